import type { ApiClient } from '../../foundation/api/apiClient';
import type { IdentityStamps } from '../../foundation/container';
import { ChangeListeners } from '../../foundation/shared/changeListeners';
import { jsonString, type JsonMap } from '../../foundation/shared/json';
import { marketingTexts as texts, posterPath, ratingFromLearning, requireJsonMap, type RatingView } from './marketingModel';

export interface PosterRatingOptions {
  readonly api: Pick<ApiClient, 'post'>;
  readonly answers: Pick<IdentityStamps, 'take'>;
  readonly showSnackBar: (text: string) => void;
}

/**
 * One published poster's rating: its stars, status and reason, filled from the poster's
 * "learning" when the card is made and kept while the card lives (later loads of the panel
 * do not reset it).
 */
export class PosterRatingState {
  private current: RatingView;
  private readonly listeners = new ChangeListeners();
  private disposed = false;

  constructor(
    private readonly poster: JsonMap,
    private readonly options: PosterRatingOptions,
  ) {
    this.current = Object.freeze(ratingFromLearning(poster.learning));
  }

  get view(): RatingView {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** Rates the poster with n stars (1 to 5); nothing happens while busy or without the right to change posters. */
  async rate(stars: number, canChange: boolean): Promise<void> {
    if (this.disposed || this.current.busy || !canChange) return;
    this.update({ busy: true });
    const stamp = this.options.answers.take();
    const path = posterPath(jsonString(this.poster.id), 'rating');
    const result =
      path === undefined ? undefined : await this.options.api.post(path, { data: { rating: stars }, parser: requireJsonMap });
    if (this.disposed || !stamp.isSignedIn()) return;
    if (result === undefined || !result.ok) {
      this.update({ busy: false });
      const message = result === undefined ? '' : result.error.message;
      this.options.showSnackBar(message === '' ? texts.ratingFailed : message);
      return;
    }
    this.update(ratingFromLearning(result.value.learning, stars));
  }

  private update(patch: Partial<RatingView>): void {
    this.current = Object.freeze({ ...this.current, ...patch });
    this.listeners.notify();
  }
}

import type { ApiClient } from '../../foundation/api/apiClient';
import { ApiError, ApiFailure, type ApiResult } from '../../foundation/api/apiResult';
import { errorMessageFor } from '../../foundation/api/errors';
import type { IdentityStamp, IdentityStamps } from '../../foundation/container';
import { ChangeListeners } from '../../foundation/shared/changeListeners';
import { isJsonMap, jsonMap, jsonString, nonEmptyString, type JsonMap } from '../../foundation/shared/json';
import type { ConfirmOptions } from '../../foundation/shared/ui/confirmDialog';
import { MediaPickerFailure, MediaPickerUnavailableError, type MediaPicker } from '../../platform/mediaPicker/types';
import { fileNameOfPath, photoContentType } from '../catalog/productImages';
import {
  APPROVALS_PATH,
  approvalDecisionPath,
  approveOutcome,
  IDLE_POLL_MS,
  isEditTask,
  isRunning,
  MARKETING_PATH,
  marketingTexts as texts,
  newestPosterId,
  OUTLET_PHOTO_LIMIT,
  OUTLET_PHOTOS_PATH,
  OUTLET_SETTING_PATH,
  outletPhotoDeletePath,
  platformsOf,
  posterFileName,
  posterPath,
  requireJsonMap,
  RUN_PATH,
  RUNNING_POLL_MS,
  TERMINATE_PATH,
  withApprovalDraft,
} from './marketingModel';
import type { PosterDownloader } from './posterDownload';

/** What the panel shows; replaced whole on every change. */
export interface MarketingPanelView {
  /** The last marketing state received. */
  readonly data: JsonMap | undefined;
  readonly error: string | undefined;
  /** A load shown to the member is running. */
  readonly loading: boolean;
  readonly runStarting: boolean;
  readonly approving: boolean;
  readonly reviewPendingId: string;
  readonly rerunPendingId: string;
  readonly sharing: boolean;
  readonly terminating: boolean;
  readonly outletBusy: boolean;
  /** The id of the newest poster seen by the last load. */
  readonly lastPosterId: string;
  /** Raised whenever the pager goes back to its first page. */
  readonly pagerResets: number;
}

const INITIAL_VIEW: MarketingPanelView = Object.freeze({
  data: undefined,
  error: undefined,
  loading: true,
  runStarting: false,
  approving: false,
  reviewPendingId: '',
  rerunPendingId: '',
  sharing: false,
  terminating: false,
  outletBusy: false,
  lastPosterId: '',
  pagerResets: 0,
});

export interface MarketingPanelOptions {
  readonly api: Pick<ApiClient, 'get' | 'post' | 'postMultipart'>;
  /** The identity rule: an answer for a member who is no longer signed in changes nothing. */
  readonly answers: Pick<IdentityStamps, 'take'>;
  /** Whether the signed-in member may change posters (`canChangePosters` over the session). */
  readonly canChange: () => boolean;
  readonly mediaPicker: Pick<MediaPicker, 'choosePhotos' | 'uploadPart' | 'sharePoster'>;
  readonly download: PosterDownloader;
  readonly confirm: (options: ConfirmOptions) => Promise<boolean>;
  /** Shows a 4 s snack bar. */
  readonly showSnackBar: (text: string) => void;
}

/** The failure of a request that was never sent: its id cannot stand as one path segment. */
const unsendable = (): Promise<ApiResult<JsonMap>> => Promise.resolve(new ApiFailure(new ApiError(errorMessageFor(null))));

/** A text without its first "Exception: ". */
const withoutExceptionPrefix = (text: string) => text.replace('Exception: ', '');

class UploadStopped extends Error {}

/**
 * The marketing panel's state: the marketing state with its loads and reload timer, and the
 * pipeline, poster and outlet photo actions. Every load and action answer carries a number;
 * an answer older than the last one applied is dropped, so the panel never goes back in time.
 * Nothing that arrives after `dispose`, or for a member who is no longer signed in, changes it.
 */
export class MarketingPanelState {
  private current: MarketingPanelView = INITIAL_VIEW;
  private readonly listeners = new ChangeListeners();
  private disposed = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private pollRunning = false;
  private issued = 0;
  private applied = 0;
  private loadsInFlight = 0;

  constructor(private readonly options: MarketingPanelOptions) {}

  get view(): MarketingPanelView {
    return this.current;
  }

  /** Whether a reload timer is set, and the period it was set for. */
  get pollPeriod(): number | undefined {
    if (this.timer === undefined) return undefined;
    return this.pollRunning ? RUNNING_POLL_MS : IDLE_POLL_MS;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.listeners.clear();
  }

  // -------------------------------------------------------------------------------------
  // Loading and the reload timer

  async load(quiet = false): Promise<void> {
    if (this.disposed) return;
    if (!quiet) this.update({ loading: true });
    const number = this.ticket();
    const stamp = this.options.answers.take();
    this.loadsInFlight += 1;
    try {
      const result = await this.options.api.get(MARKETING_PATH, { parser: requireJsonMap });
      if (!this.live(stamp)) return;
      if (!result.ok) {
        if (number < this.applied) {
          this.update({ loading: false });
          return;
        }
        this.update({ error: result.error.message || texts.loadFailed, loading: false });
        // A failed first load is tried again.
        if (this.timer === undefined) this.schedulePoll(false);
        return;
      }
      let state = result.value;
      if (state.latest_draft === undefined || state.latest_draft === null) {
        const approvals = await this.options.api.get(APPROVALS_PATH, { parser: requireJsonMap });
        if (!this.live(stamp)) return;
        if (approvals.ok) state = withApprovalDraft(state, approvals.value);
      }
      if (!this.accept(number)) {
        this.update({ loading: false });
        return;
      }
      const newest = newestPosterId(state);
      const toFirst = newest !== '' && newest !== this.current.lastPosterId;
      this.update({
        data: state,
        lastPosterId: newest,
        error: undefined,
        loading: false,
        pagerResets: this.current.pagerResets + (toFirst ? 1 : 0),
      });
      this.schedulePoll(isRunning(state));
    } finally {
      this.loadsInFlight -= 1;
    }
  }

  /**
   * Reloads every 5 s while a run is in progress, every 15 s otherwise; the timer is replaced
   * only when "running" changes. A tick starts no load while one is still on its way.
   */
  schedulePoll(running: boolean): void {
    if (this.disposed) return;
    if (this.timer !== undefined && this.pollRunning === running) return;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.pollRunning = running;
    this.timer = setInterval(
      () => {
        if (this.loadsInFlight === 0) void this.load(true);
      },
      running ? RUNNING_POLL_MS : IDLE_POLL_MS,
    );
  }

  // -------------------------------------------------------------------------------------
  // The pipeline

  async runNow(): Promise<void> {
    const view = this.current;
    // While the running task is an edit the main button only points at the web editor.
    if (this.disposed || !this.options.canChange() || view.runStarting || isRunning(view.data)) return;
    if (view.data !== undefined && isEditTask(view.data)) return;
    this.update({ runStarting: true });
    const answer = await this.send(RUN_PATH, {});
    if (answer === undefined) return;
    if (!answer.result.ok) return this.actionFailed(answer.result.error.message, { runStarting: false });
    const state = answer.result.value;
    const failed = state.ok === false;
    const fresh = this.accept(answer.number);
    this.update({
      ...(fresh ? { data: state } : {}),
      error: failed ? (nonEmptyString(state.detail) ?? texts.couldNotStart) : undefined,
      runStarting: false,
    });
    if (fresh) this.schedulePoll(isRunning(state));
    this.options.showSnackBar(
      nonEmptyString(state.summary) ?? nonEmptyString(state.detail) ?? (failed ? texts.couldNotStart : texts.runStarted),
    );
  }

  async terminateRun(): Promise<void> {
    if (this.disposed || !this.options.canChange() || this.current.terminating) return;
    const yes = await this.options.confirm({
      title: texts.terminateTitle,
      message: texts.terminateMessage,
      cancelLabel: texts.keepRunning,
      confirmLabel: texts.terminate,
    });
    if (!yes || this.disposed || this.current.terminating) return;
    this.update({ terminating: true });
    const answer = await this.send(TERMINATE_PATH, {});
    if (answer === undefined) return;
    if (!answer.result.ok) return this.actionFailed(answer.result.error.message, { terminating: false });
    const state = answer.result.value;
    const fresh = this.accept(answer.number);
    this.update({ ...(fresh ? { data: state } : {}), terminating: false, error: undefined });
    if (fresh) this.schedulePoll(false);
    this.options.showSnackBar(nonEmptyString(state.summary) ?? texts.terminated);
  }

  // -------------------------------------------------------------------------------------
  // Posters

  rerunPoster(poster: JsonMap): Promise<void> {
    return this.posterJob(poster, 'rerunPendingId', 'rerun', texts.rerunStarted);
  }

  requestReview(poster: JsonMap): Promise<void> {
    return this.posterJob(poster, 'reviewPendingId', 'review', texts.reviewStarted);
  }

  private async posterJob(
    poster: JsonMap,
    pending: 'rerunPendingId' | 'reviewPendingId',
    ending: string,
    defaultMessage: string,
  ): Promise<void> {
    const id = jsonString(poster.id);
    if (this.disposed || !this.options.canChange()) return;
    if (id === '' || this.current[pending] !== '' || isRunning(this.current.data)) return;
    this.update({ [pending]: id });
    const answer = await this.send(posterPath(id, ending), {});
    if (answer === undefined) return;
    if (!answer.result.ok) return this.actionFailed(answer.result.error.message, { [pending]: '' });
    const marketing = jsonMap(answer.result.value.marketing);
    const replaces = Object.keys(marketing).length > 0 && this.accept(answer.number);
    this.update({ ...(replaces ? { data: marketing } : {}), [pending]: '', error: undefined });
    this.schedulePoll(isRunning(marketing));
    this.options.showSnackBar(nonEmptyString(answer.result.value.summary) ?? defaultMessage);
  }

  async approveAndPublish(poster: JsonMap): Promise<void> {
    if (this.disposed || !this.options.canChange() || this.current.approving) return;
    const platforms = platformsOf(poster);
    const yes = await this.options.confirm({
      title: texts.approveTitle,
      message:
        platforms.length > 0 ? `This poster will be published now to ${platforms.join(', ')}.` : texts.noChannelsForPoster,
      cancelLabel: texts.cancel,
      confirmLabel: texts.approve,
      confirmDisabled: platforms.length === 0,
    });
    if (!yes || this.disposed || this.current.approving) return;
    this.update({ approving: true });
    const answer = await this.send(approvalDecisionPath(jsonString(poster.id)), { action: 'approve', source: 'marketing' });
    if (answer === undefined) return;
    if (!answer.result.ok) return this.actionFailed(answer.result.error.message, { approving: false });
    const outcome = approveOutcome(answer.result.value);
    this.update({ approving: false, error: outcome.published ? undefined : outcome.message });
    this.options.showSnackBar(outcome.message);
    if (outcome.published) await this.load(true);
  }

  /**
   * Downloads the poster's PNG into the cache directory and opens the share sheet with it.
   * Download failures never show the server's words.
   */
  async downloadAndShare(poster: JsonMap): Promise<void> {
    if (this.disposed || this.current.sharing) return;
    if (jsonString(poster.image_url).trim() === '') {
      this.options.showSnackBar(texts.noImage);
      return;
    }
    this.update({ sharing: true });
    try {
      const stamp = this.options.answers.take();
      const path = posterPath(jsonString(poster.id), 'download');
      let filePath: string | undefined;
      if (path !== undefined) {
        try {
          filePath = await this.options.download(path, posterFileName(poster.id));
        } catch {
          filePath = undefined;
        }
      }
      if (!this.live(stamp)) return;
      if (filePath === undefined) {
        this.options.showSnackBar(path === undefined ? texts.invalidLink : texts.downloadFailed);
        return;
      }
      await this.load(true);
      if (this.disposed) return;
      try {
        await this.options.mediaPicker.sharePoster({
          filePath,
          text: jsonString(poster.caption).trim(),
          subject: nonEmptyString(poster.title) ?? texts.defaultSubject,
        });
      } catch (error) {
        if (this.disposed) return;
        if (error instanceof MediaPickerFailure || error instanceof MediaPickerUnavailableError) {
          const message = error instanceof MediaPickerFailure ? (error.detail ?? '').trim() : '';
          this.options.showSnackBar(message === '' ? texts.sharePanelFailed : message);
        } else {
          this.options.showSnackBar(texts.shareFailed);
        }
      }
    } finally {
      if (!this.disposed) this.update({ sharing: false });
    }
  }

  // -------------------------------------------------------------------------------------
  // Outlet photos

  /** Sends the first five chosen photos one after another, stopping at the first failure. */
  async addOutletPhotos(): Promise<void> {
    if (this.disposed || !this.options.canChange() || this.current.outletBusy) return;
    let busy = false;
    try {
      const paths = (await this.options.mediaPicker.choosePhotos()) ?? [];
      if (paths.length === 0 || this.disposed) return;
      this.update({ outletBusy: true });
      busy = true;
      const stamp = this.options.answers.take();
      let replaced = false;
      for (const path of paths.slice(0, OUTLET_PHOTO_LIMIT)) {
        const name = fileNameOfPath(path);
        const part = await this.options.mediaPicker.uploadPart(path, name, photoContentType(name));
        if (!this.live(stamp)) return;
        const form = new FormData();
        // React Native's form takes the file description itself; a Blob takes its name beside it.
        if (part instanceof Blob) form.append('file', part, name);
        else form.append('file', part as unknown as Blob);
        const number = this.ticket();
        const result = await this.options.api.postMultipart(OUTLET_PHOTOS_PATH, form, { parser: requireJsonMap });
        if (!this.live(stamp)) return;
        if (!result.ok || result.value.ok !== true) {
          const message = result.ok ? nonEmptyString(result.value.detail) : nonEmptyString(result.error.message);
          throw new UploadStopped(message ?? texts.uploadFailed);
        }
        if (result.value.oldest_replaced === true) replaced = true;
        if (isJsonMap(result.value.marketing) && this.accept(number)) this.update({ data: result.value.marketing });
      }
      await this.load(true);
      if (!this.disposed) this.options.showSnackBar(replaced ? texts.photosReplaced : texts.photosAdded);
    } catch (error) {
      if (this.disposed) return;
      if (error instanceof MediaPickerFailure || error instanceof MediaPickerUnavailableError) {
        const message = error instanceof MediaPickerFailure ? error.detail : undefined;
        this.options.showSnackBar(message !== undefined && message.trim() !== '' ? message : texts.photosUnopened);
      } else {
        this.options.showSnackBar(withoutExceptionPrefix(error instanceof Error ? error.message : String(error)));
      }
    } finally {
      if (busy && !this.disposed) this.update({ outletBusy: false });
    }
  }

  async deleteOutletPhoto(id: string): Promise<void> {
    if (this.disposed || !this.options.canChange() || this.current.outletBusy) return;
    this.update({ outletBusy: true });
    const answer = await this.send(outletPhotoDeletePath(id), {});
    if (answer === undefined) return;
    const { result } = answer;
    const marketing = result.ok && isJsonMap(result.value.marketing) && this.accept(answer.number) ? result.value.marketing : undefined;
    this.update({ ...(marketing ? { data: marketing } : {}), outletBusy: false });
    if (!result.ok) this.options.showSnackBar(result.error.message || texts.removeFailed);
  }

  async setOutletPhotosEnabled(enabled: boolean): Promise<void> {
    if (this.disposed || !this.options.canChange() || this.current.outletBusy) return;
    this.update({ outletBusy: true });
    const answer = await this.send(OUTLET_SETTING_PATH, { enabled });
    if (answer === undefined) return;
    if (!answer.result.ok) {
      this.update({ outletBusy: false });
      this.options.showSnackBar(answer.result.error.message);
      return;
    }
    const fresh = this.accept(answer.number);
    this.update({ ...(fresh ? { data: answer.result.value } : {}), outletBusy: false });
  }

  // -------------------------------------------------------------------------------------

  /**
   * POSTs a body with the answer's number; undefined when the panel is gone or the member
   * it was sent for is no longer signed in (the answer then changes nothing). A path of
   * undefined (an id that is no path segment) fails without sending.
   */
  private async send(path: string | undefined, data: JsonMap): Promise<{ number: number; result: ApiResult<JsonMap> } | undefined> {
    const number = this.ticket();
    const stamp = this.options.answers.take();
    const result = path === undefined ? await unsendable() : await this.options.api.post(path, { data, parser: requireJsonMap });
    return this.live(stamp) ? { number, result } : undefined;
  }

  private ticket(): number {
    this.issued += 1;
    return this.issued;
  }

  /** Whether an answer of this number may replace the data: none newer was applied; it becomes the last applied. */
  private accept(number: number): boolean {
    if (number < this.applied) return false;
    this.applied = number;
    return true;
  }

  private live(stamp: IdentityStamp): boolean {
    return !this.disposed && stamp.isSignedIn();
  }

  /** An action's request failed: its mark ends, and its message shows on the panel and in a snack bar. */
  private actionFailed(message: string, change: Partial<MarketingPanelView>): void {
    this.update({ ...change, error: message });
    this.options.showSnackBar(message);
  }

  private update(patch: Partial<MarketingPanelView>): void {
    if (this.disposed) return;
    this.current = Object.freeze({ ...this.current, ...patch });
    this.listeners.notify();
  }
}


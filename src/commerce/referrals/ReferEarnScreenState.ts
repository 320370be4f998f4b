import type { ApiClient } from '../../foundation/api/apiClient';
import type { IdentityStamp } from '../../foundation/container';
import { ChangeListeners } from '../../foundation/shared/changeListeners';
import { isJsonMap, jsonMap, jsonMapList, jsonString, type JsonMap } from '../../foundation/shared/json';
import { ClipboardUnavailableError, type Clipboard } from '../../platform/clipboard/types';
import { MediaPickerUnavailableError, type MediaPicker } from '../../platform/mediaPicker/types';
import type { ReferralPresentation } from './referralPresentation';

export const REFERRAL_PROGRAM_PATH = '/referrals/me';

export const referEarnTexts = {
  unavailable: 'The referral program is currently unavailable.',
  paused: 'The referral program is currently paused.',
  creditsSuffix: ' Tavrel AI Credits',
  linkHeading: 'Your referral link',
  codePrefix: 'Code: ',
  share: 'Share invitation',
  copy: 'Copy link',
  retry: 'Retry',
  historyHeading: 'Referral history',
  noReferrals: 'No referrals yet.',
  awaitingPayment: 'Awaiting eligible payment',
  copied: 'Referral link copied',
  shareFailed: 'Use Copy link to share your invitation.',
  invitationPrefix: 'Join me on Tavrel: ',
} as const;

/** The hold-period note under the share buttons. */
export function holdPeriodNote(holdDays: unknown): string {
  return (
    'Rewards require email verification and an eligible paid subscription. Credits are released after the ' +
    `${jsonString(holdDays, '0')}-day hold period.`
  );
}

export interface ProgramRow {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
}

export interface HistoryRow extends ProgramRow {
  /** The expanded row: the credits and the plan that earned them. */
  readonly creditsText: string;
  readonly planText: string;
}

/** What the program list shows, read from the "/referrals/me" answer. */
export interface ProgramView {
  readonly paused: boolean;
  readonly rewards: readonly ProgramRow[];
  readonly link: string;
  readonly codeText: string;
  readonly holdNote: string;
  readonly terms: string;
  readonly statistics: readonly ProgramRow[];
  readonly history: readonly HistoryRow[];
}

const spaced = (text: string) => text.replaceAll('_', ' ');

/** The link of the answer as text; the empty text when it has none. */
export function referralLink(data: JsonMap | undefined): string {
  return data === undefined ? '' : jsonString(data.link);
}

export function programView(data: JsonMap): ProgramView {
  const program = jsonMap(data.program);
  const rewards = Object.entries(jsonMap(program.rewards)).map(([name, credits]) => ({
    key: name,
    title: name,
    subtitle: `${jsonString(credits, '0')}${referEarnTexts.creditsSuffix}`,
  }));
  const statistics = Object.entries(jsonMap(data.statistics)).map(([name, value]) => {
    const entry = jsonMap(value);
    return {
      key: name,
      title: spaced(name),
      subtitle: `${jsonString(entry.count, '0')} referrals · ${jsonString(entry.credits, '0')} credits`,
    };
  });
  const history = (Array.isArray(data.history) ? jsonMapList(data.history) : []).map((entry, index) => ({
    key: String(index),
    title: jsonString(entry.label),
    subtitle: spaced(jsonString(entry.status)),
    creditsText: `${jsonString(entry.credits, '0')} credits`,
    planText: jsonString(entry.plan, referEarnTexts.awaitingPayment),
  }));
  return {
    paused: program.enabled !== true,
    rewards,
    link: referralLink(data),
    codeText: `${referEarnTexts.codePrefix}${jsonString(data.code)}`,
    holdNote: holdPeriodNote(program.hold_days),
    terms: jsonString(program.terms),
    statistics,
    history,
  };
}

/** Which body the page shows: the first row that matches. */
export type ReferEarnBody = 'loading' | 'unavailable' | 'error' | 'program';

export function referEarnBody(
  presentation: Pick<ReferralPresentation, 'enabled' | 'loading'>,
  state: ReferEarnPageState,
): ReferEarnBody {
  if (!presentation.enabled) return presentation.loading ? 'loading' : 'unavailable';
  if (state.data !== undefined) return 'program';
  return state.errorText === undefined ? 'loading' : 'error';
}

export interface ReferEarnPageState {
  /** The program answer; undefined until one arrived (or after a failure). */
  readonly data: JsonMap | undefined;
  readonly errorText: string | undefined;
}

export interface ReferEarnScreenOptions {
  /** Loads the member's presentation now (single flight). */
  readonly loadPresentation: () => Promise<ReferralPresentation>;
  readonly api: Pick<ApiClient, 'get'>;
  /** The campaign delivery the page was opened for. */
  readonly promotion?: string;
  readonly clipboard: Clipboard;
  readonly mediaPicker: Pick<MediaPicker, 'shareText'>;
  /** Shows a 4 s snack bar. */
  readonly showSnackBar: (text: string) => void;
  /** Stamps the member the program is asked for. */
  readonly stamps?: { take(): IdentityStamp };
}

const EMPTY: ReferEarnPageState = Object.freeze({ data: undefined, errorText: undefined });

/**
 * The refer & earn page's state: the program answer, loaded once at a time and only while
 * the program is offered, and the share and copy actions. Nothing that arrives after the
 * page closed changes it.
 */
export class ReferEarnScreenState {
  private view: ReferEarnPageState = EMPTY;
  private loading = false;
  private mounted = false;
  private readonly listeners = new ChangeListeners();

  constructor(private readonly options: ReferEarnScreenOptions) {}

  get state(): ReferEarnPageState {
    return this.view;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** The page is shown: loads the program; the returned function marks it closed. */
  attach(): () => void {
    this.mounted = true;
    void this.load();
    return () => {
      this.mounted = false;
    };
  }

  async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      const presentation = await this.options.loadPresentation();
      if (!this.mounted || !presentation.enabled) return;
      const promotion = this.options.promotion;
      const stamp = this.options.stamps?.take();
      const result = await this.options.api.get(
        REFERRAL_PROGRAM_PATH,
        promotion ? { query: { delivery: promotion } } : {},
      );
      // An answer for a member who has signed out meanwhile is not shown.
      if (!this.mounted || (stamp !== undefined && !stamp.isCurrent())) return;
      // An answer that is no object shows as a program without entries.
      this.publish(
        result.ok
          ? { data: isJsonMap(result.value) ? jsonMap(result.value) : {}, errorText: undefined }
          : { data: undefined, errorText: result.error.message },
      );
    } finally {
      this.loading = false;
    }
  }

  /** Loads again when the program became offered or its presentation changed its version. */
  onPresentationChanged(previous: ReferralPresentation | undefined, next: ReferralPresentation): void {
    if (!next.enabled) return;
    if (previous === undefined || !previous.enabled || previous.version !== next.version) void this.load();
  }

  /** Copies the link (`copy`) or hands the invitation to the share sheet. */
  async share(copy: boolean): Promise<void> {
    const presentation = await this.options.loadPresentation();
    if (!presentation.enabled || !this.mounted) return;
    const link = referralLink(this.view.data);
    // The buttons are disabled without a link; nothing empty is ever shared.
    if (link === '') return;
    try {
      if (copy) {
        await this.options.clipboard.setText(link);
        if (this.mounted) this.options.showSnackBar(referEarnTexts.copied);
      } else {
        await this.options.mediaPicker.shareText(`${referEarnTexts.invitationPrefix}${link}`);
      }
    } catch (error) {
      if (!(error instanceof ClipboardUnavailableError || error instanceof MediaPickerUnavailableError)) throw error;
      if (this.mounted) this.options.showSnackBar(referEarnTexts.shareFailed);
    }
  }

  private publish(next: ReferEarnPageState): void {
    this.view = Object.freeze(next);
    this.listeners.notify();
  }
}

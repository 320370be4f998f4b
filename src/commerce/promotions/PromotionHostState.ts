import type { ApiClient } from '../../foundation/api/apiClient';
import type { IdentityStamp } from '../../foundation/container';
import { ChangeListeners } from '../../foundation/shared/changeListeners';
import { isJsonMap, jsonString, type JsonMap } from '../../foundation/shared/json';
import type { AppLifecycle } from '../../platform/appLifecycle/types';
import { isReferEarnLink, resolvePromotionLink } from './promotionLinks';

export const PROMOTION_ELIGIBLE_PATH = '/promotions/eligible';
export const PROMOTION_EVENTS_PATH = '/promotions/events';
/** How long the member stays on Home before the app asks for a campaign. */
export const PROMOTION_CHECK_DELAY_MS = 2000;
export const PROMOTION_ACTION_HEADER = 'X-Tavrel-Action';

export type PromotionEvent = 'impression' | 'dismiss' | 'click' | 'referral_visit';

export const promotionTexts = {
  notNow: 'Not now',
  learnMore: 'Learn more',
  playPause: 'Play / pause',
} as const;

/** A campaign as the server sent it: every member optional, read where it is shown. */
export type Campaign = JsonMap;

export function isModal(campaign: Campaign): boolean {
  return campaign.placement === 'modal';
}

/** The call to action's link; a destination that is no text, or that leads nowhere allowed, gives none. */
export function callToActionLink(campaign: Campaign, serverBase: string): URL | undefined {
  const destination = campaign.cta_destination ?? '';
  return typeof destination === 'string' ? resolvePromotionLink(destination, serverBase) : undefined;
}

export interface PromotionView {
  /** The campaign held: shown as a dialog or as the card on Home. */
  readonly campaign: Campaign | undefined;
  /** The campaign's dialog is open. */
  readonly dialogOpen: boolean;
  /** An answer of the member's (a button of the card or the dialog) is being handled. */
  readonly answering: boolean;
}

const EMPTY_VIEW: PromotionView = Object.freeze({ campaign: undefined, dialogOpen: false, answering: false });

export interface PromotionHostOptions {
  readonly api: Pick<ApiClient, 'get' | 'postForStatus'>;
  readonly lifecycle: Pick<AppLifecycle, 'current'>;
  readonly serverBase: () => string;
  /** Pushes an app address above the current page, without waiting for it. */
  readonly push: (address: string) => void;
  /** Hands a link to another app; resolves when that was tried. */
  readonly openOutside: (url: string) => Promise<unknown>;
  /** Stamps the member a check is made for. */
  readonly stamps?: { take(): IdentityStamp };
}

/**
 * The promotion check of one main shell: once the member has stayed 2 s on Home (each build of
 * the shell there restarts the wait), one request for an eligible campaign, whatever its
 * outcome. A campaign shows as a dialog or as a card above Home; its impression is reported
 * once while the app is in the foreground, and "dismiss" and "click" only after it.
 */
export class PromotionHostState {
  private view: PromotionView = EMPTY_VIEW;
  private readonly listeners = new ChangeListeners();
  private mounted = false;
  private checked = false;
  private onHome = false;
  private surface = '';
  private isRouteCurrent: () => boolean = () => false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private impression: Promise<void> | undefined;
  private closeDialog: ((result: boolean | undefined) => void) | undefined;

  constructor(private readonly options: PromotionHostOptions) {}

  get state(): PromotionView {
    return this.view;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** The host is shown; the returned function ends it (timer, dialog, late answers). */
  attach(): () => void {
    this.mounted = true;
    return () => {
      this.mounted = false;
      this.cancelTimer();
      this.closeDialog?.(undefined);
    };
  }

  /**
   * The shell built the host with these values: arms the check while on Home. `isRouteCurrent`
   * tells whether the shell is the member's current page (no page above it, no side panel or
   * dialog open).
   */
  update(onHome: boolean, surface: string, isRouteCurrent: () => boolean): void {
    this.onHome = onHome;
    this.surface = surface;
    this.isRouteCurrent = isRouteCurrent;
    this.armCheck();
  }

  private armCheck(): void {
    if (this.checked || !this.onHome || !this.mounted) return;
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.checkEligible();
    }, PROMOTION_CHECK_DELAY_MS);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private get shown(): boolean {
    return this.mounted && this.onHome && this.isRouteCurrent();
  }

  async checkEligible(): Promise<void> {
    // Away from Home, or under another page: a later build on Home arms the check again.
    if (this.checked || !this.shown) return;
    this.checked = true;
    const stamp = this.options.stamps?.take();
    const result = await this.options.api.get(PROMOTION_ELIGIBLE_PATH, {
      query: { variant: 'android', surface: this.surface },
    });
    const campaign: unknown = result.ok && isJsonMap(result.value) ? result.value.campaign : undefined;
    // An answer that finds the member elsewhere, or another member, is dropped for good.
    if (!this.shown || !isJsonMap(campaign) || (stamp !== undefined && !stamp.isCurrent())) return;
    this.publish({ campaign });
    if (isModal(campaign)) await this.showDialog();
  }

  private async showDialog(): Promise<void> {
    const answer = await new Promise<boolean | undefined>((resolve) => {
      this.closeDialog = resolve;
      this.publish({ dialogOpen: true });
    });
    this.closeDialog = undefined;
    if (!this.mounted) return;
    this.publish({ dialogOpen: false, answering: true });
    await this.impression;
    if (answer === true) await this.openCallToAction();
    else await this.recordEvent('dismiss');
    if (this.mounted) this.publish(EMPTY_VIEW);
  }

  /** The dialog closed: true for the call to action, false for "Not now", undefined for a tap outside. */
  answerDialog(result: boolean | undefined): void {
    this.closeDialog?.(result);
  }

  /** A button of the card: the call to action, or "Not now". */
  async answerCard(callToAction: boolean): Promise<void> {
    if (this.view.answering || this.view.campaign === undefined) return;
    this.publish({ answering: true });
    if (callToAction) {
      await this.openCallToAction();
    } else {
      await this.impression;
      await this.recordEvent('dismiss');
    }
    if (this.mounted) this.publish(EMPTY_VIEW);
  }

  /** The campaign's content was built: reports the impression once, while the app is in the foreground. */
  recordImpression(): void {
    if (this.impression !== undefined || !this.mounted) return;
    if (this.options.lifecycle.current !== 'resumed') return;
    this.impression = this.recordEvent('impression');
  }

  /** Sends one event for the held campaign; its outcome changes nothing. */
  async recordEvent(event: PromotionEvent): Promise<void> {
    const campaign = this.view.campaign;
    if (!this.mounted || campaign === undefined) return;
    await this.options.api.postForStatus(PROMOTION_EVENTS_PATH, {
      data: { delivery_id: campaign.delivery_id, event },
      headers: { [PROMOTION_ACTION_HEADER]: 'promotions' },
    });
  }

  async openCallToAction(): Promise<void> {
    const campaign = this.view.campaign;
    if (campaign === undefined) return;
    await this.impression;
    await this.recordEvent('click');
    const base = this.options.serverBase();
    const link = callToActionLink(campaign, base);
    if (link === undefined || !this.mounted) return;
    if (isReferEarnLink(link, base)) {
      await this.recordEvent('referral_visit');
      if (this.mounted) this.options.push(`/refer-earn?promotion=${encodeURIComponent(jsonString(campaign.delivery_id))}`);
      return;
    }
    await this.options.openOutside(link.href);
  }

  private publish(change: Partial<PromotionView>): void {
    this.view = Object.freeze({ ...this.view, ...change });
    this.listeners.notify();
  }
}

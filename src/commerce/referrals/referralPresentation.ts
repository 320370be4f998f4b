import { provider, StateNotifier, useService, useWatch, type AtomStore } from '../../foundation/container';

/** Whether refer & earn is offered to the member, and how its entry looks. */
export interface ReferralPresentation {
  readonly enabled: boolean;
  readonly loading: boolean;
  readonly label: string;
  readonly description: string;
  readonly iconGlyph: string;
  readonly animation: 'gentle' | 'none';
  readonly iconUrl?: string;
  readonly version?: string;
}

/** The program not offered: the presentation of every failure. */
export const DEFAULT_REFERRAL_PRESENTATION: ReferralPresentation = Object.freeze({
  enabled: false,
  loading: false,
  label: 'Refer & Earn',
  description: 'Invite businesses and earn rewards',
  iconGlyph: '🎁',
  animation: 'gentle',
});

/** The member's refer & earn presentation. Not asked of the server yet: it stays not offered. */
export class ReferralPresentationNotifier extends StateNotifier<ReferralPresentation> {
  constructor(store: AtomStore) {
    super(store, DEFAULT_REFERRAL_PRESENTATION);
  }
}

export const referralPresentationProvider = provider<ReferralPresentationNotifier>(
  'referralPresentation',
  (container) => new ReferralPresentationNotifier(container.store),
);

/** The presentation as a view watches it; the view rebuilds when it changes. */
export function useReferralPresentation(): ReferralPresentation {
  return useWatch(useService(referralPresentationProvider).atom);
}

/** Whether a list may offer the tool with this key: refer & earn tools only while offered. */
export function offersToolKey(key: string, presentation: Pick<ReferralPresentation, 'enabled'>): boolean {
  return !key.endsWith(':refer-earn') || presentation.enabled;
}

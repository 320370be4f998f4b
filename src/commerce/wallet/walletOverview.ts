import { provider } from '../../foundation/container';

/** The member's wallet overview as the billing pages read it. */
export interface WalletOverviewSource {
  /** Loads the overview again on its next read. */
  invalidate(): void;
}

/**
 * The wallet overview. Until the wallet's screens read it there is nothing loaded, so an
 * invalidation has nothing to drop.
 */
export const walletOverviewProvider = provider<WalletOverviewSource>('walletOverview', () => ({
  invalidate: () => undefined,
}));

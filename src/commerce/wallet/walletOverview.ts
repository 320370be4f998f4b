import { provider, reloadable, type IdentityStamps, type Reloadable } from '../../foundation/container';
import { memberStamps } from '../../foundation/session/memberStamps';
import type { JsonMap } from '../../foundation/shared/json';
import { walletServiceProvider } from './walletService';

/**
 * The identity rule of the wallet's answers: the wallet belongs to one workspace member, and
 * a payment or a renewal change of the member's overtakes an overview asked for before it.
 */
export const walletAnswersProvider = provider<IdentityStamps>('walletAnswers', (container) => memberStamps(container));

/**
 * The wallet overview the billing page shows. It loads when first watched and again only
 * when invalidated (the page's refresh, a submitted payment, a changed renewal setting, the
 * billing browser's close). When the signed-in workspace or member changes, the overview
 * drops back to loading and an answer still on its way for the previous one is thrown away.
 */
export const walletOverviewProvider = provider<Reloadable<JsonMap>>('walletOverview', (container) =>
  reloadable(container, {
    name: 'Wallet overview',
    load: () => container.read(walletServiceProvider).fetchOverview(),
    answers: container.read(walletAnswersProvider),
  }),
);

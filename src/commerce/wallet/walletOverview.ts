import { provider, reloadable, type Reloadable } from '../../foundation/container';
import { selectWorkspaceAndUser, workspaceAndUserEquals } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import type { JsonMap } from '../../foundation/shared/json';
import { walletServiceProvider } from './walletService';

/**
 * The wallet overview the billing page shows. It loads when first watched and again only
 * when invalidated (the page's refresh, a submitted payment, a changed renewal setting, the
 * billing browser's close). The wallet belongs to one workspace member: when the signed-in
 * workspace or member changes, the overview drops back to loading and an answer still on its
 * way for the previous one is thrown away.
 */
export const walletOverviewProvider = provider<Reloadable<JsonMap>>('walletOverview', (container) =>
  reloadable(container, {
    name: 'Wallet overview',
    load: () => container.read(walletServiceProvider).fetchOverview(),
    identity: {
      source: container.read(sessionProvider).atom,
      select: selectWorkspaceAndUser,
      equals: workspaceAndUserEquals,
    },
  }),
);

import type { RouteModule } from '../../server/src/http';
import { BILLING_VIEWER_EMAIL, resetWallets } from '../../server/src/wallet';

/** Steering endpoints of the wallet's browser tests (never part of the suite server's API). */
export const walletControlRoutes: RouteModule = (app, { store }) => {
  // Every workspace's wallet as seeded, whatever earlier tests bought or paid.
  app.post('/__e2e/wallet/reset', async () => {
    resetWallets(store);
    return { ok: true };
  });

  // The colleague who may read billing but not pay; the demo password signs them in.
  app.get('/__e2e/wallet/viewer', async () => ({ email: BILLING_VIEWER_EMAIL, password: store.demo.password }));
};

import { clearWebPageRecords, setPartnerFrames, webPagesOf } from '../../server/src/webPages';
import type { RouteModule } from '../../server/src/http';

/** Steering endpoints of the module host's browser tests (never part of the suite server's API). */
export const webhostControlRoutes: RouteModule = (app, { store }) => {
  app.post('/__e2e/web-pages/reset', async () => {
    clearWebPageRecords(store);
    return { ok: true };
  });

  // {"on": true} lets the tool and sign-up pages frame the second origin's forged partner.
  app.post('/__e2e/partner-frames', async (request) => {
    setPartnerFrames(store, (request.body as { on?: unknown } | undefined)?.on === true);
    return { ok: true };
  });

  app.get('/__e2e/web-pages', async () => {
    const state = webPagesOf(store);
    const demo = store.demo;
    return {
      opens: state.opens,
      closes: state.closes,
      sessions: state.sessions.size,
      foreignOrigin: state.foreignOrigin,
      appearance: store.appearanceFor(demo.workspaceId, demo.userId),
    };
  });

  // Ends every device session of the demo member: the app's next call is refused and it signs out.
  app.post('/__e2e/revoke-demo-sessions', async () => {
    store.revokeAllSessions(store.demo.userId);
    return { ok: true };
  });
};

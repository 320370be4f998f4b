import type { RouteModule } from '../../server/src/http';
import { promotionsOf, setCampaign } from '../../server/src/promotions';
import { referralProgramOf, resetReferralProgram, setReferralProgram } from '../../server/src/referrals';

/** Steering endpoints of the refer & earn and promotion browser tests (never part of the suite server's API). */
export const promotionControlRoutes: RouteModule = (app, { store }) => {
  // The program as seeded and no campaign running.
  app.post('/__e2e/promotions/reset', async () => {
    resetReferralProgram(store);
    setCampaign(store, null);
    return { ok: true };
  });

  // Switches the refer & earn program: {"enabled", "animation", "icon"}.
  app.post('/__e2e/referrals', async (request) => {
    const body = (request.body ?? {}) as { enabled?: boolean; animation?: 'gentle' | 'none'; icon?: boolean };
    setReferralProgram(store, {
      ...(body.enabled === undefined ? {} : { enabled: body.enabled }),
      ...(body.animation === undefined ? {} : { animation: body.animation }),
      ...(body.icon === undefined ? {} : { icon: body.icon }),
    });
    return referralProgramOf(store);
  });

  // Runs a campaign ({"campaign": {...}, "surface": "dashboard"}), or none with {"campaign": null}.
  app.post('/__e2e/promotions/campaign', async (request) => {
    const body = (request.body ?? {}) as { campaign?: Record<string, unknown> | null; surface?: string };
    setCampaign(store, body.campaign ? { surface: body.surface ?? 'dashboard', campaign: body.campaign } : null);
    return { ok: true };
  });

  // The promotion events the server accepted, in order.
  app.get('/__e2e/promotions/events', async () => ({
    events: promotionsOf(store).events.map(({ delivery_id, event }) => ({ delivery_id, event })),
  }));
};

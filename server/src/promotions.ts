import { bodyMap, pathOf, principalOf, requireMember, sendDetail, type RouteModule } from './http';
import { drawPng } from './png';
import type { SuiteStore } from './store';
import { randomToken } from './tokens';

export const ELIGIBLE_PATH = '/promotions/eligible';
export const EVENTS_PATH = '/promotions/events';
export const MEDIA_PREFIX = '/promotions/media/';
export const ACTION_HEADER = 'x-tavrel-action';

export const PROMOTION_EVENTS = ['impression', 'dismiss', 'click', 'referral_visit'] as const;
export type PromotionEventName = (typeof PROMOTION_EVENTS)[number];

/** The campaign the suite runs on one surface; each showing to a member gets its own delivery id. */
export interface RunningCampaign {
  surface: string;
  /** The campaign object as the app receives it, without its delivery id. */
  campaign: Record<string, unknown>;
}

export interface RecordedEvent {
  delivery_id: string;
  event: PromotionEventName;
  member_id: string;
  at: number;
}

interface Delivery {
  memberId: string;
  /** The member answered it (dismissed or clicked): the campaign is not offered to them again. */
  answered: boolean;
}

interface PromotionState {
  running: RunningCampaign | null;
  deliveries: Map<string, Delivery>;
  events: RecordedEvent[];
}

const states = new WeakMap<SuiteStore, PromotionState>();

export function promotionsOf(store: SuiteStore): PromotionState {
  let state = states.get(store);
  if (!state) {
    state = { running: null, deliveries: new Map(), events: [] };
    states.set(store, state);
  }
  return state;
}

/** Runs a campaign on a surface ("dashboard" is Home), or none; earlier deliveries and events are forgotten. */
export function setCampaign(store: SuiteStore, running: RunningCampaign | null): void {
  const state = promotionsOf(store);
  state.running = running;
  state.deliveries.clear();
  state.events = [];
}

/** A 648 × 400 banner: a gold-to-teal sweep with a light band, drawn once. */
function bannerImage(): Buffer {
  const width = 648;
  const height = 400;
  return drawPng(width, height, (x, y) => {
    const t = x / (width - 1);
    const band = y > 280 && y < 310 ? 40 : 0;
    const mix = (from: number, to: number) => Math.min(255, Math.round(from * (1 - t) + to * t) + band);
    return [mix(0xd4, 0x00), mix(0xa0, 0x89), mix(0x17, 0x7b), 0xff];
  });
}

/** The campaign media the server holds, by file name. */
const MEDIA: Record<string, { type: string; bytes: () => Buffer }> = {
  'refer-and-earn.png': { type: 'image/png', bytes: bannerImage },
};
const mediaCache = new Map<string, Buffer>();

export const promotionRoutes: RouteModule = (app, { store }) => {
  app.get(ELIGIBLE_PATH, { preHandler: requireMember }, async (request) => {
    const { member } = principalOf(request);
    const { variant, surface } = request.query as { variant?: string; surface?: string };
    const state = promotionsOf(store);
    const running = state.running;
    if (!running || variant !== 'android' || surface !== running.surface) return { campaign: null };
    const answered = [...state.deliveries.values()].some((delivery) => delivery.memberId === member.id && delivery.answered);
    if (answered) return { campaign: null };
    const deliveryId = `dlv_${randomToken(9)}`;
    state.deliveries.set(deliveryId, { memberId: member.id, answered: false });
    return { campaign: { ...running.campaign, delivery_id: deliveryId } };
  });

  app.post(EVENTS_PATH, { preHandler: requireMember }, async (request, reply) => {
    // Events come from the app's promotion code only, which says so in this header.
    if (request.headers[ACTION_HEADER] !== 'promotions') {
      return sendDetail(reply, 403, 'Promotion events need the X-Tavrel-Action header.');
    }
    const { member } = principalOf(request);
    const body = bodyMap(request);
    const event = body.event;
    const deliveryId = body.delivery_id;
    if (typeof deliveryId !== 'string' || !PROMOTION_EVENTS.includes(event as PromotionEventName)) {
      return sendDetail(reply, 400, 'The event could not be read.');
    }
    const state = promotionsOf(store);
    const delivery = state.deliveries.get(deliveryId);
    if (!delivery || delivery.memberId !== member.id) return sendDetail(reply, 404, 'No such delivery.');
    state.events.push({ delivery_id: deliveryId, event: event as PromotionEventName, member_id: member.id, at: store.now() });
    if (event === 'dismiss' || event === 'click') delivery.answered = true;
    return { ok: true };
  });

  // Campaign media are the members' own: they need the bearer token like the API.
  app.get(`${MEDIA_PREFIX}*`, { preHandler: requireMember }, async (request, reply) => {
    const name = pathOf(request).slice(MEDIA_PREFIX.length);
    const medium = Object.prototype.hasOwnProperty.call(MEDIA, name) ? MEDIA[name] : undefined;
    if (!medium) return sendDetail(reply, 404, 'Not found');
    let bytes = mediaCache.get(name);
    if (!bytes) {
      bytes = medium.bytes();
      mediaCache.set(name, bytes);
    }
    return reply.header('content-type', medium.type).header('cache-control', 'private, no-store').send(bytes);
  });
};

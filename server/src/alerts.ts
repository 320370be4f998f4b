import { bodyMap, principalOf, requireMember, sendDetail, type RouteModule } from './http';
import type { SuiteStore } from './store';
import { tokenDigest } from './tokens';

export const ALERT_CHANNELS: readonly string[] = ['whatsapp', 'website', 'facebook', 'instagram'];
export const NO_INBOX_ACCESS = "You don't have permission for that.";
export const INVALID_CURSOR = 'The alert cursor must be a whole number.';
export const INVALID_PUSH_TOKEN = 'Send the device push token.';
export const INVALID_PLATFORM = 'Only Android devices can register for pushes.';

/** Events kept for polling; older ones are gone, as on the suite. */
const KEPT_EVENTS = 1000;
const PREVIEW_LENGTH = 140;
const TOKEN_LENGTH = 4096;

/** One new customer message, addressed to one member. */
export interface AlertEvent {
  /** Position in the feed; a poll's cursor is the position of the last event it saw. */
  seq: number;
  workspaceId: string;
  memberId: string;
  data: Record<string, string>;
}

/** A device that asked for pushes: one per signed-in device session. */
export interface PushRegistration {
  sessionId: string;
  memberId: string;
  workspaceId: string;
  token: string;
  platform: string;
  soundEnabled: boolean;
  at: number;
}

export interface CustomerMessage {
  channel: string;
  /** The conversation's id within its channel. */
  threadId: string;
  customer?: string | null;
  preview?: string | null;
  /** Default: the demo workspace. */
  workspaceId?: string;
}

/** The message-alert feed and the push registrations of one server. */
export class AlertFeed {
  readonly events: AlertEvent[] = [];
  readonly registrations = new Map<string, PushRegistration>();
  /** Whether the server says it can deliver pushes; the local server cannot, so false unless a test says so. */
  pushDelivery = false;
  private seq = 0;

  constructor(private readonly store: SuiteStore) {}

  /** The position after the newest event. */
  get cursor(): number {
    return this.seq;
  }

  /** Raises one alert for every member of the workspace who may read its conversations. */
  addCustomerMessage(message: CustomerMessage): AlertEvent[] {
    const workspaceId = message.workspaceId ?? this.store.demo.workspaceId;
    const added: AlertEvent[] = [];
    for (const member of this.store.members.values()) {
      if (member.workspaceId !== workspaceId || !member.permissions.includes('leads:read')) continue;
      this.seq += 1;
      const data: Record<string, string> = {
        type: 'inbox',
        channel: message.channel,
        thread_id: `${message.channel}:${message.threadId}`,
        tenant_id: workspaceId,
        user_id: member.id,
        event_id: `evt_${this.seq}`,
      };
      if (message.preview != null) data.preview = message.preview.slice(0, PREVIEW_LENGTH);
      if (message.customer != null) data.customer = message.customer;
      const event = { seq: this.seq, workspaceId, memberId: member.id, data };
      this.events.push(event);
      added.push(event);
    }
    if (this.events.length > KEPT_EVENTS) this.events.splice(0, this.events.length - KEPT_EVENTS);
    return added;
  }

  /** The member's events after the cursor, on the channels the workspace has switched on. */
  eventsAfter(workspaceId: string, memberId: string, after: number): AlertEvent[] {
    const workspace = this.store.workspaces.get(workspaceId);
    const channels = new Set(workspace?.channels ?? []);
    return this.events.filter(
      (event) =>
        event.seq > after &&
        event.workspaceId === workspaceId &&
        event.memberId === memberId &&
        channels.has(event.data.channel ?? ''),
    );
  }

  register(registration: PushRegistration): void {
    this.registrations.set(registration.sessionId, registration);
  }

  /** Drops the push registration of the device session, if any. */
  forgetSession(sessionId: string): void {
    this.registrations.delete(sessionId);
  }

  /** Drops the push registration of the device session that holds this refresh token. */
  forgetByRefresh(refresh: string): void {
    const digest = tokenDigest(refresh);
    for (const session of this.store.sessions.values()) {
      if (session.refreshDigest === digest && session.revokedAt === null) this.forgetSession(session.id);
    }
  }
}

const feeds = new WeakMap<SuiteStore, AlertFeed>();

/** The alert feed of a server's store. */
export function alertFeedOf(store: SuiteStore): AlertFeed {
  let feed = feeds.get(store);
  if (!feed) {
    feed = new AlertFeed(store);
    feeds.set(store, feed);
  }
  return feed;
}

function afterOf(value: unknown): number | null | 'invalid' {
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return 'invalid';
  return Number(value);
}

export const alertRoutes: RouteModule = (app, { store }) => {
  const guarded = { preHandler: requireMember };
  const feed = alertFeedOf(store);

  // Without "after" the feed starts from now: a new device is not flooded with old alerts.
  app.get('/mobile/message-alerts', guarded, async (request, reply) => {
    const { member, workspace } = principalOf(request);
    if (!member.permissions.includes('leads:read') || !workspace.features.inbox) {
      return sendDetail(reply, 403, NO_INBOX_ACCESS);
    }
    const after = afterOf((request.query as Record<string, unknown>).after);
    if (after === 'invalid') return sendDetail(reply, 400, INVALID_CURSOR);
    const events = after === null ? [] : feed.eventsAfter(workspace.id, member.id, after);
    return { cursor: feed.cursor, events: events.map((event) => event.data) };
  });

  app.post('/mobile/push/register', guarded, async (request, reply) => {
    const { member, workspace, session } = principalOf(request);
    const body = bodyMap(request);
    const { token, platform } = body;
    if (typeof token !== 'string' || token.trim() === '' || token.length > TOKEN_LENGTH) {
      return sendDetail(reply, 400, INVALID_PUSH_TOKEN);
    }
    if (platform !== 'android') return sendDetail(reply, 400, INVALID_PLATFORM);
    const sound = body.sound_enabled;
    feed.register({
      sessionId: session.id,
      memberId: member.id,
      workspaceId: workspace.id,
      token,
      platform,
      soundEnabled: sound !== false && sound !== 'false',
      at: store.now(),
    });
    return { registered: true, push_delivery: feed.pushDelivery };
  });
};

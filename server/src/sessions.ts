import { checkCredentials } from './auth';
import { bodyMap, sendDetail, type RouteModule } from './http';
import type { DeviceSession } from './store';

export const SESSION_NOT_FOUND = 'That device session was not found.';

export function deviceSessionJson(session: DeviceSession): Record<string, unknown> {
  return {
    id: session.id,
    device: session.device,
    last_active_at: Math.floor(session.lastActiveAt / 1000),
  };
}

/**
 * The member's signed-in devices, for a member who is not signed in on this device yet: every call
 * carries the e-mail and password. With "revoke_id" or "revoke_all" it signs devices out first and answers
 * with the devices that remain.
 */
export const sessionRoutes: RouteModule = (app, { store }) => {
  app.post('/auth/login-sessions', { config: { idempotent: false } }, async (request, reply) => {
    const check = await checkCredentials(store, request);
    if (!check.ok) return sendDetail(reply, check.status, check.detail);
    const { member } = check;
    const body = bodyMap(request);
    const revokeId = body.revoke_id;
    if (body.revoke_all === true) {
      store.revokeAllSessions(member.id);
    } else if (typeof revokeId === 'string' || typeof revokeId === 'number') {
      const session = store.sessions.get(String(revokeId));
      if (!session || session.memberId !== member.id) return sendDetail(reply, 404, SESSION_NOT_FOUND);
      // A device of this member that was signed out already stays signed out; that is no error.
      store.revokeSession(session.id);
    }
    return { sessions: store.activeSessions(member.id).map(deviceSessionJson) };
  });
};

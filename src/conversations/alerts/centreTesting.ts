/**
 * Test helpers for the views over the notification centre: a mock notifications server and a
 * container with a signed-in, unlocked member. Used by tests only.
 */
import { http, HttpResponse } from 'msw';

import { mockServerContainer } from '../../foundation/api/testContainer';
import { TEST_BASE, type RecordingServer } from '../../foundation/api/testing';
import type { Container } from '../../foundation/container';
import { appLockProvider } from '../../foundation/session/appLock';
import { parseAuthResult } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';

/** Seconds since the epoch of the fixtures' first minute. */
export const T0 = 1_767_225_600;
export type Row = Record<string, unknown>;

/** A settled notification row dated `minute` minutes after T0. */
export function row(id: string, minute: number, fields: Row = {}): Row {
  return { id, ts: T0 + minute * 60, title: `Row ${id}`, body: 'Done', status: 'success', ...fields };
}

/** The member's notifications on the mock server, with what it was asked to do. */
export class NotificationServer {
  notifications: Row[] = [];
  activity: Row[] = [];
  unreadCount: number | undefined;
  failReads = false;
  failDelete = false;
  readonly reads: string[][] = [];
  deletes = 0;

  constructor(mock: RecordingServer) {
    mock.server.use(
      http.get(`${TEST_BASE}/mobile/notifications`, () =>
        HttpResponse.json({ activity: this.activity, notifications: this.notifications, unread_count: this.unreadCount }),
      ),
      http.post(`${TEST_BASE}/mobile/notifications/read`, async ({ request }) => {
        const { ids } = (await request.json()) as { ids: string[] };
        this.reads.push(ids);
        if (this.failReads) return HttpResponse.json({ detail: 'No' }, { status: 500 });
        for (const entry of this.notifications) if (ids.includes(String(entry.id))) entry.read = true;
        return HttpResponse.json({ ok: true });
      }),
      http.post(`${TEST_BASE}/mobile/notifications/delete-all`, () => {
        this.deletes += 1;
        if (this.failDelete) return HttpResponse.json({ detail: 'No' }, { status: 500 });
        this.notifications = [];
        return HttpResponse.json({ deleted_before: T0 + 24 * 3600 });
      }),
      http.get(`${TEST_BASE}/mobile/workspace/tools`, () =>
        HttpResponse.json({
          tools: [
            { id: 'sales:leads', label: 'Leads', group: 'Sales', description: 'Your leads' },
            { id: 'sales:quotes', label: 'Quotes', group: 'Sales', description: 'Your quotes' },
          ],
        }),
      ),
    );
  }
}

/** A container over the in-memory platform that talks to the mock server. */
export const centreContainer = mockServerContainer;

/** Signs a member of workspace `workspace` in and unlocks the app. */
export async function signInMember(container: Container, workspace = 'w1', user = 'u1'): Promise<void> {
  await container.read(sessionProvider).applySession(
    parseAuthResult({
      access: 'a',
      refresh: 'r',
      user: { id: user, name: 'Asha' },
      tenant: { id: workspace, orvik_access: { features: { inbox: true } } },
      permissions: ['leads:read'],
    }),
  );
  await container.read(appLockProvider).unlock();
}

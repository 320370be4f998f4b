/*
 * Drives the poller with a notification centre, API client and app lock against a mocked HTTP
 * server on fake time, judging polling by how often the list is fetched. Each test gets fresh
 * parts from `setUp`, may change rows, session, lock or lifecycle, and moves the clock with `run`.
 * A start costs one 16 ms frame before the first fetch, and the centre's own interval sets the
 * later ones, so expected counts follow from the time that was run.
 */
import { createStore } from 'jotai';
import { http, HttpResponse } from 'msw';

import { ApiClient } from '../../foundation/api/apiClient';
import { createHttpClient } from '../../foundation/api/httpClient';
import { startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import { signedIn, TestSession } from '../../foundation/routing/testing';
import { sessionStamps } from '../../foundation/session/memberStamps';
import { AppLock } from '../../foundation/session/appLock';
import { signedOutSession } from '../../foundation/session/model';
import { LocalStore } from '../../foundation/storage/localStore';
import { InMemoryAppLifecycle } from '../../platform/appLifecycle/memory';
import { InMemoryBoxStore } from '../../platform/boxStore/memory';
import { InMemoryDeviceAuth } from '../../platform/deviceAuth/memory';
import { NotificationCentreHost } from './notificationCentre';
import { NotificationPoller } from './notificationPoller';
import { NotificationsApi } from './notificationsApi';

const mock = startRecordingServer();
const T0 = 1_767_225_600;

/** The server's rows, and how often it was asked for them. */
function serveNotifications(rows: { notifications: unknown[]; activity: unknown[] }) {
  // Returned live: the handlers keep changing this object, so a test reads the current numbers
  // from it at any moment.
  const counts = { fetches: 0, reads: [] as string[][] };
  mock.server.use(
    http.get(`${TEST_BASE}/mobile/notifications`, () => {
      counts.fetches += 1;
      // Serialised anew for every request, so a row pushed into the arrays mid-test shows up in
      // the next fetch.
      return HttpResponse.json(rows);
    }),
    http.post(`${TEST_BASE}/mobile/notifications/read`, async ({ request }) => {
      counts.reads.push(((await request.json()) as { ids: string[] }).ids);
      return HttpResponse.json({ ok: true });
    }),
  );
  return counts;
}

async function setUp(options: { locked?: boolean; session?: 'in' | 'out' } = {}) {
  const rows = { notifications: [] as unknown[], activity: [] as unknown[] };
  const counts = serveNotifications(rows);
  const store = createStore();
  const boxes = new InMemoryBoxStore();
  await boxes.openBox('cache');
  const session = new TestSession(store, options.session === 'out' ? signedOutSession : signedIn());
  const client = new ApiClient(createHttpClient({ baseUrl: TEST_BASE }));
  const api = new NotificationsApi(client, new LocalStore(boxes), sessionStamps(store, session.atom));
  const centres = new NotificationCentreHost(store, api);
  // A device that cannot authenticate its user opens at once on "unlock".
  const appLock = new AppLock(store, new InMemoryDeviceAuth());
  // Done before `poller.start()`, so that the first check already sees an open lock; with `locked`
  // the start schedules no frame.
  if (!options.locked) await appLock.unlock();
  const lifecycle = new InMemoryAppLifecycle();
  const poller = new NotificationPoller({
    store,
    centres,
    session,
    appLock,
    lifecycle,
    // Stands in for the animation frame with a faked timer: `run(16)` is exactly one frame, and
    // the returned function lets the poller cancel a frame still pending.
    scheduleFrame: (callback) => {
      const timer = setTimeout(callback, 16);
      return () => clearTimeout(timer);
    },
  });
  poller.start();
  return { rows, counts, session, centres, appLock, lifecycle, poller };
}

const run = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // These three stay real so that the asynchronous work of the mocked server can go on while
  // timers stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // One hour past `T0`, which puts rows stamped `T0` or `T0 + 60` in the past.
  jest.setSystemTime((T0 + 3600) * 1000);
});
afterEach(() => jest.useRealTimers());

test('signed in, unlocked and in front: polls after the first frame, then every 30 s', async () => {
  const { counts, poller } = await setUp();
  expect(counts.fetches).toBe(0);
  await run(16);
  expect(counts.fetches).toBe(1);
  // Two ticks of 30 s on top of the first fetch: 1 + 2 = 3.
  await run(60_000);
  expect(counts.fetches).toBe(3);
  poller.dispose();
  await run(60_000);
  expect(counts.fetches).toBe(3);
});

test('a live task makes it poll every 5 s', async () => {
  const { rows, counts } = await setUp();
  // Pushed before the first frame, so the very first answer already holds the live row; then 20 s
  // / 5 s = 4 ticks, and 1 + 4 = 5 fetches.
  rows.activity.push({ id: 'a1', status: 'running', ts: T0 });
  await run(16);
  await run(20_000);
  expect(counts.fetches).toBe(5);
});

test('no polling while locked; unlocking starts it, locking again stops it', async () => {
  const { counts, appLock } = await setUp({ locked: true });
  await run(60_000);
  expect(counts.fetches).toBe(0);
  await appLock.unlock();
  await run(16);
  expect(counts.fetches).toBe(1);
  appLock.lock();
  await run(120_000);
  expect(counts.fetches).toBe(1);
});

test('no polling in the background or without focus; a return to the front refreshes at once', async () => {
  const { counts, lifecycle } = await setUp();
  await run(16);
  lifecycle.emit('paused');
  await run(120_000);
  // Any state other than `resumed` counts as not in front, so this one must not restart the
  // polling either.
  lifecycle.emit('inactive');
  await run(60_000);
  expect(counts.fetches).toBe(1);
  lifecycle.emit('resumed');
  // No time passes here: the fetch comes from the direct `refresh()` on return, not from the
  // frame, which is still 16 ms away.
  await run(0);
  expect(counts.fetches).toBe(2);
  await run(30_000);
  expect(counts.fetches).toBe(3);
});

test('a return to the front while locked asks nothing', async () => {
  const { counts, lifecycle, appLock } = await setUp();
  await run(16);
  lifecycle.emit('paused');
  appLock.lock();
  lifecycle.emit('resumed');
  await run(60_000);
  expect(counts.fetches).toBe(1);
});

test('no polling while signed out; a sign-in brings a new centre that polls', async () => {
  const { counts, session, centres } = await setUp({ session: 'out' });
  // Kept for comparison, because a change of identity replaces the centre; elsewhere
  // `centres.centre` is read afresh each time.
  const signedOutCentre = centres.centre;
  await run(60_000);
  expect(counts.fetches).toBe(0);
  session.publish(signedIn());
  expect(centres.centre).not.toBe(signedOutCentre);
  await run(16);
  expect(counts.fetches).toBe(1);
  session.publish(signedOutSession);
  await run(120_000);
  expect(counts.fetches).toBe(1);
});

test('a pop-up is never acknowledged while locked: it gets its full time after unlocking', async () => {
  const { rows, counts, centres, appLock } = await setUp();
  await run(16);
  rows.notifications.push({ id: 'n1', ts: T0 + 60, status: 'success', title: 'Quote', body: 'sent' });
  // The tick that brings n1 falls at the very end of this run, so the lock below comes before the
  // pop-up has used up its time.
  await run(30_000);
  expect(centres.centre.state.popup?.id).toBe('n1');
  appLock.lock();
  await run(60_000);
  expect(centres.centre.state.popup?.id).toBe('n1');
  expect(counts.reads).toEqual([]);
  await appLock.unlock();
  await run(16);
  // Together with the next millisecond this makes 3,000 ms after the polling resumed; the minute
  // spent locked counts for nothing, and the read mark goes out only once the pop-up closes.
  await run(2_999);
  expect(centres.centre.state.popup?.id).toBe('n1');
  await run(1);
  expect(centres.centre.state.popup).toBeUndefined();
  expect(counts.reads).toEqual([['n1']]);
});

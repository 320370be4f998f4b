/*
 * Checks how the binding carries session, lock and lifecycle changes to the alert service, and how
 * a tapped alert becomes a navigation. The service under test is the real one, over in-memory
 * platform parts and a mock HTTP server, so the tests judge it by the requests it sends and the
 * notices it shows. What the binding asks of the app is written to a list of calls, in order.
 * Frames are fake timers, so nothing that waits for a frame happens until a test moves the clock.
 */
import { createStore } from 'jotai';
import { http, HttpResponse } from 'msw';

import { ApiClient } from '../../foundation/api/apiClient';
import { createHttpClient } from '../../foundation/api/httpClient';
import { startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import { StateNotifier } from '../../foundation/container';
import { locationOf } from '../../foundation/routing/paths';
import { TestSession } from '../../foundation/routing/testing';
import {
  initialSession,
  parseAuthResult,
  signedInSession,
  signedOutSession,
  type SessionState,
} from '../../foundation/session/model';
import { SecureStore } from '../../foundation/storage/secureStore';
import { InMemoryAppLifecycle } from '../../platform/appLifecycle/memory';
import { InMemoryLocalNotifier } from '../../platform/localNotifier/memory';
import { InMemoryPushClient } from '../../platform/pushClient/memory';
import { InMemorySecureStore } from '../../platform/secureStore/memory';
import { alertScopeFor, conversationLocation, MessageAlertBinding } from './messageAlertBinding';
import { MessageAlertPayload } from './messageAlertPayload';
import { MessageAlertService } from './messageAlertService';

const mock = startRecordingServer();
const FRAME_MS = 16;

/**
 * A signed-in session that may receive alerts unless an option takes something away. The defaults
 * are filled in with ??, so an empty list or false counts as a real choice and is kept.
 */
function session(
  options: {
    workspace?: string;
    user?: string;
    inbox?: boolean;
    channels?: string[];
    permissions?: string[];
  } = {},
): SessionState {
  return signedInSession(
    parseAuthResult({
      access: 'a',
      refresh: 'r',
      user: { id: options.user ?? 'u-1' },
      tenant: {
        id: options.workspace ?? 'ws-1',
        orvik_access: { features: { inbox: options.inbox ?? true }, channels: options.channels ?? ['whatsapp', 'website'] },
      },
      permissions: options.permissions ?? ['leads:read'],
    }),
  );
}

/**
 * Raw alert data addressed to the default session's workspace, member and first channel, so it is
 * in scope until a field is changed. Tests that deliver more than one give each its own event_id.
 */
function alert(change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 'inbox',
    channel: 'whatsapp',
    thread_id: 'whatsapp:t1',
    tenant_id: 'ws-1',
    user_id: 'u-1',
    event_id: 'e1',
    ...change,
  };
}

describe('alertScopeFor', () => {
  // Columns: name, session, expected channels, workspace id and member id. The middle three cases
  // lose every channel but keep both ids, as the member is still signed in.
  test.each<[string, SessionState, string[], string | undefined, string | undefined]>([
    ['signed in with the inbox and leads:read', session(), ['whatsapp', 'website'], 'ws-1', 'u-1'],
    ['without leads:read', session({ permissions: ['leads:write'] }), [], 'ws-1', 'u-1'],
    ['with the inbox switched off', session({ inbox: false }), [], 'ws-1', 'u-1'],
    ['with no channel', session({ channels: [] }), [], 'ws-1', 'u-1'],
    ['signed out', signedOutSession, [], undefined, undefined],
    ['before start-up decided', initialSession, [], undefined, undefined],
  ])('%s', (_name, state, channels, workspaceId, memberId) => {
    const scope = alertScopeFor(state);
    expect([...scope.channels]).toEqual(channels);
    expect(scope.workspaceId).toBe(workspaceId);
    expect(scope.memberId).toBe(memberId);
  });
});

// The slash in the first key is escaped to %2F so that the key stays one segment. Half a surrogate
// pair cannot be percent-encoded, and ".." as a segment would mean the parent path, so both show
// the plain inbox address while params still carry the exact key.
test.each([
  ['whatsapp:t/1', '/inbox/whatsapp:t%2F1'],
  // A key that cannot be written as a segment has no address; its location still opens it.
  ['whatsapp:\ud83d', '/inbox'],
  ['..', '/inbox'],
])('the conversation of %j is its own location, shown as %s', (key, address) => {
  expect(conversationLocation(key)).toEqual({ route: 'Conversation', params: { id: key } });
  expect(locationOf(conversationLocation(key))).toBe(address);
});
/** The app lock as the binding reads it: true while locked. */
class TestLock extends StateNotifier<boolean> {
  /**
   * Writes through the notifier's atom, so the binding hears of it by its store subscription, as
   * it would of a real lock change.
   */
  set(locked: boolean): void {
    this.setState(locked);
  }
}

/**
 * Builds the binding and its service without starting either, as the order of the two starts
 * matters to some tests. Session, lock and binding must share one store: the binding subscribes to
 * their atoms there, and a change made in another store would never reach it.
 */
function setUp(options: { initial?: SessionState; push?: InMemoryPushClient; locked?: boolean } = {}) {
  // Default answers: no alerts, and a registration that succeeds. A test may add its own handler
  // afterwards, since the one added last is asked first.
  mock.server.use(
    http.get(`${TEST_BASE}/mobile/message-alerts`, () => HttpResponse.json({ cursor: 0, events: [] })),
    http.post(`${TEST_BASE}/mobile/push/register`, () => HttpResponse.json({ push_delivery: true })),
  );
  const store = createStore();
  const push = options.push ?? new InMemoryPushClient({ token: 'device-token' });
  const notifier = new InMemoryLocalNotifier({ android: true });
  const service = new MessageAlertService(
    store,
    new ApiClient(createHttpClient({ baseUrl: TEST_BASE })),
    new SecureStore(new InMemorySecureStore(), async () => false),
    notifier,
    push,
  );
  const appLock = new TestLock(store, options.locked ?? false);
  const sessionSource = new TestSession(store, options.initial ?? session());
  const lifecycle = new InMemoryAppLifecycle();
  const calls: string[] = [];
  const binding = new MessageAlertBinding({
    store,
    service,
    session: sessionSource,
    appLock,
    lifecycle,
    invalidateThreadLists: () => calls.push('lists'),
    invalidateThread: (key) => calls.push(`thread ${key}`),
    // Locations are written as addresses, so expectations can compare plain strings.
    go: (target) => calls.push(`go ${typeof target === 'string' ? target : locationOf(target)}`),
    // Returns a canceller, as the binding expects: its dispose calls it to drop frames that have
    // not run yet.
    scheduleFrame: (callback) => {
      const timer = setTimeout(callback, FRAME_MS);
      return () => clearTimeout(timer);
    },
  });
  return { service, push, notifier, session: sessionSource, appLock, lifecycle, calls, binding };
}

/**
 * The async form also lets promises settle between timers, so run(0) is enough for a request that
 * was sent at once.
 */
const run = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/**
 * Matches anywhere in the URL, so a query after the path does not hide a poll.
 */
const polls = () => mock.seen.filter((r) => r.url.includes('/mobile/message-alerts')).length;
const registrations = () => mock.seen.filter((r) => r.url.endsWith('/mobile/push/register')).length;

// These three stay real because promise and network code queues work on them; faked, a mock
// request would hang until the clock moved.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('MessageAlertBinding', () => {
  test('after the first frame it becomes the navigation host and scopes the service to the session', async () => {
    const { service, binding } = setUp();
    await service.ensureStarted();
    binding.start();
    // start() only schedules the frame that sets the host, so nothing is there yet.
    expect(service.navigationHost).toBeNull();
    const before = polls();

    await run(FRAME_MS);
    expect(service.navigationHost).not.toBeNull();
    expect(polls()).toBe(before + 1);
    expect(registrations()).toBe(1);
    // The binding goes first, because its dispose still clears the host on the service.
    binding.dispose();
    service.dispose();
  });

  test.each([
    ['without leads:read', session({ permissions: [] })],
    ['with the inbox switched off', session({ inbox: false })],
  ])('signed in %s: the service neither polls nor registers', async (_name, state) => {
    const { service, binding } = setUp({ initial: state });
    await service.ensureStarted();
    binding.start();
    // One frame to set the scope, then 24 seconds, time for three polls if the empty channel set
    // did not hold them back.
    await run(FRAME_MS + 8_000 * 3);
    expect(polls()).toBe(0);
    expect(registrations()).toBe(0);
    binding.dispose();
    service.dispose();
  });

  test('every new session state re-scopes the service; signing out stops the polls', async () => {
    const { service, binding, session: source } = setUp({ initial: signedOutSession });
    await service.ensureStarted();
    binding.start();
    await run(FRAME_MS + 8_000);
    expect(polls()).toBe(0);

    // The new state reaches the service through the store subscription, with no further frame: one
    // poll at once and the second 8 seconds later.
    source.publish(session());
    await run(0);
    expect(polls()).toBe(1);
    await run(8_000);
    expect(polls()).toBe(2);

    source.publish(signedOutSession);
    await run(8_000 * 3);
    expect(polls()).toBe(2);
    binding.dispose();
    service.dispose();
  });

  test('the app lifecycle sets the foreground: no polls in the background, one at once on return', async () => {
    const { service, binding, lifecycle } = setUp();
    await service.ensureStarted();
    binding.start();
    await run(FRAME_MS);
    const before = polls();

    lifecycle.emit('paused');
    await run(8_000 * 3);
    expect(polls()).toBe(before);
    // Only "resumed" counts as the foreground, so going from paused to inactive must not restart
    // the polls.
    lifecycle.emit('inactive');
    await run(8_000);
    expect(polls()).toBe(before);
    // Coming back polls without waiting for the rest of an 8-second interval, hence run(0).
    lifecycle.emit('resumed');
    await run(0);
    expect(polls()).toBe(before + 1);
    binding.dispose();
    service.dispose();
  });

  test('from a locked start nothing is polled or shown until the unlock; a new lock stops both again', async () => {
    const { service, binding, appLock, push, notifier } = setUp({ locked: true });
    mock.server.use(
      http.get(`${TEST_BASE}/mobile/message-alerts`, () => HttpResponse.json({ cursor: 1, events: [alert()] })),
    );
    // Started before the service here, unlike in the other tests, so the service already knows of
    // the lock when it starts.
    binding.start();
    await service.ensureStarted();
    // A push that arrives under the lock must not show; the history is still empty 24 seconds
    // later.
    push.receive(alert({ event_id: 'e0' }));
    await run(FRAME_MS + 8_000 * 3);
    expect(polls()).toBe(0);
    expect(notifier.history).toEqual([]);

    appLock.set(false);
    await run(0);
    expect(polls()).toBe(1);
    expect(notifier.history).toHaveLength(1);

    // Locking again must stop both ways in: the pushed alert and the three polls that would have
    // been due.
    appLock.set(true);
    push.receive(alert({ event_id: 'e2' }));
    await run(8_000 * 3);
    expect(polls()).toBe(1);
    expect(notifier.history).toHaveLength(1);
    binding.dispose();
    service.dispose();
  });

  // The launch alert waits in the service until a host exists. The first frame, at 16 ms, sets the
  // host, which schedules the opening for a second one, at 32 ms.
  test('an alert that launched the app opens its conversation once the restored session is in place', async () => {
    const push = new InMemoryPushClient({ token: 'device-token', launchData: alert() });
    const { service, binding, calls } = setUp({ push });
    await service.ensureStarted();
    binding.start();
    expect(calls).toEqual([]);

    await run(FRAME_MS);
    // Handed over after the first frame; opened after the next one.
    await run(FRAME_MS);
    // The order matters: list and thread are dropped before the navigation, so the page that opens
    // loads fresh data.
    expect(calls).toEqual(['lists', 'thread whatsapp:t1', 'go /inbox/whatsapp:t1']);
    // Ten more frames show that the launch alert is opened once and not handed over again.
    await run(FRAME_MS * 10);
    expect(calls).toHaveLength(3);
    binding.dispose();
    service.dispose();
  });

  test('a tapped alert opens after the next frame, never at once', async () => {
    const { service, push, binding, calls } = setUp();
    await service.ensureStarted();
    binding.start();
    await run(FRAME_MS);

    push.open(alert());
    expect(calls).toEqual([]);
    await run(FRAME_MS);
    expect(calls).toEqual(['lists', 'thread whatsapp:t1', 'go /inbox/whatsapp:t1']);
    binding.dispose();
    service.dispose();
  });

  // Each session fails one check made when the frame runs: the first two the status and permission
  // test, the others the payload's match on workspace, member or channel.
  test.each<[string, SessionState]>([
    ['the member signed out', signedOutSession],
    ['leads:read was taken away', session({ permissions: ['leads:write'] })],
    ['the workspace changed', session({ workspace: 'ws-2' })],
    ['another member signed in', session({ user: 'u-2' })],
    ['the workspace dropped the channel', session({ channels: ['website'] })],
  ])('nothing opens when, between the tap and the frame, %s', async (_name, next) => {
    const { service, binding, session: source, calls } = setUp();
    await service.ensureStarted();
    binding.start();
    await run(FRAME_MS);

    // Calls the host's method directly, leaving the service out, so the check inside the frame
    // alone decides the outcome.
    binding.scheduleOpenThread(MessageAlertPayload.parse(alert())!);
    source.publish(next);
    await run(FRAME_MS);
    expect(calls).toEqual([]);
    binding.dispose();
    service.dispose();
  });

  test('several opened alerts navigate in turn; the last decides where the app is', async () => {
    const { service, push, binding, calls } = setUp();
    await service.ensureStarted();
    binding.start();
    await run(FRAME_MS);

    push.open(alert({ event_id: 'e1' }));
    push.open(alert({ event_id: 'e2', channel: 'website', thread_id: 'website:t9' }));
    await run(FRAME_MS);
    // Each alert has its own frame callback, and timers due at the same moment run in the order
    // they were set. The filter leaves out the list and thread entries recorded before each go.
    expect(calls.filter((call) => call.startsWith('go '))).toEqual(['go /inbox/whatsapp:t1', 'go /inbox/website:t9']);
    binding.dispose();
    service.dispose();
  });

  test('after dispose it is no longer the host and opens nothing; the service queues again', async () => {
    const { service, push, binding, calls } = setUp();
    await service.ensureStarted();
    binding.start();
    await run(FRAME_MS);

    // Handed to the host already, so it waits only in the binding's pending frame, which dispose
    // cancels.
    push.open(alert());
    binding.dispose();
    expect(service.navigationHost).toBeNull();
    await run(FRAME_MS);
    expect(calls).toEqual([]);

    push.open(alert({ event_id: 'e2' }));
    // Counts just the second alert: with no host the service keeps it, while the first had left
    // the queue before the dispose.
    expect(service.openedCount).toBe(1);
    service.dispose();
  });
});

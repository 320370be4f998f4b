/*
 * Drives `MessageAlertService` end to end against a recording mock server and in-memory versions
 * of the notifier, the push client and the secure store, with the clock under test control. Alerts
 * enter by the polled `Feed` or by `push.receive`, pass the service's scope, lock and duplicate
 * checks, and come out in `notifier.history` (each one shown) and `notifier.shown` (those still
 * up). `setup` builds a fresh set for a test, and its `started` helper starts the service and then
 * gives it a scope. Requests are judged from `mock.seen`, so the `after` parameter of each poll
 * reveals the cursor the service held.
 */
import { createStore } from 'jotai';
import { http, HttpResponse } from 'msw';

import { ApiClient } from '../../foundation/api/apiClient';
import { createHttpClient } from '../../foundation/api/httpClient';
import { deferred, startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import { SecureStore } from '../../foundation/storage/secureStore';
import { InMemoryLocalNotifier } from '../../platform/localNotifier/memory';
import { InMemoryPushClient } from '../../platform/pushClient/memory';
import { InMemorySecureStore } from '../../platform/secureStore/memory';
import type { MessageAlertPayload } from './messageAlertPayload';
import {
  ALERT_STATUS,
  MessageAlertService,
  notificationIdFor,
  SILENT_CHANNEL,
  SOUND_CHANNEL,
} from './messageAlertService';

const mock = startRecordingServer();
const ALL = ['whatsapp', 'website', 'facebook', 'instagram'];

/**
 * Builds a valid alert map for workspace ws-1 and member u-1. `change` is spread last, so it
 * overrides any default. A test that changes the channel must change `thread_id` too, because
 * `parse` refuses a thread key that does not begin with the channel and a colon.
 */
function event(id: string | number, change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 'inbox',
    channel: 'whatsapp',
    thread_id: 'whatsapp:t1',
    tenant_id: 'ws-1',
    user_id: 'u-1',
    event_id: String(id),
    preview: `Message ${id}`,
    customer: 'Asha',
    ...change,
  };
}

/** The server's alert feed: events in order, the cursor is the position after the last one. */
class Feed {
  /**
   * The cursor is a count, not an event id: with two events stored the feed answers 2, and a poll
   * with `after=2` gets an empty slice until a third is added.
   */
  events: Record<string, unknown>[] = [];
  /**
   * When set, it replaces the whole answer. The handler looks at it on each request, so a test can
   * switch to errors or held answers between polls and return to the normal feed with null.
   */
  answer: (() => Response | Promise<Response>) | null = null;

  add(...events: Record<string, unknown>[]): void {
    this.events.push(...events);
  }

  install(): void {
    mock.server.use(
      http.get(`${TEST_BASE}/mobile/message-alerts`, ({ request }) => {
        if (this.answer) return this.answer();
        const after = new URL(request.url).searchParams.get('after');
        // A poll without `after` reads from the start, so events added before the first poll are
        // delivered by it.
        const from = after === null ? 0 : Number(after);
        return HttpResponse.json({ cursor: this.events.length, events: this.events.slice(from) });
      }),
    );
  }
}

/**
 * Matches with `includes`, since a poll's address may end in a query; the registration address has
 * none and is matched by its ending.
 */
function pollsSeen(): URL[] {
  return mock.seen.filter((r) => r.url.includes('/mobile/message-alerts')).map((r) => new URL(r.url));
}

async function registrationsSeen(): Promise<unknown[]> {
  const posts = mock.seen.filter((r) => r.url.endsWith('/mobile/push/register'));
  // Each request is cloned before its body is read, because a body can be read only once and a
  // test may call this helper several times.
  return Promise.all(posts.map((r) => r.clone().json()));
}

/**
 * The handler in `setup` reads this when a registration arrives, so a test may change it after
 * `setup` but must do so before the token is sent. `beforeEach` puts it back to true.
 */
let pushDelivery: unknown = true;

/**
 * A `token` of null means push without a token, while leaving it out gives "device-token". Without
 * `sound` the store starts empty, so the service falls back to its own default.
 */
function setup(options: { token?: string | null; sound?: string; android?: boolean } = {}) {
  const feed = new Feed();
  feed.install();
  mock.server.use(
    http.post(`${TEST_BASE}/mobile/push/register`, () => HttpResponse.json({ push_delivery: pushDelivery })),
  );
  const keyStore = new InMemorySecureStore(options.sound ? { notification_sound_enabled: options.sound } : {});
  const notifier = new InMemoryLocalNotifier({ android: options.android });
  const push = new InMemoryPushClient(options.token === null ? {} : { token: options.token ?? 'device-token' });
  const service = new MessageAlertService(
    createStore(),
    new ApiClient(createHttpClient({ baseUrl: TEST_BASE })),
    new SecureStore(keyStore, async () => false),
    notifier,
    push,
  );
  const opened: MessageAlertPayload[] = [];
  // The defaults apply only to arguments left out; an explicit null for workspace or member is
  // passed on as null.
  const scope = (channels: string[] = ALL, workspace: string | null = 'ws-1', member: string | null = 'u-1') =>
    service.setScope(channels, workspace, member);
  /** Started first, as the bootstrap does, then scoped, as the binder does after the first frame. */
  const started = async (...args: Parameters<typeof scope>) => {
    // `ensureStarted` can be called again by a test that already started the service, as it hands
    // back the same promise. The closing `settle` lets the first poll and registration finish, so
    // tests count from a quiet state.
    await service.ensureStarted();
    scope(...args);
    await settle();
  };
  return { feed, keyStore, notifier, push, service, opened, scope, started };
}

/** Lets pending answers and the work after them run, without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * Moves the clock and runs the promise work that falls due on the way. Polls come every 8,000 ms,
 * so `tick(24_000)` covers three of them.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

let logs: string[];
beforeEach(() => {
  // These three stay real because promise and network-mock work continues through them; if they
  // were faked, a pending answer could stall while the test waits for it.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  pushDelivery = true;
  logs = [];
  // Captures `console.log` as one joined line per call, which is what the tests on failed polls
  // and on secrets search.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts.join(' ')));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start-up', () => {
  // The second `ensureStarted` call must return the very same promise, which keeps channels,
  // permission prompts and subscriptions from being set up twice. Start-up alone sends no request
  // even though a token is ready, because a registration needs a scope.
  test('creates both channels, asks for permissions and registers the token once scoped', async () => {
    const { service, notifier, push, started } = setup();
    const start = service.ensureStarted();
    expect(service.ensureStarted()).toBe(start);
    await start;

    expect(notifier.settings).toEqual({ defaultIcon: 'ic_orvik_notification' });
    expect(notifier.android!.created).toEqual(['tavrel_ops_alerts', 'tavrel_ops_alerts_silent']);
    expect(notifier.android!.channels.get('tavrel_ops_alerts')).toMatchObject({
      name: 'Tavrel Orvik',
      description: 'New customer messages',
      sound: true,
      importance: 'high',
      lockScreenVisibility: 'private',
    });
    expect(notifier.android!.channels.get('tavrel_ops_alerts_silent')).toMatchObject({
      name: 'Tavrel Orvik (silent)',
      description: 'New customer messages without sound',
      sound: false,
    });
    // One request, although `ensureStarted` was called twice.
    expect(notifier.android!.permissionRequests).toBe(1);
    expect(push.permissionRequests).toEqual([{ alert: true, badge: true, sound: true }]);
    // Without a scope nothing is sent.
    expect(mock.seen).toHaveLength(0);
    expect(service.statusText).toBe(ALERT_STATUS.whileOpen);

    await started();
    expect(await registrationsSeen()).toEqual([{ token: 'device-token', platform: 'android', sound_enabled: true }]);
    expect(service.statusText).toBe(ALERT_STATUS.connected);
    expect(pollsSeen()).toHaveLength(1);
  });

  // With no push token the status depends on local notifications alone. A refusal (false) reads as
  // blocked, whereas no answer (null) is not treated as a refusal and leaves the while-open
  // status.
  test.each<[string, (s: ReturnType<typeof setup>) => void, string]>([
    ['permission refused', (s) => (s.notifier.android!.permissionAnswer = false), ALERT_STATUS.blocked],
    ['permission without an answer', (s) => (s.notifier.android!.permissionAnswer = null), ALERT_STATUS.whileOpen],
    ['notifications that cannot start', (s) => (s.notifier.initializeError = new Error('no')), ALERT_STATUS.unavailable],
    ['a launch query that fails', (s) => (s.notifier.launchDetails = () => Promise.reject(new Error('no'))), ALERT_STATUS.unavailable],
  ])('without push, the status after %s', async (_, arrange, status) => {
    const s = setup({ token: null });
    arrange(s);
    await s.started();
    expect(s.service.statusText).toBe(status);
  });

  // The status follows the server's `push_delivery` answer: true and the text "true" both count as
  // delivery, while null, false or a failed request leave it pending.
  test.each<[string, () => void, string]>([
    ['a server that delivers pushes', () => undefined, ALERT_STATUS.connected],
    ['a server that cannot deliver pushes', () => (pushDelivery = false), ALERT_STATUS.serverPending],
    ['a server that says "true"', () => (pushDelivery = 'true'), ALERT_STATUS.connected],
    ['a server that says nothing', () => (pushDelivery = null), ALERT_STATUS.serverPending],
    [
      'a failed registration',
      () => mock.server.use(http.post(`${TEST_BASE}/mobile/push/register`, () => new HttpResponse(null, { status: 500 }))),
      ALERT_STATUS.serverPending,
    ],
  ])('with push, the status after %s', async (_, arrange, status) => {
    const s = setup();
    // The permission is refused on purpose: the expected statuses still come from the
    // registration, which shows that the push result takes precedence over the blocked status.
    s.notifier.android!.permissionAnswer = false;
    // Has to run after `setup`, because the mock server tries the handler added last first; the
    // failing registration handler would otherwise be hidden by the normal one.
    arrange();
    await s.started();
    expect(s.service.statusText).toBe(status);
  });

  test('starts with "Preparing message alerts…"', () => {
    expect(setup().service.statusText).toBe('Preparing message alerts…');
  });

  // The event is in the feed before the start, so the very first poll brings it and no clock
  // movement is needed.
  test('without an Android side no channel is made and alerts still show', async () => {
    const { service, notifier, feed, started } = setup({ android: false, token: null });
    feed.add(event(1));
    await started();
    expect(notifier.android).toBeNull();
    expect(service.statusText).toBe(ALERT_STATUS.whileOpen);
    expect(notifier.history).toHaveLength(1);
  });

  // Polling depends on working notifications, but registration does not: the token is still sent
  // once, while three whole intervals pass without a poll.
  test('notifications that cannot start mean no poll ever', async () => {
    const s = setup();
    s.notifier.initializeError = new Error('no');
    await s.started();
    await tick(24_000);
    expect(pollsSeen()).toHaveLength(0);
    expect(await registrationsSeen()).toHaveLength(1);
  });

  // The last column is how far the clock must move before start-up gives up on push: 15 s when its
  // initialization hangs, 20 s when the token never comes. Without such limits `await start` would
  // never return.
  test.each<[string, (s: ReturnType<typeof setup>) => void, number]>([
    ['push is not configured', () => undefined, 0],
    ['push start-up hangs', (s) => (s.push.initializeAnswer = 'hang'), 15_000],
    ['the token never comes', (s) => (s.push.tokenAnswer = 'hang'), 20_000],
  ])('when %s, nothing is registered, the status stays and polling works', async (_, arrange, wait) => {
    const s = setup({ token: wait === 0 ? null : 'device-token' });
    arrange(s);
    const start = s.service.ensureStarted();
    // The scope is set before start-up has finished, so it has to be remembered and used for
    // polling once the wait is over.
    s.scope();
    await tick(wait);
    await start;
    await settle();
    expect(logs).toContain('Orvik cloud message alerts are not configured or unavailable.');
    expect(await registrationsSeen()).toEqual([]);
    expect(s.service.statusText).toBe(ALERT_STATUS.whileOpen);
    await tick(8_000);
    expect(pollsSeen().length).toBeGreaterThanOrEqual(1);
  });

  test('a refreshed token is registered again', async () => {
    const { push, started } = setup();
    await started();
    push.refreshToken('next-token');
    await settle();
    expect((await registrationsSeen()).map((body) => (body as { token: string }).token)).toEqual([
      'device-token',
      'next-token',
    ]);
  });
});

describe('polling', () => {
  // The first poll has no cursor and the empty feed answers 0, so the next sends "0". It falls
  // exactly at 8,000 ms, not at 7,999. In the background three intervals pass in silence, and the
  // return to the foreground polls at once with "1", without waiting for a tick.
  test('every 8 s with the cursor, and only in the foreground', async () => {
    const { service, feed, started } = setup();
    await started();
    expect(pollsSeen().map((url) => url.searchParams.get('after'))).toEqual([null]);

    feed.add(event(1));
    await tick(7_999);
    expect(pollsSeen()).toHaveLength(1);
    await tick(1);
    expect(pollsSeen().map((url) => url.searchParams.get('after'))).toEqual([null, '0']);

    service.setForeground(false);
    await tick(24_000);
    expect(pollsSeen()).toHaveLength(2);

    service.setForeground(true);
    await settle();
    expect(pollsSeen().map((url) => url.searchParams.get('after'))).toEqual([null, '0', '1']);
  });

  // The first tick starts a poll that is held open and the second must not start another, so the
  // count stays at two: the initial poll and the held one. Once it is released, the next tick
  // polls again, which shows that the in-flight mark is cleared.
  test('a tick while a poll is in flight sends nothing', async () => {
    const { feed, started } = setup();
    await started();
    const held = deferred();
    feed.answer = async () => {
      await held.promise;
      return HttpResponse.json({ cursor: 0, events: [] });
    };
    await tick(8_000);
    await tick(8_000);
    expect(pollsSeen()).toHaveLength(2);
    held.resolve();
    await settle();
    await tick(8_000);
    expect(pollsSeen()).toHaveLength(3);
  });

  // The first poll takes both events and moves the cursor to 2. A 503, a cursor that is not a
  // number and an event list that is not a list follow in turn, and the cursor sent stays "2"
  // after each. Of these three, two are expected to leave a log line.
  test('a failed poll keeps the cursor; a broken answer is caught and the next tick polls again', async () => {
    const { feed, started } = setup();
    feed.add(event(1), event(2));
    await started();
    feed.answer = () => new HttpResponse(null, { status: 503 });
    await tick(8_000);
    feed.answer = () => HttpResponse.json({ cursor: 'late', events: [] });
    await tick(8_000);
    feed.answer = () => HttpResponse.json({ cursor: 2, events: 'none' });
    await tick(8_000);
    feed.answer = null;
    await tick(8_000);
    expect(pollsSeen().map((url) => url.searchParams.get('after'))).toEqual([null, '2', '2', '2', '2']);
    expect(logs.filter((line) => line.startsWith('Message alert poll failed'))).toHaveLength(2);
  });

  // A missing cursor in a good answer is not a failure: it replaces the held "1" with none, so the
  // next poll asks from the beginning.
  test('an answer without a cursor starts again from none', async () => {
    const { feed, started } = setup();
    feed.add(event(1));
    await started();
    feed.answer = () => HttpResponse.json({ events: [] });
    await tick(8_000);
    feed.answer = null;
    await tick(8_000);
    expect(pollsSeen().map((url) => url.searchParams.get('after'))).toEqual([null, '1', null]);
  });

  test('with no channel allowed nothing is polled or registered and shown alerts go', async () => {
    const { notifier, push, feed, scope, started } = setup();
    await started();
    feed.add(event(1));
    await tick(8_000);
    expect(notifier.shown).toHaveLength(1);
    // Empties the array in place, since the helpers read this same array; from here on any request
    // at all makes the test fail.
    mock.seen.length = 0;

    // Neither name is among the alert channels, so the scope has no channel left to poll for, even
    // though the list is not empty.
    scope(['corvana', 'dorlan']);
    await settle();
    push.refreshToken('next-token');
    await tick(24_000);
    expect(mock.seen).toHaveLength(0);
    expect(notifier.shown).toHaveLength(0);
  });
});

describe('showing alerts', () => {
  // Events 1 and 2 share a thread, so they share a notification id and the later one replaces the
  // earlier: three are shown in all, two remain. Event 2 has a null preview and customer, which
  // gives the fallback texts.
  test('one notification per conversation, replaced by the later text, with the alert texts', async () => {
    const { notifier, feed, started } = setup();
    await started();
    feed.add(event(1), event(2, { preview: null, customer: null }), event(3, { channel: 'website', thread_id: 'website:w' }));
    await tick(8_000);

    expect(notifier.history).toHaveLength(3);
    expect(notifier.shown.map(({ id, title, body }) => ({ id, title, body }))).toEqual([
      { id: notificationIdFor('whatsapp:t1'), title: 'WhatsApp · Customer', body: 'New message' },
      { id: notificationIdFor('website:w'), title: 'Webchat · Asha', body: 'Message 3' },
    ]);
    const details = notifier.shown[0]!.details;
    expect(details).toMatchObject({ channel: SOUND_CHANNEL, smallIcon: 'ic_orvik_notification', visibility: 'private' });
    expect(details).toMatchObject({ autoCancel: true, priority: 'high', sound: true, ongoing: false, silent: false });
    // The payload holds every value as text, so the null preview travels as "null" even though the
    // body on screen used the fallback.
    expect(JSON.parse(notifier.shown[0]!.payload)).toMatchObject({ event_id: '2', preview: 'null' });
  });

  // The id must depend on the thread key alone, as replacing and cancelling a conversation's
  // notification both rely on getting the same number again. The range 0 to 0x7fffffff keeps it
  // non-negative in a signed 32-bit integer.
  test('the notification id is a stable 31-bit hash of the thread key', () => {
    const id = notificationIdFor('whatsapp:t1');
    expect(notificationIdFor('whatsapp:t1')).toBe(id);
    expect(id).toBeGreaterThanOrEqual(0);
    expect(id).toBeLessThanOrEqual(0x7fffffff);
    expect(notificationIdFor('whatsapp:t2')).not.toBe(id);
  });

  // All three deliveries have the dedupe key "ws-1:u-1:e-7". The push shows it, and the poll and
  // the repeated push are then skipped.
  test('the same event by push and by poll shows once', async () => {
    const { notifier, push, feed, started } = setup();
    await started();
    push.receive(event('e-7'));
    feed.add(event('e-7'));
    await tick(8_000);
    push.receive(event('e-7'));
    await settle();
    expect(notifier.history).toHaveLength(1);
  });

  // Two rows fail in `inScopeFor` on workspace or member, and the facebook row on a channel left
  // out of the scope. The other two fail earlier, in `parse`: "corvana" is no alert channel even
  // when the scope lists it, and "whatsapp:" is 9 characters long, exactly the channel plus the
  // colon, so no thread id remains.
  test.each<[string, Record<string, unknown>]>([
    ['another workspace', { tenant_id: 'ws-2' }],
    ['another member', { user_id: 'u-2' }],
    ['a switched-off channel', { channel: 'facebook', thread_id: 'facebook:f' }],
    ['a product channel', { channel: 'corvana', thread_id: 'corvana:c' }],
    ['an empty thread id', { thread_id: 'whatsapp:' }],
  ])('an alert of %s is never shown', async (_, change) => {
    const { notifier, push, feed, scope } = setup();
    scope(['whatsapp', 'website', 'corvana']);
    await settle();
    feed.add(event(1, change));
    push.receive(event(2, change));
    await tick(8_000);
    expect(notifier.history).toHaveLength(0);
  });

  // The memory of shown events is bounded to the latest 500. Ids 0 to 500 are 501 events, so the
  // last one pushes out id 0 while 1 to 500 stay known. Repeating 500 and 1 therefore shows
  // nothing, and repeating 0 raises the history to 502.
  test('after 501 shown alerts the first one may show again', async () => {
    const { notifier, push, started } = setup();
    await started();
    for (let id = 0; id <= 500; id += 1) push.receive(event(id));
    await settle();
    expect(notifier.history).toHaveLength(501);

    push.receive(event(500));
    push.receive(event(1));
    await settle();
    expect(notifier.history).toHaveLength(501);
    push.receive(event(0));
    await settle();
    expect(notifier.history).toHaveLength(502);
  });

  // The first push is not awaited before the sound is switched off, yet it must still use the
  // sound channel: an alert follows the setting in force when it arrives. Each switch also
  // registers the token again, giving true, false, true, so that the server learns of the change.
  test('sound off and on: later alerts change channel and the token is registered again', async () => {
    const { service, notifier, push, keyStore, started } = setup();
    await started();
    push.receive(event(1));
    await service.setSoundEnabled(false);
    push.receive(event(2, { thread_id: 'whatsapp:t2' }));
    await service.setSoundEnabled(true);
    push.receive(event(3, { thread_id: 'whatsapp:t3' }));
    await settle();

    expect(keyStore.peek('notification_sound_enabled')).toBe('true');
    expect(notifier.history.map((n) => n.details.channel.id)).toEqual([
      'tavrel_ops_alerts',
      'tavrel_ops_alerts_silent',
      'tavrel_ops_alerts',
    ]);
    expect(notifier.history[1]!.details.sound).toBe(false);
    expect((await registrationsSeen()).map((b) => (b as { sound_enabled: boolean }).sound_enabled)).toEqual([
      true,
      false,
      true,
    ]);
  });

  test('a stored "false" starts on the silent channel', async () => {
    const { notifier, push, started } = setup({ sound: 'false' });
    await started();
    push.receive(event(1));
    await settle();
    expect(notifier.history[0]!.details.channel).toBe(SILENT_CHANNEL);
    expect(await registrationsSeen()).toEqual([{ token: 'device-token', platform: 'android', sound_enabled: false }]);
  });

  // One alert comes by poll and one by push, so both paths run before the captured lines are
  // searched.
  test('nothing of an alert or of the token is printed', async () => {
    const { push, feed, notifier, started } = setup();
    await started();
    feed.add(event(1));
    push.receive(event(2, { thread_id: 'whatsapp:t2' }));
    await tick(8_000);
    expect(notifier.history).toHaveLength(2);
    const printed = logs.join('\n');
    for (const secret of ['device-token', 'Message 1', 'Message 2', 'Asha']) expect(printed).not.toContain(secret);
  });
});

describe('while the app is locked', () => {
  // The same event arrives by push during the lock and by poll after it. It must not be recorded
  // as seen when the lock holds it back, or the poll after the unlock would skip it as a duplicate
  // and the message would never show.
  test('nothing is polled and nothing shows, a push included; the unlock polls at once and shows what came', async () => {
    const { service, notifier, push, feed, started } = setup();
    service.setLocked(true);
    await started();
    feed.add(event(1));
    push.receive(event(1));
    await tick(8_000 * 3);
    expect(pollsSeen()).toHaveLength(0);
    expect(notifier.history).toEqual([]);

    service.setLocked(false);
    await settle();
    expect(pollsSeen()).toHaveLength(1);
    expect(notifier.shown.map((shown) => shown.body)).toEqual(['Message 1']);
  });

  test('a poll answer that lands after the lock shows nothing, and the unlock shows it from the same cursor', async () => {
    const { service, notifier, feed, started } = setup();
    await started();
    feed.add(event(1), event(2, { thread_id: 'whatsapp:t2' }));
    const held = deferred();
    // Keeps the feed's normal answer, which is null here, to put back after the held one.
    const serve = feed.answer;
    feed.answer = async () => {
      await held.promise;
      return HttpResponse.json({ cursor: 2, events: feed.events });
    };
    await tick(8_000);
    service.setLocked(true);
    held.resolve();
    await settle();
    expect(notifier.history).toEqual([]);

    feed.answer = serve;
    service.setLocked(false);
    await settle();
    // The answer dropped by the lock carried cursor 2, but the unlock asks from "0" again. Had the
    // cursor moved on, both events would have been lost.
    expect(pollsSeen().map((url) => url.searchParams.get('after'))).toEqual([null, '0', '0']);
    expect(notifier.shown.map((shown) => shown.body)).toEqual(['Message 1', 'Message 2']);
  });

  test('a lock while alerts of one answer are being shown stops the rest; the unlock shows each once', async () => {
    const { service, notifier, feed, started } = setup();
    await started();
    feed.add(event(1), event(2, { thread_id: 'whatsapp:t2' }));
    // Bound before the spy is installed; calling `notifier.show` inside the replacement would
    // reach the spy rather than the real method.
    const show = notifier.show.bind(notifier);
    // Locks the app right after the first of two alerts is shown, once only. The service therefore
    // has to look at the lock between alerts of one answer, not just before the first.
    jest.spyOn(notifier, 'show').mockImplementationOnce(async (...args) => {
      await show(...args);
      service.setLocked(true);
    });
    await tick(8_000);
    expect(notifier.history).toHaveLength(1);
    service.setLocked(false);
    await settle();
    // The unlock brings event 2 without showing event 1 a second time, and the further tick below
    // adds nothing more.
    expect(notifier.history.map((shown) => shown.body)).toEqual(['Message 1', 'Message 2']);
    await tick(8_000);
    expect(notifier.history).toHaveLength(2);
  });
});

describe('scope changes', () => {
  // A scope is compared by its content: setting it again, or with the channels reversed, sends
  // nothing. Narrowing it to one channel is a real change and causes one more poll and one more
  // registration.
  test('a scope set while the service starts polls and registers once; the same scope again asks nothing', async () => {
    const { service, scope } = setup();
    const start = service.ensureStarted();
    scope();
    await start;
    await settle();
    expect(pollsSeen()).toHaveLength(1);
    expect(await registrationsSeen()).toHaveLength(1);

    scope();
    scope([...ALL].reverse());
    await settle();
    expect(pollsSeen()).toHaveLength(1);
    expect(await registrationsSeen()).toHaveLength(1);

    scope(['whatsapp']);
    await settle();
    expect(pollsSeen()).toHaveLength(2);
    expect(await registrationsSeen()).toHaveLength(2);
  });

  // The member changes while a poll for u-1 is still open. Its late answer carries event 2 and
  // cursor 9, and neither may take effect: nothing is shown, and the return to u-1 polls without a
  // cursor.
  test('a new member starts afresh: cursor, seen keys, shown alerts; older answers are dropped', async () => {
    const { notifier, push, feed, scope, started } = setup();
    await started();
    push.receive(event(1));
    await settle();
    expect(notifier.shown).toHaveLength(1);

    const held = deferred();
    feed.add(event(2));
    feed.answer = async () => {
      await held.promise;
      return HttpResponse.json({ cursor: 9, events: [event(2)] });
    };
    await tick(8_000);
    scope(ALL, 'ws-1', 'u-2');
    // Checked without waiting, so the former member's notifications must already be gone when
    // `setScope` returns.
    expect(notifier.shown).toHaveLength(0);
    held.resolve();
    await settle();
    expect(notifier.history).toHaveLength(1);

    feed.answer = null;
    scope(ALL, 'ws-1', 'u-1');
    await settle();
    await tick(8_000);
    // The cursor started again from none, so event 2 arrives; the seen key of event 1 was forgotten.
    push.receive(event(1));
    await settle();
    // The feed holds only event 2, as event 1 came by push, so the fresh poll moves the cursor
    // from none to 1.
    expect(pollsSeen().map((url) => url.searchParams.get('after')).slice(-2)).toEqual([null, '1']);
    expect(notifier.history.map((shown) => shown.body)).toEqual(['Message 1', 'Message 2', 'Message 1']);
  });
});

describe('opened alerts', () => {
  // Opened alerts wait in a queue of at most five until they can be delivered; the sixth drops the
  // oldest, so event 1 is lost. They then reach the host in the order they were opened, and the
  // queue is left empty.
  test('six opened before the host exists leave the last five', async () => {
    const { service, push, opened, started } = setup();
    await service.ensureStarted();
    for (let id = 1; id <= 6; id += 1) push.open(event(id));
    expect(service.openedCount).toBe(5);

    service.navigationHost = (payload) => opened.push(payload);
    await started();
    expect(opened.map((payload) => payload.eventId)).toEqual(['2', '3', '4', '5', '6']);
    expect(service.openedCount).toBe(0);
  });

  test('a tapped notification opens its conversation; one of another workspace does nothing', async () => {
    const { service, notifier, push, opened, scope, started } = setup();
    service.navigationHost = (payload) => opened.push(payload);
    await started();
    push.receive(event(1));
    await settle();
    // This id stays usable for event 3 further down, because both events belong to the same thread
    // and the id is derived from the thread key.
    const id = notifier.shown[0]!.id;

    scope(ALL, 'ws-2', 'u-1');
    await settle();
    push.open(event(2));
    expect(opened).toHaveLength(0);

    await started();
    push.receive(event(3));
    await settle();
    // The tap delivers the payload now shown under that id, which is event 3, and removes the
    // notification.
    notifier.tap(id);
    expect(opened.map((payload) => [payload.threadKey, payload.eventId])).toEqual([['whatsapp:t1', '3']]);
    expect(notifier.shown).toHaveLength(0);
  });

  // Each text fails at a different point: "{" is not valid JSON, "[1]" parses but is not a map,
  // the third has the right type but no channel, and null holds nothing to read. None may throw,
  // reach the host or stay in the queue.
  test.each([['not JSON', '{'], ['a list', '[1]'], ['an invalid alert', '{"type":"inbox"}'], ['nothing', null]])(
    'a tapped payload that is %s is ignored',
    async (_, text) => {
      const { service, opened, started } = setup();
      service.navigationHost = (payload) => opened.push(payload);
      await started();
      service.openFromNotificationPayload(text);
      expect(opened).toHaveLength(0);
      expect(service.openedCount).toBe(0);
    },
  );

  // A second service is built here with launch data in both its notifier and its push client;
  // `setup` supplies the server handlers, the key store and the `opened` list. Both launch alerts
  // are held until the scope is set, and the local notification is delivered before the push.
  test('the notification or push that launched the app is opened once the scope is known', async () => {
    const s = setup();
    const launched = new InMemoryLocalNotifier({ launchPayload: JSON.stringify(event('local')) });
    const service = new MessageAlertService(
      createStore(),
      new ApiClient(createHttpClient({ baseUrl: TEST_BASE })),
      new SecureStore(s.keyStore, async () => false),
      launched,
      new InMemoryPushClient({ token: 'device-token', launchData: event('push', { thread_id: 'whatsapp:t9' }) }),
    );
    await service.ensureStarted();
    service.navigationHost = (payload) => s.opened.push(payload);
    service.setScope(ALL, 'ws-1', 'u-1');
    await settle();
    expect(s.opened.map((payload) => payload.eventId)).toEqual(['local', 'push']);
  });
});

// Three push subscriptions exist after the start and none after `dispose`. The three intervals
// that follow add no poll to the first one.
test('dispose stops the timer and the push subscriptions', async () => {
  const { service, push, started } = setup();
  await started();
  expect(push.listenerCount).toBe(3);
  service.dispose();
  expect(push.listenerCount).toBe(0);
  await tick(24_000);
  expect(pollsSeen()).toHaveLength(1);
});

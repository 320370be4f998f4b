/**
 * Every poller of the app over a long run: the message alerts, the notification centre, the
 * conversations list, an open conversation and refer & earn's presentation, through sign-outs, sign-ins of another
 * member, locks and pauses. What the run leaves behind must not grow, and no poller may ask
 * the server more than once in a tick.
 */
import { createStore } from 'jotai';
import { http, HttpResponse } from 'msw';

import { REFERRAL_AVAILABILITY_PATH, referralPresentationProvider } from '../commerce/referrals/referralPresentation';
import { mockServerContainer } from '../foundation/api/testContainer';
import { startRecordingServer, TEST_BASE } from '../foundation/api/testing';
import type { AtomStore, Container } from '../foundation/container';
import { appLockProvider } from '../foundation/session/appLock';
import { parseAuthResult } from '../foundation/session/model';
import { sessionProvider } from '../foundation/session/sessionNotifier';
import { InMemoryLocalNotifier } from '../platform/localNotifier/memory';
import { createMemoryPlatform } from '../platform/memoryPlatform';
import { InMemoryPushClient } from '../platform/pushClient/memory';
import { guidanceControllerProvider } from '../workspace/guidance/guidanceControllerProvider';
import { MessageAlertBinding } from './alerts/messageAlertBinding';
import { messageAlertServiceProvider } from './alerts/messageAlertService';
import { notificationCentreProvider } from './alerts/notificationCentre';
import { NotificationPoller } from './alerts/notificationPoller';
import { ConversationListScreenState } from './inbox/ConversationListScreenState';
import { ConversationScreenState } from './inbox/ConversationScreenState';
import {
  channelFilterProvider,
  inboxRepositoryProvider,
  threadDetailProvider,
  threadListProvider,
  unsentRepliesProvider,
} from './inbox/providers';

const mock = startRecordingServer();

const TICK_MS = 1_000;
/**
 * A thousand ticks of one fake second make ten cycles of the 100 steps below.
 */
const TICKS = 1_000;
const KEY = 'whatsapp:919845012345';
/**
 * In seconds: the fake clock starts at this value times 1000, and the notifications are stamped
 * from it, one minute apart.
 */
const T0 = 1_767_225_600;

/** A store that counts its live subscriptions. */
function countingStore(): { store: AtomStore; live: () => number } {
  const store = createStore();
  // Bound before `store.sub` is replaced, so the wrapper reaches the store's own method instead of
  // calling itself.
  const sub = store.sub.bind(store);
  let live = 0;
  store.sub = (atom, listener) => {
    live += 1;
    let ended = false;
    const stop = sub(atom, listener);
    return () => {
      // A stop function may be called twice; without the flag the second call would lower the
      // count again and hide a subscription that is still live.
      if (!ended) live -= 1;
      ended = true;
      stop();
    };
  };
  // `live` is a function because a plain number would be copied here and stay at 0.
  return { store, live: () => live };
}

/** The suite server of the run: a little of everything, and now and then something new. */
function serve(): { addAlert: () => void; addNotification: () => void } {
  // Serves as both the number of alerts so far and the cursor handed to the client.
  let alerts = 0;
  const notifications: Record<string, unknown>[] = [];
  mock.server.use(
    http.post(`${TEST_BASE}/mobile/auth/logout`, () => HttpResponse.json({ ok: true })),
    http.post(`${TEST_BASE}/mobile/push/register`, () => HttpResponse.json({ push_delivery: true })),
    http.get(`${TEST_BASE}/mobile/message-alerts`, ({ request }) => {
      const after = Number(new URL(request.url).searchParams.get('after') ?? 0);
      const events = [];
      // Gives the events after the client's cursor. With three alerts and `after=1` it sends `e1`
      // and `e2` with cursor 3; asking again with `after=3` gives none. A request without a cursor
      // starts from 0.
      for (let index = after; index < alerts; index += 1) {
        events.push({
          type: 'inbox',
          channel: 'whatsapp',
          thread_id: KEY,
          tenant_id: 'w1',
          user_id: 'u1',
          event_id: `e${index}`,
          preview: 'Is the chilli powder in stock?',
        });
      }
      return HttpResponse.json({ cursor: alerts, events });
    }),
    http.get(`${TEST_BASE}${REFERRAL_AVAILABILITY_PATH}`, () => HttpResponse.json({ enabled: true })),
    http.get(`${TEST_BASE}/mobile/notifications`, () => HttpResponse.json({ notifications, activity: [] })),
    http.post(`${TEST_BASE}/mobile/notifications/read`, () => HttpResponse.json({ ok: true })),
    http.get(`${TEST_BASE}/mobile/inbox`, () =>
      HttpResponse.json({
        threads: [{ id: KEY, channel: 'whatsapp', contact: 'Priya', updated_at: '2026-03-01T09:00:00Z' }],
      }),
    ),
    http.get(`${TEST_BASE}/mobile/inbox/:key`, () =>
      HttpResponse.json({ thread_id: KEY, channel: 'whatsapp', contact: 'Priya', can_reply: true, messages: [] }),
    ),
  );
  // Both functions change the variables that the handlers read, so the next poll sees the new
  // entry without a new handler.
  return {
    addAlert: () => void (alerts += 1),
    addNotification: () =>
      void notifications.push({
        id: `n${notifications.length}`,
        ts: T0 + notifications.length * 60,
        title: 'Quote sent',
        body: 'The quote went out',
        status: 'success',
      }),
  };
}

/** Which poller a request belongs to; undefined for the requests of actions. */
function pollerOf(request: Request): string | undefined {
  // Sign-outs, push registrations and read marks are POSTs. They follow from actions, so they must
  // not count towards a poller's one request per tick.
  if (request.method !== 'GET') return undefined;
  const path = new URL(request.url).pathname;
  if (path === '/mobile/message-alerts') return 'message alerts';
  if (path === REFERRAL_AVAILABILITY_PATH) return 'referral presentation';
  if (path === '/mobile/notifications') return 'notification centre';
  if (path === '/mobile/inbox') return 'conversations list';
  // The trailing slash keeps the list path out, so this matches only paths with a thread key after
  // it.
  if (path.startsWith('/mobile/inbox/')) return 'conversation';
  return undefined;
}

function member(user: string) {
  // Both users share workspace `w1`, so the switches in the run change the user and nothing else
  // in the identity.
  return parseAuthResult({
    access: `access-${user}`,
    refresh: `refresh-${user}`,
    user: { id: user, name: 'Asha' },
    tenant: { id: 'w1', orvik_access: { features: { inbox: true }, channels: ['whatsapp'] } },
    permissions: ['leads:read', 'leads:write', 'billing:read'],
  });
}

/**
 * A frame is a 16 ms timer on the fake clock. One left uncancelled shows up in the timer count
 * until it fires.
 */
const scheduleFrame = (callback: () => void) => {
  const timer = setTimeout(callback, 16);
  return () => clearTimeout(timer);
};

/**
 * The inbox pages as the router shows them: built for a signed-in member, each watching
 * its loaded value and reloading on its timer; gone with the member.
 */
function showInbox(container: Container): () => void {
  const store = container.store;
  const threadList = container.read(threadListProvider);
  const details = container.read(threadDetailProvider);
  const guidance = container.read(guidanceControllerProvider);
  const list = new ConversationListScreenState({
    // Read at each call, not captured, because the session changes during the run.
    session: () => container.read(sessionProvider).state,
    filter: () => container.read(channelFilterProvider).state,
    threadList,
    deleteThreads: (keys) => container.read(inboxRepositoryProvider).deleteThreads(keys),
    guidance: () => guidance.controller,
    confirm: async () => false,
    showSnackBar: () => undefined,
    openConversation: () => undefined,
  });
  const conversation = new ConversationScreenState({
    threadKey: KEY,
    actions: container.read(inboxRepositoryProvider),
    details,
    unsent: container.read(unsentRepliesProvider),
    guidance: () => guidance.controller,
    showSnack: () => undefined,
    confirmDiscard: async () => false,
    nextFrame: () => Promise.resolve(),
    leave: () => undefined,
  });
  // Each value is subscribed before its screen state attaches, as a page watches what it shows.
  // These subscriptions go through the counting store too.
  const stops = [
    store.sub(threadList.atom(list.activeChannelFilter()), () => undefined),
    list.attach(),
    store.sub(details.atom(KEY), () => undefined),
    conversation.attach(),
  ];
  return () => {
    // Undone in reverse, so each screen state detaches before its value loses its watcher.
    // `splice(0)` empties the array, which makes a second call do nothing.
    for (const stop of stops.splice(0).reverse()) stop();
  };
}

/**
 * The four places where a poller could leave something behind. They are compared as a whole after
 * the first tick, after the last one and after the app has stopped.
 */
interface Counts {
  readonly timers: number;
  readonly subscriptions: number;
  readonly lifecycleListeners: number;
  readonly pushListeners: number;
}

async function startApp() {
  // The container, the binding and the poller share this one store, so a subscription made by any
  // of them is counted.
  const { store, live } = countingStore();
  const platform = createMemoryPlatform();
  // A device with push and an Android side: registrations and push listeners join the run.
  platform.pushClient = new InMemoryPushClient({ token: 'device-token' });
  platform.localNotifier = new InMemoryLocalNotifier({ android: true });
  const { container } = await mockServerContainer({ store, platform });
  const session = container.read(sessionProvider);
  const appLock = container.read(appLockProvider);
  const service = container.read(messageAlertServiceProvider);
  void service.ensureStarted();
  const binding = new MessageAlertBinding({
    store,
    service,
    session,
    appLock,
    lifecycle: platform.lifecycle,
    invalidateThreadLists: () => container.read(threadListProvider).invalidateAll(),
    invalidateThread: (key) => container.read(threadDetailProvider).invalidate(key),
    go: () => undefined,
    scheduleFrame,
  });
  // Both pollers start before the test applies its first session, so they have to pick up the
  // sign-in by themselves.
  binding.start();
  const poller = new NotificationPoller({
    store,
    centres: container.read(notificationCentreProvider),
    session,
    appLock,
    lifecycle: platform.lifecycle,
    scheduleFrame,
  });
  poller.start();
  // The app bar's refer & earn entry reads its presentation from the start.
  container.read(referralPresentationProvider);
  // Measured afresh at each call; the timer count covers what is pending on the fake clock.
  const counts = (): Counts => ({
    timers: jest.getTimerCount(),
    subscriptions: live(),
    lifecycleListeners: platform.lifecycle.listenerCount,
    pushListeners: platform.pushClient.listenerCount,
  });
  // The binding and the poller go first, since they hold services that were read from the
  // container.
  const stop = () => {
    poller.dispose();
    binding.dispose();
    container.dispose();
  };
  return { container, platform, session, appLock, counts, stop };
}

beforeEach(() => {
  // These three stay real so that work queued through them, such as the steps of a mocked request,
  // can finish while the clock stands still. They are left out of the timer count as well.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(T0 * 1000);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('1,000 ticks of every poller through sign-outs, locks and pauses leave no timer or subscription behind', async () => {
  const server = serve();
  const app = await startApp();
  // The first entry is the member signed in; the sign-in step swaps the two.
  let users = ['u1', 'u2'];
  await app.session.applySession(member('u1'));
  await app.appLock.unlock();
  let hideInbox: (() => void) | undefined = showInbox(app.container);

  /** What each tick of a cycle of 100 does; every cycle ends as it began. */
  const steps: Record<number, () => Promise<void> | void> = {
    5: () => server.addAlert(),
    10: () => server.addNotification(),
    20: () => app.appLock.lock(),
    30: () => app.appLock.unlock(),
    40: () => app.platform.lifecycle.emit('paused'),
    50: () => app.platform.lifecycle.emit('resumed'),
    60: async () => {
      // The pages go before the sign-out because they are built for a signed-in member. Clearing
      // the variable keeps a later call from hiding them twice.
      hideInbox?.();
      hideInbox = undefined;
      await app.session.signOut();
    },
    70: async () => {
      // The first cycle signs in `u2`, the second `u1`, and so on. Ten swaps end on `u1`, the
      // member of the first tick, so the counts compare like with like.
      users = [users[1]!, users[0]!];
      await app.session.applySession(member(users[0]!));
      hideInbox = showInbox(app.container);
    },
    80: () => {
      // Pause and lock overlap here: the app resumes at 85 while still locked and is unlocked at
      // 90, so each condition also ends while the other is or was in force.
      app.platform.lifecycle.emit('paused');
      app.appLock.lock();
    },
    85: () => app.platform.lifecycle.emit('resumed'),
    90: () => app.appLock.unlock(),
  };

  let afterFirst: Counts | undefined;
  const crowded: string[] = [];
  for (let tick = 1; tick <= TICKS; tick += 1) {
    // Taken before the step runs, so a request caused by the step, such as one on resuming, counts
    // together with those of the timers in the same tick.
    const seenBefore = mock.seen.length;
    // Tick 105 runs step 5. Tick 100 gives 0, which has no step, so the cycle's last tick is a
    // quiet one.
    await steps[tick % 100]?.();
    await jest.advanceTimersByTimeAsync(TICK_MS);
    const perPoller = new Map<string, number>();
    for (const request of mock.seen.slice(seenBefore)) {
      const poller = pollerOf(request);
      if (poller) perPoller.set(poller, (perPoller.get(poller) ?? 0) + 1);
    }
    // Collected instead of asserted on the spot, so a failure lists every crowded tick with its
    // poller.
    for (const [poller, count] of perPoller) if (count > 1) crowded.push(`tick ${tick}: ${poller} asked ${count} times`);
    // The baseline is taken once a tick has passed with the member signed in, the app unlocked and
    // the inbox shown; the last tick ends in that same state.
    if (tick === 1) afterFirst = app.counts();
  }
  expect(crowded).toEqual([]);
  expect(app.counts()).toEqual(afterFirst);

  // Every poller did run, under both members.
  const asked = new Set(mock.seen.map(pollerOf));
  // Actions give `undefined`, which the filter removes. Sorting makes the order of the first
  // requests irrelevant. Without this check, a poller that stopped asking would pass the two
  // checks above.
  expect([...asked].filter(Boolean).sort()).toEqual([
    'conversation',
    'conversations list',
    'message alerts',
    'notification centre',
    'referral presentation',
  ]);
  // Shows that alerts got as far as the device's notifier, so the run was not a silent one.
  expect(app.platform.localNotifier.history.length).toBeGreaterThan(0);

  hideInbox?.();
  app.stop();
  // One more tick lets one-off timers due within it run out, while a repeating timer would still
  // be pending and fail the count.
  await jest.advanceTimersByTimeAsync(TICK_MS);
  expect(app.counts()).toEqual({ timers: 0, subscriptions: 0, lifecycleListeners: 0, pushListeners: 0 });
});

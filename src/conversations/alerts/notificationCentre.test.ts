/*
 * Exercises the notification centre and its host through the real API client and local cache,
 * against an HTTP server faked inside the test process. A test edits the fake server's rows, lets
 * the centre refresh, then checks the published state and the ids the server was asked to mark as
 * read. Time is faked, so pop-up durations and polling intervals are stepped to the exact
 * millisecond. Races are staged by holding an answer back on a promise while the test does
 * something else. Most tests begin with a refresh, because the first load treats unread rows
 * differently from later ones.
 */
import { createStore } from 'jotai';
import { http, HttpResponse } from 'msw';

import { ApiClient } from '../../foundation/api/apiClient';
import { createHttpClient } from '../../foundation/api/httpClient';
import { deferred, startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import { signedIn, TestSession } from '../../foundation/routing/testing';
import type { AtomStore } from '../../foundation/container';
import { sessionStamps } from '../../foundation/session/memberStamps';
import { signedOutSession } from '../../foundation/session/model';
import { LocalStore } from '../../foundation/storage/localStore';
import { InMemoryBoxStore } from '../../platform/boxStore/memory';
import {
  ACKNOWLEDGE_FAILED_NOTICE,
  isLiveTask,
  NotificationCentre,
  NotificationCentreHost,
  popupDuration,
  REFRESH_FAILED_NOTICE,
} from './notificationCentre';
import { NotificationItem } from './notificationItem';
import { NotificationsApi } from './notificationsApi';

/**
 * Shared by the whole file. Handlers added later with use() are matched first, so a new
 * NotificationServer answers in place of an older one, and a test can override a single route.
 */
const mock = startRecordingServer();

/** Seconds since the epoch of the test's first minute. */
const T0 = 1_767_225_600;
/**
 * Loose on purpose: tests also send odd values, such as a read_at of 'yes' or a status of
 * undefined.
 */
type Row = Record<string, unknown>;

/** A row dated `minute` minutes after T0. */
function row(id: string, minute: number, fields: Row = {}): Row {
  // The extra fields are spread last, so they can replace any default, even the id. A field set to
  // undefined drops out of the JSON answer, which is how a row without a status is made. Minute 10
  // gives a ts of T0 + 600.
  return { id, ts: T0 + minute * 60, title: `Row ${id}`, body: 'Done', status: 'success', ...fields };
}

/** The server's notifications of one member, with what it was asked to do. */
class NotificationServer {
  /**
   * The rows are mutable: a successful read call sets read on them, so the next fetch reports them
   * as read. A test that assigns a new array loses those marks.
   */
  notifications: Row[] = [];
  activity: Row[] = [];
  /**
   * While undefined, the key is missing from the JSON answer, so the centre gets no count at all.
   */
  unreadCount: unknown = undefined;
  /** Failures for the next fetches, in turn. */
  fetchFailures: ('network' | number)[] = [];
  /**
   * Read calls then answer 500 and mark nothing, but their ids are still recorded in reads.
   */
  readFails = false;
  /** While set, fetch answers wait for it. */
  hold: Promise<void> | null = null;
  /**
   * One inner list per call, so a test can check how ids were grouped and not just which were
   * sent.
   */
  readonly reads: string[][] = [];
  /**
   * The cut-off that delete-all answers with, 30 minutes after T0. Tests with later rows have to
   * move it, and 0 stands for an unusable answer.
   */
  deletedBefore: unknown = T0 + 30 * 60;
  fetches = 0;

  constructor() {
    mock.server.use(
      http.get(`${TEST_BASE}/mobile/notifications`, async () => {
        // Counted on arrival, before any hold or failure, so held and failing fetches count too.
        this.fetches += 1;
        // What the server held when asked: marks and deletions made meanwhile do not reach it.
        const answer = structuredClone({
          activity: this.activity,
          notifications: this.notifications,
          unread_count: this.unreadCount,
        });
        // The field is read once per request. Setting it to null lets new requests straight
        // through, but one already waiting goes on only when its own promise resolves.
        if (this.hold) await this.hold;
        // Taken after the hold, so failures are used up in the order the answers leave, not the
        // order the requests came.
        const failure = this.fetchFailures.shift();
        if (failure === 'network') return HttpResponse.error();
        if (failure !== undefined) return HttpResponse.json({ detail: 'Down' }, { status: failure });
        return HttpResponse.json(answer);
      }),
      http.post(`${TEST_BASE}/mobile/notifications/read`, async ({ request }) => {
        const { ids } = (await request.json()) as { ids: string[] };
        this.reads.push(ids);
        if (this.readFails) return HttpResponse.json({ detail: 'No' }, { status: 500 });
        // Only notifications are marked. Activity rows keep their state whatever ids are sent.
        for (const entry of this.notifications) if (ids.includes(String(entry.id))) entry.read = true;
        return HttpResponse.json({ ok: true });
      }),
      http.post(`${TEST_BASE}/mobile/notifications/delete-all`, () =>
        HttpResponse.json({ deleted_before: this.deletedBefore }),
      ),
    );
  }
}

/** The notifications of the session's member; `boxes` holds the cache box. */
async function makeApi(store: AtomStore, session: TestSession) {
  // Handed back with the API so that a test can open the same cache box and delay or inspect its
  // writes.
  const boxes = new InMemoryBoxStore();
  await boxes.openBox('cache');
  const client = new ApiClient(createHttpClient({ baseUrl: TEST_BASE }));
  return { api: new NotificationsApi(client, new LocalStore(boxes), sessionStamps(store, session.atom)), boxes };
}

/**
 * Nothing has been fetched yet when this returns, so each test decides what the first load sees.
 */
async function makeCentre() {
  const server = new NotificationServer();
  const store = createStore();
  const session = new TestSession(store, signedIn({ user: 'u1' }));
  const { api } = await makeApi(store, session);
  const centre = new NotificationCentre(store, api);
  return { server, centre, session };
}

/**
 * Runs due timers and pending promise callbacks without moving the clock, which lets a started
 * request reach the server while pop-up and polling times stand still.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * Writes the list compactly in its shown order, with a star for unread: 'e2' is read, 'e1*' is
 * not.
 */
const ids = (centre: NotificationCentre) => centre.state.items.map((item) => `${item.id}${item.read ? '' : '*'}`);

beforeEach(() => {
  // These three stay real because promise and stream work inside the HTTP layer depends on them;
  // with them faked, a request could hang until the test moved the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // One hour after T0, so the rows dated by minute in these tests all lie in the past. The call
  // takes milliseconds, hence the factor.
  jest.setSystemTime((T0 + 3600) * 1000);
});
afterEach(() => jest.useRealTimers());

describe('popupDuration', () => {
  // The title adds one word to the body, so words(39) makes the 40 words a case speaks of,
  // words(69) makes 70 and words(14) makes 15.
  const words = (count: number) => Array.from({ length: count }, () => 'word').join(' ');
  test.each([
    ['a long task with a short text', 8000, 400, words(3)],
    ['a minute-long task', 6000, 60, 'Done'],
    ['a 12 s task with a short text', 4500, 12, 'Done'],
    ['a 12 s task with 40 words', 6000, 12, words(39)],
    ['a 12 s task with 70 words', 8000, 12, words(69)],
    ['a quick task with no text', 3000, undefined, ''],
    ['a quick task with 15 words', 3500, 2, words(14)],
  ])('%s: %i ms', (_, ms, elapsed, body) => {
    // An empty body empties the title as well; otherwise the case without text would still count
    // one word.
    const item = NotificationItem.fromJson({ title: body === '' ? '' : 'Title', body, task_elapsed_seconds: elapsed });
    expect(popupDuration(item)).toBe(ms);
  });
});

// Both conditions are needed: the last case has a running status but is not an activity row, so it
// is not live.
test.each([
  [{ activity: true, status: 'running' }, true],
  [{ activity: true, status: 'queued' }, true],
  [{ activity: true, status: 'waiting' }, true],
  [{ activity: true, status: 'success' }, false],
  [{ status: 'running' }, false],
])('isLiveTask(%j) is %s', (json, live) => {
  expect(isLiveTask(NotificationItem.fromJson(json))).toBe(live);
});

describe('merging fetched rows', () => {
  test('the first load hides read rows, quietly reads harmless unread ones in one call and pops nothing up', async () => {
    const { server, centre } = await makeCentre();
    server.notifications = [
      row('r1', 1, { read: true }),
      row('r2', 2, { read_at: 'yes' }),
      row('r3', 3, { read: true }),
      row('u1', 4),
      row('u2', 6),
      row('odd', 5, { status: undefined }),
    ];
    server.activity = [row('a1', 0, { status: 'running' })];
    await centre.refresh();
    // Only u1 and u2 are sent. The rows r1 to r3 are read already, odd has no status, and a1 is an
    // activity row.
    expect(server.reads).toEqual([['u1', 'u2']]);
    // Live rows first, then newest first; the row without status needs attention and stays unread.
    expect(ids(centre)).toEqual(['a1*', 'u2', 'odd*', 'u1']);
    expect(centre.state.popup).toBeUndefined();
    // Ten seconds is longer than the longest pop-up time of 8 s, so a pop-up that was merely
    // queued would have shown up or moved on by now.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(centre.state.popup).toBeUndefined();
  });

  test('one harmless unread row is read with a list of one; none makes no call', async () => {
    const { server, centre } = await makeCentre();
    server.notifications = [row('u1', 1), row('x', 2, { status: 'error' })];
    await centre.refresh();
    server.notifications.push(row('x2', 3, { status: 'blocked' }));
    await centre.refresh();
    // The list covers both refreshes. By the second one the server reports u1 as read, and error
    // and blocked rows are not harmless, so nothing more is sent.
    expect(server.reads).toEqual([['u1']]);
  });

  test('a later unread row pops up once; its key never queues again', async () => {
    const { server, centre } = await makeCentre();
    // Loading an empty list first uses up the first-load rule; without it n1 would be read quietly
    // and would not pop up.
    await centre.refresh();
    server.notifications = [row('n1', 10, { task_key: 'quote', popup_phase: 'sent' })];
    await centre.refresh();
    expect(centre.state.popup?.id).toBe('n1');
    await jest.advanceTimersByTimeAsync(popupDuration(centre.state.popup!));
    expect(centre.state.popup).toBeUndefined();
    // Nobody dismissed it: running out of time acknowledges a harmless pop-up on the server.
    expect(server.reads).toEqual([['n1']]);

    // A fresh row without the read mark, as if the server had forgotten the acknowledgement. The
    // same task and phase still must not pop up twice.
    server.notifications = [row('n1', 10, { task_key: 'quote', popup_phase: 'sent' })];
    await centre.refresh();
    expect(centre.state.popup).toBeUndefined();
  });

  test('a row that may not pop up is read on the server at once and never shows', async () => {
    const { server, centre } = await makeCentre();
    await centre.refresh();
    server.notifications = [row('quiet', 10, { popup_allowed: false })];
    await centre.refresh();
    expect(server.reads).toEqual([['quiet']]);
    // No star: the row counts as read locally too, although it stays in the list.
    expect(ids(centre)).toEqual(['quiet']);
    expect(centre.state.popup).toBeUndefined();
  });

  test('a new phase replaces the task on screen without a new timer, and the queued entry of its task', async () => {
    const { server, centre } = await makeCentre();
    await centre.refresh();
    // p1 goes on screen and q1 waits behind it. Their different task keys keep them apart when the
    // next phases arrive.
    server.notifications = [row('p1', 10, { task_key: 'A', popup_phase: 'one' }), row('q1', 11, { task_key: 'B' })];
    await centre.refresh();
    expect(centre.state.popup?.id).toBe('p1');
    await jest.advanceTimersByTimeAsync(2000);

    server.notifications = [
      row('p2', 12, { task_key: 'A', popup_phase: 'two', body: 'Second phase' }),
      row('q2', 13, { task_key: 'B', popup_phase: 'two' }),
    ];
    await centre.refresh();
    expect(centre.state.popup?.id).toBe('p2');
    // The first pop-up's 3 s run out 1 s later: the replaced pop-up goes then.
    await jest.advanceTimersByTimeAsync(1000);
    // p1 appeared at 0 s and p2 took its place at 2 s, yet the slot ends at 3 s. The next pop-up
    // is q2, so q1 was replaced in the queue. Only p2 is acknowledged, since p1 was no longer on
    // screen when the time ran out.
    expect(centre.state.popup?.id).toBe('q2');
    expect(server.reads).toEqual([['p2']]);
  });

  test('a pop-up that needs attention is hidden after its time but stays unread', async () => {
    const { server, centre } = await makeCentre();
    await centre.refresh();
    server.notifications = [row('e1', 10, { status: 'error' })];
    await centre.refresh();
    expect(centre.state.popup?.id).toBe('e1');
    await jest.advanceTimersByTimeAsync(3000);
    expect(centre.state.popup).toBeUndefined();
    // Time alone does not acknowledge an error row; the member still has to deal with it.
    expect(server.reads).toEqual([]);
    expect(ids(centre)).toEqual(['e1*']);
  });

  test('pop-ups come one at a time, each for its own time', async () => {
    const { server, centre } = await makeCentre();
    await centre.refresh();
    server.notifications = [
      row('one', 10, { task_elapsed_seconds: 400 }),
      row('two', 11, { task_elapsed_seconds: 12 }),
    ];
    await centre.refresh();
    expect(centre.state.popup?.id).toBe('one');
    await jest.advanceTimersByTimeAsync(7999);
    expect(centre.state.popup?.id).toBe('one');
    await jest.advanceTimersByTimeAsync(1);
    expect(centre.state.popup?.id).toBe('two');
    await jest.advanceTimersByTimeAsync(4500);
    expect(centre.state.popup).toBeUndefined();
    expect(server.reads).toEqual([['one'], ['two']]);
  });

  test('a failed acknowledgement hides the pop-up, keeps the row unread and says so', async () => {
    const { server, centre } = await makeCentre();
    await centre.refresh();
    server.notifications = [row('n1', 10)];
    await centre.refresh();
    // Switched on only now, so that the failure hits the dismissal and not the refreshes before
    // it.
    server.readFails = true;
    await centre.dismissPopup();
    expect(centre.state).toMatchObject({ popup: undefined, notice: ACKNOWLEDGE_FAILED_NOTICE });
    expect(ids(centre)).toEqual(['n1*']);
  });

  test('a forced refresh drops read rows for good; an unread version of one shows again', async () => {
    const { server, centre } = await makeCentre();
    server.notifications = [row('u1', 1), row('e1', 2, { status: 'error' })];
    await centre.refresh();
    expect(ids(centre)).toEqual(['e1*', 'u1']);
    // The quiet read of the first load marked u1 on the server, so this answer brings it as read
    // and the forced refresh may drop it.
    await centre.refresh({ force: true });
    expect(ids(centre)).toEqual(['e1*']);
    await centre.refresh();
    expect(ids(centre)).toEqual(['e1*']);

    // e1 is missing from this answer but stays, because only u1 was replaced and the refresh is
    // not forced. Being dated minute 20, u1 now comes first.
    server.notifications = [row('u1', 20, { read: false, body: 'Again' })];
    await centre.refresh();
    expect(ids(centre)).toEqual(['u1*', 'e1*']);
  });

  test('rows the server stops sending stay until a forced refresh or a delete', async () => {
    const { server, centre } = await makeCentre();
    server.notifications = [row('e1', 1, { status: 'error' })];
    await centre.refresh();
    server.notifications = [];
    await centre.refresh();
    expect(ids(centre)).toEqual(['e1*']);
  });

  test('delete all keeps the live rows; rows up to the cut-off never return, newer ones do', async () => {
    const { server, centre } = await makeCentre();
    server.activity = [row('a1', 0, { status: 'running' })];
    server.notifications = [row('e1', 10, { status: 'error' }), row('e2', 20, { status: 'error' })];
    server.unreadCount = 5;
    await centre.refresh();
    // The server counts 5 unread and two of them, e1 and e2, are listed, which leaves 3. The live
    // row a1 is not subtracted.
    expect(centre.state.extraUnread).toBe(3);
    await centre.deleteAll();
    expect(ids(centre)).toEqual(['a1*']);
    expect(centre.state.extraUnread).toBe(0);

    // The first row comes back under another id but with its old time, which shows that the
    // cut-off goes by date. Minute 30 equals the cut-off and is dropped; minute 31 is kept.
    server.notifications = [
      row('e1', 10, { status: 'error', id: 'e1-again' }),
      row('at', 30, { status: 'error' }),
      row('new', 31, { status: 'error' }),
    ];
    server.unreadCount = undefined;
    await centre.refresh();
    expect(ids(centre)).toEqual(['a1*', 'new*']);
  });

  test('delete all ends the pop-up and empties the queue', async () => {
    const { server, centre } = await makeCentre();
    await centre.refresh();
    server.notifications = [row('n1', 40), row('n2', 41)];
    await centre.refresh();
    expect(centre.state.popup?.id).toBe('n1');
    // Both rows are dated after the default cut-off of minute 30, so it is moved to minute 50 to
    // cover them.
    server.deletedBefore = T0 + 50 * 60;
    await centre.deleteAll();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(centre.state.popup).toBeUndefined();
    // Deleting is not acknowledging: neither the pop-up on screen nor the queued one is sent as
    // read.
    expect(server.reads).toEqual([]);
  });

  test('a failed delete changes nothing and passes the failure on', async () => {
    const { server, centre } = await makeCentre();
    server.notifications = [row('e1', 1, { status: 'error' })];
    await centre.refresh();
    // The call itself still succeeds with status 200; a cut-off of 0 is what makes the centre
    // treat the deletion as failed.
    server.deletedBefore = 0;
    await expect(centre.deleteAll()).rejects.toThrow('Could not delete notifications. Please try again.');
    expect(ids(centre)).toEqual(['e1*']);
  });

  test('mark shown read reads every unread notification in one call, never the live rows', async () => {
    const { server, centre } = await makeCentre();
    server.activity = [row('a1', 0, { status: 'running' })];
    // e2 has the harmless status 'success', but requires_review keeps the first load from reading
    // it quietly.
    server.notifications = [row('e1', 1, { status: 'error' }), row('e2', 2, { requires_review: true })];
    await centre.refresh();
    await centre.markShownRead();
    expect(server.reads).toEqual([['e2', 'e1']]);
    expect(ids(centre)).toEqual(['a1*', 'e2', 'e1']);
    await centre.markShownRead();
    // With nothing unread left besides the live row, the second call sends no request.
    expect(server.reads).toHaveLength(1);
  });

  test('a failed fetch keeps the notifications, drops the live rows and shows why until the next success', async () => {
    const { server, centre } = await makeCentre();
    server.activity = [row('a1', 0, { status: 'running' })];
    server.notifications = [row('e1', 1, { status: 'error' })];
    await centre.refresh();
    server.fetchFailures = ['network'];
    await centre.refresh();
    expect(ids(centre)).toEqual(['e1*']);
    expect(centre.state.notice).toBe('Notification status could not be confirmed. Check your connection and retry.');
    server.fetchFailures = [503];
    await centre.refresh();
    expect(centre.state.notice).toBe('Notifications could not be refreshed (HTTP 503). Try again later.');
    // The list of failures is used up, so this fetch succeeds: the notice is cleared and the live
    // row returns.
    await centre.refresh();
    expect(centre.state.notice).toBe('');
    expect(ids(centre)).toEqual(['a1*', 'e1*']);
  });

  test('a failed quiet read fails the refresh with the general text', async () => {
    const { server, centre } = await makeCentre();
    server.notifications = [row('u1', 1)];
    server.readFails = true;
    await centre.refresh();
    expect(centre.state.notice).toBe(REFRESH_FAILED_NOTICE);
    // The quiet read fails before the fetched rows are published, so even the row that did arrive
    // is not shown.
    expect(ids(centre)).toEqual([]);
  });

  test('a refresh asked for during a refresh is dropped unless forced; one forced request is remembered', async () => {
    const { server, centre } = await makeCentre();
    // Keeps one refresh waiting at the server while the callback runs. The hold is cleared before
    // the promise is resolved, so a follow-up fetch is not held as well.
    const hold = async (during: () => void) => {
      const held = deferred();
      server.hold = held.promise;
      const running = centre.refresh();
      await settle();
      during();
      server.hold = null;
      held.resolve();
      await running;
    };
    await hold(() => void centre.refresh());
    expect(server.fetches).toBe(1);
    await hold(() => {
      void centre.refresh({ force: true });
      void centre.refresh({ force: true });
    });
    // One fetch came from the first round. The second adds its own and a single follow-up for the
    // two forced requests, which makes 3.
    expect(server.fetches).toBe(3);
  });

  test('a second dismissal while one runs acknowledges once and keeps the next pop-up', async () => {
    const { server, centre } = await makeCentre();
    await centre.refresh();
    server.notifications = [row('n1', 10), row('n2', 11)];
    await centre.refresh();
    // Both calls start while n1 is on screen. If the second acted on its own once the first was
    // done, it would dismiss n2 unseen.
    await Promise.all([centre.dismissPopup(), centre.dismissPopup()]);
    expect(server.reads).toEqual([['n1']]);
    expect(centre.state.popup?.id).toBe('n2');
  });
});

describe("a member's marks and deletions win over answers that left before them", () => {
  // A function rather than a shared list, because the fake server marks rows in place and one case
  // would leak into the next.
  const unreadRows = () => [row('e1', 1, { status: 'error' }), row('e2', 2, { status: 'blocked' })];
  test.each<[string, (centre: NotificationCentre) => Promise<void>, string[], number]>([
    ['mark shown as read', (centre) => centre.markShownRead(), ['e2', 'e1'], 5],
    [
      'acknowledging one row',
      (centre) => centre.acknowledge(centre.state.items.find((item) => item.id === 'e1')!),
      ['e2*', 'e1'],
      5,
    ],
    ['delete all', (centre) => centre.deleteAll(), [], 0],
  ])('%s', async (_, act, shown, extraUnread) => {
    const { server, centre } = await makeCentre();
    server.notifications = unreadRows();
    // Two of the 7 unread rows are listed, so 5 are extra. Marking listed rows leaves those 5,
    // while delete all brings the number to 0.
    server.unreadCount = 7;
    await centre.refresh();
    expect(ids(centre)).toEqual(['e2*', 'e1*']);
    const earlier = deferred();
    server.hold = earlier.promise;
    const refresh = centre.refresh();
    // Makes sure the request has reached the server, which copies its rows at that moment: the
    // answer still calls both rows unread whatever happens next.
    await settle();
    await act(centre);
    earlier.resolve();
    await refresh;
    expect(ids(centre)).toEqual(shown);
    expect(centre.state.extraUnread).toBe(extraUnread);
    // The next answer, asked for after the member's action, is taken as usual.
    server.hold = null;
    // Minute 40 lies after the cut-off of minute 30, so e3 also survives in the delete-all case.
    server.notifications = [row('e3', 40, { status: 'error' })];
    server.unreadCount = 1;
    await centre.refresh();
    // Only the first entry is compared, since the marking cases still list the older rows below
    // it.
    expect(ids(centre)[0]).toBe('e3*');
    expect(centre.state.extraUnread).toBe(0);
  });

  test('an answer that left while a mark was on its way and lands after it does not undo it', async () => {
    const { server, centre } = await makeCentre();
    server.notifications = unreadRows();
    await centre.refresh();
    const markAnswered = deferred();
    // Takes precedence over the server's own read handler. It neither records nor marks anything,
    // so the crossing fetch still reports both rows as unread.
    mock.server.use(
      http.post(`${TEST_BASE}/mobile/notifications/read`, async () => {
        await markAnswered.promise;
        return HttpResponse.json({ ok: true });
      }),
    );
    const marking = centre.markShownRead();
    await settle();
    const crossing = deferred();
    server.hold = crossing.promise;
    const refresh = centre.refresh();
    await settle();
    // The order matters: the mark left first, the fetch left before the mark was answered, and its
    // answer lands last. Comparing only with marks finished before the fetch left would miss this
    // case.
    markAnswered.resolve();
    await marking;
    crossing.resolve();
    await refresh;
    expect(ids(centre)).toEqual(['e2', 'e1']);
  });
});

describe('polling', () => {
  test('refreshes at once, then every 30 s without a live task and every 5 s with one', async () => {
    const { server, centre } = await makeCentre();
    centre.startPolling();
    await settle();
    expect(server.fetches).toBe(1);
    await jest.advanceTimersByTimeAsync(25_000);
    expect(server.fetches).toBe(1);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(server.fetches).toBe(2);

    server.activity = [row('a1', 0, { status: 'running' })];
    await jest.advanceTimersByTimeAsync(30_000);
    expect(server.fetches).toBe(3);
    // The tick at 60 s brought the running task, so the next ones come at 65, 70 and 75 s, taking
    // the count from 3 to 6.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(server.fetches).toBe(6);

    server.activity = [row('a1', 0, { status: 'success' })];
    // The tick at 80 s still follows the short interval and learns that the task has ended; the
    // next one is due at 110 s.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(server.fetches).toBe(7);
    await jest.advanceTimersByTimeAsync(25_000);
    expect(server.fetches).toBe(7);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(server.fetches).toBe(8);
  });

  test('a second start adds no timer; out of the foreground no tick asks the server', async () => {
    const { server, centre } = await makeCentre();
    centre.startPolling();
    centre.startPolling();
    await settle();
    centre.setForeground(false);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(server.fetches).toBe(1);
    // Being out of the foreground outranks force: no request is made.
    await centre.refresh({ force: true });
    expect(server.fetches).toBe(1);
    // No setForeground(true) is needed here: starting again is enough for the server to be asked
    // once more within the next 30 s.
    centre.startPolling();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(server.fetches).toBe(2);
  });

  test('a failing poll rejects nothing and keeps polling', async () => {
    const { server, centre } = await makeCentre();
    server.fetchFailures = ['network', 500, 'network'];
    centre.startPolling();
    await jest.advanceTimersByTimeAsync(90_000);
    // Fetches at 0, 30 and 60 s fail and the one at 90 s succeeds, which is also why the notice is
    // empty again.
    expect(server.fetches).toBe(4);
    expect(centre.state.notice).toBe('');
  });

  test('out of the foreground a pop-up waits unacknowledged and gets its full time on return', async () => {
    const { server, centre } = await makeCentre();
    await centre.refresh();
    server.notifications = [row('n1', 10)];
    await centre.refresh();
    await jest.advanceTimersByTimeAsync(2000);
    centre.setForeground(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(centre.state.popup?.id).toBe('n1');
    expect(server.reads).toEqual([]);
    centre.setForeground(true);
    // Two of the 3 s had passed before the app left the foreground, but the time starts over on
    // return instead of resuming with 1 s.
    await jest.advanceTimersByTimeAsync(2999);
    expect(centre.state.popup?.id).toBe('n1');
    await jest.advanceTimersByTimeAsync(1);
    expect(centre.state.popup).toBeUndefined();
    expect(server.reads).toEqual([['n1']]);
  });

  test('dispose stops the ticks and the pop-up timer, and drops a late answer', async () => {
    const { server, centre } = await makeCentre();
    centre.startPolling();
    await settle();
    server.notifications = [row('n1', 10)];
    const held = deferred();
    server.hold = held.promise;
    // The tick at 30 s sends the second fetch, which is still held when the centre is disposed.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(server.fetches).toBe(2);
    centre.dispose();
    held.resolve();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(server.fetches).toBe(2);
    expect(centre.state.items).toEqual([]);
    expect(server.reads).toEqual([]);
  });
});

describe('one centre per identity', () => {
  async function makeHost() {
    const server = new NotificationServer();
    const store = createStore();
    const session = new TestSession(store, signedIn({ user: 'u1' }));
    const { api, boxes } = await makeApi(store, session);
    // The host is what follows the session; the plain centre of the tests above is built directly
    // and stays the same.
    const host = new NotificationCentreHost(store, api);
    return { server, store, session, host, api, boxes };
  }

  test.each([
    ['sign-out', signedOutSession],
    ['another member', signedIn({ user: 'u2' })],
  ])('%s replaces the centre, and the old centre’s late answer is dropped', async (_, next) => {
    const { server, store, session, host } = await makeHost();
    const old = host.centre;
    server.notifications = [row('e1', 1, { status: 'error' })];
    // The fetch has to be on its way before the session changes, so that its answer arrives at a
    // centre already replaced.
    const held = deferred();
    server.hold = held.promise;
    const late = old.refresh();
    await settle();
    session.publish(next);
    expect(host.centre).not.toBe(old);
    expect(old.isMounted).toBe(false);
    held.resolve();
    await late;
    // Both are checked: the late row must neither reach the new centre's state nor change the old
    // one.
    expect(store.get(host.stateAtom).items).toEqual([]);
    expect(old.state.items).toEqual([]);
  });

  test("the previous member's count never sets the new member's bell, even when it lands during the new member's cache write", async () => {
    const { server, store, session, host, boxes } = await makeHost();
    server.notifications = [row('e1', 1, { status: 'error' })];
    server.unreadCount = 8;
    const previousAnswer = deferred();
    server.hold = previousAnswer.promise;
    const previous = host.centre.refresh();
    await settle();
    session.publish(signedIn({ user: 'u2' }));
    server.hold = null;
    server.notifications = [];
    server.unreadCount = 0;
    // The new member's rows reach the cache only when the test says so.
    const cache = await boxes.openBox('cache');
    // Bound before the spy replaces the method, so the delayed write can still reach the real box.
    const put = cache.put.bind(cache);
    const written = deferred();
    // Only the next write is delayed; later ones go straight to the box.
    jest.spyOn(cache, 'put').mockImplementationOnce(async (key, value) => {
      await written.promise;
      return put(key, value);
    });
    const current = host.centre.refresh();
    await settle();
    // The new member's refresh is now stopped in its cache write. Releasing the old answer here
    // tests the gap between receiving rows and publishing them.
    previousAnswer.resolve();
    await previous;
    written.resolve();
    await current;
    expect(store.get(host.stateAtom)).toMatchObject({ items: [], extraUnread: 0 });
    // The cache must hold the new member's empty list; e1 here would mean that the previous
    // member's rows had been written over it.
    expect(JSON.parse(cache.get('notifications.list')!)).toEqual([]);
  });

  test('the same identity keeps its centre; the state atom follows the current centre', async () => {
    const { server, store, session, host } = await makeHost();
    const first = host.centre;
    // Only the permissions differ. Replacing the centre for that would throw away its list and
    // pop-ups although the member is the same.
    session.publish(signedIn({ user: 'u1', permissions: ['leads:read'] }));
    expect(host.centre).toBe(first);
    server.notifications = [row('e1', 1, { status: 'error' })];
    await first.refresh();
    expect(store.get(host.stateAtom).items.map((item) => item.id)).toEqual(['e1']);
    session.publish(signedIn({ user: 'u3' }));
    expect(store.get(host.stateAtom).items).toEqual([]);
    host.dispose();
    expect(host.centre.isMounted).toBe(false);
  });
});

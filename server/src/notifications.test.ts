/*
 * Exercises the notification endpoints over HTTP against a server started afresh for each test,
 * with a clock the test sets by hand. The server reads the time through a closure over `clock`, so
 * assigning that variable between two calls moves task phases, creation times and cut-offs without
 * waiting. Where HTTP offers no way in, a test takes the board the routes themselves use, through
 * `notificationBoardOf(server.state)`, and adds rows or resets it there.
 */
import { startSuiteServer, type SuiteServer } from './app';
import { INVALID_IDS, newLiveTaskFromJson, newNotificationFromJson, notificationBoardOf } from './notifications';
import { call, signIn } from './testClient';

let server: SuiteServer;
let clock: number;
const START = Date.parse('2026-03-02T09:00:00Z');

beforeEach(async () => {
  // Set before the server starts, because the demo rows and the live task are dated from this
  // clock when the board is seeded.
  clock = START;
  server = await startSuiteServer({ now: () => clock });
});

afterEach(() => server.close());

interface Answer {
  activity: Record<string, unknown>[];
  notifications: Record<string, unknown>[];
  unread_count: number;
}

/**
 * A fetch is not a pure read: it also turns tasks that have ended by `clock` into notifications.
 */
async function fetchAll(token: string): Promise<Answer> {
  const answer = await call(server.url, 'GET', '/mobile/notifications', { token });
  expect(answer.status).toBe(200);
  return answer.json as Answer;
}

test('answers only a signed-in member', async () => {
  for (const [method, path] of [
    ['GET', '/mobile/notifications'],
    ['POST', '/mobile/notifications/read'],
    ['POST', '/mobile/notifications/delete-all'],
  ] as const) {
    expect((await call(server.url, method, path, method === 'POST' ? { body: {} } : {})).status).toBe(401);
  }
});

test('the seeded member has rows of several statuses, newest first, one that needs them, and a live task', async () => {
  const { activity, notifications, unread_count } = await fetchAll(await signIn(server));
  const statuses = new Set(notifications.map((row) => row.status));
  expect(statuses.size).toBeGreaterThanOrEqual(4);
  const times = notifications.map((row) => row.ts as number);
  // Sorts a copy, so the comparison is against the order the server really sent.
  expect([...times].sort((a, b) => b - a)).toEqual(times);
  // The seeded blocked row meets both conditions and still counts once.
  expect(notifications.filter((row) => row.requires_review === true || row.status === 'blocked')).toHaveLength(1);
  expect(unread_count).toBe(notifications.filter((row) => row.read === false).length);
  expect(activity).toEqual([
    expect.objectContaining({ status: 'queued', task_key: 'followups-demo', task_elapsed_seconds: 0 }),
  ]);
});

test('the live task moves through its phases by the server clock, then reports as a notification', async () => {
  const token = await signIn(server);
  // 20 seconds is past the 15 at which the default running phase begins and short of the finish at
  // 75.
  clock = START + 20_000;
  expect((await fetchAll(token)).activity).toEqual([
    expect.objectContaining({ status: 'running', popup_phase: 'running', task_elapsed_seconds: 20 }),
  ]);
  // Exactly the finish time: the end instant already counts as ended, so the task leaves the
  // activity list and its result row, the newest, comes first.
  clock = START + 75_000;
  const done = await fetchAll(token);
  expect(done.activity).toEqual([]);
  expect(done.notifications[0]).toMatchObject({
    title: 'Follow-ups sent to new leads',
    status: 'success',
    read: false,
    task_key: 'followups-demo',
    popup_phase: 'done',
    ts: (START + 75_000) / 1000,
  });
});

test('mark read changes only the member’s own rows and checks its body', async () => {
  const token = await signIn(server);
  const unread = (await fetchAll(token)).notifications.filter((row) => row.read === false);
  const ids = unread.map((row) => String(row.id));
  // The id 'x' matches no row; it is passed over without an error and is not counted in `updated`.
  const answer = await call(server.url, 'POST', '/mobile/notifications/read', { token, body: { ids: [...ids, 'x'] } });
  expect(answer).toMatchObject({ status: 200, json: { updated: ids.length } });
  expect((await fetchAll(token)).unread_count).toBe(0);

  // A missing list, a bare string and a list holding a number are each refused as a whole.
  for (const body of [{}, { ids: 'n1' }, { ids: [1] }]) {
    const refused = await call(server.url, 'POST', '/mobile/notifications/read', { token, body });
    expect(refused).toMatchObject({ status: 400, json: { detail: INVALID_IDS } });
  }
});

test('delete all removes everything up to now and gives the cut-off; newer rows and live tasks stay', async () => {
  const token = await signIn(server);
  clock = START + 5_000;
  const answer = await call(server.url, 'POST', '/mobile/notifications/delete-all', { token, body: {} });
  expect(answer).toMatchObject({ status: 200, json: { deleted_before: (START + 5_000) / 1000 } });
  const after = await fetchAll(token);
  expect(after).toMatchObject({ notifications: [], unread_count: 0 });
  expect(after.activity).toHaveLength(1);

  // One second past the cut-off, since a row created exactly at the cut-off would stay hidden.
  clock = START + 6_000;
  notificationBoardOf(server.state).add({ title: 'Quote approved', type: 'approval', body: 'Meera approved it.' });
  expect((await fetchAll(token)).notifications).toEqual([
    expect.objectContaining({ title: 'Quote approved', type: 'approval', read: false }),
  ]);
});

test('a reset seeds the board again from the current time', async () => {
  const token = await signIn(server);
  // Leaves a cut-off at START. The rows seeded a minute later are dated at least 20 minutes back,
  // so they show only if the reset clears the cut-off too.
  await call(server.url, 'POST', '/mobile/notifications/delete-all', { token, body: {} });
  clock = START + 60_000;
  notificationBoardOf(server.state).reset();
  const answer = await fetchAll(token);
  expect(answer.notifications.length).toBeGreaterThan(0);
  expect(answer.activity).toEqual([expect.objectContaining({ status: 'queued' })]);
});

test('tests add notifications and live tasks in the rows’ own keys', async () => {
  const token = await signIn(server);
  const board = notificationBoardOf(server.state);
  board.reset();
  // Hides the freshly seeded rows but not the demo task, which is why 'followups-demo' still
  // appears below.
  await call(server.url, 'POST', '/mobile/notifications/delete-all', { token, body: {} });
  clock = START + 1_000;
  board.add(
    newNotificationFromJson(
      { title: 'Stock low', status: 'error', task_key: 'stock', reference: { label: 'SKU', value: 7 }, read: true },
      clock,
    ),
  );
  board.startTask(newLiveTaskFromJson({ task_key: 'sync', running_after_seconds: 10, finish_after_seconds: 30 }));
  const answer = await fetchAll(token);
  expect(answer.notifications).toEqual([
    expect.objectContaining({ title: 'Stock low', status: 'error', task_key: 'stock', read: true, reference: { label: 'SKU', value: '7' } }),
  ]);
  expect(answer.activity.map((row) => [row.task_key, row.status])).toEqual([
    ['followups-demo', 'queued'],
    ['sync', 'queued'],
  ]);
  // The demo task is 12 seconds old, short of its 15; 'sync' started a second later and is 11
  // seconds old, past its 10.
  clock = START + 12_000;
  expect((await fetchAll(token)).activity.map((row) => row.status)).toEqual(['queued', 'running']);
});

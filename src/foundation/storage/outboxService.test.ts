/*
 * Exercises the replay of stored requests: what is sent and in which order, which answers remove
 * or keep an entry, how long a retry waits, and what a change of connection or session does.
 * `setUp` joins the service to an in-memory box, an axios adapter that records requests instead of
 * using the network, and a session that the test can swap. Time is faked for each test, so a
 * back-off passes only when the test advances the clock. The last test gets the service from a
 * container instead of building it directly.
 */
import { AxiosError, type AxiosAdapter } from 'axios';

import { InMemoryBoxStore } from '../../platform/boxStore/memory';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import type { PlatformServices } from '../../platform/platform';
import { InMemorySecureStore } from '../../platform/secureStore/memory';
import { ApiClient } from '../api/apiClient';
import { createHttpClient } from '../api/httpClient';
import { buildHttpClient, httpClientProvider } from '../api/providers';
import { deferred, TEST_BASE as BASE } from '../api/testing';
import { Container, overrideProvider, platformProvider } from '../container';
import { parseAuthResult, signedInSession, signedOutSession, type SessionState } from '../session/model';
import { sessionProvider } from '../session/sessionNotifier';
import { outboxBox } from './outbox';
import { OutboxService, outboxServiceProvider, retryDelayMs } from './outboxService';

/**
 * An HTTP status, or `offline` for a request that fails without any response.
 */
type Answer = number | 'offline';

interface Sent {
  path: string;
  body: unknown;
  key: unknown;
}

/**
 * The tenant is the same for each user, so two of these sessions differ only in the user id.
 */
const sessionOf = (userId: string): SessionState =>
  signedInSession(parseAuthResult({ user: { id: userId }, tenant: { id: 'w1' } }));

/**
 * `minute` sets the creation time and with it the place in the replay order. `extra` is spread
 * last, so it can replace any field, such as `tries: 9`.
 */
function entry(id: string, minute: number, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    id,
    endpoint: `/mobile/workspace/usage/${id}`,
    method: 'POST',
    body: { id },
    idempotency_key: `key-${id}`,
    tries: 0,
    created_at: new Date(Date.UTC(2026, 0, 1, 9, minute)).toISOString(),
    ...extra,
  });
}

async function setUp(
  outbox: Record<string, string>,
  answer: (path: string) => Answer | Promise<Answer> = () => 200,
  connectivity = new MemoryConnectivity(['wifi']),
) {
  const boxes = new InMemoryBoxStore({ outbox });
  await boxes.openBox('outbox');
  const sent: Sent[] = [];
  const adapter: AxiosAdapter = async (config) => {
    // Recorded before the answer is awaited, so a request that a test holds open already counts as
    // sent.
    sent.push({ path: config.url!, body: JSON.parse(String(config.data)), key: config.headers['Idempotency-Key'] });
    const outcome = await answer(config.url!);
    // The error carries no response, which sets a lost connection apart from a failing status.
    if (outcome === 'offline') throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    const response = { status: outcome, statusText: '', data: null, headers: {}, config };
    // Axios leaves it to the adapter to reject a bad status, so this one resolves for 200 to 299
    // and throws for the rest.
    if (outcome >= 200 && outcome <= 299) return response;
    throw new AxiosError('failed', 'ERR_BAD_REQUEST', config, undefined, response);
  };
  // Held in an object because the service asks for the session through a callback; assigning
  // `state.session` later changes what it sees.
  const state = { session: sessionOf('u1') };
  const lines: string[] = [];
  const service = new OutboxService({
    api: new ApiClient(createHttpClient({ baseUrl: BASE, adapter })),
    box: () => outboxBox(boxes),
    connectivity,
    session: () => state.session,
    origin: BASE,
    print: (line) => lines.push(line),
  });
  const stored = () => boxes.stored('outbox');
  // Reads the count from the stored text, so it shows what was really written. It throws when the
  // entry is gone.
  const tries = (id: string) => (JSON.parse(stored()[id]!) as { tries: number }).tries;
  return { boxes, sent, state, service, connectivity, stored, tries, lines };
}

const paths = (sent: Sent[]) => sent.map((request) => request.path.replace('/mobile/workspace/usage/', ''));

// The clock stands two months after the entries' creation times, so none of them lies in the
// future.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') }));
afterEach(() => jest.useRealTimers());

test('an empty box sends nothing and schedules nothing', async () => {
  const { service, sent } = await setUp({});
  service.start();
  // `start` does not return a promise to wait for. Advancing by 0 ms lets the pending promise
  // steps run without reaching a back-off timer.
  await jest.advanceTimersByTimeAsync(0);
  expect(sent).toEqual([]);
  expect(jest.getTimerCount()).toBe(0);
});

test('entries go oldest first with their body and idempotency key, and leave the box when sent', async () => {
  // Stored as c, a, b with minutes 3, 1, 2, so the order of sending can only come from the
  // creation times.
  const { service, sent, stored } = await setUp({ c: entry('c', 3), a: entry('a', 1), b: entry('b', 2) });
  await service.flush();
  expect(paths(sent)).toEqual(['a', 'b', 'c']);
  expect(sent[0]).toMatchObject({ body: { id: 'a' }, key: 'key-a' });
  expect(stored()).toEqual({});
});

test('entries that cannot be replayed are deleted without a request and the flush goes on', async () => {
  // The bad entries are a method other than POST, cut-off JSON, JSON that is no map, and a full
  // URL in place of an API path. A lower-case `post` is accepted.
  const { service, sent, stored } = await setUp({
    put: entry('put', 1, { method: 'PUT' }),
    broken: '{"id":',
    list: '[]',
    elsewhere: entry('elsewhere', 2, { endpoint: 'https://elsewhere.test/collect' }),
    good: entry('good', 4, { method: 'post' }),
  });
  await service.flush();
  expect(paths(sent)).toEqual(['good']);
  expect(stored()).toEqual({});
});

// These statuses are final: the entry goes and no timer is set. 401, 408 and 429 are client errors
// too, but they are retried, as the next test shows.
test.each([400, 403, 404, 409, 422])('a %d answer deletes the entry for good and the next one goes', async (status) => {
  const { service, sent, stored } = await setUp({ a: entry('a', 1), b: entry('b', 2) }, (path) =>
    path.endsWith('/a') ? status : 200,
  );
  await service.flush();
  expect(paths(sent)).toEqual(['a', 'b']);
  expect(stored()).toEqual({});
  expect(jest.getTimerCount()).toBe(0);
});

test.each<[Answer]>([[401], [408], [429], [500], [503], ['offline']])(
  'a %s failure keeps the entry with one more try, holds the later ones and retries after the back-off',
  async (failure) => {
    // Used up one per request: `a` succeeds, `b` fails, then the retry sends `b` and `c`
    // successfully.
    const answers: Answer[] = [200, failure, 200, 200];
    const { service, sent, stored, tries } = await setUp(
      { a: entry('a', 1), b: entry('b', 2), c: entry('c', 3) },
      () => answers.shift() ?? 200,
    );
    await service.flush();
    expect(paths(sent)).toEqual(['a', 'b']);
    // `c` stays unsent behind the failed `b`, so a later request never overtakes an earlier one
    // that may still succeed.
    expect(Object.keys(stored()).sort()).toEqual(['b', 'c']);
    expect(tries('b')).toBe(1);

    // The failure raised the count to 1, which means a wait of 4 s: nothing is sent after 3999 ms,
    // and the next millisecond starts the retry.
    await jest.advanceTimersByTimeAsync(3999);
    expect(sent).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(paths(sent)).toEqual(['a', 'b', 'b', 'c']);
    expect(stored()).toEqual({});
  },
);

describe('back-off', () => {
  // The wait starts at 2 s and doubles with each try up to 300 s: 7 tries give 256 s, and 8 would
  // give 512 s but are capped. A negative count waits as long as 0.
  test.each([
    [0, 2], [1, 4], [2, 8], [3, 16], [4, 32], [5, 64], [6, 128], [7, 256], [8, 300], [9, 300], [40, 300], [-3, 2],
  ])('after %d tries the wait is %d s', (tries, seconds) => {
    expect(retryDelayMs(tries)).toBe(seconds * 1000);
  });

  test('an entry stored with 9 tries that fails again waits 300 s', async () => {
    const { service, sent, tries } = await setUp({ a: entry('a', 1, { tries: 9 }) }, () => 503);
    await service.flush();
    expect(tries('a')).toBe(10);
    // The new count of 10 is far past the cap, so the wait is 300 s to the millisecond.
    await jest.advanceTimersByTimeAsync(299_999);
    expect(sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
  });

  test('a new schedule replaces the one before', async () => {
    const { service, sent } = await setUp({ a: entry('a', 1) });
    // 8 tries would wait 300 s and 1 try waits 4 s; the second call leaves a single timer, the
    // short one.
    service.scheduleRetry(8);
    service.scheduleRetry(1);
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(4000);
    expect(sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(300_000);
    expect(sent).toHaveLength(1);
  });
});

describe('connectivity', () => {
  test('only a change to a connected state replays; the current state at subscription does not', async () => {
    const connectivity = new MemoryConnectivity(['wifi']);
    // The 503 keeps the entry in the box, so each further replay shows up as one more request.
    const { service, sent } = await setUp({ a: entry('a', 1) }, () => 503, connectivity);
    service.start();
    await jest.advanceTimersByTimeAsync(0);
    // This request comes from `start` itself, not from the connection state reported at
    // subscription.
    expect(sent).toHaveLength(1);

    // Going from wifi to mobile, or to wifi with a VPN, is a change between connected states and
    // triggers nothing.
    connectivity.emit(['mobile']);
    connectivity.emit(['wifi', 'vpn']);
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);

    connectivity.emit(['none']);
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);

    // After a lost connection, a list that names wifi counts as connected even though it also
    // holds `none`.
    connectivity.emit(['wifi', 'none']);
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(2);
  });

  test('a start while offline replays when the connection comes', async () => {
    const connectivity = new MemoryConnectivity(['none']);
    const { service, sent } = await setUp({ a: entry('a', 1) }, () => 'offline', connectivity);
    service.start();
    // The second `start` adds no request here, and the later connection leads to one replay, not
    // two.
    service.start();
    await jest.advanceTimersByTimeAsync(0);
    // The first replay is attempted even though the connection state is `none`.
    expect(sent).toHaveLength(1);
    connectivity.emit(['ethernet']);
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(2);
  });

  test('a replay trigger during a flush does nothing', async () => {
    const connectivity = new MemoryConnectivity(['none']);
    // Holds the first send open, so the triggers below arrive while the flush is running.
    const answer = deferred<Answer>();
    const { service, sent } = await setUp({ a: entry('a', 1) }, () => answer.promise, connectivity);
    service.start();
    await jest.advanceTimersByTimeAsync(0);
    connectivity.emit(['none']);
    connectivity.emit(['wifi']);
    // This call returns without waiting for the running flush. If it waited, the test would hang,
    // because the answer is given only on the next line.
    await service.flush();
    answer.resolve(200);
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
  });

  test('dispose stops the retry timer and the subscription', async () => {
    const connectivity = new MemoryConnectivity(['wifi']);
    const { service, sent } = await setUp({ a: entry('a', 1) }, () => 503, connectivity);
    service.start();
    await jest.advanceTimersByTimeAsync(0);
    // The 503 has left a retry timer, so both the timer and the connectivity listener are there to
    // be removed.
    service.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(connectivity.listenerCount).toBe(0);
    // Twice the longest back-off, so a surviving timer would have fired by now.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(sent).toHaveLength(1);
  });
});

describe('sign-out and identity', () => {
  test('nothing is replayed while signed out', async () => {
    const { service, sent, state, stored } = await setUp({ a: entry('a', 1) });
    // Set before `start`. The entry is neither sent nor deleted, so it is still there for a later
    // sign-in.
    state.session = signedOutSession;
    service.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([]);
    expect(Object.keys(stored())).toEqual(['a']);
  });

  test('a box emptied during a send (a key-store recovery) is not refilled', async () => {
    const answer = deferred<Answer>();
    const { service, sent, stored, boxes } = await setUp({ a: entry('a', 1), b: entry('b', 2) }, () => answer.promise);
    const flushed = service.flush();
    await jest.advanceTimersByTimeAsync(0);
    // Clears the box while `a` is on its way. The 503 would otherwise write `a` back with one more
    // try; with the entry gone, nothing is written, `b` is not sent and no retry is set.
    await outboxBox(boxes).clear();
    answer.resolve(503);
    await flushed;
    expect(sent).toHaveLength(1);
    expect(stored()).toEqual({});
    expect(jest.getTimerCount()).toBe(0);
  });

  // The last column is the stored tries of `a` afterwards. A 503 leaves the entry untouched at 0,
  // since the count is not raised under another session; a 200 still removes it, because the
  // request was carried out.
  test.each<[string, SessionState, Answer, number | undefined]>([
    ['a sign-out', signedOutSession, 503, 0],
    ['another member signing in', sessionOf('u2'), 503, 0],
    ['another member signing in', sessionOf('u2'), 200, undefined],
  ])('%s during a send answered %s stops the flush; a failed entry is not written back', async (
    _what,
    next,
    reply,
    triesOfA,
  ) => {
    const answer = deferred<Answer>();
    const { service, sent, state, stored, tries } = await setUp(
      { a: entry('a', 1), b: entry('b', 2) },
      () => answer.promise,
    );
    const flushed = service.flush();
    await jest.advanceTimersByTimeAsync(0);
    // Swapped while `a` is in flight, so the flush meets the new session when the answer arrives
    // and leaves `b` unsent.
    state.session = next;
    answer.resolve(reply);
    await flushed;
    expect(sent).toHaveLength(1);
    // Presence is checked first because `tries` throws for a missing entry.
    expect(stored().a === undefined ? undefined : tries('a')).toBe(triesOfA);
    expect(Object.keys(stored())).toContain('b');
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a box that fails to write ends the flush with the error and the next flush runs again', async () => {
    const { service, sent, boxes, lines } = await setUp({ a: entry('a', 1) }, () => 503);
    // The 503 leads to a write that raises the count, and that write is what fails here.
    boxes.failNextWrites(new Error('disk full'));
    await expect(service.flush()).rejects.toThrow('disk full');
    // A second request proves that the failed flush no longer counts as running.
    service.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(2);
    expect(lines).toEqual([]);
  });
});

test("the container's service replays as the signed-in member and is disposed with the container", async () => {
  const boxes = new InMemoryBoxStore({ cache: {}, outbox: { a: entry('a', 1) } });
  await boxes.openBox('cache');
  await boxes.openBox('outbox');
  const connectivity = new MemoryConnectivity(['wifi']);
  // A partial platform is enough: the container uses just these three services on the way to a
  // replay.
  const platform = { secureStore: new InMemorySecureStore(), boxes, connectivity } as Partial<PlatformServices>;
  const authorizations: unknown[] = [];
  const adapter: AxiosAdapter = async (config) => {
    authorizations.push(config.headers.Authorization);
    return { status: 201, statusText: '', data: null, headers: {}, config };
  };
  const container = new Container({
    overrides: [
      overrideProvider(platformProvider, platform as PlatformServices),
      overrideProvider(httpClientProvider, (c: Container) => buildHttpClient(c, { baseUrl: BASE, adapter, print: () => undefined })),
    ],
  });
  // The session must be in place before `start`, both to allow a replay and to supply the token
  // that the request carries.
  await container.read(sessionProvider).applySession(parseAuthResult({ access: 'access-1', user: { id: 'u1' } }));

  container.read(outboxServiceProvider).start();
  await jest.advanceTimersByTimeAsync(0);
  expect(authorizations).toEqual(['Bearer access-1']);
  // A 201 counts as success just like a 200, so the entry is removed.
  expect(boxes.stored('outbox')).toEqual({});

  // Disposing of the container reaches the service too, which the vanished connectivity listener
  // shows.
  container.dispose();
  expect(connectivity.listenerCount).toBe(0);
});

/*
 * Runs the inbox repository against a mocked HTTP server, an in-memory cache box and a session
 * that a test can swap midway. A test seeds the cache as raw JSON text, prepares the answers,
 * calls the repository, then checks three things: the result, the requests recorded in mock.seen
 * and the text left in the box. Where timing matters, a deferred holds an answer back so that a
 * member switch or a deletion lands between request and answer. Together the cases fix when the
 * cache is written, when it stands in for the server and when a late answer must leave it alone.
 */
import { createStore } from 'jotai';
import { http, HttpResponse } from 'msw';

import { ApiClient } from '../../foundation/api/apiClient';
import { ApiError } from '../../foundation/api/apiResult';
import { createHttpClient } from '../../foundation/api/httpClient';
import { deferred, startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import { signedIn, TestSession } from '../../foundation/routing/testing';
import { sessionStamps } from '../../foundation/session/memberStamps';
import { signedOutSession, type SessionState } from '../../foundation/session/model';
import { LocalStore } from '../../foundation/storage/localStore';
import { InMemoryBoxStore } from '../../platform/boxStore/memory';
import { InboxRepository, OFFLINE_NOTE, readCachedJsonList, THREADS_CACHE_KEY } from './inboxRepository';
import { Channel, MessageDirection, threadCacheKey } from './model';

/**
 * One recorder serves the whole file. Tests index mock.seen from 0 or expect it to be empty, so
 * they depend on it holding just their own requests.
 */
const mock = startRecordingServer();

/**
 * Builds a thread in wire form, with snake_case fields. The cache keeps the same form, so one row
 * can serve as a server answer, a seeded entry and an expected cache value.
 */
const row = (id: string, channel: string, updatedAt: string, contact = 'Kavya Textiles') => ({
  id,
  channel,
  contact,
  last_text: 'Please share the rate card',
  last_dir: 'in',
  unread: 1,
  updated_at: updatedAt,
  taken_over: false,
});

/**
 * Dated 1, 2 and 3 March, oldest first, so a missing newest-first sort shows up as the wrong
 * order.
 */
const ROWS = [
  row('whatsapp:9198', 'whatsapp', '2026-03-01T09:00:00.000Z'),
  row('website:v77', 'website', '2026-03-02T09:00:00.000Z'),
  row('whatsapp:9197', 'whatsapp', '2026-03-03T09:00:00.000Z'),
];

/**
 * Takes the cache as key to raw text, not as objects, so that a test can also seed damaged JSON.
 * The session starts as member u1.
 */
async function setUp(cache: Record<string, string> = {}) {
  const boxes = new InMemoryBoxStore({ cache });
  await boxes.openBox('cache');
  const local = new LocalStore(boxes);
  const store = createStore();
  const session = new TestSession(store, signedIn({ user: 'u1' }));
  const client = new ApiClient(createHttpClient({ baseUrl: TEST_BASE }));
  // The stamps read the same store and atom that switchTo publishes to, so a switch made during a
  // request is visible to the repository when the answer lands.
  const repository = new InboxRepository(client, local, sessionStamps(store, session.atom));
  return {
    boxes,
    local,
    repository,
    // Reads the box directly and not through LocalStore, so checks see the stored text itself, or
    // undefined when nothing was written.
    cached: (key: string) => boxes.box('cache').get(key),
    /** Publishes the next session: another member, or signed out. */
    switchTo: (next: SessionState) => session.publish(next),
  };
}

/**
 * Gives a function that builds a new response on each call, because a response body can be read
 * only once.
 */
const json = (body: unknown, status = 200) => () => HttpResponse.json(body as never, { status });
/**
 * A network failure with no HTTP status, unlike a 500, which is an answer and may carry a text to
 * show.
 */
const offline = () => HttpResponse.error();
const lastUrl = () => new URL(mock.seen[mock.seen.length - 1]!.url);

describe('loading the list', () => {
  test('an unfiltered load sorts newest first, sends no query and caches the rows', async () => {
    const { repository, cached } = await setUp();
    mock.answerInTurn('get', '/mobile/inbox', json({ threads: ROWS, note: 'Synced 2 min ago' }));
    const list = await repository.fetchThreads();
    expect(list.threads.map((t) => t.id)).toEqual(['whatsapp:9197', 'website:v77', 'whatsapp:9198']);
    expect(list.note).toBe('Synced 2 min ago');
    expect(lastUrl().search).toBe('');
    // What is cached is the raw rows in sorted order, not the model objects that the caller
    // receives.
    expect(JSON.parse(cached(THREADS_CACHE_KEY)!)).toEqual([ROWS[2], ROWS[1], ROWS[0]]);
  });

  test.each([
    [Channel.whatsapp, '?channel=whatsapp'],
    [Channel.unknown, ''],
  ])('a load for %s sends "%s" and leaves the cache alone', async (channel, search) => {
    // The seeded row differs from the one in the answer, so an unwanted write would change the
    // text. For whatsapp the text must stay equal; for unknown it must not.
    const before = JSON.stringify([ROWS[0]]);
    const { repository, cached } = await setUp({ [THREADS_CACHE_KEY]: before });
    mock.answerInTurn('get', '/mobile/inbox', json({ threads: [ROWS[2]] }));
    await repository.fetchThreads(channel);
    expect(lastUrl().search).toBe(search);
    // Unknown asks for everything, so that answer is the whole list and is cached.
    expect(cached(THREADS_CACHE_KEY) === before).toBe(channel !== Channel.unknown);
  });

  // A missing or odd body counts as an empty list, not as a failure, and that empty list is cached
  // too: the last two cases store "[]".
  test.each([
    ['a list', { threads: ROWS }, 3],
    ['a map with "items"', { threads: { items: ROWS } }, 3],
    ['no "threads"', {}, 0],
    ['a body that is not a map', [1, 2], 0],
  ])('an answer with %s gives %d rows', async (_, body, count) => {
    const { repository, cached } = await setUp();
    mock.answerInTurn('get', '/mobile/inbox', json(body));
    const list = await repository.fetchThreads();
    expect(list.threads).toHaveLength(count);
    expect(JSON.parse(cached(THREADS_CACHE_KEY)!)).toHaveLength(count);
  });

  test('an empty note is no note', async () => {
    const { repository } = await setUp();
    mock.answerInTurn('get', '/mobile/inbox', json({ threads: [], note: '' }));
    expect((await repository.fetchThreads()).note).toBeUndefined();
  });

  // Server rows are read strictly: one bad row rejects the load, and even the good row beside it
  // stays out of the cache. Cached rows are treated more gently, as a later test shows.
  test('a row with a "channel" that is not a text fails the whole load and caches nothing', async () => {
    const { repository, cached } = await setUp();
    mock.answerInTurn('get', '/mobile/inbox', json({ threads: [ROWS[0], { id: 'x:1', channel: 7 }] }));
    await expect(repository.fetchThreads()).rejects.toThrow(TypeError);
    expect(cached(THREADS_CACHE_KEY)).toBeUndefined();
  });

  test('a failed cache write keeps the loaded rows and logs without conversation text', async () => {
    const { boxes, repository } = await setUp();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The error text carries a customer name on purpose, so logging the raw error would trip the
    // check below.
    boxes.failNextWrites(new Error('disk full while writing Kavya Textiles'));
    mock.answerInTurn('get', '/mobile/inbox', json({ threads: ROWS }));
    const list = await repository.fetchThreads();
    expect(list.threads).toHaveLength(3);
    expect(log).toHaveBeenCalledTimes(1);
    // Joins the arguments of all log calls, so a leak is found wherever it was printed. The
    // pattern covers the contact, the last message and the thread id.
    const printed = log.mock.calls.flat().map(String).join(' ');
    expect(printed).toContain('Inbox cache');
    expect(printed).not.toMatch(/Kavya|rate card|9198/);
    log.mockRestore();
  });

  test.each([
    ['another member signed in', signedIn({ user: 'u2' })],
    ['the member signed out', signedOutSession],
  ])('an answer that arrives after %s is not cached', async (_, next) => {
    const { repository, cached, switchTo } = await setUp();
    mock.server.use(
      http.get(`${TEST_BASE}/mobile/inbox`, () => {
        // Switching inside the handler puts the change after the request left and before its
        // answer arrives.
        switchTo(next);
        return HttpResponse.json({ threads: ROWS });
      }),
      http.get(`${TEST_BASE}/mobile/inbox/:key`, () => HttpResponse.json({ thread_id: 'whatsapp:9198', messages: [] })),
    );
    // Both loads start under u1, before either answer exists. The caller still gets the three
    // rows; only the writing to the cache is dropped.
    const [list] = await Promise.all([repository.fetchThreads(), repository.fetchThread('whatsapp:9198')]);
    expect(list.threads).toHaveLength(3);
    expect(cached(THREADS_CACHE_KEY)).toBeUndefined();
    expect(cached(threadCacheKey('whatsapp:9198'))).toBeUndefined();
  });
});

describe('the list without the server', () => {
  const cache = { [THREADS_CACHE_KEY]: JSON.stringify(ROWS) };

  // The columns are the reply, the channel filter, the set-up option, the row count and the note.
  // A note appears only when no row is left to show: the website filter keeps one of the three
  // cached rows and has none, while facebook keeps zero and gets OFFLINE_NOTE. With rows cached,
  // even the detail of a 500 is left out.
  test.each([
    ['unreachable, all channels', offline, undefined, {}, 3, undefined],
    ['unreachable, website filter', offline, Channel.website, {}, 1, undefined],
    ['unreachable, facebook filter, nothing cached for it', offline, Channel.facebook, {}, 0, OFFLINE_NOTE],
    ['unreachable, empty cache', offline, Channel.website, { empty: true }, 0, OFFLINE_NOTE],
    ['a 500 with a detail, empty cache', json({ detail: 'Inbox is being upgraded.' }, 500), undefined, { empty: true }, 0, 'Inbox is being upgraded.'],
    ['a 503 without a detail, empty cache', json({}, 503), undefined, { empty: true }, 0, 'Something went wrong (503).'],
    ['a 500 with rows cached', json({ detail: 'down' }, 500), undefined, {}, 3, undefined],
  ])('%s', async (_, reply, channel, options: { empty?: boolean }, count, note) => {
    const { repository } = await setUp(options.empty ? {} : cache);
    mock.answerInTurn('get', '/mobile/inbox', reply);
    const list = await repository.fetchThreads(channel);
    expect(list.threads).toHaveLength(count);
    expect(list.note).toBe(note);
  });

  // The third text is valid JSON and a list, but none of its entries is a map, so each is dropped
  // and the result is as empty as for the broken texts.
  test.each([
    ['not JSON', '{oops'],
    ['not a list', '{"threads":[]}'],
    ['a list with other values', '[1, "x", null]'],
  ])('a cached entry that is %s reads as empty', async (_, text) => {
    const { local, repository } = await setUp({ [THREADS_CACHE_KEY]: text });
    expect(readCachedJsonList(local, THREADS_CACHE_KEY)).toEqual([]);
    expect(repository.cachedThreads()).toEqual([]);
  });

  test.each([
    ['a channel that is a number', { channel: 7 }],
    ['a channel that is a map', { channel: { name: 'whatsapp' } }],
    ['a channel that is a list', { channel: ['whatsapp'] }],
  ])('a cached row with %s is skipped; the good rows show', async (_, damage) => {
    // The damaged row keeps its id and date, so its channel is the sole reason for skipping it. It
    // sits in the middle to show that reading goes on after it.
    const damaged = [ROWS[0], { ...ROWS[1], ...damage }, ROWS[2]];
    const { repository } = await setUp({ [THREADS_CACHE_KEY]: JSON.stringify(damaged) });
    expect(repository.cachedThreads().map((t) => t.id)).toEqual(['whatsapp:9197', 'whatsapp:9198']);
    mock.answerInTurn('get', '/mobile/inbox', offline);
    // The offline load must give the same rows as cachedThreads, and no note, because two good
    // rows remain.
    expect(await repository.fetchThreads()).toEqual({ threads: repository.cachedThreads(), note: undefined });
  });

  // The seeded text is oldest first, so the sort has to happen on reading as well, not just before
  // writing.
  test('cached rows come back newest first', async () => {
    const { repository } = await setUp(cache);
    expect(repository.cachedThreads().map((t) => t.id)).toEqual(['whatsapp:9197', 'website:v77', 'whatsapp:9198']);
  });
});

describe('one conversation', () => {
  // The contact differs from the id part of the key, so a test can tell a name that was loaded
  // from one that was derived from "whatsapp:9198".
  const DETAIL = {
    thread_id: 'whatsapp:9198',
    channel: 'whatsapp',
    contact: 'Kavya Textiles',
    taken_over: true,
    can_reply: true,
    messages: [
      { id: 'm1', direction: 'in', text: 'Namaste', ts: '2026-03-01T09:00:00.000Z', status: 'synced' },
      { id: 'm2', direction: 'out', text: 'Namaste! How can we help?', ts: '2026-03-01T09:01:00.000Z', status: 'synced' },
    ],
  };

  test('a load caches its messages in order', async () => {
    const { repository, cached } = await setUp();
    mock.answerInTurn('get', '/mobile/inbox/whatsapp:9198', json(DETAIL));
    const detail = await repository.fetchThread('whatsapp:9198');
    expect(detail).toEqual(expect.objectContaining({ contact: 'Kavya Textiles', takenOver: true, canReply: true }));
    // Only the messages are stored under the conversation's key. The name and the take-over state
    // are not, which is why an offline copy needs the cached list row for them.
    expect(JSON.parse(cached(threadCacheKey('whatsapp:9198'))!)).toEqual(DETAIL.messages);
  });

  // The third reply is a 200 whose channel is a number. Unlike the list load, which rejects on
  // such data, opening a conversation falls back to its cached messages. No list row is cached
  // here, so the title is the key without its channel prefix: "9198".
  test.each([
    ['unreachable', offline],
    ['refused', json({ detail: 'Not found' }, 404)],
    ['unreadable', json({ channel: 5 })],
  ])('%s: the cached messages open read-only, titled by the key id', async (_, reply) => {
    const { repository } = await setUp({ [threadCacheKey('whatsapp:9198')]: JSON.stringify(DETAIL.messages) });
    mock.answerInTurn('get', '/mobile/inbox/whatsapp:9198', reply);
    const detail = await repository.fetchThread('whatsapp:9198');
    expect(detail).toEqual({
      threadId: 'whatsapp:9198',
      channel: Channel.whatsapp,
      contact: '9198',
      takenOver: false,
      canReply: false,
      messages: [
        expect.objectContaining({ id: 'm1', direction: MessageDirection.inbound }),
        expect.objectContaining({ id: 'm2', direction: MessageDirection.outbound }),
      ],
    });
  });

  test.each([
    ['a direction that is a number', { direction: 1 }],
    ['a direction that is a map', { direction: { out: true } }],
    ['a direction that is a list', { direction: ['out'] }],
  ])('offline, a cached message with %s is skipped; the good ones show', async (_, damage) => {
    // The damaged copy stands between the two good messages under its own id, so the result shows
    // both that it is skipped and that the order holds.
    const messages = [DETAIL.messages[0], { ...DETAIL.messages[1], ...damage, id: 'bad' }, DETAIL.messages[1]];
    const { repository } = await setUp({ [threadCacheKey('whatsapp:9198')]: JSON.stringify(messages) });
    mock.answerInTurn('get', '/mobile/inbox/whatsapp:9198', offline);
    expect((await repository.fetchThread('whatsapp:9198')).messages.map((m) => m.id)).toEqual(['m1', 'm2']);
  });

  test.each<[string, Record<string, unknown> | undefined, string, boolean]>([
    ['a cached row taken over', { taken_over: true, contact: 'Kavya Textiles' }, 'Kavya Textiles', true],
    ['a cached row not taken over', { taken_over: false, contact: 'Kavya T.' }, 'Kavya T.', false],
    ['no cached row', undefined, '9198', false],
  ])('offline with %s: the name and take-over state come from it', async (_, fields, contact, takenOver) => {
    // Without fields, the cache holds just the row of another conversation. Its name must not be
    // borrowed, so the title falls back to "9198".
    const rows = fields ? [{ ...ROWS[0], ...fields }] : [ROWS[1]];
    const { repository } = await setUp({
      [THREADS_CACHE_KEY]: JSON.stringify(rows),
      [threadCacheKey('whatsapp:9198')]: JSON.stringify(DETAIL.messages),
    });
    mock.answerInTurn('get', '/mobile/inbox/whatsapp:9198', offline);
    expect(await repository.fetchThread('whatsapp:9198')).toMatchObject({ contact, takenOver, canReply: false });
  });

  test.each<[string, Record<string, unknown>, boolean]>([
    ['taken over since the list loaded', { taken_over: true }, true],
    ['handed back since the list loaded', { taken_over: false }, false],
  ])('a conversation %s brings its cached row up to date', async (_, fields, takenOver) => {
    // The seeded row starts with the opposite take-over state, so the expected value can only
    // appear if the load rewrites the row.
    const { repository, cached } = await setUp({ [THREADS_CACHE_KEY]: JSON.stringify([{ ...ROWS[0], taken_over: !takenOver }, ROWS[1]]) });
    mock.answerInTurn('get', '/mobile/inbox/whatsapp:9198', json({ ...DETAIL, ...fields }));
    await repository.fetchThread('whatsapp:9198');
    const [row, other] = JSON.parse(cached(THREADS_CACHE_KEY)!);
    // Just the take-over state and the contact come from the conversation; the last text, unread
    // count and date stay as the list gave them.
    expect(row).toEqual({ ...ROWS[0], taken_over: takenOver, contact: 'Kavya Textiles' });
    expect(other).toEqual(ROWS[1]);
  });

  test.each<[string, SessionState]>([
    ['another member signed in', signedIn({ user: 'u2' })],
    ['the member signed out', signedOutSession],
  ])('a conversation answer that lands after %s leaves the cached row alone', async (_, next) => {
    const rows = [ROWS[0], ROWS[1]];
    const { repository, cached, switchTo } = await setUp({ [THREADS_CACHE_KEY]: JSON.stringify(rows) });
    // Holds the answer until the session has changed. The answer differs from the cached row in
    // both name and take-over state, so a write under the wrong member would show.
    const answered = deferred();
    mock.server.use(
      http.get(`${TEST_BASE}/mobile/inbox/:key`, async () => {
        await answered.promise;
        return HttpResponse.json({ ...DETAIL, taken_over: true, contact: 'Someone else' });
      }),
    );
    const loading = repository.fetchThread('whatsapp:9198');
    // Gives pending work a turn, so the load is under way for the first member before the switch.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The switch has to come before the answer is released; in the other order the row could be
    // updated rightly and the test would prove nothing.
    switchTo(next);
    answered.resolve();
    await loading;
    expect(JSON.parse(cached(THREADS_CACHE_KEY)!)).toEqual(rows);
  });

  // Opening a conversation may change a cached row but does not insert one, so the list keeps
  // exactly the rows it had.
  test('a conversation without a cached row adds none', async () => {
    const { repository, cached } = await setUp({ [THREADS_CACHE_KEY]: JSON.stringify([ROWS[1]]) });
    mock.answerInTurn('get', '/mobile/inbox/whatsapp:9198', json(DETAIL));
    await repository.fetchThread('whatsapp:9198');
    expect(JSON.parse(cached(THREADS_CACHE_KEY)!)).toEqual([ROWS[1]]);
  });

  test('a website conversation with nothing cached opens empty, named by its visitor id', async () => {
    const { repository } = await setUp();
    mock.answerInTurn('get', '/mobile/inbox/website:v-31', offline);
    expect(await repository.fetchThread('website:v-31')).toEqual(
      expect.objectContaining({ contact: 'v-31', channel: Channel.website, canReply: false, messages: [] }),
    );
  });

  test('a failed cache write still gives the loaded conversation', async () => {
    const { boxes, repository } = await setUp();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The write fails after the server has answered, so the caller must get the loaded
    // conversation and not the read-only fallback: canReply stays true.
    boxes.failNextWrites(new Error('disk full'));
    mock.answerInTurn('get', '/mobile/inbox/whatsapp:9198', json(DETAIL));
    expect((await repository.fetchThread('whatsapp:9198')).canReply).toBe(true);
    log.mockRestore();
  });
});

describe('thread keys in paths', () => {
  // Colon and "@" stay as they are; slash, "?", "=", "#", space and "%" are percent-encoded. In
  // "website:../../workspace/tools" the slashes become %2F, so the dots stay inside one segment
  // and cannot climb.
  test.each([
    ['whatsapp:919876543210', 'whatsapp:919876543210'],
    ['website:ab:cd', 'website:ab:cd'],
    ['website:a/b', 'website:a%2Fb'],
    ['website:x?on=true', 'website:x%3Fon%3Dtrue'],
    ['website:x#frag', 'website:x%23frag'],
    ['website:../../workspace/tools', 'website:..%2F..%2Fworkspace%2Ftools'],
    ['website:a b%', 'website:a%20b%25'],
    ['instagram:@ann', 'instagram:@ann'],
  ])('%j is sent as the segment %j', async (key, segment) => {
    const { repository } = await setUp();
    // The wildcard answers whichever path is sent, leaving the verdict to the recorded URL instead
    // of to a route that failed to match.
    mock.answerInTurn('post', '/mobile/inbox/*', json({ taken_over: true }));
    await repository.sendTyping(key);
    expect(lastUrl().pathname).toBe(`/mobile/inbox/${segment}/typing`);
  });

  test('the actions go to their paths with the key as one segment', async () => {
    const { repository } = await setUp();
    const key = 'website:a/b?c#d';
    const base = '/mobile/inbox/website:a%2Fb%3Fc%23d';
    // The state arrives here as the text "true" and must still read as true.
    mock.answerInTurn('post', `${base}/typing`, json({ taken_over: 'true' }));
    // The reply's answer is an empty map with status 201, so sendReply must not depend on any
    // field in it.
    mock.answerInTurn('post', `${base}/send`, json({}, 201));
    mock.answerInTurn('post', `${base}/takeover`, json({ taken_over: false }));
    expect(await repository.sendTyping(key)).toBe(true);
    await repository.sendReply(key, 'Dispatched today 🚚', 'key-7');
    expect(await repository.setTakeOver(key, false)).toBe(false);
    const sent = mock.seen.map((request) => new URL(request.url));
    // Compares path and query together: the take-over state travels in the query, while the other
    // two calls have none. The order also shows that each action sent exactly one request.
    expect(sent.map((url) => url.pathname + url.search)).toEqual([
      `${base}/typing`,
      `${base}/send`,
      `${base}/takeover?on=false`,
    ]);
    expect(await mock.seen[1]!.json()).toEqual({ text: 'Dispatched today 🚚' });
    // The reply key goes in a header and stays out of the body, which holds just the text.
    expect(mock.seen[1]!.headers.get('idempotency-key')).toBe('key-7');
  });

  // None of these can be one path segment: URL parsing removes the dot segments, an empty key
  // leaves no segment, and a lone surrogate half cannot be percent-encoded. Reads still work
  // because the cache is looked up by the key itself.
  test.each(['..', '.', '', '\ud83d', 'whatsapp:a\udc00'])('%j is never sent: it opens from the cache, actions fail', async (key) => {
    const { repository } = await setUp({
      [threadCacheKey(key)]: JSON.stringify([{ id: 'm1', direction: 'in', text: 'Hello', ts: '2026-03-01T09:00:00.000Z' }]),
    });
    const detail = await repository.fetchThread(key);
    expect(detail).toMatchObject({ threadId: key, canReply: false, takenOver: false });
    expect(detail.messages.map((message) => message.text)).toEqual(['Hello']);
    await expect(repository.sendTyping(key)).rejects.toBeInstanceOf(ApiError);
    await expect(repository.sendReply(key, 'hi', 'key-1')).rejects.toBeInstanceOf(ApiError);
    await expect(repository.setTakeOver(key, true)).rejects.toBeInstanceOf(ApiError);
    // The fetch and the three actions must all stop before the network, so not one request is
    // recorded.
    expect(mock.seen).toEqual([]);
  });
});

describe('actions', () => {
  // Each case carries its call as a function, so the four actions share one check: a refusal
  // reaches the caller as an ApiError with the server's text and status, and is not turned into a
  // fallback.
  test.each([
    ['typing', (r: InboxRepository) => r.sendTyping('whatsapp:1'), 'post', '/mobile/inbox/whatsapp:1/typing'],
    ['reply', (r: InboxRepository) => r.sendReply('whatsapp:1', 'ok', 'key-1'), 'post', '/mobile/inbox/whatsapp:1/send'],
    ['take over', (r: InboxRepository) => r.setTakeOver('whatsapp:1', true), 'post', '/mobile/inbox/whatsapp:1/takeover'],
    ['delete', (r: InboxRepository) => r.deleteThreads(['whatsapp:1']), 'post', '/mobile/inbox/delete'],
  ] as const)('a refused %s throws the server text', async (_, run, method, path) => {
    const { repository } = await setUp();
    mock.answerInTurn(method, path, json({ detail: 'This chat is handled by the AI agent.' }, 409));
    await expect(run(repository)).rejects.toEqual(new ApiError('This chat is handled by the AI agent.', 409));
  });

  // The result has three values: true, false, or undefined when the answer does not state a
  // readable one. "false" and 0 count as false, but "no" and a map do not.
  test.each<[string, unknown, boolean | undefined]>([
    ['true', { taken_over: true }, true],
    ['false', { taken_over: false }, false],
    ['the text "false"', { taken_over: 'false' }, false],
    ['0', { taken_over: 0 }, false],
    ['nothing', {}, undefined],
    ['null', { taken_over: null }, undefined],
    ['the text "no"', { taken_over: 'no' }, undefined],
    ['a map', { taken_over: { on: false } }, undefined],
  ])('a take-over answer stating %s gives %j', async (_, answer, state) => {
    const { repository } = await setUp();
    mock.answerInTurn('post', '/mobile/inbox/facebook:55/takeover', json(answer));
    // The call asks for false, so an undefined result shows that the requested state is not passed
    // off as the server's answer.
    expect(await repository.setTakeOver('facebook:55', false)).toBe(state);
  });

  test('take over asks with on=true and gives the server state', async () => {
    const { repository } = await setUp();
    mock.answerInTurn('post', '/mobile/inbox/facebook:55/takeover', json({ taken_over: 1 }));
    expect(await repository.setTakeOver('facebook:55', true)).toBe(true);
    expect(lastUrl().search).toBe('?on=true');
  });
});

describe('deleting', () => {
  // The extra brackets are needed because each outer entry is a list of arguments; without them
  // the empty list would mean no argument at all.
  test.each([[[]], [['', '  ', '\t']]])('only blank keys %j send nothing and give 0', async (keys) => {
    const { repository } = await setUp();
    expect(await repository.deleteThreads(keys)).toBe(0);
    expect(mock.seen).toEqual([]);
  });

  // The count is what the server states, with "2" read as the number 2 and a missing field as 0.
  // Pruning does not depend on it: even with 0, the cached entries of the sent keys go.
  test.each([
    [{ deleted: '2' }, 2],
    [{ deleted: 1 }, 1],
    [{}, 0],
  ])('answer %j gives %d and prunes the cache', async (answer, count) => {
    // The key with a leading space has a cached conversation of its own, so the test can see that
    // keys are used untrimmed for that entry too.
    const { repository, cached } = await setUp({
      [THREADS_CACHE_KEY]: JSON.stringify(ROWS),
      [threadCacheKey('whatsapp:9198')]: '[]',
      [threadCacheKey(' website:v77')]: '[]',
      [threadCacheKey('whatsapp:9197')]: '[]',
    });
    mock.answerInTurn('post', '/mobile/inbox/delete', json(answer));
    // Four keys go in and two are sent: the repeat and the blank one are dropped, the leading
    // space is kept.
    expect(await repository.deleteThreads(['whatsapp:9198', ' website:v77', 'whatsapp:9198', ''])).toBe(count);
    expect(await mock.seen[0]!.json()).toEqual({ thread_ids: ['whatsapp:9198', ' website:v77'] });
    // The rows are matched by the keys as sent: " website:v77" is not "website:v77".
    expect(JSON.parse(cached(THREADS_CACHE_KEY)!).map((r: { id: string }) => r.id)).toEqual(['website:v77', 'whatsapp:9197']);
    expect(cached(threadCacheKey('whatsapp:9198'))).toBeUndefined();
    expect(cached(threadCacheKey(' website:v77'))).toBeUndefined();
    // This conversation was not among the sent keys, so its entry must survive the pruning.
    expect(cached(threadCacheKey('whatsapp:9197'))).toBe('[]');
  });

  test('an empty cache is written as an empty list', async () => {
    const { repository, cached } = await setUp();
    mock.answerInTurn('post', '/mobile/inbox/delete', json({ deleted: 1 }));
    await repository.deleteThreads(['whatsapp:1']);
    expect(cached(THREADS_CACHE_KEY)).toBe('[]');
  });

  test("a deletion answer that lands after another member signed in leaves that member's cache alone", async () => {
    const { repository, cached, switchTo, local } = await setUp({ [THREADS_CACHE_KEY]: JSON.stringify(ROWS) });
    // Keeps the deletion open while the member changes and the next one's cache is filled.
    const answered = deferred();
    mock.server.use(
      http.post(`${TEST_BASE}/mobile/inbox/delete`, async () => {
        await answered.promise;
        return HttpResponse.json({ deleted: 1 });
      }),
    );
    const deleting = repository.deleteThreads(['whatsapp:9198']);
    // Lets the deletion get under way as the first member before the session changes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    switchTo(signedIn({ user: 'u2' }));
    // The next member's own loads cache a conversation of the same key.
    const next = [row('whatsapp:9198', 'whatsapp', '2026-03-04T09:00:00.000Z', 'Gauri')];
    // These writes use the key that is being deleted, so pruning for the first member would
    // visibly remove the next member's row and messages.
    await local.writeCache(THREADS_CACHE_KEY, next);
    await local.writeCache(threadCacheKey('whatsapp:9198'), [{ id: 'm1', text: 'Hello' }]);
    answered.resolve();
    // The caller still learns the server's count; only the pruning is skipped after the switch.
    expect(await deleting).toBe(1);
    expect(JSON.parse(cached(THREADS_CACHE_KEY)!)).toEqual(next);
    expect(JSON.parse(cached(threadCacheKey('whatsapp:9198'))!)).toEqual([{ id: 'm1', text: 'Hello' }]);
  });

  test('loads that left before a deletion do not bring the deleted conversation back into the cache', async () => {
    const { repository, cached } = await setUp({ [THREADS_CACHE_KEY]: JSON.stringify(ROWS) });
    // One deferred holds both loads, so their answers still contain the conversation but arrive
    // after it was deleted.
    const answered = deferred();
    mock.server.use(
      http.get(`${TEST_BASE}/mobile/inbox`, async () => {
        await answered.promise;
        return HttpResponse.json({ threads: ROWS });
      }),
      http.get(`${TEST_BASE}/mobile/inbox/:key`, async () => {
        await answered.promise;
        return HttpResponse.json({ thread_id: 'whatsapp:9198', messages: [{ id: 'm1', text: 'Hi' }] });
      }),
      http.post(`${TEST_BASE}/mobile/inbox/delete`, () => HttpResponse.json({ deleted: 1 })),
    );
    const list = repository.fetchThreads();
    const conversation = repository.fetchThread('whatsapp:9198');
    // The loads must have started before the deletion does; otherwise they would be newer than it
    // and the case would not arise.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Awaited before the answers are released, so the cache is already pruned when the outdated
    // data lands.
    await repository.deleteThreads(['whatsapp:9198']);
    answered.resolve();
    await list;
    await conversation;
    // The order is that of the seeded rows, not newest first. A list load sorts before it caches,
    // so this shows the late answer was not written at all, rather than written without the
    // deleted row.
    expect(JSON.parse(cached(THREADS_CACHE_KEY)!).map((r: { id: string }) => r.id)).toEqual([
      'website:v77',
      'whatsapp:9197',
    ]);
    expect(cached(threadCacheKey('whatsapp:9198'))).toBeUndefined();
  });

  test('a cache that cannot be pruned still gives the server count', async () => {
    const { boxes, repository } = await setUp({ [THREADS_CACHE_KEY]: JSON.stringify(ROWS) });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    mock.answerInTurn('post', '/mobile/inbox/delete', json({ deleted: 1 }));
    // Armed after the set-up, so the failing write is the one that prunes the cache once the
    // server has answered.
    boxes.failNextWrites(new Error('disk full'));
    // The server has already deleted the conversation, so a local write failure must not look like
    // a failed deletion; it is just logged.
    expect(await repository.deleteThreads(['whatsapp:9198'])).toBe(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Inbox cache'));
    log.mockRestore();
  });
});

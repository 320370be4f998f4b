/*
 * Exercises the inbox over real HTTP requests and then checks the effects directly in the server's
 * memory. Each test gets its own server from beforeEach, so messages, take-overs and deletions
 * made in one test don't reach the next. Requests go through call with a token from signIn, while
 * book and demoBook read or seed the same state that the routes change. The cases cover listing,
 * opening, replying after a take-over, resent replies, odd keys, deletion and access. The last
 * test skips HTTP and feeds a customer message straight into the book.
 */
import { alertFeedOf } from './alerts';
import { startSuiteServer, type SuiteServer } from './app';
import { inboxOf } from './inbox';
import { call, signIn } from './testClient';

let server: SuiteServer;

beforeEach(async () => {
  server = await startSuiteServer();
});

afterEach(() => server.close());

/**
 * Looks the book up on each call, because server is replaced before every test and a stored book
 * would belong to a closed server.
 */
const book = () => inboxOf(server.state);
const demoBook = () => book().conversations(server.state.demo.workspaceId);

/**
 * Only the fields of a listed thread that these tests read. The cast to it checks nothing at run
 * time.
 */
type Summary = { id: string; channel: string; taken_over: boolean; updated_at: string };

describe('the seeded inbox', () => {
  test('lists conversations on four channels, newest first, some taken over', async () => {
    const token = await signIn(server);
    const answer = await call(server.url, 'GET', '/mobile/inbox', { token });
    expect(answer.status).toBe(200);
    const threads = (answer.json as { threads: Summary[] }).threads;
    // Comparing sets ignores order and repeats, but it fails if one of the four channels is absent
    // or a fifth appears.
    expect(new Set(threads.map((t) => t.channel))).toEqual(new Set(['whatsapp', 'website', 'facebook', 'instagram']));
    expect(threads.some((t) => t.taken_over)).toBe(true);
    const times = threads.map((t) => Date.parse(t.updated_at));
    // Sorts a copy, because sort works in place and would otherwise reorder times itself, making
    // the comparison pass whatever the server sent. Equal times keep their order, so ties are
    // accepted.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(threads.every((t) => t.id.startsWith(`${t.channel}:`))).toBe(true);
  });

  test('the channel query keeps one channel', async () => {
    const token = await signIn(server);
    const answer = await call(server.url, 'GET', '/mobile/inbox?channel=website', { token });
    const threads = (answer.json as { threads: Summary[] }).threads;
    expect(threads.length).toBeGreaterThan(0);
    expect(threads.every((t) => t.channel === 'website')).toBe(true);
  });
});

describe('a conversation', () => {
  const KEY = 'whatsapp:919845012345';

  test('opening it reads it and gives its messages', async () => {
    const token = await signIn(server);
    // Must be read before the GET, since opening the conversation sets the count to 0. Without
    // this check the last expectation could pass on a conversation that had no unread messages at
    // all.
    expect(demoBook().get(KEY)!.unread).toBeGreaterThan(0);
    const answer = await call(server.url, 'GET', `/mobile/inbox/${KEY}`, { token });
    expect(answer).toMatchObject({
      status: 200,
      json: { thread_id: KEY, channel: 'whatsapp', contact: 'Priya Sharma', can_reply: true, taken_over: false },
    });
    expect((answer.json as { messages: unknown[] }).messages.length).toBeGreaterThan(1);
    expect(demoBook().get(KEY)!.unread).toBe(0);
  });

  test('take over, type, reply and hand back', async () => {
    const token = await signIn(server);
    const post = (path: string, body?: unknown) => call(server.url, 'POST', `/mobile/inbox/${KEY}${path}`, { token, body });

    // The steps depend on each other: the same send is refused with 409 here and accepted further
    // down only because the take-over comes in between.
    expect(await post('/send', { text: 'Yes' })).toMatchObject({ status: 409, json: { detail: 'Take over the chat before replying.' } });
    expect(await post('/takeover?on=true')).toMatchObject({ status: 200, json: { taken_over: true } });
    expect(await post('/typing')).toMatchObject({ status: 200, json: { taken_over: true } });
    // Text made only of spaces is refused although the chat is taken over by now, so the 400 is
    // about the text and not the take-over.
    expect(await post('/send', { text: '   ' })).toMatchObject({ status: 400 });
    expect(await post('/send', { text: 'Yes, 5 packs are ready.' })).toMatchObject({ status: 201 });
    expect(demoBook().get(KEY)!.messages.at(-1)).toMatchObject({ direction: 'out', text: 'Yes, 5 packs are ready.' });
    expect(await post('/takeover?on=maybe')).toMatchObject({ status: 400 });
    expect(await post('/takeover?on=false')).toMatchObject({ status: 200, json: { taken_over: false } });
  });

  test.each([
    ['a reply', '/send', { text: 'Dispatched today.' }],
    ['a reply with an emoji', '/send', { text: 'On its way 🚚' }],
  ])('%s resent under the same Idempotency-Key is applied once and answered again', async (_, path, body) => {
    const token = await signIn(server);
    const post = (key: string) =>
      call(server.url, 'POST', `/mobile/inbox/${KEY}${path}`, { token, body, headers: { 'Idempotency-Key': key } });
    await call(server.url, 'POST', `/mobile/inbox/${KEY}/takeover?on=true`, { token });
    // Counted after the take-over and before the first reply, so the differences of 1 and 2 below
    // come from the replies alone.
    const before = demoBook().get(KEY)!.messages.length;
    const first = await post('reply-1');
    const again = await post('reply-1');
    expect(first.status).toBe(201);
    // The second answer must repeat the first one's body as well as its status. The header on the
    // next line is what tells a replay from a newly stored reply.
    expect(again).toMatchObject({ status: 201, json: first.json });
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(demoBook().get(KEY)!.messages.length).toBe(before + 1);
    // A new key is a new reply.
    expect((await post('reply-2')).status).toBe(201);
    expect(demoBook().get(KEY)!.messages.length).toBe(before + 2);
  });

  test('a chat that cannot be answered from the app refuses replies', async () => {
    const token = await signIn(server);
    const key = 'instagram:tiffin.by.sunita';
    // The take-over comes first because a chat that isn't taken over also answers 409, which would
    // hide the reason tested here.
    await call(server.url, 'POST', `/mobile/inbox/${key}/takeover?on=true`, { token });
    const answer = await call(server.url, 'POST', `/mobile/inbox/${key}/send`, { token, body: { text: 'Soon!' } });
    expect(answer.status).toBe(409);
  });

  test.each([
    ['website:a/b', '/mobile/inbox/website:a%2Fb'],
    ['website:x?on=true', '/mobile/inbox/website:x%3Fon%3Dtrue'],
    ['website:x#y', '/mobile/inbox/website:x%23y'],
    ['website:../../workspace', '/mobile/inbox/website:..%2F..%2Fworkspace'],
  ])('a key like %j is one encoded path segment', async (key, path) => {
    // Drops the eight characters of "website:", so "website:a/b" is seeded with the id "a/b" and
    // must come back under its full key.
    book().seed(server.state.demo.workspaceId, { channel: 'website', id: key.slice(8), contact: 'Odd', messages: [] });
    const token = await signIn(server);
    // The answered thread_id must equal the unencoded key. If "%3F" or "%2F" were treated as a
    // query or a path separator, the request would reach another route or another key.
    expect(await call(server.url, 'GET', path, { token })).toMatchObject({ status: 200, json: { thread_id: key } });
    expect(await call(server.url, 'POST', `${path}/takeover?on=true`, { token })).toMatchObject({ json: { taken_over: true } });
    expect(demoBook().get(key)!.takenOver).toBe(true);
  });

  test('an unknown conversation is 404', async () => {
    const token = await signIn(server);
    expect(await call(server.url, 'GET', '/mobile/inbox/whatsapp:0', { token })).toMatchObject({
      status: 404,
      json: { detail: 'Conversation not found.' },
    });
  });
});

describe('deleting', () => {
  test('counts the conversations it deleted', async () => {
    const token = await signIn(server);
    const answer = await call(server.url, 'POST', '/mobile/inbox/delete', {
      token,
      body: { thread_ids: ['whatsapp:919845012345', 'whatsapp:919845012345', 'whatsapp:0'] },
    });
    // Three ids are sent but one conversation goes: the repeated id counts once and the unknown
    // one adds nothing, without making the request fail.
    expect(answer).toMatchObject({ status: 200, json: { deleted: 1 } });
    expect(demoBook().has('whatsapp:919845012345')).toBe(false);
  });

  // The bodies are a missing list, a string in place of a list, and a list holding a number. Each
  // row is wrapped in its own array so that the object arrives as a single argument.
  test.each([[{}], [{ thread_ids: 'whatsapp:1' }], [{ thread_ids: [1] }]])('refuses %j', async (body) => {
    const token = await signIn(server);
    expect(await call(server.url, 'POST', '/mobile/inbox/delete', { token, body })).toMatchObject({ status: 400 });
  });
});

describe('access', () => {
  test.each([
    ['GET', '/mobile/inbox'],
    ['GET', '/mobile/inbox/whatsapp:919845012345'],
    ['POST', '/mobile/inbox/whatsapp:919845012345/typing'],
    ['POST', '/mobile/inbox/delete'],
  ])('%s %s needs a signed-in member', async (method, path) => {
    expect(await call(server.url, method, path)).toMatchObject({ status: 401 });
  });

  test('a member without "leads:write" reads but cannot act', async () => {
    // Searches the members by id and changes the found object in place, so the server sees the new
    // verified value at the sign-in below.
    const reader = [...server.state.members.values()].find((member) => member.id === server.state.seeded.unverified.userId)!;
    reader.verified = true;
    const token = await signIn(server, reader.email);
    expect((await call(server.url, 'GET', '/mobile/inbox', { token })).status).toBe(200);
    const answer = await call(server.url, 'POST', '/mobile/inbox/whatsapp:919845012345/takeover?on=true', { token });
    expect(answer).toMatchObject({ status: 403, json: { detail: "You don't have permission for that." } });
    // The empty list is a well-formed body, so the 403 comes from the permission and not from the
    // body check.
    expect((await call(server.url, 'POST', '/mobile/inbox/delete', { token, body: { thread_ids: [] } })).status).toBe(403);
  });

  test('another workspace sees none of these conversations', async () => {
    const token = await signIn(server);
    // Renames the workspace after signing in, while its map key stays the same. The conversations
    // remain filed under the old id, so a lookup by the new one finds none.
    server.state.workspaces.get(server.state.demo.workspaceId)!.id = 'ws_elsewhere';
    const answer = await call(server.url, 'GET', '/mobile/inbox', { token });
    expect(answer.json).toEqual({ threads: [] });
  });
});

test('a new customer message opens its conversation and raises alerts', () => {
  // Taken before the message arrives, because the check is only that the cursor has moved forward,
  // not by how much.
  const before = alertFeedOf(server.state).cursor;
  const conversation = book().receive(server.state.demo.workspaceId, 'whatsapp', '917700011122', 'Lakshmi Iyer', 'Price of jaggery?');
  expect(conversation).toMatchObject({ key: 'whatsapp:917700011122', unread: 1 });
  expect(alertFeedOf(server.state).cursor).toBeGreaterThan(before);
});

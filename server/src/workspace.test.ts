/*
 * Checks the appearance and readiness endpoints over HTTP, then behaviour that holds across
 * routes: JSON answers for unknown paths and broken bodies, and the replay of repeated idempotency
 * keys. The replay tests go through a small notes route that logs each request it handles in
 * `applied`, so the length of that list tells a request that ran from one answered out of memory.
 * Every test starts with an empty list and a new server.
 */
import { startSuiteServer, type SuiteServer } from './app';
import { bodyMap, principalOf, requireMember, type RouteModule } from './http';
import { call, signIn } from './testClient';

let server: SuiteServer;
/**
 * The notes handler reads this variable at request time, so it writes to the list of the running
 * test.
 */
let applied: unknown[];

/** A stand-in for a later endpoint that changes something on every POST. */
const notes: RouteModule = (app) => {
  app.post('/mobile/notes', { preHandler: requireMember }, async (request, reply) => {
    // Pushed before the answer is built, so the id is the new length: the first note gets 1.
    applied.push(bodyMap(request));
    return reply.code(201).send({ id: applied.length, by: principalOf(request).member.id });
  });
};

beforeEach(async () => {
  applied = [];
  server = await startSuiteServer({ extraModules: [notes] });
});

afterEach(() => server.close());

describe('appearance', () => {
  test('round trip: unset, stored, read back', async () => {
    const token = await signIn(server);
    const read = () => call(server.url, 'GET', '/mobile/workspace/appearance', { token });

    // 'gold' is the default here and not a stored choice; `configured` is what tells the two
    // apart.
    expect(await read()).toMatchObject({ status: 200, json: { configured: false, theme: 'gold' } });

    const put = await call(server.url, 'PUT', '/mobile/workspace/appearance', { token, body: { theme: 'light-teal' } });
    expect(put).toMatchObject({ status: 200, json: { configured: true, theme: 'light-teal' } });

    expect(await read()).toMatchObject({ status: 200, json: { configured: true, theme: 'light-teal' } });
    // Looks in the store as well, so an endpoint that merely echoed the choice would not pass.
    expect(server.state.appearanceOf()).toBe('light-teal');
  });

  // The cases are an unknown id, a value that is not a string and a missing one. 'maroon' is
  // stored first because it differs from the default, so a reset would show.
  test.each([[{ theme: 'purple' }], [{ theme: 7 }], [{}]])('refuses %j and keeps the stored id', async (body) => {
    const token = await signIn(server);
    await call(server.url, 'PUT', '/mobile/workspace/appearance', { token, body: { theme: 'maroon' } });

    const answer = await call(server.url, 'PUT', '/mobile/workspace/appearance', { token, body });

    expect(answer).toMatchObject({ status: 400, json: { detail: 'Choose one of the available appearances.' } });
    expect(server.state.appearanceOf()).toBe('maroon');
  });

  test('writing needs a signed-in member', async () => {
    const answer = await call(server.url, 'PUT', '/mobile/workspace/appearance', { body: { theme: 'blue' } });
    expect(answer.status).toBe(401);
    // Null and not the default: the refused write stored nothing.
    expect(server.state.appearanceOf()).toBeNull();
  });
});

test('release-ready answers the workspace switch', async () => {
  const token = await signIn(server);
  const read = () => call(server.url, 'GET', '/mobile/workspace/release-ready', { token });
  expect(await read()).toMatchObject({ status: 200, json: { workspace_shell: true } });
  // The same token is used before and after, so the switch counts from the next request without a
  // new sign-in.
  server.state.setWorkspaceShellReady(false);
  expect(await read()).toMatchObject({ status: 200, json: { workspace_shell: false } });
});

describe('unknown paths and bodies', () => {
  // A known path with the wrong method, such as POST on release-ready, also gets 404 and not 405.
  // No token is sent, so the answer does not depend on signing in.
  test.each([
    ['GET', '/mobile/nothing-here'],
    ['POST', '/mobile/workspace/release-ready'],
    ['DELETE', '/auth/login-sessions'],
    ['GET', '/'],
  ])('%s %s answers JSON 404', async (method, path) => {
    const answer = await call(server.url, method, path);
    expect(answer).toMatchObject({ status: 404, json: { detail: 'Not found' } });
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
  });

  test('a body that is not JSON answers 400 with a detail', async () => {
    // The text breaks off after the colon, and the JSON content type is what makes the server try
    // to parse it.
    const answer = await call(server.url, 'POST', '/mobile/auth/login', {
      rawBody: '{"email": ',
      headers: { 'content-type': 'application/json' },
    });
    expect(answer).toMatchObject({ status: 400, json: { detail: 'The request body is not valid JSON.' } });
  });
});

describe('idempotency keys', () => {
  // Without a key the header is left out altogether, not sent empty.
  const post = (token: string, body: unknown, key?: string) =>
    call(server.url, 'POST', '/mobile/notes', {
      token,
      body,
      headers: key === undefined ? {} : { 'Idempotency-Key': key },
    });

  test('a repeated key gets the first answer again without applying the request twice', async () => {
    const token = await signIn(server);

    const first = await post(token, { text: 'hello' }, 'key-1');
    const again = await post(token, { text: 'hello' }, 'key-1');

    expect(first).toMatchObject({ status: 201, json: { id: 1 } });
    expect(again).toMatchObject({ status: 201, json: { id: 1 } });
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(applied).toEqual([{ text: 'hello' }]);
    // A replayed request is still logged, marked as such, although the handler did not run.
    expect(server.state.requestsTo('/mobile/notes').map((record) => record.replayed)).toEqual([false, true]);

    // A new key and no key at all both count as new requests: one earlier note plus these two
    // makes three.
    await post(token, { text: 'hello' }, 'key-2');
    await post(token, { text: 'hello' });
    expect(applied).toHaveLength(3);
  });

  test('a key reused for a different body is refused', async () => {
    const token = await signIn(server);
    await post(token, { text: 'hello' }, 'key-1');
    const answer = await post(token, { text: 'other' }, 'key-1');
    // The changed body is neither applied nor given the first answer.
    expect(answer.status).toBe(422);
    expect(applied).toHaveLength(1);
  });

  test('an answer that a retry may cure is not remembered', async () => {
    const token = await signIn(server);
    // Had this 401 been kept under key-1, the next call would get it back despite its valid token.
    expect((await post('expired', { text: 'hello' }, 'key-1')).status).toBe(401);
    expect(await post(token, { text: 'hello' }, 'key-1')).toMatchObject({ status: 201 });
    expect(applied).toHaveLength(1);
  });

  test("keys are kept per member: another member's same key is applied", async () => {
    const demo = await signIn(server);
    await post(demo, { text: 'hello' }, 'key-1');
    // Marks the second member as verified directly in the state, ahead of the sign-in by that
    // member's email.
    server.state.members.get(server.state.unverified.userId)!.verified = true;
    const other = await signIn(server, server.state.unverified.email);

    // Id 2 proves the handler ran; a replay of the first member's answer would carry id 1.
    expect(await post(other, { text: 'hello' }, 'key-1')).toMatchObject({ status: 201, json: { id: 2 } });
    expect(applied).toHaveLength(2);
  });
});

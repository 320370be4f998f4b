/*
 * Exercises sign-in, token refresh, logout and the e-mail requests over HTTP, with a new server
 * for each test. The server reads its time from `clock`, so tests move time by changing that
 * variable instead of waiting. `login` returns the raw answer for refusals, `signIn` insists on
 * success and hands back the tokens, and `appearance` serves as the probe for whether an access
 * token still works. Effects that no answer shows, such as logged requests, open sessions and sent
 * mails, are read from `server.state`.
 */
import { startSuiteServer, type SuiteServer } from './app';
import { call } from './testClient';

let server: SuiteServer;
let clock: number;

beforeEach(async () => {
  clock = Date.UTC(2025, 0, 15, 9, 0, 0);
  // The server gets a function, not a value, so later changes to `clock` reach it. The 60-second
  // lifetime is what the expiry test counts on.
  server = await startSuiteServer({ accessTokenTtlSeconds: 60, now: () => clock });
});

afterEach(() => server.close());

/**
 * Sends both values exactly as given, without trimming, which the request log test relies on.
 */
const login = (email: string, password: string) =>
  call(server.url, 'POST', '/mobile/auth/login', { body: { email, password } });

async function signIn() {
  const answer = await login(server.state.demo.email, server.state.demo.password);
  expect(answer.status).toBe(200);
  return answer.json as { access: string; refresh: string };
}

const appearance = (token?: string) => call(server.url, 'GET', '/mobile/workspace/appearance', { token });

describe('sign-in', () => {
  test('answers the member, workspace and permissions with fresh tokens', async () => {
    const answer = await login(server.state.demo.email, server.state.demo.password);

    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    const result = answer.json as Record<string, unknown>;
    // `toEqual` fails on any extra or missing field. Tokens are checked by shape only, and modules
    // and permissions may hold more than listed, while the channels must match exactly and in
    // order.
    expect(result).toEqual({
      access: expect.stringMatching(/^[\w-]{40,}$/),
      refresh: expect.stringMatching(/^[\w-]{40,}$/),
      user: { id: 'usr_demo_owner', name: 'Asha Menon', email: 'demo@orvik.test', role: 'owner' },
      tenant: {
        id: 'ws_demo_traders',
        name: 'Demo Traders',
        plan: 'Growth',
        selected_modules: expect.arrayContaining(['inbox', 'catalog']),
        signup_app: 'suite',
        orvik_access: {
          features: { inbox: true, catalog: true, product_images: true, marketing: true, settings: true },
          channels: ['whatsapp', 'website', 'facebook', 'instagram'],
        },
      },
      permissions: expect.arrayContaining(['leads:write', 'billing:read']),
    });
    // Both tokens fit the same pattern, so the check above would also pass if one value were used
    // twice.
    expect(result.access).not.toBe(result.refresh);
  });

  test('matches the e-mail in any letter case', async () => {
    const answer = await login('Demo@Orvik.TEST', server.state.demo.password);
    expect(answer.status).toBe(200);
  });

  test('keeps the e-mail as sent and never the password in the request log', async () => {
    // The spaces around the e-mail must survive in the log. The password sent contains the real
    // one plus a space, so the search below would find it if it were logged in any record.
    await login(' demo@orvik.test ', `${server.state.demo.password} `);

    const [record] = server.state.requestsTo('/mobile/auth/login', 'POST');
    expect(record).toMatchObject({ status: 401, body: { email: ' demo@orvik.test ', password: '[redacted]' } });
    expect(JSON.stringify(server.state.requests)).not.toContain(server.state.demo.password);
  });

  // Credentials are functions because the table is built while tests are being collected, before
  // `beforeEach` has started a server; reading `server.state` directly here would fail.
  test.each([
    ['a wrong password', () => [server.state.demo.email, 'not-the-password'], 401, 'Invalid email or password.'],
    ['an unknown e-mail', () => ['nobody@orvik.test', server.state.demo.password], 401, 'Invalid email or password.'],
    [
      'an account whose e-mail is not confirmed',
      () => [server.state.unverified.email, server.state.unverified.password],
      403,
      expect.stringMatching(/confirm your email/i),
    ],
    ['a missing password', () => [server.state.demo.email, ''], 400, 'Enter your email and password.'],
  ])('refuses %s', async (_case, credentials, status, detail) => {
    const [email, password] = credentials() as [string, string];
    const answer = await login(email, password);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ detail });
  });

  // The unconfirmed state is told only to someone who gives the right password; a wrong guess gets
  // the same 401 as any other account.
  test('an unconfirmed account with a wrong password reads as wrong credentials', async () => {
    const answer = await login(server.state.unverified.email, 'guess');
    expect(answer.status).toBe(401);
  });

  test('refuses another device at the device limit and admits it again when the limit is lifted', async () => {
    // With a limit of 1 the first sign-in takes the only place and the second gets 409. Lifting
    // the limit admits the next device without the first one signing out.
    server.state.setDeviceLimit(1);
    await signIn();

    const refused = await login(server.state.demo.email, server.state.demo.password);
    expect(refused.status).toBe(409);
    expect(refused.json).toEqual({ detail: expect.stringContaining('maximum number of devices') });

    server.state.setDeviceLimit(null);
    expect((await login(server.state.demo.email, server.state.demo.password)).status).toBe(200);
  });
});

describe('tokens', () => {
  test('a protected endpoint needs a valid bearer token', async () => {
    // A missing token and an unknown one get the same answer, so the app can treat both as an
    // ended session.
    const expected = { detail: 'Session expired. Please sign in again.' };
    expect(await appearance()).toMatchObject({ status: 401, json: expected });
    expect(await appearance('made-up')).toMatchObject({ status: 401, json: expected });
    const { access } = await signIn();
    expect((await appearance(access)).status).toBe(200);
  });

  test('an access token expires after its lifetime and a refreshed one is accepted', async () => {
    const { access, refresh } = await signIn();
    // The end of the lifetime is exclusive: at 59 s the token works, and at exactly 60 s it is
    // refused.
    clock += 59_000;
    expect((await appearance(access)).status).toBe(200);
    clock += 1_000;
    expect((await appearance(access)).status).toBe(401);

    // The clock still stands at 60 s, so this also shows that the refresh token outlives the
    // access token.
    const refreshed = await call(server.url, 'POST', '/mobile/auth/refresh', { body: { refresh } });
    expect(refreshed.status).toBe(200);
    const next = refreshed.json as { access: string; user: unknown; tenant: unknown };
    expect(next.user).toMatchObject({ id: 'usr_demo_owner' });
    expect(next.tenant).toMatchObject({ id: 'ws_demo_traders' });
    expect((await appearance(next.access)).status).toBe(200);
  });

  test('expiring all access tokens at once leaves the refresh tokens working', async () => {
    const { access, refresh } = await signIn();
    // Ends the access tokens without moving the clock, so nothing else that depends on time
    // changes.
    server.state.expireAccessTokens();
    expect((await appearance(access)).status).toBe(401);
    expect((await call(server.url, 'POST', '/mobile/auth/refresh', { body: { refresh } })).status).toBe(200);
  });

  test('refresh rotates: the old refresh token stops working, and presenting it again ends the session', async () => {
    const first = await signIn();
    const rotated = await call(server.url, 'POST', '/mobile/auth/refresh', { body: { refresh: first.refresh } });
    const second = rotated.json as { access: string; refresh: string };
    expect(second.refresh).not.toBe(first.refresh);

    const replay = await call(server.url, 'POST', '/mobile/auth/refresh', { body: { refresh: first.refresh } });
    expect(replay).toMatchObject({ status: 401, json: { detail: 'Session expired. Please sign in again.' } });

    // The copy was used after it had been exchanged, so the whole device session is signed out.
    const afterTheft = await call(server.url, 'POST', '/mobile/auth/refresh', { body: { refresh: second.refresh } });
    // This newer refresh token had not been used yet, so its refusal comes from the ended session
    // and not from rotation.
    expect(afterTheft.status).toBe(401);
    expect((await appearance(second.access)).status).toBe(401);
    expect(server.state.deviceSessions()).toEqual([]);
  });

  // Unknown, missing and non-text tokens all read as an expired session, not as a bad request.
  test.each([[{ refresh: 'unknown-token' }], [{}], [{ refresh: 42 }]])('refresh with %j answers 401', async (body) => {
    const answer = await call(server.url, 'POST', '/mobile/auth/refresh', { body });
    expect(answer).toMatchObject({ status: 401, json: { detail: 'Session expired. Please sign in again.' } });
  });

  test('logout signs the device out: its refresh and access tokens stop working', async () => {
    const { access, refresh } = await signIn();
    const out = await call(server.url, 'POST', '/mobile/auth/logout', { body: { refresh }, token: access });
    expect(out.status).toBe(204);

    // Both tokens are tried because logout must end the session itself: an access token that lived
    // on would keep working until it expired.
    expect((await call(server.url, 'POST', '/mobile/auth/refresh', { body: { refresh } })).status).toBe(401);
    expect((await appearance(access)).status).toBe(401);
    // Signing out again, or with a token the server never issued, still succeeds.
    expect((await call(server.url, 'POST', '/mobile/auth/logout', { body: { refresh } })).status).toBe(204);
    // Even a body without a refresh token gets 204, so a client can finish signing out whatever it
    // still holds.
    expect((await call(server.url, 'POST', '/mobile/auth/logout', { body: {} })).status).toBe(204);
  });
});

describe('e-mail requests', () => {
  test.each([
    ['/auth/resend-verification', 'If your email needs verification, a new link has been sent.'],
    ['/auth/password-reset/request', 'If your email is registered, a password reset link has been sent.'],
  ])('%s answers the same for every address', async (path, detail) => {
    // One confirmed, one unconfirmed and one unknown address: equal answers keep the reply from
    // telling which accounts exist.
    const emails = [server.state.demo.email, server.state.unverified.email, 'nobody@orvik.test'];
    for (const email of emails) {
      const answer = await call(server.url, 'POST', path, { body: { email } });
      expect(answer).toMatchObject({ status: 200, json: { detail } });
    }
    // Text that is not an e-mail address may be refused openly, since that says nothing about
    // accounts.
    const invalid = await call(server.url, 'POST', path, { body: { email: 'abc' } });
    expect(invalid.status).toBe(400);
  });

  test('mails go only to accounts that need them', async () => {
    const { demo, unverified } = server.state;
    for (const email of [demo.email, unverified.email, 'nobody@orvik.test']) {
      await call(server.url, 'POST', '/auth/resend-verification', { body: { email } });
      await call(server.url, 'POST', '/auth/password-reset/request', { body: { email } });
    }
    // Six requests give three mails, in the order of the loop. The confirmed account needs no
    // verification and gets only the reset, the unconfirmed one gets both, and the unknown address
    // gets none. Only the mailbox shows this, as the answers are all alike.
    expect(server.state.mailbox.map(({ kind, to }) => [kind, to])).toEqual([
      ['password-reset', demo.email],
      ['verification', unverified.email],
      ['password-reset', unverified.email],
    ]);
  });
});

/*
 * Checks the call that lets a member who is refused at the device limit list the signed-in devices
 * and sign some out, using e-mail and password instead of a token. Each test has its own server.
 * Most sessions are planted directly in the server's state, and a normal login serves as the
 * probe: 409 while the limit is reached, 200 once there is room.
 */
import { startSuiteServer, type SuiteServer } from './app';
import { call } from './testClient';

let server: SuiteServer;

beforeEach(async () => {
  server = await startSuiteServer();
});

afterEach(() => server.close());

/**
 * A function, not a constant, because `server` is replaced before each test.
 */
const credentials = () => ({ email: server.state.demo.email, password: server.state.demo.password });
const login = () => call(server.url, 'POST', '/mobile/auth/login', { body: credentials() });
/**
 * `extra` is spread last, so it can replace the e-mail or password as well as add the revoke
 * fields.
 */
const loginSessions = (extra: Record<string, unknown> = {}) =>
  call(server.url, 'POST', '/auth/login-sessions', { body: { ...credentials(), ...extra } });

/** The demo member at a limit of two devices, signed in on a phone and a laptop. */
function atTheLimit() {
  server.state.setDeviceLimit(2);
  // Months count from 0 in `Date.UTC`, so 2 is March. The laptop was active a day after the phone,
  // which puts it first in the list although it is added second.
  const phone = server.state.addDeviceSession('Pixel 8', { lastActiveAt: Date.UTC(2024, 2, 5, 9, 7) });
  const laptop = server.state.addDeviceSession('Chrome on Windows', { lastActiveAt: Date.UTC(2024, 2, 6, 18, 30) });
  return { phone, laptop };
}

test('lists the signed-in devices, most recently active first, with the last activity in seconds', async () => {
  const { phone, laptop } = atTheLimit();

  const answer = await loginSessions();

  expect(answer.status).toBe(200);
  expect(answer.json).toEqual({
    sessions: [
      { id: laptop, device: 'Chrome on Windows', last_active_at: Date.UTC(2024, 2, 6, 18, 30) / 1000 },
      { id: phone, device: 'Pixel 8', last_active_at: Date.UTC(2024, 2, 5, 9, 7) / 1000 },
    ],
  });
});

// The request fields come from a function because the session ids exist only once the test has
// planted the devices.
test.each([
  ['one device', (ids: { phone: string }) => ({ revoke_id: ids.phone }), ['Chrome on Windows']],
  ['every device', () => ({ revoke_all: true }), []],
])('signing out %s below the limit lets the sign-in through again', async (_case, extra, remaining) => {
  const ids = atTheLimit();
  // Shows that the limit really blocks first, so the 200 at the end is owed to the signing out.
  expect((await login()).status).toBe(409);

  const answer = await loginSessions(extra(ids));

  expect(answer.status).toBe(200);
  const { sessions } = answer.json as { sessions: { device: string }[] };
  expect(sessions.map((session) => session.device)).toEqual(remaining);
  expect((await login()).status).toBe(200);
});

test('a device signed out elsewhere loses its tokens', async () => {
  // With a limit of one, the login below takes the only place; it goes through HTTP because the
  // test needs real tokens.
  server.state.setDeviceLimit(1);
  const signedIn = (await login()).json as { access: string; refresh: string };
  const [session] = server.state.deviceSessions();

  await loginSessions({ revoke_id: session?.id });

  const appearance = await call(server.url, 'GET', '/mobile/workspace/appearance', { token: signedIn.access });
  expect(appearance.status).toBe(401);
  // The refresh token has to fail as well, or the device could fetch itself a new access token.
  const refresh = await call(server.url, 'POST', '/mobile/auth/refresh', { body: { refresh: signedIn.refresh } });
  expect(refresh.status).toBe(401);
});

// A wrong password and an unknown address get the same status and text, so the answer does not
// tell which of the two was wrong.
test.each([
  ['a wrong password', { password: 'wrong' }, 401, 'Invalid email or password.'],
  ['an unknown e-mail', { email: 'nobody@orvik.test' }, 401, 'Invalid email or password.'],
  ['an unknown session', { revoke_id: 'ses_unknown' }, 404, 'That device session was not found.'],
])('answers %s with its detail and signs nothing out', async (_case, override, status, detail) => {
  atTheLimit();

  const answer = await loginSessions(override);

  expect(answer).toMatchObject({ status, json: { detail } });
  expect(server.state.deviceSessions()).toHaveLength(2);
});

test("another member's session cannot be signed out", async () => {
  // Belongs to the unverified member while the call signs in as the demo member; the answer is the
  // same 404 as for an id that does not exist.
  const other = server.state.addDeviceSession('Moto G', { email: server.state.unverified.email });
  const answer = await loginSessions({ revoke_id: other });
  expect(answer.status).toBe(404);
  expect(server.state.deviceSessions(server.state.unverified.email)).toHaveLength(1);
});

test('a member with no other devices gets an empty list', async () => {
  expect(await loginSessions()).toMatchObject({ status: 200, json: { sessions: [] } });
});

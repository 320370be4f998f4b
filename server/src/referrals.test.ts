/*
 * Checks the referral routes over HTTP, with a new server for each test. The program's settings
 * are changed directly on the server's store and the effect is read through the next request,
 * which works because the handlers look the program up on each call. Access is checked with
 * different members: the seeded owner, the owner with reduced permissions, and the billing viewer.
 */
import { startSuiteServer, type SuiteServer } from './app';
import { AVAILABILITY_PATH, ICON_PREFIX, PROGRAM_PATH, PROGRAM_UNAVAILABLE, REFERRAL_ICON_ID, setReferralProgram } from './referrals';
import { call, signIn } from './testClient';
import { BILLING_VIEWER_EMAIL } from './wallet';

let server: SuiteServer;

beforeEach(async () => {
  server = await startSuiteServer();
});

afterEach(() => server.close());

describe('refer & earn', () => {
  test('offers the program with its presentation; a change raises the version', async () => {
    const token = await signIn(server);
    const first = (await call(server.url, 'GET', AVAILABILITY_PATH, { token })).json as Record<string, any>;
    expect(first).toMatchObject({ enabled: true, presentation: { label: 'Refer & Earn', icon_glyph: '🎁', animation: 'gentle' } });
    expect(first.presentation.icon_url).toBeUndefined();

    // Turning the icon from false to true counts as a change, so a store still on its default
    // program goes from v1 to v2. Setting a value it already has would leave the version alone.
    setReferralProgram(server.state, { icon: true });
    const second = (await call(server.url, 'GET', AVAILABILITY_PATH, { token })).json as Record<string, any>;
    expect(second.presentation.icon_url).toBe(`${ICON_PREFIX}${REFERRAL_ICON_ID}`);
    expect(second.version).not.toBe(first.version);
  });

  test("the member's program: rewards, link and code, statistics and history", async () => {
    const token = await signIn(server);
    const answer = await call(server.url, 'GET', `${PROGRAM_PATH}?delivery=dlv_1`, { token });
    expect(answer.status).toBe(200);
    const program = answer.json as Record<string, any>;
    expect(program.program.rewards).toEqual({ 'Growth plan': 250, 'Scale plan': 600 });
    expect(program.link).toBe(`https://tavrel.test/join?ref=${program.code}`);
    // The letters are the owner's first name in capitals. The digits are a checksum of the member
    // id, kept below 10,000 and padded with zeros, so there are four of them.
    expect(program.code).toMatch(/^ASHA\d{4}$/);
    expect(program.history).toHaveLength(2);
    // The handler does not use the delivery parameter, so its arrival is checked in the server's
    // record of requests.
    expect(server.state.requestsTo(PROGRAM_PATH)[0]!.query).toEqual({ delivery: 'dlv_1' });
  });

  test('switched off: not offered, and the program page says so', async () => {
    setReferralProgram(server.state, { enabled: false });
    const token = await signIn(server);
    expect((await call(server.url, 'GET', AVAILABILITY_PATH, { token })).json).toMatchObject({ enabled: false });
    const answer = await call(server.url, 'GET', PROGRAM_PATH, { token });
    expect([answer.status, answer.json]).toEqual([404, { detail: PROGRAM_UNAVAILABLE }]);
  });

  test('a request without a token, or of a member without billing:read, is refused', async () => {
    // With the permission gone, the two refusals can be told apart: 401 for a missing token, 403
    // for a signed-in member who may not read billing.
    server.state.members.get(server.state.demo.userId)!.permissions = ['inbox:read'];
    const token = await signIn(server);
    for (const path of [AVAILABILITY_PATH, PROGRAM_PATH]) {
      expect((await call(server.url, 'GET', path)).status).toBe(401);
      expect((await call(server.url, 'GET', path, { token })).status).toBe(403);
    }
  });

  test('the colleague who may only read billing is offered the program', async () => {
    const token = await signIn(server, BILLING_VIEWER_EMAIL);
    expect((await call(server.url, 'GET', AVAILABILITY_PATH, { token })).json).toMatchObject({ enabled: true });
  });

  test('the icon is a PNG served without a token; another id is not found', async () => {
    const icon = await call(server.url, 'GET', `${ICON_PREFIX}${REFERRAL_ICON_ID}`);
    expect([icon.status, icon.headers['content-type']]).toEqual([200, 'image/png']);
    // This id has the right length of 32 characters, yet the route accepts only an exact match.
    expect((await call(server.url, 'GET', `${ICON_PREFIX}${'0'.repeat(32)}`)).status).toBe(404);
  });
});

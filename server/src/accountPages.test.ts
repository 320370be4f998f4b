/*
 * Drives the account pages over HTTP against a suite server that each test starts fresh and closes
 * afterwards. Most tests follow one path: a sign-up or a billing opening sets a web-session
 * cookie, the cookie is cut out of the answer and sent back, and the next route accepts or refuses
 * it. Results are checked twice where it matters, in the answer and in the server's own store or
 * records. The refusal cases spoil one thing at a time, so the status they expect can come from
 * one check alone.
 */
import {
  accountPagesOf,
  BILLING_BROWSER_CLOSE_PATH,
  BILLING_BROWSER_PATH,
  BILLING_PAGE_PATH,
  FROM_WEB_PATH,
  SIGNUP_PARTNER_PATH,
  SIGNUP_PATH,
  SIGNUP_TEXTS,
  WEB_LOGOUT_PATH,
} from './accountPages';
import { startSuiteServer, type SuiteServer } from './app';
import { DEVICE_LIMIT_REACHED } from './auth';
import { DASHBOARD_PATH } from './dashboard';
import { call, signIn } from './testClient';
import { setPartnerFrames, WEB_SESSION_COOKIE } from './webPages';

/**
 * Repeating "ab" 24 times gives 48 lower-case hexadecimal digits, exactly the shape the exchange
 * route asks for.
 */
const STATE = 'ab'.repeat(24);
/**
 * The values probe the sign-up's tidying: the address has capitals and is later looked up in lower
 * case, and "not-a-module" has to vanish from the stored module list.
 */
const ACCOUNT = {
  name: 'Meera Pillai',
  email: 'Meera@Shop.example',
  password: 'long enough',
  workspace: 'Meera Stores',
  plan: 'Growth',
  modules: ['inbox', 'leads', 'catalog', 'not-a-module'],
  channels: ['whatsapp'],
};

/**
 * Takes the web-session cookie out of a set-cookie header, which may be absent, one line or
 * several. Only the part before the first semicolon is given back, because a Cookie request header
 * carries name and value without attributes such as Path. It throws when the cookie is not there,
 * so a test stops here and not at a later, less clear 401.
 */
function cookieOf(setCookie: string[] | string | undefined): string {
  const lines = Array.isArray(setCookie) ? setCookie : setCookie === undefined ? [] : [setCookie];
  const line = lines.find((entry) => entry.startsWith(`${WEB_SESSION_COOKIE}=`));
  if (!line) throw new Error('no web-session cookie');
  return line.split(';')[0]!;
}

describe('the account pages', () => {
  let server: SuiteServer;

  // A new server for each test keeps accounts, device limits and recorded exchanges from leaking
  // into the next one; the exact record lists expected below depend on that.
  beforeEach(async () => {
    server = await startSuiteServer();
  });

  afterEach(() => server.close());

  // The default headers are the well-formed ones, so a test that passes its own replaces both at
  // once. Without a cookie no cookie header is sent at all.
  const exchange = (cookie: string | undefined, headers: Record<string, string> = { 'X-Orvik-Exchange': '1', 'X-Orvik-State': STATE }) =>
    call(server.url, 'POST', FROM_WEB_PATH, { headers: { ...headers, ...(cookie ? { cookie } : {}) } });

  async function signUp(body: unknown = ACCOUNT) {
    return call(server.url, 'POST', SIGNUP_PATH, { body });
  }

  test('the sign-up address shows the wizard with its buttons, modules by name and the sign-up POST; the product page stays as it was', async () => {
    const page = await call(server.url, 'GET', '/corvana/?auth=signup&orvik=1');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    for (const text of [
      'class="login-card"',
      'Continue to Plan &amp; Modules →',
      'Continue to Business Details →',
      'Continue to Brand &amp; Creative Theme →',
      'Continue to Connections →',
      'Save &amp; Create Workspace',
      "fetch('/auth/signup'",
      'login-simulation-entry',
      'href="/auth/demo',
      'value="inbox" checked> Customer chats</label>',
      'value="marketing" checked> Poster publishing</label>',
    ]) {
      // The texts are compared with the raw HTML, which is why ampersands appear as entities here.
      expect(page.text).toContain(text);
    }
    // The forged partner is a fixture of the browser tests: not framed unless they turn it on.
    expect(page.text).not.toContain('partner-frame');
    // Without the sign-up query the address is the tool page, which needs a web session.
    expect((await call(server.url, 'GET', '/corvana/')).status).toBe(401);
  });

  test('the partner frame, once turned on, is served by the second origin only', async () => {
    // The switch comes before the page is requested, because the frame is written into the page
    // when it is built for that request.
    setPartnerFrames(server.state, true);
    const page = await call(server.url, 'GET', '/corvana/?auth=signup&orvik=1');
    const frame = /src="([^"]+signup-partner\.html)"/.exec(page.text)![1]!;
    const frameUrl = new URL(frame);
    expect(frameUrl.origin).not.toBe(server.url);
    const partner = await call(frameUrl.origin, 'GET', frameUrl.pathname);
    expect(partner.status).toBe(200);
    expect(partner.text).toContain('signup-created');
    expect((await call(server.url, 'GET', SIGNUP_PARTNER_PATH)).status).not.toBe(200);
  });

  test('a sign-up creates the workspace and its owner, signs the owner in on the website, and the exchange gives app tokens', async () => {
    const answer = await signUp();
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ ok: true, workspace: { name: 'Meera Stores' } });
    const member = server.state.findMemberByEmail('meera@shop.example')!;
    expect(member).toMatchObject({ name: 'Meera Pillai', role: 'owner', verified: true });
    expect(server.state.workspaceOf(member)).toMatchObject({
      name: 'Meera Stores',
      plan: 'Growth',
      selectedModules: ['inbox', 'leads', 'catalog'],
      signupApp: 'sales',
      channels: ['whatsapp'],
    });
    // The request log never holds the password.
    expect(JSON.stringify(server.state.requestsTo(SIGNUP_PATH))).not.toContain('long enough');

    // The sign-up's own cookie is enough for the exchange; no separate website login happens in
    // between.
    const tokens = await exchange(cookieOf(answer.headers['set-cookie']));
    expect(tokens.status).toBe(200);
    expect(tokens.json).toMatchObject({
      state: STATE,
      user: { email: 'meera@shop.example' },
      tenant: { name: 'Meera Stores' },
    });
    const { access } = tokens.json as { access: string };
    expect((await call(server.url, 'GET', '/mobile/workspace/tools', { token: access })).status).toBe(200);
    // Exactly one record is expected, with the final status and not the 0 that a record starts
    // with.
    expect(accountPagesOf(server.state).exchanges).toEqual([{ status: 200, state: STATE }]);
    // The new workspace has empty figures of its own, not the demo workspace's.
    expect((await call(server.url, 'GET', DASHBOARD_PATH, { token: access })).json).toMatchObject({
      health: { label: 'Getting started', score: 0 },
      funnel: { total: 0, active: 0, won: 0 },
    });
    // The demo member's figures on the same server show that the zeros above belong to the new
    // workspace and not to an empty dashboard for everyone.
    const demo = await call(server.url, 'GET', DASHBOARD_PATH, { token: await signIn(server) });
    expect(demo.json).toMatchObject({ health: { label: 'Healthy · 4 leads need a reply' }, funnel: { total: 128 } });
  });

  // Each row changes one field of a valid account. The workspace name of one space is refused
  // because it is trimmed first, and the taken address is written in capitals to show that the
  // duplicate check ignores case.
  test.each([
    ['no name', { ...ACCOUNT, name: '' }, 400, SIGNUP_TEXTS.invalid],
    ['a short password', { ...ACCOUNT, password: 'short' }, 400, SIGNUP_TEXTS.invalid],
    ['an e-mail without @', { ...ACCOUNT, email: 'meera' }, 400, SIGNUP_TEXTS.invalid],
    ['no workspace name', { ...ACCOUNT, workspace: ' ' }, 400, SIGNUP_TEXTS.invalid],
    ['an e-mail already taken', { ...ACCOUNT, email: 'DEMO@orvik.test' }, 409, SIGNUP_TEXTS.taken],
  ])('a sign-up with %s is refused', async (_name, body, status, detail) => {
    const answer = await signUp(body);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ detail });
    // A refused sign-up must not leave the browser signed in.
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  test.each([
    ['without the exchange header', { 'X-Orvik-State': STATE }, 400],
    ['with a state that is not 48 hex digits', { 'X-Orvik-Exchange': '1', 'X-Orvik-State': 'abc' }, 400],
  ])('an exchange %s is refused', async (_name, headers, status) => {
    // A real web session is opened first, so the 400 can come only from the headers and not from a
    // lacking sign-in.
    const answer = await signUp();
    expect((await exchange(cookieOf(answer.headers['set-cookie']), headers)).status).toBe(status);
  });

  test('an exchange without a web session, after the web logout, or at the device limit gives no tokens', async () => {
    expect((await exchange(undefined)).json).toEqual({ detail: SIGNUP_TEXTS.noWebSession });
    const cookie = cookieOf((await signUp()).headers['set-cookie']);
    // A limit of 0 leaves no room even for a first device. The refusal does not use up the web
    // session: the same cookie still serves for the logout below.
    server.state.setDeviceLimit(0, 'meera@shop.example');
    expect(await exchange(cookie)).toMatchObject({ status: 409, json: { detail: DEVICE_LIMIT_REACHED } });
    server.state.setDeviceLimit(null, 'meera@shop.example');

    const logout = await call(server.url, 'POST', WEB_LOGOUT_PATH, { headers: { cookie } });
    expect(logout.status).toBe(200);
    expect(String(logout.headers['set-cookie'])).toContain('Max-Age=0');
    // The old cookie is sent again on purpose. It must fail because the server dropped the
    // session, not merely because a browser would have cleared the cookie.
    expect((await exchange(cookie)).status).toBe(401);
    // Logging out again, or without a session, still succeeds.
    expect((await call(server.url, 'POST', WEB_LOGOUT_PATH)).status).toBe(200);
  });

  describe('the billing browser', () => {
    // Hides the imported helper of the same name inside this block and logs the demo member in
    // through the real login route.
    async function signIn(): Promise<string> {
      const answer = await call(server.url, 'POST', '/mobile/auth/login', {
        body: { email: server.state.demo.email, password: server.state.demo.password },
      });
      return (answer.json as { access: string }).access;
    }

    test('one bearer header opens a web session and sends the view to the billing page; the plan changes there; close ends it', async () => {
      const token = await signIn();
      const open = await call(server.url, 'GET', BILLING_BROWSER_PATH, { token });
      expect(open.status).toBe(302);
      expect(open.headers.location).toBe(BILLING_PAGE_PATH);
      const cookie = cookieOf(open.headers['set-cookie']);
      const page = await call(server.url, 'GET', BILLING_PAGE_PATH, { headers: { cookie } });
      expect(page.status).toBe(200);
      expect(page.text).toContain('Demo Traders');
      expect(page.text).toContain('<b id="current-plan">Growth</b>');

      const changed = await call(server.url, 'POST', `${BILLING_PAGE_PATH}/plan`, { headers: { cookie }, body: { plan: 'Scale' } });
      expect(changed.json).toEqual({ ok: true, plan: 'Scale' });
      // Read from the store as well, since the answer alone would not prove that the plan was
      // kept.
      expect(server.state.workspaces.get(server.state.demo.workspaceId)!.plan).toBe('Scale');

      expect((await call(server.url, 'POST', BILLING_BROWSER_CLOSE_PATH, { token })).json).toEqual({ ok: true });
      expect(accountPagesOf(server.state).billingCloses).toBe(1);
      // The cookie is unchanged; the 401 shows that the close ended the session on the server.
      expect((await call(server.url, 'GET', BILLING_PAGE_PATH, { headers: { cookie } })).status).toBe(401);
    });

    test.each([
      ['without a bearer header', undefined, 401],
      ['with an unknown token', 'nope', 401],
    ])('opening %s answers %s', async (_name, token, status) => {
      expect((await call(server.url, 'GET', BILLING_BROWSER_PATH, token === undefined ? {} : { token })).status).toBe(status);
    });

    test('opening at the active session limit answers 409', async () => {
      const token = await signIn();
      // The limit is set to the number of sessions that exist after the sign-in, so the member is
      // exactly at it and one more is too many.
      server.state.setDeviceLimit(server.state.deviceSessions().length);
      expect((await call(server.url, 'GET', BILLING_BROWSER_PATH, { token })).status).toBe(409);
    });

    test('the close needs the member', async () => {
      expect((await call(server.url, 'POST', BILLING_BROWSER_CLOSE_PATH)).status).toBe(401);
    });
  });
});

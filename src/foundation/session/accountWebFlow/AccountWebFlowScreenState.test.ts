/*
 * Runs the account flow's page state against in-memory cookies, lifecycle and web page, with no
 * React and no network. Each test builds a state through setup, usually opens it with a first
 * page, then feeds it page events, channel messages or direct calls. Results are read from the
 * state's view, from the scripts the fake page received, and from one shared log whose order shows
 * what happened before what. Outside opens wait in a queue until flushed, and promise chains need
 * a settle before their effects can be checked.
 */
import { InMemoryAppLifecycle } from '../../../platform/appLifecycle/memory';
import { InMemoryCookieJar } from '../../../platform/cookies/memory';
import { FakeWebPage } from '../../../platform/webView/memory';
import { createWebSurface, type WebSurfaceController } from '../../../platform/webView/webSurface';
import { ApiFailure, ApiError } from '../../api/apiResult';
import type { OutsideOpenOutcome } from '../../shared/web/outsideApps';
import type { AuthResult } from '../model';
import { ACCOUNT_FLOW_CHANNEL, ACCOUNT_FLOW_CHANNEL_LIMITS, signupHandoffScript } from './accountFlowScripts';
import {
  accountFlowTexts,
  AccountWebFlowScreenState,
  BILLING_BROWSER_CLOSE_PATH,
  createExchangeState,
  EXCHANGE_WATCHDOG_MS,
  type AccountWebFlowOptions,
} from './AccountWebFlowScreenState';

/**
 * The opening tests compare the surface's source with these whole addresses, so a change in path
 * or query order fails them.
 */
const BASE = 'https://suite.example.com';
const SIGNUP = `${BASE}/corvana/?auth=signup&orvik=1`;
const BILLING = `${BASE}/mobile/auth/billing-browser`;

/**
 * What a test gets back: the state under test, the fakes it talks to, and records of the calls it
 * made.
 */
interface Setup {
  state: AccountWebFlowScreenState;
  surface: WebSurfaceController;
  page: FakeWebPage;
  cookies: InMemoryCookieJar;
  lifecycle: InMemoryAppLifecycle;
  /** What the page did, in order: saves, posts, session calls, pops, outside opens. */
  log: string[];
  applied: AuthResult[];
  pendingSignups: { email: string; password: string }[];
  flush(): void;
}

/**
 * Builds the state but does not attach it, so a test can prepare cookies or failures before the
 * first open.
 */
function setup(
  options: {
    billing?: boolean;
    token?: string | undefined;
    outcome?: OutsideOpenOutcome;
    closeFails?: boolean;
    pendingSignupSucceeds?: boolean;
    extra?: Partial<AccountWebFlowOptions>;
  } = {},
): Setup {
  const surface = createWebSurface({
    base: BASE,
    channelLimits: ACCOUNT_FLOW_CHANNEL_LIMITS,
    // Constant, non-zero bytes keep the surface's random value the same in each run and apart from
    // the 32 zeros that one test sends as a wrong nonce.
    random: () => new Uint8Array(16).fill(9),
  });
  // Holds the work that the state defers through afterAnswer. Nothing in it runs until flush, so a
  // test can take the navigation decision first and look at the outside open later.
  const queued: (() => void)[] = [];
  const log: string[] = [];
  const applied: AuthResult[] = [];
  const pendingSignups: { email: string; password: string }[] = [];
  const cookies = new InMemoryCookieJar();
  const lifecycle = new InMemoryAppLifecycle();
  // Raised before use: the first call fills its bytes with 1, the next with 2. As a 24-byte
  // exchange state the first reads as 01 repeated 24 times.
  let randomRuns = 0;
  // applySession has to look at the state's view, but the state is still being constructed when
  // that function is written, so it is filled in afterwards.
  let shown: AccountWebFlowScreenState | undefined;
  const state = new AccountWebFlowScreenState({
    billing: options.billing ?? false,
    surface,
    base: BASE,
    // The presence of the key decides, not its value: { token: undefined } means there is no
    // access token, while leaving token out gives access-1.
    accessToken: () => ('token' in options ? options.token : 'access-1'),
    savePendingSignup: async (email, password) => {
      log.push('save pending sign-up');
      pendingSignups.push({ email, password });
    },
    session: () => ({
      // The log text depends on allowPop at the moment of the call, so a test can tell whether the
      // page was let go before the session was applied.
      applySession: async (result) => {
        log.push(shown?.view.allowPop ? 'apply session, page let go' : 'apply session');
        applied.push(result);
      },
      refreshOnce: async () => {
        log.push('refresh');
        return true;
      },
      // Without pendingSignupSucceeds this answers false and beforeApply is not called. On success
      // beforeApply is awaited before true is returned, which gives the page its chance to leave
      // first.
      signInWithPendingSignupOnce: async (beforeApply) => {
        log.push('pending sign-up');
        if (options.pendingSignupSucceeds !== true) return false;
        await beforeApply?.();
        return true;
      },
    }),
    api: {
      // There are two ways to fail. By default the post resolves with an ApiFailure value; with
      // closeFails it throws. The close tests expect the wallet to be invalidated after the first
      // but not after the second.
      post: async (path) => {
        log.push(`post ${path}`);
        if (options.closeFails) throw new Error('offline');
        return new ApiFailure(new ApiError('No connection. Showing saved data.'));
      },
    },
    cookies,
    invalidateWallet: () => log.push('invalidate wallet'),
    openOutside: async (url) => {
      log.push(`outside ${url}`);
      if (options.outcome === undefined) return 'opened';
      return options.outcome;
    },
    lifecycle,
    // Only logs the pop. Nothing unmounts the state, so it stays live after leaving until it is
    // disposed.
    navigator: () => ({ pop: () => log.push('pop') }),
    nextFrame: async () => undefined,
    // A different value for every exchange, so answers can be told apart.
    random: (count) => new Uint8Array(count).fill(++randomRuns),
    afterAnswer: (run) => queued.push(run),
    // Keeps the state's printed output out of the test run; extra comes after it, so a test can
    // replace any option above.
    print: () => undefined,
    ...options.extra,
  });
  shown = state;
  // The list is declared further down the module, which works because setup is first called when a
  // test runs, after the whole module has been evaluated.
  made.push(state);
  const page = new FakeWebPage(surface);
  return {
    state,
    surface,
    page,
    cookies,
    lifecycle,
    log,
    applied,
    pendingSignups,
    // Looks at the length again on each round, so work queued by a callback while it runs is done
    // in the same flush.
    flush: () => {
      while (queued.length > 0) queued.shift()!();
    },
  };
}

// Pages left mounted by a test would keep their exchange watchdogs running.
const made: AccountWebFlowScreenState[] = [];
// splice(0) empties the list as it hands over the states, so the next test starts with none. Some
// tests dispose their state themselves, so dispose has to bear a second call.
afterEach(() => {
  for (const state of made.splice(0)) state.dispose();
});

/**
 * A zero timeout fires after the waiting promise callbacks, so chains of already resolved promises
 * have finished by then. With Jest's fake timers it would not fire by itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Mounts the page, lets its first open run and shows the first page. */
async function opened(options: Parameters<typeof setup>[0] = {}): Promise<Setup> {
  // The order matters: attach starts the open, the first settle lets it finish clearing cookies
  // and set the source, and only then does the fake page load. The second settle lets scripts run
  // for the finished page.
  const s = setup(options);
  s.state.attach();
  await settle();
  s.page.load(options.billing ? BILLING : SIGNUP);
  await settle();
  return s;
}

/**
 * A string is sent as it stands, so a test can post text that is not JSON; anything else is
 * serialised. The sender can claim another origin or a frame below the top one.
 */
async function post(s: Setup, message: unknown, sender: Parameters<FakeWebPage['postOnChannel']>[2] = {}): Promise<void> {
  s.page.postOnChannel(ACCOUNT_FLOW_CHANNEL, typeof message === 'string' ? message : JSON.stringify(message), sender);
  await settle();
}

/**
 * A complete, valid sign-in answer for the given state. An override of undefined removes the
 * field, because JSON.stringify leaves such keys out when the message is posted.
 */
function answer(state: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    access: 'access-new',
    refresh: 'refresh-new',
    state,
    user: { id: 'usr_1', name: 'Meera', email: 'meera@shop.example', role: 'owner' },
    tenant: { id: 'ws_1', name: 'Meera Stores', plan: 'Starter' },
    permissions: ['billing:read'],
    ...overrides,
  };
}

/** Starts an exchange with the website's message and gives its state. */
async function exchanging(s: Setup): Promise<string> {
  await post(s, { type: 'authenticated' });
  expect(s.state.view.exchangeInFlight).toBe(true);
  return s.state.expectedState;
}

/**
 * Counts exchanges by the path in the injected script, since the exchange request is made inside
 * the page and never reaches the fake api.
 */
const exchangeScripts = (s: Setup) => s.page.scripts.filter((script) => script.includes('/mobile/auth/from-web'));

describe('opening', () => {
  test('sign-up clears the cookies, adds the flow channel and loads the sign-up page without headers', async () => {
    const s = setup();
    // A cookie left from an earlier web session, so that there is something to clear before the
    // sign-up page loads.
    s.cookies.set(BASE, 'tavrel_web_session', 'old');
    s.state.attach();
    await settle();
    expect(s.cookies.clears).toBe(1);
    // toEqual would fail on a headers object here, so this also shows that sign-up sends no bearer
    // header.
    expect(s.surface.snapshot().source).toEqual({ uri: SIGNUP });
    expect(s.surface.snapshot().javaScriptEnabled).toBe(true);
    expect(s.surface.channelSpecs().map((spec) => spec.name)).toEqual([ACCOUNT_FLOW_CHANNEL]);
    expect(s.state.view).toMatchObject({ opened: true, progress: 0, errorText: undefined });
    expect(s.state.title).toBe('Create your workspace');
  });

  test('billing loads the billing browser with the bearer header', async () => {
    const s = setup({ billing: true });
    s.state.attach();
    await settle();
    expect(s.surface.snapshot().source).toEqual({ uri: BILLING, headers: { Authorization: 'Bearer access-1' } });
    expect(s.state.title).toBe('Billing Details');
  });

  test.each([
    ['billing without an access token', { billing: true, token: undefined }],
    ['cookies that cannot be cleared', {}],
  ])('%s does not open and says so', async (_name, options) => {
    const s = setup(options);
    // Only the row without a token key gets the cookie failure; the other row fails for want of a
    // token.
    if (!('token' in options)) s.cookies.failNext(new Error('no cookie store'));
    s.state.attach();
    await settle();
    expect(s.state.view).toMatchObject({ opened: false, errorText: accountFlowTexts.openFailed });
    expect(s.surface.snapshot().source).toBeUndefined();
  });

  test('Reload before the page opened opens again, cookies cleared again; after, it reloads the page', async () => {
    const s = setup({ billing: true, token: undefined });
    s.state.attach();
    await settle();
    await s.state.retry();
    // Two clears show that the whole opening ran again, even though it was refused again for want
    // of a token.
    expect(s.cookies.clears).toBe(2);
    expect(s.state.view.opened).toBe(false);

    const t = await opened();
    await t.state.retry();
    // Still the one clear from opening: once the page is open, Reload is a script in the page and
    // the cookies stay.
    expect(t.cookies.clears).toBe(1);
    expect(t.page.scripts.at(-1)).toContain('window.location.reload()');
  });

  test('the sign-up script runs after every finished page of the server and never elsewhere', async () => {
    const s = await opened();
    // The count goes from 1 after the first page to 2 after the next, then stays at 2 when a page
    // of another origin finishes.
    expect(s.page.scripts.filter((script) => script.includes(signupHandoffScript))).toHaveLength(1);
    s.page.follow(`${BASE}/corvana/?auth=signup&step=2`);
    await settle();
    expect(s.page.scripts.filter((script) => script.includes(signupHandoffScript))).toHaveLength(2);
    s.surface.reportPageFinished('https://elsewhere.example/');
    await settle();
    expect(s.page.scripts.filter((script) => script.includes(signupHandoffScript))).toHaveLength(2);

    const billing = await opened({ billing: true });
    expect(billing.page.scripts).toEqual([]);
  });

  test('progress follows the page, and a new page clears the error', async () => {
    const s = setup();
    s.state.attach();
    await settle();
    s.surface.reportProgress(40);
    expect(s.state.view.progress).toBe(40);
    // Set before the load, so that it is the new page which has to clear it. The fake load also
    // finishes, which is why progress ends at 100 and not at 40.
    s.state.showError('Shown');
    s.page.load(SIGNUP);
    expect(s.state.view).toMatchObject({ progress: 100, errorText: undefined });
  });
});

describe('navigation', () => {
  // Three outcomes: navigate keeps the address in the view, prevent with a log entry hands it to
  // an outside app, and prevent with undefined drops it without opening anything or showing an
  // error.
  test.each([
    [`${BASE}/corvana/?auth=signup&step=2`, 'navigate', undefined],
    ['https://help.tavrel.example/terms', 'prevent', 'outside https://help.tavrel.example/terms'],
    ['mailto:help@tavrel.example', 'prevent', 'outside mailto:help@tavrel.example'],
    ['tel:+919800000000', 'prevent', 'outside tel:+919800000000'],
    ['upi://pay?pa=shop@bank', 'prevent', 'outside upi://pay?pa=shop@bank'],
    ['http://plain.example/offer', 'prevent', undefined],
    ['javascript:alert(1)', 'prevent', undefined],
    // With user information it is another origin, though it names the server.
    ['https://member@suite.example.com/corvana/', 'prevent', 'outside https://member@suite.example.com/corvana/'],
  ])('%s: %s', async (url, decision, launched) => {
    const s = await opened();
    expect(s.state.onNavigation({ url, isTopFrame: true })).toBe(decision);
    // The decision is already returned at this point; the outside open runs only now, and settle
    // waits for its outcome.
    s.flush();
    await settle();
    expect(s.log).toEqual(launched === undefined ? [] : [launched]);
    expect(s.state.view.errorText).toBeUndefined();
  });

  // The outcome arrives after the navigation was already prevented, so the error text is the only
  // sign the member gets.
  test.each([
    ['no-app', accountFlowTexts.noApp],
    ['failed', accountFlowTexts.linkFailed],
  ] as const)('an outside link that gives %s says so above the page', async (outcome, text) => {
    const s = await opened({ outcome });
    s.state.onNavigation({ url: 'https://help.tavrel.example/', isTopFrame: true });
    s.flush();
    await settle();
    expect(s.state.view.errorText).toBe(text);
  });
});

describe('errors of the page', () => {
  // Each undefined row breaks one condition: another status, another path, another host, or
  // sign-up mode. A text appears only for 401 or 409 from the billing address itself in billing
  // mode.
  test.each([
    [true, BILLING, 401, accountFlowTexts.sessionExpired],
    [true, BILLING, 409, accountFlowTexts.sessionLimit],
    [true, BILLING, 500, undefined],
    [true, `${BASE}/billing/`, 401, undefined],
    [true, 'https://elsewhere.example/mobile/auth/billing-browser', 401, undefined],
    [false, BILLING, 401, undefined],
  ])('billing %s, %s answering %s shows %s', async (billing, url, statusCode, text) => {
    const s = await opened({ billing });
    s.surface.reportHttpError({ url, statusCode });
    expect(s.state.view.errorText).toBe(text);
  });

  // A missing image should not cover a working page with an error, so isForMainFrame decides.
  test('only a main-frame load error shows', async () => {
    const s = await opened();
    s.surface.reportLoadError({ url: `${BASE}/logo.png`, description: 'gone', isForMainFrame: false });
    expect(s.state.view.errorText).toBeUndefined();
    s.surface.reportLoadError({ url: SIGNUP, description: 'offline', isForMainFrame: true });
    expect(s.state.view.errorText).toBe(accountFlowTexts.loadFailed);
  });
});

describe('flow messages', () => {
  // Creating the account only stores the credentials for later. Leaving takes the separate
  // authenticated message, so allowPop stays false here.
  test('a new account is kept as the pending sign-up and the member stays on the page', async () => {
    const s = await opened();
    await post(s, { type: 'signup-created', email: 'meera@shop.example', password: 'p4ss word' });
    expect(s.pendingSignups).toEqual([{ email: 'meera@shop.example', password: 'p4ss word' }]);
    expect(s.log).toEqual(['save pending sign-up']);
    expect(s.state.view.allowPop).toBe(false);
  });

  test.each([
    ['billing mode', { billing: true }, {}],
    ['a frame of the page', {}, { topFrame: false }],
    ['another origin', {}, { origin: 'https://partner.example' }],
  ])('a sign-up message from %s is ignored', async (_name, options, sender) => {
    // Both message kinds are sent for each row, so neither saving credentials nor starting an
    // exchange gets past the check.
    const s = await opened(options);
    await post(s, { type: 'signup-created', email: 'other@evil.example', password: 'x' }, sender);
    await post(s, { type: 'authenticated' }, sender);
    expect(s.log).toEqual([]);
    expect(exchangeScripts(s)).toEqual([]);
  });

  // Three separate refusals: a wrong nonce, bare text without the channel wrapping, and a
  // well-formed message sent while the view's address is elsewhere. The last has the right nonce,
  // so only the current address can rule it out.
  test('a message without the page nonce, or while the view shows another origin, is ignored', async () => {
    const s = await opened();
    const forged = JSON.stringify({ type: 'signup-created', email: 'other@evil.example', password: 'x' });
    s.page.postRaw(s.page.wireText('channel', `${ACCOUNT_FLOW_CHANNEL}|${forged}`, '0'.repeat(32)));
    s.page.postRaw(forged);
    await settle();
    s.surface.reportNavigationState({ url: 'https://elsewhere.example/' });
    await post(s, { type: 'signup-created', email: 'other@evil.example', password: 'x' });
    expect(s.log).toEqual([]);
  });

  // A list is valid JSON but not an object, so it fails like broken text. Unlike a message from a
  // wrong sender, which is dropped silently, a malformed one from the page itself tells the
  // member.
  test.each([
    ['not JSON', 'signup-created'],
    ['a list', '[1, 2]'],
  ])('a message that is %s shows the finishing failure', async (_name, text) => {
    const s = await opened();
    await post(s, text);
    expect(s.state.view.errorText).toBe(accountFlowTexts.finishFailed);
  });

  test('a pending sign-up that cannot be saved shows the finishing failure', async () => {
    const s = await opened({
      extra: {
        savePendingSignup: async () => {
          throw new Error('key store');
        },
      },
    });
    await post(s, { type: 'signup-created', email: 'a@b.example', password: 'x' });
    expect(s.state.view.errorText).toBe(accountFlowTexts.finishFailed);
  });
});

describe('the exchange', () => {
  // The earlier error must go when the exchange starts. The second authenticated message arrives
  // while the first exchange is in flight, so it adds no script and leaves the expected state
  // unchanged.
  test('the website’s sign-in starts one exchange with a fresh 48-hex state in the page script', async () => {
    const s = await opened();
    s.state.showError('Earlier');
    const state = await exchanging(s);
    expect(state).toMatch(/^[0-9a-f]{48}$/);
    expect(s.state.view).toMatchObject({ exchangeInFlight: true, exchangeFailed: false, errorText: undefined });
    expect(exchangeScripts(s)).toHaveLength(1);
    expect(exchangeScripts(s)[0]).toContain(JSON.stringify(state));
    expect(s.state.retryButton).toEqual({ label: 'Finishing sign-in…', enabled: false });

    await post(s, { type: 'authenticated' });
    expect(exchangeScripts(s)).toHaveLength(1);
    expect(s.state.expectedState).toBe(state);
  });

  // allowPop is already true when applySession is called, and the pop comes after it. The answer's
  // access, refresh and tenant arrive as accessToken, refreshToken and workspace.
  test('the answer with the matching state leaves the page, then opens the session', async () => {
    const s = await opened();
    const state = await exchanging(s);
    await post(s, answer(state));
    expect(s.log).toEqual(['apply session, page let go', 'pop']);
    expect(s.state.view.allowPop).toBe(true);
    expect(s.applied[0]).toMatchObject({
      accessToken: 'access-new',
      refreshToken: 'refresh-new',
      user: { id: 'usr_1', name: 'Meera' },
      workspace: { id: 'ws_1', name: 'Meera Stores' },
      permissions: ['billing:read'],
    });
  });

  // The state has the right length but the wrong value. It is skipped rather than counted as a
  // failure, so a stray answer cannot end an exchange that may still succeed.
  test('an answer with another state is ignored and the button keeps waiting', async () => {
    const s = await opened();
    await exchanging(s);
    await post(s, answer('f'.repeat(48)));
    expect(s.log).toEqual([]);
    expect(s.state.view.exchangeInFlight).toBe(true);
    expect(s.state.retryButton?.label).toBe('Finishing sign-in…');
  });

  // Before any exchange, neither a full answer nor a refusal has an effect; the refusal does not
  // even show its detail.
  test('an answer while no exchange is in flight is ignored', async () => {
    const s = await opened();
    await post(s, answer(''));
    await post(s, { detail: 'Nope' });
    expect(s.log).toEqual([]);
    expect(s.state.view.errorText).toBeUndefined();
  });

  // The state matches in each row, so these answers pass that check and fail on their fields. No
  // session is applied, and the exchange ends as failed so that the button can offer another try.
  test.each([
    ['access that is not a text', { access: 42 }],
    ['an empty refresh token', { refresh: '' }],
    ['no user', { user: undefined }],
    ['a tenant that is not an object', { tenant: 'ws_1' }],
  ])('an answer with %s stays on the page with the finishing failure and offers a retry', async (_name, overrides) => {
    const s = await opened();
    const state = await exchanging(s);
    await post(s, answer(state, overrides));
    expect(s.log).toEqual([]);
    expect(s.state.view).toMatchObject({
      allowPop: false,
      exchangeInFlight: false,
      exchangeFailed: true,
      errorText: accountFlowTexts.finishFailed,
    });
    expect(s.state.retryButton).toEqual({ label: 'Retry sign-in', enabled: true });
  });

  // These bodies carry no state, yet they still end the exchange. A detail is shown word for word,
  // and an empty object falls back to the verifyFirst text.
  test.each([
    ['its detail', { detail: 'Please confirm your email first.' }, 'Please confirm your email first.'],
    ['no detail', {}, accountFlowTexts.verifyFirst],
    ['the page’s interruption', { detail: accountFlowTexts.interrupted }, accountFlowTexts.interrupted],
  ])('an answer without tokens shows %s', async (_name, body, text) => {
    const s = await opened();
    await exchanging(s);
    await post(s, body);
    expect(s.state.view).toMatchObject({ errorText: text, exchangeFailed: true, exchangeInFlight: false });
  });

  // After the retry only the second state counts: the first answer leaves the log empty, and the
  // second applies the session and pops.
  test('Retry sign-in runs a new exchange with a new state; the old answer no longer counts', async () => {
    const s = await opened();
    const first = await exchanging(s);
    await post(s, { detail: 'Try later' });
    await s.state.exchangeWebLogin();
    const second = s.state.expectedState;
    expect(second).not.toBe(first);
    expect(s.state.view).toMatchObject({ exchangeInFlight: true, exchangeFailed: false, errorText: undefined });
    await post(s, answer(first));
    expect(s.log).toEqual([]);
    await post(s, answer(second));
    expect(s.log).toEqual(['apply session, page let go', 'pop']);
  });

  // The exchange script would run in whatever page the view shows, so with a foreign address even
  // a direct call must inject nothing.
  test('no exchange starts while the view shows a page of another origin', async () => {
    const s = await opened();
    s.surface.reportNavigationState({ url: 'https://elsewhere.example/' });
    await s.state.exchangeWebLogin();
    expect(s.state.view.exchangeInFlight).toBe(false);
    expect(exchangeScripts(s)).toEqual([]);
  });

  // With the page closed the script fails at once, so the exchange ends with its own text instead
  // of waiting for the watchdog.
  test('an exchange script that cannot run ends the exchange with its text', async () => {
    const s = await opened();
    s.page.close();
    await s.state.exchangeWebLogin();
    expect(s.state.view).toMatchObject({ exchangeInFlight: false, exchangeFailed: true, errorText: accountFlowTexts.scriptFailed });
  });

  // The exchange script belongs to the document that is being replaced, so its answer can no
  // longer be counted on. Ending the exchange here spares the member the wait for the watchdog.
  test('a new page start ends an exchange in flight and offers Retry sign-in', async () => {
    const s = await opened();
    await exchanging(s);
    s.page.follow(`${BASE}/corvana/?module=dashboard`);
    expect(s.state.view).toMatchObject({ exchangeInFlight: false, exchangeFailed: true, errorText: accountFlowTexts.interrupted });
    expect(s.state.retryButton).toEqual({ label: 'Retry sign-in', enabled: true });
  });

  describe('the watchdog', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Does the work of opened and exchanging without settle, whose timeout would hang under fake
    // timers. Advancing by 0 asynchronously runs what is due along with the pending promise
    // callbacks.
    async function openedWithFakeTimers(): Promise<Setup> {
      const s = setup();
      s.state.attach();
      await jest.advanceTimersByTimeAsync(0);
      s.page.load(SIGNUP);
      s.page.postOnChannel(ACCOUNT_FLOW_CHANNEL, JSON.stringify({ type: 'authenticated' }));
      await jest.advanceTimersByTimeAsync(0);
      return s;
    }

    test('an exchange without any answer ends a little past the page’s own limit', async () => {
      const s = await openedWithFakeTimers();
      expect(EXCHANGE_WATCHDOG_MS).toBeGreaterThan(20_000);
      // The exchange must still be waiting at 20,000 ms. The next step adds just the remainder, so
      // the total since the start equals EXCHANGE_WATCHDOG_MS.
      await jest.advanceTimersByTimeAsync(20_000);
      expect(s.state.view.exchangeInFlight).toBe(true);
      await jest.advanceTimersByTimeAsync(EXCHANGE_WATCHDOG_MS - 20_000);
      expect(s.state.view).toMatchObject({ exchangeInFlight: false, exchangeFailed: true, errorText: accountFlowTexts.interrupted });
    });

    test('an answered exchange is not ended later by its watchdog', async () => {
      const s = await openedWithFakeTimers();
      s.page.postOnChannel(ACCOUNT_FLOW_CHANNEL, JSON.stringify(answer(s.state.expectedState)));
      // Twice the limit is well past the moment when a timer left running would have put up the
      // interrupted text.
      await jest.advanceTimersByTimeAsync(EXCHANGE_WATCHDOG_MS * 2);
      expect(s.state.view.errorText).toBeUndefined();
      expect(s.log).toEqual(['apply session, page let go', 'pop']);
    });

    test('the watchdog of a failed exchange does not end the retry that followed it', async () => {
      const s = await openedWithFakeTimers();
      // With a limit of W, the retry starts at W - 1,000 and the check falls at W + 1,000. The
      // first timer would have fired at W, while the retry's own is not due until 2W - 1,000, so
      // the exchange must still be in flight.
      await jest.advanceTimersByTimeAsync(EXCHANGE_WATCHDOG_MS - 1_000);
      s.page.postOnChannel(ACCOUNT_FLOW_CHANNEL, JSON.stringify({ detail: 'Try later' }));
      await s.state.exchangeWebLogin();
      await jest.advanceTimersByTimeAsync(2_000);
      expect(s.state.view.exchangeInFlight).toBe(true);
    });
  });
});

describe('close and back', () => {
  test('billing: Return to Orvik twice sends one close, invalidates the wallet, pops, then refreshes', async () => {
    const s = await opened({ billing: true });
    // Both calls start before either has finished, as with a double press, yet each step appears
    // once in the log. The refresh comes after the pop, so leaving does not wait for it.
    await Promise.all([s.state.close(), s.state.close()]);
    expect(s.log).toEqual([`post ${BILLING_BROWSER_CLOSE_PATH}`, 'invalidate wallet', 'pop', 'refresh']);
  });

  // Here the post throws, so the wallet step is missing from the log, while the pop and the
  // refresh still happen.
  test('billing: a close that cannot reach the server still leaves and refreshes', async () => {
    const s = await opened({ billing: true, closeFails: true });
    await s.state.close();
    expect(s.log).toEqual([`post ${BILLING_BROWSER_CLOSE_PATH}`, 'pop', 'refresh']);
  });

  // Sign-up logs out through a script in the page, not through the api, so the log holds only the
  // pop. With an exchange in flight the logout is left out and the page just leaves.
  test('sign-up: the close posts the web logout in the page, unless an exchange is in flight', async () => {
    const logouts = (s: Setup) => s.page.scripts.filter((script) => script.includes('/auth/logout'));
    const s = await opened();
    await s.state.close();
    expect(logouts(s)).toHaveLength(1);
    expect(s.log).toEqual(['pop']);

    const t = await opened();
    await exchanging(t);
    await t.state.close();
    expect(logouts(t)).toEqual([]);
    expect(t.log).toEqual(['pop']);
  });

  test('back goes through the web history first, then closes', async () => {
    const s = await opened();
    // Gives the fake page a second history entry, so the first onBack returns to the sign-up
    // address without a pop. The second finds no history left and closes.
    s.page.follow(`${BASE}/corvana/?auth=signup&step=2`);
    await s.state.onBack();
    expect(s.page.url).toBe(SIGNUP);
    expect(s.log).toEqual([]);
    await s.state.onBack();
    expect(s.log).toEqual(['pop']);
    expect(s.state.view.closeStarted).toBe(true);
  });

  test('a page that is gone pops nothing', async () => {
    const s = await opened({ billing: true });
    // Not awaited on purpose: close has already sent its post when dispose runs. Afterwards the
    // wallet and the refresh still follow, but the pop is skipped, since it could otherwise take
    // away a different screen.
    const closing = s.state.close();
    s.state.dispose();
    await closing;
    expect(s.log).toEqual([`post ${BILLING_BROWSER_CLOSE_PATH}`, 'invalidate wallet', 'refresh']);
  });
});

describe('resume', () => {
  // The pop is logged from beforeApply, before signInWithPendingSignupOnce returns true, so the
  // page is gone by the time a session would open.
  test('sign-up: back in the app tries the pending sign-up, which leaves the page before the session opens', async () => {
    const s = await opened({ pendingSignupSucceeds: true });
    s.lifecycle.emit('paused');
    s.lifecycle.emit('resumed');
    await settle();
    expect(s.log).toEqual(['pending sign-up', 'pop']);
  });

  // Billing does not try a pending sign-up on resume; it only reloads, so that changes made in an
  // outside app can show.
  test('billing: back in the app reloads the page', async () => {
    const s = await opened({ billing: true });
    s.lifecycle.emit('resumed');
    await settle();
    expect(s.page.scripts.at(-1)).toContain('window.location.reload()');
    expect(s.log).toEqual([]);
  });

  // Without a token the open is refused, so there is no page to reload when the resume arrives.
  // The listener count then shows that dispose removes the lifecycle listener.
  test('a resume before the first load was asked for does nothing, and a disposed page stops listening', async () => {
    const s = setup({ billing: true, token: undefined });
    s.state.attach();
    await settle();
    s.lifecycle.emit('resumed');
    await settle();
    expect(s.log).toEqual([]);
    expect(s.page.scripts).toEqual([]);
    s.state.dispose();
    expect(s.lifecycle.listenerCount).toBe(0);
  });
});

// Byte i is i * 11, from 0 to 253, so none overflows: 0 gives 00, 11 gives 0b and 253 gives fd.
// The first two show that small bytes keep their leading zero, without which the length would fall
// short of 48. A source that returns only 16 bytes is refused with an error.
test('an exchange state is 24 random bytes as 48 lower-case hex digits', () => {
  expect(createExchangeState(() => Uint8Array.from({ length: 24 }, (_, i) => i * 11))).toBe(
    '000b16212c37424d58636e79848f9aa5b0bbc6d1dce7f2fd',
  );
  expect(() => createExchangeState(() => new Uint8Array(16))).toThrow();
});

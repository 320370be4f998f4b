/*
 * Runs the web module host with a real `WorkspaceModuleScreenState` and web surface, a fake page,
 * an in-memory cookie jar and callbacks that record what the host asks for. `setup` wires these
 * together without starting anything, and `opened` goes on to attach the host and finish loading
 * the tool's start page. Tests then act through the host, the page or the surface and read the
 * records. Results arrive late: promise work needs `settle`, and work the host puts off until a
 * navigation is answered needs `flush`, before anything is checked. Hosts share cookies and a web
 * session only when a test passes `shared`.
 */
import { ApiSuccess } from '../../foundation/api/apiResult';
import { deferred } from '../../foundation/api/testing';
import type { OutsideOpenOutcome } from '../../foundation/shared/web/outsideApps';
import { InMemoryCookieJar } from '../../platform/cookies/memory';
import { FakeWebPage, type FakeScriptAnswer } from '../../platform/webView/memory';
import { createWebSurface, type WebSurfaceController } from '../../platform/webView/webSurface';
import { tool } from '../tools/testing';
import { MODULE_HOST_CHANNEL_LIMITS } from './channels';
import type { ModuleHostScripts } from './moduleHostScripts';
import { ModuleHostWebSession } from './moduleHostWebSession';
import {
  goOrPopOrHome,
  moduleHostTexts,
  WORKSPACE_BROWSER_CLOSE_PATH,
  WorkspaceModuleScreenState,
  type ModuleHostRouter,
  type WorkspaceModuleHostOptions,
} from './WorkspaceModuleScreenState';

const BASE = 'https://suite.example.com';
/**
 * The page `opened` loads for the default key "sales:leads". The back tests depend on this exact
 * address: on it, back closes the tool, while on another page with history behind it, back goes to
 * the previous page.
 */
const START = `${BASE}/corvana/?module=leads&orvik_mobile=1&orvik_theme=business&embed=1`;

/**
 * Takes the hook name out of a guarded call: an expression holding `OrvikNavigation?.back?.` gives
 * "back". A script without such a call gives undefined, which is how the fake page tells hook
 * calls from other scripts.
 */
const hookOf = (expression: string) => /OrvikNavigation\?\.(\w+)\?\./.exec(expression)?.[1];

interface Setup {
  host: WorkspaceModuleScreenState;
  surface: WebSurfaceController;
  page: FakeWebPage;
  cookies: InMemoryCookieJar;
  posts: string[];
  outside: string[];
  snacks: string[];
  questions: string[];
  routes: string[];
  invalidated: string[];
  refreshes: number;
  keyboardHides: number;
  /** Runs the work queued after navigation answers. */
  flush(): void;
}

/**
 * Builds the host but does not attach it, so a test can plant cookies or spy on the surface before
 * the first open. With no options the tool is "sales:leads", the token "access-1", the keyboard
 * closed, the router able to pop, and a question is answered with Stay.
 */
function setup(
  options: {
    key?: string;
    token?: string | undefined;
    /**
     * What the page's hooks return, by hook name, such as `{ hasChanges: true }`. A hook left out
     * answers false, so by default the page neither handles back itself nor reports unsaved
     * entries.
     */
    hooks?: Partial<Record<string, unknown>>;
    answer?: boolean;
    outcome?: OutsideOpenOutcome;
    keyboardOpen?: boolean;
    canPop?: boolean;
    scripts?: Partial<ModuleHostScripts>;
    /** The web session shared with other hosts of the test; a new one on `cookies` by default. */
    shared?: { cookies: InMemoryCookieJar; webSession: ModuleHostWebSession };
    /**
     * Spread last over the host's options, so a key given here wins even when its value is
     * undefined. The first test relies on that to take `scripts` away.
     */
    extra?: Partial<WorkspaceModuleHostOptions>;
  } = {},
): Setup {
  const surface = createWebSurface({
    base: BASE,
    channelLimits: MODULE_HOST_CHANNEL_LIMITS,
    // Fixed bytes keep whatever the surface derives from them the same on each run.
    random: () => new Uint8Array(16).fill(7),
  });
  const hooks = options.hooks ?? {};
  const answer = (expression: string): FakeScriptAnswer => {
    const hook = hookOf(expression);
    return hook !== undefined ? { value: hooks[hook] ?? false } : 'silent';
  };
  // Work the host hands to `afterAnswer` waits here, so a test can first check the answer to a
  // navigation and then let its consequences happen with `flush`.
  const queued: (() => void)[] = [];
  const cookies = options.shared?.cookies ?? new InMemoryCookieJar();
  const webSession = options.shared?.webSession ?? new ModuleHostWebSession(cookies, () => undefined);
  // The host's callbacks write into this object, so it has to exist before the host does; `host`
  // and `page` are added further down.
  const s: Omit<Setup, 'host' | 'page'> = {
    surface,
    cookies,
    posts: [],
    outside: [],
    snacks: [],
    questions: [],
    routes: [],
    invalidated: [],
    refreshes: 0,
    keyboardHides: 0,
    flush: () => {
      // The length is read again on each turn, so work queued by a running item also runs in this
      // flush, in the order it was queued.
      while (queued.length > 0) queued.shift()!();
    },
  };
  const router: ModuleHostRouter = {
    go: (address) => s.routes.push(`go ${address}`),
    pop: () => s.routes.push('pop'),
    canPop: () => options.canPop ?? true,
  };
  const host = new WorkspaceModuleScreenState({
    tool: tool(options.key ?? 'sales:leads'),
    surface,
    base: BASE,
    // Tests for the key's presence, not its value: `{ token: undefined }` means a member without a
    // token, while leaving the key out gives "access-1". A plain `??` would turn the first case
    // into the second.
    accessToken: () => ('token' in options ? options.token : 'access-1'),
    appearanceId: () => 'light-teal',
    scaffoldColour: (id) => `bg-${id}`,
    api: {
      post: async (path) => {
        s.posts.push(path);
        return new ApiSuccess(undefined);
      },
    },
    webSession,
    openOutside: async (url) => {
      s.outside.push(url);
      return options.outcome ?? 'opened';
    },
    showSnackBar: (text) => s.snacks.push(text),
    confirm: async (question) => {
      // Only the title is kept; the answer is `options.answer`, where false is Stay and true is
      // Leave.
      s.questions.push(question.title);
      return options.answer ?? false;
    },
    router: () => router,
    invalidateSalesOverview: () => s.invalidated.push('salesOverview'),
    invalidateTools: () => s.invalidated.push('tools'),
    refreshSession: async () => {
      s.refreshes += 1;
    },
    nextFrame: async () => undefined,
    keyboard: {
      isOpen: () => options.keyboardOpen ?? false,
      hide: () => {
        s.keyboardHides += 1;
      },
    },
    afterAnswer: (run) => queued.push(run),
    print: () => undefined,
    // The inert scripts come first and the test's own lie over them, so a test names only the
    // scripts it watches.
    scripts: (self) => ({ ...inertScripts(self), ...options.scripts }),
    ...options.extra,
  });
  const page = new FakeWebPage(surface, { answer });
  // The same object under its full type, not a copy. `refreshes` and `keyboardHides` are plain
  // numbers that the callbacks raise on `s`; a spread copy would leave a test reading 0 for both.
  const full = s as Setup;
  full.host = host;
  full.page = page;
  return full;
}

/**
 * Scripts that do nothing but still complete, so a finished page can end its progress.
 * `focusReleaseScript` returns a recognisable text, which the keyboard test looks for among the
 * scripts the page was given.
 */
function inertScripts(_host: WorkspaceModuleScreenState): ModuleHostScripts {
  return {
    runPageFinishedSequence: async () => undefined,
    onGuidanceMessage: () => undefined,
    onNavigationMessage: () => undefined,
    onAppearanceMessage: () => undefined,
    onFilesMessage: () => undefined,
    onShowFileSelector: async () => [],
    pushAppearance: async () => undefined,
    refreshPageContext: async () => undefined,
    openAsk: async () => undefined,
    queueWorkflowInPage: async () => false,
    focusReleaseScript: () => 'blur();',
  };
}

/**
 * A zero timer fires only after the promise callbacks already pending, and those they chain, have
 * run. Work waiting on a promise that a test still holds open stays unfinished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Mounts the host, lets the first open run and loads the tool's start page. */
async function opened(options: Parameters<typeof setup>[0] = {}): Promise<Setup> {
  const s = setup(options);
  s.host.attach();
  // The open started by `attach` has awaits before it loads anything, so it must get through them
  // before the page answers. The second wait, after the load, lets the page-finished scripts and
  // context refresh end.
  await settle();
  s.page.load(START);
  await settle();
  return s;
}

describe('opening', () => {
  test('a host runs the page scripts its caller gives; without them it is not made, rather than made inert', () => {
    expect(() => setup({ extra: { scripts: undefined } })).toThrow(TypeError);
  });

  test('loads the workspace browser with the tool, the appearance and one bearer header, after clearing cookies', async () => {
    const s = setup();
    // Planted before the host attaches, so the empty jar below shows that opening cleared it.
    s.cookies.set(BASE, 'web_session', 'old');
    s.host.attach();
    await settle();
    const source = s.surface.snapshot().source;
    expect(source).toEqual({
      uri: `${BASE}/mobile/auth/workspace-browser?tool=sales%3Aleads&appearance=light-teal`,
      headers: { Authorization: 'Bearer access-1' },
    });
    expect(s.cookies.cookies.size).toBe(0);
    expect(s.surface.snapshot().backgroundColor).toBe('bg-light-teal');
    expect(s.host.view.pageReady).toBe(true);
    expect(s.host.progress.loading).toBe(true);
  });

  test('without an access token shows the sign-in text and issues no request', async () => {
    const s = setup({ token: undefined });
    s.host.attach();
    await settle();
    expect(s.host.view.errorText).toBe(moduleHostTexts.noToken);
    expect(s.surface.snapshot().source).toBeUndefined();
    expect(s.host.view.pageReady).toBe(false);
    expect(s.host.opening).toBe(false);
  });

  test('runs one open at a time; a reload is a fresh source and registers each channel once', async () => {
    const s = setup();
    s.host.attach();
    // Called while the open begun by `attach` is still running. A load key of 1 afterwards shows
    // that the two calls led to one load; the later, separate open raises it to 2, and the four
    // channels are still listed once each.
    void s.host.open();
    await settle();
    expect(s.surface.snapshot().loadKey).toBe(1);
    await s.host.open();
    expect(s.surface.snapshot().loadKey).toBe(2);
    expect(s.surface.channelSpecs().map((spec) => spec.name)).toEqual([
      'OrvikGuidanceHost',
      'OrvikNavigationHost',
      'OrvikAppearanceHost',
      'OrvikFiles',
    ]);
  });

  test('a failure while opening shows the connection text, and open clears it again', async () => {
    const s = setup();
    // Only the first call throws. The spy passes the second on to the real method, so the retry
    // loads normally and the error text goes away.
    const load = jest.spyOn(s.surface, 'loadRequest').mockImplementationOnce(() => {
      throw new Error('no view');
    });
    s.host.attach();
    await settle();
    expect(s.host.view.errorText).toBe(moduleHostTexts.openFailed);
    await s.host.open();
    expect(load).toHaveBeenCalledTimes(2);
    expect(s.host.view.errorText).toBeUndefined();
  });
});

describe('navigation policy', () => {
  // The embedded address fills in what is missing and keeps what is there. The bare "/corvana"
  // gains `module=dashboard` and the three embed parameters; the "/dorlan/" address keeps its
  // `module=needs` and `embed=1` and gains only `orvik_mobile` and `orvik_theme`.
  test.each([
    ['/corvana', `${BASE}/corvana/?module=dashboard&orvik_mobile=1&orvik_theme=business&embed=1`],
    ['/dorlan/?module=needs&embed=1', `${BASE}/dorlan/?module=needs&embed=1&orvik_mobile=1&orvik_theme=business`],
  ])('a same-origin product page %s loads embedded instead', async (path, embedded) => {
    const s = await opened();
    // The navigation itself is refused. The embedded address is loaded by queued work, so the page
    // moves only after the flush.
    expect(s.page.follow(`${BASE}${path}`)).toBe(false);
    s.flush();
    expect(s.page.url).toBe(embedded);
  });

  // Being refused does not mean being opened elsewhere: of the four refused addresses, only the
  // https one with a user part is handed to an outside app, and the rest are dropped. The product
  // address that already has all its embed parameters passes as it is and is not loaded a second
  // time.
  test.each([
    ['/halvane', true],
    ['/corvana/?module=quotes&orvik_mobile=1&orvik_theme=business&embed=1', true],
    ['http://other.example.com/page', false],
    ['https://user@suite.example.com/corvana/', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s navigates: %s', async (target, allowed) => {
    const s = await opened();
    const url = target.startsWith('/') ? `${BASE}${target}` : target;
    expect(s.page.follow(url)).toBe(allowed);
    s.flush();
    expect(s.outside).toEqual(target.startsWith('https://user@') ? ['https://user@suite.example.com/corvana/'] : []);
  });

  test.each([
    ['opened', []],
    ['no-app', [moduleHostTexts.noApp]],
    ['failed', [moduleHostTexts.linkFailed]],
  ] as const)('an outside link that is %s keeps the page, with %j in a snack bar', async (outcome, snacks) => {
    const s = await opened({ outcome });
    expect(s.page.follow('tel:+919800000000')).toBe(false);
    // The flush starts the outside open; the wait after it lets the outcome come back and reach
    // the snack bar.
    s.flush();
    await settle();
    expect(s.outside).toEqual(['tel:+919800000000']);
    expect(s.snacks).toEqual(snacks);
    expect(s.host.view.errorText).toBeUndefined();
    expect(s.page.url).toBe(START);
  });
});

describe('errors', () => {
  // The error view depends on origin, path and status together. On the sign-in path of the host's
  // own origin 403 and 401 each have their text, with or without a query. A 302 there, a 404 of an
  // image, or a 403 from another origin shows nothing.
  test.each([
    [`${BASE}/mobile/auth/workspace-browser`, 403, moduleHostTexts.toolGone],
    [`${BASE}/mobile/auth/workspace-browser?tool=x`, 401, moduleHostTexts.sessionRefused],
    [`${BASE}/mobile/auth/workspace-browser`, 302, undefined],
    [`${BASE}/static/logo.png`, 404, undefined],
    ['https://other.example.com/mobile/auth/workspace-browser', 403, undefined],
  ])('HTTP error of %s with %d shows %p', async (url, statusCode, text) => {
    const s = await opened();
    s.surface.reportHttpError({ url, statusCode });
    expect(s.host.view.errorText).toBe(text);
  });

  test('only a main-frame load error shows the error view; it leaves the web view mounted and drops the context', async () => {
    const s = await opened();
    s.host.setContextKey('sales:leads');
    s.surface.reportLoadError({ url: `${BASE}/x.js`, description: 'gone', isForMainFrame: false });
    expect(s.host.view.errorText).toBeUndefined();
    // Read after the sub-resource error and before the main-frame one, so the check for one more
    // below counts a single drop of the context.
    const generation = s.host.contextGeneration;
    s.surface.reportLoadError({ url: START, description: 'offline', isForMainFrame: true });
    expect(s.host.view).toMatchObject({ errorText: moduleHostTexts.loadFailed, contextKey: undefined, pageReady: true });
    expect(s.host.contextGeneration).toBe(generation + 1);
    expect(s.host.bodyTargetEnabled).toBe(false);
  });
});

describe('page events', () => {
  test('a finished page runs the scripts, finishes the progress, refreshes the context and reads the forward flag', async () => {
    const steps: string[] = [];
    const s = await opened({
      scripts: {
        runPageFinishedSequence: async (current) => void steps.push(`scripts ${current.pathname}`),
        refreshPageContext: async (current) => void steps.push(`context ${current?.pathname}`),
      },
    });
    expect(steps).toEqual(['scripts /corvana/', 'context /corvana/']);
    expect(s.host.progress).toMatchObject({ value: 100, loading: false });
    // Following a link and going back leaves an entry ahead in the history, which is what makes
    // Forward the first menu item.
    s.page.follow(`${BASE}/halvane/`);
    s.page.goBack();
    await settle();
    expect(s.host.view.canForward).toBe(true);
    expect(s.host.buildMenuItems()[0]).toEqual({ kind: 'item', label: 'Forward', value: 'forward' });
  });

  test('a sign-in page or another address than the one shown runs no scripts', async () => {
    const steps: string[] = [];
    const s = setup({ scripts: { runPageFinishedSequence: async () => void steps.push('scripts') } });
    s.host.attach();
    await settle();
    s.page.load(`${BASE}/mobile/auth/workspace-browser?tool=sales%3Aleads`);
    await settle();
    s.page.load(START);
    // The page shows `START` while another address is reported as finished. That report is
    // ignored, so the one recorded run belongs to `START` itself; the sign-in page before it added
    // none.
    s.surface.reportPageFinished(`${BASE}/halvane/`);
    await settle();
    expect(steps).toEqual(['scripts']);
  });

  test('a page start clears the context and restarts the progress; failing scripts leave the progress running', async () => {
    const s = await opened({
      scripts: {
        runPageFinishedSequence: async () => {
          throw new Error('script failed');
        },
      },
    });
    s.host.setContextKey('sales:leads');
    s.host.workflowQueued = true;
    s.host.onPageStarted(START);
    expect(s.host.view.contextKey).toBeUndefined();
    expect(s.host.workflowQueued).toBe(false);
    expect(s.host.progress.loading).toBe(true);
    s.surface.reportPageFinished(START);
    await settle();
    expect(s.host.progress.loading).toBe(true);
  });

  test('the scripts of a page that was replaced while they ran do not finish the newer page', async () => {
    // Filled in when the script sequence starts, so the test decides when the scripts of the first
    // page end. They end after a second page has started, and its progress must still be running.
    let release: () => void = () => undefined;
    const s = setup({ scripts: { runPageFinishedSequence: () => new Promise<void>((resolve) => (release = resolve)) } });
    s.host.attach();
    await settle();
    s.page.load(START);
    s.host.onPageStarted(`${BASE}/halvane/`);
    release();
    await settle();
    expect(s.host.progress.loading).toBe(true);
  });
});

describe('back', () => {
  test('with the keyboard open it only lets go of the focus and hides the keyboard', async () => {
    const s = await opened({ keyboardOpen: true });
    await s.host.handleBack();
    expect(s.keyboardHides).toBe(1);
    expect(s.page.scripts.some((script) => script.includes('blur'))).toBe(true);
    expect(s.posts).toEqual([]);
  });

  test('a page that handles back itself keeps everything', async () => {
    const s = await opened({ hooks: { back: true } });
    s.page.follow(`${BASE}/halvane/`);
    await s.host.handleBack();
    expect(s.page.url).toBe(`${BASE}/halvane/`);
    expect(s.posts).toEqual([]);
  });

  test('inside the tool it goes back through the page history', async () => {
    const s = await opened();
    s.page.follow(`${BASE}/halvane/`);
    await s.host.handleBack();
    expect(s.page.url).toBe(START);
  });

  test('on the tool start page it closes the tool even with history', async () => {
    const s = await opened();
    s.page.follow(`${BASE}/halvane/`);
    // The history now holds the start page, another page and the start page again. Back compares
    // the address shown and not the depth of the history, so it closes the tool with two entries
    // still behind it.
    s.page.follow(START);
    await s.host.handleBack();
    expect(s.posts).toEqual([WORKSPACE_BROWSER_CLOSE_PATH]);
    expect(s.routes).toEqual(['pop']);
  });

  test('unsaved entries ask "Leave this screen?"; Stay keeps the page and its history position', async () => {
    const s = await opened({ hooks: { hasChanges: true }, answer: false });
    s.page.follow(`${BASE}/halvane/`);
    await s.host.handleBack();
    expect(s.questions).toEqual(['Leave this screen?']);
    expect(s.page.url).toBe(`${BASE}/halvane/`);
  });

  test('Leave clears the page entries and goes back', async () => {
    // A page may answer with the text 'true' instead of a boolean, and it counts as unsaved
    // entries just the same.
    const s = await opened({ hooks: { hasChanges: 'true' }, answer: true });
    s.page.follow(`${BASE}/halvane/`);
    await s.host.handleBack();
    // The order matters: the page is first offered the back, then asked about unsaved entries, and
    // told to clear them only after Leave. The host goes back through the history last.
    expect(s.page.expressions.map(hookOf)).toEqual(['back', 'hasChanges', 'clearChanges']);
    expect(s.page.url).toBe(START);
  });
});

describe('close', () => {
  test('posts once, clears cookies, reloads the dashboard and pops, however often it is asked', async () => {
    const s = await opened();
    s.cookies.set(BASE, 'web_session', 'x');
    // Three requests overlap and a fourth comes after the close has ended. All of them must share
    // one close: one post, one dashboard reload and one pop.
    await Promise.all([s.host.closeTool(), s.host.closeTool(), s.host.handleBack()]);
    await s.host.closeTool();
    expect(s.posts).toEqual([WORKSPACE_BROWSER_CLOSE_PATH]);
    expect(s.cookies.cookies.size).toBe(0);
    expect(s.invalidated).toEqual(['salesOverview']);
    expect(s.host.view).toMatchObject({ closing: true, allowPop: true });
    expect(s.routes).toEqual(['pop']);
    expect(s.refreshes).toBe(0);
  });

  // Billing and account pages can change what the member has, so closing them refreshes the
  // session. The tools list is dropped only for the two sales keys; the dashboard figures are
  // dropped in every row.
  test.each([
    ['sales:billing', ['salesOverview', 'tools'], 1],
    ['sales:account', ['salesOverview', 'tools'], 1],
    ['buy:billing', ['salesOverview'], 1],
    ['buy:needs', ['salesOverview'], 0],
  ])('closing %s invalidates %j and refreshes the session %d times', async (key, invalidated, refreshes) => {
    const s = await opened({ key });
    await s.host.closeTool();
    expect(s.invalidated).toEqual(invalidated);
    expect(s.refreshes).toBe(refreshes);
  });

  test('Stay on unsaved entries does not close', async () => {
    const s = await opened({ hooks: { hasChanges: true }, answer: false });
    await s.host.onMenuSelected('/home');
    expect(s.posts).toEqual([]);
    expect(s.host.view.closing).toBe(false);
  });

  test('a close that ends after the page went away does not navigate', async () => {
    const s = setup();
    const detach = s.host.attach();
    await settle();
    s.page.load(START);
    // Left unawaited so that the host can be detached while the close is still under way. Its end
    // must then leave the router alone.
    const closing = s.host.closeTool();
    detach();
    await closing;
    expect(s.routes).toEqual([]);
  });

  // A given route wins even when the router could pop. Without one the host pops, or goes to
  // "/home" when there is nothing to pop.
  test.each([
    ['/home', true, ['go /home']],
    [undefined, true, ['pop']],
    [undefined, false, ['go /home']],
  ])('goOrPopOrHome with route %p (can pop: %p)', (route, canPop, routes) => {
    const seen: string[] = [];
    goOrPopOrHome({ go: (a) => seen.push(`go ${a}`), pop: () => seen.push('pop'), canPop: () => canPop }, route);
    expect(seen).toEqual(routes);
  });
});

describe('the web session that host pages share', () => {
  const SESSION = 'tavrel_web_session';

  function shared() {
    const cookies = new InMemoryCookieJar();
    return { cookies, webSession: new ModuleHostWebSession(cookies, () => undefined) };
  }

  test('a host opened above another keeps the lower one signed in, through its close, until the last one closes', async () => {
    const web = shared();
    const lower = await opened({ shared: web });
    // Set after the lower host has opened, since that opening clears the jar. If the upper host's
    // opening or close cleared it again, this value would be gone.
    web.cookies.set(BASE, SESSION, 'lower');
    const upper = setup({ shared: web, key: 'sales:quotes' });
    const leaveUpper = upper.host.attach();
    await settle();
    expect(upper.surface.snapshot().source).toMatchObject({ headers: { Authorization: 'Bearer access-1' } });
    expect(web.cookies.cookies.get(`${BASE} ${SESSION}`)).toBe('lower');
    await upper.host.closeTool();
    // The server ends the member's web session at a close: the page below still runs on it.
    expect(upper.posts).toEqual([]);
    expect(upper.routes).toEqual(['pop']);
    // The upper host has already closed, and its detach follows as it would on a real pop. The two
    // together must not count as the lower host leaving too, or its cookie would be cleared.
    leaveUpper();
    await settle();
    expect(web.cookies.cookies.get(`${BASE} ${SESSION}`)).toBe('lower');
    await lower.host.closeTool();
    expect(lower.posts).toEqual([WORKSPACE_BROWSER_CLOSE_PATH]);
    expect(web.cookies.cookies.size).toBe(0);
  });

  test('the page going away clears only when no other host page is open', async () => {
    const web = shared();
    const lower = setup({ shared: web });
    const leaveLower = lower.host.attach();
    const upper = setup({ shared: web });
    const leaveUpper = upper.host.attach();
    await settle();
    web.cookies.set(BASE, SESSION, 'both');
    leaveUpper();
    await settle();
    expect(web.cookies.cookies.size).toBe(1);
    // Signed out or sent elsewhere without a close: the last page to go takes the session.
    leaveLower();
    await settle();
    expect(web.cookies.cookies.size).toBe(0);
  });

  test('a host that opens while the last one is being cleared loads after the clear', async () => {
    const cookies = new InMemoryCookieJar();
    const gate = deferred();
    // A jar whose clear waits for the gate, so the test can look at the moment between the start
    // of a clear and its end.
    const held = { clearAll: () => gate.promise.then(() => cookies.clearAll()) };
    const web = { cookies, webSession: new ModuleHostWebSession(held, () => undefined) };
    const first = setup({ shared: web });
    // Attaches and detaches at once. As the only host it is also the last to go, which starts the
    // clear that the gate holds back.
    first.host.attach()();
    const next = setup({ shared: web });
    next.host.attach();
    await settle();
    // Loading now would let the late clear wipe the new page's session, so the second host has no
    // source until the gate opens.
    expect(next.surface.snapshot().source).toBeUndefined();
    gate.resolve();
    await settle();
    expect(next.surface.snapshot().source).toMatchObject({ headers: { Authorization: 'Bearer access-1' } });
  });
});

describe('menu and forward', () => {
  test('items in order, Forward only while the page can go forward', async () => {
    const s = await opened();
    expect(s.host.buildMenuItems()).toEqual([
      { kind: 'item', label: 'Reload tool', value: 'reload' },
      { kind: 'divider' },
      { kind: 'item', label: 'Home', value: '/home' },
      { kind: 'item', label: 'Modules', value: '/tools' },
    ]);
  });

  test('Modules closes the tool to "/tools"; Reload opens afresh after the check', async () => {
    const s = await opened();
    await s.host.onMenuSelected('reload');
    expect(s.surface.snapshot().loadKey).toBe(2);
    await s.host.onMenuSelected('/tools');
    expect(s.routes).toEqual(['go /tools']);
  });

  test('Forward goes forward through the history unless the page handles it', async () => {
    const s = await opened();
    s.page.follow(`${BASE}/halvane/`);
    s.page.goBack();
    await s.host.onMenuSelected('forward');
    expect(s.page.url).toBe(`${BASE}/halvane/`);
    // Here the page answers the forward hook with true, so the host leaves the history alone and
    // the page stays on `START`.
    const handled = await opened({ hooks: { forward: true } });
    handled.page.follow(`${BASE}/halvane/`);
    handled.page.goBack();
    await handled.host.goForward();
    expect(handled.page.url).toBe(START);
  });
});

describe('view', () => {
  test.each([
    [true, 'Appearance'],
    [false, 'Settings'],
    [undefined, 'Label sales:leads'],
  ])('appearanceOnly %p titles the page %p', (appearanceOnly, title) => {
    const s = setup({ extra: { appearanceOnly } });
    expect(s.host.title).toBe(title);
  });

  test('the page title wins once reported; the body target follows the context key', async () => {
    const s = await opened();
    // Until a context key is set the target has a placeholder id; with the key "sales:leads" it
    // becomes "workspace.module.sales:leads" and is enabled.
    expect(s.host.bodyTargetId).toBe('workspace.module.unconfirmed');
    s.host.setPageTitle('Leads · Corvana');
    s.host.setContextKey('sales:leads');
    expect(s.host.title).toBe('Leads · Corvana');
    expect(s.host.bodyTargetId).toBe('workspace.module.sales:leads');
    expect(s.host.bodyTargetEnabled).toBe(true);
  });

  test('channel messages reach the scripts of the host', async () => {
    const seen: string[] = [];
    const s = await opened({
      scripts: {
        onNavigationMessage: (message) => void seen.push(`navigation ${message}`),
        onFilesMessage: (message) => void seen.push(`files ${message}`),
      },
    });
    s.page.postOnChannel('OrvikNavigationHost', '{"title":"x"}');
    s.page.postOnChannel('OrvikFiles', '{"error":"no"}');
    // Posted on a known channel but from another origin than the host's base, so it never reaches
    // the scripts and `seen` keeps two entries.
    s.page.postOnChannel('OrvikNavigationHost', '{"title":"y"}', { origin: 'https://evil.example.com' });
    expect(seen).toEqual(['navigation {"title":"x"}', 'files {"error":"no"}']);
  });
});

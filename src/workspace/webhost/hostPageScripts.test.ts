/*
 * Runs the host's page scripts end to end against a fake web page. A setup joins a real web
 * surface and a real host screen state to in-memory platform parts, then a page is loaded on the
 * surface and the scripts it receives are read back. Messages go the other way: a test posts
 * channel text on the page, lets timers run, and checks the host's state, the snack bars or the
 * recorded calls. Each test builds its own setup, so nothing recorded carries over. Waiting for
 * timers after each load or message is essential, since the handlers work asynchronously and give
 * the poster no promise.
 */
import { ApiSuccess } from '../../foundation/api/apiResult';
import { InMemoryAssetLoader } from '../../platform/assets/memory';
import { InMemoryCookieJar } from '../../platform/cookies/memory';
import { InMemoryMediaPicker } from '../../platform/mediaPicker/memory';
import { MediaPickerUnavailableError } from '../../platform/mediaPicker/types';
import { InMemoryTemporaryFiles } from '../../platform/tempFiles/memory';
import { FakeWebPage, type FakeScriptAnswer } from '../../platform/webView/memory';
import { createWebSurface, type WebSurfaceController } from '../../platform/webView/webSurface';
import type { OpenAskPanelOptions } from '../guidance/openAskPanel';
import { tool } from '../tools/testing';
import { channelTexts } from './channelHandlers';
import { MODULE_HOST_CHANNEL, MODULE_HOST_CHANNEL_LIMITS } from './channels';
import { fileTexts } from './files';
import { createHostPageScripts } from './hostPageScripts';
import { ModuleHostWebSession } from './moduleHostWebSession';
import type { ModuleHostScriptDeps } from './hostScriptContext';
import { COMPACT_FORMS_SCRIPT } from './scripts/compactFormsScript';
import { HELP_LIFECYCLE_SCRIPT } from './scripts/helpLifecycleScript';
import { PAGE_CONTEXT_EXPRESSION } from './scripts/pageContextExpression';
import { QUEUE_SCRIPT } from './scripts/queueScript';
import { SETTINGS_SCRIPT } from './scripts/settingsScript';
import { STYLE_SCRIPT } from './scripts/styleScript';
import { WorkspaceModuleScreenState, type WorkspaceModuleHostOptions } from './WorkspaceModuleScreenState';

/**
 * Surface and host both take this as their base, so pages below it count as the server's own for
 * the same-origin checks.
 */
const BASE = 'https://suite.example.com';
/**
 * An embedded address for sales:leads, the tool setup uses by default. Its theme parameter differs
 * from the app's default appearance "gold", so a pushed "gold" cannot have come from the address.
 */
const START = `${BASE}/corvana/?module=leads&orvik_mobile=1&orvik_theme=business&embed=1`;
/**
 * Stands in the asset loader for the screen-help source and must turn up word for word inside the
 * injected script.
 */
const ASSET = 'window.TavrelScreenHelp = { installLegacyPresentation() {} }';

interface Page {
  /** What the page's guide surface says it shows. */
  context?: unknown;
  /** The queue's answer. */
  queued?: unknown;
}

interface Setup {
  host: WorkspaceModuleScreenState;
  surface: WebSurfaceController;
  page: FakeWebPage;
  snacks: string[];
  errors: string[];
  /**
   * Ids received by the default setAppearance. A test that passes its own setAppearance leaves
   * this list empty.
   */
  appearances: string[];
  asks: OpenAskPanelOptions[];
  /**
   * The app-wide pending workflow, separate from the one the host was opened with; several channel
   * tests depend on that difference.
   */
  holder: { pendingWorkflowId: string | null; reset: jest.Mock };
  picker: InMemoryMediaPicker;
  files: InMemoryTemporaryFiles;
  assets: InMemoryAssetLoader;
  /** The scripts run in the page, without the bridge's wrapping. */
  ran(): string[];
}

/**
 * Builds everything but neither attaches the host nor loads a page, so a test can still swap an
 * asset or check behaviour before any page exists.
 */
function setup(
  options: {
    key?: string;
    appearanceOnly?: boolean;
    pendingWorkflow?: Record<string, unknown>;
    page?: Page;
    /**
     * A function, not a plain id, because the host asks for the current appearance anew at each
     * push; a test can change the answer after opening.
     */
    appearance?: () => string;
    setAppearance?: (id: string) => Promise<void>;
    activeGuide?: string;
    micros?: () => number;
    extra?: Partial<WorkspaceModuleHostOptions>;
  } = {},
): Setup {
  // The fixed random bytes make the surface repeatable from run to run. The channel limits are the
  // real ones.
  const surface = createWebSurface({ base: BASE, channelLimits: MODULE_HOST_CHANNEL_LIMITS, random: () => new Uint8Array(16).fill(9) });
  const pageState = options.page ?? {};
  // Answers the page's evaluated expressions. It reads pageState at each call, so a test that
  // keeps the page object can change its context after loading.
  const answer = (expression: string): FakeScriptAnswer => {
    if (expression === PAGE_CONTEXT_EXPRESSION) {
      return pageState.context === undefined ? 'silent' : { value: JSON.stringify(pageState.context) };
    }
    // Only a missing answer defaults to true; an explicit false survives the ?? and plays a page
    // that refuses the workflow.
    if (expression.startsWith('Boolean(window.__orvikQueueHelpWorkflow')) return { value: pageState.queued ?? true };
    return 'silent';
  };
  const holder = { pendingWorkflowId: null as string | null, reset: jest.fn() };
  // Clears the id as well as counting the call, so the holder's state after a reset matches what
  // the handler expects of it.
  holder.reset.mockImplementation(() => {
    holder.pendingWorkflowId = null;
  });
  // The deps and host options below push into these same arrays, and the returned setup carries
  // the same references, so a test sees entries added after setup returned.
  const s = {
    snacks: [] as string[],
    errors: [] as string[],
    appearances: [] as string[],
    asks: [] as OpenAskPanelOptions[],
    holder,
    picker: new InMemoryMediaPicker(),
    files: new InMemoryTemporaryFiles('/cache'),
    assets: new InMemoryAssetLoader({ 'assets/workspace/screen-help.js': ASSET }),
  };
  // What the page scripts need from the app. The default setAppearance only records the id; it
  // does not change what appearanceId answers.
  const deps: ModuleHostScriptDeps = {
    setAppearance: options.setAppearance ?? (async (id) => void s.appearances.push(id)),
    tools: () => ['sales:leads', 'sales:chat', 'sales:settings', 'buy:needs'].map((key) => tool(key)),
    activeGuideId: () => options.activeGuide,
    workflowHolder: () => holder,
    assets: s.assets,
    tempFiles: s.files,
    mediaPicker: s.picker,
    openAskPanel: async (ask) => void s.asks.push(ask),
    nowMicros: options.micros ?? (() => 1_700_000_000_000_000),
    print: () => undefined,
  };
  // Frame and answer callbacks run at once and the router is null, so the host waits on no real
  // screen. The extra options are spread last and override any default here.
  const host = new WorkspaceModuleScreenState({
    tool: tool(options.key ?? 'sales:leads'),
    appearanceOnly: options.appearanceOnly,
    pendingWorkflow: options.pendingWorkflow,
    surface,
    base: BASE,
    accessToken: () => 'access-1',
    appearanceId: options.appearance ?? (() => 'gold'),
    // Puts the id into the colour, so a snapshot shows which appearance set the background.
    scaffoldColour: (id) => `bg-${id}`,
    api: { post: async () => new ApiSuccess(undefined) },
    webSession: new ModuleHostWebSession(new InMemoryCookieJar(), () => undefined),
    openOutside: async () => 'opened',
    showSnackBar: (text) => s.snacks.push(text),
    confirm: async () => false,
    router: () => null,
    invalidateSalesOverview: () => undefined,
    invalidateTools: () => undefined,
    refreshSession: async () => undefined,
    nextFrame: async () => undefined,
    keyboard: { isOpen: () => false, hide: () => undefined },
    afterAnswer: (run) => run(),
    print: () => undefined,
    scripts: createHostPageScripts(deps),
    ...options.extra,
  });
  const page = new FakeWebPage(surface, { answer });
  // Bound to the host before the method is replaced, so the original still runs with the right
  // "this" after the text is recorded.
  const originalShowError = host.showError.bind(host);
  host.showError = (text) => {
    s.errors.push(text);
    originalShowError(text);
  };
  return {
    ...s,
    host,
    surface,
    page,
    // Leaves out scripts with the "orvik1|" marker and unwraps the rest. The list is worked out at
    // each call and grows across page loads, which is why tests compare lengths or slices from
    // before and after a step.
    ran: () => page.scripts.filter((script) => !script.includes('orvik1|')).map(unwrap),
  };
}

/** The script inside the bridge's error wrapper. */
function unwrap(script: string): string {
  // Anchored at both ends, so only the exact wrapper is taken off; a script without it comes back
  // unchanged. The class [\s\S] lets the body span several lines.
  const match = /^\(function \(\) \{\ntry \{\n([\s\S]*)\n\} catch \(e\) \{\}\n\}\)\(\);\ntrue;$/.exec(script);
  return match ? match[1]! : script;
}

/**
 * One zero timer lets the waiting promise callbacks finish; five rounds also cover work that those
 * callbacks schedule in turn. A check that nothing happened means something only after this wait.
 */
const settle = async () => {
  for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Attaches first and settles before loading, so the host's own start-up work is over when the page
 * finishes.
 */
async function opened(options: Parameters<typeof setup>[0] = {}, url = START): Promise<Setup> {
  const s = setup(options);
  s.host.attach();
  await settle();
  s.page.load(url);
  await settle();
  return s;
}

/**
 * Turns scripts into short labels. Fixed scripts are compared whole, while generated ones, which
 * carry an id, an asset or a flag, are recognised by a piece of their text.
 */
function names(scripts: string[]): string[] {
  const known: [string, (script: string) => boolean][] = [
    ['appearance', (script) => script.includes('__orvikNativeAppearance = id')],
    ['style', (script) => script === STYLE_SCRIPT],
    ['compact', (script) => script === COMPACT_FORMS_SCRIPT],
    ['lifecycle', (script) => script === HELP_LIFECYCLE_SCRIPT],
    ['screen help', (script) => script.startsWith('if(location.origin===')],
    ['queue', (script) => script === QUEUE_SCRIPT],
    ['settings flag', (script) => script.startsWith('window.__orvikSettingsAppearanceOnly')],
    ['settings', (script) => script === SETTINGS_SCRIPT],
  ];
  // The first match wins. An unknown script becomes "other" and is not dropped, so an unexpected
  // injection breaks the exact list checks.
  return scripts.map((script) => known.find(([, test]) => test(script))?.[0] ?? 'other');
}

describe('page-finished sequence', () => {
  test('a suite page gets the appearance, styles, forms, lifecycle and screen help in that order', async () => {
    const s = await opened();
    expect(names(s.ran())).toEqual(['appearance', 'style', 'compact', 'lifecycle', 'screen help']);
    // The asset sits inside an origin check in the script itself, so it does nothing if the page
    // has moved to another origin by the time it runs.
    expect(s.ran()[4]).toBe(
      `if(location.origin==="${BASE}"){${ASSET};globalThis.TavrelScreenHelp.installLegacyPresentation();}`,
    );
    expect(s.surface.snapshot().backgroundColor).toBe('bg-gold');
    expect(s.host.progress.loading).toBe(false);
  });

  // The address has the server's origin but is no suite page: same-origin steps still run, while
  // the suite-only ones are skipped.
  test('a page that is no suite page gets no screen help and no queued workflow', async () => {
    const s = await opened({ pendingWorkflow: { id: 'leads.add' } }, `${BASE}/settings/profile`);
    expect(names(s.ran())).toEqual(['appearance', 'style', 'compact', 'lifecycle']);
    expect(s.host.workflowQueued).toBe(false);
  });

  test('a missing screen-help asset stops the rest of that page, the context refresh too', async () => {
    // Uses setup instead of opened because the asset must be replaced before the page loads. The
    // settings tool also shows that its flag and presentation come after screen help and are
    // skipped with it.
    const s = setup({ key: 'sales:settings', page: { context: { product: 'sales', module: 'settings' } } });
    s.assets.set('assets/workspace/screen-help.js', new Error('gone'));
    s.host.attach();
    await settle();
    s.page.load(START);
    await settle();
    expect(names(s.ran())).toEqual(['appearance', 'style', 'compact', 'lifecycle']);
    // The page would have answered a context, so the missing expression proves that the refresh
    // was never tried.
    expect(s.page.expressions).not.toContain(PAGE_CONTEXT_EXPRESSION);
    expect(s.host.view.contextKey).toBeUndefined();
  });

  test('the pending workflow is queued into the embedded page with the tool key as product and module', async () => {
    const s = await opened({ pendingWorkflow: { id: 'leads.add', title: 'Add a lead' } });
    expect(names(s.ran())).toEqual(['appearance', 'style', 'compact', 'lifecycle', 'screen help', 'queue']);
    // The key "sales:leads" is split at the colon into product and module. The text is compared
    // exactly, including the order of the JSON keys.
    expect(s.page.expressions).toContain(
      'Boolean(window.__orvikQueueHelpWorkflow?.({"workflow":{"id":"leads.add","title":"Add a lead"},"product":"sales","module":"leads"}))',
    );
    expect(s.host.workflowQueued).toBe(true);
  });

  // The text "true" counts as acceptance here, unlike canForward in a navigation message, where
  // only the boolean does.
  test.each([
    ['the page refuses it', { queued: false }, false],
    ['the page answers the text "true"', { queued: 'true' }, true],
  ])('queued only as the page answers: %s', async (_case, page, queued) => {
    const s = await opened({ pendingWorkflow: { id: 'leads.add' }, page });
    expect(s.host.workflowQueued).toBe(queued);
  });

  // This address has no module or embed parameters yet, unlike START.
  test('a product page still to be rewritten is not handed the workflow', async () => {
    const s = await opened({ pendingWorkflow: { id: 'leads.add' } }, `${BASE}/corvana`);
    expect(names(s.ran())).not.toContain('queue');
  });

  // The count covers all pages so far: the first load and the list view give two. The grid view
  // must leave it at two, because the guidance message named the host's own pending workflow and
  // marked it finished.
  test('the workflow is queued again on every page of the tool until the page reports it ended', async () => {
    const s = await opened({ pendingWorkflow: { id: 'leads.add' } });
    s.page.follow(`${START}&workspace_view=list`);
    await settle();
    expect(names(s.ran()).filter((name) => name === 'queue')).toHaveLength(2);
    s.page.postOnChannel(MODULE_HOST_CHANNEL.guidance, '{"workflow":"leads.add","status":"closed"}');
    await settle();
    expect(s.host.workflowFinished).toBe(true);
    s.page.follow(`${START}&workspace_view=grid`);
    await settle();
    expect(names(s.ran()).filter((name) => name === 'queue')).toHaveLength(2);
  });

  test.each([
    [true, 'window.__orvikSettingsAppearanceOnly = true;'],
    [false, 'window.__orvikSettingsAppearanceOnly = false;'],
    [undefined, 'window.__orvikSettingsAppearanceOnly = false;'],
  ])('the settings tool with appearanceOnly %s gets its flag and the settings presentation', async (appearanceOnly, flag) => {
    const s = await opened({ key: 'sales:settings', appearanceOnly });
    const ran = s.ran();
    // The flag has to run directly before the settings script, and both close the sequence.
    expect(names(ran).slice(-2)).toEqual(['settings flag', 'settings']);
    expect(ran.at(-2)).toBe(flag);
  });

  // The address says module=leads while the page answers chat; the page's answer ends up in the
  // context key and in the body target built from it.
  test('the page context is confirmed from the page and the address', async () => {
    const s = await opened({ page: { context: { product: 'sales', module: 'chat' } } });
    expect(s.host.view.contextKey).toBe('sales:chat');
    expect(s.host.bodyTargetId).toBe('workspace.module.sales:chat');
  });
});

describe('appearance push', () => {
  test('gold sets its colours; the id enters as JSON', async () => {
    const s = await opened();
    expect(s.ran()[0]).toContain('})("gold");');
  });

  // With the app on teal, a push for gold fails the comparison with the app's id, so both the
  // background and the script are skipped. The push for teal matches and applies both.
  test('an older push that is overtaken applies nothing', async () => {
    let id = 'gold';
    const s = await opened({ appearance: () => id });
    const before = s.ran().length;
    id = 'teal';
    // The push for gold was asked for, but the app's appearance is teal by now.
    await s.host.pushAppearance('gold');
    expect(s.ran()).toHaveLength(before);
    expect(s.surface.snapshot().backgroundColor).toBe('bg-gold');
    await s.host.pushAppearance('teal');
    expect(s.ran().at(-1)).toContain('})("teal");');
    expect(s.surface.snapshot().backgroundColor).toBe('bg-teal');
  });

  // The host is neither attached nor given a page, yet the call must resolve, so the app can push
  // without catching anything.
  test('a push from the app without a page fails quietly', async () => {
    const s = setup();
    await expect(s.host.pushAppearance('gold')).resolves.toBeUndefined();
  });
});

describe('channels', () => {
  // Two separate comparisons: "leads.edit" matches neither the host's workflow nor the holder's,
  // so nothing changes. "other.flow" matches the holder only, so it resets the holder once while
  // the host's "leads.add" stays unfinished.
  test('a guidance message for another workflow resets the holder only when it holds that one', async () => {
    const s = await opened({ pendingWorkflow: { id: 'leads.add' } });
    s.holder.pendingWorkflowId = 'other.flow';
    s.page.postOnChannel(MODULE_HOST_CHANNEL.guidance, '{"workflow":"leads.edit","status":"cancelled"}');
    await settle();
    expect([s.host.workflowFinished, s.holder.reset.mock.calls.length]).toEqual([false, 0]);
    s.page.postOnChannel(MODULE_HOST_CHANNEL.guidance, '{"workflow":"other.flow","status":"closed"}');
    await settle();
    expect([s.host.workflowFinished, s.holder.reset.mock.calls.length]).toEqual([false, 1]);
  });

  // Tests two guards one at a time. After the move to START the page is right, so only the route
  // that is no longer current can stop the second message.
  test('a guidance message is read only on a suite page of the host on top', async () => {
    const s = await opened({ pendingWorkflow: { id: 'leads.add' } }, `${BASE}/settings/profile`);
    s.page.postOnChannel(MODULE_HOST_CHANNEL.guidance, '{"workflow":"leads.add","status":"closed"}');
    await settle();
    expect(s.host.workflowFinished).toBe(false);
    s.page.follow(START);
    await settle();
    s.host.bindRoute(null, false);
    s.page.postOnChannel(MODULE_HOST_CHANNEL.guidance, '{"workflow":"leads.add","status":"closed"}');
    await settle();
    expect(s.host.workflowFinished).toBe(false);
  });

  test('a message with another nonce, from a frame or another origin changes nothing', async () => {
    const s = await opened();
    // A valid message with the page's own nonce. Posting it from a frame and then from another
    // origin changes one condition each time, so each check is tested by itself; the third message
    // differs in its nonce.
    const text = s.page.wireText('channel', `${MODULE_HOST_CHANNEL.navigation}|{"canForward":true,"title":"Forged"}`);
    s.page.postRaw(text, { topFrame: false });
    s.page.postRaw(text, { origin: 'https://other.example.com' });
    s.page.postRaw(s.page.wireText('channel', `${MODULE_HOST_CHANNEL.navigation}|{"title":"Forged"}`, 'f'.repeat(32)));
    await settle();
    expect(s.host.view.pageTitle).toBeUndefined();
  });

  test('navigation sets the forward flag (only a boolean true) and a non-empty title in one change', async () => {
    const s = await opened();
    let changes = 0;
    // Subscribed after the page has opened, so changes made during loading are not counted.
    s.host.subscribe(() => (changes += 1));
    s.page.postOnChannel(MODULE_HOST_CHANNEL.navigation, '{"canForward":true,"title":"Leads board"}');
    await settle();
    expect([s.host.view.canForward, s.host.view.pageTitle, changes]).toEqual([true, 'Leads board', 1]);
    // The text "true" reads as false, and the empty title reads as no title, which keeps "Leads
    // board". The third message is not JSON and is refused without a change or a snack bar.
    s.page.postOnChannel(MODULE_HOST_CHANNEL.navigation, '{"canForward":"true","title":""}');
    await settle();
    expect([s.host.view.canForward, s.host.view.pageTitle, changes]).toEqual([false, 'Leads board', 2]);
    s.page.postOnChannel(MODULE_HOST_CHANNEL.navigation, 'not json');
    await settle();
    expect(changes).toBe(2);
  });

  // The message itself changes neither flag nor title. The new context key therefore comes from
  // the refresh, which runs for the guide "tool" even when the navigation state stays the same.
  test('navigation refreshes the page context while the tool guide runs', async () => {
    const page: Page = { context: { product: 'sales', module: 'leads' } };
    const s = await opened({ activeGuide: 'tool', page });
    page.context = { product: 'sales', module: 'chat' };
    s.page.postOnChannel(MODULE_HOST_CHANNEL.navigation, '{"canForward":false}');
    await settle();
    expect(s.host.view.contextKey).toBe('sales:chat');
  });

  // A message without source "user" counts as the page's own and is answered with the app's gold.
  // A member's choice triggers no direct push: the app's listener would do that, and this setup
  // has none.
  test.each([
    ['a bare id pushes the app appearance back', 'teal', [], 'gold'],
    ['a page appearance pushes the app appearance back', '{"theme":"teal"}', [], 'gold'],
    ['a member choice changes the app', '{"theme":"teal","source":"user"}', ['teal'], undefined],
    ['a choice that is no appearance does nothing', '{"theme":"pink","source":"user"}', [], undefined],
  ])('appearance: %s', async (_case, message, chosen, pushed) => {
    const s = await opened();
    const before = s.ran().length;
    s.page.postOnChannel(MODULE_HOST_CHANNEL.appearance, message);
    await settle();
    expect(s.appearances).toEqual(chosen);
    const pushes = s.ran().slice(before);
    expect(pushes).toHaveLength(pushed ? 1 : 0);
    if (pushed) expect(pushes[0]).toContain(`})("${pushed}");`);
  });

  // The rejection is caught in the appearance handler and ends as a snack bar, not as a logged
  // channel failure.
  test('a member choice that fails to sync says the device keeps it', async () => {
    const s = await opened({ setAppearance: async () => Promise.reject(new Error('offline')) });
    s.page.postOnChannel(MODULE_HOST_CHANNEL.appearance, '{"theme":"teal","source":"user"}');
    await settle();
    expect(s.snacks).toEqual([channelTexts.themeSyncFailed]);
  });
});

describe('files', () => {
  // JSON.stringify drops an undefined name, so that case sends a message with no name field at
  // all.
  const offer = (name: unknown, data = btoa('report')) => JSON.stringify({ data, name });

  // Dots are kept and slashes become "_", so "../x.csv" turns into ".._x.csv" and cannot name
  // another directory. The 150-character name keeps its last 100 characters, which are all "m";
  // cutting from the front preserves a file extension.
  test.each([
    ['a/b c.pdf', 'a_b_c.pdf'],
    ['../x.csv', '.._x.csv'],
    [undefined, 'download'],
    ['é', '_'],
    ['n'.repeat(50) + 'm'.repeat(100), 'm'.repeat(100)],
  ])('the name %j is written as %j and shared with the tool label', async (name, written) => {
    const s = await opened();
    s.page.postOnChannel(MODULE_HOST_CHANNEL.files, offer(name));
    await settle();
    const path = `/cache/orvik_download_1700000000000000_${written}`;
    expect(new TextDecoder().decode(s.files.read(path))).toBe('report');
    expect(s.picker.shared).toEqual([{ filePath: path, subject: 'Label sales:leads' }]);
    expect(s.snacks).toEqual([]);
  });

  // The test clock stands still. The first name takes the clock's value, and the second takes the
  // last value plus one because the clock has not moved past it.
  test('two files in the same millisecond get names of their own', async () => {
    const s = await opened();
    s.page.postOnChannel(MODULE_HOST_CHANNEL.files, offer('a.txt'));
    s.page.postOnChannel(MODULE_HOST_CHANNEL.files, offer('a.txt'));
    await settle();
    expect(s.picker.shared.map((share) => share.filePath)).toEqual([
      '/cache/orvik_download_1700000000000000_a.txt',
      '/cache/orvik_download_1700000000000001_a.txt',
    ]);
  });

  // Only the page's own error text is shown as given; the other cases share one fixed text. "***"
  // fails at once because its length is no multiple of four.
  test.each([
    ['the page says why', '{"error":"Export failed"}', 'Export failed'],
    ['bad JSON', '{"data":', fileTexts.shareFailed],
    ['no Base64', '{"data":"***"}', fileTexts.shareFailed],
    ['no data', '{"name":"a.txt"}', fileTexts.shareFailed],
  ])('a file that cannot be shared says so: %s', async (_case, message, snack) => {
    const s = await opened();
    s.page.postOnChannel(MODULE_HOST_CHANNEL.files, message);
    await settle();
    expect(s.snacks).toEqual([snack]);
    expect(s.picker.shared).toEqual([]);
  });

  // The first offer fails while writing, the second while sharing. Settling in between makes sure
  // each armed failure meets the offer it was meant for.
  test('a failed write or share says so', async () => {
    const s = await opened();
    s.files.failNext(new Error('disk full'));
    s.page.postOnChannel(MODULE_HOST_CHANNEL.files, offer('a.txt'));
    await settle();
    s.picker.failNextShare(new Error('no sheet'));
    s.page.postOnChannel(MODULE_HOST_CHANNEL.files, offer('a.txt'));
    await settle();
    expect(s.snacks).toEqual([fileTexts.shareFailed, fileTexts.shareFailed]);
  });
});

describe('file chooser', () => {
  test('answers the chosen files as file addresses; none chosen is an empty list', async () => {
    const s = await opened();
    // Choices are used up in order: the first request gets the two paths, the second gets null,
    // which stands for nothing chosen.
    s.picker.queueChoice(['/cache/a b.pdf', '/cache/c.png'], null);
    await expect(s.host.onShowFileSelector({ acceptTypes: ['.pdf'], mode: 'multiple' })).resolves.toEqual([
      'file:///cache/a%20b.pdf',
      'file:///cache/c.png',
    ]);
    await expect(s.host.onShowFileSelector({ acceptTypes: [], mode: 'single' })).resolves.toEqual([]);
    // Only the mode "multiple" allows several files, and the page's accepted types reach the
    // picker unchanged.
    expect(s.picker.requests).toEqual([
      { multiple: true, types: ['.pdf'] },
      { multiple: false, types: [] },
    ]);
  });

  test('a picker that cannot open says so in a snack bar and keeps the page', async () => {
    const s = await opened();
    s.picker.queueChoice(new MediaPickerUnavailableError());
    await expect(s.host.onShowFileSelector({ acceptTypes: [], mode: 'single' })).resolves.toEqual([]);
    expect(s.snacks).toEqual([fileTexts.pickerFailed]);
    // The failure must not reach the host's error view, which would replace a page that may hold
    // the member's entries.
    expect(s.host.view.errorText).toBeUndefined();
  });

  // Only MediaPickerUnavailableError is turned into a snack bar; swallowing a TypeError would hide
  // a programming mistake.
  test('any other failure is passed on', async () => {
    const s = await opened();
    s.picker.queueChoice(new TypeError('bug'));
    await expect(s.host.onShowFileSelector({ acceptTypes: [], mode: 'single' })).rejects.toThrow('bug');
  });
});

describe('Ask and the queue hook', () => {
  test('Ask opens the panel with the page context and a hook that queues into this page', async () => {
    const s = await opened({ page: { context: { product: 'sales', module: 'leads' }, queued: true } });
    await s.host.openAsk();
    expect(s.asks).toHaveLength(1);
    expect(s.asks[0]!.askContext).toEqual({ product: 'sales', module: 'leads' });
    await expect(s.asks[0]!.queueHook!(tool('sales:leads'), { id: 'leads.add' })).resolves.toBe(true);
    // The queue expression is the last one evaluated, so any look at the page's context comes
    // before the workflow is handed over.
    expect(s.page.expressions.at(-1)).toBe(
      'Boolean(window.__orvikQueueHelpWorkflow?.({"workflow":{"id":"leads.add"},"product":"sales","module":"leads"}))',
    );
  });

  // In the third case the page would accept the workflow, so the false can only come from its
  // context naming another module than the tool.
  test.each([
    ['the page took it', { context: { product: 'sales', module: 'leads' }, queued: true }, 'sales:leads', true],
    ['the page refused it', { context: { product: 'sales', module: 'leads' }, queued: false }, 'sales:leads', false],
    ['the page shows another module', { context: { product: 'sales', module: 'chat' }, queued: true }, 'sales:leads', false],
  ])('the queue hook answers as the page does: %s', async (_case, page, key, expected) => {
    const s = await opened({ page });
    await expect(s.host.queueWorkflowInPage(tool(key), { id: 'leads.add' })).resolves.toBe(expected);
  });

  // With no page attached the hook answers false and does not reject, so its caller can treat that
  // like a refusal.
  test('the queue hook answers false before the page is shown', async () => {
    const s = setup({ page: { context: { product: 'sales', module: 'leads' } } });
    await expect(s.host.queueWorkflowInPage(tool('sales:leads'), { id: 'leads.add' })).resolves.toBe(false);
  });
});

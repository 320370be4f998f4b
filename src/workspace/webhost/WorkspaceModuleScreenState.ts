import type { ApiResult } from '../../foundation/api/apiResult';
import { ChangeListeners } from '../../foundation/shared/changeListeners';
import type { JsonMap } from '../../foundation/shared/json';
import { isSameOrigin, parseUrl, urlOrUndefined } from '../../foundation/shared/url';
import type { OutsideOpenOutcome } from '../../foundation/shared/web/outsideApps';
import type { ConfirmOptions } from '../../foundation/shared/ui/confirmDialog';
import type { WebHttpError, WebLoadError, WebNavigationRequest, NavigationDecision, WebSurface } from '../../platform/webView/types';
import type { ToolEntry } from '../tools/toolEntry';
import { MODULE_HOST_CHANNEL } from './channels';
import type { FileSelectorParams, ModuleHostScripts } from './moduleHostScripts';
import type { ModuleHostWebSession } from './moduleHostWebSession';
import { decideModuleNavigation, isCurrentPageUrl } from './navigationPolicy';
import { PageProgress } from './pageProgress';

export const WORKSPACE_BROWSER_PATH = '/mobile/auth/workspace-browser';
export const WORKSPACE_BROWSER_CLOSE_PATH = '/mobile/auth/workspace-browser/close';

export const moduleHostTexts = {
  noToken: 'Sign in again to open your tools.',
  openFailed: 'Unable to open this tool. Check your connection and try again.',
  toolGone: 'This tool is no longer available for your account. Return to My tools and refresh.',
  sessionRefused: 'Your session could not open this tool. Return to Orvik and sign in again.',
  loadFailed: 'This tool couldn’t load. Check your connection and try again.',
  noApp: 'No app could open this link.',
  linkFailed: 'Could not open this link.',
  leaveTitle: 'Leave this screen?',
  leaveMessage: 'You edited entries on this screen. Make sure you saved them before leaving or reloading.',
  stay: 'Stay',
  leave: 'Leave',
  tryAgain: 'Try again',
  back: 'Back',
  askTavrel: 'Ask Tavrel',
  moreActions: 'More actions',
  forward: 'Forward',
  reload: 'Reload tool',
  home: 'Home',
  modules: 'Modules',
  appearanceTitle: 'Appearance',
  settingsTitle: 'Settings',
} as const;

/** The tools after whose close the session is refreshed (plan, permissions and switches may change). */
const ACCOUNT_TOOLS = new Set(['sales:billing', 'sales:account', 'buy:billing', 'buy:account']);
/** The tools after whose close the tools list is loaded again. */
const TOOLS_CHANGING_TOOLS = new Set(['sales:billing', 'sales:account']);
const TOOL_START_PATHS = new Set(['/corvana/', '/dorlan/']);

/** The page hooks of the suite's `OrvikNavigation` object. */
export type PageHook = 'back' | 'forward' | 'hasChanges' | 'clearChanges';

/** One entry of the More actions menu. */
export type ModuleMenuItem =
  | { readonly kind: 'item'; readonly label: string; readonly value: string }
  | { readonly kind: 'divider' };

/** What the host page draws; a new object on every state change. */
export interface ModuleHostView {
  /** The first load request went out: the web view is shown (and stays mounted). */
  readonly pageReady: boolean;
  readonly closing: boolean;
  /** The page may be popped without the back protocol. */
  readonly allowPop: boolean;
  readonly canForward: boolean;
  readonly pageTitle: string | undefined;
  readonly errorText: string | undefined;
  /** The confirmed page identity ("sales:leads"), or undefined while unconfirmed. */
  readonly contextKey: string | undefined;
}

const initialView: ModuleHostView = {
  pageReady: false,
  closing: false,
  allowPop: false,
  canForward: false,
  pageTitle: undefined,
  errorText: undefined,
  contextKey: undefined,
};

/** The router operations a close needs. */
export interface ModuleHostRouter {
  go(address: string): void;
  pop(): void;
  canPop(): boolean;
}

export interface WorkspaceModuleHostOptions {
  readonly tool: ToolEntry;
  /** True: titled "Appearance"; false: "Settings"; undefined: the page's title. */
  readonly appearanceOnly?: boolean;
  /** A server guide workflow (with a text "id") for the page's guide to run. */
  readonly pendingWorkflow?: JsonMap;
  /** The web surface of this host; made once per mount. */
  readonly surface: WebSurface;
  /** The server origin: the only origin that counts as inside. */
  readonly base: string;
  /** The member's access token held now. */
  readonly accessToken: () => string | undefined;
  /** The app's appearance id now. */
  readonly appearanceId: () => string;
  /** The page background of an appearance. */
  readonly scaffoldColour: (appearanceId: string) => string;
  readonly api: { post(path: string): Promise<ApiResult<unknown>> };
  /** The web session the app's host pages share (`moduleHostWebSessionProvider`). */
  readonly webSession: Pick<ModuleHostWebSession, 'enter' | 'othersOpen' | 'clearUnlessShared'>;
  readonly openOutside: (url: string) => Promise<OutsideOpenOutcome>;
  /** A 4 s snack bar. */
  readonly showSnackBar: (text: string) => void;
  readonly confirm: (options: ConfirmOptions) => Promise<boolean>;
  /** The router of the host's page stack, read when a close begins. */
  readonly router: () => ModuleHostRouter | null;
  readonly invalidateSalesOverview: () => void;
  readonly invalidateTools: () => void;
  /** The session's single-flight refresh. */
  readonly refreshSession: () => Promise<unknown>;
  /** Resolves after the next frame is drawn. */
  readonly nextFrame: () => Promise<void>;
  readonly keyboard: { isOpen(): boolean; hide(): void };
  /** Whether the host's route is the current one. */
  readonly isCurrentRoute?: () => boolean;
  /** Makes the page scripts of this host (`createHostPageScripts`). */
  readonly scripts: (host: WorkspaceModuleScreenState) => ModuleHostScripts;
  /** Runs work after the navigation answer was given; a zero-delay timer by default. */
  readonly afterAnswer?: (run: () => void) => void;
  readonly print?: (line: string) => void;
}

/** With a route, goes there; without one, pops when something can be popped, else goes home. */
export function goOrPopOrHome(router: ModuleHostRouter | null, route: string | undefined): void {
  if (!router) return;
  if (route !== undefined) router.go(route);
  else if (router.canPop()) router.pop();
  else router.go('/home');
}

/** After an account or billing tool the session is refreshed; other tools change nothing. */
export async function refreshSessionAfterAccountTool(toolKey: string, refresh: () => Promise<unknown>): Promise<void> {
  if (ACCOUNT_TOOLS.has(toolKey)) await refresh();
}

/** The module part of a tool key: what follows its last colon. */
export function toolModuleOf(key: string): string {
  return key.slice(key.lastIndexOf(':') + 1);
}

/**
 * The web module host of one tool: opening and signing in its page, the navigation policy, the
 * page's lifecycle and errors, the back and close protocol with the unsaved-changes check, and
 * the menu. The page scripts and channel handlers hang off it through `scripts`. Every step
 * after an await checks that the host is still mounted; `open` runs one at a time; a close
 * runs once.
 */
export class WorkspaceModuleScreenState {
  readonly tool: ToolEntry;
  readonly appearanceOnly: boolean | undefined;
  readonly pendingWorkflow: JsonMap | undefined;
  readonly surface: WebSurface;
  readonly baseUri: string;
  readonly progress = new PageProgress();
  readonly scripts: ModuleHostScripts;

  /** `open` is running. */
  opening = false;
  /** The pending workflow was handed to the current page. */
  workflowQueued = false;
  /** The page reported the pending workflow closed or cancelled. */
  workflowFinished = false;
  /** Raised by page starts, errors and context refreshes: an older context answer is dropped. */
  contextGeneration = 0;
  /** Raised by every appearance push: only the newest applies. */
  appearanceGeneration = 0;
  /**
   * Raised by every page start: a finished page whose scripts ran while the next page started
   * does not finish the newer page's progress.
   */
  private pageGeneration = 0;

  private boundRoute: { router: ModuleHostRouter | null; current: boolean } | undefined;
  private viewValue: ModuleHostView = initialView;
  private readonly listeners = new ChangeListeners();
  private mountedNow = false;
  private started = false;
  private readonly print: (line: string) => void;
  private readonly afterAnswer: (run: () => void) => void;

  constructor(readonly options: WorkspaceModuleHostOptions) {
    this.tool = options.tool;
    this.appearanceOnly = options.appearanceOnly;
    this.pendingWorkflow = options.pendingWorkflow;
    this.surface = options.surface;
    this.baseUri = options.base;
    this.print = options.print ?? console.log;
    this.afterAnswer = options.afterAnswer ?? ((run) => void setTimeout(run, 0));
    this.scripts = options.scripts(this);
  }

  // -------------------------------------------------------------------------------------
  // State as the page reads it

  get view(): ModuleHostView {
    return this.viewValue;
  }

  get mounted(): boolean {
    return this.mountedNow;
  }

  /** Whether the host's route is the current route. */
  get isCurrentRoute(): boolean {
    return this.boundRoute?.current ?? this.options.isCurrentRoute?.() ?? true;
  }

  /** The page's router and whether its route is current, as the view last saw them. */
  bindRoute(router: ModuleHostRouter | null, current: boolean): void {
    this.boundRoute = { router, current };
  }

  /** The title of the app bar. */
  get title(): string {
    if (this.appearanceOnly === true) return moduleHostTexts.appearanceTitle;
    if (this.appearanceOnly === false) return moduleHostTexts.settingsTitle;
    return this.viewValue.pageTitle ?? this.tool.label;
  }

  /** The guidance id of the page body. */
  get bodyTargetId(): string {
    return `workspace.module.${this.viewValue.contextKey ?? 'unconfirmed'}`;
  }

  /** Guides may point at the page body only while a page is shown. */
  get bodyTargetEnabled(): boolean {
    const view = this.viewValue;
    return view.pageReady && !view.closing && view.errorText === undefined;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /**
   * The host is shown: the first mount starts the first open. The returned function is called
   * when it goes away.
   */
  attach(): () => void {
    this.mountedNow = true;
    const leave = this.options.webSession.enter(this);
    if (!this.started) {
      this.started = true;
      void this.open();
    }
    return () => {
      this.mountedNow = false;
      this.progress.dispose();
      leave();
    };
  }

  // For the page scripts: state changes they make.

  setPageTitle(title: string): void {
    this.change({ pageTitle: title });
  }

  setCanForward(canForward: boolean): void {
    this.change({ canForward });
  }

  /** What the page said of its history and title, in one change; a title only when it gave one. */
  applyPageNavigation(canForward: boolean, title: string | undefined): void {
    this.change(title === undefined ? { canForward } : { canForward, pageTitle: title });
  }

  setContextKey(key: string | undefined): void {
    this.change({ contextKey: key });
  }

  showSnackBar(text: string): void {
    if (this.mountedNow) this.options.showSnackBar(text);
  }

  // -------------------------------------------------------------------------------------
  // Opening

  /** (Re)loads the tool: "Try again" and "Reload tool" too. Ignored while an open runs. */
  async open(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      if (this.mountedNow) {
        this.progress.start();
        this.change({ errorText: undefined });
      }
      // No web session of an earlier member or tool is carried into this one; a host page
      // still open below keeps its own.
      try {
        await this.options.webSession.clearUnlessShared(this);
      } catch (error) {
        this.print(`Module host: cookies were not cleared: ${describe(error)}`);
      }
      try {
        const surface = this.surface;
        surface.setBackgroundColor(this.options.scaffoldColour(this.options.appearanceId()));
        surface.setJavaScriptMode('unrestricted');
        this.registerChannels();
        // The file inputs: react-native-webview gives Android's file inputs its own chooser
        // and no hook, so `onShowFileSelector` (the device picker) is not attached there.
        surface.setNavigationCallbacks({
          onNavigationRequest: (request) => this.onNavigationRequest(request),
          onPageStarted: (url) => this.onPageStarted(url),
          onPageFinished: (url) => void this.onPageFinished(url),
          onProgress: (percent) => this.onProgress(percent),
          onWebResourceError: (error) => this.onWebResourceError(error),
          onHttpError: (error) => this.onHttpError(error),
        });
        const token = this.options.accessToken();
        if (!token) {
          this.showError(moduleHostTexts.noToken);
          return;
        }
        const parsed = parseUrl(WORKSPACE_BROWSER_PATH, this.baseUri);
        if (!parsed.ok) throw new Error(`The server address does not parse: ${this.baseUri}`);
        const url = parsed.url;
        url.searchParams.set('tool', this.tool.key);
        url.searchParams.set('appearance', this.options.appearanceId());
        surface.loadRequest(url.href, { Authorization: `Bearer ${token}` });
        if (this.mountedNow) this.change({ pageReady: true });
      } catch (error) {
        this.print(`Module host: the tool did not open: ${describe(error)}`);
        this.showError(moduleHostTexts.openFailed);
      }
    } finally {
      this.opening = false;
    }
  }

  private registerChannels(): void {
    const surface = this.surface;
    surface.addChannel(MODULE_HOST_CHANNEL.guidance, (message) => this.scripts.onGuidanceMessage(message));
    const others: [string, (message: string) => void][] = [
      [MODULE_HOST_CHANNEL.navigation, (message) => this.scripts.onNavigationMessage(message)],
      [MODULE_HOST_CHANNEL.appearance, (message) => this.scripts.onAppearanceMessage(message)],
      [MODULE_HOST_CHANNEL.files, (message) => this.scripts.onFilesMessage(message)],
    ];
    for (const [name, handler] of others) {
      surface.removeChannel(name);
      surface.addChannel(name, handler);
    }
  }

  /** Shows the error view; the web view stays as it is. */
  showError(text: string): void {
    if (!this.mountedNow) return;
    this.contextGeneration += 1;
    this.change({ errorText: text, contextKey: undefined });
  }

  // -------------------------------------------------------------------------------------
  // The web view's callbacks

  /** Synchronous: outside apps and rewritten loads run after the answer. */
  onNavigationRequest(request: WebNavigationRequest): NavigationDecision {
    const verdict = decideModuleNavigation(request.url, this.baseUri);
    switch (verdict.kind) {
      case 'navigate':
        return 'navigate';
      case 'load':
        this.afterAnswer(() => {
          try {
            if (this.mountedNow) this.surface.navigateTo(verdict.url);
          } catch (error) {
            this.print(`Module host: the embedded page did not load: ${describe(error)}`);
          }
        });
        return 'prevent';
      case 'launch':
        this.afterAnswer(() => void this.launchOutside(verdict.url));
        return 'prevent';
      case 'refuse':
        return 'prevent';
      default: {
        const unknown: never = verdict;
        return unknown;
      }
    }
  }

  // An outside link that cannot open says so and keeps the page: an error view's "Try again"
  // would reload the tool past the unsaved-changes check.
  private async launchOutside(url: string): Promise<void> {
    const outcome = await this.options.openOutside(url);
    if (outcome === 'no-app') this.showSnackBar(moduleHostTexts.noApp);
    else if (outcome === 'failed') this.showSnackBar(moduleHostTexts.linkFailed);
  }

  onPageStarted(_url: string): void {
    if (!this.mountedNow) return;
    if (!this.workflowFinished) this.workflowQueued = false;
    this.progress.start();
    this.contextGeneration += 1;
    this.pageGeneration += 1;
    this.change({ contextKey: undefined });
  }

  onProgress(percent: number): void {
    if (this.mountedNow) this.progress.update(percent);
  }

  async onPageFinished(url: string): Promise<void> {
    const current = urlOrUndefined(this.surface.currentUrl() ?? '');
    // Only the page shown now, on the server's origin, and never a sign-in step.
    if (!this.mountedNow || !current || !isCurrentPageUrl(url, current, this.baseUri)) return;
    const page = this.pageGeneration;
    try {
      await this.scripts.runPageFinishedSequence(current);
    } catch (error) {
      this.print(`Module host: page scripts failed: ${describe(error)}`);
      return;
    }
    if (!this.mountedNow || page !== this.pageGeneration) return;
    this.progress.finish();
    try {
      await this.scripts.refreshPageContext(current);
    } catch (error) {
      this.print(`Module host: page context failed: ${describe(error)}`);
    }
    const canForward = this.surface.canGoForward();
    if (this.mountedNow && canForward !== this.viewValue.canForward) this.change({ canForward });
  }

  onHttpError(error: WebHttpError): void {
    const url = urlOrUndefined(error.url);
    if (!url || !isSameOrigin(url, this.baseUri) || url.pathname !== WORKSPACE_BROWSER_PATH) return;
    if (error.statusCode < 400) return;
    this.showError(error.statusCode === 403 ? moduleHostTexts.toolGone : moduleHostTexts.sessionRefused);
  }

  onWebResourceError(error: WebLoadError): void {
    if (error.isForMainFrame) this.showError(moduleHostTexts.loadFailed);
  }

  // -------------------------------------------------------------------------------------
  // Page hooks, back, forward and close

  /** Calls a hook of the page's `OrvikNavigation`; no page, no hook or any failure is false. */
  async callPageHook(name: PageHook): Promise<boolean> {
    if (!this.viewValue.pageReady) return false;
    try {
      const result = await this.surface.runScriptWithResult(`window.OrvikNavigation?.${name}?.() || false`);
      return result.ok && (result.value === true || result.value === 'true');
    } catch {
      return false;
    }
  }

  /** True when the member may leave or reload: no unsaved entries, or "Leave" was chosen. */
  async confirmDiscardChanges(): Promise<boolean> {
    const changed = await this.callPageHook('hasChanges');
    if (!this.mountedNow) return false;
    if (!changed) return true;
    const leave = await this.options.confirm({
      title: moduleHostTexts.leaveTitle,
      message: moduleHostTexts.leaveMessage,
      cancelLabel: moduleHostTexts.stay,
      confirmLabel: moduleHostTexts.leave,
    });
    if (leave === true) await this.callPageHook('clearChanges');
    return leave === true;
  }

  /** The app bar's Back and the system back. */
  async handleBack(): Promise<void> {
    if (this.options.keyboard.isOpen()) {
      try {
        await this.surface.runScript(this.scripts.focusReleaseScript());
      } catch {
        // No page to release the focus of; the keyboard still goes.
      }
      this.options.keyboard.hide();
      return;
    }
    if (await this.callPageHook('back')) return;
    if (!this.mountedNow) return;
    const atToolStart = this.isAtToolStart();
    if (this.viewValue.pageReady && !atToolStart && this.surface.canGoBack()) {
      if (await this.confirmDiscardChanges()) this.surface.goBack();
      return;
    }
    await this.closeTool();
  }

  /** On the tool's own start page, Back closes the tool even when the page has history. */
  private isAtToolStart(): boolean {
    const url = urlOrUndefined(this.surface.currentUrl());
    if (!url || !TOOL_START_PATHS.has(url.pathname)) return false;
    return url.searchParams.get('module') === toolModuleOf(this.tool.key);
  }

  /**
   * Closes the tool: tells the server and drops the web session (unless another host page runs
   * on it), then leaves (to `route` when given).
   */
  async closeTool(route?: string): Promise<void> {
    if (this.viewValue.closing) return;
    if (!(await this.confirmDiscardChanges())) return;
    // Two closes that passed the check together: the first one closes.
    if (!this.mountedNow || this.viewValue.closing) return;
    const router = this.boundRoute?.router ?? this.options.router();
    const refreshSession = this.options.refreshSession;
    this.change({ closing: true });
    await this.options.nextFrame();
    // The server ends the member's web session at a close: while another host page is open,
    // it runs on that session, so only the last one tells the server.
    if (!this.options.webSession.othersOpen(this)) {
      try {
        await this.options.api.post(WORKSPACE_BROWSER_CLOSE_PATH);
      } catch {
        // The close goes on whatever the server answered.
      }
    }
    try {
      await this.options.webSession.clearUnlessShared(this);
    } catch (error) {
      this.print(`Module host: cookies were not cleared: ${describe(error)}`);
    }
    this.options.invalidateSalesOverview();
    if (TOOLS_CHANGING_TOOLS.has(this.tool.key)) this.options.invalidateTools();
    if (this.mountedNow) {
      this.change({ allowPop: true });
      await this.options.nextFrame();
      if (this.mountedNow) goOrPopOrHome(router, route);
    }
    await refreshSessionAfterAccountTool(this.tool.key, refreshSession);
  }

  async goForward(): Promise<void> {
    if (await this.callPageHook('forward')) return;
    if (!this.mountedNow || !this.surface.canGoForward()) return;
    if (await this.confirmDiscardChanges()) this.surface.goForward();
  }

  // -------------------------------------------------------------------------------------
  // Menu

  buildMenuItems(): ModuleMenuItem[] {
    const items: ModuleMenuItem[] = [];
    if (this.viewValue.canForward) items.push({ kind: 'item', label: moduleHostTexts.forward, value: 'forward' });
    items.push({ kind: 'item', label: moduleHostTexts.reload, value: 'reload' });
    items.push({ kind: 'divider' });
    items.push({ kind: 'item', label: moduleHostTexts.home, value: '/home' });
    items.push({ kind: 'item', label: moduleHostTexts.modules, value: '/tools' });
    return items;
  }

  async onMenuSelected(value: string): Promise<void> {
    if (value === 'forward') return this.goForward();
    if (value === 'reload') {
      if (await this.confirmDiscardChanges()) await this.open();
      return;
    }
    return this.closeTool(value);
  }

  // -------------------------------------------------------------------------------------
  // Page scripts, through the scripts of this host

  pushAppearance(id: string): Promise<void> {
    return this.scripts.pushAppearance(id);
  }

  refreshPageContext(current?: URL): Promise<void> {
    return this.scripts.refreshPageContext(current);
  }

  onShowFileSelector(params: FileSelectorParams): Promise<string[]> {
    return this.scripts.onShowFileSelector(params);
  }

  openAsk(): Promise<void> {
    return this.scripts.openAsk();
  }

  queueWorkflowInPage(tool: ToolEntry, workflow: Readonly<Record<string, unknown>>): Promise<boolean> {
    return this.scripts.queueWorkflowInPage(tool, workflow);
  }

  private change(patch: Partial<ModuleHostView>): void {
    const next = { ...this.viewValue, ...patch };
    const keys = Object.keys(patch) as (keyof ModuleHostView)[];
    if (keys.every((key) => next[key] === this.viewValue[key])) return;
    this.viewValue = next;
    this.listeners.notify();
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

import type { AppLifecycle, AppLifecycleState } from '../../../platform/appLifecycle/types';
import type {
  NavigationDecision,
  WebHttpError,
  WebLoadError,
  WebNavigationRequest,
  WebSurface,
} from '../../../platform/webView/types';
import type { ApiResult } from '../../api/apiResult';
import { ChangeListeners } from '../../shared/changeListeners';
import { isJsonMap, type JsonMap } from '../../shared/json';
import { randomHex } from '../../shared/randomHex';
import { isSameOrigin, parseUrl, urlOrUndefined } from '../../shared/url';
import { decideNavigation } from '../../shared/web/navigationPolicy';
import type { OutsideOpenOutcome } from '../../shared/web/outsideApps';
import { parseAuthResult, type AuthResult } from '../model';
import {
  ACCOUNT_FLOW_CHANNEL,
  EXCHANGE_INTERRUPTED,
  EXCHANGE_PAGE_LIMIT_MS,
  signupHandoffScript,
  tokenExchangeScript,
  webLogoutScript,
} from './accountFlowScripts';

export const SIGNUP_PAGE_PATH = '/corvana/?auth=signup&orvik=1';
export const BILLING_BROWSER_PATH = '/mobile/auth/billing-browser';
export const BILLING_BROWSER_CLOSE_PATH = '/mobile/auth/billing-browser/close';

/** How long an exchange may stay in flight: a little past the page's own limit. */
export const EXCHANGE_WATCHDOG_MS = EXCHANGE_PAGE_LIMIT_MS + 2_500;

export const accountFlowTexts = {
  signupTitle: 'Create your workspace',
  billingTitle: 'Billing Details',
  reload: 'Reload',
  returnToOrvik: 'Return to Orvik',
  finishing: 'Finishing sign-in…',
  retrySignIn: 'Retry sign-in',
  openFailed: 'Unable to open the workspace. Check your connection and retry.',
  loadFailed: 'Could not load this page. Check your connection and retry.',
  sessionExpired: 'Your session expired. Close this screen and sign in again.',
  sessionLimit: 'Your active session limit has been reached. Sign out from another device and retry.',
  noApp: 'No app could open this link. You can return and retry.',
  linkFailed: 'Could not open this link.',
  verifyFirst: 'Verify your email and sign in before continuing.',
  interrupted: EXCHANGE_INTERRUPTED,
  scriptFailed: 'Could not complete sign-in. Reload and try again.',
  finishFailed: 'Could not finish sign-in. Please try again.',
} as const;

/** What the page needs of the session; `SessionNotifier` is one. */
export interface AccountFlowSession {
  applySession(result: AuthResult): Promise<void>;
  refreshOnce(): Promise<boolean>;
  signInWithPendingSignupOnce(beforeApply?: () => Promise<void>): Promise<boolean>;
}

/** The navigator the page was pushed on. */
export interface AccountFlowNavigator {
  pop(): void;
}

export interface AccountWebFlowOptions {
  /** The billing browser instead of the sign-up wizard. */
  readonly billing: boolean;
  /** The page's web surface; made once per mount. */
  readonly surface: WebSurface;
  /** The server base address: the origin of every page the view may show. */
  readonly base: string;
  /** The member's access token held now. */
  readonly accessToken: () => string | undefined;
  readonly savePendingSignup: (email: string, password: string) => Promise<void>;
  /** The session notifier, taken when a step needs it. */
  readonly session: () => AccountFlowSession;
  readonly api: { post(path: string): Promise<ApiResult<unknown>> };
  readonly cookies: { clearAll(): Promise<void> };
  readonly invalidateWallet: () => void;
  readonly openOutside: (url: string) => Promise<OutsideOpenOutcome>;
  readonly lifecycle: AppLifecycle;
  /** The nearest navigator, read when the page leaves. */
  readonly navigator: () => AccountFlowNavigator | null;
  /** Resolves after the current frame is drawn. */
  readonly nextFrame: () => Promise<void>;
  /** A cryptographically secure random source; expo-crypto's by default. */
  readonly random?: (count: number) => Uint8Array;
  readonly watchdogMs?: number;
  /** Runs work after a navigation answer was given; a zero-delay timer by default. */
  readonly afterAnswer?: (run: () => void) => void;
  readonly print?: (line: string) => void;
}

/** What the page draws; a new object on every change. */
export interface AccountWebFlowView {
  /** Load progress of the page shown, 0 to 100. */
  readonly progress: number;
  /** The first page load was requested: the web view is shown. */
  readonly opened: boolean;
  readonly exchangeInFlight: boolean;
  /** The last error arrived while an exchange was in flight. */
  readonly exchangeFailed: boolean;
  readonly closeStarted: boolean;
  /** The page may be popped now. */
  readonly allowPop: boolean;
  readonly errorText: string | undefined;
}

const initialView: AccountWebFlowView = {
  progress: 0,
  opened: false,
  exchangeInFlight: false,
  exchangeFailed: false,
  closeStarted: false,
  allowPop: false,
  errorText: undefined,
};

/** A fresh exchange state: 24 secure random bytes as 48 lower-case hexadecimal digits. */
export function createExchangeState(random?: (count: number) => Uint8Array): string {
  return randomHex(24, random);
}

/** The tokens and identity of an exchange answer, or undefined when it cannot open a session. */
function readExchangeAnswer(message: JsonMap): AuthResult | undefined {
  if (typeof message.access !== 'string' || typeof message.refresh !== 'string') return undefined;
  if (!isJsonMap(message.user) || !isJsonMap(message.tenant)) return undefined;
  const result = parseAuthResult(message);
  return result.accessToken !== '' && result.refreshToken !== '' ? result : undefined;
}

const present = (value: unknown) => value !== undefined && value !== null;

/**
 * The account web flow page: the suite's sign-up wizard, whose new account or web sign-in
 * becomes the app's session, or the billing browser of a signed-in member. It owns the page's
 * flags, the flow channel and the token exchange. Only messages of the page's own top frame,
 * on the server's origin and with the page's nonce, reach it (the web surface's bridge checks
 * them); every step after an await checks that the page is still shown.
 */
export class AccountWebFlowScreenState {
  readonly billing: boolean;
  readonly base: string;
  private viewValue: AccountWebFlowView = initialView;
  private readonly listeners = new ChangeListeners();
  private mountedNow = false;
  private started = false;
  private expected = '';
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private stopLifecycle: (() => void) | undefined;
  private readonly print: (line: string) => void;
  private readonly afterAnswer: (run: () => void) => void;

  constructor(private readonly options: AccountWebFlowOptions) {
    this.billing = options.billing;
    this.base = options.base;
    this.print = options.print ?? console.log;
    this.afterAnswer = options.afterAnswer ?? ((run) => void setTimeout(run, 0));
  }

  get view(): AccountWebFlowView {
    return this.viewValue;
  }

  get mounted(): boolean {
    return this.mountedNow;
  }

  /** The state value the current exchange waits for ("" before the first). */
  get expectedState(): string {
    return this.expected;
  }

  get title(): string {
    return this.billing ? accountFlowTexts.billingTitle : accountFlowTexts.signupTitle;
  }

  /** The foot button: shown in sign-up mode while an exchange runs or after one failed. */
  get retryButton(): { label: string; enabled: boolean } | undefined {
    const view = this.viewValue;
    if (this.billing || (!view.exchangeInFlight && !view.exchangeFailed)) return undefined;
    if (view.exchangeInFlight) return { label: accountFlowTexts.finishing, enabled: false };
    return { label: accountFlowTexts.retrySignIn, enabled: view.opened };
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** The page is shown: it listens to the app's lifecycle and opens once. The result disposes it. */
  attach(): () => void {
    this.mountedNow = true;
    this.stopLifecycle?.();
    this.stopLifecycle = this.options.lifecycle.subscribe((state) => void this.onLifecycleChange(state));
    if (!this.started) {
      this.started = true;
      void this.open();
    }
    return () => this.dispose();
  }

  dispose(): void {
    this.mountedNow = false;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.stopWatchdog();
  }

  /** Shows the error above the page; an exchange in flight ends with it. */
  showError(text: string): void {
    if (!this.mountedNow) return;
    const failedExchange = this.viewValue.exchangeInFlight;
    if (failedExchange) this.stopWatchdog();
    this.change({ errorText: text, exchangeFailed: failedExchange, exchangeInFlight: false });
  }

  // -------------------------------------------------------------------------------------
  // Opening

  /** Prepares the web view and loads the first page (again on "Reload" before it opened). */
  async open(): Promise<void> {
    try {
      // No web session of an earlier member is carried into this page.
      await this.options.cookies.clearAll();
      const surface = this.options.surface;
      surface.setJavaScriptMode('unrestricted');
      surface.removeChannel(ACCOUNT_FLOW_CHANNEL);
      surface.addChannel(ACCOUNT_FLOW_CHANNEL, (message) => void this.onFlowMessage(message));
      surface.setNavigationCallbacks({
        onNavigationRequest: (request) => this.onNavigation(request),
        onPageStarted: () => this.onPageStarted(),
        onPageFinished: (url) => void this.onPageFinished(url),
        onProgress: (percent) => {
          if (this.mountedNow) this.change({ progress: percent });
        },
        onWebResourceError: (error) => this.onResourceError(error),
        onHttpError: (error) => this.onHttpError(error),
      });
      this.loadFirstPage();
      if (this.mountedNow) this.change({ opened: true });
    } catch (error) {
      this.print(`Account flow: the page did not open: ${describe(error)}`);
      this.showError(accountFlowTexts.openFailed);
    }
  }

  private loadFirstPage(): void {
    if (this.billing) {
      const token = this.options.accessToken();
      if (!token) throw new Error('No access token is held');
      this.options.surface.loadRequest(this.address(BILLING_BROWSER_PATH), { Authorization: `Bearer ${token}` });
    } else {
      this.options.surface.loadRequest(this.address(SIGNUP_PAGE_PATH));
    }
  }

  private address(path: string): string {
    const parsed = parseUrl(path, this.base);
    if (!parsed.ok) throw new Error(`The server address does not parse: ${this.base}`);
    return parsed.url.href;
  }

  // -------------------------------------------------------------------------------------
  // The web view's callbacks

  /** Same origin stays in the view; outside schemes open in another app; the rest is refused. */
  onNavigation(request: WebNavigationRequest): NavigationDecision {
    const verdict = decideNavigation(request.url, this.base);
    if (verdict.kind === 'navigate') return 'navigate';
    if (verdict.kind === 'launch') this.afterAnswer(() => void this.launchOutside(verdict.url));
    return 'prevent';
  }

  private async launchOutside(url: string): Promise<void> {
    const outcome = await this.options.openOutside(url);
    if (outcome === 'no-app') this.showError(accountFlowTexts.noApp);
    else if (outcome === 'failed') this.showError(accountFlowTexts.linkFailed);
  }

  /**
   * A new document of the top frame. It clears the error; an exchange still in flight lost its
   * page script with the old document, so it ends here and "Retry sign-in" is offered.
   */
  onPageStarted(): void {
    if (!this.mountedNow) return;
    if (this.viewValue.exchangeInFlight) this.showError(accountFlowTexts.interrupted);
    else this.change({ errorText: undefined });
  }

  async onPageFinished(url: string): Promise<void> {
    if (this.billing || !this.mountedNow || !isSameOrigin(url, this.base)) return;
    try {
      await this.options.surface.runScript(signupHandoffScript);
    } catch (error) {
      this.print(`Account flow: the sign-up script did not run: ${describe(error)}`);
    }
  }

  onHttpError(error: WebHttpError): void {
    if (!this.billing) return;
    const url = urlOrUndefined(error.url);
    if (!url || !isSameOrigin(url, this.base) || url.pathname !== BILLING_BROWSER_PATH) return;
    if (error.statusCode === 401) this.showError(accountFlowTexts.sessionExpired);
    else if (error.statusCode === 409) this.showError(accountFlowTexts.sessionLimit);
  }

  onResourceError(error: WebLoadError): void {
    if (error.isForMainFrame) this.showError(accountFlowTexts.loadFailed);
  }

  /** Whether the page shown now lies on the server's origin. */
  private onServerPage(): boolean {
    return isSameOrigin(this.options.surface.currentUrl() ?? '', this.base);
  }

  // -------------------------------------------------------------------------------------
  // The flow channel and the exchange

  /** One message of the page's top frame on "OrvikFlow". */
  async onFlowMessage(text: string): Promise<void> {
    if (this.billing || !this.onServerPage()) return;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonMap(decoded)) throw new Error('The flow message is not a JSON object');
      const message = decoded;
      if (message.type === 'signup-created') {
        const { email, password } = message;
        // The password goes to the secure store only: never a box, a log or the view.
        if (typeof email === 'string' && typeof password === 'string') await this.options.savePendingSignup(email, password);
        return;
      }
      if (message.type === 'authenticated') {
        if (!this.viewValue.exchangeInFlight) await this.exchangeWebLogin();
        return;
      }
      if (!this.viewValue.exchangeInFlight) return;
      if (present(message.access) && present(message.refresh)) {
        // An answer to an earlier exchange: this one stays in flight.
        if (message.state !== this.expected) return;
        // Read before the page leaves: a bad answer stays on the page with its error.
        const result = readExchangeAnswer(message);
        if (!result) {
          this.showError(accountFlowTexts.finishFailed);
          return;
        }
        this.stopWatchdog();
        const session = this.options.session();
        if (this.mountedNow) void this.leavePage();
        await session.applySession(result);
        return;
      }
      this.showError(typeof message.detail === 'string' && message.detail !== '' ? message.detail : accountFlowTexts.verifyFirst);
    } catch (error) {
      this.print(`Account flow: a flow message failed: ${error instanceof Error ? error.name : 'error'}`);
      this.showError(accountFlowTexts.finishFailed);
    }
  }

  /** Exchanges the page's web sign-in for the app's tokens ("Retry sign-in" too). */
  async exchangeWebLogin(): Promise<void> {
    if (!this.mountedNow || !this.onServerPage()) return;
    let state: string;
    try {
      state = createExchangeState(this.options.random);
    } catch (error) {
      this.print(`Account flow: no exchange state: ${describe(error)}`);
      this.showError(accountFlowTexts.scriptFailed);
      return;
    }
    this.expected = state;
    this.change({ exchangeInFlight: true, exchangeFailed: false, errorText: undefined });
    this.startWatchdog(state);
    try {
      await this.options.surface.runScript(tokenExchangeScript(state));
    } catch (error) {
      this.print(`Account flow: the exchange script did not run: ${describe(error)}`);
      if (this.expected === state) this.showError(accountFlowTexts.scriptFailed);
    }
  }

  // The page's own limit ends its request; this ends the exchange should no answer come at all.
  private startWatchdog(state: string): void {
    this.stopWatchdog();
    this.watchdog = setTimeout(() => {
      this.watchdog = undefined;
      if (this.expected === state && this.viewValue.exchangeInFlight) this.showError(accountFlowTexts.interrupted);
    }, this.options.watchdogMs ?? EXCHANGE_WATCHDOG_MS);
  }

  private stopWatchdog(): void {
    if (this.watchdog !== undefined) clearTimeout(this.watchdog);
    this.watchdog = undefined;
  }

  // -------------------------------------------------------------------------------------
  // Leaving, back, reload and resume

  /** Lets the page go, then pops it after the frame that shows that. */
  async leavePage(): Promise<void> {
    const navigator = this.options.navigator();
    this.change({ allowPop: true });
    await this.options.nextFrame();
    if (this.mountedNow) navigator?.pop();
  }

  /** "Return to Orvik" and the end of back: runs once. */
  async close(): Promise<void> {
    if (this.viewValue.closeStarted) return;
    this.change({ closeStarted: true });
    const session = this.options.session();
    if (this.billing) {
      try {
        await this.options.api.post(BILLING_BROWSER_CLOSE_PATH);
        this.options.invalidateWallet();
      } catch (error) {
        this.print(`Account flow: the billing close failed: ${describe(error)}`);
      }
    } else if (this.viewValue.opened && !this.viewValue.exchangeInFlight) {
      try {
        await this.options.surface.runScript(webLogoutScript);
      } catch {
        // No page to sign out of.
      }
    }
    if (this.mountedNow) await this.leavePage();
    if (this.billing) await session.refreshOnce();
  }

  /** A pop the page refused (system back): back through the web history, else close. */
  onBack(): Promise<void> {
    if (this.viewValue.opened && this.options.surface.canGoBack()) {
      this.options.surface.goBack();
      return Promise.resolve();
    }
    return this.close();
  }

  /** "Reload": opens again when the first open failed, else reloads the page. */
  retry(): Promise<void> {
    if (!this.viewValue.opened) return this.open();
    return this.reload();
  }

  private async reload(): Promise<void> {
    try {
      await this.options.surface.runScript('window.location.reload();');
    } catch {
      // No document to reload (a failed load): the first page again.
      try {
        this.loadFirstPage();
      } catch (error) {
        this.print(`Account flow: the page did not reload: ${describe(error)}`);
        this.showError(accountFlowTexts.openFailed);
      }
    }
  }

  /** Back in the foreground: billing reloads; sign-up tries the pending sign-up. */
  async onLifecycleChange(state: AppLifecycleState): Promise<void> {
    if (state !== 'resumed' || !this.mountedNow || !this.viewValue.opened) return;
    if (this.billing) {
      await this.reload();
      return;
    }
    try {
      await this.options.session().signInWithPendingSignupOnce(() => this.leavePage());
    } catch (error) {
      this.print(`Account flow: the pending sign-up failed: ${describe(error)}`);
    }
  }

  private change(patch: Partial<AccountWebFlowView>): void {
    const next = { ...this.viewValue, ...patch };
    const keys = Object.keys(patch) as (keyof AccountWebFlowView)[];
    if (keys.every((key) => next[key] === this.viewValue[key])) return;
    this.viewValue = next;
    this.listeners.notify();
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

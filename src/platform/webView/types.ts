import type { ScriptResult } from './bridge';

/** What the web view shows: a page text, or an address with optional request headers. */
export type WebViewSource =
  | { html: string; baseUrl?: string }
  | { uri: string; headers?: Record<string, string> };

/** A navigation the page is about to make. */
export interface WebNavigationRequest {
  readonly url: string;
  /**
   * False for a navigation inside a frame of the page; undefined when the platform does not
   * say. Android's web view asks for frame navigations too and does not tell them apart, so a
   * policy must hold for both.
   */
  readonly isTopFrame: boolean | undefined;
}

/** The answer to a navigation request: the web view goes there, or stays where it is. */
export type NavigationDecision = 'navigate' | 'prevent';

export interface WebLoadError {
  readonly url: string;
  readonly description: string;
  /** Whether the page itself failed (not one of its images, scripts or frames). */
  readonly isForMainFrame: boolean;
}

export interface WebHttpError {
  readonly url: string;
  readonly statusCode: number;
}

/**
 * The navigation callbacks of a web surface. `onNavigationRequest` answers synchronously (the
 * web view waits for it and lets the load go on when no answer comes in time); a callback that
 * throws or is missing prevents the navigation.
 */
export interface WebNavigationCallbacks {
  onNavigationRequest?: (request: WebNavigationRequest) => NavigationDecision;
  /** A new document started (not a history change inside the page). */
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  /** Load progress, 0 to 100. */
  onProgress?: (percent: number) => void;
  onWebResourceError?: (error: WebLoadError) => void;
  onHttpError?: (error: WebHttpError) => void;
}

/** Handles one message the page posted on a channel. */
export type ChannelHandler = (message: string) => void;

export type JavaScriptMode = 'unrestricted' | 'disabled';

/**
 * The embedded web view as the screens use it: a controller made once per screen and shown by
 * `AppWebView`. Tests drive it through the in-memory page of `memory.ts`.
 */
export interface WebSurface {
  /** The server origin: the only origin whose messages count. */
  readonly base: string;
  setBackgroundColor(color: string): void;
  setJavaScriptMode(mode: JavaScriptMode): void;
  /** Adds a channel, replacing one of the same name; pages get it from their next start. */
  addChannel(name: string, handler: ChannelHandler): void;
  removeChannel(name: string): void;
  setNavigationCallbacks(callbacks: WebNavigationCallbacks): void;
  /** A fresh load of the address with these headers (a new source: history starts over). */
  loadRequest(url: string, headers?: Record<string, string>): void;
  /** A page navigation to the address, without extra headers; the navigation policy is asked. */
  navigateTo(url: string): void;
  loadHtml(html: string, baseUrl?: string): void;
  /** The address of the page shown, as the web view last reported it. */
  currentUrl(): string | undefined;
  canGoBack(): boolean;
  canGoForward(): boolean;
  goBack(): void;
  goForward(): void;
  /** Runs a script in the top frame; rejects when no page is shown. */
  runScript(script: string): Promise<void>;
  /**
   * Evaluates an expression in the top frame and answers its value (JSON-copied); never
   * throws: no answer within the time limit, a thrown error or no page gives a failure.
   */
  runScriptWithResult(expression: string): Promise<ScriptResult>;
}

/** The platform view a surface drives, attached while `AppWebView` shows it. */
export interface WebSurfaceView {
  /** Runs a script text in the top frame; throws when it cannot. */
  inject(script: string): void;
  /** Runs a result script; `expression` and `id` are for views that answer by themselves. */
  injectForResult(script: string, id: number, expression: string): void;
  navigate(url: string): void;
  goBack(): void;
  goForward(): void;
}

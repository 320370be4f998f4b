import {
  acceptBridgeMessage,
  buildBridgeShim,
  buildResultScript,
  buildScript,
  createBridgeNonce,
  type BridgeMessage,
  type BridgeSender,
  type ChannelSpec,
  type ScriptResult,
} from './bridge';
import type {
  ChannelHandler,
  JavaScriptMode,
  NavigationDecision,
  WebHttpError,
  WebLoadError,
  WebNavigationCallbacks,
  WebNavigationRequest,
  WebSurface,
  WebSurfaceView,
  WebViewSource,
} from './types';

/** How long a script may take to answer before the run counts as failed. */
export const SCRIPT_RESULT_TIMEOUT_MS = 2000;

export interface WebSurfaceOptions {
  /** The server origin. */
  base: string;
  /** Longest message per channel name; channels not listed take messages up to the bridge limit. */
  channelLimits?: Readonly<Record<string, number>>;
  /** The random source of the nonce; expo-crypto's by default. */
  random?: (count: number) => Uint8Array;
  resultTimeoutMs?: number;
}

/** What `AppWebView` renders; a new `loadKey` is a new platform view. */
export interface WebSurfaceSnapshot {
  readonly source: WebViewSource | undefined;
  readonly loadKey: number;
  readonly backgroundColor: string | undefined;
  readonly javaScriptEnabled: boolean;
  /** The bridge script for the top frame of every document. */
  readonly shim: string;
}

/** Navigation state as the web view reports it with its events. */
export interface WebNavigationState {
  readonly url?: string;
  readonly canGoBack?: boolean;
  readonly canGoForward?: boolean;
}

interface PendingResult {
  readonly resolve: (result: ScriptResult) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

const unavailable = (message: string): ScriptResult => ({ ok: false, reason: 'unavailable', message });

/**
 * The one web surface of a screen: its page source, channels, navigation callbacks and the
 * bridge that carries channel messages, page starts and script answers. The platform views
 * (device, browser stand-in, in-memory page) feed it their events and run what it asks.
 */
export class WebSurfaceController implements WebSurface {
  readonly base: string;
  readonly nonce: string;
  private readonly channelLimits: Readonly<Record<string, number>>;
  private readonly resultTimeoutMs: number;
  private readonly channels = new Map<string, ChannelHandler>();
  private callbacks: WebNavigationCallbacks = {};
  private view: WebSurfaceView | undefined;
  private readonly pending = new Map<number, PendingResult>();
  private nextResultId = 1;
  private navigation: WebNavigationState = {};
  private snapshotValue: WebSurfaceSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(options: WebSurfaceOptions) {
    this.base = options.base;
    this.nonce = createBridgeNonce(options.random);
    this.channelLimits = options.channelLimits ?? {};
    this.resultTimeoutMs = options.resultTimeoutMs ?? SCRIPT_RESULT_TIMEOUT_MS;
    this.snapshotValue = {
      source: undefined,
      loadKey: 0,
      backgroundColor: undefined,
      javaScriptEnabled: true,
      shim: buildBridgeShim(this.nonce, []),
    };
  }

  // --- what the screens call ---

  setBackgroundColor(color: string): void {
    this.update({ backgroundColor: color });
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  addChannel(name: string, handler: ChannelHandler): void {
    this.channels.set(name, handler);
    this.update({ shim: buildBridgeShim(this.nonce, [...this.channels.keys()]) });
  }

  removeChannel(name: string): void {
    if (!this.channels.delete(name)) return;
    this.update({ shim: buildBridgeShim(this.nonce, [...this.channels.keys()]) });
  }

  setNavigationCallbacks(callbacks: WebNavigationCallbacks): void {
    this.callbacks = { ...callbacks };
  }

  loadRequest(url: string, headers?: Record<string, string>): void {
    // A new platform view each time: the device's web view ignores a source equal to the last
    // one, and a reload would go out without the headers.
    this.navigation = { url };
    this.update({ source: headers ? { uri: url, headers: { ...headers } } : { uri: url }, loadKey: this.snapshotValue.loadKey + 1 });
  }

  loadHtml(html: string, baseUrl?: string): void {
    this.navigation = {};
    this.update({ source: baseUrl === undefined ? { html } : { html, baseUrl }, loadKey: this.snapshotValue.loadKey + 1 });
  }

  navigateTo(url: string): void {
    if (!this.view) throw new Error('No page is shown');
    this.view.navigate(url);
  }

  currentUrl(): string | undefined {
    return this.navigation.url;
  }

  canGoBack(): boolean {
    return this.navigation.canGoBack === true;
  }

  canGoForward(): boolean {
    return this.navigation.canGoForward === true;
  }

  goBack(): void {
    this.view?.goBack();
  }

  goForward(): void {
    this.view?.goForward();
  }

  async runScript(script: string): Promise<void> {
    if (!this.view) throw new Error('No page is shown');
    this.view.inject(buildScript(script));
  }

  runScriptWithResult(expression: string): Promise<ScriptResult> {
    const view = this.view;
    if (!view) return Promise.resolve(unavailable('No page is shown'));
    const id = this.nextResultId++;
    return new Promise<ScriptResult>((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve({ ok: false, reason: 'timeout', message: 'The page did not answer in time' });
      }, this.resultTimeoutMs);
      this.pending.set(id, { resolve, timer });
      try {
        view.injectForResult(buildResultScript(this.nonce, id, expression), id, expression);
      } catch (error) {
        this.settle(id, unavailable(error instanceof Error ? error.message : String(error)));
      }
    });
  }

  // --- what the platform views call ---

  snapshot(): WebSurfaceSnapshot {
    return this.snapshotValue;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Binds the shown platform view; the returned function unbinds it. */
  attach(view: WebSurfaceView): () => void {
    this.view = view;
    return () => {
      if (this.view !== view) return;
      this.view = undefined;
      for (const id of [...this.pending.keys()]) this.settle(id, unavailable('The page was closed'));
    };
  }

  /** The channel specs the bridge accepts now. */
  channelSpecs(): ChannelSpec[] {
    return [...this.channels.keys()].map((name) => ({ name, maxLength: this.channelLimits[name] }));
  }

  /** A text the page posted; it counts only when the bridge accepts it. */
  receive(raw: unknown, sender: BridgeSender): void {
    const message = acceptBridgeMessage(raw, sender, { nonce: this.nonce, base: this.base, channels: this.channelSpecs() });
    if (message) this.dispatch(message);
  }

  /** The synchronous navigation answer; a missing or failing callback prevents. */
  decideNavigation(request: WebNavigationRequest): boolean {
    const decide = this.callbacks.onNavigationRequest;
    if (!decide) return false;
    try {
      const decision: NavigationDecision = decide(request);
      return decision === 'navigate';
    } catch {
      return false;
    }
  }

  reportNavigationState(state: WebNavigationState): void {
    this.navigation = {
      url: state.url ?? this.navigation.url,
      canGoBack: state.canGoBack ?? this.navigation.canGoBack,
      canGoForward: state.canGoForward ?? this.navigation.canGoForward,
    };
  }

  reportProgress(percent: number): void {
    if (!Number.isFinite(percent)) return;
    this.safely(() => this.callbacks.onProgress?.(Math.max(0, Math.min(100, Math.round(percent)))));
  }

  reportPageFinished(url: string): void {
    this.safely(() => this.callbacks.onPageFinished?.(url));
  }

  reportLoadError(error: WebLoadError): void {
    this.safely(() => this.callbacks.onWebResourceError?.(error));
  }

  reportHttpError(error: WebHttpError): void {
    this.safely(() => this.callbacks.onHttpError?.(error));
  }

  private dispatch(message: BridgeMessage): void {
    switch (message.kind) {
      case 'channel': {
        const handler = this.channels.get(message.channel);
        if (handler) this.safely(() => handler(message.message));
        return;
      }
      case 'result':
        this.settle(message.id, message.result);
        return;
      case 'start':
        this.safely(() => this.callbacks.onPageStarted?.(message.url));
        return;
      default: {
        const unknownKind: never = message;
        return unknownKind;
      }
    }
  }

  private settle(id: number, result: ScriptResult): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    clearTimeout(entry.timer);
    entry.resolve(result);
  }

  // A failing handler of one event does not stop the web view's later events.
  private safely(run: () => void): void {
    try {
      run();
    } catch (error) {
      console.warn(`Web surface callback failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private update(change: Partial<WebSurfaceSnapshot>): void {
    this.snapshotValue = { ...this.snapshotValue, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** A web surface for a screen: one per mount, so each mount has its own nonce. */
export function createWebSurface(options: WebSurfaceOptions): WebSurfaceController {
  return new WebSurfaceController(options);
}

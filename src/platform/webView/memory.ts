import { BRIDGE_KIND, BRIDGE_VERSION, type BridgeSender } from './bridge';
import type { WebSurfaceView } from './types';
import type { WebSurfaceController } from './webSurface';

/** What a test page answers to a script run for its value: a value, a thrown error, or silence. */
export type FakeScriptAnswer = { value: unknown } | { error: string } | 'silent';

export interface FakeWebPageOptions {
  /** Answers expressions run for their value; silence (a time-out) when not given. */
  answer?: (expression: string) => FakeScriptAnswer;
}

/**
 * The in-memory page behind a web surface, for tests: it records the scripts run in it, keeps a
 * history, and posts messages the way a page does (over the bridge, with the surface's nonce
 * unless a test forges one). Navigations go through the surface's policy like the device's.
 */
export class FakeWebPage implements WebSurfaceView {
  readonly scripts: string[] = [];
  readonly expressions: string[] = [];
  private history: string[] = [];
  private index = -1;
  private readonly detach: () => void;
  private readonly answer: (expression: string) => FakeScriptAnswer;

  constructor(
    private readonly surface: WebSurfaceController,
    options: FakeWebPageOptions = {},
  ) {
    this.answer = options.answer ?? (() => 'silent');
    this.detach = surface.attach(this);
  }

  get url(): string | undefined {
    return this.history[this.index];
  }

  close(): void {
    this.detach();
  }

  // --- the view side ---

  inject(script: string): void {
    this.scripts.push(script);
  }

  injectForResult(script: string, id: number, expression: string): void {
    this.scripts.push(script);
    this.expressions.push(expression);
    const answer = this.answer(expression);
    if (answer === 'silent') return;
    const body = 'value' in answer ? { ok: true, value: answer.value } : { ok: false, error: answer.error };
    // Answers arrive later, as the device's do.
    queueMicrotask(() => this.post(BRIDGE_KIND.result, `${id}|${JSON.stringify(body)}`));
  }

  navigate(url: string): void {
    this.follow(url);
  }

  goBack(): void {
    if (this.index > 0) this.show(this.index - 1);
  }

  goForward(): void {
    if (this.index < this.history.length - 1) this.show(this.index + 1);
  }

  // --- what a test makes the page do ---

  /** The first load of the surface's source: a new document, started and finished. */
  load(url: string): void {
    this.history = [url];
    this.index = 0;
    this.documentLoaded(url);
  }

  /** A link or script navigation: asks the policy, and loads the address when it may. */
  follow(url: string, isTopFrame: boolean | undefined = undefined): boolean {
    if (!this.surface.decideNavigation({ url, isTopFrame })) return false;
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
    this.documentLoaded(url);
    return true;
  }

  /** Posts a message on a page channel, as the top frame of the server's page does. */
  postOnChannel(channel: string, message: string, sender: Partial<BridgeSender> = {}): void {
    this.post(BRIDGE_KIND.channel, `${channel}|${message}`, sender);
  }

  /** Posts a raw text, as any frame of the page could. */
  postRaw(text: string, sender: Partial<BridgeSender> = {}): void {
    this.surface.receive(text, { origin: this.surface.base, topFrame: true, ...sender });
  }

  /** The bridge text for a message, with the surface's nonce unless another is given. */
  wireText(kind: string, payload: string, nonce = this.surface.nonce): string {
    return `${BRIDGE_VERSION}|${nonce}|${kind}|${payload}`;
  }

  private post(kind: string, payload: string, sender: Partial<BridgeSender> = {}): void {
    this.postRaw(this.wireText(kind, payload), { origin: this.originOfPage(), ...sender });
  }

  private originOfPage(): string {
    return this.url ?? this.surface.base;
  }

  private show(index: number): void {
    this.index = index;
    this.report();
    this.documentLoaded(this.history[index]!, false);
  }

  private documentLoaded(url: string, report = true): void {
    if (report) this.report();
    this.post(BRIDGE_KIND.start, url);
    this.surface.reportProgress(100);
    this.surface.reportPageFinished(url);
  }

  private report(): void {
    this.surface.reportNavigationState({
      url: this.url,
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
    });
  }
}

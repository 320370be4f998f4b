import { PushUnavailableError, type PushClient, type PushData, type PushMessage, type PushPermissionRequest } from './types';

/** An answer of the twin: a value, an error to reject with, or 'hang' for a call that never ends. */
export type ScriptedAnswer<T> = T | Error | 'hang';

function answerWith<T>(answer: ScriptedAnswer<T>): Promise<T> {
  if (answer === 'hang') return new Promise<T>(() => undefined);
  if (answer instanceof Error) return Promise.reject(answer);
  return Promise.resolve(answer);
}

/**
 * Push messaging held in memory. By default it is not configured, as in the browser build, where
 * `initialize` rejects; tests configure it with a token and send messages by hand.
 */
export class InMemoryPushClient implements PushClient {
  initializeAnswer: ScriptedAnswer<void>;
  tokenAnswer: ScriptedAnswer<string>;
  permissionAnswer = true;
  readonly permissionRequests: PushPermissionRequest[] = [];
  private launchMessage: PushMessage | null;
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private readonly opened = new Set<(message: PushMessage) => void>();
  private readonly tokens = new Set<(token: string) => void>();

  constructor(options: { token?: string; launchData?: PushData; initialize?: ScriptedAnswer<void> } = {}) {
    const configured = options.token !== undefined;
    this.initializeAnswer = options.initialize ?? (configured ? undefined : new PushUnavailableError());
    this.tokenAnswer = options.token ?? new PushUnavailableError();
    this.launchMessage = options.launchData ? { data: options.launchData } : null;
  }

  /** How many listeners of all kinds are subscribed. */
  get listenerCount(): number {
    return this.foreground.size + this.opened.size + this.tokens.size;
  }

  initialize(): Promise<void> {
    return answerWith(this.initializeAnswer);
  }

  async requestPermission(request: PushPermissionRequest): Promise<boolean> {
    this.permissionRequests.push({ ...request });
    return this.permissionAnswer;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return subscribe(this.foreground, listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    return subscribe(this.opened, listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return subscribe(this.tokens, listener);
  }

  async initialMessage(): Promise<PushMessage | null> {
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  deviceToken(): Promise<string> {
    return answerWith(this.tokenAnswer);
  }

  /** A push arriving while the app is in the foreground. */
  receive(data: PushData): void {
    for (const listener of [...this.foreground]) listener({ data });
  }

  /** The member opening a push's system notification. */
  open(data: PushData): void {
    for (const listener of [...this.opened]) listener({ data });
  }

  /** The platform handing out a new token. */
  refreshToken(token: string): void {
    this.tokenAnswer = token;
    for (const listener of [...this.tokens]) listener(token);
  }
}

function subscribe<T>(listeners: Set<T>, listener: T): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

import type { StringBox } from '../../platform/boxStore/types';
import { isConnected, type Connectivity } from '../../platform/connectivity/types';
import type { ApiClient } from '../api/apiClient';
import { apiClientProvider } from '../api/providers';
import { apiBase } from '../config/apiBase';
import { isSameOrigin, parseUrl } from '../shared/url';
import { platformProvider, provider, type Disposable } from '../container';
import { AuthStatus, type SessionState } from '../session/model';
import { sessionProvider } from '../session/sessionNotifier';
import { localStoreProvider } from './providers';
import { readStoredOutbox } from './outbox';

export const RETRY_BASE_MS = 2000;
export const RETRY_MAX_MS = 300_000;
const RETRY_MAX_EXPONENT = 8;

/** The wait before the next replay after `tries` failed tries: min(2 s × 2^tries, 300 s). */
export function retryDelayMs(tries: number): number {
  const exponent = Math.min(Math.max(Math.trunc(tries), 0), RETRY_MAX_EXPONENT);
  return Math.min(RETRY_BASE_MS * 2 ** exponent, RETRY_MAX_MS);
}

/** A rejection that a resend cannot change: 4xx other than 401, 408 and 429. */
export function isPermanentStatus(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status <= 499 && status !== 401 && status !== 408 && status !== 429;
}

export interface OutboxServiceOptions {
  api: ApiClient;
  /** The open box "outbox". */
  box: () => StringBox;
  connectivity: Connectivity;
  /** The current session: entries are replayed only for a signed-in member. */
  session: () => SessionState;
  /** The server origin; an entry addressed elsewhere can never be sent. */
  origin?: string;
  print?: (line: string) => void;
}

function identityOf(session: SessionState): string | undefined {
  if (session.status !== AuthStatus.authed) return undefined;
  return JSON.stringify([session.workspace?.id ?? null, session.user?.id ?? null]);
}

/**
 * Replays the stored requests of box "outbox", oldest first, one at a time: at start, when
 * the connection comes back and on a back-off timer after a failure. An entry leaves the
 * box when it was sent, rejected for good or cannot be replayed; otherwise it stays with
 * one more try. Nothing is replayed while signed out, and a flush never writes back an
 * entry that a sign-out removed in the meantime.
 */
export class OutboxService implements Disposable {
  private subscription: (() => void) | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private flushing = false;
  private started = false;
  private disposed = false;
  private connected: boolean | undefined;
  private readonly print: (line: string) => void;

  constructor(private readonly options: OutboxServiceOptions) {
    this.print = options.print ?? console.log;
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    // The first event tells the current state; only a change to connected replays, so a
    // flaky link does not override the back-off.
    this.subscription = this.options.connectivity.subscribe((kinds) => {
      const wasConnected = this.connected;
      this.connected = isConnected(kinds);
      if (this.connected && wasConnected === false) this.flushInBackground();
    });
    this.flushInBackground();
  }

  async flush(): Promise<void> {
    if (this.flushing || this.disposed) return;
    const identity = identityOf(this.options.session());
    if (identity === undefined) return;
    this.flushing = true;
    try {
      const box = this.options.box();
      for (const { key, entry } of readStoredOutbox(box)) {
        if (this.disposed || identityOf(this.options.session()) !== identity || !box.has(key)) return;
        if (!entry || entry.method.toUpperCase() !== 'POST' || !this.isApiPath(entry.endpoint)) {
          await box.delete(key);
          continue;
        }
        const headers = entry.idempotencyKey === '' ? undefined : { 'Idempotency-Key': entry.idempotencyKey };
        const result = await this.options.api.postForStatus(entry.endpoint, { data: entry.body, headers });
        if (!box.has(key)) return;
        const sameIdentity = identityOf(this.options.session()) === identity;
        if (result.ok || isPermanentStatus(result.error.status)) {
          await box.delete(key);
          if (!sameIdentity) return;
          continue;
        }
        if (!sameIdentity || this.disposed) return;
        const tried = entry.withTries(entry.tries + 1);
        await box.put(key, JSON.stringify(tried.toJson()));
        this.scheduleRetry(tried.tries);
        return;
      }
    } finally {
      this.flushing = false;
    }
  }

  scheduleRetry(tries: number): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (this.disposed) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.flushInBackground();
    }, retryDelayMs(tries));
  }

  dispose(): void {
    this.disposed = true;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.subscription?.();
    this.subscription = undefined;
  }

  private flushInBackground(): void {
    this.flush().catch((error: unknown) => {
      this.print(`Outbox flush failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  private isApiPath(endpoint: string): boolean {
    const origin = this.options.origin ?? apiBase();
    // A path resolves onto the server origin; an address (or a scheme-relative text) must lie on it.
    const resolved = parseUrl(endpoint, origin);
    return endpoint !== '' && resolved.ok && isSameOrigin(resolved.url, origin);
  }
}

export const outboxServiceProvider = provider<OutboxService>('outboxService', (container) => {
  const localStore = container.read(localStoreProvider);
  const session = container.read(sessionProvider);
  return new OutboxService({
    api: container.read(apiClientProvider),
    box: () => localStore.outboxBox,
    connectivity: container.read(platformProvider).connectivity,
    session: () => session.state,
  });
});

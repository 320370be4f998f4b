import type { SecureStore } from './secureStore';

export const REFRESH_TOKEN_KEY = 'refresh_token';
export const PENDING_SIGNUP_KEY = 'orvik.pendingSignup';

/** How long a pending sign-up stays usable after it was saved. */
export const PENDING_SIGNUP_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** A sign-up whose first sign-in has not happened yet. */
export interface PendingSignup {
  readonly email: string;
  readonly password: string;
  /** Milliseconds since the epoch after which the record is void. */
  readonly expires: number;
}

function validPendingSignup(text: string, nowMs: number): PendingSignup | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
  const { email, password, expires } = decoded as Record<string, unknown>;
  if (typeof expires !== 'number' || !Number.isInteger(expires) || expires <= nowMs) return undefined;
  if (typeof email !== 'string' || typeof password !== 'string') return undefined;
  return Object.freeze({ email, password, expires });
}

/**
 * The member's tokens: the access token in memory only, the refresh token and a pending
 * sign-up in the secure store.
 */
export class TokenStore {
  private access: string | undefined;
  private identityCount = 0;

  constructor(
    private readonly secure: SecureStore,
    private readonly nowMs: () => number = Date.now,
  ) {}

  /** The access token of this run; never persisted. */
  get accessToken(): string | undefined {
    return this.access;
  }

  /**
   * Which member the held tokens belong to. It changes with every new session and every
   * `clear`, and stays when a refresh renews the tokens, so a request can tell whether the
   * tokens held now are still those of the member it was sent for.
   */
  get identity(): number {
    return this.identityCount;
  }

  readRefreshToken(): Promise<string | undefined> {
    return this.secure.read(REFRESH_TOKEN_KEY);
  }

  /**
   * Keeps new tokens: a new session, unless `renewal` says a refresh renewed the tokens held
   * (with none held, a renewal opens a session too).
   */
  async save(accessToken: string, refreshToken: string, options: { renewal?: boolean } = {}): Promise<void> {
    if (options.renewal !== true || this.access === undefined) this.identityCount += 1;
    this.access = accessToken;
    await this.secure.write(REFRESH_TOKEN_KEY, refreshToken);
  }

  /**
   * Forgets the access token and deletes the refresh token and the pending sign-up. Both
   * deletes are tried even when the first fails; the first failure is then raised.
   */
  async clear(): Promise<void> {
    this.identityCount += 1;
    this.access = undefined;
    const outcomes = await Promise.allSettled([
      this.secure.delete(REFRESH_TOKEN_KEY),
      this.deletePendingSignup(),
    ]);
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') throw outcome.reason;
    }
  }

  async savePendingSignup(email: string, password: string): Promise<void> {
    const record: PendingSignup = { email, password, expires: this.nowMs() + PENDING_SIGNUP_LIFETIME_MS };
    await this.secure.write(PENDING_SIGNUP_KEY, JSON.stringify(record));
  }

  /** The saved sign-up while it is valid; a damaged or expired one is deleted and reads as absent. */
  async readPendingSignup(): Promise<PendingSignup | undefined> {
    const text = await this.secure.read(PENDING_SIGNUP_KEY);
    if (text === undefined) return undefined;
    const record = validPendingSignup(text, this.nowMs());
    if (record) return record;
    try {
      await this.deletePendingSignup();
    } catch {
      // Still unusable: the next read tries the delete again.
    }
    return undefined;
  }

  deletePendingSignup(): Promise<void> {
    return this.secure.delete(PENDING_SIGNUP_KEY);
  }
}

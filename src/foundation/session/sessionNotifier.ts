import { ApiError, ApiFailure, ApiSuccess, type ApiResult } from '../api/apiResult';
import { authRefreshHookProvider } from '../api/authRefreshHook';
import { errorMessageFor } from '../api/errors';
import type { CookieJar } from '../../platform/cookies/types';
import { platformProvider, provider, StateNotifier, type AtomStore } from '../container';
import type { LocalStore } from '../storage/localStore';
import { localStoreProvider, tokenStoreProvider } from '../storage/providers';
import type { TokenStore } from '../storage/tokenStore';
import { authApiProvider, type AuthApi } from './authApi';
import { AuthStatus, initialSession, signedInSession, signedOutSession, type AuthResult, type SessionState } from './model';

/** The least time between two sign-in attempts with a stored pending sign-up. */
export const PENDING_SIGNUP_RETRY_MS = 10_000;

/**
 * Whether a sign-in or refresh answer carries both tokens. An answer without them opens no
 * session: storing its empty refresh token would sign the member out at the next refresh.
 */
function holdsTokens(result: AuthResult): boolean {
  return result.accessToken !== '' && result.refreshToken !== '';
}

/**
 * The app's one session. It restores the session at start-up, refreshes the access token on
 * demand (one refresh at a time, shared by every caller), signs in and signs out. Network
 * failures never sign the member out: only a refresh answered 401 or 404, a missing refresh
 * token or an explicit sign-out do.
 */
export class SessionNotifier extends StateNotifier<SessionState> {
  private refreshInFlight: Promise<boolean> | undefined;
  private pendingSignupInFlight: Promise<boolean> | undefined;
  private lastPendingSignupAttempt: number | undefined;
  /**
   * Raised by every sign-out and every new session. A refresh, sign-in or pending sign-up
   * that sees it change while it runs changes nothing more, so a sign-out is never undone
   * by a late answer and one member's answer never lands in another's session.
   */
  private generation = 0;
  /** Raised by every sign-out: an explicit sign-in gives way to a sign-out, not to another session. */
  private signOutCount = 0;
  /** The session's writes and sign-outs run one after another, in the order they were asked for. */
  private writes: Promise<void> = Promise.resolve();

  constructor(
    store: AtomStore,
    private readonly authApi: AuthApi,
    private readonly tokens: TokenStore,
    private readonly localStore: LocalStore,
    /** The web views' cookies: a signed-out device keeps no web session of the member. */
    private readonly cookies?: CookieJar,
  ) {
    super(store, initialSession);
  }

  /** Start-up: the stored refresh token, else a pending sign-up, else signed out. */
  async restoreAtStart(): Promise<void> {
    const refreshToken = await this.tokens.readRefreshToken();
    const restored = refreshToken ? await this.refreshOnce() : await this.signInWithPendingSignupOnce();
    // A session opened meanwhile by another way in (a web hand-over) stays.
    if (!restored && this.state.status !== AuthStatus.authed) this.setState(signedOutSession);
  }

  /** Refreshes the session; concurrent callers share one refresh. True when a new session was applied. */
  refreshOnce(): Promise<boolean> {
    if (this.refreshInFlight) return this.refreshInFlight;
    const run = this.refresh().finally(() => {
      if (this.refreshInFlight === run) this.refreshInFlight = undefined;
    });
    this.refreshInFlight = run;
    return run;
  }

  private async refresh(): Promise<boolean> {
    const generation = this.generation;
    const refreshToken = await this.tokens.readRefreshToken();
    if (generation !== this.generation) return false;
    if (!refreshToken) {
      await this.signOutLocally();
      return false;
    }
    const result = await this.authApi.refresh(refreshToken);
    if (generation !== this.generation) return false;
    if (result.ok) {
      // Like a failed answer that is not 401 or 404, an answer without tokens changes nothing.
      if (!holdsTokens(result.value)) return false;
      return this.commitSession(result.value, () => generation === this.generation, { renewal: true });
    }
    const status = result.error.status;
    if (status === 401 || status === 404) await this.signOutLocally();
    return false;
  }

  /** Opens the session of a sign-in answer: keeps the tokens, drops the pending sign-up, publishes it. */
  async applySession(result: AuthResult): Promise<void> {
    const signOuts = this.signOutCount;
    await this.commitSession(result, () => signOuts === this.signOutCount, { renewal: false });
  }

  /**
   * Keeps the tokens, drops the pending sign-up and publishes the signed-in state, after the
   * writes asked for before it and while `stillWanted` holds. A sign-out
   * asked for while it writes runs right after it, so it stops there and publishes nothing.
   * A renewal keeps the identity of the held tokens; anything else opens a new session.
   * True when the session was published.
   */
  private commitSession(
    result: AuthResult,
    stillWanted: () => boolean,
    options: { renewal: boolean },
  ): Promise<boolean> {
    return this.oneAtATime(async () => {
      if (!stillWanted()) return false;
      if (!options.renewal) this.generation += 1;
      const own = this.generation;
      await this.tokens.save(result.accessToken, result.refreshToken, options);
      if (own !== this.generation) return false;
      await this.tokens.deletePendingSignup();
      if (own !== this.generation) return false;
      this.setState(signedInSession(result));
      return true;
    });
  }

  /** Signs in with the e-mail (trimmed) and the password (as typed). */
  async signIn(email: string, password: string): Promise<ApiResult<void>> {
    const signOuts = this.signOutCount;
    const result = await this.authApi.login(email.trim(), password);
    if (!result.ok) return result;
    const failure = new ApiFailure(new ApiError(errorMessageFor(undefined)));
    if (!holdsTokens(result.value)) return failure;
    // A sign-out while the sign-in ran wins over it.
    const applied = await this.commitSession(result.value, () => signOuts === this.signOutCount, { renewal: false });
    if (!applied) return failure;
    return new ApiSuccess(undefined);
  }

  /** Tells the server (when a refresh token is held), then always signs out on the device. */
  async signOut(): Promise<void> {
    // Nothing that lands from now on opens a session again.
    this.generation += 1;
    this.signOutCount += 1;
    try {
      // Read after the writes under way, so the server hears of the latest refresh token.
      const refreshToken = await this.oneAtATime(() => this.tokens.readRefreshToken());
      if (refreshToken) await this.authApi.logout(refreshToken);
    } catch (error) {
      console.log(`Sign-out: the server was not told: ${error instanceof Error ? error.name : 'error'}`);
    }
    await this.signOutLocally();
  }

  /**
   * Forgets the tokens and the pending sign-up, empties boxes "cache" and "outbox", clears the
   * web views' cookies and publishes the signed-out state, after the session writes under way. Every step runs
   * even when an earlier one fails; the first failure is raised afterwards.
   */
  signOutLocally(): Promise<void> {
    this.generation += 1;
    this.signOutCount += 1;
    return this.oneAtATime(async () => {
      let failure: { error: unknown } | undefined;
      try {
        await this.tokens.clear();
      } catch (error) {
        failure = { error };
      }
      try {
        await this.localStore.clearCacheAndOutbox();
      } catch (error) {
        failure ??= { error };
      }
      try {
        await this.cookies?.clearAll();
      } catch (error) {
        failure ??= { error };
      }
      this.setState(signedOutSession);
      if (failure) throw failure.error;
    });
  }

  /** Runs `work` after the session writes asked for before it have ended, however they ended. */
  private oneAtATime<T>(work: () => Promise<T>): Promise<T> {
    const run = this.writes.then(work);
    this.writes = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /**
   * Signs in with a stored pending sign-up; concurrent callers share one attempt (a callback
   * given to a call that joins a running attempt is not used). `beforeApply` runs after a
   * successful sign-in, before the session is applied.
   */
  signInWithPendingSignupOnce(beforeApply?: () => Promise<void>): Promise<boolean> {
    if (this.pendingSignupInFlight) return this.pendingSignupInFlight;
    const run = this.signInWithPendingSignup(beforeApply).finally(() => {
      if (this.pendingSignupInFlight === run) this.pendingSignupInFlight = undefined;
    });
    this.pendingSignupInFlight = run;
    return run;
  }

  private async signInWithPendingSignup(beforeApply?: () => Promise<void>): Promise<boolean> {
    if (this.state.status === AuthStatus.authed) return false;
    const last = this.lastPendingSignupAttempt;
    if (last !== undefined && Date.now() - last < PENDING_SIGNUP_RETRY_MS) return false;
    const generation = this.generation;
    const record = await this.tokens.readPendingSignup();
    if (!record) return false;
    if (generation !== this.generation) return false;
    this.lastPendingSignupAttempt = Date.now();
    const result = await this.authApi.login(record.email, record.password);
    if (generation !== this.generation) return false;
    if (result.ok) {
      // An answer without tokens counts as a failure that keeps the record.
      if (!holdsTokens(result.value)) return false;
      if (beforeApply) await beforeApply();
      if (generation !== this.generation) return false;
      return this.commitSession(result.value, () => generation === this.generation, { renewal: false });
    }
    if (result.error.status === 401) await this.tokens.deletePendingSignup();
    return false;
  }
}

/** The session notifier; screens watch `notifier.atom`, code reads `notifier.state`. */
export const sessionProvider = provider<SessionNotifier>('session', (container) => {
  const notifier = new SessionNotifier(
    container.store,
    container.read(authApiProvider),
    container.read(tokenStoreProvider),
    container.read(localStoreProvider),
    container.read(platformProvider).cookies,
  );
  // The HTTP client refreshes through this hook on a 401.
  container.read(authRefreshHookProvider).install(() => notifier.refreshOnce());
  return notifier;
});

/*
 * Tests the session notifier in a real container, with in-memory device stores and a recording
 * HTTP server in place of the network. A typical test seeds the credential store through setUp,
 * queues server answers, calls a session method, and then compares the session state, tokens,
 * stored keys, local boxes and sent requests. Races are staged with holds: the code under test
 * signals that it has reached a step and waits there, the test changes the session meanwhile, then
 * releases it. Much of the suite guards one rule, that a late answer or store write must not bring
 * back a session that was ended or replaced.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';

import { InMemoryBoxStore } from '../../platform/boxStore/memory';
import { InMemoryCookieJar } from '../../platform/cookies/memory';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import type { PlatformServices } from '../../platform/platform';
import { InMemorySecureStore } from '../../platform/secureStore/memory';
import { PlatformError } from '../../platform/secureStore/types';
import { ApiError, ApiFailure, ApiSuccess } from '../api/apiResult';
import { apiClientProvider, buildHttpClient, httpClientProvider } from '../api/providers';
import { deferred, TEST_BASE as BASE, startRecordingServer } from '../api/testing';
import { Container, overrideProvider, platformProvider } from '../container';
import { tokenStoreProvider } from '../storage/providers';
import { AuthStatus, parseAuthResult, signedInSession, signedOutSession } from './model';
import { sessionProvider } from './sessionNotifier';

const { server, seen: requests, answerInTurn } = startRecordingServer();
// Puts the real Date.now back after the throttle test, which would otherwise leave later tests
// with a frozen clock.
afterEach(() => jest.restoreAllMocks());

/** The requests the server got so far: path, JSON body and bearer header. */
async function sent() {
  return Promise.all(
    requests.map(async (request) => {
      // Reading a body uses it up. The clone leaves the recorded request unread, so a test may
      // call sent() several times.
      const text = await request.clone().text();
      return {
        path: new URL(request.url).pathname,
        body: text === '' ? undefined : (JSON.parse(text) as unknown),
        authorization: request.headers.get('authorization'),
      };
    }),
  );
}

/**
 * The number goes into the tokens alone: authAnswer(2) gives access-2 and refresh-2 with the same
 * user, tenant and permissions. A token found in a store or header thus tells which answer it came
 * from.
 */
const authAnswer = (n: number) => ({
  access: `access-${n}`,
  refresh: `refresh-${n}`,
  user: { id: 'u1', name: 'Asha', email: 'asha@example.test', role: 'owner' },
  tenant: { id: 'w1', name: 'Asha Traders', plan: 'Growth' },
  permissions: ['leads:read', 'billing:write'],
});
/**
 * The expected state goes through the model's own parser, so the tests compare with what the model
 * makes of an answer rather than with a state written out by hand.
 */
const signedIn = (n: number) => signedInSession(parseAuthResult(authAnswer(n)));

/**
 * The record in the form the credential store holds, a JSON string. Its expiry is 3,600,000 ms,
 * one hour, after the clock's value at the time of the call.
 */
const pendingSignup = (email: string, password: string) =>
  JSON.stringify({ email, password, expires: Date.now() + 3_600_000 });

/**
 * The names match the store methods overridden below; a step name and a key together identify a
 * hold.
 */
type StoreStep = 'getItem' | 'setItem' | 'deleteItem';

/** A hold on one step: `reached` settles when the step starts, `release` lets it go on. */
interface Hold {
  reached: Promise<void>;
  release: () => void;
}

/**
 * Two promises work in opposite directions. The held code calls arrive, which settles reached for
 * the test, and then awaits gate, which the test opens with release. Releasing early does no harm:
 * the gate is then already open and the step goes straight through.
 */
function newHold(): Hold & { arrive: () => void; gate: Promise<void> } {
  const reached = deferred();
  const gate = deferred();
  return { reached: reached.promise, arrive: () => reached.resolve(), gate: gate.promise, release: () => gate.resolve() };
}

/** The in-memory credential store, where a test can hold the next step on one key until it lets it go. */
class HeldSecureStore extends InMemorySecureStore {
  /**
   * Keyed by step and key, such as "getItem refresh_token". Arming the same pair again before it
   * is used replaces the earlier hold, whose reached would then stay pending.
   */
  private readonly holds = new Map<string, ReturnType<typeof newHold>>();

  /**
   * Must be called before the operation under test starts. The return type shows the test just
   * reached and release; arrive and gate are left to pass.
   */
  holdNext(step: StoreStep, key: string): Hold {
    const hold = newHold();
    this.holds.set(`${step} ${key}`, hold);
    return hold;
  }

  private async pass(step: StoreStep, key: string): Promise<void> {
    // Without a matching hold the step runs as in the plain in-memory store, so tests that arm
    // nothing are unaffected.
    const hold = this.holds.get(`${step} ${key}`);
    if (!hold) return;
    // Removed before waiting, so the hold catches a single call. A sign-out that reads the same
    // key while the first reader is held passes freely instead of getting stuck behind it.
    this.holds.delete(`${step} ${key}`);
    hold.arrive();
    await hold.gate;
  }

  /**
   * The wait comes before the real read, so a held caller gets the value present when it is
   * released, not the one from when it asked.
   */
  override async getItem(key: string): Promise<string | null> {
    await this.pass('getItem', key);
    return super.getItem(key);
  }

  /**
   * While held, nothing has been written yet. The value lands after the release, which lets a test
   * place a sign-out between the decision to store a token and the write itself.
   */
  override async setItem(key: string, value: string): Promise<void> {
    await this.pass('setItem', key);
    return super.setItem(key, value);
  }

  override async deleteItem(key: string): Promise<void> {
    await this.pass('deleteItem', key);
    return super.deleteItem(key);
  }
}

/** Holds the next answer to POST `path` (answered with `body`) until the test lets it go. */
function holdAnswer(path: string, body: JsonBodyType): Hold {
  const hold = newHold();
  // The signal is sent from inside the handler, so once reached settles the request is known to
  // have left the client and to be waiting for its answer.
  answerInTurn('post', path, async () => {
    hold.arrive();
    await hold.gate;
    return HttpResponse.json(body);
  });
  return hold;
}

/**
 * The secrets are what the device's credential store holds before the app starts. Reading the
 * session provider does not restore anything; a test has to call restoreAtStart or another method
 * itself.
 */
async function setUp(secrets: Record<string, string> = {}) {
  const secureStore = new HeldSecureStore(secrets);
  // Both boxes start with an entry, so a test can tell cleared data from data that was never
  // there.
  const boxes = new InMemoryBoxStore({ cache: { 'inbox.threads': '[]' }, outbox: { e1: '{}' } });
  await boxes.openBox('cache');
  await boxes.openBox('outbox');
  const cookies = new InMemoryCookieJar();
  const platform = { secureStore, boxes, connectivity: new MemoryConnectivity(), cookies } as Partial<PlatformServices>;
  const container = new Container({
    overrides: [
      overrideProvider(platformProvider, platform as PlatformServices),
      overrideProvider(httpClientProvider, (c: Container) => buildHttpClient(c, { baseUrl: BASE, print: () => undefined })),
    ],
  });
  const session = container.read(sessionProvider);
  const tokens = container.read(tokenStoreProvider);
  // A function rather than a value, so each call shows the boxes as they are at that moment.
  const localData = () => ({ cache: boxes.stored('cache'), outbox: boxes.stored('outbox') });
  return { container, session, tokens, secureStore, boxes, localData, cookies };
}

/**
 * Returns a function that builds a new response per call, because a response body can be read just
 * once and an answer may be served more than once.
 */
const json = (body: JsonBodyType, status = 200) => () => HttpResponse.json(body, { status });

describe('restoreAtStart', () => {
  test('a stored refresh token restores the session and keeps the new tokens', async () => {
    answerInTurn('post', '/mobile/auth/refresh', json(authAnswer(2)));
    const { session, tokens, secureStore } = await setUp({ refresh_token: 'refresh-1' });
    await session.restoreAtStart();
    expect(session.state).toEqual(signedIn(2));
    // A null authorization means that no bearer header was sent; the refresh identifies itself by
    // the token in its body.
    expect(await sent()).toEqual([{ path: '/mobile/auth/refresh', body: { refresh: 'refresh-1' }, authorization: null }]);
    expect(tokens.accessToken).toBe('access-2');
    expect(secureStore.peek('refresh_token')).toBe('refresh-2');
  });

  test('nothing stored: signed out without a request', async () => {
    const { session } = await setUp();
    await session.restoreAtStart();
    expect(session.state).toEqual(signedOutSession);
    expect(await sent()).toEqual([]);
  });

  // Neither case says that the token is bad, so the start ends signed out for now but keeps what a
  // later start needs to try again.
  test.each([
    ['a 500', json({}, 500)],
    ['no connection', () => HttpResponse.error()],
  ])('%s on the refresh: signed out, the refresh token and local data stay for the next start', async (_what, reply) => {
    answerInTurn('post', '/mobile/auth/refresh', reply);
    const { session, secureStore, localData } = await setUp({ refresh_token: 'refresh-1' });
    await session.restoreAtStart();
    expect(session.state).toEqual(signedOutSession);
    expect(secureStore.peek('refresh_token')).toBe('refresh-1');
    expect(localData().outbox).toEqual({ e1: '{}' });
  });

  test('a pending sign-up signs in with its e-mail and password as stored', async () => {
    answerInTurn('post', '/mobile/auth/login', json(authAnswer(1)));
    const { session, secureStore } = await setUp({ 'orvik.pendingSignup': pendingSignup(' new@example.test', ' pw ') });
    await session.restoreAtStart();
    expect(session.state).toEqual(signedIn(1));
    // The stored e-mail keeps its leading space and the password its spaces. signIn trims the
    // e-mail it is given, so a pending sign-up must not pass through that trimming.
    expect((await sent())[0]!.body).toEqual({ email: ' new@example.test', password: ' pw ' });
    expect(secureStore.peek('orvik.pendingSignup')).toBeUndefined();
  });
});

describe('refreshOnce', () => {
  // These two statuses count as the server's final word on the refresh token, unlike the failures
  // in the next table, so everything belonging to the member is removed from the device.
  test.each([401, 404])('a %d answer signs out and clears tokens, pending sign-up, cache and outbox', async (status) => {
    answerInTurn('post', '/mobile/auth/refresh', json({ detail: 'revoked' }, status));
    const { session, tokens, secureStore, localData } = await setUp({
      refresh_token: 'refresh-1',
      'orvik.pendingSignup': pendingSignup('a@example.test', 'x'),
    });
    // Opens a session directly, without a login request, so the refresh is the one call that needs
    // an answer.
    await session.applySession(parseAuthResult(authAnswer(1)));
    expect(await session.refreshOnce()).toBe(false);
    expect(session.state).toEqual(signedOutSession);
    expect(tokens.accessToken).toBeUndefined();
    expect(secureStore.keys()).toEqual([]);
    expect(localData()).toEqual({ cache: {}, outbox: {} });
  });

  // None of these answers proves the refresh token invalid, not even a 200 whose body lacks tokens
  // or cannot be parsed. Signing out here would throw away the member's unsent outbox over a
  // passing fault.
  test.each([
    ['a 503', json({}, 503)],
    ['a 400', json({ detail: 'bad' }, 400)],
    ['no connection', () => HttpResponse.error()],
    ['a 200 without tokens', json({ user: { id: 'u9' } })],
    ['a 200 that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
  ])('%s changes nothing: the member stays signed in', async (_what, reply) => {
    answerInTurn('post', '/mobile/auth/refresh', reply);
    const { session, tokens, secureStore } = await setUp();
    await session.applySession(parseAuthResult(authAnswer(1)));
    // False means that no new tokens were applied. It does not mean signed out: the state below is
    // still signed in, so a caller has to look at the state to tell the two apart.
    expect(await session.refreshOnce()).toBe(false);
    expect(session.state).toEqual(signedIn(1));
    expect(tokens.accessToken).toBe('access-1');
    expect(secureStore.peek('refresh_token')).toBe('refresh-1');
  });

  test('callers during a refresh share it; a call after it has ended refreshes again', async () => {
    // Two different answers show which call got which. The first refresh meets the 503; the later
    // true is possible only if the second call sent a request of its own.
    answerInTurn('post', '/mobile/auth/refresh', json({}, 503), json(authAnswer(2)));
    const { session } = await setUp({ refresh_token: 'refresh-1' });
    const first = session.refreshOnce();
    // Compares the promise itself, not its result. refreshOnce must hand out the stored promise;
    // declared as an async function it would wrap it in a new one per call and fail here.
    expect(session.refreshOnce()).toBe(first);
    expect(await first).toBe(false);
    expect(await session.refreshOnce()).toBe(true);
    expect((await sent()).map((request) => request.path)).toEqual(['/mobile/auth/refresh', '/mobile/auth/refresh']);
  });

  test('without a refresh token the member is signed out locally', async () => {
    const { session } = await setUp();
    // With nothing to send, the result is a local sign-out. The status moves from unknown to
    // unauthed, and the request list below stays empty.
    expect(await session.refreshOnce()).toBe(false);
    expect(session.state.status).toBe(AuthStatus.unauthed);
    expect(await sent()).toEqual([]);
  });

  test('many requests meeting 401 at once share one refresh and each resend once with the new token', async () => {
    const refreshGate = deferred();
    answerInTurn('post', '/mobile/auth/refresh', async () => {
      await refreshGate.promise;
      return HttpResponse.json(authAnswer(2));
    });
    server.use(
      http.get(`${BASE}/mobile/inbox/:id`, ({ request, params }) =>
        request.headers.get('authorization') === 'Bearer access-2'
          ? HttpResponse.json({ id: params.id })
          : HttpResponse.json({ detail: 'expired' }, { status: 401 }),
      ),
    );
    const { container, session } = await setUp();
    await session.applySession(parseAuthResult(authAnswer(1)));
    const api = container.read(apiClientProvider);
    const calls = ['t1', 't2', 't3'].map((id) => api.get(`/mobile/inbox/${id}`));
    // Gives the three calls time to meet their 401 and join the refresh while it is still held.
    // Opening the gate at once could let it finish before the later ones arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    refreshGate.resolve();
    expect(await Promise.all(calls)).toEqual(['t1', 't2', 't3'].map((id) => new ApiSuccess({ id })));
    expect((await sent()).filter((request) => request.path === '/mobile/auth/refresh')).toHaveLength(1);
    // One resend per call gives exactly three requests with the new token; a second resend would
    // raise the count.
    expect((await sent()).filter((request) => request.authorization === 'Bearer access-2')).toHaveLength(3);
    expect(session.state).toEqual(signedIn(2));
  });

  test("a member's request answered 401 after the member signed out and another signed in is not resent for the other", async () => {
    const answerGate = deferred();
    server.use(
      http.get(`${BASE}/mobile/inbox/t1`, async () => {
        // The 401 is held back until the other member is signed in, so it reaches a client that
        // now holds different tokens.
        await answerGate.promise;
        return HttpResponse.json({ detail: 'expired' }, { status: 401 });
      }),
    );
    // The spread keeps the tokens access-3 and refresh-3 while the user becomes u2, so the final
    // state shows whose session is open.
    answerInTurn('post', '/mobile/auth/login', json({ ...authAnswer(3), user: { id: 'u2', name: 'Ravi' } }));
    const { container, session } = await setUp();
    await session.applySession(parseAuthResult(authAnswer(1)));
    const call = container.read(apiClientProvider).get('/mobile/inbox/t1');
    // The request has to leave with access-1 before the sign-out clears that token, or the test
    // would not cover a request from the earlier session.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await session.signOutLocally();
    await session.signIn('ravi@example.test', 'pw');
    answerGate.resolve();
    // The caller gets the original 401. Sending the request again with access-3 would run one
    // member's request under another member's account.
    expect(await call).toEqual(new ApiFailure(new ApiError('expired', 401)));
    expect((await sent()).filter((request) => request.path === '/mobile/inbox/t1')).toEqual([
      { path: '/mobile/inbox/t1', body: undefined, authorization: 'Bearer access-1' },
    ]);
    // A 401 for a token no longer in use must not start a refresh either, since that would spend
    // the new member's refresh token.
    expect((await sent()).map((request) => request.path)).not.toContain('/mobile/auth/refresh');
    expect(session.state.user?.id).toBe('u2');
  });

  test('a sign-out while a refresh is under way is not undone by its answer', async () => {
    const refreshGate = deferred();
    answerInTurn('post', '/mobile/auth/refresh', async () => {
      await refreshGate.promise;
      return HttpResponse.json(authAnswer(2));
    });
    answerInTurn('post', '/mobile/auth/logout', () => new HttpResponse(null, { status: 204 }));
    const { session, tokens, secureStore } = await setUp();
    await session.applySession(parseAuthResult(authAnswer(1)));
    const refreshed = session.refreshOnce();
    // Awaited while the refresh is still held, so signOut must not wait for a running refresh: the
    // gate opens on the next line, and the test would hang.
    await session.signOut();
    refreshGate.resolve();
    expect(await refreshed).toBe(false);
    expect(session.state).toEqual(signedOutSession);
    expect(tokens.accessToken).toBeUndefined();
    expect(secureStore.keys()).toEqual([]);
  });

  test("an old refresh's 401 does not sign out the session that a new sign-in made", async () => {
    const refreshGate = deferred();
    answerInTurn('post', '/mobile/auth/refresh', async () => {
      await refreshGate.promise;
      return HttpResponse.json({}, { status: 401 });
    });
    answerInTurn('post', '/mobile/auth/login', json(authAnswer(3)));
    const { session } = await setUp();
    await session.applySession(parseAuthResult(authAnswer(1)));
    const refreshed = session.refreshOnce();
    // The local variant sends no logout request, so this test queues no answer for one.
    await session.signOutLocally();
    await session.signIn('asha@example.test', 'pw');
    refreshGate.resolve();
    // A 401 on a refresh normally signs the member out. Here it concerns refresh-1, whose session
    // has already ended, so session 3 must survive it.
    expect(await refreshed).toBe(false);
    expect(session.state).toEqual(signedIn(3));
  });
});

describe('one session at a time', () => {
  test("a refresh's late answer does not replace a session handed over meanwhile", async () => {
    const answer = holdAnswer('/mobile/auth/refresh', authAnswer(2));
    const { session, secureStore } = await setUp();
    await session.applySession(parseAuthResult(authAnswer(1)));
    const refreshed = session.refreshOnce();
    // Waits for the request to arrive at the server, so that the new session is certain to be
    // applied in the middle of the refresh.
    await answer.reached;
    await session.applySession(parseAuthResult(authAnswer(5)));
    answer.release();
    // The server did answer with valid tokens, but they belong to session 1, which session 5 has
    // replaced. They are dropped, and the caller is told that nothing was refreshed.
    expect(await refreshed).toBe(false);
    expect(session.state).toEqual(signedIn(5));
    expect(secureStore.peek('refresh_token')).toBe('refresh-5');
  });

  test('a sign-in gives way to a sign-out, not to a session opened while it waited', async () => {
    const answer = holdAnswer('/mobile/auth/login', authAnswer(3));
    const { session } = await setUp();
    const signingIn = session.signIn('asha@example.test', 'pw');
    await answer.reached;
    // Unlike a refresh, a sign-in is a fresh choice by the member. A session applied while it
    // waits does not cancel it: session 1 opens first and session 3 then takes its place.
    await session.applySession(parseAuthResult(authAnswer(1)));
    answer.release();
    expect(await signingIn).toEqual(new ApiSuccess(undefined));
    expect(session.state).toEqual(signedIn(3));
  });
});

describe('signIn', () => {
  test('sends the e-mail trimmed and the password unchanged, then applies the session', async () => {
    answerInTurn('post', '/mobile/auth/login', json(authAnswer(1)));
    // The leftover record is for a different e-mail. An ordinary sign-in drops it as well, so it
    // cannot later sign the device in to that other account.
    const { session, tokens } = await setUp({ 'orvik.pendingSignup': pendingSignup('x@example.test', 'x') });
    expect(await session.signIn('  asha@example.test \n', '  s3cret ')).toEqual(new ApiSuccess(undefined));
    expect((await sent())[0]!.body).toEqual({ email: 'asha@example.test', password: '  s3cret ' });
    expect(session.state).toEqual(signedIn(1));
    expect(tokens.accessToken).toBe('access-1');
    expect(await tokens.readPendingSignup()).toBeUndefined();
  });

  test("a rejected sign-in gives the server's error and is not refreshed", async () => {
    answerInTurn('post', '/mobile/auth/login', json({ detail: 'Invalid e-mail or password' }, 401));
    // The stored refresh token makes a refresh possible, so its absence from the request list
    // shows that a 401 on the login itself is taken as the answer and not as an expired session.
    const { session } = await setUp({ refresh_token: 'refresh-0' });
    expect(await session.signIn('asha@example.test', 'wrong')).toEqual(
      new ApiFailure(new ApiError('Invalid e-mail or password', 401)),
    );
    expect((await sent()).map((request) => request.path)).toEqual(['/mobile/auth/login']);
    expect(session.state.status).toBe(AuthStatus.unknown);
  });

  // A session needs both tokens. With one missing, the accepted login turns into a general error
  // without a status, and the token that did arrive is not kept either.
  test.each([
    ['no tokens at all', {}],
    ['no refresh token', { ...authAnswer(1), refresh: '' }],
    ['no access token', { ...authAnswer(1), access: null }],
  ])('an accepted sign-in with %s opens no session and stores nothing', async (_what, body) => {
    answerInTurn('post', '/mobile/auth/login', json(body));
    const { session, tokens, secureStore } = await setUp();
    expect(await session.signIn('asha@example.test', 'pw')).toEqual(
      new ApiFailure(new ApiError('Something went wrong.')),
    );
    expect(session.state.status).toBe(AuthStatus.unknown);
    expect(tokens.accessToken).toBeUndefined();
    expect(secureStore.keys()).toEqual([]);
  });
});

describe('signOut', () => {
  test.each([
    ['accepted', () => new HttpResponse(null, { status: 204 })],
    ['refused', json({}, 500)],
    ['rejected with 401, without a refresh', json({ detail: 'expired' }, 401)],
    ['unreachable', () => HttpResponse.error()],
  ])('tells the server and signs out on the device whether the logout is %s', async (_what, reply) => {
    answerInTurn('post', '/mobile/auth/logout', reply);
    const { session, secureStore, localData } = await setUp();
    await session.applySession(parseAuthResult(authAnswer(1)));
    await session.signOut();
    // The logout carries both tokens of the session, so they have to be read before the device is
    // cleared. A list with one entry also shows that the 401 case led to no refresh and no second
    // try.
    expect(await sent()).toEqual([
      { path: '/mobile/auth/logout', body: { refresh: 'refresh-1' }, authorization: 'Bearer access-1' },
    ]);
    expect(session.state).toEqual(signedOutSession);
    expect(secureStore.keys()).toEqual([]);
    expect(localData()).toEqual({ cache: {}, outbox: {} });
  });

  test('without a refresh token no logout is sent and everything is still cleared', async () => {
    const { session, localData } = await setUp({ 'orvik.pendingSignup': pendingSignup('a@example.test', 'x') });
    await session.signOut();
    // There is no token the server could revoke, so the sign-out skips the request and goes
    // straight to clearing the device.
    expect(await sent()).toEqual([]);
    expect(session.state).toEqual(signedOutSession);
    expect(localData()).toEqual({ cache: {}, outbox: {} });
  });

  test('every sign-out clears the web views\' cookies, even when clearing them fails', async () => {
    const { session, cookies } = await setUp({ refresh_token: 'refresh-1' });
    cookies.set('https://suite.example.com', 'web_session', 'w-1');
    await session.signOutLocally();
    expect(cookies.cookies.size).toBe(0);
    cookies.failNext(new Error('cookie store gone'));
    // The failure reaches the caller, but the state is signed out all the same. A caller that
    // catches this error must not conclude that the member is still signed in.
    await expect(session.signOutLocally()).rejects.toThrow('cookie store gone');
    expect(session.state).toEqual(signedOutSession);
  });

  test('a credential store that fails still ends signed out with the boxes cleared, and reports the failure', async () => {
    const { session, secureStore, localData } = await setUp({ refresh_token: 'refresh-1' });
    await session.applySession(parseAuthResult(authAnswer(1)));
    secureStore.failNextWrites(new PlatformError('E_STORE', 'store unavailable'), 2);
    // One failing store must not stop the rest. The boxes are still emptied and the state still
    // changes, and the rejection then reports what could not be done.
    await expect(session.signOutLocally()).rejects.toThrow('store unavailable');
    expect(session.state).toEqual(signedOutSession);
    expect(localData()).toEqual({ cache: {}, outbox: {} });
  });
});

describe('signInWithPendingSignupOnce', () => {
  test('runs the callback after the sign-in and before the session is applied', async () => {
    answerInTurn('post', '/mobile/auth/login', json(authAnswer(1)));
    const { session } = await setUp({ 'orvik.pendingSignup': pendingSignup('a@example.test', 'pw') });
    // Collects the status seen inside the callback. One entry proves a single run, and its value
    // unknown proves that the session was not yet applied at that point.
    const statusInCallback: AuthStatus[] = [];
    const result = await session.signInWithPendingSignupOnce(async () => {
      statusInCallback.push(session.state.status);
    });
    expect(result).toBe(true);
    expect(statusInCallback).toEqual([AuthStatus.unknown]);
    expect(session.state.status).toBe(AuthStatus.authed);
  });

  test('concurrent callers share one attempt; a joining caller’s callback is not used', async () => {
    answerInTurn('post', '/mobile/auth/login', json(authAnswer(1)));
    const { session } = await setUp({ 'orvik.pendingSignup': pendingSignup('a@example.test', 'pw') });
    const second = jest.fn(async () => undefined);
    // Both calls start before either can finish, so the second joins the first attempt and gets
    // its result. Its callback is dropped, so a caller cannot count on its callback running when
    // it returns true.
    const results = await Promise.all([session.signInWithPendingSignupOnce(), session.signInWithPendingSignupOnce(second)]);
    expect(results).toEqual([true, true]);
    expect(await sent()).toHaveLength(1);
    expect(second).not.toHaveBeenCalled();
  });

  test('at most one attempt per 10 s; a failure other than 401 keeps the record', async () => {
    answerInTurn('post', '/mobile/auth/login', json({}, 503));
    const { session, secureStore } = await setUp({ 'orvik.pendingSignup': pendingSignup('a@example.test', 'pw') });
    // Freezes the clock at the time of the first attempt, so the gap between attempts is exact and
    // the test does not have to wait.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    expect(await session.signInWithPendingSignupOnce()).toBe(false);
    // 9,999 ms after the first attempt is still inside the window. The result is false without a
    // request, so the count stays at one.
    now.mockReturnValue(1_800_000_009_999);
    expect(await session.signInWithPendingSignupOnce()).toBe(false);
    expect(await sent()).toHaveLength(1);
    // At exactly 10,000 ms the next attempt is allowed. It fails as well, so it is the request
    // count, not the result, that tells a throttled call from a failed one.
    now.mockReturnValue(1_800_000_010_000);
    expect(await session.signInWithPendingSignupOnce()).toBe(false);
    expect(await sent()).toHaveLength(2);
    expect(secureStore.peek('orvik.pendingSignup')).toBeDefined();
  });

  test('an accepted sign-in without tokens keeps the record and the member signed out', async () => {
    answerInTurn('post', '/mobile/auth/login', json({ user: { id: 'u1' } }));
    const { session, secureStore } = await setUp({ 'orvik.pendingSignup': pendingSignup('a@example.test', 'pw') });
    const beforeApply = jest.fn(async () => undefined);
    expect(await session.signInWithPendingSignupOnce(beforeApply)).toBe(false);
    // The callback runs only when there is a session to apply, so work placed in it is not done
    // for a login that brought no tokens.
    expect(beforeApply).not.toHaveBeenCalled();
    expect(session.state.status).toBe(AuthStatus.unknown);
    expect(secureStore.peek('orvik.pendingSignup')).toBeDefined();
  });

  test('a 401 deletes the record', async () => {
    answerInTurn('post', '/mobile/auth/login', json({ detail: 'nope' }, 401));
    const { session, secureStore } = await setUp({ 'orvik.pendingSignup': pendingSignup('a@example.test', 'pw') });
    expect(await session.signInWithPendingSignupOnce()).toBe(false);
    // A 401 means the stored credentials were refused, so trying them again is pointless. After
    // the 503 above they may still be right, and there the record stays.
    expect(secureStore.peek('orvik.pendingSignup')).toBeUndefined();
  });

  test('while signed in it gives false without reading the store', async () => {
    const { session, secureStore } = await setUp({ 'orvik.pendingSignup': pendingSignup('a@example.test', 'pw') });
    await session.applySession(parseAuthResult(authAnswer(1)));
    // Set after applySession, so the error waits for a read made by the call under test and not
    // for one made while the session was opened.
    secureStore.failNextReads(new PlatformError('E', 'must not be read'));
    expect(await session.signInWithPendingSignupOnce()).toBe(false);
    expect(await sent()).toEqual([]);
  });

  test('no record: false, and the throttle does not start', async () => {
    answerInTurn('post', '/mobile/auth/login', json(authAnswer(1)));
    const { session, tokens } = await setUp();
    expect(await session.signInWithPendingSignupOnce()).toBe(false);
    await tokens.savePendingSignup('late@example.test', 'pw');
    // This call follows the first within 10 s. It can succeed only if the earlier one, which found
    // no record, did not count as an attempt.
    expect(await session.signInWithPendingSignupOnce()).toBe(true);
  });
});

describe('a sign-out is never undone', () => {
  type Setup = Awaited<ReturnType<typeof setUp>>;
  // A point pairs a label for the test name with a function that arms the hold. It is a function
  // because the store to hold exists only once setUp has run in the test.
  type Point = [string, (setup: Setup) => Hold];
  const readRefreshToken: Point = ['reading the refresh token', (t) => t.secureStore.holdNext('getItem', 'refresh_token')];
  const writeRefreshToken: Point = ['writing the new refresh token', (t) => t.secureStore.holdNext('setItem', 'refresh_token')];
  const deletePendingSignup: Point = [
    'deleting the pending sign-up',
    (t) => t.secureStore.holdNext('deleteItem', 'orvik.pendingSignup'),
  ];
  // signOut also tells the server, while signOutLocally works on the device alone. Their timing
  // differs, so both are tried at the points below.
  const signOuts = [
    ['signOut', (session: Setup['session']) => session.signOut()],
    ['signOutLocally', (session: Setup['session']) => session.signOutLocally()],
  ] as const;
  // Pairs each point with both ways of signing out: the four points of the refresh table give
  // eight cases. The two labels come first in a row because the %s marks in the test names take
  // the values in order.
  const crossed = (points: Point[]) =>
    points.flatMap(([where, hold]) => signOuts.map(([how, signOut]) => [where, how, hold, signOut] as const));

  /** Starts `run`, signs out while it is held at the point, then lets it go on. */
  async function signOutDuring<T>(setup: Setup, hold: (setup: Setup) => Hold, run: () => Promise<T>, signOut: (session: Setup['session']) => Promise<void>) {
    answerInTurn('post', '/mobile/auth/logout', () => new HttpResponse(null, { status: 204 }));
    // Armed before the run starts, or the step could pass before the hold exists and reached would
    // never settle.
    const held = hold(setup);
    const running = run();
    await held.reached;
    // Not awaited yet: a sign-out that has to queue behind the held step could not finish before
    // the release, and the test would hang.
    const signingOut = signOut(setup.session);
    // Lets the sign-out get as far as it can while the other operation is stuck, so that what the
    // operation does after its release comes late.
    await new Promise((resolve) => setTimeout(resolve, 20));
    held.release();
    const [result] = await Promise.all([running, signingOut]);
    // These four checks are the rule itself: whichever side finishes last, no state, access token,
    // stored key or box entry of the old session is left.
    expect(setup.session.state).toEqual(signedOutSession);
    expect(setup.tokens.accessToken).toBeUndefined();
    expect(setup.secureStore.keys()).toEqual([]);
    expect(setup.localData()).toEqual({ cache: {}, outbox: {} });
    return result;
  }

  test.each(
    crossed([
      readRefreshToken,
      ['waiting for the refresh answer', () => holdAnswer('/mobile/auth/refresh', authAnswer(2))],
      writeRefreshToken,
      deletePendingSignup,
    ]),
  )('a refresh: %s, then %s', async (_where, _how, hold, signOut) => {
    // Serves the rows that hold a store step. The row that waits for the answer adds its held
    // answer later, inside signOutDuring, and that one has to be served or the test would not get
    // past reached.
    answerInTurn('post', '/mobile/auth/refresh', json(authAnswer(2)));
    const setup = await setUp();
    await setup.session.applySession(parseAuthResult(authAnswer(1)));
    // Saved after the session is opened, so a record is present when the refresh reaches its
    // deletion step and the final check covers that key too.
    await setup.tokens.savePendingSignup('a@example.test', 'pw');
    expect(await signOutDuring(setup, hold, () => setup.session.refreshOnce(), signOut)).toBe(false);
  });

  test.each(
    crossed([
      ['waiting for the sign-in answer', () => holdAnswer('/mobile/auth/login', authAnswer(1))],
      writeRefreshToken,
      deletePendingSignup,
    ]),
  )('a sign-in: %s, then %s', async (_where, _how, hold, signOut) => {
    answerInTurn('post', '/mobile/auth/login', json(authAnswer(1)));
    const setup = await setUp();
    const result = await signOutDuring(setup, hold, () => setup.session.signIn('asha@example.test', 'pw'), signOut);
    // The server accepted the login, but the member signed out meanwhile. The caller must see a
    // failure, or it would go on as if a session were open.
    expect(result.ok).toBe(false);
  });

  test.each(
    crossed([
      ['reading the pending sign-up', (t) => t.secureStore.holdNext('getItem', 'orvik.pendingSignup')],
      ['waiting for the sign-in answer', () => holdAnswer('/mobile/auth/login', authAnswer(1))],
      writeRefreshToken,
      deletePendingSignup,
    ]),
  )('a pending sign-up: %s, then %s', async (_where, _how, hold, signOut) => {
    answerInTurn('post', '/mobile/auth/login', json(authAnswer(1)));
    const setup = await setUp({ 'orvik.pendingSignup': pendingSignup('a@example.test', 'pw') });
    const run = () => setup.session.signInWithPendingSignupOnce();
    // False although the login went through, because the sign-out came before the attempt was
    // complete. The record must be gone too, or a later start would sign in with it.
    expect(await signOutDuring(setup, hold, run, signOut)).toBe(false);
  });

  test('a pending sign-up whose callback is running when the member signs out', async () => {
    answerInTurn('post', '/mobile/auth/login', json(authAnswer(1)));
    const setup = await setUp({ 'orvik.pendingSignup': pendingSignup('a@example.test', 'pw') });
    let callback!: Hold & { arrive: () => void; gate: Promise<void> };
    // Creates the hold and keeps it for the callback in one step. signOutDuring calls this before
    // run, so callback is set by the time it is used, which is what the ! on its declaration
    // relies on.
    const hold = () => (callback = newHold());
    const run = () =>
      setup.session.signInWithPendingSignupOnce(async () => {
        // Places the sign-out in the gap between the accepted login and the applying of its
        // session. The session must be checked again after the callback returns, since a check
        // made before it would miss this.
        callback.arrive();
        await callback.gate;
      });
    expect(await signOutDuring(setup, hold, run, (session) => session.signOut())).toBe(false);
  });
});

/*
 * Tests `SignInScreenState` without rendering: its methods are called directly and `state` is read
 * back. `setUp` joins it to a fake session, whose sign-ins stay open until the test settles them,
 * and to a real `ApiClient` whose requests are answered by msw. A test that reaches the session
 * therefore starts `submit` without awaiting it, checks the busy state, calls `answer` and only
 * then awaits; awaiting first would wait forever. Snack bars are collected in an array, and the
 * app's lifecycle is moved by hand.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

import { InMemoryAppLifecycle } from '../../../platform/appLifecycle/memory';
import { ApiClient } from '../../api/apiClient';
import { ApiError, ApiFailure, ApiSuccess, type ApiResult } from '../../api/apiResult';
import { addTokenRefreshInterceptor, createHttpClient, createPinnedHttpClient } from '../../api/httpClient';
import { listenDuringTestFile } from '../../api/testing';
import { DeviceSessionsPanelState } from '../deviceSessions/DeviceSessionsPanelState';
import { SignInScreenState, type SignInSession } from './SignInScreenState';

const BASE = 'https://api.orvik.test';
const server = setupServer();

listenDuringTestFile(server);

/** The session's sign-in answers, one per call, each held until the test settles it. */
class FakeSession implements SignInSession {
  /**
   * Holds the arguments exactly as the page passed them, including those of calls that are made to
   * fail.
   */
  readonly signIns: [string, string][] = [];
  /**
   * Resolves to false, as if no pending sign-up had signed in; the tests look only at how often it
   * was called.
   */
  readonly pendingSignupAttempts = jest.fn(async () => false);
  /**
   * Resolvers of the open sign-ins, oldest first. A call that takes an error from `thrown` never
   * gets in here and needs no `answer`.
   */
  private readonly held: ((result: ApiResult<void>) => void)[] = [];
  private readonly thrown: unknown[] = [];

  signIn(email: string, password: string): Promise<ApiResult<void>> {
    this.signIns.push([email, password]);
    // Queued errors go first, one per call. Undefined means that none is queued, so undefined
    // itself can't be used as an error.
    const error = this.thrown.shift();
    if (error !== undefined) return Promise.reject(error);
    return new Promise((resolve) => this.held.push(resolve));
  }

  signInWithPendingSignupOnce(): Promise<boolean> {
    return this.pendingSignupAttempts();
  }

  /** Settles the oldest sign-in still waiting. */
  answer(result: ApiResult<void>): void {
    // `submit` reaches `signIn` before its first wait, so a test may answer right after calling
    // it. Answering with no sign-in open fails here instead of leaving the test hanging later.
    const resolve = this.held.shift();
    if (!resolve) throw new Error('no sign-in is waiting');
    resolve(result);
  }

  failNextWith(error: unknown): void {
    // Must be called before the `submit` it is meant for, because `signIn` looks at the queue when
    // it is called.
    this.thrown.push(error);
  }
}

/**
 * Without a status it stands for a failure that had no HTTP answer, such as a lost connection.
 */
const fail = (message: string, status?: number) => new ApiFailure(new ApiError(message, status));

function setUp(options: { wasReset?: boolean; resetKeptData?: boolean; onTop?: boolean } = {}) {
  const session = new FakeSession();
  // Starts in the background, so that a 'resumed' emitted by a test is a real change.
  const lifecycle = new InMemoryAppLifecycle('paused');
  // Would report success if it were called, so a test has to check the calls themselves to learn
  // that no refresh was tried.
  const refresh = jest.fn(async () => true);
  const client = createHttpClient({ baseUrl: BASE });
  // The e-mail requests must never start a token refresh, whatever they answer.
  addTokenRefreshInterceptor(client, {
    refresh,
    accessToken: () => undefined,
    resendClient: createPinnedHttpClient({ baseUrl: BASE }),
  });
  const api = new ApiClient(client);
  const snackBars: string[] = [];
  const page = new SignInScreenState({
    session,
    api,
    keyStore: { wasReset: options.wasReset ?? false, resetKeptData: options.resetKeptData ?? false },
    lifecycle,
    showSnackBar: (text) => snackBars.push(text),
    isTopPage: () => options.onTop ?? true,
    print: () => undefined,
  });
  // Does by hand what the component does at mount. Calling `detach` then stands for the page
  // closing.
  const detach = page.attach();
  return { page, session, lifecycle, api, snackBars, refresh, detach };
}

/** The page with a valid e-mail and password typed in. */
function filledIn() {
  const setup = setUp();
  setup.page.setEmail('asha@example.com');
  setup.page.setPassword('pw');
  return setup;
}

/** Lets awaited steps run (the fake answers settle at once). */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('submit', () => {
  // The last two columns are the messages expected under each field. The third row shows that both
  // fields are checked in one go and the first error does not hide the second.
  test.each<[string, string, string | undefined, string | undefined]>([
    ['abc', 'pw', 'Enter a valid email', undefined],
    ['asha@example.com', '', undefined, 'Enter your password'],
    ['', '', 'Enter a valid email', 'Enter your password'],
  ])('e-mail %j and password %j do not validate and send nothing', async (email, password, emailError, passwordError) => {
    const { page, session } = setUp();
    page.setEmail(email);
    page.setPassword(password);
    // Can be awaited directly: a form that doesn't validate never reaches the session, so no
    // answer is needed.
    await page.submit();
    expect(page.state).toMatchObject({ emailError, passwordError, busy: false });
    expect(session.signIns).toEqual([]);
  });

  test('fields are not validated while typing, only on submit', async () => {
    const { page } = setUp();
    page.setEmail('abc');
    expect(page.state.emailError).toBeUndefined();
    await page.submit();
    page.setEmail('asha@example.com');
    // The address is valid by now, yet the old message stays: typing neither sets nor clears field
    // errors, the next submit does.
    expect(page.state.emailError).toBe('Enter a valid email');
  });

  test('signs in with the texts as typed and is busy until the answer', async () => {
    const { page, session } = setUp();
    page.setEmail('  Asha@Example.com ');
    page.setPassword(' pass word ');
    const submit = page.submit();
    expect(page.state.busy).toBe(true);
    // The address passes validation in spite of its spaces, but the session receives both texts
    // unchanged. Spaces in a password may belong to it, so the page must not trim them.
    expect(session.signIns).toEqual([['  Asha@Example.com ', ' pass word ']]);

    session.answer(new ApiSuccess(undefined));
    await submit;
    expect(page.state).toMatchObject({ busy: false, errorText: undefined, showDeviceSessions: false });
  });

  test('two taps while busy start one sign-in', async () => {
    const { page, session } = filledIn();
    const first = page.submit();
    // Returns at once because the first sign-in is still open. If it started another, this await
    // would never end, as nobody answers it.
    await page.submit();
    expect(session.signIns).toHaveLength(1);
    session.answer(new ApiSuccess(undefined));
    await first;
  });

  test('a failure shows its message and a new submit clears it first', async () => {
    const { page, session } = filledIn();
    const first = page.submit();
    session.answer(fail('No connection. Showing saved data.'));
    await first;
    expect(page.state.errorText).toBe('No connection. Showing saved data.');

    const second = page.submit();
    // Checked before the answer is given: the old message goes when the new attempt starts, not
    // when it ends.
    expect(page.state.errorText).toBeUndefined();
    session.answer(new ApiSuccess(undefined));
    await second;
  });

  test('an error escaping the session shows in the box instead of leaving the page busy', async () => {
    const { page, session } = filledIn();
    session.failNextWith(new Error('Secure storage is not available'));
    // The session's promise rejects here, but `submit` must still resolve, since the screen calls
    // it without handling a rejection.
    await page.submit();
    expect(page.state).toMatchObject({ busy: false, errorText: 'Secure storage is not available' });
  });

  test('an answer after the page closed changes nothing', async () => {
    const { page, session, detach } = filledIn();
    const submit = page.submit();
    detach();
    session.answer(fail('Invalid email or password', 401));
    await submit;
    // `busy` stays true on purpose: after `detach` the state is left as it was, so neither the
    // message nor the end of the request is written to it.
    expect(page.state).toMatchObject({ busy: true, errorText: undefined });
  });
});

describe('an account that awaits e-mail confirmation', () => {
  // Both conditions are needed, the status 403 and the phrase in any case; each of the last two
  // rows lacks one of them.
  test.each<[string, boolean, ApiFailure]>([
    ['403 with the phrase', true, fail('Please confirm your email first.', 403)],
    ['403 with the phrase in capitals', true, fail('CONFIRM YOUR EMAIL to continue', 403)],
    ['403 without the phrase', false, fail("You don't have permission for that.", 403)],
    ['the phrase with another status', false, fail('Please confirm your email first.', 400)],
  ])('%s: resend offered %s', async (_name, offered, failure) => {
    const { page, session } = setUp();
    page.setEmail(' Asha@Example.com ');
    page.setPassword('pw');
    const submit = page.submit();
    session.answer(failure);
    await submit;
    expect(page.state.errorText).toBe(failure.error.message);
    expect(page.state.unverifiedEmail).toBe(offered ? 'asha@example.com' : undefined);
    expect(page.offersResend).toBe(offered);
  });

  test('editing the e-mail hides the resend again, even back to the same address', async () => {
    const { page, session } = filledIn();
    const submit = page.submit();
    session.answer(fail('Please confirm your email first.', 403));
    await submit;

    page.setEmail('asha@example.co');
    expect(page.offersResend).toBe(false);
    // The first edit drops the remembered address, so typing the old one again has nothing left to
    // match.
    page.setEmail('asha@example.com');
    expect(page.offersResend).toBe(false);
  });
});

describe('e-mail links', () => {
  // Takes every POST below `/auth/` and keeps its path and body, so a request to the wrong path
  // shows up in the comparison. To be called before the request starts.
  function recordRequests() {
    const requests: { path: string; body: unknown }[] = [];
    server.use(
      http.post(`${BASE}/auth/*`, async ({ request }) => {
        requests.push({ path: new URL(request.url).pathname, body: await request.json() });
        // What the server says never changes the confirmation.
        return HttpResponse.json({ sent: false, detail: 'No such account' });
      }),
    );
    return requests;
  }

  test('"Forgot password?" without an address asks for it and sends nothing', async () => {
    const requests = recordRequests();
    const { page } = setUp();
    page.setEmail('abc');
    await page.requestEmailLink();
    // The message goes to the error box and not under the field, unlike the one for a failed
    // submit.
    expect(page.state.errorText).toBe('Enter your email address first.');
    expect(requests).toEqual([]);
  });

  // The boolean is the argument of `requestEmailLink`; it selects both the path and the text. The
  // server answers `sent: false` in both rows, so the text gives no hint whether the address has
  // an account.
  test.each<[string, boolean, string, string]>([
    ['password reset', false, '/auth/password-reset/request', 'If your email is registered, a password reset link has been sent.'],
    ['verification', true, '/auth/resend-verification', 'If your email needs verification, a new link has been sent.'],
  ])('a %s request sends the trimmed address and shows the neutral text', async (_name, resend, path, text) => {
    const requests = recordRequests();
    const { page, snackBars } = setUp();
    page.setEmail('  asha@example.com ');

    const request = page.requestEmailLink(resend);
    expect(page.state.busy).toBe(true);
    await request;

    expect(requests).toEqual([{ path, body: { email: 'asha@example.com' } }]);
    expect(snackBars).toEqual([text]);
    expect(page.state).toMatchObject({ busy: false, errorText: undefined });
  });

  test('a failed request shows its message, without a token refresh', async () => {
    server.use(
      http.post(`${BASE}/auth/password-reset/request`, () =>
        HttpResponse.json({ detail: 'Too many requests, try later' }, { status: 401 }),
      ),
    );
    const { page, snackBars, refresh } = setUp();
    page.setEmail('asha@example.com');
    await page.requestEmailLink();
    expect(page.state).toMatchObject({ busy: false, errorText: 'Too many requests, try later' });
    expect(snackBars).toEqual([]);
    expect(refresh).not.toHaveBeenCalled();
  });

  test('an answer after the page closed shows nothing', async () => {
    recordRequests();
    const { page, snackBars, detach } = setUp();
    page.setEmail('asha@example.com');
    const request = page.requestEmailLink();
    // The request is already on its way and is answered as usual; what must not happen is a snack
    // bar for a page that is gone.
    detach();
    await request;
    expect(snackBars).toEqual([]);
  });
});

describe('the device-limit panel', () => {
  test('409 shows the panel; after its sign-out the page signs in again by itself', async () => {
    const sessionsCalls: unknown[] = [];
    server.use(
      http.post(`${BASE}/auth/login-sessions`, async ({ request }) => {
        sessionsCalls.push(await request.json());
        return HttpResponse.json({ sessions: [] });
      }),
    );
    const { page, session, api } = setUp();
    page.setEmail(' asha@example.com ');
    page.setPassword('pw');
    const first = page.submit();
    session.answer(fail('Device limit reached', 409));
    await first;
    expect(page.state).toMatchObject({ showDeviceSessions: true, errorText: 'Device limit reached' });

    // The panel as the page builds it.
    const panel = new DeviceSessionsPanelState({
      api,
      // Agrees at once, in place of the dialog the member would see.
      confirm: async () => true,
      email: page.trimmedEmail,
      password: page.state.password,
      onResolved: () => page.onDeviceSessionsResolved(),
      onBusyChanged: (busy) => page.onDeviceSessionsBusyChanged(busy),
    });
    // Not awaited yet, because the sign-in it leads to stays open until the test answers it below.
    const revoke = panel.revoke();
    await settle();
    expect(page.state.busy).toBe(true);
    // The request passes through msw and takes an unknown number of turns, so this waits for its
    // result, the second sign-in. If that never came, the test would run into its timeout.
    while (session.signIns.length < 2) await settle();

    expect(sessionsCalls).toEqual([{ email: 'asha@example.com', password: 'pw', revoke_all: true }]);
    // The panel is gone once the retry has begun, while the page is still busy with the open
    // sign-in.
    expect(page.state).toMatchObject({ showDeviceSessions: false, busy: true });
    // The retry uses the texts of the form, spaces included, whereas the panel sent the trimmed
    // address.
    expect(session.signIns).toEqual([
      [' asha@example.com ', 'pw'],
      [' asha@example.com ', 'pw'],
    ]);
    session.answer(new ApiSuccess(undefined));
    await revoke;
    expect(page.state).toMatchObject({ showDeviceSessions: false, busy: false, errorText: undefined });
  });

  test('a later failure other than 409 hides the panel', async () => {
    const { page, session } = filledIn();
    const first = page.submit();
    session.answer(fail('Device limit reached', 409));
    await first;
    const second = page.submit();
    session.answer(fail('Invalid email or password', 401));
    await second;
    expect(page.state.showDeviceSessions).toBe(false);
  });

  test("the panel's busy time disables the page's requests", async () => {
    const { page, session } = filledIn();
    // The panel has its own requests but shares the page's busy flag, so a sign-in and a sign-out
    // of devices can't run side by side.
    page.onDeviceSessionsBusyChanged(true);
    await page.submit();
    await page.requestEmailLink();
    expect(session.signIns).toEqual([]);
    page.onDeviceSessionsBusyChanged(false);
    expect(page.state.busy).toBe(false);
  });
});

describe('back in the foreground', () => {
  test.each<[string, boolean, 'resumed' | 'paused' | 'inactive', number]>([
    ['resumed on top tries the pending sign-up', true, 'resumed', 1],
    ['resumed under another page does not', false, 'resumed', 0],
    ['paused does not', true, 'paused', 0],
    ['inactive does not', true, 'inactive', 0],
  ])('%s', (_name, onTop, state, attempts) => {
    // The page under another one is still attached and still hears the event; it's the answer of
    // `isTopPage` that stops it.
    const { session, lifecycle } = setUp({ onTop });
    lifecycle.emit(state);
    // Checked without waiting, as the attempt starts within the event itself.
    expect(session.pendingSignupAttempts).toHaveBeenCalledTimes(attempts);
  });

  test('the page stops listening when it closes', () => {
    const { session, lifecycle, detach } = setUp();
    detach();
    lifecycle.emit('resumed');
    expect(session.pendingSignupAttempts).not.toHaveBeenCalled();
    // Shows that the listener was really removed, which the missing attempt alone would not prove.
    expect(lifecycle.listenerCount).toBe(0);
  });
});

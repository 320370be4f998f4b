/*
 * Tests the state behind the device-limit panel through a real `ApiClient` and HTTP client, with
 * msw answering the login-sessions endpoint. A test queues its answers, builds a panel with
 * `setUp`, calls `loadSessions` or `revoke`, and then compares the request bodies, the visible
 * state, the busy reports and the hand-back call. Held answers keep a request open while the test
 * starts a newer load, changes the credentials or disposes the panel, which shows that late
 * results are dropped.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

import { ApiClient } from '../../api/apiClient';
import { addTokenRefreshInterceptor, createHttpClient, createPinnedHttpClient } from '../../api/httpClient';
import { listenDuringTestFile } from '../../api/testing';
import {
  DeviceSessionsPanelState,
  type ConfirmSignOut,
  type SignOutConfirmation,
} from './DeviceSessionsPanelState';

const BASE = 'https://api.orvik.test';
const SESSIONS_URL = `${BASE}/auth/login-sessions`;
const server = setupServer();

listenDuringTestFile(server);

/**
 * A function rather than a ready response, so an answer is built when its request arrives and may
 * wait first.
 */
type Answer = () => Response | Promise<Response>;

/** Answers the login-sessions calls in order; records every body it received. */
function answerInOrder(...answers: Answer[]) {
  // Returned before any request was made and filled as they come in, so tests read it after the
  // calls they await.
  const bodies: Record<string, unknown>[] = [];
  server.use(
    http.post(SESSIONS_URL, async ({ request }) => {
      // Recorded before an answer is looked up, so even a request nobody expected shows up in
      // `bodies`. The tests that expect no request depend on this when they compare with an empty
      // list.
      bodies.push((await request.json()) as Record<string, unknown>);
      const answer = answers.shift();
      if (!answer) throw new Error('no answer left');
      return answer();
    }),
  );
  return bodies;
}

/** An answer that waits until `release` is called. */
function heldAnswer(response: () => Response) {
  // The promise executor runs synchronously, so `release` is set by the time it is returned; the
  // `!` tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const answer: Answer = async () => {
    await gate;
    return response();
  };
  return { answer, release };
}

/**
 * The second entry has no device name and a last-active value that is not a number. The panel is
 * expected to keep such entries unchanged in its state.
 */
const twoSessions = [
  { id: 's1', device: 'Pixel 8', last_active_at: 1709629620 },
  { id: 's2', last_active_at: 'yesterday' },
];

/**
 * Builds a panel with recorders for what it reports outward. The default dialog notes its question
 * and says yes unless `answerConfirm` is false; a test that passes its own `confirm` gets no
 * entries in `questions`.
 */
function setUp(options: { answerConfirm?: boolean; confirm?: ConfirmSignOut } = {}) {
  // Would report a successful refresh if called, so a test can tell from the call count whether a
  // 401 reached the refresh step.
  const refresh = jest.fn(async () => true);
  const client = createHttpClient({ baseUrl: BASE });
  // The panel's calls must never start a token refresh, whatever they answer.
  addTokenRefreshInterceptor(client, {
    refresh,
    accessToken: () => 'token',
    resendClient: createPinnedHttpClient({ baseUrl: BASE }),
  });
  // Keeps the order of the reports, not just the last value, so a missing or doubled end of the
  // busy time is visible.
  const busy: boolean[] = [];
  const onResolved = jest.fn(async () => undefined);
  const questions: SignOutConfirmation[] = [];
  const confirm: ConfirmSignOut =
    options.confirm ??
    (async (request) => {
      questions.push(request);
      return options.answerConfirm ?? true;
    });
  const panel = new DeviceSessionsPanelState({
    api: new ApiClient(client),
    confirm,
    email: 'asha@example.com',
    password: ' secret ',
    onResolved,
    onBusyChanged: (value) => busy.push(value),
  });
  return { panel, busy, onResolved, questions, refresh };
}

describe('loading the sessions', () => {
  test('lists the sessions with the entered credentials and reports its busy time', async () => {
    const bodies = answerInOrder(() => HttpResponse.json({ sessions: twoSessions }));
    const { panel, busy, onResolved } = setUp();

    // Left running on purpose: loading and the first busy report must be there synchronously,
    // before the server answers.
    const load = panel.loadSessions();
    expect(panel.state.loading).toBe(true);
    expect(busy).toEqual([true]);
    await load;

    // The spaces around the password are part of it and must reach the server untouched.
    expect(bodies).toEqual([{ email: 'asha@example.com', password: ' secret ' }]);
    expect(panel.state).toEqual({ sessions: twoSessions, errorText: undefined, loading: false });
    expect(busy).toEqual([true, false]);
    // Listing alone frees no device, so the page is not told to go on.
    expect(onResolved).not.toHaveBeenCalled();
  });

  // Here a 401 means that the entered password is wrong, not that a token has expired. A refresh
  // would be pointless, and the server's own `detail` text has to reach the member.
  test('wrong credentials show the server message and no sessions, without a token refresh', async () => {
    answerInOrder(() => HttpResponse.json({ detail: 'Invalid email or password' }, { status: 401 }));
    const { panel, busy, refresh } = setUp();

    await panel.loadSessions();

    expect(panel.state).toEqual({ sessions: undefined, errorText: 'Invalid email or password', loading: false });
    expect(busy).toEqual([true, false]);
    expect(refresh).not.toHaveBeenCalled();
  });

  // Lenient inside the map, unlike the next test, where the answer itself is a list and fails. In
  // the mixed row `null`, 'x' and `[1]` are dropped and just the entry with id 'a' stays.
  test.each<[string, Record<string, unknown>, unknown]>([
    ['an answer without sessions lists none', {}, []],
    ['sessions that are not a list list none', { sessions: 'none' }, []],
    ['entries that are not maps are left out', { sessions: [null, 'x', { id: 'a' }, [1]] }, [{ id: 'a' }]],
  ])('%s', async (_name, answer, sessions) => {
    answerInOrder(() => HttpResponse.json(answer));
    const { panel } = setUp();
    await panel.loadSessions();
    expect(panel.state.sessions).toEqual(sessions);
    expect(panel.state.errorText).toBeUndefined();
  });

  test('an answer that is not a map fails with a readable text', async () => {
    answerInOrder(() => HttpResponse.json([{ id: 's1' }]));
    const { panel } = setUp();
    await panel.loadSessions();
    expect(panel.state.sessions).toBeUndefined();
    expect(panel.state.errorText).toBe('The server sent an answer this app cannot read.');
  });

  test('a failed load keeps the sessions already shown', async () => {
    answerInOrder(
      () => HttpResponse.json({ sessions: twoSessions }),
      () => HttpResponse.error(),
    );
    const { panel } = setUp();
    await panel.loadSessions();
    await panel.loadSessions();
    // The error text stands beside the earlier list instead of replacing it, so the member can
    // still pick a session after a lost connection.
    expect(panel.state).toEqual({
      sessions: twoSessions,
      errorText: 'No connection. Showing saved data.',
      loading: false,
    });
  });
});

describe('signing sessions out', () => {
  test('one session: asks first, sends its id, lists the rest and hands back', async () => {
    const bodies = answerInOrder(
      () => HttpResponse.json({ sessions: twoSessions }),
      () => HttpResponse.json({ sessions: [twoSessions[1]] }),
    );
    const { panel, busy, onResolved, questions } = setUp();
    await panel.loadSessions();

    await panel.revoke(twoSessions[0]);

    expect(questions).toEqual([
      {
        title: 'Confirm device sign-out',
        message:
          'Sign out Pixel 8? We’ll try signing you in on this device next. This does not change your plan or user seats.',
        cancelLabel: 'Cancel',
        confirmLabel: 'Confirm sign out and continue',
      },
    ]);
    // Index 1, since the first body belongs to the plain load above.
    expect(bodies[1]).toEqual({ email: 'asha@example.com', password: ' secret ', revoke_id: 's1' });
    expect(panel.state.sessions).toEqual([twoSessions[1]]);
    // One pair for the load and one for the sign-out; the question before the sign-out adds no
    // report of its own.
    expect(busy).toEqual([true, false, true, false]);
    expect(onResolved).toHaveBeenCalledTimes(1);
  });

  test('all sessions: sends revoke_all true', async () => {
    const bodies = answerInOrder(() => HttpResponse.json({ sessions: [] }));
    const { panel, onResolved, questions } = setUp();

    // No session given means all of them, and no load is needed beforehand: the single recorded
    // body is the sign-out itself.
    await panel.revoke();

    expect(questions[0]?.message).toBe(
      'Sign out all your existing devices? We’ll try signing you in on this device next. ' +
        'This does not change your plan or user seats.',
    );
    expect(bodies).toEqual([{ email: 'asha@example.com', password: ' secret ', revoke_all: true }]);
    expect(onResolved).toHaveBeenCalledTimes(1);
  });

  test.each<[string, Record<string, unknown>]>([
    ['without a device', { id: 's2' }],
    ['with a null device', { id: 's2', device: null }],
    ['with a blank device', { id: 's2', device: '  ' }],
  ])('a session %s is called "Device" in its confirmation', async (_name, session) => {
    answerInOrder(() => HttpResponse.json({ sessions: [] }));
    const { panel, questions } = setUp();
    await panel.revoke(session);
    // The name must be followed directly by the question mark, so a blank device name may not
    // leave its spaces in the text.
    expect(questions[0]?.message.startsWith('Sign out Device? We’ll')).toBe(true);
  });

  test('cancelling the dialog sends nothing', async () => {
    // No answers are queued because neither call may reach the server.
    const bodies = answerInOrder();
    const { panel, busy, onResolved } = setUp({ answerConfirm: false });
    await panel.revoke(twoSessions[0]);
    await panel.revoke();
    expect(bodies).toEqual([]);
    // The busy time starts after the confirmation, so a declined dialog never makes the page busy.
    expect(busy).toEqual([]);
    expect(onResolved).not.toHaveBeenCalled();
  });

  test('a failed sign-out shows its message and does not hand back', async () => {
    answerInOrder(() => HttpResponse.json({ detail: 'Session not found' }, { status: 404 }));
    const { panel, onResolved } = setUp();
    // Revoking works without a loaded list, so the one queued answer is the 404 to the sign-out.
    await panel.revoke(twoSessions[0]);
    expect(panel.state.errorText).toBe('Session not found');
    expect(onResolved).not.toHaveBeenCalled();
  });
});

describe('older answers are dropped', () => {
  test('a load that finishes after a newer one started changes nothing', async () => {
    const first = heldAnswer(() => HttpResponse.json({ sessions: twoSessions }));
    // Answers go out in request order, so the older load takes the held one and the newer load the
    // empty list.
    answerInOrder(first.answer, () => HttpResponse.json({ sessions: [] }));
    const { panel, busy } = setUp();

    const older = panel.loadSessions();
    await panel.loadSessions();
    first.release();
    await older;

    expect(panel.state.sessions).toEqual([]);
    // Both loads report a start but there is one end, from the newer load. An end reported by the
    // older one as well would show up here as a second false.
    expect(busy).toEqual([true, true, false]);
  });

  test('changing the password while a load runs drops it and ends the busy time once', async () => {
    const held = heldAnswer(() => HttpResponse.json({ sessions: twoSessions }));
    answerInOrder(held.answer);
    const { panel, busy } = setUp();
    const load = panel.loadSessions();

    // With the old password's request still open, the panel must forget it at once: the state is
    // reset and the busy time ended before the answer arrives.
    panel.setCredentials('asha@example.com', 'other');
    expect(panel.state).toEqual({ sessions: undefined, errorText: undefined, loading: false });
    expect(busy).toEqual([true, false]);

    held.release();
    await load;
    expect(panel.state.sessions).toBeUndefined();
    // The late answer neither brings back sessions fetched with the old password nor reports a
    // second end.
    expect(busy).toEqual([true, false]);
  });

  test('new credentials clear what was shown and are sent by the next load', async () => {
    const bodies = answerInOrder(
      () => HttpResponse.json({ detail: 'Invalid email or password' }, { status: 401 }),
      () => HttpResponse.json({ sessions: [] }),
    );
    const { panel, busy } = setUp();
    await panel.loadSessions();

    panel.setCredentials('asha@example.com', 'right');
    expect(panel.state.errorText).toBeUndefined();
    // That load had already ended its busy time, so changing the credentials adds no further
    // false.
    expect(busy).toEqual([true, false]);
    await panel.loadSessions();
    expect(bodies[1]).toEqual({ email: 'asha@example.com', password: 'right' });
  });

  test('the same credentials again change nothing', async () => {
    answerInOrder(() => HttpResponse.json({ sessions: twoSessions }));
    const { panel } = setUp();
    await panel.loadSessions();
    // Repeating equal values must not count as a change, or the list would vanish without the
    // member having edited anything.
    panel.setCredentials('asha@example.com', ' secret ');
    expect(panel.state.sessions).toEqual(twoSessions);
  });

  test('a confirmation answered after the credentials changed sends nothing', async () => {
    const bodies = answerInOrder();
    let answer!: (yes: boolean) => void;
    // The dialog stays open until the test calls `answer`, which is assigned when `revoke` opens
    // it. This relies on `revoke` asking before it first waits; otherwise `answer` would still be
    // unset below.
    const { panel } = setUp({ confirm: () => new Promise<boolean>((resolve) => (answer = resolve)) });
    const revoke = panel.revoke();
    panel.setCredentials('asha@example.com', 'b');
    // The member agreed under the old credentials, so this yes may not sign out sessions with the
    // new ones.
    answer(true);
    await revoke;
    expect(bodies).toEqual([]);
  });

  test('after dispose an answer changes nothing and reports nothing', async () => {
    const held = heldAnswer(() => HttpResponse.json({ sessions: twoSessions }));
    answerInOrder(held.answer);
    const { panel, busy, onResolved } = setUp();
    // Sends the sign-out body directly, without the dialog, so the request is already open when
    // the panel is disposed.
    const load = panel.loadSessions({ revoke_all: true });
    panel.dispose();
    held.release();
    await load;
    expect(panel.state.sessions).toBeUndefined();
    // Dispose itself reports no end of the busy time, and neither does the late answer, so the
    // page gets no callback from a panel that is gone.
    expect(busy).toEqual([true]);
    expect(onResolved).not.toHaveBeenCalled();
  });
});

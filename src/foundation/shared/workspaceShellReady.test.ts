/*
 * These tests pin down a readiness value that follows the session: false, 'loading' while a check
 * runs, or true. Most build their subject through one helper, which wires a fresh store and
 * session atom to a real HTTP client, while a mock server answers the single address involved.
 * They then swap the session and compare the immediate state with the awaited result. A request
 * counter shared by the file shows when a check was made and when it was skipped.
 */
import { atom, createStore } from 'jotai';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

import { createHttpClient } from '../api/httpClient';
import { httpClientProvider } from '../api/providers';
import { listenDuringTestFile } from '../api/testing';
import { Container, overrideProvider } from '../container';
import { signedInSession, signedOutSession, initialSession, type SessionState } from '../session/model';
import { sessionProvider, type SessionNotifier } from '../session/sessionNotifier';
import { WorkspaceShellReady, workspaceShellReadyProvider } from './workspaceShellReady';

const BASE = 'https://api.orvik.test';
const READY_URL = `${BASE}/mobile/workspace/release-ready`;
const server = setupServer();
let requests = 0;

listenDuringTestFile(server);
beforeEach(() => {
  requests = 0;
  // Counting at the start of a request includes those that later fail. The listener is added anew
  // for each test, so it has to be removed afterwards: otherwise one request in the second test
  // would count as 2.
  server.events.on('request:start', () => {
    requests += 1;
  });
});
afterEach(() => server.events.removeAllListeners());

/**
 * Builds a new object on each call, so two calls with the same arguments give sessions that are
 * equal but not identical. The defaults let a test vary just the workspace, the user or the plan.
 */
function member(workspaceId: string, userId = 'u-1', plan = 'growth'): SessionState {
  return signedInSession({
    accessToken: 'access',
    refreshToken: 'refresh',
    user: { id: userId, name: 'Asha', email: 'asha@example.com', role: 'owner' },
    workspace: {
      id: workspaceId,
      name: 'Asha Traders',
      plan,
      selectedModules: ['leads'],
      signupApp: 'sales',
      access: {
        inbox: true,
        catalog: true,
        productImages: true,
        marketing: false,
        settings: true,
        channels: [],
      },
    },
    permissions: ['leads:read'],
  });
}

function setup(session: SessionState) {
  const store = createStore();
  const sessionAtom = atom(session);
  const readiness = new WorkspaceShellReady(store, sessionAtom, createHttpClient({ baseUrl: BASE }));
  return {
    readiness,
    state: () => store.get(readiness.atom),
    setSession: (next: SessionState) => store.set(sessionAtom, next),
  };
}

function answer(body: unknown, status = 200) {
  server.use(http.get(READY_URL, () => HttpResponse.json(body as object, { status })));
}

test.each([
  ['signed out', signedOutSession],
  ['not yet restored', initialSession],
])('%s: false without a request', async (_case, session) => {
  const { readiness, state } = setup(session);
  expect(state()).toBe(false);
  await expect(readiness.whenReady()).resolves.toBe(false);
  expect(requests).toBe(0);
});

test('signed in: loading while the check runs, then true when the server released the shell', async () => {
  answer({ workspace_shell: true });
  const { readiness, state } = setup(member('w-1'));
  // Read before anything is awaited, so the answer cannot have arrived yet.
  expect(state()).toBe('loading');
  await expect(readiness.whenReady()).resolves.toBe(true);
  expect(state()).toBe(true);
  expect(requests).toBe(1);
});

// Only the boolean true under the key of an object body counts. In the JSON text row the body is
// encoded twice, so decoding it once yields a string, not an object.
test.each([
  ['the text true', { workspace_shell: 'true' }],
  ['the number 1', { workspace_shell: 1 }],
  ['false', { workspace_shell: false }],
  ['a missing key', { ready: true }],
  ['a list body', [{ workspace_shell: true }]],
  ['a text body', 'workspace_shell'],
  ['JSON text inside a text', JSON.stringify({ workspace_shell: true })],
  ['null', null],
])('"workspace_shell" as %s gives false', async (_case, body) => {
  answer(body);
  const { readiness } = setup(member('w-1'));
  await expect(readiness.whenReady()).resolves.toBe(false);
});

// The 500 row carries a body that would otherwise mean true, which proves that the status decides
// first. The last row has a good status but is cut off, so it fails in parsing.
test.each([
  ['a server error', () => HttpResponse.json({ workspace_shell: true }, { status: 500 })],
  ['a refusal', () => HttpResponse.json({ detail: 'Forbidden' }, { status: 403 })],
  ['a broken connection', () => HttpResponse.error()],
  ['a body that is not JSON', () => new HttpResponse('{"workspace_shell": tru', { status: 200 })],
])('%s gives false, never an error', async (_case, resolver) => {
  server.use(http.get(READY_URL, resolver));
  const { readiness, state } = setup(member('w-1'));
  await expect(readiness.whenReady()).resolves.toBe(false);
  expect(state()).toBe(false);
});

test('checks again when the signed-in identity changes, not when an equal session is published', async () => {
  let ready = true;
  server.use(http.get(READY_URL, () => HttpResponse.json({ workspace_shell: ready })));
  const { readiness, state, setSession } = setup(member('w-1'));
  await expect(readiness.whenReady()).resolves.toBe(true);

  // Equal content in a new object: the state stays true without passing through 'loading', and the
  // count stays at 1.
  setSession(member('w-1'));
  expect(state()).toBe(true);
  expect(requests).toBe(1);

  // Set before the session changes, because the handler reads the variable when the request
  // reaches it.
  ready = false;
  setSession(member('w-2'));
  expect(state()).toBe('loading');
  await expect(readiness.whenReady()).resolves.toBe(false);
  expect(requests).toBe(2);

  ready = true;
  // User and workspace stay the same here; the changed plan alone causes another check.
  setSession(member('w-2', 'u-1', 'enterprise'));
  await expect(readiness.whenReady()).resolves.toBe(true);

  setSession(signedOutSession);
  expect(state()).toBe(false);
  // One request each for w-1, w-2 and the new plan; signing out adds none.
  expect(requests).toBe(3);
});

test('an answer for an identity that was replaced meanwhile is dropped', async () => {
  server.use(
    http.get(READY_URL, async () => {
      // Holds the answer back so that the sign-out below comes first.
      await delay(30);
      return HttpResponse.json({ workspace_shell: true });
    }),
  );
  const { readiness, state, setSession } = setup(member('w-1'));
  setSession(signedOutSession);
  await expect(readiness.whenReady()).resolves.toBe(false);
  // Waits longer than the 30 ms delay, so a late true would have had time to overwrite the state.
  await new Promise((resolve) => setTimeout(resolve, 60));
  expect(state()).toBe(false);
});

test('the provider reads the session and the HTTP client, and stops watching when disposed', async () => {
  answer({ workspace_shell: true });
  const sessionAtom = atom(member('w-1'));
  const container = new Container({
    overrides: [
      overrideProvider(httpClientProvider, () => createHttpClient({ baseUrl: BASE })),
      // Only the session's atom is read here.
      overrideProvider(sessionProvider, { atom: sessionAtom } as unknown as SessionNotifier),
    ],
  });
  const readiness = container.read(workspaceShellReadyProvider);
  await expect(readiness.whenReady()).resolves.toBe(true);

  container.dispose();
  // The workspace must differ from w-1, since an equal session causes no request even while it is
  // watched.
  container.store.set(sessionAtom, member('w-9'));
  expect(requests).toBe(1);
});

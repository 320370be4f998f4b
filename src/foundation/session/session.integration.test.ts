/**
 * @jest-environment node
 */
import { startSuiteServer, type SuiteServer } from '../../../server/src';
import { InMemoryBoxStore } from '../../platform/boxStore/memory';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import type { PlatformServices } from '../../platform/platform';
import { InMemorySecureStore } from '../../platform/secureStore/memory';
import { ApiError, ApiFailure, ApiSuccess } from '../api/apiResult';
import { apiClientProvider, buildHttpClient, httpClientProvider } from '../api/providers';
import { setApiBaseForTests } from '../config/apiBase';
import { Container, overrideProvider, platformProvider } from '../container';
import { tokenStoreProvider } from '../storage/providers';
import { AuthStatus } from './model';
import { sessionProvider } from './sessionNotifier';

let server: SuiteServer;
let secureStore: InMemorySecureStore;
let boxes: InMemoryBoxStore;
/**
 * appRun adds to this array and afterEach empties it in place, which is why it can be a const
 * shared by the tests.
 */
const containers: Container[] = [];

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the base address can be set only once the server
  // is up. Access tokens live 900 s, longer than a test runs; the expiry test ends them by hand.
  server = await startSuiteServer({ port: 0, accessTokenTtlSeconds: 900 });
  setApiBaseForTests(server.url);
  secureStore = new InMemorySecureStore();
  boxes = new InMemoryBoxStore({ cache: { 'inbox.threads': '[]' }, outbox: {} });
  await boxes.openBox('cache');
  await boxes.openBox('outbox');
});

afterEach(async () => {
  // splice(0) takes the containers out while returning them, so the next test starts with an empty
  // list and none is disposed twice.
  for (const container of containers.splice(0)) container.dispose();
  setApiBaseForTests(undefined);
  await server.close();
});

/** One run of the app: a new container over the same device stores. */
function appRun() {
  // The stores are read from the module variables at the time of the call. A test that assigns a
  // new secureStore therefore affects later runs, not containers already built.
  const platform = { secureStore, boxes, connectivity: new MemoryConnectivity() } as Partial<PlatformServices>;
  const container = new Container({
    overrides: [
      overrideProvider(platformProvider, platform as PlatformServices),
      overrideProvider(httpClientProvider, (c: Container) => buildHttpClient(c, { print: () => undefined })),
    ],
  });
  containers.push(container);
  return { container, session: container.read(sessionProvider), api: container.read(apiClientProvider) };
}

const requestsTo = (path: string) => server.state.requests.filter((request) => request.path === path);

test('sign-in opens the session and guarded calls carry its token', async () => {
  const { session, api } = appRun();
  const { email, password } = server.state.demo;
  expect(await session.signIn(`  ${email} `, password)).toEqual(new ApiSuccess(undefined));
  expect(session.state.status).toBe(AuthStatus.authed);
  expect(session.state.user?.email).toBe(email);
  expect(await api.get('/mobile/workspace/release-ready')).toEqual(new ApiSuccess({ workspace_shell: expect.any(Boolean) }));
});

test('a wrong password is refused with the server text, without a refresh', async () => {
  const { session } = appRun();
  const result = await session.signIn(server.state.demo.email, 'not-the-password');
  expect(result).toEqual(new ApiFailure(new ApiError('Invalid email or password.', 401)));
  expect(requestsTo('/mobile/auth/refresh')).toEqual([]);
  // A refused sign-in leaves the status as it was. It is unknown here because this run has not
  // restored, opened or ended a session.
  expect(session.state.status).toBe(AuthStatus.unknown);
});

test('expired access tokens: requests waiting on the same refresh each resend once', async () => {
  const { session, api } = appRun();
  await session.signIn(server.state.demo.email, server.state.demo.password);
  // Expiry happens on the server alone. The client still holds its old token, sends it with the
  // next calls and learns of the expiry from the 401s.
  server.state.expireAccessTokens();

  const results = await Promise.all([
    api.get('/mobile/workspace/release-ready'),
    api.get('/mobile/workspace/appearance'),
    api.get('/mobile/workspace/release-ready'),
  ]);

  expect(results.every((result) => result.ok)).toBe(true);
  expect(requestsTo('/mobile/auth/refresh')).toHaveLength(1);
  const guarded = server.state.requests.filter((request) => request.path.startsWith('/mobile/workspace/'));
  // Three calls sent twice make six requests: three 401s with the old token, then three 200s.
  // Sorting is needed because the order in which they arrive is not fixed.
  expect(guarded.map((request) => request.status).sort()).toEqual([200, 200, 200, 401, 401, 401]);
  expect(session.state.status).toBe(AuthStatus.authed);
});

test('the next start restores the session from the refresh token; sign-out ends it on the server', async () => {
  const first = appRun();
  await first.session.signIn(server.state.demo.email, server.state.demo.password);

  const second = appRun();
  // The second run shares the device stores with the first, yet starts without an access token, so
  // the restore has to get one through the refresh token.
  expect(second.container.read(tokenStoreProvider).accessToken).toBeUndefined();
  await second.session.restoreAtStart();
  expect(second.session.state.status).toBe(AuthStatus.authed);
  expect((await second.api.get('/mobile/workspace/appearance')).ok).toBe(true);

  // Read before the sign-out, which empties the store; the third run needs this value.
  const refreshToken = secureStore.peek('refresh_token');
  await second.session.signOut();
  expect(second.session.state.status).toBe(AuthStatus.unauthed);
  expect(requestsTo('/mobile/auth/logout').map((request) => request.status)).toEqual([204]);
  expect(secureStore.keys()).toEqual([]);
  expect(boxes.stored('cache')).toEqual({});

  // The signed-out refresh token no longer opens a session.
  secureStore = new InMemorySecureStore({ refresh_token: refreshToken! });
  // Must come after secureStore is replaced, or the run would be built on the emptied store and
  // have no token to offer.
  const third = appRun();
  await third.session.restoreAtStart();
  expect(third.session.state.status).toBe(AuthStatus.unauthed);
  // The request log spans the runs. The second run's successful refresh is in it too, so the check
  // takes the last entry.
  expect(requestsTo('/mobile/auth/refresh').at(-1)?.status).toBe(401);
});

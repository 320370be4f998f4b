/**
 * @jest-environment node
 */
import { startSuiteServer, type SuiteServer } from '../../../server/src';
import { seededToolsFor, setToolsAnswer } from '../../../server/src/tools';
import { InMemoryBoxStore } from '../../platform/boxStore/memory';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import type { PlatformServices } from '../../platform/platform';
import { InMemorySecureStore } from '../../platform/secureStore/memory';
import { buildHttpClient, httpClientProvider } from '../../foundation/api/providers';
import { setApiBaseForTests } from '../../foundation/config/apiBase';
import { Container, overrideProvider, platformProvider } from '../../foundation/container';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { toolsErrorText, TOOLS_SERVER_UPDATE_TEXT, workspaceToolsProvider } from './workspaceTools';

let server: SuiteServer;
let container: Container;

// The order matters: the server's address is known only once it has started, and the boxes are
// opened before the container that will use them is built. Port 0 lets the system pick a free
// port, so parallel runs do not collide.
beforeEach(async () => {
  server = await startSuiteServer({ port: 0 });
  setApiBaseForTests(server.url);
  const boxes = new InMemoryBoxStore({ cache: {}, outbox: {} });
  await boxes.openBox('cache');
  await boxes.openBox('outbox');
  const platform = { secureStore: new InMemorySecureStore(), boxes, connectivity: new MemoryConnectivity() };
  container = new Container({
    overrides: [
      overrideProvider(platformProvider, platform as Partial<PlatformServices> as PlatformServices),
      overrideProvider(httpClientProvider, (c: Container) => buildHttpClient(c, { print: () => undefined })),
    ],
  });
});

// The container goes first, while its server still runs, and the base address is reset so that it
// does not leak into a later test.
afterEach(async () => {
  container.dispose();
  setApiBaseForTests(undefined);
  await server.close();
});

/**
 * Checks its own result, so a refused sign-in fails here and not later as a puzzling tools error.
 */
async function signIn() {
  const result = await container.read(sessionProvider).signIn(server.state.demo.email, server.state.demo.password);
  expect(result.ok).toBe(true);
}

async function loadedTools() {
  const tools = container.read(workspaceToolsProvider);
  return tools.settled();
}

test('a signed-in selling workspace gets its selling tools, every one read strictly', async () => {
  // The workspace record is changed before the sign-in, so the session and the tools request both
  // see the selling setup.
  Object.assign(server.state.workspaces.get(server.state.demo.workspaceId)!, {
    signupApp: 'sales',
    selectedModules: ['inbox', 'leads', 'catalog'],
  });
  await signIn();
  const value = await loadedTools();
  if (value.status !== 'data') throw new Error(`tools did not load: ${JSON.stringify(value)}`);
  const keys = value.value.map((tool) => tool.key);
  expect(keys).toEqual(
    expect.arrayContaining(['sales:chat', 'sales:settings', 'sales:refer-earn', 'sales:billing', 'sales:leads']),
  );
  // This check would also pass on an empty list; the required keys above rule that out.
  expect(keys.every((key) => key.startsWith('sales:'))).toBe(true);
  // Every tool the server sent, in its order; absent and null icons read as the empty text.
  const { workspaceId, userId } = server.state.demo;
  // The expected list comes from the server's own seeding for this workspace and this member's
  // permissions, so the test holds no copy of the tools that could go stale.
  const seeded = seededToolsFor(server.state.workspaces.get(workspaceId)!, server.state.members.get(userId)!.permissions);
  expect(value.value).toEqual(
    seeded.map(({ id, label, group, description, icon }) => ({ key: id, label, group, description, icon: icon ?? '' })),
  );
});

test('a server without the tools endpoint asks for a server update', async () => {
  setToolsAnswer(server.state, server.state.demo.workspaceId, { status: 404 });
  await signIn();
  const value = await loadedTools();
  expect(value.status).toBe('error');
  // The left side narrows the type for the compiler; were the status anything else, the expression
  // would be false and the comparison would fail.
  expect(value.status === 'error' && toolsErrorText(value.error)).toBe(TOOLS_SERVER_UPDATE_TEXT);
});

test('a buying workspace gets the buying tools after its next sign-in', async () => {
  Object.assign(server.state.workspaces.get(server.state.demo.workspaceId)!, {
    signupApp: 'buy',
    selectedModules: ['dorlan'],
  });
  await signIn();
  const value = await loadedTools();
  expect(value.status === 'data' && value.value.map((tool) => tool.key)).toEqual(
    expect.arrayContaining(['buy:dashboard', 'buy:product_fetch', 'buy:suppliers', 'buy:needs']),
  );
});

test('signing out drops the list: the next read asks again and is refused', async () => {
  await signIn();
  expect((await loadedTools()).status).toBe('data');
  await container.read(sessionProvider).signOut();
  const tools = container.read(workspaceToolsProvider);
  // Read straight after the sign-out, before anything is awaited: the old list must already be
  // gone, not kept on show during the new load.
  expect(tools.state.value.status).toBe('loading');
  const value = await tools.settled();
  // The request now goes out without a valid session, and the 401 it gets is carried on the tools
  // error as its status.
  expect(value.status === 'error' && value.error).toMatchObject({ name: 'ToolsLoadError', status: 401 });
});

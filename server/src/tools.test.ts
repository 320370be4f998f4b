/*
 * Checks the tools list over HTTP and, in the last table, the choice of a workspace's product by
 * direct calls. Each HTTP test has a server of its own, so edits to its state do not reach the
 * next test. A test first changes the demo workspace or member in that state, then signs in and
 * fetches the list, and compares ids, groups or status. The closing table needs no server, because
 * the product depends on the workspace record alone.
 */
import { startSuiteServer, type SuiteServer } from './app';
import type { WorkspaceRecord } from './store';
import { call, signIn } from './testClient';
import { productKindOfWorkspace, setToolsAnswer, TOOLS_PATH, type ToolRecord } from './tools';

describe('the tools endpoint', () => {
  let server: SuiteServer;

  beforeEach(async () => {
    server = await startSuiteServer();
  });

  afterEach(() => server.close());

  // Hands out the stored object, not a copy, so an Object.assign on it changes what the server
  // reads on the next request.
  function demoWorkspace(): WorkspaceRecord {
    return server.state.workspaces.get(server.state.demo.workspaceId)!;
  }

  async function tools(): Promise<ToolRecord[]> {
    const answer = await call(server.url, 'GET', TOOLS_PATH, { token: await signIn(server) });
    // The status is checked before the body is used, since the cast below checks nothing at run
    // time and an error answer would surface later as an undefined list.
    expect(answer.status).toBe(200);
    return (answer.json as { tools: ToolRecord[] }).tools;
  }

  const GROUPS = [
    'Overview',
    'Engage & Assist',
    'Growth & CRM',
    'Create & Publish',
    'Promote & Advertise',
    'Search & Optimize',
    'Commerce',
    'Workspace',
  ];

  test('a sales workspace lists every group and the keys the app opens natively', async () => {
    Object.assign(demoWorkspace(), { signupApp: 'sales', selectedModules: ['inbox', 'leads', 'catalog'] });
    const list = await tools();
    // Comparing sets makes a missing or an extra group fail, while order and repeats do not count.
    expect(new Set(list.map((tool) => tool.group))).toEqual(new Set(GROUPS));
    expect(list.map((tool) => tool.id)).toEqual(
      expect.arrayContaining([
        'sales:dashboard',
        'sales:chat',
        'sales:settings',
        'sales:refer-earn',
        'sales:billing',
        'sales:leads',
        'sales:quotes',
        'sales:catalog',
        'sales:marketing',
        'sales:business_discovery',
      ]),
    );
    expect(list.every((tool) => tool.id.startsWith('sales:'))).toBe(true);
    for (const tool of list) {
      // An extra field with a value fails this comparison, so it also catches "needs" or
      // "permission" leaking into the answer.
      expect(tool).toEqual({
        id: expect.any(String),
        label: expect.any(String),
        group: expect.any(String),
        description: expect.any(String),
        ...('icon' in tool ? { icon: tool.icon === null ? null : expect.any(String) } : {}),
      });
    }
    // Some tools come without an icon, or with a null one, as the real server sends them.
    expect(list.some((tool) => !('icon' in tool))).toBe(true);
    // A left-out icon reads as undefined, which is not null, so this passes only with a tool such
    // as sales:learn that carries a real null.
    expect(list.some((tool) => tool.icon === null)).toBe(true);
  });

  test.each<[string, Partial<WorkspaceRecord>, string[], string | undefined]>([
    ['buy', { signupApp: 'buy', selectedModules: ['dorlan'] }, ['buy:'], 'Dorlan'],
    ['suite', { signupApp: 'suite' }, ['sales:', 'buy:'], 'Dorlan'],
    ['product-less', { signupApp: '', selectedModules: [] }, [], undefined],
  ])('a %s workspace lists the tools of its product', async (_, fields, prefixes, group) => {
    Object.assign(demoWorkspace(), fields);
    const list = await tools();
    // "sales:chat" becomes "sales:", so the set holds one entry per product; for the product-less
    // row both sets are empty.
    expect(new Set(list.map((tool) => `${tool.id.split(':')[0]}:`))).toEqual(new Set(prefixes));
    if (group) expect(list.map((tool) => tool.group)).toContain(group);
    if (prefixes.includes('buy:')) {
      expect(list.map((tool) => tool.id)).toEqual(
        expect.arrayContaining(['buy:dashboard', 'buy:product_fetch', 'buy:suppliers', 'buy:needs', 'buy:settings']),
      );
    }
  });

  test('switched-off features drop their tools', async () => {
    // Assigning to the nested features object leaves its other switches as they were. sales:leads
    // depends on no switch, so finding it below shows that the list was filtered and not just
    // empty.
    Object.assign(demoWorkspace().features, { inbox: false, catalog: false, settings: false });
    const keys = (await tools()).map((tool) => tool.id);
    expect(keys).not.toContain('sales:chat');
    expect(keys).not.toContain('sales:catalog');
    expect(keys).not.toContain('sales:settings');
    expect(keys).toContain('sales:leads');
  });

  test('tools that need a permission are left out for members without it', async () => {
    const member = server.state.members.get(server.state.demo.userId)!;
    // Only leads:read goes; sales:billing depends on billing:read and must therefore stay.
    member.permissions = member.permissions.filter((permission) => permission !== 'leads:read');
    const keys = (await tools()).map((tool) => tool.id);
    expect(keys).not.toContain('sales:leads');
    expect(keys).toContain('sales:billing');
  });

  test('the list needs a signed-in member', async () => {
    expect(await call(server.url, 'GET', TOOLS_PATH)).toMatchObject({ status: 401 });
  });

  test('a test can replace the answer with its own list or a failure status', async () => {
    const workspaceId = server.state.demo.workspaceId;
    setToolsAnswer(server.state, workspaceId, { status: 404 });
    const token = await signIn(server);
    expect(await call(server.url, 'GET', TOOLS_PATH, { token })).toMatchObject({ status: 404 });
    const own = [{ id: 'sales:leads', label: 'Leads', group: 'Growth & CRM', description: 'Leads' }];
    setToolsAnswer(server.state, workspaceId, { tools: own });
    expect(await call(server.url, 'GET', TOOLS_PATH, { token })).toMatchObject({ status: 200, json: { tools: own } });
    setToolsAnswer(server.state, workspaceId, null);
    // The replacement list had one entry, so more than one shows that the seeded list is back.
    expect(((await call(server.url, 'GET', TOOLS_PATH, { token })).json as { tools: unknown[] }).tools.length).toBeGreaterThan(1);
  });
});

const WORKSPACE: WorkspaceRecord = {
  id: 'ws',
  name: 'Traders',
  plan: 'Growth',
  selectedModules: [],
  signupApp: '',
  features: { inbox: true, catalog: true, productImages: true, marketing: true, settings: true },
  channels: [],
  shellReady: true,
};

// "Buy" covers letter case in signupApp, and "other" covers an unknown value, which leaves the
// decision to the modules.
test.each([
  [{ plan: 'Enterprise', signupApp: '', selectedModules: ['dorlan', 'leads'] }, 'suite'],
  [{ plan: 'Growth', signupApp: 'Buy', selectedModules: [] }, 'buy'],
  [{ plan: 'Growth', signupApp: '', selectedModules: ['dorlan'] }, 'buy'],
  [{ plan: 'Growth', signupApp: '', selectedModules: ['dorlan', 'leads'] }, ''],
  [{ plan: 'Growth', signupApp: '', selectedModules: [] }, ''],
  [{ plan: 'Growth', signupApp: 'other', selectedModules: ['leads'] }, 'sales'],
])('product kind of %j is %j', (fields, kind) => {
  expect(productKindOfWorkspace({ ...WORKSPACE, ...fields })).toBe(kind);
});

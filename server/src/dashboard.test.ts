/*
 * Tests the dashboard and usage routes over HTTP against a server started anew for each test. Most
 * tests sign in as the demo member first and send that token along. Some reach into the server's
 * state to change the workspace or force a failure, and the next request shows the effect.
 */
import { startSuiteServer, type SuiteServer } from './app';
import { DASHBOARD_PATH, setDashboard, USAGE_PATH } from './dashboard';
import { call, signIn } from './testClient';

let server: SuiteServer;

// Dashboard answers and usage counts live in memory per store, so a new server keeps one test's
// counts out of the next one's totals.
beforeEach(async () => {
  server = await startSuiteServer();
});

afterEach(() => server.close());

/**
 * Two made-up devices; 48 characters lie within the 8 to 128 that the route accepts for a source.
 */
const SOURCE_A = 'a'.repeat(48);
const SOURCE_B = 'b'.repeat(48);

describe('the dashboard', () => {
  test('the demo workspace answers for both products', async () => {
    const token = await signIn(server);
    const sales = await call(server.url, 'GET', DASHBOARD_PATH, { token });
    expect(sales).toMatchObject({
      status: 200,
      json: {
        health: { label: expect.any(String) },
        funnel: { total: expect.any(Number), active: expect.any(Number) },
        knowledge: { memory: expect.any(Number), documents: expect.any(Number) },
        commerce: { catalog: expect.any(Number), orders: expect.any(Number) },
        growth: { post_statuses: { published: expect.any(Number), scheduled: expect.any(Number) } },
      },
    });
    // Without the app parameter the route answers for sales, so only the buying product has to be
    // asked for by name.
    const buy = await call(server.url, 'GET', `${DASHBOARD_PATH}?app=buy`, { token });
    expect(buy).toMatchObject({
      status: 200,
      json: {
        product_fetch: { total: expect.any(Number) },
        suppliers: { approved: expect.any(Number) },
        needs: { open: expect.any(Number) },
      },
    });
  });

  test('a product the workspace does not run is not found; a test can fail an answer', async () => {
    // Makes the demo workspace sell only: buying is then not found, while the sales dashboard
    // stays reachable for the forced 503 below.
    Object.assign(server.state.workspaces.get(server.state.demo.workspaceId)!, { signupApp: 'sales', selectedModules: ['leads'] });
    const token = await signIn(server);
    expect(await call(server.url, 'GET', `${DASHBOARD_PATH}?app=buy`, { token })).toMatchObject({ status: 404 });
    setDashboard(server.state, server.state.demo.workspaceId, 'sales', { status: 503 });
    expect(await call(server.url, 'GET', DASHBOARD_PATH, { token })).toMatchObject({ status: 503 });
  });

  test.each([DASHBOARD_PATH, USAGE_PATH])('%s needs a signed-in member', async (path) => {
    const method = path === USAGE_PATH ? 'POST' : 'GET';
    // The usage call sends an empty body, which would earn a 400 from a signed-in member. Getting
    // 401 shows that the member check runs before the body is read.
    expect(await call(server.url, method, path, method === 'POST' ? { body: {} } : {})).toMatchObject({ status: 401 });
  });
});

describe('the usage', () => {
  test('counts of every device add up; each device replaces its own; the seeded uses are there', async () => {
    const token = await signIn(server);
    const post = (source: string, counts: Record<string, number>, extra: Record<string, unknown> = {}) =>
      call(server.url, 'POST', USAGE_PATH, {
        token,
        body: { source, counts, selected: null, update_selection: false, ...extra },
      });
    const first = await post(SOURCE_A, { 'sales:leads': 1 });
    // The seed holds 2 uses of sales:leads and this device adds 1, giving 3; device_counts shows
    // only the 1 that this device sent.
    expect(first).toMatchObject({
      status: 200,
      json: { counts: { 'sales:quotes': 3, 'sales:leads': 3, 'buy:suppliers': 1 }, device_counts: { 'sales:leads': 1 }, selected: null },
    });
    await post(SOURCE_B, { 'sales:leads': 4 });
    const again = await post(SOURCE_A, { 'sales:leads': 2 });
    // Seeded 2, plus 4 from the second device, plus the latest 2 from the first. Had the first
    // device's earlier 1 been kept as well, the sum would be 9 instead of 8.
    expect((again.json as { counts: Record<string, number> }).counts['sales:leads']).toBe(2 + 4 + 2);
  });

  test('the selection changes only with update_selection', async () => {
    const token = await signIn(server);
    const post = (selected: string[] | null, update: boolean) =>
      call(server.url, 'POST', USAGE_PATH, { token, body: { source: SOURCE_A, counts: {}, selected, update_selection: update } });
    expect((await post(['sales:leads'], false)).json).toMatchObject({ selected: null });
    // The repeated key is dropped and the order of first appearance is kept.
    expect((await post(['sales:leads', 'sales:leads', 'sales:chat'], true)).json).toMatchObject({ selected: ['sales:leads', 'sales:chat'] });
    expect((await post(null, false)).json).toMatchObject({ selected: ['sales:leads', 'sales:chat'] });
    // Null clears the selection only together with the flag; the call before sent null without it
    // and changed nothing.
    expect((await post(null, true)).json).toMatchObject({ selected: null });
  });

  // Each body breaks a single rule, so its 400 can be traced to that rule. The source "../../etc"
  // has 9 characters, long enough, and fails on its dots and slashes alone.
  test.each([
    ['no source', { counts: {}, selected: null }],
    ['a source with separators', { source: '../../etc', counts: {}, selected: null }],
    ['a negative count', { source: SOURCE_A, counts: { a: -1 }, selected: null }],
    ['a fractional count', { source: SOURCE_A, counts: { a: 1.5 }, selected: null }],
    ['counts that are a list', { source: SOURCE_A, counts: [1], selected: null }],
    ['a selection of numbers', { source: SOURCE_A, counts: {}, selected: [1] }],
  ])('%s is refused', async (_, body) => {
    const token = await signIn(server);
    expect(await call(server.url, 'POST', USAGE_PATH, { token, body })).toMatchObject({ status: 400 });
  });
});

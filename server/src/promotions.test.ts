/*
 * Checks the promotion routes over HTTP, with a new server for each test. Before each one a member
 * signs in and a dashboard campaign is set on that server's store, which also clears deliveries
 * and events. Tests about events ask for the campaign first, because a post is accepted only with
 * a delivery id handed out to the same member. Recorded events are then read straight from the
 * server's state.
 */
import { startSuiteServer, type SuiteServer } from './app';
import { ELIGIBLE_PATH, EVENTS_PATH, MEDIA_PREFIX, promotionsOf, setCampaign } from './promotions';
import { call, signIn } from './testClient';

let server: SuiteServer;
let token: string;

beforeEach(async () => {
  server = await startSuiteServer();
  token = await signIn(server);
  setCampaign(server.state, {
    surface: 'dashboard',
    campaign: { title: 'Spring offer', placement: 'card', cta_destination: '/?module=refer-earn' },
  });
});

afterEach(() => server.close());

const eligible = async (query = '?variant=android&surface=dashboard') =>
  ((await call(server.url, 'GET', `${ELIGIBLE_PATH}${query}`, { token })).json as { campaign: Record<string, unknown> | null })
    .campaign;

/**
 * Node lower-cases incoming header names, so this spelling still matches the route's lower-case
 * constant.
 */
const sendEvent = (body: unknown, headers: Record<string, string> = { 'X-Tavrel-Action': 'promotions' }) =>
  call(server.url, 'POST', EVENTS_PATH, { token, body, headers });

describe('promotions', () => {
  test('offers the running campaign on its surface with a delivery id of its own', async () => {
    const campaign = await eligible();
    expect(campaign).toMatchObject({ title: 'Spring offer', delivery_id: expect.stringMatching(/^dlv_/) });
    expect(await eligible('?variant=android&surface=')).toBeNull();
    expect(await eligible('?variant=ios&surface=dashboard')).toBeNull();
  });

  test('records events in order; a dismissed campaign is not offered again', async () => {
    const deliveryId = (await eligible())!.delivery_id;
    for (const event of ['impression', 'dismiss']) {
      expect((await sendEvent({ delivery_id: deliveryId, event })).status).toBe(200);
    }
    expect(promotionsOf(server.state).events.map((entry) => [entry.delivery_id, entry.event])).toEqual([
      [deliveryId, 'impression'],
      [deliveryId, 'dismiss'],
    ]);
    // The dismissal marked the member's delivery as answered, and one answered delivery is enough
    // for the route to return a null campaign.
    expect(await eligible()).toBeNull();
  });

  test.each<[string, unknown, Record<string, string>, number]>([
    ['without the action header', { event: 'impression' }, {}, 403],
    ['with another action', { event: 'impression' }, { 'X-Tavrel-Action': 'wallet' }, 403],
    ['an unknown event', { event: 'purchase' }, { 'X-Tavrel-Action': 'promotions' }, 400],
    ['an unknown delivery', { event: 'click', delivery_id: 'dlv_forged' }, { 'X-Tavrel-Action': 'promotions' }, 404],
  ])('an event %s is refused', async (_name, body, headers, status) => {
    const deliveryId = (await eligible())!.delivery_id;
    // The case's own body is spread last, so 'dlv_forged' replaces the real id, while the other
    // cases keep a valid id and are refused for the reason they name.
    const answer = await sendEvent({ delivery_id: deliveryId, ...(body as object) }, headers);
    expect(answer.status).toBe(status);
    expect(promotionsOf(server.state).events).toEqual([]);
  });

  test('campaign media need the bearer token; unknown names and other paths are not found', async () => {
    const path = `${MEDIA_PREFIX}refer-and-earn.png`;
    expect((await call(server.url, 'GET', path)).status).toBe(401);
    const image = await call(server.url, 'GET', path, { token });
    expect([image.status, image.headers['content-type']]).toEqual([200, 'image/png']);
    // Every plain object inherits a "constructor" property, so that name gives 404 only because
    // the route looks at the media table's own keys.
    for (const other of [`${MEDIA_PREFIX}missing.png`, `${MEDIA_PREFIX}..%2Freferrals%2Fme`, `${MEDIA_PREFIX}constructor`]) {
      expect((await call(server.url, 'GET', other, { token })).status).toBe(404);
    }
  });
});

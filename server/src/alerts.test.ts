/*
 * Polls the alert feed and registers devices over HTTP, against a server started anew for each
 * test, so cursors and registrations do not carry over. The tests also reach behind the endpoints
 * through `server.state`: customer messages are put straight into the feed, and members, channels
 * and switches are changed in place. This works because `alertFeedOf` returns one feed per store,
 * the same object the routes hold.
 */
import { alertFeedOf } from './alerts';
import { startSuiteServer, type SuiteServer } from './app';
import { call, signInTokens } from './testClient';

let server: SuiteServer;

beforeEach(async () => {
  server = await startSuiteServer();
});

afterEach(() => server.close());

/**
 * Leaving `after` out drops the whole query, which the server reads as "start from now".
 */
const poll = (token: string, after?: string) =>
  call(server.url, 'GET', `/mobile/message-alerts${after === undefined ? '' : `?after=${after}`}`, { token });

const message = (preview: string, channel = 'whatsapp') =>
  alertFeedOf(server.state).addCustomerMessage({ channel, threadId: 't-1', customer: 'Meera', preview });

describe('message alerts', () => {
  test('the first poll starts from now; later ones get the member’s new events after the cursor', async () => {
    const { access } = await signInTokens(server);
    message('Before the app looked');

    const first = await poll(access);
    expect(first).toMatchObject({ status: 200, json: { events: [] } });
    const cursor = (first.json as { cursor: number }).cursor;

    message('Is it in stock?');
    const second = await poll(access, String(cursor));
    // A message raises one event for each member who may read conversations, and here that is two.
    // From a cursor of 2 they take positions 3 and 4: this member gets `evt_3`, the other event is
    // filtered out, and the cursor still moves to 4.
    expect(second.json).toEqual({
      cursor: cursor + 2,
      events: [
        {
          type: 'inbox',
          channel: 'whatsapp',
          thread_id: 'whatsapp:t-1',
          tenant_id: server.state.demo.workspaceId,
          user_id: server.state.demo.userId,
          event_id: `evt_${cursor + 1}`,
          preview: 'Is it in stock?',
          customer: 'Meera',
        },
      ],
    });
    // The comparison is strictly greater, so polling from the newest position repeats nothing.
    expect((await poll(access, String(cursor + 2))).json).toEqual({ cursor: cursor + 2, events: [] });
  });

  test('events of a channel the workspace switched off are not sent', async () => {
    const { access } = await signInTokens(server);
    // Channels are filtered when the feed is read, not when a message is added, so both messages
    // are stored and only the website one comes back.
    server.state.workspaces.get(server.state.demo.workspaceId)!.channels = ['website'];
    message('On WhatsApp');
    message('On the website', 'website');
    const events = (await poll(access, '0')).json as { events: { channel: string }[] };
    expect(events.events.map((event) => event.channel)).toEqual(['website']);
  });

  // A cursor is 1 to 15 plain digits, so a sign, letters or a decimal point fail.
  test.each([['-1'], ['abc'], ['1.5']])('an "after" of %s is refused', async (after) => {
    const { access } = await signInTokens(server);
    expect(await poll(access, after)).toMatchObject({ status: 400 });
  });

  test('needs a signed-in member who may read conversations', async () => {
    expect((await poll('nobody')).status).toBe(401);
    const { access } = await signInTokens(server);
    const member = server.state.findMemberByEmail(server.state.demo.email)!;
    // The permission is taken away after sign-in, so the token still identifies the member and the
    // answer is 403, not 401.
    member.permissions = member.permissions.filter((permission) => permission !== 'leads:read');
    expect(await poll(access)).toMatchObject({ status: 403, json: { detail: "You don't have permission for that." } });
  });
});

describe('push registration', () => {
  const register = (token: string, body: Record<string, unknown>) =>
    call(server.url, 'POST', '/mobile/push/register', { token, body });

  test('keeps the device’s token and sound choice until the device signs out', async () => {
    const { access, refresh } = await signInTokens(server);
    const feed = alertFeedOf(server.state);

    const answer = await register(access, { token: 'fcm-1', platform: 'android', sound_enabled: false });
    expect(answer).toMatchObject({ status: 200, json: { registered: true, push_delivery: false } });
    expect([...feed.registrations.values()]).toMatchObject([{ token: 'fcm-1', soundEnabled: false }]);

    // Registrations are keyed by device session, so the second call replaces the first entry
    // instead of adding one.
    await register(access, { token: 'fcm-2', platform: 'android', sound_enabled: true });
    expect([...feed.registrations.values()]).toMatchObject([{ token: 'fcm-2', soundEnabled: true }]);
    // The request log never keeps the token.
    expect(JSON.stringify(server.state.requestsTo('/mobile/push/register'))).not.toContain('fcm-');

    // No bearer token is sent: the refresh token alone tells which session's registration to drop.
    await call(server.url, 'POST', '/mobile/auth/logout', { body: { refresh } });
    expect(feed.registrations.size).toBe(0);
  });

  test('the server tells when it can deliver pushes', async () => {
    const { access } = await signInTokens(server);
    alertFeedOf(server.state).pushDelivery = true;
    const answer = await register(access, { token: 'fcm-1', platform: 'android', sound_enabled: true });
    expect(answer.json).toMatchObject({ push_delivery: true });
  });

  test.each([
    [{ platform: 'android' }],
    [{ token: '', platform: 'android' }],
    [{ token: 7, platform: 'android' }],
    [{ token: 'fcm-1', platform: 'ios' }],
  ])('refuses %j', async (body) => {
    const { access } = await signInTokens(server);
    expect((await register(access, body)).status).toBe(400);
    // Validation comes before storing, so a refused body leaves no registration.
    expect(alertFeedOf(server.state).registrations.size).toBe(0);
  });
});

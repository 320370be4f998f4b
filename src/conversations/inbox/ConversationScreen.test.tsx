/*
 * Runs the conversation page inside the routed app, against a mock server and with fake timers,
 * and checks how it opens, reloads and guards an unsent reply. A test first installs its server
 * answers, then launches the app at an address, since the page may ask for its conversation as
 * soon as it is drawn. Time moves only when a test advances it, which lets requests finish and
 * reload timers fire. The containers built along the way go into a shared list that is emptied
 * after each test.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { mockServerContainer } from '../../foundation/api/testContainer';
import { startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import { Container, ContainerScope, overrideProvider } from '../../foundation/container';
import { RouterApp } from '../../foundation/routing/RouterApp';
import { RouterHost, routerProvider } from '../../foundation/routing/routerProvider';
import { recordBackHandlers, signedIn, TestSession } from '../../foundation/routing/testing';
import { parseAuthResult } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { OverlayHosts } from '../../foundation/shared/ui/OverlayHosts';
import { guidanceControllerProvider } from '../../workspace/guidance/guidanceControllerProvider';
import { conversationTexts } from './ConversationScreenState';
import * as timeText from './pieces/threadTileText';

/**
 * Keeps the requests it receives in `mock.seen`, which lets a test prove that some paths were not
 * asked for.
 */
const mock = startRecordingServer();

// Loads the icon fonts up front, so that icons do not finish loading and update in the middle of a
// test.
beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));
// The three calls left real carry promise and network work, which would stall if they were faked
// too. `setTimeout` and `setInterval` are faked.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => {
  jest.useRealTimers();
  // Undoes the spies on `console.log` and `formatThreadTime`, so call counts do not leak into the
  // next test.
  jest.restoreAllMocks();
});

const containers: Container[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the containers, so each one is disposed once.
  for (const container of containers.splice(0)) container.dispose();
});

/** Answers every conversation with a detail built from its key; records the keys asked for. */
function serveConversations(fields: Record<string, unknown> = {}) {
  // The caller gets this same array, and the handler goes on filling it, so a test can read it
  // after later requests.
  const asked: string[] = [];
  mock.server.use(
    http.get(`${TEST_BASE}/mobile/inbox/:key`, ({ request }) => {
      // The path is still percent-encoded here: "website%3Aab%3Acd" becomes "website:ab:cd". The
      // channel is the part before the first colon, "website", so keys used in these tests need a
      // colon.
      const key = decodeURIComponent(new URL(request.url).pathname.slice('/mobile/inbox/'.length));
      asked.push(key);
      return HttpResponse.json({
        thread_id: key,
        channel: key.slice(0, key.indexOf(':')),
        contact: 'Priya Sharma',
        taken_over: true,
        can_reply: true,
        messages: [
          { id: 'm1', direction: 'in', text: 'Is it in stock?', ts: '2026-03-01T09:00:00Z' },
          { id: 'm2', direction: 'out', text: 'Yes, five packs.', ts: '2026-03-01T09:01:00Z' },
        ],
        ...fields,
      });
    }),
  );
  // Gives the typing call an answer too, for the tests that write in the composer.
  mock.server.use(http.post(`${TEST_BASE}/mobile/inbox/:key/typing`, () => HttpResponse.json({ taken_over: true })));
  return asked;
}

async function settle(ms = 50) {
  // The async form lets pending promises run between timers, so an answer that sets another timer
  // is followed up. `act` applies the resulting React updates before the test goes on.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function showApp(launch: string, options: { channels?: string[] } = {}) {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The host is created inside the provider override, so this holder is how the returned `router`
  // function reaches it.
  const holder: { host?: RouterHost } = {};
  const { container } = await mockServerContainer({
    overrides: [
      overrideProvider(routerProvider, (c: Container) => {
        // This session signs the router in. The workspace and its channels come from the separate
        // `applySession` call below, and both are given the same permissions.
        const session = new TestSession(c.store, signedIn({ permissions: ['leads:read', 'leads:write'] }));
        holder.host = new RouterHost(c.store, session, { launchAddress: () => launch });
        return holder.host;
      }),
    ],
  });
  containers.push(container);
  // Awaited before rendering, so the first build already knows the workspace's channels.
  await container.read(sessionProvider).applySession(
    parseAuthResult({
      access: 'a',
      refresh: 'r',
      user: { id: 'u1', name: 'Asha' },
      tenant: { id: 'w1', orvik_access: { features: { inbox: true }, channels: options.channels ?? ['whatsapp', 'website'] } },
      permissions: ['leads:read', 'leads:write'],
    }),
  );
  // Home and Inbox are plain texts, which makes it easy to see where leaving a conversation lands.
  render(
    <PaperProvider theme={MD3LightTheme}>
      <ContainerScope container={container}>
        <RouterApp
          screens={{ Home: () => <Text>Home page</Text>, Inbox: () => <Text>Inbox page</Text> }}
          wrapPage={(page) => (
            <>
              {page}
              <OverlayHosts />
            </>
          )}
        />
      </ContainerScope>
    </PaperProvider>,
  );
  await settle();
  return {
    container,
    router: () => holder.host!.router,
    // Read on each call, so a test gets the guide's current snapshot and not the one from launch.
    snapshot: () => container.read(guidanceControllerProvider).controller.conversationSnapshot,
  };
}

describe('opening a conversation', () => {
  test('the address is decoded back to the thread key; messages newest last', async () => {
    const asked = serveConversations();
    const app = await showApp('/inbox/website%3Aab%3Acd');
    // The key has two colons, so this also shows that only the encoding is undone and the key is
    // not cut at a colon.
    expect(asked[0]).toBe('website:ab:cd');
    expect(screen.getByText('Priya Sharma')).toBeTruthy();
    const texts = screen.getAllByText(/^(Is it in stock\?|Yes, five packs\.)$/).map((node) => node.props.children);
    // The reversed list draws the newest message first (at the bottom).
    expect(texts).toEqual(['Yes, five packs.', 'Is it in stock?']);
    expect(app.snapshot()).toMatchObject({ loaded: true, threadId: 'website:ab:cd', channel: 'website' });
  });

  test('with the marketing panel switched off nothing of marketing or approvals is asked for', async () => {
    serveConversations();
    await showApp('/inbox/whatsapp:9845');
    // Half a minute gives repeated loads time to run, so the check covers more than the first one.
    await settle(30_000);
    expect(screen.getByText('Priya Sharma')).toBeTruthy();
    const paths = mock.seen.map((request) => new URL(request.url).pathname);
    // Guards the next check: an empty request log would satisfy it without the page having loaded
    // anything.
    expect(paths.some((path) => path.startsWith('/mobile/inbox/'))).toBe(true);
    expect(paths.filter((path) => path.startsWith('/mobile/marketing') || path.startsWith('/mobile/approvals'))).toEqual([]);
    expect(screen.queryByTestId('marketing-panel')).toBeNull();
    expect(screen.queryByTestId('marketing-panel-loading')).toBeNull();
  });

  test('a channel the workspace lacks shows the not-available text without a request', async () => {
    const asked = serveConversations();
    const app = await showApp('/inbox/facebook:55', { channels: ['whatsapp'] });
    // Leaves time for a periodic reload, so the empty `asked` covers later requests as well as the
    // first.
    await settle(13_000);
    expect(screen.getByText(conversationTexts.unavailable)).toBeTruthy();
    expect(asked).toEqual([]);
    expect(app.snapshot()).toMatchObject({ loadFailed: true, loaded: false, channel: 'facebook' });
  });
});

describe('reloads', () => {
  test('a reload that changes one message redraws that message only', async () => {
    // The handler reads this variable on each request, so assigning to it changes what the next
    // reload brings.
    let last = 'Yes, five packs.';
    serveConversations();
    // Handlers added later win, so this answer replaces the conversation answer from
    // `serveConversations` while its typing answer stays in force.
    mock.server.use(
      http.get(`${TEST_BASE}/mobile/inbox/:key`, () =>
        HttpResponse.json({
          thread_id: 'whatsapp:1',
          channel: 'whatsapp',
          contact: 'Priya Sharma',
          messages: [
            ...Array.from({ length: 8 }, (_, index) => ({
              id: `m${index}`,
              direction: 'in',
              text: `Message ${index}`,
              ts: '2026-03-01T09:00:00Z',
            })),
            { id: 'm9', direction: 'out', text: last, ts: '2026-03-01T09:01:00Z' },
          ],
        }),
      ),
    );
    await showApp('/inbox/whatsapp:1');
    // Spied on only after the first draw, so the count holds redraws alone. A call to the time
    // formatter stands for one drawn message.
    const drawn = jest.spyOn(timeText, 'formatThreadTime');
    await settle(6000);
    expect(drawn).not.toHaveBeenCalled();
    last = 'Yes, six packs.';
    await settle(6000);
    expect(screen.getByText('Yes, six packs.')).toBeTruthy();
    // Nine messages are shown and one text changed, so a single call means the other eight were
    // not drawn again.
    expect(drawn).toHaveBeenCalledTimes(1);
  });
});

describe('leaving with an unsent reply', () => {
  async function openWithDraft() {
    serveConversations();
    // Must come before the app is shown, so that back handlers registered while mounting are
    // recorded.
    const back = recordBackHandlers();
    const app = await showApp('/home');
    // The push starts from Home, so there is a page to go back to. `void` keeps the promise from
    // `act`, which would otherwise turn asynchronous.
    act(() => void app.router().push('/inbox/whatsapp:1'));
    await settle();
    fireEvent.changeText(screen.getByTestId('composer-input'), 'Five packs are ready');
    await settle();
    return { app, back };
  }

  test('the system back asks; "Keep writing" stays, "Discard" leaves', async () => {
    const { back } = await openWithDraft();
    back.pressBack();
    await settle();
    expect(screen.getByText(conversationTexts.discardTitle)).toBeTruthy();
    expect(screen.getByText(conversationTexts.discardMessage)).toBeTruthy();
    fireEvent.press(screen.getByText(conversationTexts.keepWriting));
    await settle();
    expect(screen.queryByText(conversationTexts.discardTitle)).toBeNull();
    // Staying must also keep the draft, not merely close the dialog.
    expect(screen.getByTestId('composer-input').props.value).toBe('Five packs are ready');

    // Going back again shows that the first answer did not switch the question off.
    back.pressBack();
    await settle();
    fireEvent.press(screen.getByText(conversationTexts.discard));
    await settle(100);
    expect(screen.queryByTestId('composer-input')).toBeNull();
    expect(screen.getByText('Home page')).toBeTruthy();
  });

  test('the app bar’s back and a replace from outside ask too', async () => {
    const { app } = await openWithDraft();
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(screen.getByText(conversationTexts.discardTitle)).toBeTruthy();
    fireEvent.press(screen.getByText(conversationTexts.keepWriting));
    await settle();

    // This navigation comes from the router, not from the page's own buttons, and still has to
    // wait for the answer.
    act(() => app.router().go('/inbox'));
    await settle();
    expect(screen.getByText(conversationTexts.discardTitle)).toBeTruthy();
    fireEvent.press(screen.getByText(conversationTexts.discard));
    await settle(100);
    // Landing on Inbox rather than Home shows that "Discard" carries out the navigation that was
    // held, not a plain step back.
    expect(screen.getByText('Inbox page')).toBeTruthy();
  });

  test('a blank draft leaves at once', async () => {
    serveConversations();
    const back = recordBackHandlers();
    const app = await showApp('/home');
    act(() => void app.router().push('/inbox/whatsapp:1'));
    await settle();
    // Three spaces count as no draft, so going back shows no dialog and lands on Home.
    fireEvent.changeText(screen.getByTestId('composer-input'), '   ');
    back.pressBack();
    await settle(100);
    expect(screen.queryByText(conversationTexts.discardTitle)).toBeNull();
    expect(screen.getByText('Home page')).toBeTruthy();
  });
});

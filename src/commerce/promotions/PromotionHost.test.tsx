/*
 * Renders the promotion host inside a real container, theme and overlay hosts, and checks what the
 * member sees and what the server receives. Each test sets the server's campaign with `serve`,
 * lands on Home and moves fake time past the check delay before it looks at the screen. Requests
 * for images and video players are read from the in-memory platform, which is built anew for each
 * test. The video component is also tested alone, without a campaign or a server answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildHttpClient, httpClientProvider } from '../../foundation/api/providers';
import { mockServerContainer } from '../../foundation/api/testContainer';
import { startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import { buildTheme } from '../../foundation/appearance/theme';
import { setApiBaseForTests } from '../../foundation/config/apiBase';
import { ContainerScope, overrideProvider, type Container } from '../../foundation/container';
import { parseAuthResult } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { confirm } from '../../foundation/shared/ui/confirmDialog';
import { OverlayHosts } from '../../foundation/shared/ui/OverlayHosts';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memoryPlatform';
import { PromotionHost } from './PromotionHost';
import { PROMOTION_CHECK_DELAY_MS, type Campaign } from './PromotionHostState';
import { PromotionVideo } from './PromotionVideo';

const mock = startRecordingServer();
/**
 * Keeps the app's own client set-up, session token included, but points it at the mock server and
 * drops its log output.
 */
const quietHttpClient = overrideProvider(httpClientProvider, (c: Container) =>
  buildHttpClient(c, { baseUrl: TEST_BASE, print: () => undefined }),
);

beforeAll(() => setApiBaseForTests(TEST_BASE));
afterAll(() => setApiBaseForTests(undefined));
// Timeouts are moved by hand, but these three stay real so that promises and the mock server's
// answers can still progress while the clock stands still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

/**
 * Sets the campaign to answer with and returns a live list: event names are added as they reach
 * the server, so a test can read the same array again after each step.
 */
function serve(campaign: Campaign) {
  const events: string[] = [];
  mock.server.use(
    http.get(`${TEST_BASE}/promotions/eligible`, () => HttpResponse.json({ campaign })),
    http.post(`${TEST_BASE}/promotions/events`, async ({ request }) => {
      events.push(((await request.json()) as { event: string }).event);
      return HttpResponse.json({ ok: true });
    }),
  );
  return events;
}

function Frame({ container, children }: { container: Container; children: ReactNode }) {
  return (
    <ContainerScope container={container}>
      <SafeAreaProvider initialMetrics={{ insets: { top: 0, bottom: 0, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 412, height: 915 } }}>
        <PaperProvider theme={buildTheme('gold')}>
          {children}
          <OverlayHosts />
        </PaperProvider>
      </SafeAreaProvider>
    </ContainerScope>
  );
}

let container: Container;
let platform: MemoryPlatform;
// The platform is created first and kept, because the tests later read its media requests and make
// loads fail through the same object the container uses.
beforeEach(async () => {
  platform = createMemoryPlatform();
  ({ container } = await mockServerContainer({ platform, overrides: [quietHttpClient] }));
  // The signed-in session supplies the `access-1` token that the media test expects in the
  // Authorization header.
  await container.read(sessionProvider).applySession(
    parseAuthResult({
      access: 'access-1',
      refresh: 'refresh-1',
      user: { id: 'u1', name: 'Asha' },
      tenant: { id: 'w1', orvik_access: { features: { inbox: true } } },
      permissions: [],
    }),
  );
});
afterEach(() => container.dispose());

/**
 * Stands for one build of the shell. `active` and `surface` change together, as on a real switch
 * between Home and another branch.
 */
function shell(onHome: boolean) {
  return (
    <Frame container={container}>
      <PromotionHost active={onHome} surface={onHome ? 'dashboard' : ''}>
        <Text>Shell body</Text>
      </PromotionHost>
    </Frame>
  );
}

const CARD: Campaign = {
  delivery_id: 'dlv-1',
  title: 'Spring offer',
  message: 'Invite a business',
  cta_destination: '/?module=refer-earn',
  media: { url: '/promotions/media/spring.png', media_type: 'image' },
};

async function landOnHome() {
  const view = render(shell(true));
  // Fires the timer that sends the eligibility request.
  await act(() => jest.advanceTimersByTimeAsync(PROMOTION_CHECK_DELAY_MS));
  // Gives the answer time to arrive, the campaign time to render, and the animation frame that
  // records the impression time to run.
  await act(() => jest.advanceTimersByTimeAsync(50));
  return view;
}

describe('PromotionHost', () => {
  test('a card shows above Home, hides on another branch and returns without a second impression', async () => {
    const events = serve(CARD);
    const view = await landOnHome();
    expect(screen.getByText('Spring offer')).toBeOnTheScreen();
    // `CARD` has no `cta_label`, so the button falls back to the default text.
    expect(screen.getByText('Learn more')).toBeOnTheScreen();
    expect(screen.getByText('Shell body')).toBeOnTheScreen();
    expect(events).toEqual(['impression']);

    // Leaving Home only unmounts the card; the host keeps the campaign, so the return needs no new
    // request.
    view.rerender(shell(false));
    expect(screen.queryByTestId('promotion-card')).toBeNull();
    view.rerender(shell(true));
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.getByTestId('promotion-card')).toBeOnTheScreen();
    // The card's content mounted a second time and asked for an impression again, but the host
    // sends just one.
    expect(events).toEqual(['impression']);

    await act(async () => fireEvent.press(screen.getByText('Not now')));
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(events).toEqual(['impression', 'dismiss']);
    expect(screen.queryByTestId('promotion-card')).toBeNull();
  });

  test('only campaign media under /promotions/media/ are fetched, with the bearer token', async () => {
    serve(CARD);
    await landOnHome();
    expect(platform.media.imageRequests).toEqual([
      { uri: `${TEST_BASE}/promotions/media/spring.png`, headers: { Authorization: 'Bearer access-1' } },
    ]);
    expect(screen.getByTestId('promotion-image')).toBeOnTheScreen();
  });

  // Only the media address is refused, so the card still shows its text. Both platform lists are
  // checked because an image and a video load through different paths, and either would carry the
  // token.
  test.each([
    ['a url outside the media folder', { url: '/mobile/auth/me' }],
    ['a url on another host', { url: 'https://evil.test/promotions/media/a.png' }],
  ])('%s shows no media and sends no token', async (_name, media) => {
    serve({ ...CARD, media });
    await landOnHome();
    expect(screen.getByText('Spring offer')).toBeOnTheScreen();
    expect(platform.media.imageRequests).toEqual([]);
    expect(platform.media.players).toEqual([]);
  });

  test('an image that fails to load takes no room', async () => {
    // Set before the card renders, so that the first load of this address already fails.
    platform.media.failImage(`${TEST_BASE}/promotions/media/spring.png`);
    serve(CARD);
    await landOnHome();
    expect(screen.queryByTestId('promotion-image')).toBeNull();
  });

  test('a destination that is no text, or not allowed, leaves only "Not now"', async () => {
    // The label is given, so a missing "Go" button can only come from the destination, which is an
    // object instead of text.
    serve({ ...CARD, cta_destination: { path: '/' }, cta_label: 'Go' });
    await landOnHome();
    expect(screen.queryByText('Go')).toBeNull();
    expect(screen.getByText('Not now')).toBeOnTheScreen();
  });

  test('a modal campaign shows as a dialog; "Not now" closes it and dismisses', async () => {
    const events = serve({ ...CARD, placement: 'modal' });
    await landOnHome();
    expect(screen.getByTestId('promotion-dialog')).toBeOnTheScreen();
    // A modal campaign must not also appear as a card, although Home is active.
    expect(screen.queryByTestId('promotion-card')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Not now')));
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(events).toEqual(['impression', 'dismiss']);
    expect(screen.queryByTestId('promotion-dialog')).toBeNull();
  });

  test('a dialog open on Home when the timer fires holds the check back', async () => {
    serve(CARD);
    // `landOnHome` would let the timer fire too early here: the dialog has to be open before the
    // delay has passed.
    render(shell(true));
    let answered: Promise<boolean> | undefined;
    // The braces keep the promise from being returned to `act`, which would otherwise wait for an
    // answer that comes only with the press on Cancel.
    act(() => {
      answered = confirm({ title: 'Sure?', message: 'Really', confirmLabel: 'Yes' });
    });
    await act(() => jest.advanceTimersByTimeAsync(PROMOTION_CHECK_DELAY_MS + 50));
    // The open dialog makes the host's "is the shell current" callback answer false when the timer
    // fires, so not even the eligibility request goes out.
    expect(mock.seen).toHaveLength(0);
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    await answered;
    expect(screen.queryByTestId('promotion-card')).toBeNull();
  });
});

describe('PromotionVideo', () => {
  function showVideo() {
    return render(
      <Frame container={container}>
        <PromotionVideo address={`${TEST_BASE}/promotions/media/clip.mp4`} headers={{ Authorization: 'Bearer t' }} />
      </Frame>,
    );
  }

  test('takes no room until ready, never starts by itself, and toggles with "Play / pause"', async () => {
    const view = showVideo();
    // The player exists from the first render, before anything is visible, because loading is what
    // makes the video ready.
    const [player] = platform.media.players;
    expect(player!.request).toEqual({ uri: `${TEST_BASE}/promotions/media/clip.mp4`, headers: { Authorization: 'Bearer t' } });
    expect(screen.queryByTestId('promotion-video')).toBeNull();
    // The loaded value is the aspect ratio: 2 here becomes `aspectRatio: 2` on the surface.
    await act(async () => player!.load(2));
    expect(screen.getByTestId('video-surface')).toHaveStyle({ aspectRatio: 2 });
    // Loading alone must call neither play nor pause; the first call comes from the member's
    // press.
    expect(player!.calls).toEqual([]);
    await act(async () => fireEvent.press(screen.getByText('Play / pause')));
    await act(async () => fireEvent.press(screen.getByText('Play / pause')));
    expect(player!.calls).toEqual(['play', 'pause']);
    view.unmount();
    // Unmounting has to release the player, or it would outlive the view that controls it.
    expect(player!.released).toBe(true);
  });

  test('a video that fails to load takes no room', async () => {
    showVideo();
    await act(async () => platform.media.players[0]!.fail());
    expect(screen.queryByTestId('promotion-video')).toBeNull();
  });
});

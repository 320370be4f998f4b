/*
 * Checks the refer & earn button and its page as a signed-in member sees them, against a recording
 * mock server. Each test queues its availability answers before it renders, since mounting is what
 * asks for them. It then gets a container from `setUp` and mounts the view through `show`, which
 * hands back the `push` mock standing for navigation. The server, the API base and the list of
 * containers to dispose of are shared by the whole file.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { Animated } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildHttpClient, httpClientProvider } from '../../foundation/api/providers';
import { mockServerContainer } from '../../foundation/api/testContainer';
import { deferred, startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import { buildTheme } from '../../foundation/appearance/theme';
import { setApiBaseForTests } from '../../foundation/config/apiBase';
import { ContainerScope, overrideProvider, type Container } from '../../foundation/container';
import type { AppRouter } from '../../foundation/routing/appRouter';
import { AppRouterContext } from '../../foundation/routing/RouterContext';
import { parseAuthResult } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { OverlayHosts } from '../../foundation/shared/ui/OverlayHosts';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memoryPlatform';
import { InMemoryReducedMotion } from '../../platform/reducedMotion/memory';
import { ReferEarnButton } from './ReferEarnButton';
import { ReferEarnScreen } from './ReferEarnScreen';

const mock = startRecordingServer();
/**
 * Same client as in the app but aimed at the mock server, with a `print` that drops its output so
 * the test log stays readable.
 */
const quietHttpClient = overrideProvider(httpClientProvider, (c: Container) =>
  buildHttpClient(c, { baseUrl: TEST_BASE, print: () => undefined }),
);
const HEX = 'abcdefabcdefabcdefabcdefabcdef12';

// The button resolves icon paths against this base, not against the HTTP client's `TEST_BASE`; the
// icon test expects an address under it.
beforeAll(() => setApiBaseForTests('https://api.orvik.test'));
afterAll(() => setApiBaseForTests(undefined));

/**
 * Each argument is one JSON answer, given in the order of the requests: with two, mounting gets
 * the first and a press the second.
 */
function availability(...answers: Record<string, unknown>[]) {
  mock.answerInTurn('get', '/referrals/availability', ...answers.map((answer) => () => HttpResponse.json(answer)));
}

/**
 * The session is applied before the container is returned, so a view never mounts signed out. Pass
 * a platform when the test has to prepare it or read from it afterwards.
 */
async function signedInContainer(platform: MemoryPlatform = createMemoryPlatform()): Promise<Container> {
  const { container } = await mockServerContainer({ platform, overrides: [quietHttpClient] });
  await container.read(sessionProvider).applySession(
    parseAuthResult({
      access: 'a',
      refresh: 'r',
      user: { id: 'u1', name: 'Asha' },
      tenant: { id: 'w1', orvik_access: { features: { inbox: true } } },
      permissions: ['billing:read'],
    }),
  );
  return container;
}

function Page({ container, push, children }: { container: Container; push: jest.Mock; children: ReactNode }) {
  // Only these two members exist and the cast hides the rest; a component that starts calling
  // another router method needs it added here.
  const router = { push, currentLocation: () => '/home' } as unknown as AppRouter;
  // Without initial metrics, SafeAreaProvider holds back its children until a native measurement
  // arrives, which never happens under Jest.
  return (
    <SafeAreaProvider initialMetrics={{ insets: { top: 0, bottom: 0, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 412, height: 915 } }}>
      <PaperProvider theme={buildTheme('gold')}>
        <ContainerScope container={container}>
          <AppRouterContext.Provider value={router}>{children}</AppRouterContext.Provider>
          <OverlayHosts />
        </ContainerScope>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The default `push` resolves at once, like a page that closes immediately; pass another to keep
 * the page open.
 */
async function show(container: Container, view: ReactNode, push = jest.fn(() => Promise.resolve(undefined))) {
  const rendered = render(
    <Page container={container} push={push}>
      {view}
    </Page>,
  );
  // Lets pending promises and the state updates they cause settle inside act, so tests can query
  // with `getBy…` straight after `show`.
  await act(async () => {});
  return { ...rendered, push };
}

/**
 * Filled by `setUp` and emptied after each test, so no container outlives the test that made it,
 * even when that test fails.
 */
let containers: Container[] = [];
afterEach(() => {
  for (const container of containers) container.dispose();
  containers = [];
});

async function setUp(platform?: MemoryPlatform) {
  const container = await signedInContainer(platform);
  containers.push(container);
  return container;
}

describe('ReferEarnButton', () => {
  test('takes no space while the program is not offered', async () => {
    availability({ enabled: false });
    await show(await setUp(), <ReferEarnButton />);
    expect(screen.queryByTestId('refer-earn-button')).toBeNull();
  });

  test('shows the glyph at text scale 1 and stays busy until the page it opened closes', async () => {
    availability({ enabled: true, presentation: { label: 'Invite & earn', icon_glyph: '🎉' } });
    // Stands for the opened page: `push` stays pending until this is resolved, and the button
    // waits for it.
    const closed = deferred<undefined>();
    const { push } = await show(await setUp(), <ReferEarnButton />, jest.fn(() => closed.promise));
    const glyph = screen.getByTestId('refer-earn-glyph');
    expect(glyph).toHaveTextContent('🎉');
    expect(glyph.props.allowFontScaling).toBe(false);
    const button = screen.getByLabelText('Invite & earn');

    await act(async () => fireEvent.press(button));
    expect(push).toHaveBeenCalledWith('/refer-earn');
    expect(screen.getByLabelText('Invite & earn')).toBeDisabled();
    // The page closes: `push` resolves, `open` reaches its `finally` and the button is enabled
    // again.
    await act(async () => closed.resolve(undefined));
    expect(screen.getByLabelText('Invite & earn')).toBeEnabled();
  });

  test('a press after the server turned the program off loads, finds it off and opens nothing', async () => {
    // The first answer shows the button, the second is what the press loads; so the press must ask
    // again rather than trust what is on screen.
    availability({ enabled: true }, { enabled: false });
    const { push } = await show(await setUp(), <ReferEarnButton />);
    await act(async () => fireEvent.press(screen.getByTestId('refer-earn-button')));
    expect(push).not.toHaveBeenCalled();
    expect(screen.queryByTestId('refer-earn-button')).toBeNull();
  });

  // Columns after the title: the server's animation name, whether the system asks for reduced
  // motion, and whether a pulse is expected. The button itself pulses only for 'gentle', so the
  // 'pulse' row also holds the presentation to reading an unknown name as 'gentle'.
  test.each([
    ['a gentle presentation', 'gentle', false, true],
    ['any other animation name', 'pulse', false, true],
    ['"none"', 'none', false, false],
    ['the system asking for no animation', 'gentle', true, false],
  ])('%s decides whether the icon pulses', async (_name, animation, reduce, pulses) => {
    const timing = jest.spyOn(Animated, 'timing');
    const platform = createMemoryPlatform();
    // Must be in place before `setUp` builds the container from this platform.
    platform.reducedMotion = new InMemoryReducedMotion(reduce as boolean);
    availability({ enabled: true, presentation: { animation } });
    await show(await setUp(platform), <ReferEarnButton />);
    // The loop creates its two timings once, when it is built, so the calls show the whole cycle
    // without advancing any clock: out to 1, then back to 0, 1300 ms each. A third call would mean
    // that the effect ran again or something else animated.
    const ways = timing.mock.calls.map(([, config]) => config);
    if (pulses) {
      expect(ways).toEqual([
        expect.objectContaining({ toValue: 1, duration: 1300, useNativeDriver: true }),
        expect.objectContaining({ toValue: 0, duration: 1300, useNativeDriver: true }),
      ]);
    } else {
      expect(ways).toEqual([]);
    }
    timing.mockRestore();
  });

  test('an icon image comes from the server, and the glyph stands in when it fails', async () => {
    availability({ enabled: true, presentation: { icon_url: `/referrals/icon/${HEX}` } });
    await show(await setUp(), <ReferEarnButton />);
    const image = screen.getByTestId('refer-earn-icon');
    expect(image.props.source).toEqual({ uri: `https://api.orvik.test/referrals/icon/${HEX}` });
    // No image is really loaded here, so the failure is raised by calling the handler directly.
    await act(async () => image.props.onError());
    expect(screen.queryByTestId('refer-earn-icon')).toBeNull();
    expect(screen.getByTestId('refer-earn-glyph')).toBeOnTheScreen();
  });
});

describe('ReferEarnScreen', () => {
  // The reward of 250 is shown as "250 Tavrel AI Credits", and the empty history as "No referrals
  // yet."
  const PROGRAM = {
    program: { enabled: true, rewards: { 'Growth plan': 250 }, hold_days: 7 },
    history: [],
    statistics: {},
    link: 'https://tavrel.test/r/ASHA1',
    code: 'ASHA1',
  };

  test('shows the program, copies the link and says so', async () => {
    availability({ enabled: true, presentation: { label: 'Refer & Earn' } });
    mock.answerInTurn('get', '/referrals/me', () => HttpResponse.json(PROGRAM));
    // Kept in a variable so the clipboard can be read after the press.
    const platform = createMemoryPlatform();
    await show(await setUp(platform), <ReferEarnScreen />);
    expect(await screen.findByText('250 Tavrel AI Credits')).toBeOnTheScreen();
    expect(screen.getByText('https://tavrel.test/r/ASHA1')).toBeOnTheScreen();
    expect(screen.getByText('Code: ASHA1')).toBeOnTheScreen();
    expect(screen.getByText('No referrals yet.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Copy link')));
    expect(platform.clipboard.text).toBe('https://tavrel.test/r/ASHA1');
    expect(await screen.findByText('Referral link copied')).toBeOnTheScreen();
  });

  test('"Share invitation" and "Copy link" are disabled while the link is empty', async () => {
    availability({ enabled: true });
    // Only the link differs from `PROGRAM`, so nothing else can account for the disabled buttons.
    mock.answerInTurn('get', '/referrals/me', () => HttpResponse.json({ ...PROGRAM, link: '' }));
    await show(await setUp(), <ReferEarnScreen />);
    expect(await screen.findByTestId('refer-earn-share')).toBeDisabled();
    expect(screen.getByTestId('refer-earn-copy')).toBeDisabled();
  });

  test('shows the unavailable text without asking for the program', async () => {
    availability({ enabled: false });
    await show(await setUp(), <ReferEarnScreen promotion="d-1" />);
    // Waiting for the text first ensures the availability answer was handled before the recorded
    // requests are examined.
    expect(await screen.findByText('The referral program is currently unavailable.')).toBeOnTheScreen();
    // Compares paths alone, so the base address and any query cannot hide a request.
    expect(mock.seen.map((request) => new URL(request.url).pathname)).not.toContain('/referrals/me');
  });
});

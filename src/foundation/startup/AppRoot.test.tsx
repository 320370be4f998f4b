/*
 * Checks three things: which elements wrapRoutedPage nests around a page, which mode buildTheme
 * gives a theme id, and how the lock screen behaves over a rendered router. The first two groups
 * only inspect returned values. The last one renders the routed app under fake timers with an
 * in-memory device prompt; startLocked stores the result in `rendered`, which rebuild and the
 * clean-up then read, so startLocked has to come first.
 */
import { act, screen } from '@testing-library/react-native';
import { isValidElement, type ReactElement, type ReactNode } from 'react';

import { MessageAlertBinder } from '../../conversations/alerts/MessageAlertBinder';
import { NotificationPollerHost } from '../../conversations/alerts/NotificationPollerHost';
import { GuidanceOverlay } from '../../workspace/guidance/GuidanceOverlay';
import { AppLockGate } from '../session/AppLockGate';
import { InMemoryDeviceAuth } from '../../platform/deviceAuth/memory';
import { createMemoryPlatform } from '../../platform/memoryPlatform';
import { buildTheme } from '../appearance';
import type { AppRouter } from '../routing';
import { recordBackHandlers, renderRouter, signedIn, type RenderedRouter } from '../routing/testing';
import { wrapRoutedPage } from './wrapRoutedPage';

type Props = { children?: ReactNode; page?: ReactNode; router?: unknown; style?: unknown };

/**
 * Follows one line of nested elements from the outside in, without rendering them. Each step takes
 * `children`, or `page` when there are none, because GuidanceOverlay receives its content through
 * `page`. The walk ends at the first value that is not a single element, so an array of children
 * would also end it.
 */
function chain(node: ReactNode): ReactElement<Props>[] {
  const out: ReactElement<Props>[] = [];
  let current: ReactNode = node;
  while (isValidElement<Props>(current)) {
    out.push(current);
    current = current.props.children ?? current.props.page;
  }
  return out;
}

describe('app-wide wrappers', () => {
  test('stand once around the page, outermost first, with the router given to the overlay', () => {
    const router = { name: 'router' } as unknown as AppRouter;
    const page = <></>;
    const [binder, lock, poller, overlay, inner] = chain(wrapRoutedPage(page, router));
    expect([binder?.type, lock?.type, poller?.type, overlay?.type]).toEqual([
      MessageAlertBinder,
      AppLockGate,
      NotificationPollerHost,
      GuidanceOverlay,
    ]);
    expect(overlay?.props.router).toBe(router);
    // The empty fragment has neither children nor page, so the walk stops there and `inner` is the
    // very object that was passed in.
    expect(inner).toBe(page);
  });

  test('a router that gives no page still gets the wrappers, around an empty box', () => {
    const elements = chain(wrapRoutedPage(null));
    // Four wrappers and the substitute box make five.
    expect(elements).toHaveLength(5);
    expect(elements[4]?.props.style).toEqual({ width: 0, height: 0 });
  });
});

describe('theme mode of the root theme', () => {
  // The rows fix the rule at its edges: "light" itself and ids that begin with "light-" are light,
  // while "lightteal", which lacks the hyphen, and the empty id are dark.
  test.each([
    ['light', 'light'],
    ['light-teal', 'light'],
    ['light-anything', 'light'],
    ['teal', 'dark'],
    ['lightteal', 'dark'],
    ['', 'dark'],
    ['gold', 'dark'],
  ])('%j is %s', (id, mode) => {
    expect(buildTheme(id).dark ? 'dark' : 'light').toBe(mode);
  });
});

describe('the wrappers around the real page stack', () => {
  let rendered: RenderedRouter | undefined;
  let log: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Timers still pending run while the fake clock is installed and the tree is mounted; after
    // useRealTimers they could no longer be run from here.
    act(() => jest.runOnlyPendingTimers());
    rendered?.unmount();
    rendered = undefined;
    // The in-memory push is not configured, as in the browser build, and the alerts say so.
    for (const [line] of log.mock.calls) expect(line).toBe('Orvik cloud message alerts are not configured or unavailable.');
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /** The routed app with the app-wide wrappers on a device that prompts, launched at `launch`. */
  async function startLocked(launch: string | null = null) {
    const deviceAuth = new InMemoryDeviceAuth({ supported: true });
    const platform = { ...createMemoryPlatform(), deviceAuth };
    rendered = await renderRouter(signedIn({ features: { inbox: true } }), {
      launch,
      platform,
      wrapPage: (page, router) => wrapRoutedPage(page, router),
    });
    // The async form also lets promises settle between timers, which the prompt and the first page
    // need before a test looks at them.
    await act(() => jest.advanceTimersByTimeAsync(20));
    return { deviceAuth, ...rendered };
  }

  /** A refresh that changed the member's switches: a new router and a new page stack. */
  async function rebuild() {
    const first = rendered!.host.router;
    await act(async () => rendered!.session.publish(signedIn({ features: {} })));
    await act(() => jest.advanceTimersByTimeAsync(20));
    // Guards the tests that call this: if the router had stayed the same, their checks after a
    // rebuild would prove nothing.
    expect(rendered!.host.router).not.toBe(first);
  }

  test.each([
    ['still open', false],
    ['cancelled', true],
  ])('a new router while locked, with the prompt %s, shows no second prompt', async (_name, cancel) => {
    const { deviceAuth } = await startLocked();
    expect(deviceAuth.prompts).toHaveLength(1);
    // A declined prompt stays in `prompts`, so the length of 1 expected below counts prompts ever
    // shown, not open ones.
    if (cancel) await act(async () => deviceAuth.answerPrompt(false));
    const lockScreen = screen.getByTestId('orvik-unlock-content');

    await rebuild();
    expect(deviceAuth.prompts).toHaveLength(1);
    // The lock screen (and the demo playing on it) is the same view, not a new one.
    expect(screen.getByTestId('orvik-unlock-content')).toBe(lockScreen);
  });

  test.each([
    ['at launch', false],
    ['after a new router', true],
  ])('back on the lock screen over a full page leaves the app %s', async (_name, rebuilt) => {
    // Set up before the app renders, so that back handlers added while it mounts can be recorded.
    const back = recordBackHandlers();
    const { host } = await startLocked('/settings');
    if (rebuilt) await rebuild();
    expect(host.currentLocation()).toBe('/settings');

    back.pressBack();
    // One exit and an unchanged location together show that the press left the app instead of
    // closing the page under the lock.
    expect(back.exitApp).toHaveBeenCalledTimes(1);
    expect(host.currentLocation()).toBe('/settings');
    expect(screen.getByTestId('orvik-unlock-content')).toBeOnTheScreen();
  });
});

/*
 * Runs the lock gate around a small counter page, with fake timers and a device authentication
 * double. A test renders the gate, lets a frame pass so that the prompt starts, answers it, and
 * looks at what is visible and what can be tapped. Pausing the lifecycle, moving the clock by 121
 * seconds and resuming brings the lock back. Time stands still between steps, so each one must be
 * flushed before its result can be checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Pressable, Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { InMemoryDeviceAuth } from '../../platform/deviceAuth/memory';
import { createMemoryPlatform } from '../../platform/memoryPlatform';
import { Container, ContainerScope, overrideProvider, platformProvider } from '../container';
import { appLockProvider } from './appLock';
import { OverlayHosts } from '../shared/ui/OverlayHosts';
import { openSidePanel } from '../shared/ui/sidePanel';
import { AppLockGate } from './AppLockGate';

/**
 * The count shows two things at once: whether a tap reached the page, and whether the page kept
 * its state.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="page-button" onPress={() => setCount((n) => n + 1)}>
      <Text testID="page-count">{count}</Text>
    </Pressable>
  );
}

/**
 * Replaces just the authentication service. The returned lifecycle belongs to the same platform
 * object the container uses, so events emitted on it reach the lock.
 */
function renderGate(deviceAuth: InMemoryDeviceAuth) {
  const platform = { ...createMemoryPlatform(), deviceAuth };
  const lifecycle = platform.lifecycle;
  const container = new Container({ overrides: [overrideProvider(platformProvider, platform)] });
  render(
    <ContainerScope container={container}>
      <AppLockGate>
        <Counter />
      </AppLockGate>
    </ContainerScope>,
  );
  return { lifecycle, lock: container.read(appLockProvider) };
}

/**
 * The gate hides the covered page from accessibility, and default queries may skip such elements.
 * With this option the page can be found whether or not it is locked.
 */
const hidden = { includeHiddenElements: true };
const count = () => screen.getByTestId('page-count', hidden).props.children;
const tapPage = () => fireEvent.press(screen.getByTestId('page-button', hidden));
/**
 * 20 ms is a little more than one frame of about 16 ms, so the gate's `requestAnimationFrame`
 * callback fires; the async variant also lets promise callbacks run in between.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(20));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('starts locked, prompts after the first frame, and shows the page on success', async () => {
  const deviceAuth = new InMemoryDeviceAuth({ supported: true });
  renderGate(deviceAuth);
  expect(screen.getByTestId('orvik-unlock-content')).toBeOnTheScreen();
  expect(screen.getByText('Tavrel Orvik')).toBeOnTheScreen();
  expect(screen.getByText('Locked for your security.\nUnlock to continue.')).toBeOnTheScreen();
  // The clock has not moved yet, so the frame that asks for the prompt is still pending.
  expect(deviceAuth.prompts).toHaveLength(0);

  await flush();
  expect(deviceAuth.waiting).toBe(1);

  await act(async () => deviceAuth.answerPrompt(true));
  expect(screen.queryByTestId('orvik-unlock-content')).not.toBeOnTheScreen();
  expect(screen.getByTestId('page-count')).toBeOnTheScreen();
});

test('while locked, touches never reach the page, which keeps its state under the lock', async () => {
  const deviceAuth = new InMemoryDeviceAuth({ supported: true });
  const { lifecycle } = renderGate(deviceAuth);
  await flush();
  // The button is in the tree, but `fireEvent` respects the `pointerEvents` of 'none' on the view
  // around it and drops the press.
  tapPage();
  expect(count()).toBe(0);
  // The default query leaves out hidden elements, so this proves the page is hidden although it is
  // still mounted.
  expect(screen.queryByTestId('page-button')).not.toBeOnTheScreen();

  await act(async () => deviceAuth.answerPrompt(true));
  tapPage();
  expect(count()).toBe(1);

  act(() => lifecycle.emit('paused'));
  await act(() => jest.advanceTimersByTimeAsync(121_000));
  act(() => lifecycle.emit('resumed'));
  await flush();
  expect(screen.getByTestId('orvik-unlock-content')).toBeOnTheScreen();
  expect(deviceAuth.waiting).toBe(1);
  tapPage();
  // Still 1: a value of 0 would mean the page was rebuilt under the lock, and 2 that the tap went
  // through.
  expect(count()).toBe(1);
});

test('"Unlock" prompts again after a cancel, but not while a prompt runs', async () => {
  const deviceAuth = new InMemoryDeviceAuth({ supported: true });
  renderGate(deviceAuth);
  await flush();
  // The automatic prompt is still waiting for its answer, so this tap must not start a second one.
  fireEvent.press(screen.getByText('Unlock'));
  await flush();
  expect(deviceAuth.prompts).toHaveLength(1);

  // A refused prompt leaves the lock up and is not repeated by itself; the next tap brings the
  // number of prompts to 2.
  await act(async () => deviceAuth.answerPrompt(false));
  expect(screen.getByTestId('orvik-unlock-content')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Unlock'));
  await flush();
  expect(deviceAuth.prompts).toHaveLength(2);
});

// The double is created without `supported`. The lock opens after the flush without any prompt, so
// such a user is not shut out.
test('a device that cannot authenticate its user is never kept locked', async () => {
  const deviceAuth = new InMemoryDeviceAuth();
  renderGate(deviceAuth);
  await flush();
  expect(screen.queryByTestId('orvik-unlock-content')).not.toBeOnTheScreen();
  expect(deviceAuth.prompts).toHaveLength(0);
  tapPage();
  expect(count()).toBe(1);
});

test('a rebuilt page stack keeps the away time: a long absence still locks', async () => {
  const deviceAuth = new InMemoryDeviceAuth({ supported: true, answer: true });
  const platform = { ...createMemoryPlatform(), deviceAuth };
  const container = new Container({ overrides: [overrideProvider(platformProvider, platform)] });
  // A changed `key` makes React unmount the gate and mount a new one, as when a router is
  // replaced. The container is shared by both trees, so what must outlive the gate has to be held
  // there.
  const tree = (generation: number) => (
    <ContainerScope container={container}>
      <AppLockGate key={generation}>
        <Counter />
      </AppLockGate>
    </ContainerScope>
  );
  const view = render(tree(1));
  await flush();
  expect(screen.queryByTestId('orvik-unlock-content')).not.toBeOnTheScreen();

  // The router is replaced while the app is away (a refresh changed the member's switches).
  act(() => platform.lifecycle.emit('paused'));
  // The swap happens between pausing and resuming. The new gate asks for an unlock on its first
  // frame, and that must not wipe out the time at which the app went away.
  view.rerender(tree(2));
  await flush();
  await act(() => jest.advanceTimersByTimeAsync(121_000));
  // The preset answer had unlocked the app at once. Clearing it leaves the next prompt waiting,
  // which keeps the lock screen up long enough to be checked.
  deviceAuth.answer = undefined;
  act(() => platform.lifecycle.emit('resumed'));
  await flush();
  expect(screen.getByTestId('orvik-unlock-content')).toBeOnTheScreen();
  expect(deviceAuth.waiting).toBe(1);
});

test('a side panel left open hides under the lock and shows again after the unlock', async () => {
  const deviceAuth = new InMemoryDeviceAuth({ supported: true, answer: true });
  const platform = { ...createMemoryPlatform(), deviceAuth };
  const container = new Container({ overrides: [overrideProvider(platformProvider, platform)] });
  // `OverlayHosts` stands beside the gate, not inside it, so hiding the pages does not hide a
  // panel. That depends on the gate covering the overlays while it is locked.
  render(
    <PaperProvider theme={MD3LightTheme}>
      <ContainerScope container={container}>
        <AppLockGate>
          <Counter />
        </AppLockGate>
        <OverlayHosts />
      </ContainerScope>
    </PaperProvider>,
  );
  await flush();
  act(() => {
    void openSidePanel('Notifications', <Text>New customer message</Text>);
  });
  expect(screen.getByText('New customer message')).toBeOnTheScreen();

  deviceAuth.answer = undefined;
  act(() => platform.lifecycle.emit('paused'));
  await act(() => jest.advanceTimersByTimeAsync(121_000));
  act(() => platform.lifecycle.emit('resumed'));
  await flush();
  expect(screen.getByTestId('orvik-unlock-content')).toBeOnTheScreen();
  expect(screen.queryByText('New customer message')).toBeNull();

  await act(async () => deviceAuth.answerPrompt(true));
  // The panel is not opened a second time: it was kept while covered and is simply shown again.
  expect(screen.getByText('New customer message')).toBeOnTheScreen();
});

test('while locked, the system back leaves the app instead of acting on the hidden pages', async () => {
  // Holds the handlers currently registered, so its length shows when the gate adds and removes
  // its own.
  const handlers: (() => boolean)[] = [];
  const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler as () => boolean);
    return { remove: () => handlers.splice(handlers.indexOf(handler as () => boolean), 1) };
  });
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  const deviceAuth = new InMemoryDeviceAuth({ supported: true });
  renderGate(deviceAuth);
  // The app starts locked and the effect has already run when `render` returns, so the handler is
  // there before the first prompt.
  expect(handlers).toHaveLength(1);
  // Returning true marks the press as handled, which keeps older handlers, such as those of the
  // hidden pages, from running.
  expect(handlers[0]!()).toBe(true);
  expect(exitApp).toHaveBeenCalledTimes(1);

  await flush();
  await act(async () => deviceAuth.answerPrompt(true));
  // Once unlocked the gate must give up its handler, or back would go on leaving the app instead
  // of reaching the pages.
  expect(handlers).toHaveLength(0);
  add.mockRestore();
  exitApp.mockRestore();
});

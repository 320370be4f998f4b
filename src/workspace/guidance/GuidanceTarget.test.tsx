/*
 * Renders real screens and checks which guidance targets the controller reports as visible. The
 * first three tests mount the full router through `start()`, then push, pop, switch branch or
 * change the session, and read the registry again after each step. The last one mounts a single
 * target in a bare container and toggles it by hand. All of them rely on the stubbed window
 * measurement and fake timers set up before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text, View } from 'react-native';

import { Container, ContainerScope, overrideProvider, platformProvider } from '../../foundation/container';
import { parseAuthResult } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { renderRouter, signedIn, tapDock, type RenderedRouter } from '../../foundation/routing/testing';
import { createMemoryPlatform } from '../../platform/memoryPlatform';
import type { GuidanceController } from './guidanceController';
import { guidanceControllerProvider } from './guidanceControllerProvider';
import { GuidanceTarget } from './GuidanceTarget';

/**
 * Four different numbers, so a mix-up between position and size on the way from the native
 * callback to the stored rectangle fails the `toEqual` check.
 */
const RECT = { x: 12, y: 140, width: 80, height: 40 };

// The tab view settles on a short timer after each switch, and the controller notifies after
// the next frame; fake timers run both inside act.
beforeEach(() => {
  jest.useFakeTimers();
  // Views report where they are in the window as the device would.
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: (done: (...values: number[]) => void) => void }, 'measureInWindow')
    .mockImplementation((done) => done(RECT.x, RECT.y, RECT.width, RECT.height));
});

function HomeWithCard() {
  return (
    <View>
      <Text>home page</Text>
      <GuidanceTarget id="home.card">
        <Text>card</Text>
      </GuidanceTarget>
    </View>
  );
}

function InboxPage() {
  return <Text>inbox page</Text>;
}

const screens = { Home: HomeWithCard, Inbox: InboxPage };

let rendered: RenderedRouter | undefined;
// Pending timers run while the tree is still mounted and the fake clock is still installed; real
// timers come back only after the unmount. Clearing `rendered` matters because the last test never
// calls `start()` and would otherwise unmount the previous tree again.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  rendered?.unmount();
  rendered = undefined;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Hands out the controller through a function because the host swaps it when the identity changes;
 * a reference taken once would go stale.
 */
async function start(): Promise<{ rendered: RenderedRouter; controller: () => GuidanceController }> {
  rendered = await renderRouter(signedIn({ features: { inbox: true } }), { screens });
  const host = rendered.container.read(guidanceControllerProvider);
  return { rendered, controller: () => host.controller };
}

const visible = (controller: GuidanceController, id: string) => controller.visibleTargets(id).length;

test('a target is registered with its window rectangle while its route is current', async () => {
  const { controller } = await start();
  const [card] = controller().visibleTargets('home.card');
  expect(card?.rect).toEqual(RECT);
  expect(visible(controller(), 'dock.search')).toBe(1);
  expect(visible(controller(), 'dock.home')).toBe(0);
});

test('a target leaves the registry when a page covers its route or another branch is shown, and returns', async () => {
  const { rendered, controller } = await start();
  await act(async () => {
    void rendered.host.push('/inbox');
  });
  expect(screen.getByText('inbox page')).toBeTruthy();
  expect(visible(controller(), 'home.card')).toBe(0);
  // The dock stands in the shell, which the page covers too.
  expect(visible(controller(), 'dock.search')).toBe(0);

  await act(async () => rendered.host.pop());
  expect(visible(controller(), 'home.card')).toBe(1);

  tapDock('modules');
  // The empty async act lets pending promise callbacks and the effects they cause finish before
  // the registry is read.
  await act(async () => {});
  expect(visible(controller(), 'home.card')).toBe(0);
  expect(visible(controller(), 'dock.home')).toBe(1);
});

test('a new identity registers the targets on screen with its new controller', async () => {
  const { rendered, controller } = await start();
  // Kept for the identity comparison below. The card stays mounted across the swap, so its
  // registration effect has to rerun for the new controller to count 1.
  const first = controller();
  const member = parseAuthResult({ access: 'a', refresh: 'r', user: { id: 'u2' }, tenant: { id: 'w1' } });
  await act(async () => rendered.container.read(sessionProvider).applySession(member));
  expect(controller()).not.toBe(first);
  expect(visible(controller(), 'home.card')).toBe(1);
});

test('a switched-off target and an unmounted one are not visible', () => {
  const container = new Container({ overrides: [overrideProvider(platformProvider, createMemoryPlatform())] });
  function Toggles() {
    const [shown, setShown] = useState(true);
    const [enabled, setEnabled] = useState(true);
    return (
      <View>
        <Button title="switch" onPress={() => setEnabled((on) => !on)} />
        <Button title="remove" onPress={() => setShown(false)} />
        {shown && (
          <GuidanceTarget id="conversation.send" enabled={enabled}>
            <Text>send</Text>
          </GuidanceTarget>
        )}
      </View>
    );
  }
  render(
    <ContainerScope container={container}>
      <Toggles />
    </ContainerScope>,
  );
  const controller = container.read(guidanceControllerProvider).controller;
  expect(visible(controller, 'conversation.send')).toBe(1);
  // Switching re-registers the same key under the same id, so the count goes 1, 0, 1 and does not
  // grow.
  fireEvent.press(screen.getByText('switch'));
  expect(visible(controller, 'conversation.send')).toBe(0);
  fireEvent.press(screen.getByText('switch'));
  // The key is taken while the target is still visible, since the registry no longer returns it
  // after removal; holding it lets the test see `mounted` turn false on unmount.
  const [key] = controller.visibleTargets('conversation.send');
  fireEvent.press(screen.getByText('remove'));
  expect(visible(controller, 'conversation.send')).toBe(0);
  expect(key?.mounted).toBe(false);
  container.dispose();
});

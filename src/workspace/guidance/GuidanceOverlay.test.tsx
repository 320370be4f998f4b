/*
 * Runs the guidance overlay inside the real router with fake timers, and reads the outcome from
 * the dock's text, its buttons and the frame's style. Each test calls `start` for a signed-in,
 * unlocked app, begins a guide on the controller, then changes the route, the platform or a
 * control's rectangle and lets a frame pass before looking. Control positions come from the shared
 * `targetRect`, which the mocked window measurement reads at each call.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { renderRouter, signedIn, tapDock, type RenderedRouter } from '../../foundation/routing/testing';
import { appLockProvider } from '../../foundation/session/appLock';
import { parseAuthResult } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { createMemoryPlatform } from '../../platform/memoryPlatform';
import type { GuidanceController } from './guidanceController';
import { guidanceControllerProvider } from './guidanceControllerProvider';
import { GuidanceBackAction } from './GuidanceBackAction';
import { GuidanceOverlay } from './GuidanceOverlay';
import { GuidanceScrollHost, useGuidanceScrollable } from './GuidanceScrollHost';
import { GuidanceTarget } from './GuidanceTarget';
import { GuideIntent } from './guideIntent';

type Rect = { x: number; y: number; width: number; height: number };

/** Where every guidance target's view is in the window now; tests move it. */
let targetRect: Rect = { x: 20, y: 300, width: 80, height: 40 };
/** The profile page's scroll view in the window. */
const SCROLL_VIEWPORT: Rect = { x: 0, y: 0, width: 400, height: 800 };

/**
 * The scroll props tie this scroll view to the host around it, which is how the guide can scroll
 * the picker into view and hear of the page's own scrolling.
 */
function ProfileWithPicker() {
  const guided = useGuidanceScrollable();
  return (
    <GuidanceScrollHost scrollable={guided.scrollable}>
      <ScrollView testID="profile-scroll" {...guided.scrollProps}>
        <Text>profile page</Text>
        <GuidanceTarget id="appearance.picker">
          <Text>Appearance</Text>
        </GuidanceTarget>
      </ScrollView>
    </GuidanceScrollHost>
  );
}

/** A page above the shell with its app-bar Back control, and a second one once `showTwice` is called. */
let showTwice: () => void = () => undefined;
/**
 * `showTwice` does nothing until this page has mounted and its effect has run, so a test must push
 * the inbox first.
 */
function InboxWithBack() {
  const [twice, setTwice] = useState(false);
  useEffect(() => {
    showTwice = () => setTwice(true);
  }, []);
  return (
    <View>
      <GuidanceBackAction onPress={() => undefined} />
      {twice ? <GuidanceBackAction onPress={() => undefined} /> : null}
      <Text>inbox page</Text>
    </View>
  );
}

let rendered: RenderedRouter | undefined;
let scrollTo: jest.SpyInstance;

// Fake timers go in before anything renders, so that timers started by the overlay run on the
// test's clock.
beforeEach(() => {
  jest.useFakeTimers();
  targetRect = { x: 20, y: 300, width: 80, height: 40 };
  // Views report where they are in the window as the device would: scroll views their
  // viewport, every other view (the targets) the rectangle the test sets.
  type Measurable = { measureInWindow: (done: (...values: number[]) => void) => void };
  jest
    .spyOn(View.prototype as unknown as Measurable, 'measureInWindow')
    .mockImplementation(function (this: unknown, done) {
      // All targets share one rectangle, so the frame's position alone cannot tell which control
      // is outlined; the dock text tells the step.
      const rect = this instanceof ScrollView ? SCROLL_VIEWPORT : targetRect;
      done(rect.x, rect.y, rect.width, rect.height);
    });
  scrollTo = jest.spyOn(ScrollView.prototype as unknown as { scrollTo: () => void }, 'scrollTo');
});

// The order matters: pending timers run while the tree is still mounted and the clock still fake,
// then the tree unmounts, and only then do the real timers and the real measurement return.
// Running just the pending timers keeps one that reschedules itself from looping for good.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  rendered?.unmount();
  rendered = undefined;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function start(platform = createMemoryPlatform()) {
  rendered = await renderRouter(signedIn({ features: { inbox: true } }), {
    wrapPage: (page, router) => <GuidanceOverlay page={page} router={router} />,
    screens: { Profile: ProfileWithPicker, Inbox: InboxWithBack },
    platform,
  });
  const container = rendered.container;
  // The dock stays hidden while the app is locked, so without the unlock no guide would show.
  await act(async () => {
    await container.read(sessionProvider).applySession(
      parseAuthResult({ access: 'a', refresh: 'r', user: { id: 'u1', name: 'Asha' }, tenant: { id: 'w1' } }),
    );
    await container.read(appLockProvider).unlock();
  });
  // The test renderer does no layout, so the overlay gets its size from this event alone. Its
  // origin of 0, 0 makes window and overlay coordinates equal in the tests' numbers.
  fireEvent(screen.getByTestId('guidance-overlay'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  // A function, so that each call reads the provider's current controller.
  const controller = (): GuidanceController => container.read(guidanceControllerProvider).controller;
  return { rendered, controller, platform };
}

/** Lets the controller's coalesced notification and the work after the frame run. */
function frame(ms = 16) {
  act(() => jest.advanceTimersByTime(ms));
}

/**
 * The frame after the start is needed: the controller's notification is coalesced, so the dock is
 * not there at once.
 */
function startGuide(controller: GuidanceController, title = 'Change the appearance') {
  act(() => controller.start(new GuideIntent({ id: 'appearance', title }), []));
  frame();
}

const dockText = () => screen.getByTestId('guidance-dock-text').props.children as string;
/**
 * The frame reaches 4 px past the control on each side: a control of 80 × 40 at 20, 300 gives left
 * 16, top 296, width 88 and height 48.
 */
const frameStyle = () => StyleSheet.flatten(screen.getByTestId('guidance-frame').props.style) as ViewStyle;
/**
 * Labels come in the row's order, disabled buttons included; a missing dock throws instead of
 * giving an empty list.
 */
const buttonLabels = () =>
  within(screen.getByTestId('guidance-dock'))
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string);

test('the overlay keeps the controller told of the router’s location, pages pushed above the shell included', async () => {
  const { rendered, controller } = await start();
  expect(controller().location.path).toBe('/home');
  tapDock('profile');
  expect(controller().location.path).toBe('/profile');
  await act(async () => {
    void rendered.host.push('/inbox/whatsapp:7');
  });
  expect(controller().location.path).toBe('/inbox/whatsapp:7');
  expect(controller().location.lastSegment).toBe('whatsapp:7');
  // The escaped colon in the address must come back decoded in the query.
  await act(async () => rendered.host.go('/workspace?tool=sales%3Aleads'));
  expect(controller().location.query.get('tool')).toBe('sales:leads');
});

test('a started guide shows the dock and outlines its control; on Profile the step moves to the picker; Close ends it', async () => {
  const { controller } = await start();
  expect(screen.queryByTestId('guidance-dock')).toBeNull();
  startGuide(controller());

  expect(screen.getByText('Change the appearance')).toBeTruthy();
  expect(dockText()).toBe('Open Profile to use Appearance under Preferences.');
  expect(buttonLabels()).toEqual(['Pause', 'Check saved preference', 'Close guidance']);
  // The frame stands 4 px outside the Profile dock entry, with the 2 px accent border and radius 10.
  expect(frameStyle()).toMatchObject({ left: 16, top: 296, width: 88, height: 48, borderWidth: 2, borderRadius: 10 });

  // The guide is not started again here; the change of route alone moves it to its next step.
  tapDock('profile');
  frame();
  expect(dockText()).toBe(
    'Scroll to Appearance under Preferences, then use the highlighted existing control. Completion waits for a confirmed save.',
  );
  expect(screen.getByTestId('guidance-frame')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Close guidance' }));
  frame();
  expect(screen.queryByTestId('guidance-dock')).toBeNull();
  expect(screen.queryByTestId('guidance-frame')).toBeNull();
  expect(controller().activeIntent).toBeNull();
});

test('leaving the foreground pauses the guide, coming back leaves it paused, and Resume continues it', async () => {
  const platform = createMemoryPlatform();
  const { controller } = await start(platform);
  startGuide(controller());

  act(() => platform.lifecycle.emit('paused'));
  frame();
  expect(dockText()).toBe('Guidance is paused. Your screen and edits are unchanged.');
  expect(screen.queryByTestId('guidance-frame')).toBeNull();
  // While the guide is paused, Resume takes the place of Pause and Check is gone.
  expect(buttonLabels()).toEqual(['Resume', 'Close guidance']);

  act(() => platform.lifecycle.emit('resumed'));
  frame();
  expect(controller().paused).toBe(true);

  fireEvent.press(screen.getByRole('button', { name: 'Resume' }));
  frame();
  expect(dockText()).toBe('Open Profile to use Appearance under Preferences.');
  expect(screen.getByTestId('guidance-frame')).toBeTruthy();
});

test('the dock hides while the Ask panel is open and while the app is locked, and shows the paused guide after', async () => {
  const { rendered, controller } = await start();
  startGuide(controller());
  act(() => controller().hideForAsk());
  frame();
  expect(screen.queryByTestId('guidance-dock')).toBeNull();
  act(() => controller().showAfterAsk());
  frame();
  expect(dockText()).toBe('Guidance is paused. Your screen and edits are unchanged.');

  act(() => rendered.container.read(appLockProvider).lock());
  frame();
  expect(screen.queryByTestId('guidance-dock')).toBeNull();
});

test('the frame pulses between tint 0.06 and 0.14 and glow 4 and 7 px; with animations off it is static', async () => {
  const platform = createMemoryPlatform();
  const { controller } = await start(platform);
  startGuide(controller());
  // Reads the spread and the alpha back out of the frame's `boxShadow`. The pattern depends on the
  // exact string the frame builds; if that changes, there is no match and the next line throws.
  const glow = () => {
    const shadow = /0px 0px 0px ([\d.]+)px rgba\(\d+, \d+, \d+, ([\d.]+)\)/.exec(String(frameStyle().boxShadow))!;
    return { spread: Number(shadow[1]), tint: Number(shadow[2]) };
  };
  expect(glow().spread).toBeLessThan(4.2);
  // 1800 ms carries the pulse from its low end to its high end. Another 900 ms brings it halfway
  // back, to a spread of 4 + 3 / 2 = 5.5 px.
  frame(1800);
  expect(glow().spread).toBeGreaterThan(6.8);
  expect(glow().tint).toBeCloseTo(0.14, 1);
  frame(900);
  expect(glow().spread).toBeCloseTo(5.5, 0);

  act(() => platform.reducedMotion.set(true));
  frame();
  expect(glow()).toEqual({ spread: 4, tint: 0.122 });
  // The second reading, 900 ms on, shows that the glow stands still and was not just caught at one
  // moment.
  frame(900);
  expect(glow()).toEqual({ spread: 4, tint: 0.122 });
});

test('a control behind the dock is scrolled into view once, over 220 ms, and the frame follows it as the page scrolls', async () => {
  const { controller } = await start();
  targetRect = { x: 20, y: 700, width: 80, height: 40 };
  tapDock('profile');
  // Content of 2000 px in a viewport of 800 leaves 1200 px to scroll, so the offset of 358
  // expected below can be reached.
  fireEvent(screen.getByTestId('profile-scroll'), 'contentSizeChange', 400, 2000);
  startGuide(controller());
  // The frame is drawn where the control is now, at 700 − 4, before any scrolling starts.
  expect(frameStyle()).toMatchObject({ top: 696 });

  frame(300);
  // 700 − (800 − 40) × 0.45 = 358: the picker rests a little above the middle of the page.
  const calls = scrollTo.mock.calls.map(([options]) => (options as { y: number }).y);
  // Several calls show that the page glides there in steps and does not jump.
  expect(calls.length).toBeGreaterThan(2);
  expect(calls[calls.length - 1]).toBeCloseTo(358);

  // The page reports its scroll; the frame moves with the control.
  targetRect = { ...targetRect, y: 342 };
  // `scrollTo` moves nothing in the test renderer, so the rectangle was set by hand to 700 − 358 =
  // 342. The scroll event then has the frame follow to 342 − 4 = 338.
  fireEvent.scroll(screen.getByTestId('profile-scroll'), { nativeEvent: { contentOffset: { x: 0, y: 358 } } });
  frame();
  expect(frameStyle()).toMatchObject({ top: 338, left: 16 });

  // Once per control: a later build with the control out of view again does not scroll.
  scrollTo.mockClear();
  targetRect = { ...targetRect, y: 720 };
  fireEvent.scroll(screen.getByTestId('profile-scroll'), { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
  // As long as the wait that let the first scroll finish, so a second one would have shown up by
  // now.
  frame(300);
  expect(frameStyle()).toMatchObject({ top: 716 });
  expect(scrollTo).not.toHaveBeenCalled();
});

test('a step back to the dock outlines the page’s Back control; two Back controls on screen are never outlined', async () => {
  const { rendered, controller } = await start();
  await act(async () => {
    void rendered.host.push('/inbox');
  });
  act(() => controller().start(new GuideIntent({ id: 'signout', title: 'Sign out', navigationOnly: true }), []));
  frame();
  expect(dockText()).toBe('Use the existing Back control to return to the dock.');
  expect(frameStyle()).toMatchObject({ left: 16, top: 296 });

  // Both Back controls carry the same id and even report the same rectangle, yet the guide picks
  // neither: it drops the frame and asks the member to choose.
  act(() => showTwice());
  frame();
  expect(dockText()).toBe(
    'This control appears more than once. Choose the intended item in the app; no substitute is selected.',
  );
  expect(screen.queryByTestId('guidance-frame')).toBeNull();
});

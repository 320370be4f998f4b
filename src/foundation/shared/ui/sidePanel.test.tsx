/*
 * Drives side panels through the mounted SidePanelHost: openSidePanel puts content on screen and
 * returns a promise, and closing the panel settles that promise before the slide out has finished.
 * Fake timers stand in for the animation clock, so tests step to a chosen moment of the 220 ms
 * slide. Spies on Animated.timing and BackHandler expose the animation settings and the back
 * button handlers. Window size and the reduce-motion answer are shared between tests and are put
 * back after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import {
  AccessibilityInfo,
  Animated,
  BackHandler,
  Dimensions,
  Easing,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { BlurView } from 'expo-blur';
import { Button, PaperProvider, useTheme } from 'react-native-paper';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { buildTheme, type OrvikTheme } from '../../appearance/theme';
import { openSidePanel, SidePanelHost, useSidePanel } from './sidePanel';

/**
 * A dark theme; the expected blur tint and the translucent background values below depend on this
 * choice.
 */
const theme = buildTheme('maroon');

/**
 * Read before any test narrows the window, so that afterEach can restore it.
 */
const initialWindow = Dimensions.get('window');

beforeEach(() => jest.useFakeTimers());
// The order matters at the end: the reduce-motion answer is set after restoreAllMocks, so that
// restoring cannot undo it. Without this reset, the test that switches animations off could leave
// its answer of true to the tests after it.
afterEach(() => {
  jest.useRealTimers();
  act(() => Dimensions.set({ window: initialWindow, screen: initialWindow }));
  jest.restoreAllMocks();
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
});

/** Lets the reduce-motion answer and other settled promises reach the views. */
async function flushPromises() {
  await act(async () => {
    await Promise.resolve();
  });
}

/** Mounts the host and lets its reduce-motion answer arrive. */
async function mountHost(insets = { top: 0, bottom: 0, left: 0, right: 0 }) {
  // SafeAreaProvider holds back its children until it knows the insets, and no native measurement
  // arrives in a test, so initialMetrics supplies them at once.
  const view = render(
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 750, height: 1334 } }}>
      <PaperProvider theme={theme}>
        <SidePanelHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The reduce-motion answer comes from a promise. Waiting for it here means a panel opened by the
  // test already uses the right duration.
  await flushPromises();
  return view;
}

function panelStyle() {
  return StyleSheet.flatten(screen.getByTestId('side-panel').props.style);
}

/**
 * Reads the first transform entry, so translateX has to stay first in the panel's transform list.
 */
function translateX(): number {
  const transform = panelStyle().transform as { translateX: number }[];
  return transform[0]!.translateX;
}

/**
 * Closes its panel from inside through the hook. The hook gives null outside a panel, hence the
 * optional call.
 */
function ClosingContent({ result }: { result: string }) {
  const panel = useSidePanel<string>();
  return <Button onPress={() => panel?.close(result)}>Pick</Button>;
}

describe('openSidePanel', () => {
  test('slides a 420 wide panel in from the right in 220 ms and resolves with its result', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    await mountHost();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = openSidePanel<string>('Ask Tavrel', <ClosingContent result="guide:inbox" />);
    });

    // It starts one panel width to the right and slides to its place on the native driver.
    expect(panelStyle()).toMatchObject({ width: 420, right: 0 });
    expect(translateX()).toBe(420);
    // Each recorded call holds the animated value and then its settings, so index 1 is the
    // settings object, and at(-1) picks the animation started last.
    const slideIn = timing.mock.calls.at(-1)![1];
    expect(slideIn).toMatchObject({ toValue: 0, duration: 220, useNativeDriver: true });
    const curve = Easing.bezier(0.215, 0.61, 0.355, 1.0);
    expect(slideIn.easing!(0.3)).toBeCloseTo(curve(0.3));

    fireEvent.press(screen.getByText('Pick'));
    await expect(result).resolves.toBe('guide:inbox');
    // The animated value runs from 1 (off screen) to 0 (in place) and back to 1. Played backwards,
    // the entry curve at 0.3 of the way out must equal one minus its value at 0.7.
    const slideOut = timing.mock.calls.at(-1)![1];
    expect(slideOut).toMatchObject({ toValue: 1, duration: 220 });
    // The exit plays the entry curve backwards.
    expect(slideOut.easing!(0.3)).toBeCloseTo(1 - curve(0.7));
    // The result has already arrived while the panel is still sliding out; it leaves the tree only
    // once the 220 ms have passed, which the 250 ms step covers.
    expect(screen.getByTestId('side-panel')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(250));
    expect(screen.queryByTestId('side-panel')).toBeNull();
  });

  test('a tap beside the panel closes it without a result', async () => {
    await mountHost();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = openSidePanel('Notifications', <Text>Rows</Text>);
    });
    // Finishes the slide in first, because a tap beside the panel does not count before that.
    act(() => jest.advanceTimersByTime(220));
    fireEvent.press(screen.getByLabelText('Close Notifications'));
    await expect(result).resolves.toBeUndefined();
  });

  test('a tap beside the panel while it still slides in (the second tap of a double tap) leaves it open', async () => {
    await mountHost();
    act(() => {
      void openSidePanel('Notifications', <Text>Rows</Text>);
    });
    // At 50 of 220 ms the panel is still moving. The later 500 ms step outlasts the remaining 170
    // ms plus a whole 220 ms slide out, so a wrongly accepted tap would have removed the panel by
    // then.
    act(() => jest.advanceTimersByTime(50));
    fireEvent.press(screen.getByLabelText('Close Notifications'));
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByTestId('side-panel')).toBeOnTheScreen();
  });

  test('the back button closes the newest panel first, without a result', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // Keeps the handlers in the order they were added. React Native asks the newest one first, so
    // calling the last entry imitates a press of the back button.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    await mountHost();
    expect(handlers).toHaveLength(0);
    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    act(() => {
      first = openSidePanel('Notifications', <Text>Rows</Text>);
    });
    act(() => {
      second = openSidePanel('Ask Tavrel', <Text>Ask</Text>);
    });
    act(() => {
      // Returning true tells React Native that the press was handled, so it goes no further to the
      // pages.
      expect(handlers.at(-1)!()).toBe(true);
    });
    await expect(second).resolves.toBeUndefined();
    expect(screen.getByText('Rows')).toBeOnTheScreen();
    act(() => {
      handlers.at(-1)!();
    });
    await expect(first).resolves.toBeUndefined();
    // With no panel open the back button is left to the pages.
    expect(handlers).toHaveLength(0);
  });

  test('a second close of the same panel is ignored', async () => {
    await mountHost();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      // Content may also be a function; it receives the panel directly and needs no hook.
      result = openSidePanel<string>('Ask Tavrel', (panel) => (
        <Button
          onPress={() => {
            panel.close('first');
            panel.close('second');
          }}
        >
          Twice
        </Button>
      ));
    });
    fireEvent.press(screen.getByText('Twice'));
    await expect(result).resolves.toBe('first');
  });

  test('with animations switched off it opens and closes at once', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    // Must be set before mounting, since mountHost waits for this answer.
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
    await mountHost();
    act(() => {
      void openSidePanel('Notifications', <Text>Rows</Text>);
    });
    expect(timing.mock.calls.at(-1)![1]).toMatchObject({ toValue: 0, duration: 0 });
    // No time is advanced before this tap, yet it closes the panel: with a duration of 0 there is
    // no slide in during which taps are ignored.
    fireEvent.press(screen.getByLabelText('Close Notifications'));
    expect(timing.mock.calls.at(-1)![1]).toMatchObject({ toValue: 1, duration: 0 });
  });

  test('on a screen narrower than 420 it covers the whole width below the app bar', async () => {
    act(() => Dimensions.set({ window: { ...initialWindow, width: 360 } }));
    await mountHost({ top: 24, bottom: 0, left: 0, right: 0 });
    act(() => {
      void openSidePanel('Notifications', <Text>Rows</Text>);
    });
    // The 360 wide window caps the panel below its usual 420. The top edge is the 24 inset plus a
    // 56 high app bar, 80 in all.
    expect(panelStyle()).toMatchObject({ width: 360, right: 0, top: 24 + 56, bottom: 0 });
  });

  test('the caller may give the bottom of its own app bar as the top edge', async () => {
    await mountHost({ top: 24, bottom: 0, left: 0, right: 0 });
    act(() => {
      void openSidePanel('Notifications', <Text>Rows</Text>, { top: 88 });
    });
    // The given 88 replaces the computed 24 + 56 = 80 and is not added to the inset.
    expect(panelStyle().top).toBe(88);
  });

  test('inside, the top inset is removed and the page shows through app bar and background', async () => {
    const seen = jest.fn();
    function Probe() {
      const inside = useTheme<OrvikTheme>();
      // Records what content inside the panel sees at each render; the last call is the settled
      // state.
      seen(useSafeAreaInsets().top, inside);
      return <View />;
    }
    await mountHost({ top: 24, bottom: 16, left: 0, right: 0 });
    act(() => {
      void openSidePanel('Notifications', <Probe />);
    });
    const [top, inside] = seen.mock.calls.at(-1)! as [number, OrvikTheme];
    // The panel already starts below the top inset, so content that pads itself by the inset would
    // otherwise leave a second gap of 24.
    expect(top).toBe(0);
    // Surface 0xFF252525 of the dark maroon theme at 40 %.
    expect(inside.scaffoldBackground).toBe('rgba(37, 37, 37, 0.4)');
    expect(inside.colors.background).toBe('rgba(37, 37, 37, 0.4)');
    expect(inside.components.appBar.backgroundColor).toBe('transparent');
    // Only some colours change inside: this level takes the outer theme's plain surface colour,
    // and primary passes through untouched.
    expect(inside.colors.elevation.level2).toBe(theme.colors.surface);
    expect(inside.colors.primary).toBe(theme.colors.primary);
  });

  test('the page behind shows through a blur, not under an opaque layer', async () => {
    await mountHost();
    act(() => {
      void openSidePanel('Notifications', <Text>Inside</Text>);
    });
    const blur = screen.UNSAFE_getByType(BlurView);
    expect(blur.props).toMatchObject({ intensity: 14, blurReductionFactor: 1, tint: 'dark' });
    // Gathers the background of every View inside the panel. Even a translucent colour would fail
    // here, as only unset and transparent backgrounds are filtered out.
    const painted = within(screen.getByTestId('side-panel'))
      .UNSAFE_getAllByType(View)
      .map((node) => StyleSheet.flatten(node.props.style as ViewStyle)?.backgroundColor)
      .filter((colour) => colour !== undefined && colour !== 'transparent');
    expect(painted).toEqual([]);
  });

  test('without a mounted host it resolves with no result', async () => {
    await expect(openSidePanel('Notifications', <Text>Rows</Text>)).resolves.toBeUndefined();
  });

  test('unmounting the host ends its open panels without a result', async () => {
    const { unmount } = await mountHost();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = openSidePanel('Notifications', <Text>Rows</Text>);
    });
    // The caller's promise must not stay open once the host that could close the panel is gone.
    unmount();
    await expect(result).resolves.toBeUndefined();
  });
});

test('useSidePanel is null outside a panel', () => {
  const seen = jest.fn();
  function Probe() {
    seen(useSidePanel());
    return null;
  }
  render(<Probe />);
  expect(seen).toHaveBeenLastCalledWith(null);
});

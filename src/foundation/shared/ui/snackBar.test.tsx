/*
 * Exercises the snack bar messages at two levels: the queue class alone, with its methods called
 * directly, and then the module functions acting through a rendered host. Fake timers stand in for
 * the clock, so each test moves time to just before and exactly onto the moment a message ends.
 * Host tests wrap calls and time steps in `act`, because a change in the queue reaches the screen
 * through a React update.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { SnackBarQueue, hideSnackBar, showSnackBar, useSnackBarFloor } from './snackBar';
import { SnackBarHost } from './SnackBarHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SnackBarQueue', () => {
  function shownText(queue: SnackBarQueue) {
    return queue.current?.text;
  }

  test('a message stays 4 s', () => {
    const queue = new SnackBarQueue();
    queue.show('Saved');
    jest.advanceTimersByTime(3999);
    expect(shownText(queue)).toBe('Saved');
    jest.advanceTimersByTime(1);
    expect(shownText(queue)).toBeUndefined();
  });

  // "Second" starts at 3000 ms, so it must still show at 6999 and be gone at 7000. A leftover
  // timer from "First" would fire at 4000, only 1000 ms into it; `present` clears the old timer
  // before starting another.
  test('a new message replaces the shown one and gets its own 4 s', () => {
    const queue = new SnackBarQueue();
    queue.show('First');
    jest.advanceTimersByTime(3000);
    queue.show('Second');
    expect(shownText(queue)).toBe('Second');
    // The first message's timer must not cut the second one short.
    jest.advanceTimersByTime(3999);
    expect(shownText(queue)).toBe('Second');
    jest.advanceTimersByTime(1);
    expect(shownText(queue)).toBeUndefined();
  });

  // Waiting does not restart the running timer: the shown message still ends at 4000 ms (1000 +
  // 2999 + 1). Each timer starts as the one before it ends, so the changes fall at 4000, 8000 and
  // 12000.
  test('queued messages follow the shown one in order, 4 s each', () => {
    const queue = new SnackBarQueue();
    queue.show('Deleted 2 chats');
    jest.advanceTimersByTime(1000);
    queue.show('Deleted 1 chat', { queue: true });
    queue.show('Could not delete the selected chats.', { queue: true });
    jest.advanceTimersByTime(2999);
    expect(shownText(queue)).toBe('Deleted 2 chats');
    jest.advanceTimersByTime(1);
    expect(shownText(queue)).toBe('Deleted 1 chat');
    jest.advanceTimersByTime(4000);
    expect(shownText(queue)).toBe('Could not delete the selected chats.');
    jest.advanceTimersByTime(4000);
    expect(shownText(queue)).toBeUndefined();
  });

  // `queue` only makes a message wait behind a shown one. Stored with nothing on screen, it would
  // stay there, since no timer runs to bring it forward.
  test('a queued message with nothing on screen shows at once', () => {
    const queue = new SnackBarQueue();
    queue.show('Only one', { queue: true });
    expect(shownText(queue)).toBe('Only one');
  });

  test('hiding the shown message brings the next waiting one', () => {
    const queue = new SnackBarQueue();
    queue.show('A');
    queue.show('B', { queue: true });
    queue.hideCurrent();
    expect(shownText(queue)).toBe('B');
    jest.advanceTimersByTime(4000);
    expect(shownText(queue)).toBeUndefined();
  });

  // Dispose drops the listeners without a last call, so `seen` ends with 'A' and gets no closing
  // undefined.
  test('dispose stops the timers', () => {
    const queue = new SnackBarQueue();
    const seen: (string | undefined)[] = [];
    queue.subscribe((message) => seen.push(message?.text));
    queue.show('A');
    queue.dispose();
    jest.advanceTimersByTime(10000);
    expect(seen).toEqual(['A']);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('SnackBarHost', () => {
  function mountHost() {
    return render(
      <PaperProvider theme={MD3LightTheme}>
        <SnackBarHost />
      </PaperProvider>,
    );
  }

  test('showSnackBar shows the text on the mounted host for 4 s', () => {
    mountHost();
    act(() => showSnackBar('Referral link copied'));
    expect(screen.getByText('Referral link copied')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Referral link copied')).toBeOnTheScreen();
    // Reaches 4000 ms in its own `act`, so React commits the end of the message before time moves
    // on.
    act(() => jest.advanceTimersByTime(100));
    // Then the exit fade.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('Referral link copied')).toBeNull();
  });

  test('a second message replaces the first on screen', () => {
    mountHost();
    act(() => showSnackBar('Could not send. Please try again.'));
    act(() => jest.advanceTimersByTime(1000));
    act(() => showSnackBar('Could not update take-over.'));
    expect(screen.queryByText('Could not send. Please try again.')).toBeNull();
    expect(screen.getByText('Could not update take-over.')).toBeOnTheScreen();
    // This is 4500 ms after the first message but only 3500 into the second, so the first one's
    // timer can no longer matter.
    act(() => jest.advanceTimersByTime(3500));
    expect(screen.getByText('Could not update take-over.')).toBeOnTheScreen();
    act(() => hideSnackBar());
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Could not update take-over.')).toBeNull();
  });

  test('an error message shows on the error colour', () => {
    mountHost();
    act(() => showSnackBar('Enter a valid UTR.', { error: true }));
    const bar = screen.getByTestId('app-snack-bar');
    expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(MD3LightTheme.colors.error);
  });

  test('a shown screen keeps room above the bottom for its footer: snack bars rise above it', () => {
    /** The bottom offset of the snack bar's wrapper. */
    const bottom = () => {
      // The offset sits on an ancestor of the bar, so this climbs to the nearest node whose
      // flattened style sets `bottom`.
      let node = screen.getByTestId('app-snack-bar').parent;
      while (node && StyleSheet.flatten(node.props.style)?.bottom === undefined) node = node.parent;
      return StyleSheet.flatten(node?.props.style)?.bottom;
    };
    function Footer({ height }: { height: number }) {
      useSnackBarFloor(height);
      return null;
    }
    // The null keeps the footer's slot among the children, so the rerender leaves the same host
    // mounted with its message.
    const tree = (footer: boolean) => (
      <PaperProvider theme={MD3LightTheme}>
        {footer ? <Footer height={27} /> : null}
        <SnackBarHost />
      </PaperProvider>
    );
    const view = render(tree(true));
    act(() => showSnackBar('If your email is registered, a password reset link has been sent.'));
    expect(bottom()).toBe(27);
    // The screen left: the room goes with it.
    view.rerender(tree(false));
    // Unmounting the footer runs the release from `raise`; with no floors left the height falls
    // back to 0.
    expect(bottom()).toBe(0);
  });

  test('without a mounted host a message is dropped, not kept for later', () => {
    showSnackBar('Too early');
    mountHost();
    expect(screen.queryByText('Too early')).toBeNull();
  });

  test('an unmounted host stops receiving messages', () => {
    const { unmount } = mountHost();
    unmount();
    expect(() => showSnackBar('After unmount')).not.toThrow();
    expect(jest.getTimerCount()).toBe(0);
  });
});

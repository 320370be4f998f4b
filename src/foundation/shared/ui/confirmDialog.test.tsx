/*
 * Checks yes-or-no questions end to end: confirm hands a question to the mounted DialogHost, a
 * button press, a backdrop tap or a pop call answers it, and the promise from confirm settles.
 * Calls to confirm sit inside act because asking publishes state into the host, which must render
 * again before its texts are looked up. The promise is kept in a variable and awaited only after
 * the answer, since it stays open until then.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { confirm, DialogHost, popWithFalse, popWithTrue } from './confirmDialog';

/**
 * PaperProvider supplies the theme and the portal host that the dialog is drawn into. Mount before
 * asking, because confirm looks up the host at the moment of the call.
 */
function mountHost() {
  return render(
    <PaperProvider theme={MD3LightTheme}>
      <DialogHost />
    </PaperProvider>,
  );
}

const signOut = {
  title: 'Sign out?',
  message: 'You will need to sign in again to use the app.',
  confirmLabel: 'Sign out',
};

describe('confirm', () => {
  test.each([
    ['Sign out', true],
    ['Cancel', false],
  ])('pressing %s answers %s', async (button, answer) => {
    mountHost();
    let result: Promise<boolean> | undefined;
    act(() => {
      result = confirm(signOut);
    });
    expect(screen.getByText('Sign out?')).toBeOnTheScreen();
    expect(screen.getByText('You will need to sign in again to use the app.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText(button));
    await expect(result).resolves.toBe(answer);
    expect(screen.queryByText('Sign out?')).toBeNull();
  });

  // The pop functions reach the queue through the host registry and carry no question id, so they
  // answer whichever question is first in line.
  test.each([
    ['popWithTrue', popWithTrue, true],
    ['popWithFalse', popWithFalse, false],
  ])('%s closes the dialog on screen with %s', async (_name, pop, answer) => {
    mountHost();
    let result: Promise<boolean> | undefined;
    act(() => {
      result = confirm(signOut);
    });
    act(() => pop());
    await expect(result).resolves.toBe(answer);
    expect(screen.queryByText('Sign out?')).toBeNull();
    // With no dialog on screen there is nothing to close.
    act(() => pop());
  });

  test('a tap outside the dialog answers no', async () => {
    mountHost();
    let result: Promise<boolean> | undefined;
    act(() => {
      result = confirm({ ...signOut, cancelLabel: 'Stay' });
    });
    expect(screen.getByText('Stay')).toBeOnTheScreen();
    // Paper derives this id from the dialog's own testID by adding "-backdrop"; a press there runs
    // onDismiss.
    fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'));
    await expect(result).resolves.toBe(false);
  });

  test('questions asked together are shown one after the other, each with its own answer', async () => {
    mountHost();
    let first: Promise<boolean> | undefined;
    let second: Promise<boolean> | undefined;
    // Both questions enter the queue together, but only the first is published; answering it
    // removes it and publishes the second.
    act(() => {
      first = confirm({ title: 'Delete 2 chats?', message: 'Gone for good.', confirmLabel: 'Delete' });
      second = confirm({ title: 'Discard this reply?', message: 'Lost.', confirmLabel: 'Discard' });
    });
    expect(screen.queryByText('Discard this reply?')).toBeNull();
    fireEvent.press(screen.getByText('Delete'));
    await expect(first).resolves.toBe(true);
    expect(screen.getByText('Discard this reply?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    await expect(second).resolves.toBe(false);
  });

  test('a disabled yes button cannot answer yes', () => {
    mountHost();
    // Nothing in this test answers the question, so its promise is discarded instead of awaited.
    act(() => {
      void confirm({
        title: 'Approve and publish?',
        message: 'No social channels are selected for this poster.',
        confirmLabel: 'Approve & publish',
        confirmDisabled: true,
      });
    });
    expect(screen.getByRole('button', { name: 'Approve & publish' })).toBeDisabled();
  });

  test('the yes button can be wrapped by the caller', () => {
    mountHost();
    act(() => {
      void confirm({
        ...signOut,
        wrapConfirm: (button) => <View testID="marked">{button}</View>,
      });
    });
    expect(screen.getByTestId('marked')).toHaveTextContent('Sign out');
  });

  test('without a mounted host it answers no', async () => {
    await expect(confirm(signOut)).resolves.toBe(false);
  });

  test('unmounting the host answers its open questions no', async () => {
    const { unmount } = mountHost();
    let result: Promise<boolean> | undefined;
    act(() => {
      result = confirm(signOut);
    });
    // Unmounting runs the host's release step, cancelAll; without it the caller would wait
    // forever.
    unmount();
    await expect(result).resolves.toBe(false);
  });
});

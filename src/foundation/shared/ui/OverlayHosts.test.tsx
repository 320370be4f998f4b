/*
 * Drives the side panel, the confirm dialog and the snack bar through plain function calls while a
 * single OverlayHosts is mounted. The functions act on the mounted host from outside the React
 * tree, so each call is wrapped in act to flush the resulting render. Panels and dialogs answer
 * through promises, which the tests await after pressing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { confirm } from './confirmDialog';
import { OverlayHosts } from './OverlayHosts';
import { overlayCover } from './overlayRegistry';
import { openSidePanel } from './sidePanel';
import { showSnackBar } from './snackBar';

test('one mount serves panels, dialogs and snack bars, with the snack bar over an open panel', async () => {
  jest.useFakeTimers();
  render(
    <PaperProvider theme={MD3LightTheme}>
      <OverlayHosts />
    </PaperProvider>,
  );
  let panel: Promise<unknown> | undefined;
  // The block body returns nothing to act. Returning the promise would make act wait for the panel
  // to close.
  act(() => {
    panel = openSidePanel('Notifications', <Text>Rows</Text>);
  });
  act(() => showSnackBar('All notifications deleted.'));
  expect(screen.getByText('Rows')).toBeOnTheScreen();
  expect(screen.getByText('All notifications deleted.')).toBeOnTheScreen();

  let answer: Promise<boolean> | undefined;
  act(() => {
    answer = confirm({ title: 'Delete all notifications?', message: 'Gone.', confirmLabel: 'Delete all' });
  });
  fireEvent.press(screen.getByText('Delete all'));
  await expect(answer).resolves.toBe(true);
  // Answering the dialog leaves the panel open.
  expect(screen.getByText('Rows')).toBeOnTheScreen();
  // Past the slide-in, during which a tap beside the panel does not count.
  act(() => jest.advanceTimersByTime(220));
  // The press resolves the promise with undefined: closing a panel gives no answer, unlike a
  // dialog.
  fireEvent.press(screen.getByLabelText('Close Notifications'));
  await expect(panel).resolves.toBeUndefined();
  jest.useRealTimers();
});

// A cover hides the overlays without settling them: the confirm promise is still pending after the
// lift, and pressing its button then resolves it to true.
test('under a cover nothing shows; lifted, the panel, the question and the message are back', async () => {
  jest.useFakeTimers();
  render(
    <PaperProvider theme={MD3LightTheme}>
      <OverlayHosts />
    </PaperProvider>,
  );
  let answer: Promise<boolean> | undefined;
  act(() => {
    void openSidePanel('Notifications', <Text>Rows</Text>);
    answer = confirm({ title: 'Delete all notifications?', message: 'Gone.', confirmLabel: 'Delete all' });
    showSnackBar('Saved.');
  });
  // Starts as a no-op so that the variable is assigned before act runs; cover() then supplies the
  // function that ends this cover.
  let lift: () => void = () => undefined;
  act(() => {
    lift = overlayCover.cover();
  });
  for (const text of ['Rows', 'Delete all notifications?', 'Saved.']) expect(screen.queryByText(text)).toBeNull();

  act(() => lift());
  for (const text of ['Rows', 'Delete all notifications?', 'Saved.']) expect(screen.getByText(text)).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Delete all'));
  await expect(answer).resolves.toBe(true);
  jest.useRealTimers();
});

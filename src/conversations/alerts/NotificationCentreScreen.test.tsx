/*
 * Renders the notification list screen for a signed-in member and checks its empty state, the
 * opening and closing of a row, and its app bar colour. Container and server are made anew before
 * a test. Rows take one path: put on the server, page rendered, centre refreshed, screen queried.
 * Tests that change the rows end by unmounting the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startRecordingServer } from '../../foundation/api/testing';
import { buildTheme, type OrvikTheme } from '../../foundation/appearance/theme';
import { sidePanelTheme } from '../../foundation/shared/ui/sidePanel';
import { ContainerScope, type Container } from '../../foundation/container';
import { centreContainer, NotificationServer, row, signInMember } from './centreTesting';
import { notificationCentreProvider } from './notificationCentre';
import { NotificationCentreScreen } from './NotificationCentreScreen';

const mock = startRecordingServer();
const theme = buildTheme('maroon');
let container: Container;
let server: NotificationServer;

beforeEach(async () => {
  container = (await centreContainer()).container;
  server = new NotificationServer(mock);
  await signInMember(container);
});
afterEach(() => container.dispose());

async function renderPage(pageTheme: OrvikTheme = theme) {
  render(
    <ContainerScope container={container}>
      <SafeAreaProvider initialMetrics={{ insets: { top: 0, bottom: 0, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 412, height: 915 } }}>
        <PaperProvider theme={pageTheme}>
          <NotificationCentreScreen />
        </PaperProvider>
      </SafeAreaProvider>
    </ContainerScope>,
  );
  // Lets work started by the first render finish inside act.
  await act(async () => {});
}

/**
 * A list whose rows changed settles its drawn cells a moment later, which would land after the
 * test; a test that changes the rows ends by taking the page down.
 */
function takeListDown(): void {
  screen.unmount();
}

/**
 * A button without an accessibility state counts as enabled, while a missing button makes
 * getByTestId throw, so false does mean that the button is there.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

test('with nothing to show: the empty text, no close button as a page without a way back, nothing to delete', async () => {
  await renderPage();
  expect(screen.getByText('No notifications. Reviewed updates clear on refresh.')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Close notifications')).toBeNull();
  expect(disabled('notifications-delete-all')).toBe(true);
  expect(disabled('notifications-mark-read')).toBe(true);
});

test('a row that needs the member: the amber mark, its subtitle, and "Review & open task" once opened', async () => {
  server.notifications = [row('n1', 1, { title: 'Catalogue sync blocked', body: 'Two products have no price.', status: 'blocked' })];
  await renderPage();
  await act(() => container.read(notificationCentreProvider).centre.refresh());

  expect(screen.getByText('Catalogue sync blocked')).toBeOnTheScreen();
  expect(screen.getByLabelText('Needs attention')).toBeOnTheScreen();
  // Anchored at the start and left open after the last separator, so the test does not depend on
  // what the subtitle adds there.
  expect(screen.getByText(/^blocked · Unread · Needs attention · /)).toBeOnTheScreen();
  expect(disabled('notifications-mark-read')).toBe(false);
  expect(disabled('notifications-delete-all')).toBe(false);
  expect(screen.queryByText('Review & open task')).toBeNull();

  fireEvent.press(screen.getByText('Catalogue sync blocked'));
  expect(screen.getByText('Two products have no price.')).toBeOnTheScreen();
  expect(screen.getByText('Review & open task')).toBeOnTheScreen();

  // The server row's status stays blocked; being read is enough to turn the amber mark into
  // Reviewed and to shorten the button's text.
  await act(() => container.read(notificationCentreProvider).centre.markShownRead());
  expect(screen.getByLabelText('Reviewed')).toBeOnTheScreen();
  expect(screen.getByText('Open task')).toBeOnTheScreen();
  takeListDown();
});

test('a row is one button, named by its title and subtitle, that announces it opens and closes', async () => {
  server.notifications = [row('n1', 1, { title: 'Quote Q-7 sent', body: 'Sent to Asha.', status: 'success' })];
  await renderPage();
  await act(() => container.read(notificationCentreProvider).centre.refresh());

  // A function rather than a stored element, so that the expanded state is looked up afresh after
  // a press.
  const rowButton = () => screen.getByRole('button', { name: /Quote Q-7 sent/ });
  expect(rowButton()).toBeCollapsed();
  expect(screen.queryByText('Sent to Asha.')).toBeNull();

  fireEvent.press(rowButton());
  expect(rowButton()).toBeExpanded();
  expect(screen.getByText('Sent to Asha.')).toBeOnTheScreen();
  // The button reads "Open task" rather than "Review & open task" although the row is unread, as
  // its status is success and not blocked.
  expect(screen.getByRole('button', { name: 'Open task' })).toBeOnTheScreen();

  fireEvent.press(rowButton());
  expect(rowButton()).toBeCollapsed();
  expect(screen.queryByText('Sent to Asha.')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Open task' })).toBeNull();
  takeListDown();
});

// The second case passes the side panel's theme to the same screen, so the difference in colour
// comes from the theme alone and not from a prop. No rows are put on the server here, so the page
// need not be taken down.
test.each([
  ['as a page, the app bar has the theme’s colour', theme, theme.components.appBar.backgroundColor],
  ['in the side panel, the app bar lets the blurred page show through', sidePanelTheme(theme), 'transparent'],
])('%s', async (_case, pageTheme, color) => {
  await renderPage(pageTheme);
  expect(screen.getByTestId('notifications-app-bar')).toHaveStyle({ backgroundColor: color });
});

/*
 * Tests the bell in the app bar, its unread count and the pop-up overlay for new notifications.
 * Two pure functions over the notification centre's state are checked first. The rest render
 * components in a fresh container and drive them by changing what the mock server holds and then
 * calling refresh on the centre. The panel's open flag and the app lock live in the container too,
 * and tests set them directly to see what hides. The bare import of the centre screen has that
 * module evaluated before the tests run.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startRecordingServer } from '../../foundation/api/testing';
import { buildTheme } from '../../foundation/appearance/theme';
import { ContainerScope, type Container } from '../../foundation/container';
import { appLockProvider } from '../../foundation/session/appLock';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { OverlayHosts } from '../../foundation/shared/ui/OverlayHosts';
import { createMemoryPlatform } from '../../platform/memoryPlatform';
import { InMemoryReducedMotion } from '../../platform/reducedMotion/memory';
import { AppBarActions } from './AppBarActions';
import { centreContainer, NotificationServer, row, signInMember } from './centreTesting';
import { initialNotificationCentreState, notificationCentreProvider } from './notificationCentre';
import './NotificationCentreScreen';
import { NotificationItem } from './notificationItem';
import { hasLiveTask, notificationsSheetOpenProvider, unreadNotificationCount } from './notificationsSheet';
import { TaskNoticeOverlay } from './TaskNoticeOverlay';

const mock = startRecordingServer();
const theme = buildTheme('maroon');

/**
 * Spread last, so fields may replace the default id and timestamp. A row given no read field
 * counts as unread in the cases below.
 */
const item = (fields: Record<string, unknown>) => NotificationItem.fromJson({ id: 'n', ts: 0, ...fields });

describe('the badge count', () => {
  // The count is the unread rows in hand plus extraUnread: a and b are unread, c is read, so 2 + 3
  // = 5. A running activity row is left out although it carries no read mark.
  test.each<[string, Record<string, unknown>[], number, number]>([
    ['every row read, nothing counted beyond', [{ id: 'a', read: true }], 0, 0],
    ['two unread rows and three counted beyond', [{ id: 'a' }, { id: 'b' }, { id: 'c', read: true }], 3, 5],
    ['live activity never counts', [{ id: 'a', activity: true, status: 'running' }], 0, 0],
  ])('%s', (_name, rows, extraUnread, count) => {
    const state = { ...initialNotificationCentreState, items: rows.map(item), extraUnread };
    expect(unreadNotificationCount(state)).toBe(count);
  });

  // Both conditions are needed: activity must be set and the status must be one still in progress,
  // so a plain notification that says running does not count.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['a running task', { activity: true, status: 'running' }, true],
    ['a waiting task', { activity: true, status: 'waiting' }, true],
    ['a finished task', { activity: true, status: 'success' }, false],
    ['a running notification', { status: 'running' }, false],
  ])('%s makes a live task: %s', (_name, fields, live) => {
    expect(hasLiveTask({ ...initialNotificationCentreState, items: [item(fields)] })).toBe(live);
  });
});

function Page({ children }: { children: ReactNode }) {
  // Initial metrics are given because SafeAreaProvider otherwise waits for a native measurement
  // before it draws its children, and none arrives in a test.
  return (
    <SafeAreaProvider initialMetrics={{ insets: { top: 0, bottom: 0, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 412, height: 915 } }}>
      <PaperProvider theme={theme}>
        {children}
        <OverlayHosts />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

async function renderWith(container: Container, body: ReactNode) {
  const view = render(
    <ContainerScope container={container}>
      <Page>{body}</Page>
    </ContainerScope>,
  );
  // An empty async act lets promises and effects started by the first render finish inside act,
  // before the test looks at the screen.
  await act(async () => {});
  return view;
}

const centre = (container: Container) => container.read(notificationCentreProvider).centre;

describe('AppBarActions', () => {
  let container: Container;
  let server: NotificationServer;
  let reducedMotion: InMemoryReducedMotion;

  beforeEach(async () => {
    const platform = createMemoryPlatform();
    reducedMotion = new InMemoryReducedMotion(false);
    // Put on the platform before the container is built from it, and kept in a variable so that a
    // test can switch the setting while the bell is on screen.
    platform.reducedMotion = reducedMotion;
    container = (await centreContainer({ platform })).container;
    server = new NotificationServer(mock);
  });
  afterEach(() => container.dispose());

  test('shows nothing while signed out', async () => {
    await renderWith(container, <AppBarActions showAsk />);
    expect(screen.queryByTestId('app-bar-bell')).toBeNull();
  });

  test('shows nothing while locked, and the bell once unlocked', async () => {
    await signInMember(container);
    await renderWith(container, <AppBarActions showAsk />);
    expect(screen.getByTestId('app-bar-bell')).toBeOnTheScreen();

    act(() => container.read(appLockProvider).lock());
    expect(screen.queryByTestId('app-bar-bell')).toBeNull();
    await act(() => container.read(appLockProvider).unlock());
    expect(screen.getByTestId('app-bar-bell')).toBeOnTheScreen();

    // Signing out calls the logout endpoint, so its answer is queued first; a 204 has no body.
    mock.answerInTurn('post', '/mobile/auth/logout', () => new HttpResponse(null, { status: 204 }));
    await act(() => container.read(sessionProvider).signOut());
    expect(screen.queryByTestId('app-bar-bell')).toBeNull();
  });

  test('the badge counts the unread rows and what the server counts beyond them', async () => {
    await signInMember(container);
    // n1 and n2 are unread and n3 is read. With the server counting 5 unread in all, 3 lie beyond
    // the rows sent.
    server.notifications = [row('n1', 1, { status: 'error' }), row('n2', 2, { status: 'blocked' }), row('n3', 3, { read: true })];
    server.unreadCount = 5;
    await renderWith(container, <AppBarActions showAsk />);
    expect(screen.queryByTestId('app-bar-bell-badge', { includeHiddenElements: true })).toBeNull();

    // Assistive technology hears the count in the bell's name, not a second time from the badge.
    const shown = { includeHiddenElements: true };
    await act(() => centre(container).refresh());
    expect(screen.getByTestId('app-bar-bell-badge', shown)).toHaveTextContent('5');
    // Without includeHiddenElements the query skips what assistive technology cannot reach, so
    // null here and a match above together show that the badge is drawn but hidden from it.
    expect(screen.queryByTestId('app-bar-bell-badge')).toBeNull();
    expect(screen.getByRole('button', { name: 'Notifications, 5 unread' })).toBeOnTheScreen();
    expect(screen.queryByText(/\S/, { exact: false })).toBeNull();

    await act(() => centre(container).markShownRead());
    // Marking the shown rows read clears n1 and n2, so 5 - 2 = 3; unread ones beyond the shown
    // rows stay counted.
    expect(screen.getByTestId('app-bar-bell-badge', shown)).toHaveTextContent('3');
  });

  test('a running task turns the bell into a spinner, unless animations are off', async () => {
    await signInMember(container);
    server.activity = [{ id: 'a1', activity: true, status: 'running', title: 'Import' }];
    await renderWith(container, <AppBarActions showAsk />);
    expect(screen.queryByLabelText('Task running')).toBeNull();

    await act(() => centre(container).refresh());
    expect(screen.getByLabelText('Task running')).toBeOnTheScreen();
    // The task is still running; the setting alone takes the spinner away, and it does so without
    // a new render from the test.
    act(() => reducedMotion.set(true));
    expect(screen.queryByLabelText('Task running')).toBeNull();
    expect(screen.getByTestId('app-bar-bell')).toBeOnTheScreen();
  });

  test('two quick taps on the bell open one panel; it can open again once closed', async () => {
    await signInMember(container);
    await renderWith(container, <AppBarActions showAsk />);

    fireEvent.press(screen.getByTestId('app-bar-bell'));
    // The second tap comes before the panel has loaded, so no panel is on screen yet to block it;
    // one panel must still result.
    fireEvent.press(screen.getByTestId('app-bar-bell'));
    // The panel opens once the centre's module has loaded, which takes its own time.
    await waitFor(() => expect(screen.getAllByTestId('side-panel')).toHaveLength(1));
    expect(container.read(notificationsSheetOpenProvider).state).toBe(true);
    expect(within(screen.getByTestId('side-panel')).getAllByText('Notifications').length).toBeGreaterThan(0);

    fireEvent.press(screen.getByTestId('notifications-close'));
    await act(async () => {});
    // A flag left true would also keep the pop-up banner hidden, as the overlay tests below show.
    expect(container.read(notificationsSheetOpenProvider).state).toBe(false);
  });
});

describe('TaskNoticeOverlay', () => {
  let container: Container;
  let server: NotificationServer;

  beforeEach(async () => {
    // Timers are faked so that the pop-up's lifetime can be stepped through. nextTick,
    // setImmediate and queueMicrotask stay real, since awaited work that relies on them would
    // otherwise stall until the clock is moved.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    container = (await centreContainer()).container;
    server = new NotificationServer(mock);
    await signInMember(container);
  });
  afterEach(() => {
    container.dispose();
    jest.useRealTimers();
  });

  /** A second refresh that brings a new unread row raises its pop-up. */
  async function raisePopup(fields: Record<string, unknown> = {}) {
    // Run while the server's list lacks p1, so that p1 is new to the second refresh rather than
    // part of the first load.
    await act(() => centre(container).refresh());
    server.notifications = [row('p1', 5, { title: 'Quote sent', body: 'Sent to Asha', reference_text: 'Quote: 7', ...fields })];
    await act(() => centre(container).refresh());
  }

  test('without a container it shows the body alone', () => {
    render(
      <TaskNoticeOverlay>
        <Text>Body</Text>
      </TaskNoticeOverlay>,
    );
    expect(screen.getByText('Body')).toBeOnTheScreen();
    expect(screen.queryByTestId('task-notice-content')).toBeNull();
  });

  test('shows the pop-up above the body, at most 30 % of the screen high, until dismissed', async () => {
    await renderWith(
      container,
      <TaskNoticeOverlay>
        <Text>Body</Text>
      </TaskNoticeOverlay>,
    );
    expect(screen.queryByTestId('task-notice-banner')).toBeNull();
    await raisePopup();

    const banner = screen.getByTestId('task-notice-banner');
    expect(within(banner).getByText('Quote sent')).toBeOnTheScreen();
    expect(within(banner).getByText('Sent to Asha\nQuote: 7')).toBeOnTheScreen();
    // The style prop may be a single object or nested arrays; flattening and merging in order
    // gives the effective value, with later entries winning as in React Native.
    const style = Object.assign({}, ...[banner.props.style].flat(3)) as { maxHeight: number };
    // 30 % of 1334 is 400.2, and a precision of 0 accepts a difference below 0.5, so a rounded 400
    // passes as well. The 915 high frame given in Page plays no part; it would give 274.5.
    expect(style.maxHeight).toBeCloseTo(1334 * 0.3, 0);
    expect(within(screen.getByTestId('task-notice-content')).getByText('Body')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Dismiss update'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('task-notice-banner')).toBeNull();
    // Dismissing also marks the notification as read on the server.
    expect(server.reads.at(-1)).toEqual(['p1']);
  });

  test('an overlay inside another shows one banner', async () => {
    await renderWith(
      container,
      <TaskNoticeOverlay>
        <TaskNoticeOverlay>
          <Text>Body</Text>
        </TaskNoticeOverlay>
      </TaskNoticeOverlay>,
    );
    await raisePopup();
    expect(screen.getAllByTestId('task-notice-banner')).toHaveLength(1);
    expect(screen.getAllByTestId('task-notice-content')).toHaveLength(1);
  });

  test('the banner hides while the panel is open and while locked, and goes when its time is up', async () => {
    await renderWith(
      container,
      <TaskNoticeOverlay>
        <Text>Body</Text>
      </TaskNoticeOverlay>,
    );
    await raisePopup();
    expect(screen.getByTestId('task-notice-banner')).toBeOnTheScreen();

    // The flag is set directly, without opening a panel, so it is the flag and not a panel on
    // screen that hides the banner.
    act(() => container.read(notificationsSheetOpenProvider).set(true));
    expect(screen.queryByTestId('task-notice-banner')).toBeNull();
    act(() => container.read(notificationsSheetOpenProvider).set(false));
    expect(screen.getByTestId('task-notice-banner')).toBeOnTheScreen();

    act(() => container.read(appLockProvider).lock());
    expect(screen.queryByTestId('task-notice-banner')).toBeNull();
    await act(() => container.read(appLockProvider).unlock());
    expect(screen.getByTestId('task-notice-banner')).toBeOnTheScreen();

    // The fake clock has not been advanced since the pop-up was raised, so 8,000 ms counted from
    // there must be enough to remove it, with no dismissal by the member.
    await act(() => jest.advanceTimersByTimeAsync(8_000));
    expect(screen.queryByTestId('task-notice-banner')).toBeNull();
  });

  test('tapping the banner opens the Notifications panel', async () => {
    await renderWith(
      container,
      <TaskNoticeOverlay>
        <Text>Body</Text>
      </TaskNoticeOverlay>,
    );
    await raisePopup();
    fireEvent.press(screen.getByRole('button', { name: /Quote sent/ }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getAllByTestId('side-panel')).toHaveLength(1);
    expect(screen.queryByTestId('task-notice-banner')).toBeNull();
  });
});

/**
 * The notification centre's cases of the benchmark set (`npm run bench`, in jest's
 * environment): the reader of a large notifications answer against `JSON.parse` alone, and
 * the centre's list against a plain list.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startRecordingServer } from '../../foundation/api/testing';
import { buildTheme } from '../../foundation/appearance/theme';
import { ContainerScope } from '../../foundation/container';
import { firstDrawLine, plainList, readerLine, reloadLine, rowsRedrawn } from '../benchKit';
import { centreContainer, NotificationServer, row, signInMember, T0 } from './centreTesting';
import { notificationCentreProvider } from './notificationCentre';
import { NOTIFICATION_LIST_WINDOW, NotificationCentreScreen, NotificationList } from './NotificationCentreScreen';
import * as rowText from './NotificationCentreScreenState';
import { parseNotificationsAnswer } from './notificationsApi';

const mock = startRecordingServer();
const theme = buildTheme('maroon');
const RUNS = 9;
/**
 * Picked by index modulo 4, so the four outcomes are spread evenly over the rows instead of coming
 * in blocks.
 */
const STATUSES = ['success', 'error', 'submitted', 'blocked'];

// The icon sets draw an empty text until their font is loaded. Loading both first keeps a late
// second draw of the icons out of what is measured.
beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));

/**
 * The minute passed on is negative, so row 0 is dated T0 and each later row is one minute older,
 * newest first. The moduli mix the shapes: row 7 is a blocked lead with a link and no reference,
 * while row 20 is a successful lead with an empty link and a reference. An undefined reference
 * vanishes when the row is written as JSON.
 */
function notificationJson(index: number): Record<string, unknown> {
  return row(`n${index}`, -index, {
    type: index % 3 === 0 ? 'task' : 'lead',
    title: `Lead ${index} wants a quote`,
    body: `Customer ${index} asked about the price list.`,
    status: STATUSES[index % 4],
    read: false,
    module: 'leads',
    app: 'sales',
    deep_link: index % 5 === 0 ? '' : `/workspace?tool=sales:leads&lead=${index}`,
    reference: index % 4 === 0 ? { label: 'Lead', value: index } : undefined,
    task_key: `task-${index}`,
  });
}

const notificationsJson = (count: number) => Array.from({ length: count }, (_, index) => notificationJson(index));

// The 100 running rows and 9,900 settled ones add up to the 10,000 given to the report line. Their
// task keys start with "live-" and "task-", so no running row shares a key with a settled one.
test('reader of a 10,000-row notifications answer', () => {
  const activity = Array.from({ length: 100 }, (_, index) =>
    row(`a${index}`, index, { status: 'running', task_key: `live-${index}`, task_elapsed_seconds: index }),
  );
  const text = JSON.stringify({ activity, notifications: notificationsJson(9_900), unread_count: 6_000 });
  // A clock fixed at T0, turned from seconds into milliseconds, gives every run the same input.
  const now = () => new Date(T0 * 1000);
  readerLine('notifications reader, 10,000 rows', RUNS, text, (body) => parseNotificationsAnswer(body, now).rows, 10_000);
});

test('the notification centre list against a plain list, 2,000 rows', async () => {
  const { container } = await centreContainer();
  const server = new NotificationServer(mock);
  await signInMember(container);
  server.notifications = notificationsJson(2_000);
  const centre = container.read(notificationCentreProvider).centre;
  await centre.refresh();
  const items = centre.state.items;
  // A row calls rowSubtitle once per draw, so the spy's calls count the rows drawn. The spy still
  // runs the real function.
  const drawn = jest.spyOn(rowText, 'rowSubtitle');

  const page = (content: React.ReactNode) => (
    <ContainerScope container={container}>
      <SafeAreaProvider
        initialMetrics={{ insets: { top: 0, bottom: 0, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 412, height: 915 } }}
      >
        <PaperProvider theme={theme}>{content}</PaperProvider>
      </SafeAreaProvider>
    </ContainerScope>
  );
  // The list alone, as the centre draws it: no app bar, action row or notices.
  const none = new Set<string>();
  // One function for all draws: rows compare their callbacks by identity, so a new one per draw
  // would make each row draw again.
  const ignore = () => undefined;
  firstDrawLine(
    'notification centre list, first draw of 2,000 rows',
    RUNS,
    () =>
      page(
        <NotificationList
          items={items}
          expanded={none}
          onToggle={ignore}
          opening={false}
          onOpen={ignore}
          reduceMotion={false}
          refreshing={false}
          onRefresh={ignore}
        />,
      ),
    drawn,
    () => page(plainList(items, (item) => item.id, (item) => [item.title, item.body], NOTIFICATION_LIST_WINDOW)),
  );

  // The reload is measured on the whole screen, which reads the centre itself; the list above was
  // handed a fixed array and would not see a refresh.
  render(page(<NotificationCentreScreen />));
  // The server keeps what it was told was read; one row gets a new title.
  server.notifications[1]!.title = 'A new title';
  const changed = await rowsRedrawn(drawn, () => centre.refresh());
  expect(screen.getByText('A new title')).toBeOnTheScreen();
  // The same answer a second time gives the redraws of a reload that brings nothing new.
  const unchanged = await rowsRedrawn(drawn, () => centre.refresh());
  screen.unmount();
  container.dispose();
  reloadLine('notification centre list, reload of 2,000 rows', changed, unchanged);
});

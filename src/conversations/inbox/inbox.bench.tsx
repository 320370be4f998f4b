/**
 * The inbox's cases of the benchmark set, run by `npm run bench` in jest's environment (the
 * test renderer over React Native's JavaScript, no native views): the readers of a large list
 * answer against `JSON.parse` alone, and the conversation list against a plain list.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { RefreshControl } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { mockServerContainer } from '../../foundation/api/testContainer';
import { startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import { ContainerScope, type Container } from '../../foundation/container';
import { parseAuthResult } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { firstDrawLine, plainList, readerLine, reloadLine, rowsRedrawn } from '../benchKit';
import {
  CONVERSATION_LIST_WINDOW,
  ConversationList,
  conversationListRows,
  ConversationListScreen,
} from './ConversationListScreen';
import { parseThreadList } from './model';
import * as tileText from './pieces/threadTileText';
import { threadListProvider } from './providers';

const mock = startRecordingServer();
/**
 * The same four channels go on the rows and into the session's channel access, so every row
 * belongs to a channel the member may see. `rowJson` picks with `index % 4`, so a change in length
 * needs that number changed too.
 */
const CHANNELS = ['whatsapp', 'website', 'facebook', 'instagram'];
const RUNS = 9;

// The icon components draw an empty text until their font is loaded and then update themselves;
// loading both fonts first keeps that extra update out of the measured draws.
beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));

/**
 * The values depend on the arguments alone, so two answers built alike are equal field by field.
 * Index 3 gives `instagram:3`, an outbound last message, 3 unread and a time three minutes before
 * row 0. `changed` replaces only the text and the unread count; the id and time stay, so the row
 * keeps its place.
 */
function rowJson(index: number, changed = false): Record<string, unknown> {
  return {
    id: `${CHANNELS[index % 4]}:${index}`,
    channel: CHANNELS[index % 4],
    contact: `Customer ${index}`,
    last_text: changed ? 'A new message' : `Message number ${index} about the order`,
    last_dir: index % 3 === 0 ? 'out' : 'in',
    unread: changed ? 1 : index % 5,
    updated_at: new Date(Date.UTC(2026, 2, 1) - index * 60_000).toISOString(),
    taken_over: index % 7 === 0,
  };
}

/**
 * The default of -1 matches no index, which leaves every row unchanged.
 */
const rowsJson = (count: number, changedIndex = -1) =>
  Array.from({ length: count }, (_, index) => rowJson(index, index === changedIndex));

test('readers over a 10,000-row inbox answer', () => {
  const text = JSON.stringify({ threads: rowsJson(10_000) });
  readerLine('inbox readers, 10,000 rows', RUNS, text, (body) => parseThreadList((body as Record<string, unknown>).threads), 10_000);
});

async function listContainer(): Promise<Container> {
  const { container } = await mockServerContainer();
  await container.read(sessionProvider).applySession(
    parseAuthResult({
      access: 'a',
      refresh: 'r',
      user: { id: 'u1' },
      tenant: { id: 'w1', orvik_access: { channels: CHANNELS } },
      permissions: ['leads:write'],
    }),
  );
  return container;
}

test('the conversation list against a plain list, 2,000 rows', async () => {
  // The handler reads `answer` on each request, so assigning a new array changes what the next
  // refresh receives without registering another handler.
  let answer = rowsJson(2_000);
  mock.server.use(http.get(`${TEST_BASE}/mobile/inbox`, () => HttpResponse.json({ threads: answer })));
  const container = await listContainer();
  const family = container.read(threadListProvider);
  // Loaded before the draw, so the figure is the draw alone.
  await family.settled(undefined);
  const loaded = family.state(undefined).value;
  const rows = loaded.status === 'data' ? loaded.value.threads : [];
  // The spy still runs the real function and counts its calls, which stand for row draws. It has
  // to be in place before the first render.
  const drawn = jest.spyOn(tileText, 'threadPreview');

  const page = (content: React.ReactNode) => (
    <PaperProvider theme={MD3LightTheme}>
      <ContainerScope container={container}>{content}</ContainerScope>
    </PaperProvider>
  );
  // The list alone, as the page draws it once loaded: no app bar, filters or notices.
  const listRows = conversationListRows(rows);
  const rowActions = (key: string) => ({ tap: () => key, longPress: () => key });
  // One actions object per row, built once: a repeated lookup returns the same object, so a row
  // gets no new props from it. The `!` below holds because the map and `listRows` come from the
  // same `rows`.
  const actions = new Map(rows.map((row) => [row.id, rowActions(row.id)]));
  firstDrawLine(
    'conversation list, first draw of 2,000 rows',
    RUNS,
    () =>
      page(
        <ConversationList
          rows={listRows}
          selected={[]}
          rowActions={(key) => actions.get(key)!}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => undefined} />}
        />,
      ),
    drawn,
    () => page(plainList(rows, (row) => row.id, (row) => [row.contact, row.lastText], CONVERSATION_LIST_WINDOW)),
  );

  // The reloads are measured on the whole screen, which follows the provider, unlike the bare list
  // with its fixed rows. The threads are already loaded in this container, so the first row is
  // found without waiting.
  render(page(<ConversationListScreen />));
  expect(screen.getByText('Customer 0')).toBeOnTheScreen();
  // Only row 0 differs from the loaded list. Its index makes it outbound (0 % 3 is 0), hence the
  // "You: " expected below.
  answer = rowsJson(2_000, 0);
  const changed = await rowsRedrawn(drawn, () => family.refresh(undefined));
  expect(screen.getByText('You: A new message')).toBeOnTheScreen();
  // `answer` is untouched since the last refresh, so this reload brings equal data in newly parsed
  // objects; it must come second to measure that.
  const unchanged = await rowsRedrawn(drawn, () => family.refresh(undefined));
  // The screen goes first, so nothing mounted still uses the container when it is disposed.
  screen.unmount();
  container.dispose();
  reloadLine('conversation list, reload of 2,000 rows', changed, unchanged);
});

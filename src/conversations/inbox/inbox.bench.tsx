/**
 * The inbox's cases of the benchmark set, run by `npm run bench` in jest's environment (the
 * test renderer over React Native's JavaScript, no native views): the readers of a large list
 * answer against `JSON.parse` alone, and the conversation list against a plain list.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { FlatList, Text, View, type ListRenderItem } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { mockServerContainer } from '../../foundation/api/testContainer';
import { startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import { ContainerScope, type Container } from '../../foundation/container';
import { parseAuthResult } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { benchLine, interleavedMedians, rowsDrawnText, timeMs } from '../benchKit';
import { CONVERSATION_LIST_WINDOW, ConversationListScreen } from './ConversationListScreen';
import { parseThreadList, type ThreadSummary } from './model';
import * as tileText from './pieces/threadTileText';
import { threadListProvider } from './providers';

const mock = startRecordingServer();
const CHANNELS = ['whatsapp', 'website', 'facebook', 'instagram'];
const RUNS = 9;

beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));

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

const rowsJson = (count: number, changedIndex = -1) =>
  Array.from({ length: count }, (_, index) => rowJson(index, index === changedIndex));

test('readers over a 10,000-row inbox answer', () => {
  const text = JSON.stringify({ threads: rowsJson(10_000) });
  let read: ThreadSummary[] = [];
  const [readers, parseOnly] = interleavedMedians(RUNS, [
    () => timeMs(() => (read = parseThreadList((JSON.parse(text) as Record<string, unknown>).threads))),
    () => timeMs(() => JSON.parse(text)),
  ]);
  expect(read).toHaveLength(10_000);
  benchLine('inbox readers, 10,000 rows', `${(readers! / 10).toFixed(3)} ms per 1,000 rows`, {
    value: readers! / parseOnly!,
    against: `JSON.parse alone: ${(parseOnly! / 10).toFixed(3)} ms`,
  });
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

/** The baseline's row: two lines of text. */
const plainRowDrawn = jest.fn();
function PlainRow({ summary }: { summary: ThreadSummary }) {
  plainRowDrawn();
  return (
    <View>
      <Text>{summary.contact}</Text>
      <Text>{summary.lastText}</Text>
    </View>
  );
}
const plainRow: ListRenderItem<ThreadSummary> = ({ item }) => <PlainRow summary={item} />;
const plainKey = (summary: ThreadSummary) => summary.id;

test('the conversation list against a plain list, 2,000 rows', async () => {
  let answer = rowsJson(2_000);
  mock.server.use(http.get(`${TEST_BASE}/mobile/inbox`, () => HttpResponse.json({ threads: answer })));
  const container = await listContainer();
  const family = container.read(threadListProvider);
  // Loaded before the draw, so the figure is the draw alone.
  await family.settled(undefined);
  const loaded = family.state(undefined).value;
  const rows = loaded.status === 'data' ? loaded.value.threads : [];
  const drawn = jest.spyOn(tileText, 'threadPreview');

  const page = (content: React.ReactNode) => (
    <PaperProvider theme={MD3LightTheme}>
      <ContainerScope container={container}>{content}</ContainerScope>
    </PaperProvider>
  );
  const drawList = () => {
    drawn.mockClear();
    const ms = timeMs(() => render(page(<ConversationListScreen />)));
    listRows.add(drawn.mock.calls.length);
    screen.unmount();
    return ms;
  };
  const drawPlain = () => {
    plainRowDrawn.mockClear();
    const ms = timeMs(() =>
      render(page(<FlatList data={rows} keyExtractor={plainKey} renderItem={plainRow} {...CONVERSATION_LIST_WINDOW} />)),
    );
    plainRows.add(plainRowDrawn.mock.calls.length);
    screen.unmount();
    return ms;
  };
  const listRows = new Set<number>();
  const plainRows = new Set<number>();
  const [listMs, plainMs] = interleavedMedians(RUNS, [drawList, drawPlain]);
  expect([...listRows]).toEqual([...plainRows]);
  expect(listRows.size).toBe(1);

  render(page(<ConversationListScreen />));
  expect(screen.getByText('Customer 0')).toBeOnTheScreen();
  const reload = async () => {
    drawn.mockClear();
    await act(() => family.refresh(undefined));
    return drawn.mock.calls.length;
  };
  answer = rowsJson(2_000, 0);
  const changed = await reload();
  expect(screen.getByText('You: A new message')).toBeOnTheScreen();
  const unchanged = await reload();
  screen.unmount();
  container.dispose();

  benchLine('conversation list, first draw of 2,000 rows', `${listMs!.toFixed(2)} ms, ${rowsDrawnText([...listRows][0]!)}`, {
    value: listMs! / plainMs!,
    against: `a plain list: ${plainMs!.toFixed(2)} ms, ${rowsDrawnText([...plainRows][0]!)}`,
  });
  benchLine(
    'conversation list, reload of 2,000 rows',
    `one changed: ${rowsDrawnText(changed)}; none changed: ${rowsDrawnText(unchanged)}`,
  );
});

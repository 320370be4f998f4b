/**
 * The app's benchmark set, run by `npm run bench` in jest's environment (the test renderer
 * over React Native's JavaScript, no native views): each case prints one line with its
 * figure and, where it has a baseline measured in the same run, the ratio to it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { ScrollView } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { mockServerContainer } from '../../foundation/api/testContainer';
import { startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import { ContainerScope } from '../../foundation/container';
import { parseAuthResult } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { ConversationListScreen } from './ConversationListScreen';
import { parseThreadList, type ThreadSummary } from './model';
import { ThreadTile } from './pieces/ThreadTile';
import * as tileText from './pieces/threadTileText';
import { threadListProvider } from './providers';

const mock = startRecordingServer();
const CHANNELS = ['whatsapp', 'website', 'facebook', 'instagram'];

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

function line(name: string, figure: string, ratio?: { value: number; against: string }) {
  const tail = ratio === undefined ? '' : `  (${ratio.value.toFixed(2)}× ${ratio.against})`;
  process.stdout.write(`bench  ${name.padEnd(52)} ${figure}${tail}\n`);
}

/** The median of `runs` timings of `work`, in ms, after one warm-up. */
function median(runs: number, work: () => void): number {
  work();
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

test('readers over a 10,000-row inbox answer', () => {
  const text = JSON.stringify({ threads: rowsJson(10_000) });
  let read: ThreadSummary[] = [];
  const readers = median(7, () => {
    const body = JSON.parse(text) as Record<string, unknown>;
    read = parseThreadList(body.threads);
  });
  const parseOnly = median(7, () => JSON.parse(text));
  expect(read).toHaveLength(10_000);
  line('inbox readers, 10,000 rows', `${(readers / 10).toFixed(3)} ms per 1,000 rows`, {
    value: readers / parseOnly,
    against: 'JSON.parse alone',
  });
});

async function listContainer() {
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

function timed(draw: () => void): number {
  const start = performance.now();
  draw();
  return performance.now() - start;
}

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

  const listMs = timed(() => {
    render(
      <PaperProvider theme={MD3LightTheme}>
        <ContainerScope container={container}>
          <ConversationListScreen />
        </ContainerScope>
      </PaperProvider>,
    );
  });
  const listRows = drawn.mock.calls.length;
  expect(screen.getByText('Customer 0')).toBeOnTheScreen();

  drawn.mockClear();
  answer = rowsJson(2_000, 0);
  const reloadStart = performance.now();
  await act(() => family.refresh(undefined));
  const reloadMs = performance.now() - reloadStart;
  const reloadRows = drawn.mock.calls.length;
  expect(screen.getByText('You: A new message')).toBeOnTheScreen();
  screen.unmount();

  drawn.mockClear();
  const plainMs = timed(() => {
    render(
      <PaperProvider theme={MD3LightTheme}>
        <ScrollView>
          {rows.map((row) => (
            <ThreadTile key={row.id} summary={row} selected={false} selectionMode={false} onTap={noop} onLongPress={noop} />
          ))}
        </ScrollView>
      </PaperProvider>,
    );
  });
  const plainRows = drawn.mock.calls.length;
  screen.unmount();
  container.dispose();

  line('conversation list, first draw of 2,000 rows', `${listMs.toFixed(1)} ms, ${drawnText(listRows)}`, {
    value: listMs / plainMs,
    against: `a plain list: ${plainMs.toFixed(1)} ms, ${drawnText(plainRows)}`,
  });
  line('conversation list, reload of 2,000 rows, one changed', `${drawnText(reloadRows)} (${reloadMs.toFixed(1)} ms)`);
});

function noop() {}

function drawnText(count: number): string {
  return `${count} ${count === 1 ? 'row' : 'rows'} drawn`;
}

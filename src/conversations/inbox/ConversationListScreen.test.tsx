/*
 * Tests the conversation list as a user sees it: the real screen is drawn over a mock server and a
 * hand-moved clock, and checked through its text, the requests it sends and the inbox snapshot. A
 * test first sets the server's answer with `serveList`, then calls `showList`, which signs in, may
 * choose a filter, draws the screen and waits for the first load. Answers are worked out for each
 * request, so changing a test's variable changes what the next reload brings. Since time moves
 * only when a test advances it, reloads can be counted exactly.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { RefreshControl } from 'react-native';

import { mockServerContainer } from '../../foundation/api/testContainer';
import { startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import { Container } from '../../foundation/container';
import { parseAuthResult } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { renderWithOverlays } from '../../foundation/shared/ui/overlayTesting';
import { guidanceControllerProvider } from '../../workspace/guidance/guidanceControllerProvider';
import { ConversationListScreen } from './ConversationListScreen';
import { Channel } from './model';
import * as tileText from './pieces/threadTileText';
import { channelFilterProvider } from './providers';

const mock = startRecordingServer();
const INBOX = `${TEST_BASE}/mobile/inbox`;

// Icons from these sets draw empty until their font has loaded and then update themselves, so the
// fonts are loaded once here to keep such late updates out of the tests.
beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));
// Timers are faked so that the 12 s reload can be reached at once. The three left real carry
// promise and stream work, which the mocked requests need to finish while the clock stands still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
// Restoring the mocks also takes the spies off `console.error` and `threadPreview`, so one test's
// calls are not counted in another.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Json = Record<string, unknown>;

/**
 * Builds a row as the server sends it. The id is split at its first colon, so it must hold one:
 * `whatsapp:1` gives channel `whatsapp` and contact `Customer 1`. `fields` is spread last and so
 * overrides these values.
 */
function thread(id: string, fields: Json = {}): Json {
  const colon = id.indexOf(':');
  return {
    id,
    channel: id.slice(0, colon),
    contact: `Customer ${id.slice(colon + 1)}`,
    last_text: `Text of ${id}`,
    last_dir: 'in',
    unread: 0,
    updated_at: '2026-03-01T09:00:00Z',
    ...fields,
  };
}

/** Answers list requests with `threads()` at the time of each request; records the channel query. */
function serveList(threads: () => Json[] | Response) {
  // The handler keeps adding to this same array after it is returned, so a test can look at it
  // again after each step. A request without a channel is recorded as null.
  const queries: (string | null)[] = [];
  mock.server.use(
    http.get(INBOX, ({ request }) => {
      queries.push(new URL(request.url).searchParams.get('channel'));
      const answer = threads();
      // A ready-made response passes through as it is, which is how tests serve errors; an array
      // is wrapped as the body of a successful answer.
      return answer instanceof Response ? answer : HttpResponse.json({ threads: answer });
    }),
  );
  return queries;
}

const containers: Container[] = [];
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its contents, so a container is
  // disposed once and is not met again after the next test.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Draws the screen for a signed-in member and returns once the first load has had 50 ms to finish.
 * Without options the workspace has WhatsApp and website and the member may delete. Call
 * `serveList` first, because the first request goes out during this call.
 */
async function showList(
  options: { channels?: string[]; permissions?: string[]; filter?: Channel } = {},
) {
  const { container, platform } = await mockServerContainer();
  containers.push(container);
  await container.read(sessionProvider).applySession(
    parseAuthResult({
      access: 'a',
      refresh: 'r',
      user: { id: 'u1', name: 'Asha' },
      tenant: { id: 'w1', orvik_access: { features: { inbox: true }, channels: options.channels ?? ['whatsapp', 'website'] } },
      permissions: options.permissions ?? ['leads:read', 'leads:write'],
    }),
  );
  // The filter is set before the screen is drawn so that the very first request already carries
  // it; set later, a request for every channel would come first and upset the counts.
  if (options.filter !== undefined) container.read(channelFilterProvider).select(options.filter);
  const view = renderWithOverlays(container, <ConversationListScreen />);
  await settle();
  // A function rather than a value, so each call reads the snapshot as it stands at that moment.
  const snapshot = () => container.read(guidanceControllerProvider).controller.inboxSnapshot;
  return { container, view, snapshot, platform };
}

/** Lets requests, answers and the frames after them run. */
async function settle(ms = 50) {
  // The async form lets promises run between timers, and `act` applies the resulting state changes
  // before the test goes on. The time spent here also counts towards the 12 s reload.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Contact names in screen order. A row whose contact was overridden with another name, such as
 * `Ravi`, is not matched.
 */
const rowNames = () => screen.queryAllByText(/^Customer /).map((node) => node.props.children as string);
const chipLabels = () =>
  screen.getAllByRole('button', { name: /./ })
    .filter((node) => /^channel-filter-/.test(node.props.testID ?? ''))
    .map((chip) => chip.props.accessibilityLabel as string);

describe('what the list shows', () => {
  test('rows of the workspace’s channels only, newest first; chips "All" then the fixed order', async () => {
    // The Facebook row is the newest but its channel is not in the workspace, and `pager` is no
    // known channel, so both drop out. Of the two left, 10:00 comes before 09:00, giving Ravi and
    // then Customer 1.
    serveList(() => [
      thread('whatsapp:1', { updated_at: '2026-03-01T09:00:00Z' }),
      thread('facebook:2', { updated_at: '2026-03-01T11:00:00Z' }),
      thread('website:3', { contact: 'Ravi', updated_at: '2026-03-01T10:00:00Z' }),
      { ...thread('x:4'), channel: 'pager' },
    ]);
    // The website stands before WhatsApp here, yet the WhatsApp chip comes first, which shows that
    // the chips do not follow the order of this list. The unknown name yields no chip.
    const { snapshot } = await showList({ channels: ['website', 'unknown-thing', 'whatsapp', 'dorlan'] });
    expect(screen.getAllByText(/^(Customer|Ravi)/).map((n) => n.props.children)).toEqual(['Ravi', 'Customer 1']);
    expect(chipLabels()).toEqual(['All', 'WhatsApp', 'Webchat', 'Dorlan']);
    expect(snapshot()).toMatchObject({ visibleCount: 2, loaded: true, loadFailed: false, filterChannel: '' });
  });

  test('a workspace without channels shows only "All" and "No conversations"', async () => {
    serveList(() => [thread('whatsapp:1')]);
    const { snapshot } = await showList({ channels: [] });
    expect(chipLabels()).toEqual(['All']);
    expect(screen.getByText('No conversations')).toBeOnTheScreen();
    expect(screen.getByText('New messages will appear here.')).toBeOnTheScreen();
    expect(snapshot()).toMatchObject({ visibleCount: 0, loaded: true });
  });

  test('an unknown row shows only when the channel list holds an empty text', async () => {
    serveList(() => [{ ...thread('x:1'), channel: '' }]);
    await showList({ channels: ['whatsapp', ''] });
    expect(rowNames()).toEqual(['Customer 1']);
    expect(chipLabels()).toEqual(['All', 'WhatsApp']);
  });

  test.each([
    ['offline with an empty cache', () => HttpResponse.error(), 'You appear to be offline. Reconnect to load conversations.'],
    ['a server error with an empty cache', () => HttpResponse.json({ detail: 'Inbox is resting' }, { status: 500 }), 'Inbox is resting'],
  ])('%s: "No conversations" with the note', async (_, answer, note) => {
    serveList(answer);
    await showList();
    expect(screen.getByText('No conversations')).toBeOnTheScreen();
    expect(screen.getByText(note)).toBeOnTheScreen();
  });

  // Ids may repeat, and a repeated id with a counter added could equal another row's real id, as
  // `whatsapp:a#1` does here. Both orders are tried, with the lookalike after the repeats and
  // before them.
  test.each([
    [['whatsapp:a', 'whatsapp:a', 'whatsapp:a#1']],
    [['whatsapp:a#1', 'whatsapp:a', 'whatsapp:a', 'whatsapp:a#1']],
  ])('rows with ids %j each get a list key of their own: all show, React warns of nothing', async (ids) => {
    // React reports duplicate keys through `console.error`, so a silent console shows that the
    // keys differ.
    const error = jest.spyOn(console, 'error');
    // Contacts are numbered by position because the ids cannot tell the rows apart. The times are
    // equal, so the rows are expected in the order of the answer.
    serveList(() => ids.map((id, index) => thread(id, { contact: `Customer ${index}` })));
    await showList();
    expect(rowNames()).toEqual(ids.map((_, index) => `Customer ${index}`));
    expect(error).not.toHaveBeenCalled();
  });

  test('a note never shows beside rows', async () => {
    mock.server.use(http.get(INBOX, () => HttpResponse.json({ threads: [thread('whatsapp:1')], note: 'Partial list' })));
    await showList();
    expect(rowNames()).toEqual(['Customer 1']);
    expect(screen.queryByText('Partial list')).toBeNull();
  });

  test('an unreadable list shows "Could not load", and a pull tries again', async () => {
    // A channel that is a number makes the whole list unreadable, whereas an unknown channel name,
    // as in the first test, only drops its own row.
    let answer: Json[] = [{ ...thread('whatsapp:1'), channel: 7 }];
    serveList(() => answer);
    const { snapshot } = await showList();
    expect(screen.getByText('Could not load')).toBeOnTheScreen();
    expect(screen.getByText('Pull down to try again.')).toBeOnTheScreen();
    expect(snapshot()).toMatchObject({ loadFailed: true, loaded: false });
    answer = [thread('whatsapp:1')];
    await act(async () => {
      // The handler is called directly in place of a pull gesture. Advancing the clock inside the
      // same `act` lets the new request finish before the rows are checked.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(rowNames()).toEqual(['Customer 1']);
  });
});

describe('channel filters', () => {
  test('a chip loads its channel; "All" loads every channel; a choice empties the selection', async () => {
    const queries = serveList(() => [thread('whatsapp:1'), thread('website:2')]);
    const { snapshot, container } = await showList();
    fireEvent(screen.getByTestId('thread-whatsapp:1'), 'longPress');
    expect(screen.getByText('1 selected')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('channel-filter-website'));
    await settle();
    // One load came from opening the screen and one from the chip. The long press in between sent
    // nothing.
    expect(queries).toEqual([null, 'website']);
    expect(container.read(channelFilterProvider).state).toBe(Channel.website);
    expect(screen.getByText('Conversations')).toBeOnTheScreen();
    expect(snapshot()).toMatchObject({ filterChannel: 'website', selectedCount: 0 });
    expect(screen.getByTestId('channel-filter-website').props.accessibilityState).toMatchObject({ selected: true });

    // Tapping the selected chip keeps it selected.
    fireEvent.press(screen.getByTestId('channel-filter-website'));
    expect(container.read(channelFilterProvider).state).toBe(Channel.website);

    fireEvent.press(screen.getByTestId('channel-filter-all'));
    await settle();
    expect(container.read(channelFilterProvider).state).toBeUndefined();
    expect(snapshot()).toMatchObject({ filterChannel: '' });
  });

  test('a filter the workspace lacks counts as none', async () => {
    const queries = serveList(() => [thread('whatsapp:1')]);
    // Facebook is stored as the filter but the workspace has only WhatsApp, so the request goes
    // out without a channel and the "All" chip is the selected one.
    const { snapshot } = await showList({ channels: ['whatsapp'], filter: Channel.facebook });
    expect(queries).toEqual([null]);
    expect(snapshot()).toMatchObject({ filterChannel: '', visibleCount: 1 });
    expect(screen.getByTestId('channel-filter-all').props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('selection and deletion', () => {
  function serveDelete(answer: () => Response) {
    const bodies: unknown[] = [];
    mock.server.use(
      http.post(`${INBOX}/delete`, async ({ request }) => {
        // The body is recorded before the answer is made, so a deletion that the server refuses is
        // recorded too.
        bodies.push(await request.json());
        return answer();
      }),
    );
    return bodies;
  }

  const longPress = (id: string) => fireEvent(screen.getByTestId(`thread-${id}`), 'longPress');
  const tap = (id: string) => fireEvent.press(screen.getByTestId(`thread-${id}`));

  test('a member without "leads:write" never enters selection mode', async () => {
    serveList(() => [thread('whatsapp:1')]);
    await showList({ permissions: ['leads:read'] });
    longPress('whatsapp:1');
    expect(screen.getByText('Conversations')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Delete selected chats')).toBeNull();
  });

  test('taps toggle in selection mode; the close button ends it', async () => {
    serveList(() => [thread('whatsapp:1'), thread('website:2'), thread('whatsapp:3')]);
    const { snapshot } = await showList();
    longPress('website:2');
    tap('whatsapp:1');
    expect(screen.getByText('2 selected')).toBeOnTheScreen();
    await settle();
    expect(snapshot()).toMatchObject({ selectedCount: 2, selectionChannels: 'website,whatsapp' });
    tap('whatsapp:1');
    expect(screen.getByText('1 selected')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Close selection'));
    expect(screen.getByText('Conversations')).toBeOnTheScreen();
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
  });

  test.each([
    [['whatsapp:1'], 1, 'Delete 1 chat?', 'Deleted 1 chat'],
    [['whatsapp:1', 'website:2'], 2, 'Delete 2 chats?', 'Deleted 2 chats'],
    // The count is the server's, not the number selected.
    [['whatsapp:1', 'website:2'], 0, 'Delete 2 chats?', 'Deleted 0 chats'],
  ])('deleting %j: the server says %p, the dialog %p, the snack %p', async (ids, deleted, title, snack) => {
    let rows = [thread('whatsapp:1'), thread('website:2')];
    const queries = serveList(() => rows);
    const bodies = serveDelete(() => HttpResponse.json({ deleted }));
    await showList();
    // The long press enters selection mode with the first row; only after that does a tap select a
    // row, so the order matters.
    longPress(ids[0]!);
    for (const id of ids.slice(1)) tap(id);

    fireEvent.press(screen.getByLabelText('Delete selected chats'));
    await settle(300);
    const dialog = screen.getByTestId('confirm-dialog');
    expect(within(dialog).getByText(title)).toBeOnTheScreen();
    expect(
      within(dialog).getByText(
        'All messages stored in Tavrel Orvik for the selected chats will be removed. This cannot be undone.',
      ),
    ).toBeOnTheScreen();
    // The server's rows change before "Delete" is pressed, because the reload that follows the
    // deletion must already find them gone.
    rows = rows.filter((row) => !ids.includes(row.id as string));
    fireEvent.press(within(dialog).getByText('Delete'));
    await settle(300);

    expect(bodies).toEqual([{ thread_ids: ids }]);
    expect(screen.getByText(snack)).toBeOnTheScreen();
    expect(screen.getByText('Conversations')).toBeOnTheScreen();
    // The first load and the one after the deletion. Only 650 ms have passed (50 + 300 + 300), so
    // the 12 s reload cannot account for the second.
    expect(queries).toHaveLength(2);
    expect(rowNames()).toEqual(rows.map((row) => row.contact));
  });

  test('"Cancel" sends nothing and keeps the selection', async () => {
    serveList(() => [thread('whatsapp:1')]);
    const bodies = serveDelete(() => HttpResponse.json({ deleted: 1 }));
    await showList();
    longPress('whatsapp:1');
    fireEvent.press(screen.getByLabelText('Delete selected chats'));
    await settle(300);
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('Cancel'));
    await settle(300);
    expect(bodies).toEqual([]);
    expect(screen.getByText('1 selected')).toBeOnTheScreen();
  });

  test('a failed deletion says so and keeps the selection', async () => {
    serveList(() => [thread('whatsapp:1')]);
    serveDelete(() => HttpResponse.json({ detail: 'No' }, { status: 500 }));
    const { snapshot } = await showList();
    longPress('whatsapp:1');
    fireEvent.press(screen.getByLabelText('Delete selected chats'));
    await settle(300);
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('Delete'));
    await settle(300);
    expect(screen.getByText('Could not delete the selected chats.')).toBeOnTheScreen();
    expect(screen.getByText('1 selected')).toBeOnTheScreen();
    // `deleting` must be false again after a failure, and the selection is still there for another
    // try.
    expect(snapshot()).toMatchObject({ deleting: false, selectedCount: 1 });
  });
});

describe('reloads', () => {
  test('every 12 s while the screen is shown, none after it closes', async () => {
    const queries = serveList(() => [thread('whatsapp:1')]);
    const { view } = await showList({ channels: ['whatsapp', 'facebook'], filter: Channel.facebook });
    expect(queries).toEqual(['facebook']);
    // With the 50 ms from `showList` the clock reaches 11,950 ms, just short of a reload; the next
    // 100 ms take it to 12,050 and past it. A further 24,000 ms pass the marks at 24 s and 36 s,
    // which makes four loads.
    await act(() => jest.advanceTimersByTimeAsync(11_900));
    expect(queries).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(queries).toEqual(['facebook', 'facebook']);
    await act(() => jest.advanceTimersByTimeAsync(24_000));
    expect(queries).toHaveLength(4);

    view.unmount();
    // A timer still running would have sent five more requests in this minute.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(queries).toHaveLength(4);
  });

  // The last number counts the first load as well. Going from none to wifi adds one, two such
  // returns add two, and mobile to wifi adds none because the connection was never lost.
  test.each<[string, ('none' | 'wifi' | 'mobile')[][], number]>([
    ['the connection comes back', [['none'], ['wifi']], 2],
    ['the connection comes back twice', [['none'], ['mobile'], ['none'], ['wifi']], 3],
    ['the connection only changes its kind', [['mobile'], ['wifi']], 1],
  ])('when %s the list loads again at once', async (_, events, loads) => {
    const queries = serveList(() => [thread('whatsapp:1')]);
    const { platform, view } = await showList();
    act(() => {
      for (const kinds of events) platform.connectivity.emit(kinds);
    });
    await settle();
    expect(queries).toHaveLength(loads);
    view.unmount();
    // A full loss and return after closing would cause a load if the screen still listened, so an
    // unchanged count shows that it has stopped.
    act(() => {
      platform.connectivity.emit(['none']);
      platform.connectivity.emit(['wifi']);
    });
    await settle();
    expect(queries).toHaveLength(loads);
  });

  test('a reload that changes one row draws only that row again', async () => {
    const rows = Array.from({ length: 8 }, (_, index) =>
      thread(`whatsapp:${index}`, { updated_at: `2026-03-01T09:0${index}:00Z` }),
    );
    let answer = rows;
    serveList(() => answer);
    // The calls to `threadPreview` stand for rows drawn. The spy works by replacing the function
    // on the module object, which is why the module is imported as a whole.
    const drawn = jest.spyOn(tileText, 'threadPreview');
    await showList({ channels: ['whatsapp'] });
    expect(rowNames()).toHaveLength(8);
    drawn.mockClear();

    // Every row reaches the app as newly parsed JSON, so the seven unchanged ones are equal only
    // in content, not the same objects; they still must not be drawn again.
    answer = rows.map((row) => (row.id === 'whatsapp:5' ? { ...row, last_text: 'New text', unread: 1 } : row));
    await act(() => jest.advanceTimersByTimeAsync(12_000));
    await settle();
    expect(screen.getByText('New text')).toBeOnTheScreen();
    expect(drawn.mock.calls.map(([summary]) => (summary as { lastText: string }).lastText)).toEqual(['New text']);

    // An unchanged answer draws nothing.
    drawn.mockClear();
    // The clock goes from 12,100 to 24,100 ms and so passes the second reload, which brings the
    // same content once more.
    await act(() => jest.advanceTimersByTimeAsync(12_000));
    await settle();
    expect(drawn).not.toHaveBeenCalled();
  });
});

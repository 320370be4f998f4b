/*
 * Checks the helpers that turn a notification into what its row shows, and then the panel's
 * actions. The helpers get hand-built items and states and are compared with exact results. The
 * actions run against a container with a signed-in member and a mock server that records the read
 * and delete requests, while `makeState` records opened tools, snack bars and questions. An action
 * test loads rows first, then calls the page and compares the requests, the centre's rows and
 * those records.
 */
import { deferred, startRecordingServer } from '../../foundation/api/testing';
import type { Container } from '../../foundation/container';
import type { ConfirmOptions } from '../../foundation/shared/ui/confirmDialog';
import { workspaceToolsProvider } from '../../workspace/tools/workspaceTools';
import type { ToolEntry } from '../../workspace/tools/toolEntry';
import { centreContainer, NotificationServer, row, signInMember, T0 } from './centreTesting';
import { initialNotificationCentreState, notificationCentreProvider, type NotificationCentreState } from './notificationCentre';
import {
  actionRowState,
  ATTENTION_COLOUR,
  NotificationCentreScreenState,
  notificationCentreTexts as texts,
  notificationIcon,
  notificationTimeText,
  openButtonFor,
  REVIEWED_COLOUR,
  rowKey,
  rowLeading,
  rowSubtitle,
} from './NotificationCentreScreenState';
import { NotificationItem } from './notificationItem';
import { notificationsApiProvider } from './notificationsApi';

/**
 * Shared by the whole file; each action test wraps it in a new `NotificationServer` with its own
 * rows and failure switches.
 */
const mock = startRecordingServer();

/**
 * The given fields are spread last, so they win over the defaults. Even an explicit `status:
 * undefined` replaces "success", which the subtitle test uses for a row without a status.
 */
const item = (fields: Record<string, unknown> = {}) =>
  NotificationItem.fromJson({ id: 'n1', title: 'Quote sent', ts: T0, status: 'success', ...fields });

/**
 * `extraUnread` stands for unread notifications counted beyond the rows in `items`.
 */
const stateOf = (items: NotificationItem[], extraUnread = 0): NotificationCentreState => ({
  ...initialNotificationCentreState,
  items,
  extraUnread,
});

describe('the action row', () => {
  // Live and not marked read, yet it must not enable "mark shown as read", which looks at
  // notifications and skips activity rows.
  const live = item({ id: 'a1', activity: true, status: 'running' });
  const unread = item({ id: 'n2', status: 'error' });
  const read = item({ id: 'n3', read: true });

  // The columns after the state are `deleting`, then the expected `markShownRead` and `deleteAll`.
  // With no rows and an extra count of 2, "delete all" is still on, since there is history to
  // clear. While deleting, it goes off but "mark shown as read" stays on.
  test.each<[string, NotificationCentreState, boolean, boolean, boolean]>([
    ['only live activity, nothing counted beyond', stateOf([live]), false, false, true],
    ['no rows, two counted beyond', stateOf([], 2), false, false, true],
    ['no rows, nothing counted', stateOf([]), false, false, false],
    ['an unread row', stateOf([live, unread]), false, true, true],
    ['read rows only', stateOf([read]), false, false, true],
    ['an unread row while deleting', stateOf([unread]), true, true, false],
  ])('%s', (_name, state, deleting, markShownRead, deleteAll) => {
    expect(actionRowState(state, deleting)).toEqual({ markShownRead, deleteAll });
  });
});

describe('rows', () => {
  // Status is tried first and in lower case, so "SUCCESS" beats the kind "lead". An unknown status
  // such as "other" falls through to the kind, which is matched exactly: "Payment" gets the bell.
  // "constructor" gets it too, because the lookup accepts own keys only and not what each object
  // inherits.
  test.each([
    ['Blocked', 'task', 0xe0e1],
    ['error', 'task', 0xe238],
    ['unconfirmed', 'task', 0xe30b],
    ['SUCCESS', 'lead', 0xe646],
    ['running', 'task', 0xe4ce],
    ['queued', 'task', 0xe325],
    ['waiting', 'task', 0xe325],
    ['superseded', 'task', 0xe625],
    ['cancelled', 'task', 0xef28],
    ['skipped', 'task', 0xe5bd],
    ['submitted', 'task', 0xf247],
    ['', 'approval', 0xe646],
    ['', 'lead', 0xe493],
    ['other', 'message', 0xf0b0],
    ['', 'task', 0xe33d],
    ['', 'payment', 0xf266],
    ['', 'Payment', 0xe451],
    ['', 'constructor', 0xe451],
  ])('status %j, kind %j: glyph %s', (status, kind, glyph) => {
    // The table lists the status first, but the function takes the kind first.
    expect(notificationIcon(kind, status)).toBe(glyph);
  });

  // The cases follow the order of the checks in `rowLeading`: activity, then read, then attention.
  // A live task with animations off falls to the still activity icon, and a read row with status
  // "error" shows as reviewed because the read check comes before the attention check.
  test.each<[string, NotificationItem, boolean, unknown]>([
    ['a live task', item({ activity: true, status: 'running' }), false, { kind: 'spinner', label: 'running' }],
    ['a live task, animations off', item({ activity: true, status: 'queued' }), true, { kind: 'icon', glyph: 0xe327, colour: undefined, label: 'queued' }],
    ['a settled activity row', item({ activity: true, status: 'success' }), false, { kind: 'icon', glyph: 0xe327, colour: undefined, label: 'success' }],
    ['a read row that needs attention', item({ read: true, status: 'error' }), false, { kind: 'icon', glyph: 0xe159, colour: REVIEWED_COLOUR, label: 'Reviewed' }],
    ['an unread row that needs attention', item({ status: 'error' }), false, { kind: 'icon', glyph: 0xf02a0, colour: ATTENTION_COLOUR, label: 'Needs attention' }],
    ['any other row', item({ type: 'lead', status: 'success' }), false, { kind: 'icon', glyph: 0xe646, colour: undefined, label: 'success' }],
  ])('leading of %s', (_name, row, reduceMotion, leading) => {
    expect(rowLeading(row, reduceMotion)).toEqual(leading);
  });

  test('the subtitle joins the status, reference, live or attention mark and the local time', () => {
    // `T0` is in seconds and `Date` takes milliseconds. The expected time is computed, not written
    // out, because it depends on the time zone of the machine; the pattern below checks its shape.
    const time = notificationTimeText(new Date(T0 * 1000));
    expect(time).toMatch(/^[A-Z][a-z]{2} \d{1,2} \d{2}:\d{2}$/);
    // This row is unread as well, but "success" needs no attention, so no unread mark appears.
    expect(rowSubtitle(item({ reference_text: 'Order: 12' }))).toBe(`success · Order: 12 · ${time}`);
    expect(rowSubtitle(item({ activity: true, status: 'running' }))).toBe(`running · Live status · ${time}`);
    expect(rowSubtitle(item({ status: 'blocked' }))).toBe(`blocked · Unread · Needs attention · ${time}`);
    expect(rowSubtitle(item({ status: 'blocked', read: true }))).toBe(`blocked · ${time}`);
    // The status leads even when the server sent none.
    expect(rowSubtitle(item({ status: undefined }))).toBe(` · Unread · Needs attention · ${time}`);
  });

  test('the time is the month, day, hours and minutes on a 24-hour clock', () => {
    // `Date` counts months from 0, so 0 is Jan and 11 is Dec. The day is not padded while hours
    // and minutes are: 5 stays "5", 3 becomes "03" and 9 becomes "09". Building the date from
    // local parts gives the same text in any time zone.
    expect(notificationTimeText(new Date(2026, 0, 5, 14, 3))).toBe('Jan 5 14:03');
    expect(notificationTimeText(new Date(2026, 11, 25, 9, 30))).toBe('Dec 25 09:30');
  });

  // Only a row that is both unread and in need of attention gets the review label. The last case
  // is unread too, but its status is "success", so it opens plainly.
  test.each([
    ['an unread row that needs attention', item({ status: 'error' }), 'Review & open task', 0xe15a],
    ['a read row that needs attention', item({ status: 'error', read: true }), 'Open task', 0xe45c],
    ['a row that needs nothing', item(), 'Open task', 0xe45c],
  ])('the open button of %s', (_name, row, label, glyph) => {
    expect(openButtonFor(row)).toEqual({ label, glyph });
  });

  // The list and the set of expanded rows both use this key, so equal keys would make two rows act
  // as one.
  test('activity rows and notifications with one id keep apart', () => {
    expect(rowKey(item({ activity: true }))).toBe('notice-true:n1');
    expect(rowKey(item())).toBe('notice-false:n1');
  });
});

describe('NotificationCentreScreenState', () => {
  let container: Container;

  // Each test gets its own container with a member signed in, and it is disposed afterwards so
  // that no rows or sign-in carry over.
  beforeEach(async () => {
    container = (await centreContainer()).container;
    await signInMember(container);
  });
  afterEach(() => container.dispose());

  // Builds a page whose outside effects land in arrays. By default the answer to a question is yes
  // and the tools come from the container's provider.
  function makeState(options: { confirm?: boolean; tools?: () => Promise<readonly ToolEntry[]> } = {}) {
    const opened: string[] = [];
    const snacks: string[] = [];
    const questions: ConfirmOptions[] = [];
    const page = new NotificationCentreScreenState({
      centre: () => container.read(notificationCentreProvider).centre,
      stamp: () => container.read(notificationsApiProvider).answers.take(),
      tools:
        options.tools ??
        (async () => {
          const value = await container.read(workspaceToolsProvider).settled();
          // Thrown so that a failed load takes the same path as in the app: the catch of
          // `reviewAndOpen`.
          if (value.status !== 'data') throw new Error('no tools');
          return value.value;
        }),
      openTool: (tool) => opened.push(tool.key),
      confirm: async (question) => {
        questions.push(question);
        // `??` replaces only a missing answer, so an explicit false stays a no.
        return options.confirm ?? true;
      },
      showSnackBar: (text) => snacks.push(text),
    });
    // Needed before the actions: on a page that is not shown, a review returns before it marks the
    // row read, and a delete stops after the question.
    page.attach();
    return { page, opened, snacks, questions };
  }

  // Read anew on each call, so a check after an action sees the centre's current state.
  const centre = () => container.read(notificationCentreProvider).centre;

  /** Loads the rows; an attention row stays unread through the first load. */
  async function load(server: NotificationServer, rows: Record<string, unknown>[]) {
    server.notifications = rows;
    await centre().refresh();
  }

  // The tool key is the app and module joined by a colon, so the first row looks for "sales:leads"
  // and the second for "buy:needs". A missing tool is no failure: the row is still marked read and
  // no snack bar shows.
  test.each([
    ['the tool the row belongs to', { app: 'sales', module: 'leads' }, ['sales:leads']],
    ['nothing when the workspace lacks the tool', { app: 'buy', module: 'needs' }, []],
  ])('review and open marks the row read and opens %s', async (_name, fields, opened) => {
    const server = new NotificationServer(mock);
    await load(server, [row('n1', 1, { status: 'error', ...fields })]);
    const state = makeState();

    await state.page.reviewAndOpen(centre().state.items[0]!);
    // `reads` holds one list of ids for each request, so this means a single request for a single
    // row.
    expect(server.reads).toEqual([['n1']]);
    expect(centre().state.items[0]!.read).toBe(true);
    expect(state.opened).toEqual(opened);
    expect(state.snacks).toEqual([]);
    expect(state.page.state.opening).toBe(false);
  });

  test('a workspace switch during the review may acknowledge the row but opens no tool', async () => {
    const server = new NotificationServer(mock);
    await load(server, [row('n1', 1, { status: 'error', module: 'leads' })]);
    const held = deferred<readonly ToolEntry[]>();
    // The tool list is held back so that the switch to "w2" is complete before the review reaches
    // its second check. By then the stamp taken at the start no longer counts as signed in, and
    // the review ends without opening a tool.
    const state = makeState({ tools: () => held.promise });

    const review = state.page.reviewAndOpen(centre().state.items[0]!);
    await signInMember(container, 'w2');
    held.resolve([{ key: 'sales:leads', label: 'Leads', group: 'Sales', description: '', icon: '' }]);
    await review;
    expect(server.reads).toEqual([['n1']]);
    expect(state.opened).toEqual([]);
  });

  test('a second review while one runs does nothing; a failure says so and frees the button', async () => {
    const server = new NotificationServer(mock);
    await load(server, [row('n1', 1, { status: 'error', module: 'leads' }), row('n2', 2, { status: 'blocked' })]);
    server.failReads = true;
    const state = makeState();
    const [first, second] = centre().state.items;

    // Not awaited, because `opening` is set before the first await and can be seen as soon as the
    // call returns.
    const review = state.page.reviewAndOpen(first!);
    expect(state.page.state.opening).toBe(true);
    // Returns at once on the `opening` flag, so the recorded reads below hold the first row's id
    // and not the second's.
    await state.page.reviewAndOpen(second!);
    await review;
    expect(server.reads).toEqual([[first!.id]]);
    // The failed read rejects before the tools are asked for. The catch shows the text, and the
    // finally block clears `opening` so that another review can start.
    expect(state.snacks).toEqual([texts.reviewFailed]);
    expect(state.opened).toEqual([]);
    expect(state.page.state.opening).toBe(false);
  });

  test('delete all asks first and does nothing on no', async () => {
    const server = new NotificationServer(mock);
    await load(server, [row('n1', 1, { status: 'error' })]);
    const state = makeState({ confirm: false });

    await state.page.confirmDeleteAll();
    expect(state.questions.map((q) => [q.title, q.message, q.confirmLabel, q.cancelLabel])).toEqual([
      [texts.deleteTitle, texts.deleteMessage, 'Delete all', 'Cancel'],
    ]);
    expect(server.deletes).toBe(0);
    expect(state.snacks).toEqual([]);
  });

  // The last two columns are the expected snack bars and the number of rows left: a failed delete
  // keeps the row.
  test.each([
    ['succeeds', false, [texts.deleted], 0],
    ['fails', true, [texts.deleteFailed], 1],
  ])('delete all after yes: when the server %s', async (_name, fail, snacks, left) => {
    const server = new NotificationServer(mock);
    await load(server, [row('n1', 1, { status: 'error' })]);
    server.failDelete = fail;
    const state = makeState();

    const deleting = state.page.confirmDeleteAll();
    // `deleting` is set only after the awaited answer to the question. These two turns of the
    // microtask queue let the page get past that await while the delete request is still under
    // way.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.page.state.deleting).toBe(true);
    await deleting;
    expect(server.deletes).toBe(1);
    expect(state.snacks).toEqual(snacks);
    expect(centre().state.items).toHaveLength(left);
    // Cleared in both cases, otherwise "delete all" would stay disabled after a failure.
    expect(state.page.state.deleting).toBe(false);
  });

  test.each([
    ['succeeds', false, texts.markedRead, true],
    ['fails', true, texts.markReadFailed, false],
  ])('mark shown as read: when the server %s', async (_name, fail, snack, read) => {
    const server = new NotificationServer(mock);
    await load(server, [row('n1', 1, { status: 'error' }), row('n2', 2, { status: 'blocked' })]);
    server.failReads = fail;
    const state = makeState();

    await state.page.markShownRead();
    // Both rows go out in one request, "n2" ahead of "n1" although "n1" comes first in the loaded
    // list.
    expect(server.reads).toEqual([['n2', 'n1']]);
    expect(state.snacks).toEqual([snack]);
    // For the failing case this expects false, which means that at least one row is still unread.
    expect(centre().state.items.every((entry) => entry.read)).toBe(read);
  });

  test('after the panel closed no snack bar shows', async () => {
    const server = new NotificationServer(mock);
    await load(server, [row('n1', 1, { status: 'error' })]);
    const state = makeState();
    // `makeState` has attached the page already, but `shown` is a plain flag and not a count, so
    // one call of the returned function is enough to hide it.
    const stop = state.page.attach();
    stop();

    // Hiding the panel does not stop this request; it only keeps the result from showing. The
    // delete below is different: its question is asked, but the check after the answer ends it
    // before any request.
    await state.page.markShownRead();
    await state.page.confirmDeleteAll();
    expect(state.snacks).toEqual([]);
    expect(server.deletes).toBe(0);
  });
});

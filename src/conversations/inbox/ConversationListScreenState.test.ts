/*
 * Exercises the wording helpers, the channel filtering and the state object behind the
 * conversations list without drawing a screen. The pure helpers run over tables of cases. The
 * state object comes from `pageWith`, whose fakes write their effects into arrays that the tests
 * read back. It ignores taps and long presses until `attach` has run, so the page tests attach
 * first, and they detach before they end, which also clears the reload interval.
 */
import { createStore } from 'jotai';

import { deferred } from '../../foundation/api/testing';
import { parseAuthResult, signedInSession, type SessionState } from '../../foundation/session/model';
import { GuidanceController } from '../../workspace/guidance/guidanceController';
import {
  activeFilterFor,
  ConversationListScreenState,
  deleteDialogTitle,
  deletedText,
  filterChannels,
  selectionTitle,
} from './ConversationListScreenState';
import { Channel } from './model';

test.each([
  [0, 'Delete 0 chats?', 'Deleted 0 chats', '0 selected'],
  [1, 'Delete 1 chat?', 'Deleted 1 chat', '1 selected'],
  [2, 'Delete 2 chats?', 'Deleted 2 chats', '2 selected'],
  [11, 'Delete 11 chats?', 'Deleted 11 chats', '11 selected'],
])('%p: the question %p, the answer %p, the title %p', (count, question, answer, title) => {
  expect(deleteDialogTitle(count)).toBe(question);
  expect(deletedText(count)).toBe(answer);
  expect(selectionTitle(count)).toBe(title);
});

test.each([
  [['whatsapp', 'facebook'], Channel.facebook, Channel.facebook],
  [['whatsapp'], Channel.facebook, undefined],
  [[], Channel.whatsapp, undefined],
  [['whatsapp'], undefined, undefined],
  // `unknown` stands for the empty wire name.
  [['', 'whatsapp'], Channel.unknown, Channel.unknown],
])('channels %j with filter %p filter by %p', (channels, filter, active) => {
  expect(activeFilterFor(channels, filter)).toBe(active);
});

test('the filter bar keeps the fixed order and never offers unknown', () => {
  // 'Facebook' is dropped because wire names are compared exactly, capitals included, and '' is
  // dropped because it belongs to `unknown`. The rest come back in the order of `CHANNELS`, not of
  // the input.
  expect(filterChannels(['instagram', '', 'corvana', 'whatsapp', 'Facebook', 'dorlan', 'website'])).toEqual([
    Channel.whatsapp,
    Channel.website,
    Channel.instagram,
    Channel.corvana,
    Channel.dorlan,
  ]);
});

/**
 * The workspace has WhatsApp only, so the WhatsApp filter set in `pageWith` counts as in force.
 * The permissions decide whether a long press may select.
 */
function session(permissions: string[]): SessionState {
  return signedInSession(
    parseAuthResult({ user: { id: 'u1' }, tenant: { id: 'w1', orvik_access: { channels: ['whatsapp'] } }, permissions }),
  );
}

function pageWith(options: { permissions?: string[]; deleteThreads?: (keys: readonly string[]) => Promise<number> } = {}) {
  const store = createStore();
  const controller = new GuidanceController(store, {
    onClose: () => undefined,
    canWriteConversations: () => true,
    canReadConversations: () => true,
  });
  const opened: string[] = [];
  const snacks: string[] = [];
  const invalidated: (Channel | undefined)[] = [];
  const confirm = jest.fn(async () => true);
  const page = new ConversationListScreenState({
    session: () => session(options.permissions ?? ['leads:write']),
    filter: () => Channel.whatsapp,
    threadList: { invalidate: (key) => invalidated.push(key), refresh: async () => undefined },
    deleteThreads: options.deleteThreads ?? (async () => 1),
    guidance: () => controller,
    confirm,
    showSnackBar: (text) => snacks.push(text),
    openConversation: (key) => opened.push(key),
  });
  return { page, opened, snacks, invalidated, confirm };
}

test('a tap opens the conversation by its key; row actions stay the same functions', () => {
  const { page, opened } = pageWith();
  const detach = page.attach();
  page.rowActions('website:ab:cd').tap();
  expect(opened).toEqual(['website:ab:cd']);
  expect(page.rowActions('website:ab:cd')).toBe(page.rowActions('website:ab:cd'));
  detach();
});

test('one deletion at a time; an answer after the screen closed changes nothing', async () => {
  const answer = deferred<number>();
  const deleteThreads = jest.fn(() => answer.promise);
  const { page, snacks, invalidated, confirm } = pageWith({ deleteThreads });
  const detach = page.attach();
  page.longPress('whatsapp:1');
  const first = page.deleteSelected();
  // Lets `deleteSelected` get past the awaited `confirm` and set `deleting`, while `deleteThreads`
  // still waits for `answer`.
  await Promise.resolve();
  await Promise.resolve();
  expect(page.state.deleting).toBe(true);
  // Returns at the first check because `deleting` is set, so no second question is asked.
  await page.deleteSelected();
  expect(confirm).toHaveBeenCalledTimes(1);
  expect(deleteThreads).toHaveBeenCalledTimes(1);

  // Detaching before the answer arrives makes the check after the await return early, ahead of the
  // reload and the snack bar.
  detach();
  answer.resolve(1);
  await first;
  expect(snacks).toEqual([]);
  expect(invalidated).toEqual([]);
});

test('the reload timer invalidates the filter in force and stops when the screen closes', () => {
  // Must come before `attach`, which starts the interval; a real interval would not follow the
  // advanced clock.
  jest.useFakeTimers();
  try {
    const { page, invalidated } = pageWith();
    const detach = page.attach();
    // 36 s at one reload per 12 s gives ticks at 12, 24 and 36 s, so three entries.
    jest.advanceTimersByTime(36_000);
    expect(invalidated).toEqual([Channel.whatsapp, Channel.whatsapp, Channel.whatsapp]);
    detach();
    jest.advanceTimersByTime(36_000);
    expect(invalidated).toHaveLength(3);
  } finally {
    jest.useRealTimers();
  }
});

/*
 * The tests drive the quick-actions host and its notifiers against an in-memory box store and a
 * client whose posts hang until the test answers them. Building the host for a member already
 * queues a refresh, so request 0 is that start-up refresh and requests caused by the test begin at
 * index 1. State changes show at once, while saving, sending and merging run on a promise chain,
 * so a test has to settle or await the chain before it looks at their results. The storage keys
 * fit the default member, workspace "w-1" and user "u-1".
 */
import { atom, createStore } from 'jotai';

import { ApiFailure, ApiError, ApiSuccess, type ApiResult } from '../../foundation/api/apiResult';
import { deferred } from '../../foundation/api/testing';
import { signedOutSession, type SessionState } from '../../foundation/session/model';
import { QUICK_ACTIONS_BOX } from '../../foundation/startup/coreBoxes';
import { withListSearchWork } from '../../foundation/shared/listSearchTesting';
import { InMemoryBoxStore } from '../../platform/boxStore/memory';
import { member } from '../tools/testing';
import {
  createDeviceSourceId,
  EMPTY_QUICK_ACTION_USAGE,
  parseQuickActionUsage,
  QUICK_ACTIONS_USAGE_PATH,
  QuickActionsHost,
  quickActionsUsageKey,
} from './quickActions';

/** A client whose usage answers wait until the test gives them, one per request in order. */
function fakeClient() {
  const requests: { path: string; body: Record<string, unknown>; answer: (result: ApiResult<unknown>) => void }[] = [];
  const api = {
    post: (path: string, options: { data?: unknown; parser?: (body: unknown) => unknown } = {}) => {
      const pending = deferred<ApiResult<unknown>>();
      requests.push({ path, body: options.data as Record<string, unknown>, answer: pending.resolve });
      // The parser runs only on a successful answer, and what it throws becomes a failure. This is
      // the path by which an answer such as [1] reaches the notifier as a failed sync.
      return pending.promise.then((result) => {
        if (!result.ok || !options.parser) return result;
        try {
          return new ApiSuccess(options.parser(result.value));
        } catch (error) {
          return new ApiFailure(new ApiError(String(error)));
        }
      });
    },
  };
  return { api: api as never, requests };
}

const ok = (body: unknown) => new ApiSuccess(body);
const failed = () => new ApiFailure(new ApiError('No connection. Showing saved data.'));
/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The bytes run 0, 10, 20 up to 230, so each fits in a byte and the resulting id is the same in
 * every run.
 */
const SOURCE_BYTES = Uint8Array.from({ length: 24 }, (_, index) => index * 10);
const SOURCE_ID = createDeviceSourceId(() => SOURCE_BYTES);
const USAGE_KEY = quickActionsUsageKey('w-1', 'u-1');

/**
 * The box is opened before the host is built because the host's constructor already reads the
 * stored usage and source id. Entries in `disk` therefore act as what an earlier run left behind.
 */
async function setUp(session: SessionState = member(), disk: Record<string, string> = {}) {
  const boxes = new InMemoryBoxStore({ [QUICK_ACTIONS_BOX]: disk });
  await boxes.openBox(QUICK_ACTIONS_BOX);
  const store = createStore();
  const sessionAtom = atom(session);
  const client = fakeClient();
  const host = new QuickActionsHost(store, {
    session: { atom: sessionAtom },
    box: () => boxes.box(QUICK_ACTIONS_BOX),
    api: () => client.api,
    random: () => SOURCE_BYTES,
  });
  return {
    host,
    boxes,
    ...client,
    // A function rather than a value, since the host replaces its notifier when the identity
    // changes and a stored reference would keep pointing to the disposed one.
    notifier: () => host.notifier,
    stored: () => boxes.box(QUICK_ACTIONS_BOX).get(USAGE_KEY),
    setSession: (next: SessionState) => store.set(sessionAtom, next),
  };
}

/** Answers the start-up refresh with the given body. */
async function answerStartUp(ctx: Awaited<ReturnType<typeof setUp>>, body: unknown = { counts: {} }) {
  // The sync step saves locally before it posts, so the request appears only after pending
  // callbacks have run.
  await settle();
  expect(ctx.requests).toHaveLength(1);
  ctx.requests[0]!.answer(ok(body));
  // Lets the merge finish, so that a use recorded next is not taken for one made while the refresh
  // was out.
  await settle();
}

describe('the device source id', () => {
  test('is 48 lower-case hex digits of 24 secure random bytes, made once and kept', async () => {
    expect(SOURCE_ID).toMatch(/^[0-9a-f]{48}$/);
    // Bytes 0, 10 and 20 give 00, 0a and 14, which also shows that small bytes keep their leading
    // zero.
    expect(SOURCE_ID.slice(0, 6)).toBe('000a14');
    const ctx = await setUp();
    await settle();
    expect(ctx.boxes.box(QUICK_ACTIONS_BOX).get(`source:${USAGE_KEY}`)).toBe(SOURCE_ID);
    expect(ctx.requests[0]!.body.source).toBe(SOURCE_ID);
  });

  test('an existing id is reused', async () => {
    // 24 times "ab" makes 48 hexadecimal digits, the form a stored id must have to be kept; any
    // other text would be replaced by a new id.
    const kept = 'ab'.repeat(24);
    const ctx = await setUp(member(), { [`source:${USAGE_KEY}`]: kept });
    await settle();
    expect(ctx.requests[0]!.body.source).toBe(kept);
  });

  test('a random source that gives the wrong number of bytes is refused', () => {
    expect(() => createDeviceSourceId(() => new Uint8Array(8))).toThrow();
  });
});

describe('parseQuickActionUsage', () => {
  // Counts need an integer of at least 1 and device counts one of at least 0. In the mixed case
  // only "a" passes in both maps, and the selection loses the number 2 and the second "a".
  test.each<[string, string | undefined, ReturnType<typeof parseQuickActionUsage>]>([
    ['nothing stored', undefined, EMPTY_QUICK_ACTION_USAGE],
    ['damaged text', '{"counts":', EMPTY_QUICK_ACTION_USAGE],
    ['a list', '[1,2]', EMPTY_QUICK_ACTION_USAGE],
    [
      'counts above 0, device counts from 0, text selection once each',
      '{"counts":{"a":2,"b":0,"c":-1,"d":1.5,"e":"3"},"device_counts":{"a":0,"b":"x"},"selected":["a",2,"b","a"]}',
      { counts: { a: 2 }, deviceCounts: { a: 0 }, selected: ['a', 'b'] },
    ],
    ['no device counts and a null selection', '{"counts":{"a":1},"selected":null}', { counts: { a: 1 } }],
    ['counts that are not an object', '{"counts":[1],"device_counts":[]}', { counts: {} }],
  ])('%s', (_, text, expected) => {
    expect(parseQuickActionUsage(text)).toEqual(expected);
  });
});

test('a stored selection with every key twice reads each once at its first place, in one pass', () => {
  // Read at every start and after every sync; each item was once looked up in the list so far.
  const keys = Array.from({ length: 20_000 }, (_, i) => `sales:tool-${i}`);
  // The second half is reversed, so the repeats come in another order than the first places that
  // the result must keep.
  const text = JSON.stringify({ counts: {}, selected: [...keys, ...keys.slice().reverse()] });
  const { result, scanned } = withListSearchWork(() => parseQuickActionUsage(text));
  expect(result.selected).toEqual(keys);
  // The bound is 20,000 for 40,000 items, which leaves no room for searching a growing list once
  // per item.
  expect(scanned).toBeLessThan(keys.length);
});

describe('the sync chain', () => {
  test('the first use stores equal counts and device counts with an automatic selection', async () => {
    const ctx = await setUp();
    await answerStartUp(ctx);
    ctx.notifier().recordUse('sales:leads');
    expect(ctx.notifier().state).toEqual({ counts: { 'sales:leads': 1 }, deviceCounts: { 'sales:leads': 1 } });
    await settle();
    // The request is still unanswered here, so this text comes from the save made before sending.
    // An automatic selection is stored as null.
    expect(JSON.parse(ctx.stored()!)).toEqual({
      counts: { 'sales:leads': 1 },
      selected: null,
      device_counts: { 'sales:leads': 1 },
    });
  });

  test('three quick uses send 1, 2 and 3, one request at a time, and keep a later use on top', async () => {
    const ctx = await setUp();
    await answerStartUp(ctx);
    // Each use queues its own snapshot, with device counts 1, 2 and 3, before any of them is sent.
    for (let i = 0; i < 3; i += 1) ctx.notifier().recordUse('sales:leads');
    await settle();
    // Only the first of the three is out; the others wait for it.
    expect(ctx.requests).toHaveLength(2);
    // The answers are 11, 12 and 13. After the first the merged count is 11 + (3 - 1) = 13, after
    // the second 12 + (3 - 2) = 13.
    for (const count of [1, 2, 3]) {
      const request = ctx.requests.at(-1)!;
      expect(request.path).toBe(QUICK_ACTIONS_USAGE_PATH);
      expect(request.body).toEqual({
        source: SOURCE_ID,
        counts: { 'sales:leads': count },
        selected: null,
        update_selection: false,
      });
      // Recorded before the answer is given, so the device count is 4 when the third step, which
      // sent 3, merges: 13 + 1 = 14.
      if (count === 3) ctx.notifier().recordUse('sales:leads');
      request.answer(ok({ counts: { 'sales:leads': count + 10 } }));
      await settle();
    }
    // The fourth use made while the third request was out stays on top of its answer.
    expect(ctx.requests.at(-1)!.body.counts).toEqual({ 'sales:leads': 4 });
    expect(ctx.notifier().state.counts).toEqual({ 'sales:leads': 14 });
    ctx.requests.at(-1)!.answer(ok({ counts: { 'sales:leads': 20 } }));
    // The chain ends only after the merged usage is saved, so the stored text can be checked right
    // after it.
    await ctx.notifier().whenSynced();
    expect(ctx.notifier().state).toEqual({ counts: { 'sales:leads': 20 }, deviceCounts: { 'sales:leads': 4 } });
    expect(JSON.parse(ctx.stored()!).counts).toEqual({ 'sales:leads': 20 });
  });

  test('a use made while a request is out survives the merge', async () => {
    const ctx = await setUp();
    await answerStartUp(ctx);
    ctx.notifier().recordUse('sales:leads');
    await settle();
    ctx.notifier().recordUse('sales:leads');
    // The request carried 1 and the device is at 2 by now, so the answer's 5 becomes 6, while
    // "sales:quotes" is taken as answered.
    ctx.requests[1]!.answer(ok({ counts: { 'sales:leads': 5, 'sales:quotes': 2 } }));
    await settle();
    expect(ctx.notifier().state.counts).toEqual({ 'sales:leads': 6, 'sales:quotes': 2 });
  });

  test('a server selection does not overwrite a selection changed during the refresh', async () => {
    const ctx = await setUp();
    await settle();
    // This replaces the state object while the refresh is out, and the server's selection is
    // adopted only if the state is still the very snapshot that was sent.
    ctx.notifier().setSelection(['sales:leads']);
    ctx.requests[0]!.answer(ok({ counts: {}, selected: ['sales:quotes'] }));
    await settle();
    expect(ctx.notifier().state.selected).toEqual(['sales:leads']);
    expect(ctx.requests[1]!.body).toMatchObject({ selected: ['sales:leads'], update_selection: true });
  });

  test('a refresh takes the server selection when nothing changed; an answer without one keeps the choice', async () => {
    const ctx = await setUp();
    await answerStartUp(ctx, { counts: { 'sales:quotes': 3 }, selected: ['sales:quotes', 'sales:quotes'] });
    expect(ctx.notifier().state).toEqual({ counts: { 'sales:quotes': 3 }, deviceCounts: {}, selected: ['sales:quotes'] });
    ctx.notifier().refresh();
    await settle();
    ctx.requests[1]!.answer(ok({ counts: {} }));
    await ctx.notifier().whenSynced();
    expect(ctx.notifier().state.selected).toEqual(['sales:quotes']);
  });

  test('a use during a refresh keeps the local selection', async () => {
    const ctx = await setUp(member(), { [USAGE_KEY]: '{"counts":{},"selected":["sales:leads"]}' });
    await settle();
    // The use leaves the selection as it was but makes a new state object, which is enough to stop
    // the refresh from adopting the answer's selection.
    ctx.notifier().recordUse('sales:chat');
    ctx.requests[0]!.answer(ok({ counts: {}, selected: ['sales:quotes'] }));
    await settle();
    expect(ctx.notifier().state.selected).toEqual(['sales:leads']);
  });

  test('a failed step leaves the state, blocks nothing, and the next sync sends the device counts again', async () => {
    const ctx = await setUp();
    await answerStartUp(ctx);
    ctx.notifier().recordUse('sales:leads');
    await settle();
    ctx.requests[1]!.answer(failed());
    await settle();
    expect(ctx.notifier().state.counts).toEqual({ 'sales:leads': 1 });
    ctx.notifier().recordUse('sales:chat');
    await settle();
    // Device counts are running totals, so the next request also covers the use whose own sync
    // failed.
    expect(ctx.requests[2]!.body.counts).toEqual({ 'sales:leads': 1, 'sales:chat': 1 });
    // An object answer without usable counts keeps only the local increases.
    ctx.notifier().recordUse('sales:chat');
    // The unusable counts read as empty. The request carried one chat use and the device has two,
    // so only the increase of 1 remains and the leads entry disappears.
    ctx.requests[2]!.answer(ok({ counts: 'none' }));
    await settle();
    expect(ctx.notifier().state.counts).toEqual({ 'sales:chat': 1 });
    // A body that is not an object counts as a failure.
    ctx.requests[3]!.answer(ok([1]));
    await ctx.notifier().whenSynced();
    expect(ctx.notifier().state.counts).toEqual({ 'sales:chat': 1 });
  });

  test('a stored usage survives a restart', async () => {
    const disk = { [USAGE_KEY]: '{"counts":{"sales:leads":4},"selected":["sales:leads"],"device_counts":{"sales:leads":2}}' };
    const ctx = await setUp(member(), disk);
    expect(ctx.notifier().state).toEqual({
      counts: { 'sales:leads': 4 },
      deviceCounts: { 'sales:leads': 2 },
      selected: ['sales:leads'],
    });
    await settle();
    // The device count 2 is sent, not the merged 4, which may include uses the server already
    // holds from elsewhere.
    expect(ctx.requests[0]!.body).toEqual({
      source: SOURCE_ID,
      counts: { 'sales:leads': 2 },
      selected: ['sales:leads'],
      update_selection: false,
    });
  });
});

describe('per identity', () => {
  test('signed out, uses count in memory and nothing is stored or sent', async () => {
    const ctx = await setUp(signedOutSession);
    ctx.host.recordUse('sales:leads');
    ctx.host.recordUse('sales:leads');
    await settle();
    expect(ctx.notifier().state.counts).toEqual({ 'sales:leads': 2 });
    expect(ctx.requests).toEqual([]);
    // Not even a source id is written, because the signed-out notifier is built before the box is
    // touched.
    expect(ctx.boxes.stored(QUICK_ACTIONS_BOX)).toEqual({});
  });

  test('another member gets a fresh notifier; the old one stops before merging its answer', async () => {
    const ctx = await setUp();
    await answerStartUp(ctx);
    const first = ctx.notifier();
    first.recordUse('sales:leads');
    // The first member's request must be out before the switch; a step that starts after disposal
    // would end without sending.
    await settle();
    ctx.setSession(member({ user: 'u-2' }));
    const second = ctx.notifier();
    expect(second).not.toBe(first);
    expect(second.state).toEqual(EMPTY_QUICK_ACTION_USAGE);
    ctx.requests[1]!.answer(ok({ counts: { 'sales:leads': 9 } }));
    await settle();
    expect(first.state.counts).toEqual({ 'sales:leads': 1 });
    expect(second.state.counts).toEqual({});
    // Each identity keeps its own keys on the device.
    const keys = ctx.boxes.box(QUICK_ACTIONS_BOX).keys();
    // Only the source keys are required, since the box also holds usage texts by now.
    expect(keys).toEqual(
      expect.arrayContaining([`source:${USAGE_KEY}`, `source:${quickActionsUsageKey('w-1', 'u-2')}`]),
    );
  });
});

/*
 * Runs one shared set of box tests against both the AsyncStorage and the in-memory store, then
 * checks details particular to each. Every implementation supplies a first store and a way to
 * start a next run over the same stored data, so persistence is tested by reopening boxes in a new
 * store. The shared AsyncStorage is emptied before each test to keep entries from leaking between
 * them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { InMemoryBoxStore } from './memory';
import { AsyncStorageBoxStore, boxKeyPrefix } from './native';
import type { BoxStore } from './types';

/** Each implementation with a way to get a second store over the same disk (a new run). */
const implementations: [string, () => { first: BoxStore; nextRun: () => BoxStore }][] = [
  [
    'AsyncStorageBoxStore',
    () => ({ first: new AsyncStorageBoxStore(), nextRun: () => new AsyncStorageBoxStore() }),
  ],
  [
    'InMemoryBoxStore',
    () => {
      const first = new InMemoryBoxStore();
      return {
        first,
        // Memory has no disk to reopen, so the next run is seeded with what the first store holds
        // at that moment. Only the names listed here carry over; a test using another box has to
        // add it.
        nextRun: () => {
          const names = ['cache', 'outbox', 'cache:x'];
          return new InMemoryBoxStore(Object.fromEntries(names.map((name) => [name, first.stored(name)])));
        },
      };
    },
  ],
];

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe.each(implementations)('%s', (_, make) => {
  test('opening an open box, also twice at once, hands back the same box', async () => {
    const { first } = make();
    await first.init();
    // Neither call is awaited before the other starts, so the second arrives while the first may
    // still be opening. Two separate boxes for one name would each hold their own view of the
    // entries.
    const [a, b] = await Promise.all([first.openBox('cache'), first.openBox('cache')]);
    expect(a).toBe(b);
    expect(await first.openBox('cache')).toBe(a);
    expect(first.box('cache')).toBe(a);
  });

  test('a box must be opened before it is taken', async () => {
    const { first } = make();
    expect(first.isOpen('outbox')).toBe(false);
    expect(() => first.box('outbox')).toThrow('outbox');
    await first.openBox('outbox');
    expect(first.isOpen('outbox')).toBe(true);
  });

  test('reads see writes at once and the next run sees what was written', async () => {
    const { first, nextRun } = make();
    const cache = await first.openBox('cache');
    // Left unawaited on purpose: the read on the next line must see the value before the write has
    // finished.
    const write = cache.put('inbox.threads', '[1]');
    expect(cache.get('inbox.threads')).toBe('[1]');
    await write;
    await cache.put('thread.whatsapp:9', '{}');
    await cache.delete('inbox.threads');

    const reopened = await nextRun().openBox('cache');
    expect(reopened.entries()).toEqual([['thread.whatsapp:9', '{}']]);
    expect(reopened.size).toBe(1);
    expect(reopened.has('inbox.threads')).toBe(false);
  });

  // Joined plainly with a colon, box "cache" with key "x:1" and box "cache:x" with key "1" would
  // both give "cache:x:1".
  test('boxes keep apart, even when a name and a key could run together', async () => {
    const { first, nextRun } = make();
    const cache = await first.openBox('cache');
    const odd = await first.openBox('cache:x');
    await cache.put('x:1', 'in cache');
    await odd.put('1', 'in cache:x');
    await (await first.openBox('outbox')).put('x:1', 'in outbox');

    // Clearing must also stop at the box's own entries, although "cache" is the start of the name
    // "cache:x".
    await cache.clear();
    expect(cache.size).toBe(0);

    const run = nextRun();
    expect((await run.openBox('cache')).entries()).toEqual([]);
    expect((await run.openBox('cache:x')).entries()).toEqual([['1', 'in cache:x']]);
    expect((await run.openBox('outbox')).entries()).toEqual([['x:1', 'in outbox']]);
  });
});

test('entries are stored under the box prefix in AsyncStorage', async () => {
  const cache = await new AsyncStorageBoxStore().openBox('cache');
  await cache.put('inbox.threads', '[]');
  expect(await AsyncStorage.getItem(`${boxKeyPrefix('cache')}inbox.threads`)).toBe('[]');
  // A prefix made of just the name and a colon would give "a:b:" on both sides, letting box "a"
  // take in the entries of box "a:b".
  expect(boxKeyPrefix('a:b')).not.toBe(`${boxKeyPrefix('a')}b:`);
});

test('the in-memory store fails writes on demand and keeps later writes going', async () => {
  const boxes = new InMemoryBoxStore({ outbox: { a: '1' } });
  const outbox = await boxes.openBox('outbox');
  boxes.failNextWrites(new Error('disk full'));

  await expect(outbox.put('b', '2')).rejects.toThrow('disk full');
  // `stored` shows what was written rather than what was asked for, so the rejected "b" is absent.
  expect(boxes.stored('outbox')).toEqual({ a: '1' });

  await outbox.put('c', '3');
  // One error fails one write: "c" goes through, and the failed "b" is not carried along with it.
  expect(boxes.stored('outbox')).toEqual({ a: '1', c: '3' });
});

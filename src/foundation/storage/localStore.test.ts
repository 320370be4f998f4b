/*
 * Tests the string-box storage with an in-memory box store and a fixed clock: the format of a
 * recovery key, the move of cache and outbox into one recovery record, and plain cache access.
 * `setUp` opens the cache and the outbox but not the recovery box, so a test can tell whether a
 * recovery run opened it. `stored` shows what is kept under a box name, even for a box that is not
 * open.
 */
import { InMemoryBoxStore } from '../../platform/boxStore/memory';
import {
  cacheBox,
  CREDENTIAL_RECOVERY_BOX,
  LocalStore,
  recoveryRecordKey,
  writeCache,
} from './localStore';

/**
 * Months count from 0, so this is 2 January. The date is built from local parts and the key reads
 * local parts back, so the expected text does not hang on the time zone.
 */
const at = new Date(2024, 0, 2, 3, 4, 5, 6);

async function setUp(initial: Record<string, Record<string, string>> = {}) {
  const boxes = new InMemoryBoxStore(initial);
  await boxes.openBox('cache');
  await boxes.openBox('outbox');
  return { boxes, local: new LocalStore(boxes, () => at) };
}

describe('recoveryRecordKey', () => {
  // Microseconds are appended to the milliseconds with three digits: 999 and 7 give `.999007`,
  // while 0 adds nothing and leaves `.999`.
  test.each<[Date, number, string]>([
    [at, 0, '2024-01-02 03:04:05.006'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), 0, '2025-12-31 23:59:59.999'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), 7, '2025-12-31 23:59:59.999007'],
    [new Date(2025, 5, 6, 7, 8, 9, 0), 120, '2025-06-06 07:08:09.000120'],
  ])('%p with %p microseconds', (date, micros, expected) => {
    expect(recoveryRecordKey(date, micros)).toBe(expected);
  });
});

describe('LocalStore.recoverCredentialData', () => {
  test('with both boxes empty it keeps nothing and writes no record', async () => {
    const { boxes, local } = await setUp();
    expect(await local.recoverCredentialData()).toBe(false);
    // The check for empty boxes returns before the recovery box is opened.
    expect(boxes.isOpen(CREDENTIAL_RECOVERY_BOX)).toBe(false);
    expect(boxes.stored(CREDENTIAL_RECOVERY_BOX)).toEqual({});
  });

  test('moves the cache and the outbox into one record under the local date-time', async () => {
    const { boxes, local } = await setUp({
      cache: { 'inbox.threads': '[{"id":1}]' },
      outbox: { 'req-1': '{"path":"/x"}' },
      credential_recovery: { '2023-05-01 10:00:00.000': 'earlier' },
    });

    expect(await local.recoverCredentialData()).toBe(true);

    const records = boxes.stored(CREDENTIAL_RECOVERY_BOX);
    // An older record survives because each one is put under its own date-time key.
    expect(records['2023-05-01 10:00:00.000']).toBe('earlier');
    // The stored values are JSON texts inside a JSON record, so one parse gives them back as
    // strings, not as objects.
    expect(JSON.parse(records['2024-01-02 03:04:05.006']!)).toEqual({
      reason: 'android_credential_decryption_failed',
      cache: { 'inbox.threads': '[{"id":1}]' },
      outbox: { 'req-1': '{"path":"/x"}' },
    });
    expect(boxes.box('cache').size).toBe(0);
    expect(boxes.stored('cache')).toEqual({});
    expect(boxes.stored('outbox')).toEqual({});
  });

  test('a record that cannot be written leaves the cache and the outbox in place', async () => {
    const { boxes, local } = await setUp({ outbox: { 'req-1': '{}' } });
    // The first write of the recovery is the record itself, so its failure ends the run before
    // either box is cleared.
    boxes.failNextWrites(new Error('disk full'));

    await expect(local.recoverCredentialData()).rejects.toThrow('disk full');
    expect(boxes.stored('outbox')).toEqual({ 'req-1': '{}' });
    expect(local.outboxBox.get('req-1')).toBe('{}');
  });
});

describe('cache access', () => {
  test('writeCache puts the JSON text of the value under the key', async () => {
    const { boxes, local } = await setUp();
    await writeCache(boxes, 'inbox.threads', [{ id: 1, at: null }]);
    await local.writeCache('thread.whatsapp:9', { messages: [] });
    // `JSON.stringify(undefined)` gives no text, so the text `null` is stored in its place.
    await local.writeCache('nothing', undefined);

    expect(cacheBox(boxes).get('inbox.threads')).toBe('[{"id":1,"at":null}]');
    expect(boxes.stored('cache')).toEqual({
      'inbox.threads': '[{"id":1,"at":null}]',
      'thread.whatsapp:9': '{"messages":[]}',
      nothing: 'null',
    });
  });

  test('a value with no JSON text fails the write and stores nothing', async () => {
    const { boxes, local } = await setUp();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // The cycle makes `JSON.stringify` throw before `put` is called, and the async function turns
    // that into a rejection.
    await expect(local.writeCache('k', cyclic)).rejects.toThrow();
    expect(boxes.stored('cache')).toEqual({});
  });

  test('clearCacheAndOutbox empties both boxes', async () => {
    const { boxes, local } = await setUp({ cache: { a: '1' }, outbox: { b: '2' } });
    await local.clearCacheAndOutbox();
    expect(boxes.stored('cache')).toEqual({});
    expect(boxes.stored('outbox')).toEqual({});
  });

  test('the cache box must have been opened', () => {
    // No box is opened here. The getter throws at once instead of returning a promise, so the
    // access is wrapped in a function.
    const local = new LocalStore(new InMemoryBoxStore());
    expect(() => local.cacheBox).toThrow('cache');
  });
});

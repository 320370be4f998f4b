/*
 * Exercises the corruption check on its own and then the one-time recovery of SecureStore against
 * an in-memory platform store. Tests queue failures on the platform, call the store and compare
 * what the caller gets, how often the hook ran and what is left. The number of queued failures
 * matters, because a recovering read calls the platform twice: before the wipe and after it.
 */
import { InMemorySecureStore } from '../../platform/secureStore/memory';
import { PlatformError } from '../../platform/secureStore/types';
import { deferred } from '../api/testing';
import { isKeystoreCorruption, SecureStore, type CredentialRecoveryHook } from './secureStore';

/**
 * The telling class name stands only in the details, so a recovery here depends on the details
 * being part of the searched text.
 */
const corruption = () =>
  new PlatformError('Exception encountered', 'read failed', 'javax.crypto.AEADBadTagException: tag mismatch');

/**
 * Each store starts with a refresh token so that a wipe is visible, and the hook is wrapped in a
 * mock to count its calls.
 */
function setUp(hook: CredentialRecoveryHook = async () => true, initial: Record<string, string> = {}) {
  const platform = new InMemorySecureStore({ refresh_token: 'r1', ...initial });
  const recoveries = jest.fn(hook);
  const store = new SecureStore(platform, recoveries);
  return { platform, recoveries, store };
}

describe('isKeystoreCorruption', () => {
  // Code, message and details are searched as one case-sensitive text. InvalidKeyException counts
  // only together with the unwrap text, and the two may come from different fields: in the fifth
  // row the code gives one and the details, turned into JSON, the other.
  test.each<[string, string, unknown, boolean]>([
    ['Exception encountered', 'javax.crypto.BadPaddingException: error', undefined, true],
    ['E', 'm', 'javax.crypto.AEADBadTagException', true],
    ['KeyPermanentlyInvalidatedException', '', null, true],
    ['E', 'java.security.InvalidKeyException: Failed to unwrap key', undefined, true],
    ['java.security.InvalidKeyException', 'm', { reason: 'Failed to unwrap key' }, true],
    ['E', 'java.security.InvalidKeyException: no such key', undefined, false],
    ['E', 'Failed to unwrap key', undefined, false],
    ['E', 'BadPaddingException', undefined, false],
    ['ERR_DECRYPT', 'Could not decrypt the value', { cause: 'IOException' }, false],
    ['E', 'javax.crypto.badpaddingexception', undefined, false],
  ])('code %p, message %p, details %p: %p', (code, message, details, expected) => {
    expect(isKeystoreCorruption(new PlatformError(code, message, details))).toBe(expected);
  });
});

describe('SecureStore', () => {
  test('reads, writes and deletes through the platform store', async () => {
    const { store, recoveries } = setUp();
    expect(await store.read('refresh_token')).toBe('r1');
    expect(await store.read('missing')).toBeUndefined();
    await store.write('k', 'v');
    expect(await store.read('k')).toBe('v');
    await store.delete('k');
    expect(await store.read('k')).toBeUndefined();
    expect(recoveries).not.toHaveBeenCalled();
    expect(store.wasReset).toBe(false);
  });

  test('a corrupt read keeps the local data, wipes the store and reads again', async () => {
    const { store, platform, recoveries } = setUp(async () => true, { 'orvik.pendingSignup': '{}' });
    platform.failNextReads(corruption());

    expect(await store.read('refresh_token')).toBeUndefined();
    expect(recoveries).toHaveBeenCalledTimes(1);
    expect(platform.keys()).toEqual([]);
    expect(store.wasReset).toBe(true);
    expect(store.resetKeptData).toBe(true);
  });

  // Only an answer of exactly true counts as kept; the wipe runs in all four cases.
  test.each<[string, boolean | null | undefined, boolean]>([
    ['kept something', true, true],
    ['kept nothing', false, false],
    ['gave no answer', undefined, false],
    ['gave null', null, false],
  ])('a hook that %s sets "reset kept data" to %p', async (_, answer, kept) => {
    const { store, platform } = setUp(async () => answer);
    platform.failNextReads(corruption());
    await store.read('refresh_token');
    expect(store.resetKeptData).toBe(kept);
    expect(store.wasReset).toBe(true);
  });

  test('two reads failing at once share one recovery and both read again after it', async () => {
    const { store, platform, recoveries } = setUp();
    // One failure for each first attempt. The read that fails first sets the shared recovery, the
    // other awaits the same promise, and both retries then find an empty store.
    platform.failNextReads(corruption(), 2);

    const results = await Promise.all([store.read('refresh_token'), store.read('other')]);

    expect(results).toEqual([undefined, undefined]);
    expect(recoveries).toHaveBeenCalledTimes(1);
    expect(platform.deleteAllCount).toBe(1);
  });

  test('reads, writes and deletes that start during the recovery wait for the wipe', async () => {
    const hookAnswer = deferred<boolean>();
    const { store, platform, recoveries } = setUp(() => hookAnswer.promise, { keep: 'old' });
    platform.failNextReads(corruption());

    const corruptRead = store.read('refresh_token');
    // Yields until the corrupt read has called the hook. By then the shared recovery is set; calls
    // started earlier would go straight to the platform instead of waiting.
    while (recoveries.mock.calls.length === 0) await Promise.resolve();
    const write = store.write('refresh_token', 'r2');
    const removal = store.delete('keep');
    const laterRead = store.read('refresh_token');
    await Promise.resolve();
    // The hook is still unanswered, so neither the wipe nor the waiting write has touched the old
    // token.
    expect(platform.peek('refresh_token')).toBe('r1');

    hookAnswer.resolve(false);
    await Promise.all([corruptRead, write, removal]);
    // The write and the later read wait on the same promise and resume in call order, so the read
    // sees the new value. A write made before the wipe would have been lost.
    expect(await laterRead).toBe('r2');
    expect(platform.peek('refresh_token')).toBe('r2');
    expect(platform.deleteAllCount).toBe(1);
  });

  test('the read after the wipe reports its own failure to the caller', async () => {
    const { store, platform, recoveries } = setUp();
    // The second failure hits the retry, which runs inside the catch block and so cannot start
    // another recovery.
    platform.failNextReads(corruption(), 2);

    await expect(store.read('refresh_token')).rejects.toBeInstanceOf(PlatformError);
    expect(recoveries).toHaveBeenCalledTimes(1);
    expect(store.wasReset).toBe(true);
  });

  test('a second corruption later in the run goes to the caller', async () => {
    const { store, platform, recoveries } = setUp();
    platform.failNextReads(corruption());
    await store.read('refresh_token');

    // The settled recovery stays set, so the next corrupt read throws instead of wiping again; the
    // new token surviving proves it.
    await store.write('refresh_token', 'r2');
    platform.failNextReads(corruption());
    await expect(store.read('refresh_token')).rejects.toThrow('read failed');
    expect(recoveries).toHaveBeenCalledTimes(1);
    expect(platform.peek('refresh_token')).toBe('r2');
  });

  // Each row misses one condition: the first lacks the unwrap text, the second has a matching text
  // but is not a PlatformError.
  test.each<[string, Error]>([
    ['a platform error that is no corruption', new PlatformError('E', 'java.security.InvalidKeyException')],
    ['a non-platform error with a corruption text', new Error('javax.crypto.BadPaddingException')],
  ])('%s goes to the caller without a recovery', async (_, error) => {
    const { store, platform, recoveries } = setUp();
    platform.failNextReads(error as PlatformError);
    await expect(store.read('refresh_token')).rejects.toBe(error);
    expect(recoveries).not.toHaveBeenCalled();
    expect(platform.peek('refresh_token')).toBe('r1');
    expect(store.wasReset).toBe(false);
  });

  test('write and delete failures go to the caller and never start a recovery', async () => {
    const { store, platform, recoveries } = setUp();
    platform.failNextWrites(corruption(), 2);
    await expect(store.write('k', 'v')).rejects.toBeInstanceOf(PlatformError);
    await expect(store.delete('refresh_token')).rejects.toBeInstanceOf(PlatformError);
    expect(recoveries).not.toHaveBeenCalled();
    expect(platform.peek('refresh_token')).toBe('r1');
  });

  test('a throwing recovery hook still wipes, and the store keeps working afterwards', async () => {
    const { store, platform, recoveries } = setUp(async () => {
      throw new Error('box store gone');
    });
    // Both reads share the recovery whose hook throws. The error is swallowed inside it, because
    // later calls await the same promise and would fail with it.
    platform.failNextReads(corruption(), 2);

    const reads = await Promise.all([store.read('refresh_token'), store.read('x')]);
    expect(reads).toEqual([undefined, undefined]);
    expect(recoveries).toHaveBeenCalledTimes(1);
    expect(platform.deleteAllCount).toBe(1);
    expect(store.wasReset).toBe(true);
    expect(store.resetKeptData).toBe(false);

    await store.write('refresh_token', 'r2');
    expect(await store.read('refresh_token')).toBe('r2');
    await store.delete('refresh_token');
    expect(await store.read('refresh_token')).toBeUndefined();
  });

  test('a hook that throws before giving a promise is treated the same', async () => {
    // The throw comes before there is a promise to await, but the hook is called inside the try
    // block, so it ends like a rejection.
    const { store, platform } = setUp((() => {
      throw new Error('sync failure');
    }) as CredentialRecoveryHook);
    platform.failNextReads(corruption());
    expect(await store.read('refresh_token')).toBeUndefined();
    expect(store.wasReset).toBe(true);
    await store.write('a', 'b');
    expect(platform.peek('a')).toBe('b');
  });
});

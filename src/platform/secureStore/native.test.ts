/*
 * Exercises `NativeSecureStore` against a fake `expo-secure-store` kept in `mockNative`, together
 * with the list of key names that the store keeps in AsyncStorage under `SECURE_KEY_INDEX`. Tests
 * queue failures in `mockNative.failures` and look at `mockNative.values` to see what really
 * reached the native side. The last group checks how `toPlatformError` maps thrown values. Both
 * the fake's state and AsyncStorage outlive a store instance, so they are cleared before each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { NativeSecureStore, SECURE_KEY_INDEX, toPlatformError } from './native';
import { PlatformError } from './types';

// A stand-in for the native module: it keeps values by key and refuses the key names that
// the real module refuses.
const mockNative = {
  values: new Map<string, string>(),
  failures: [] as { op: string; error: unknown }[],
  // Throws the oldest queued failure for `op` and removes it, so one entry fails one call;
  // failures queued for other operations stay in place.
  take(op: string) {
    const index = mockNative.failures.findIndex((failure) => failure.op === op);
    if (index >= 0) throw mockNative.failures.splice(index, 1)[0]!.error;
  },
  check(key: string) {
    if (!/^[\w.-]+$/.test(key)) throw new Error('Invalid key provided to SecureStore.');
  },
};

// Jest lifts this call above the imports and lets the factory refer to outer variables only when
// their names start with `mock`. `mockNative` is touched only inside the functions, which run
// after it has been set up.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => {
    mockNative.check(key);
    mockNative.take('get');
    return mockNative.values.get(key) ?? null;
  }),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockNative.check(key);
    // Runs before the value is written, so a failed write leaves the old value in place.
    mockNative.take('set');
    mockNative.values.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockNative.check(key);
    mockNative.take('delete');
    mockNative.values.delete(key);
  }),
}));

/**
 * Imitates a native module's rejection, an `Error` carrying `code` and `info`; `info` is expected
 * to come back as `details`.
 */
function codedError(code: string, message: string, info?: unknown): Error {
  return Object.assign(new Error(message), { code, info });
}

beforeEach(async () => {
  mockNative.values.clear();
  mockNative.failures = [];
  await AsyncStorage.clear();
});

describe('NativeSecureStore', () => {
  test('stores keys with odd characters under names the native store takes', async () => {
    const store = new NativeSecureStore();
    const key = 'orvik.appearance.ws 1.user@example.com';
    await store.setItem(key, 'teal');
    await store.setItem('refresh_token', 'r1');

    expect(await store.getItem(key)).toBe('teal');
    // A name that is already valid is stored unchanged, so it can be looked up directly here.
    expect(mockNative.values.get('refresh_token')).toBe('r1');
    expect([...mockNative.values.keys()].every((name) => /^[\w.-]+$/.test(name))).toBe(true);
  });

  test('deleteAll removes every key written, also by an earlier run, and lists names only', async () => {
    const first = new NativeSecureStore();
    await first.setItem('refresh_token', 'secret-refresh');
    await first.setItem('orvik.appearance.w/1.u 2', 'gold');
    await first.setItem('gone', 'x');
    await first.deleteItem('gone');

    const index = await AsyncStorage.getItem(SECURE_KEY_INDEX);
    // The list holds the original keys, not their encoded names, and a deleted key has left it.
    expect(JSON.parse(index!)).toEqual(['refresh_token', 'orvik.appearance.w/1.u 2']);
    expect(index).not.toContain('secret-refresh');

    // A second instance knows the earlier keys only through the stored list, as after a restart of
    // the app.
    const next = new NativeSecureStore();
    await next.setItem('notification_sound_enabled', 'true');
    await next.deleteAll();

    expect(mockNative.values.size).toBe(0);
    expect(JSON.parse((await AsyncStorage.getItem(SECURE_KEY_INDEX))!)).toEqual([]);
  });

  // Updates that each read the list and wrote it back without waiting for one another would lose
  // names, and `deleteAll` would then leave those values behind.
  test('concurrent writes all land in the key list', async () => {
    const store = new NativeSecureStore();
    await Promise.all(['a', 'b', 'c', 'd'].map((key) => store.setItem(key, key)));
    await store.deleteAll();
    expect(mockNative.values.size).toBe(0);
  });

  test('a key that fails to delete stays listed for the next wipe, and the failure is raised', async () => {
    const store = new NativeSecureStore();
    await store.setItem('a', '1');
    await store.setItem('b', '2');
    // Only one failure is queued, so deleting "a" fails while "b" must still be removed; the
    // second wipe finds "a" through the list.
    mockNative.failures.push({ op: 'delete', error: codedError('ERR_DELETE', 'Could not delete') });

    await expect(store.deleteAll()).rejects.toMatchObject({ code: 'ERR_DELETE' });
    expect([...mockNative.values.keys()]).toEqual(['a']);

    await store.deleteAll();
    expect(mockNative.values.size).toBe(0);
  });

  test('native failures of reads and writes come back as platform errors', async () => {
    const store = new NativeSecureStore();
    mockNative.failures.push({
      op: 'get',
      error: codedError('ERR_DECRYPT', 'Could not decrypt', 'javax.crypto.AEADBadTagException'),
    });
    const readFailure = await store.getItem('refresh_token').catch((error: unknown) => error);
    expect(readFailure).toBeInstanceOf(PlatformError);
    expect(readFailure).toMatchObject({
      code: 'ERR_DECRYPT',
      message: 'Could not decrypt',
      details: 'javax.crypto.AEADBadTagException',
    });

    // An error without a code is reported as "unknown" and keeps its message.
    mockNative.failures.push({ op: 'set', error: new Error('disk full') });
    await expect(store.setItem('k', 'v')).rejects.toMatchObject({ code: 'unknown', message: 'disk full' });
    // A failed write does not hold up the ones after it.
    await store.setItem('k', 'v');
    expect(mockNative.values.get('k')).toBe('v');
  });
});

describe('toPlatformError', () => {
  // `toMatchObject` compares only the listed fields, so the rows without `details` say nothing
  // about it.
  test.each<[string, unknown, { code: string; message: string; details?: unknown }]>([
    ['a coded error with info', codedError('E1', 'm', [1]), { code: 'E1', message: 'm', details: [1] }],
    [
      'an error with a cause',
      new Error('outer', { cause: new TypeError('inner') }),
      { code: 'unknown', message: 'outer', details: 'TypeError: inner' },
    ],
    ['a text', 'boom', { code: 'unknown', message: 'boom' }],
    ['an empty code', Object.assign(new Error('m'), { code: '' }), { code: 'unknown', message: 'm' }],
  ])('%s', (_, error, expected) => {
    expect(toPlatformError(error)).toMatchObject(expected);
  });

  test('keeps a platform error as it is', () => {
    const error = new PlatformError('c', 'm', 'd');
    // `toBe` asks for the same object, so converting twice must not wrap the error again.
    expect(toPlatformError(error)).toBe(error);
  });
});

/*
 * Checks that `encodeStoreKey` gives names the native store accepts, that `decodeStoreKey`
 * reverses them, and that no two keys share a name. Hand-picked keys cover the awkward forms, and
 * generated ones widen the search for collisions.
 */
import { decodeStoreKey, encodeStoreKey } from './keyEncoding';

// The rule the native store applies to key names.
const NATIVE_KEY = /^[\w.-]+$/;

/**
 * Includes keys that already look encoded: "_x." starts with the marker, so it becomes
 * "_x._005Fx.", while the empty key becomes "_x." alone.
 */
const KEYS = [
  'refresh_token',
  'orvik.pendingSignup',
  'notification_sound_enabled',
  'orvik.appearance.ws-1.user_2',
  'orvik.appearance.ws 1.user@example.com',
  'orvik.appearance.7f3c/../x.+91 98',
  'orvik.appearance.Ω.用户',
  'emoji.😀',
  'lone.\uD800.surrogate',
  '_x.',
  '_x.looks-encoded',
  '_x._0041',
  '_0041',
  'a_b',
  '%41',
  ' ',
  '',
];

// Keys built from every printable ASCII code unit and a few others, two at a time.
const ASCII = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i));
const UNITS = [...ASCII, '\n', '\u00e9', '\uFFFF'];
/**
 * 98 first units times every seventh unit as the second (14) gives 1372 keys.
 */
const PAIRS = UNITS.flatMap((a) => UNITS.filter((_, i) => i % 7 === 0).map((b) => `k${a}${b}`));

describe('secure-store key encoding', () => {
  test.each(KEYS)('%p round-trips into a name the native store takes', (key) => {
    const stored = encodeStoreKey(key);
    expect(stored).toMatch(NATIVE_KEY);
    expect(decodeStoreKey(stored)).toBe(key);
  });

  test('keys the native store already takes are kept as they are', () => {
    for (const key of ['refresh_token', 'orvik.pendingSignup', 'orvik.appearance.ws-1.user_2']) {
      expect(encodeStoreKey(key)).toBe(key);
    }
  });

  test('is one-to-one over many generated keys', () => {
    const stored = new Map<string, string>();
    for (const key of [...KEYS, ...PAIRS]) {
      const name = encodeStoreKey(key);
      expect(name).toMatch(NATIVE_KEY);
      expect(decodeStoreKey(name)).toBe(key);
      const earlier = stored.get(name);
      if (earlier !== undefined) expect(earlier).toBe(key);
      stored.set(name, key);
    }
    // Compared with a set of the keys, so a key listed twice would not count as a collision.
    expect(stored.size).toBe(new Set([...KEYS, ...PAIRS]).size);
  });

  test('a marked name that no key encodes to is refused', () => {
    // "_" must be followed by four hex digits, which "_zz" is not.
    expect(() => decodeStoreKey('_x.a_zz')).toThrow();
  });
});

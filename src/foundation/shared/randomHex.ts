import { getRandomBytes } from 'expo-crypto';

/** `count` secure random bytes as lower-case hexadecimal digits, two per byte. */
export function randomHex(count: number, random: (count: number) => Uint8Array = getRandomBytes): string {
  const bytes = random(count);
  if (bytes.length !== count) throw new Error('The random source gave the wrong number of bytes');
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

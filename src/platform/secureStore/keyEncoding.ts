/**
 * The native credential store takes only keys made of letters, digits, ".", "-" and "_".
 * Keys that already have that form and do not start with the marker are stored as they
 * are; every other key is stored as the marker followed by the key with each code unit
 * outside letters, digits, "." and "-" written as "_" and four hex digits. The two forms
 * cannot meet, so the mapping is one-to-one and `decodeStoreKey` reverses it.
 */

const PLAIN_KEY = /^[A-Za-z0-9._-]+$/;
const KEPT_UNIT = /[A-Za-z0-9.-]/;
const MARKER = '_x.';
const ESCAPE = /_([0-9A-F]{4})/g;
const ENCODED_BODY = /^(?:[A-Za-z0-9.-]|_[0-9A-F]{4})*$/;

export function encodeStoreKey(key: string): string {
  if (PLAIN_KEY.test(key) && !key.startsWith(MARKER)) return key;
  let body = '';
  for (let i = 0; i < key.length; i += 1) {
    const unit = key.charAt(i);
    body += KEPT_UNIT.test(unit)
      ? unit
      : `_${key.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return MARKER + body;
}

/** The key that `encodeStoreKey` turned into `stored`; throws for a text it cannot give. */
export function decodeStoreKey(stored: string): string {
  if (!stored.startsWith(MARKER)) return stored;
  const body = stored.slice(MARKER.length);
  if (!ENCODED_BODY.test(body)) throw new Error('Not an encoded secure-store key');
  return body.replace(ESCAPE, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

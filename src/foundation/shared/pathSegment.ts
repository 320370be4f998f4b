/**
 * Text as one percent-encoded path segment, with ":" kept readable (allowed inside a segment).
 * Gives undefined, and never throws, for a text that cannot stand as a segment of its own:
 * "", "." and ".." (URL parsers resolve them away even when encoded) and a text holding an
 * unpaired surrogate (which has no UTF-8 form, so `encodeURIComponent` would throw).
 */
export function encodePathSegment(text: string): string | undefined {
  if (text === '' || text === '.' || text === '..' || hasLoneSurrogate(text)) return undefined;
  return encodeURIComponent(text).replace(/%3A/gi, ':');
}

/** Whether the text holds a UTF-16 surrogate without its partner. */
export function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i += 1;
      else return true;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return true;
    }
  }
  return false;
}

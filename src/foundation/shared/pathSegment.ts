/**
 * Text as one percent-encoded path segment, with ":" and "@" kept readable (both may stand
 * inside a segment as they are). Request paths and the app's addresses both take it.
 * Gives undefined, and never throws, for a text that cannot stand as a segment of its own:
 * "", "." and ".." (URL parsers resolve them away even when encoded) and a text holding an
 * unpaired surrogate (which has no UTF-8 form, so `encodeURIComponent` would throw).
 */
export function encodePathSegment(text: string): string | undefined {
  if (text === '' || text === '.' || text === '..' || hasLoneSurrogate(text)) return undefined;
  return encodeURIComponent(text).replace(/%3A/gi, ':').replace(/%40/gi, '@');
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

/**
 * Text as one percent-encoded query value; undefined, and never a throw, for a text holding
 * an unpaired surrogate.
 */
export function encodeQueryValue(text: string): string | undefined {
  return hasLoneSurrogate(text) ? undefined : encodeURIComponent(text);
}

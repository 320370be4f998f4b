import { Channel, channelLabel, type ThreadSummary } from '../model';

/** The text under a row's name: the last message, "You: " first when the workspace wrote it. */
export function threadPreview(summary: Pick<ThreadSummary, 'lastDir' | 'lastText'>): string {
  const text = summary.lastDir === 'out' ? `You: ${summary.lastText}` : summary.lastText;
  return text === '' ? 'No messages yet' : text;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (value: number) => String(value).padStart(2, '0');

/**
 * A message or row time as "dd MMM, HH:mm" in the device's zone, whatever zone the server's
 * text carried: "2026-03-01T09:00:00Z" shows as 14:30 on a phone set to India.
 */
export function formatThreadTime(time: Date): string {
  const at = time.getTime();
  if (Number.isNaN(at)) return '';
  // The instant moved by the device's offset at that instant, then read as UTC fields.
  const local = new Date(at - time.getTimezoneOffset() * 60_000);
  const day = two(local.getUTCDate());
  return `${day} ${MONTHS[local.getUTCMonth()]}, ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
}

/** The channels whose customers show an initial; the others show the channel's own avatar. */
export function showsCustomerInitial(channel: Channel): boolean {
  return channel === Channel.whatsapp || channel === Channel.facebook || channel === Channel.instagram;
}

/** Customer avatar colours (ARGB), picked by the name. */
export const CUSTOMER_PALETTE: readonly number[] = Object.freeze([
  0xff6750a4, 0xff006c4c, 0xff9a4522, 0xff005db7, 0xff7d5260,
]);

/** The palette entry of a name: the sum of its UTF-16 code units, modulo the palette's size. */
export function customerPaletteIndex(name: string): number {
  let sum = 0;
  for (let index = 0; index < name.length; index += 1) sum += name.charCodeAt(index);
  return sum % CUSTOMER_PALETTE.length;
}

export function customerColor(name: string): number {
  return CUSTOMER_PALETTE[customerPaletteIndex(name)]!;
}

/** An ARGB colour as "#RRGGBB". */
export function argbHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
const ASCII_INITIAL = /^[A-Za-z0-9](?:[\x00-\x7f]|$)/;

// Marks, joiners, variation selectors and skin-tone modifiers stay with the character before them.
const EXTENDS = /^[\p{M}\u200d\ufe00-\ufe0f\u{1f3fb}-\u{1f3ff}\u{e0020}-\u{e007f}]$/u;

/** The engine's grapheme segmenter, made on first use and shared: making one costs more than a row's text. */
let shared: { readonly of: typeof Intl.Segmenter; readonly segmenter: Intl.Segmenter } | undefined;

function graphemeSegmenter(): Intl.Segmenter | undefined {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter === undefined) return undefined;
  if (shared?.of !== Segmenter) shared = { of: Segmenter, segmenter: new Segmenter(undefined, { granularity: 'grapheme' }) };
  return shared.segmenter;
}

/** User-perceived characters; a simple split where the engine has no segmenter. */
export function graphemes(text: string): string[] {
  const segmenter = graphemeSegmenter();
  if (segmenter !== undefined) {
    return Array.from(segmenter.segment(text), (part) => part.segment);
  }
  const result: string[] = [];
  let joinNext = false;
  for (const point of text) {
    const last = result.length - 1;
    if (last >= 0 && (joinNext || EXTENDS.test(point))) {
      result[last] += point;
    } else {
      result.push(point);
    }
    joinNext = point === '\u200d';
  }
  return result;
}

/**
 * The customer's initial: the first character (after blanks and leading "@") that holds a
 * letter or a digit of any script, upper-cased; "?" when there is none.
 */
export function customerInitial(name: string): string {
  const text = name.trim().replace(/^@+/, '');
  // An ASCII letter or digit before another ASCII character is a whole character by itself.
  if (ASCII_INITIAL.test(text)) return text[0]!.toUpperCase();
  const found = graphemes(text).find((character) => LETTER_OR_DIGIT.test(character));
  return found === undefined ? '?' : found.toUpperCase();
}

/** What a screen reader says for a customer's avatar, such as "WhatsApp customer Ann". */
export function customerAvatarLabel(channel: Channel, name: string): string {
  return `${channelLabel(channel)} customer ${name}`;
}

/** Whether two rows draw the same; a reload parses new objects for unchanged rows. */
export function sameThreadSummary(a: ThreadSummary, b: ThreadSummary): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.channel === b.channel &&
      a.contact === b.contact &&
      a.lastText === b.lastText &&
      a.lastDir === b.lastDir &&
      a.unread === b.unread &&
      a.updatedAt.getTime() === b.updatedAt.getTime() &&
      a.takenOver === b.takenOver)
  );
}

/*
 * Checks the texts, initials, colours and times that a conversation row shows, mostly as tables of
 * input and expected result. Rows that need a real summary are parsed from server-style JSON, so
 * those cases also depend on the parser's field names and time formats. Two tests alter globals,
 * the engine's segmenter and the Date offset, and each puts them back afterwards.
 */
import { Channel, parseThreadSummary } from '../model';
import {
  CUSTOMER_PALETTE,
  customerAvatarLabel,
  customerColor,
  customerInitial,
  customerPaletteIndex,
  formatThreadTime,
  graphemes,
  sameThreadSummary,
  threadPreview,
} from './threadTileText';

test.each([
  ['out', 'Hi', 'You: Hi'],
  ['in', 'Hi', 'Hi'],
  ['in', '', 'No messages yet'],
  // The workspace's own empty message still says who wrote it.
  ['out', '', 'You: '],
  // Only the exact "out" is the workspace's.
  ['OUT', 'Hi', 'Hi'],
  ['outbound', 'Hi', 'Hi'],
])('a row with lastDir %p and lastText %p previews %p', (lastDir, lastText, preview) => {
  // The prefix is added before the test for emptiness, which is why an empty "out" row gives "You:
  // " and not "No messages yet".
  expect(threadPreview({ lastDir, lastText })).toBe(preview);
});

test.each([
  ['Ann', 'A'],
  ['@@ann', 'A'],
  ['  @maya  ', 'M'],
  ['@@@', '?'],
  ['🙂', '?'],
  ['', '?'],
  ['ümit', 'Ü'],
  // A decomposed ü (u and a combining mark) is one character.
  ['u\u0308mit', 'U\u0308'],
  ['(Ravi)', 'R'],
  ['9Lives', '9'],
  ['أحمد', 'أ'],
  ['日本', '日'],
])('the initial of %p is %p', (name, initial) => {
  expect(customerInitial(name)).toBe(initial);
});

test('characters without a segmenter keep marks, joiners and skin tones with their base', () => {
  // The type is loosened so that the property can be deleted. The deletion takes effect at once
  // because graphemes looks the segmenter up on each call.
  const engine = Intl as { Segmenter?: typeof Intl.Segmenter };
  const Segmenter = engine.Segmenter;
  try {
    // The phone's engine may have none.
    delete engine.Segmenter;
    // A skin tone joins the thumb as an extending character; in the family each joiner attaches
    // itself and also pulls in the next emoji. The "b" follows an emoji, not a joiner, so it
    // starts a new entry.
    expect(graphemes('u\u0308a👍🏽👨‍👩‍👧b')).toEqual(['u\u0308', 'a', '👍🏽', '👨‍👩‍👧', 'b']);
    expect(customerInitial('@u\u0308mit')).toBe('U\u0308');
  } finally {
    // Restored even when an expectation throws, so the later tests get the engine's own segmenter.
    engine.Segmenter = Segmenter;
  }
});

test.each([
  // 65 + 110 + 110 = 285, and 285 modulo 5 is 0.
  ['Ann', 0],
  ['B', 1], // 66
  ['C', 2], // 67
  ['D', 3], // 68
  ['E', 4], // 69
  ['', 0],
  // The sum is over UTF-16 code units: the emoji's two halves are 0xD83D and 0xDE42.
  ['🙂', (0xd83d + 0xde42) % 5],
])('the name %p takes palette entry %p', (name, index) => {
  // For the emoji the sum is 55357 + 56898 = 112255, which lands on entry 0.
  expect(customerPaletteIndex(name)).toBe(index);
  expect(customerColor(name)).toBe(CUSTOMER_PALETTE[index]);
});

test('the avatar is read as the channel, "customer" and the name', () => {
  expect(customerAvatarLabel(Channel.whatsapp, 'Ann')).toBe('WhatsApp customer Ann');
  expect(customerAvatarLabel(Channel.website, 'Website visitor')).toBe('Webchat customer Website visitor');
});

describe('times show in the device’s zone, whatever zone the server wrote', () => {
  afterEach(() => jest.restoreAllMocks());

  // The device's offset as Date reports it: minutes to add to local time to reach UTC.
  const deviceOffset = (minutes: number) => jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(minutes);

  // The offset is subtracted, so India's -330 adds 330 minutes: 09:05 becomes 14:35. In the New
  // York case 09:05+05:30 is 03:35 UTC, and 300 minutes less is 22:35 the day before. The bare
  // number is the first instant in Unix seconds.
  test.each([
    ['UTC', 0, '2026-03-01T09:05:00Z', '01 Mar, 09:05'],
    ['India', -330, '2026-03-01T09:05:00Z', '01 Mar, 14:35'],
    ['India', -330, '2026-12-31T20:00:00Z', '01 Jan, 01:30'],
    ['New York in winter', 300, '2026-03-01T09:05:00+05:30', '28 Feb, 22:35'],
    ['India', -330, 1772355900, '01 Mar, 14:35'],
  ])('on a phone set to %s (offset %p), %p shows as %p', (_zone, offset, value, shown) => {
    const row = parseThreadSummary({ id: 'whatsapp:1', updated_at: value });
    deviceOffset(offset);
    expect(formatThreadTime(row.updatedAt)).toBe(shown);
  });

  test('an invalid time shows nothing', () => {
    // Without the early return the month lookup would give undefined and the other parts "NaN".
    expect(formatThreadTime(new Date(Number.NaN))).toBe('');
  });
});

test('rows read again from an equal answer draw the same; any shown field tells them apart', () => {
  const json = {
    id: 'whatsapp:1',
    channel: 'whatsapp',
    contact: 'Ann',
    last_text: 'Hi',
    last_dir: 'in',
    unread: 2,
    updated_at: '2026-03-01T09:00:00Z',
    taken_over: false,
  };
  const row = parseThreadSummary(json);
  expect(sameThreadSummary(row, parseThreadSummary({ ...json }))).toBe(true);
  for (const change of [
    { contact: 'Anne' },
    { last_text: 'Hello' },
    { last_dir: 'out' },
    { unread: 3 },
    { updated_at: '2026-03-01T09:00:01Z' },
    { taken_over: true },
    { channel: 'facebook' },
  ]) {
    // One second is enough to tell two rows apart, although the time is shown only to the minute.
    expect(sameThreadSummary(row, parseThreadSummary({ ...json, ...change }))).toBe(false);
  }
});

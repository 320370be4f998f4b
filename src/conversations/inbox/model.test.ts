/*
 * Checks the pure functions of the inbox model: channel lookups, thread key splitting, the
 * tolerant JSON readers, the cache forms and the list helpers. Most tests are tables that pair an
 * input with its exact result, so one row holds one rule or edge case. The cache tests read a
 * server-shaped map, write it in cache form and read that again, expecting an equal record. The
 * clock is frozen around each test because the readers use the current time when a timestamp is
 * missing or unreadable.
 */
import { channelAvatarImage } from './avatarImages';
import {
  Channel,
  CHANNELS,
  channelAvatarAsset,
  channelColor,
  channelColorHex,
  channelIcon,
  channelIndex,
  channelLabel,
  channelText,
  channelWireName,
  compareThreadsByUpdatedDesc,
  contactDisplayName,
  matchesChannelFilter,
  MessageDirection,
  MessageStatus,
  parseChannel,
  parseMessageDirection,
  parseThreadDetail,
  parseThreadMessage,
  parseThreadSummary,
  parseUnreadCount,
  threadCacheKey,
  threadKeyChannel,
  threadKeyId,
  threadMessageToJson,
  threadSummaryToJson,
  type ThreadSummary,
} from './model';

/**
 * The frozen time that a record without a readable timestamp must carry. Comparing with it is
 * exact, where a running clock could differ by milliseconds.
 */
const NOW = new Date('2026-03-04T10:20:30.000Z');

beforeEach(() => {
  // Jest's fake timers replace Date as well, so the `new Date()` inside the readers gives this
  // time.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('channels', () => {
  // Columns are channel, position, wire name, label, ARGB colour, glyph and avatar path; the title
  // prints only the first four. Corvana and Dorlan share a glyph, so colour, label and avatar tell
  // them apart. The unknown channel has an empty wire name, not "unknown".
  test.each([
    [Channel.whatsapp, 0, 'whatsapp', 'WhatsApp', 0xff14b8a6, 0xf630, undefined],
    [Channel.website, 1, 'website', 'Webchat', 0xffdaa520, 0xf83f, undefined],
    [Channel.facebook, 2, 'facebook', 'Facebook', 0xff1877f2, 0xf731, undefined],
    [Channel.instagram, 3, 'instagram', 'Instagram', 0xffe1306c, 0xf60b, undefined],
    [Channel.corvana, 4, 'corvana', 'Corvana', 0xffa8de36, 0xf019a, 'assets/avatars/corvana-avatar.png'],
    [Channel.dorlan, 5, 'dorlan', 'Dorlan', 0xffe5484d, 0xf019a, 'assets/avatars/dorlan-avatar.png'],
    [Channel.unknown, 6, '', 'Unknown', 0xff8a8f98, 0xf7e4, undefined],
  ])('%s: index %d, wire name "%s", label %s', (channel, index, wire, label, color, glyph, avatar) => {
    expect(CHANNELS[index]).toBe(channel);
    expect(channelIndex(channel)).toBe(index);
    expect(channelWireName(channel)).toBe(wire);
    expect(channelLabel(channel)).toBe(label);
    expect(channelColor(channel)).toBe(color);
    // The mask drops the alpha byte, so 0xff14b8a6 becomes "#14b8a6". Padding to six digits keeps
    // the leading zeros a colour with little red would otherwise lose.
    expect(channelColorHex(channel)).toBe(`#${(color & 0xffffff).toString(16).padStart(6, '0')}`);
    expect(channelIcon(channel)).toBe(glyph);
    expect(channelAvatarAsset(channel)).toBe(avatar);
    // Only presence is compared: an image must exist exactly for the channels that have an asset
    // path.
    expect(channelAvatarImage(channel) !== undefined).toBe(avatar !== undefined);
    expect(channelText(channel)).toBe(`Channel.${channel}`);
  });

  // Input is trimmed and lower-cased, then inner blanks and hyphens become underscores. "web site"
  // therefore turns into "web_site", which is no known name. "sales" and "buy" are aliases.
  // "constructor" guards the own-property check: a plain lookup would find the member inherited
  // from Object.prototype.
  test.each([
    [undefined, Channel.unknown],
    [null, Channel.unknown],
    ['', Channel.unknown],
    [' Corvana ', Channel.corvana],
    ['sales', Channel.corvana],
    ['BUY', Channel.dorlan],
    ['dorlan', Channel.dorlan],
    ['Website', Channel.website],
    ['web site', Channel.unknown],
    ['WhatsApp', Channel.whatsapp],
    ['face-book', Channel.unknown],
    ['Instagram\n', Channel.instagram],
    ['unknown', Channel.unknown],
    ['constructor', Channel.unknown],
  ])('parseChannel(%j) is %s', (text, channel) => {
    expect(parseChannel(text)).toBe(channel);
  });

  // Unlike channel names, directions match exactly, so "OUT" counts as inbound.
  test.each([
    ['out', MessageDirection.outbound],
    ['outbound', MessageDirection.outbound],
    ['OUT', MessageDirection.inbound],
    ['in', MessageDirection.inbound],
    [undefined, MessageDirection.inbound],
  ])('parseMessageDirection(%j) is %s', (text, direction) => {
    expect(parseMessageDirection(text)).toBe(direction);
  });
});

describe('thread keys', () => {
  // The first colon splits the key, so "website:ab:cd" keeps "ab:cd" as its id. With ":123" the
  // colon is at index 0, giving no channel but still an id. In "whatsapp:" nothing follows the
  // colon, so the whole key serves as the id while the channel is still recognised.
  test.each([
    ['whatsapp:919800012345', Channel.whatsapp, '919800012345'],
    ['website:ab:cd', Channel.website, 'ab:cd'],
    ['abc', Channel.unknown, 'abc'],
    [':123', Channel.unknown, '123'],
    ['whatsapp:', Channel.whatsapp, 'whatsapp:'],
    ['Sales:42', Channel.corvana, '42'],
    ['telegram:7', Channel.unknown, '7'],
    ['', Channel.unknown, ''],
  ])('%j has channel %s and id %j', (key, channel, id) => {
    expect(threadKeyChannel(key)).toBe(channel);
    expect(threadKeyId(key)).toBe(id);
    // The key goes in as given, without normalising: "Sales:42" and "corvana:42" name the same
    // channel and id but get separate cache entries.
    expect(threadCacheKey(key)).toBe(`thread.${key}`);
  });
});

describe('parseUnreadCount', () => {
  // Numbers and texts follow different rules: the number 2.9 is cut to 2, while the text "3.5"
  // fails the whole-number pattern and gives 0.
  test.each([
    [2, 2],
    [2.9, 2],
    ['3', 3],
    [' 4 ', 4],
    ['three', 0],
    ['3.5', 0],
    [undefined, 0],
    [null, 0],
    [true, 0],
    [Number.NaN, 0],
  ])('%j counts %d', (value, count) => {
    expect(parseUnreadCount(value)).toBe(count);
  });
});

describe('summary reader', () => {
  // A snake_case key wins over its alias unless it is absent or null. `lastDir` stays the server's
  // raw text and is not turned into a MessageDirection. The unreadable time "soon" falls back to
  // the frozen clock.
  test.each([
    [
      'aliases, text counts and defaults',
      { id: 5, name: 'Ann', unread: '3', lastDir: 'out' },
      { id: '5', contact: 'Ann', unread: 3, lastDir: 'out', channel: Channel.unknown, takenOver: false, updatedAt: NOW, lastText: '' },
    ],
    [
      'snake_case keys first',
      {
        id: 'whatsapp:1',
        channel: 'WhatsApp',
        contact: 'Priya Sharma',
        name: 'ignored',
        last_text: 'Is the 5 kg pack in stock?',
        lastText: 'ignored',
        last_dir: 'in',
        unread: 2,
        updated_at: '2026-03-01T09:00:00Z',
        taken_over: 'true',
      },
      {
        id: 'whatsapp:1',
        channel: Channel.whatsapp,
        contact: 'Priya Sharma',
        lastText: 'Is the 5 kg pack in stock?',
        lastDir: 'in',
        unread: 2,
        updatedAt: new Date('2026-03-01T09:00:00Z'),
        takenOver: true,
      },
    ],
    [
      'null values fall through to the alias',
      { contact: null, name: 'Ravi', channel: null, taken_over: null, takenOver: 1, updated_at: 'soon' },
      { id: '', contact: 'Ravi', channel: Channel.unknown, takenOver: true, updatedAt: NOW, unread: 0, lastDir: 'in' },
    ],
  ])('%s', (_, json, expected) => {
    expect(parseThreadSummary(json)).toEqual(expect.objectContaining(expected));
  });

  // A missing or unrecognised channel name becomes unknown, but a value of the wrong type throws.
  // The last case passes the array ["whatsapp"], which must not be coerced to its text.
  test.each([[7], [true], [['whatsapp']]])('a "channel" of %j fails the read', (channel) => {
    expect(() => parseThreadSummary({ id: 'x', channel })).toThrow(TypeError);
  });

  test.each(CHANNELS.map((channel) => [channel]))('a %s row reads back equal from its cache form', (channel) => {
    const row = parseThreadSummary({
      id: `${channelWireName(channel)}:77`,
      channel: channelWireName(channel),
      contact: 'Meena Stores',
      last_text: 'Thank you 🙏',
      last_dir: 'out',
      unread: 4,
      updated_at: 1767225600123,
      taken_over: true,
    });
    // Going through JSON text matches how the cached list is read back, so a value that JSON
    // cannot carry, such as a Date object, would show up as a difference.
    const written = JSON.parse(JSON.stringify(threadSummaryToJson(row)));
    expect(parseThreadSummary(written)).toEqual(row);
  });

  test('the cache form has exactly its keys and the empty wire name for unknown', () => {
    // The channel comes from the "channel" field alone; the "x:" in the id is not consulted.
    const row = parseThreadSummary({ id: 'x:1', updated_at: '2026-03-01T09:00:00Z' });
    expect(threadSummaryToJson(row)).toEqual({
      id: 'x:1',
      channel: '',
      contact: 'Unknown',
      last_text: '',
      last_dir: 'in',
      unread: 0,
      updated_at: '2026-03-01T09:00:00.000Z',
      taken_over: false,
    });
  });
});

describe('message and detail readers', () => {
  // Status never throws: a different letter case or a number falls back to synced, so only the
  // exact names "sending" and "failed" give another state.
  test.each([
    [{ direction: 'outbound', status: 'failed' }, MessageDirection.outbound, MessageStatus.failed],
    [{ direction: 'in', status: 'FAILED' }, MessageDirection.inbound, MessageStatus.synced],
    [{ status: 'sending' }, MessageDirection.inbound, MessageStatus.sending],
    [{ status: 2 }, MessageDirection.inbound, MessageStatus.synced],
  ])('%j reads as %s and %s', (json, direction, status) => {
    expect(parseThreadMessage(json)).toEqual(expect.objectContaining({ direction, status }));
  });

  test('"timestamp" is read when "ts" is absent; neither gives now', () => {
    // A number of this size is read as seconds, hence the expected Date is 1000 times larger.
    expect(parseThreadMessage({ timestamp: 1767225600 }).ts).toEqual(new Date(1767225600000));
    expect(parseThreadMessage({ ts: '2026-01-02T03:04:05Z', timestamp: 1 }).ts).toEqual(new Date('2026-01-02T03:04:05Z'));
    expect(parseThreadMessage({}).ts).toEqual(NOW);
  });

  test('a "direction" that is not a text fails the read', () => {
    expect(() => parseThreadMessage({ direction: 1 })).toThrow(TypeError);
  });

  // "outbound" is written as "out", and both read as the same direction. The third message has no
  // time, so its first read takes the frozen clock and the cache form then carries that time
  // explicitly.
  test.each([
    [{ id: 'm1', direction: 'outbound', text: 'Sent the price list', ts: '2026-02-01T10:00:00Z', status: 'failed' }],
    [{ id: 'local-1767225600000000', direction: 'out', text: '', ts: 1767225600, status: 'sending' }],
    [{ id: 'm3', text: 'Namaste, any discount on bulk orders?' }],
  ])('message %j reads back equal from its cache form', (json) => {
    const message = parseThreadMessage(json);
    const written = threadMessageToJson(message);
    // Comparing the key array also pins the order in which the writer lists its fields.
    expect(Object.keys(written)).toEqual(['id', 'direction', 'text', 'ts', 'status']);
    expect(parseThreadMessage(JSON.parse(JSON.stringify(written)))).toEqual(message);
  });

  test('a detail keeps only its map messages, in order, and reads its aliases', () => {
    // The number, the null and the empty array are dropped, since an array does not count as a
    // map. The two remaining messages keep their order.
    const detail = parseThreadDetail({
      id: 'website:v1',
      name: 'Visitor',
      channel: 'website',
      canReply: true,
      takenOver: 'true',
      messages: [1, { text: 'hi' }, null, [], { text: 'there', direction: 'out' }],
    });
    expect(detail).toEqual({
      threadId: 'website:v1',
      contact: 'Visitor',
      channel: Channel.website,
      canReply: true,
      takenOver: true,
      messages: [expect.objectContaining({ text: 'hi' }), expect.objectContaining({ text: 'there', direction: MessageDirection.outbound })],
    });
  });

  test.each([
    [{}, { threadId: '', contact: 'Unknown', channel: Channel.unknown, canReply: false, takenOver: false, messages: [] }],
    [{ thread_id: 'a:1', id: 'b:2', messages: { text: 'not a list' } }, { threadId: 'a:1', messages: [] }],
  ])('detail %j reads its defaults', (json, expected) => {
    expect(parseThreadDetail(json)).toEqual(expect.objectContaining(expected));
  });

  // In the second case the channel is fine, but one message has a non-text direction. That fails
  // the whole detail; the message is not skipped.
  test.each([
    [{ channel: 3 }],
    [{ channel: 'whatsapp', messages: [{ direction: false }] }],
  ])('detail %j fails to read', (json) => {
    expect(() => parseThreadDetail(json)).toThrow(TypeError);
  });
});

describe('list helpers', () => {
  const row = (id: string, channel: Channel, at: string): ThreadSummary =>
    parseThreadSummary({ id, channel: channelWireName(channel), updated_at: at });

  test('rows order newest first and filter by their channel', () => {
    const rows = [
      row('a', Channel.whatsapp, '2026-03-01T08:00:00Z'),
      row('b', Channel.website, '2026-03-02T08:00:00Z'),
      row('c', Channel.whatsapp, '2026-03-01T09:00:00Z'),
    ];
    // `sort` works in place, so a copy is sorted. The filter check below expects "a" before "c",
    // the original order, which sorting `rows` itself would reverse.
    expect([...rows].sort(compareThreadsByUpdatedDesc).map((r) => r.id)).toEqual(['b', 'c', 'a']);
    expect(rows.filter((r) => matchesChannelFilter(r, Channel.whatsapp)).map((r) => r.id)).toEqual(['a', 'c']);
    // The filter is plain equality, so unknown matches only unknown rows. Treating unknown as "no
    // filter" is done by the repository before it calls this helper.
    expect(rows.filter((r) => matchesChannelFilter(r, Channel.unknown))).toEqual([]);
  });

  // The tail comes from the contact, not the thread key: "guestabcdefg" shows "bcdefg", and a
  // blank contact shows no tail even when the key holds "guest9". The contact is compared with the
  // visitor id untrimmed, so " Alice " matches "website: Alice " but not "website:Alice", where it
  // is returned with its blanks. A website contact whose key lacks the "website:" prefix is
  // shortened too, and other channels return the contact unchanged, even when empty.
  test.each([
    [Channel.website, 'Alice', 'website:guest9', 'Alice'],
    [Channel.website, 'guestabcdefg', 'website:guestabcdefg', 'Website visitor · bcdefg'],
    [Channel.website, '   ', 'website:guest9', 'Website visitor'],
    [Channel.website, '', 'website:', 'Website visitor'],
    [Channel.website, 'abc123', 'website:abc123', 'Website visitor · abc123'],
    [Channel.website, 'Alice', 'whatsapp:guest9', 'Website visitor · Alice'],
    [Channel.website, ' Alice ', 'website: Alice ', 'Website visitor · Alice'],
    [Channel.website, ' Alice ', 'website:Alice', ' Alice '],
    [Channel.website, ' Alice ', 'website:guest9', ' Alice '],
    [Channel.whatsapp, '  Ravi  ', 'whatsapp:1', '  Ravi  '],
    [Channel.corvana, '', 'corvana:1', ''],
  ])('contactDisplayName(%s, %j, %j) is %j', (channel, contact, threadId, shown) => {
    expect(contactDisplayName(channel, contact, threadId)).toBe(shown);
  });
});

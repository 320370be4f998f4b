/*
 * Checks which source maps count as an alert, which texts and keys the alert derives, and when it
 * is in scope. The cases start from one valid map and change as little as needed, so a failure
 * points at a single rule. Scope is checked on one parsed alert against different sessions.
 */
import { MessageAlertPayload } from './messageAlertPayload';

const valid = {
  type: 'inbox',
  channel: 'whatsapp',
  thread_id: 'whatsapp:91-98',
  tenant_id: 'ws-1',
  user_id: 'u-1',
  event_id: 'ev-1',
  preview: 'Is the blue one in stock?',
  customer: 'Asha',
};

describe('parse', () => {
  // The two channel rows change the thread id as well, so that its prefix still fits and the
  // channel itself is what fails. In "whatsapp:" the length is 9, the channel's 8 plus the colon,
  // which leaves no id.
  test.each<[string, Record<string, unknown>]>([
    ['type is not "inbox"', { type: 'task' }],
    ['type is missing', { type: undefined }],
    ['channel is one of the products’ own', { channel: 'corvana', thread_id: 'corvana:1' }],
    ['channel is unknown', { channel: 'sms', thread_id: 'sms:1' }],
    ['thread id is of another channel', { thread_id: 'website:91-98' }],
    ['thread id is the channel and a colon only', { thread_id: 'whatsapp:' }],
    ['thread id lacks the colon', { thread_id: 'whatsapp91' }],
    ['workspace id is empty', { tenant_id: '' }],
    ['member id is missing', { user_id: undefined }],
    ['event id is null', { event_id: null }],
    ['event id is empty', { event_id: '' }],
  ])('gives nothing when the %s', (_, change) => {
    const data: Record<string, unknown> = { ...valid, ...change };
    // An undefined in a row means that the key is absent, so it is deleted; a null stays in the
    // map as a value.
    for (const key of Object.keys(change)) if (change[key] === undefined) delete data[key];
    expect(MessageAlertPayload.parse(data)).toBeUndefined();
  });

  // The list holds a valid alert, yet a list is not a map, and `parse` does not look inside it.
  test.each([
    ['null', null],
    ['a text', 'text'],
    ['a list', [valid]],
    ['a number', 42],
  ])('gives nothing for %s', (_, source) => {
    expect(MessageAlertPayload.parse(source)).toBeUndefined();
  });

  // Absent and null fall back to "Customer" and "New message". An empty text counts as given for
  // these two fields, so the title ends after the separator and the body is empty.
  test.each<[string, Record<string, unknown>, string, string]>([
    ['both given', {}, 'WhatsApp · Asha', 'Is the blue one in stock?'],
    ['both absent', { preview: undefined, customer: undefined }, 'WhatsApp · Customer', 'New message'],
    ['both null', { preview: null, customer: null }, 'WhatsApp · Customer', 'New message'],
    ['both empty texts', { preview: '', customer: '' }, 'WhatsApp · ', ''],
    ['webchat', { channel: 'website', thread_id: 'website:s1' }, 'Webchat · Asha', 'Is the blue one in stock?'],
    ['facebook', { channel: 'facebook', thread_id: 'facebook:p' }, 'Facebook · Asha', 'Is the blue one in stock?'],
    ['instagram', { channel: 'instagram', thread_id: 'instagram:x' }, 'Instagram · Asha', 'Is the blue one in stock?'],
  ])('title and body: %s', (_, change, title, body) => {
    const data: Record<string, unknown> = { ...valid, ...change };
    for (const key of Object.keys(change)) if (change[key] === undefined) delete data[key];
    const payload = MessageAlertPayload.parse(data)!;
    expect([payload.title, payload.body]).toEqual([title, body]);
  });

  // The number 7 becomes "7" in the map and in the dedupe key. Reading the payload text back must
  // give the same key, or a tapped alert would not match the one that was shown.
  test('keeps every value as text and derives the keys', () => {
    const payload = MessageAlertPayload.parse({ ...valid, tenant_id: 7, extra: null, nested: { a: 1 } })!;
    expect(payload.threadKey).toBe('whatsapp:91-98');
    expect(payload.dedupeKey).toBe('7:u-1:ev-1');
    expect(payload.data).toMatchObject({ tenant_id: '7', extra: 'null', nested: '{"a":1}' });
    expect(MessageAlertPayload.parse(JSON.parse(payload.toPayloadText()))?.dedupeKey).toBe('7:u-1:ev-1');
  });
});

describe('scope', () => {
  const payload = MessageAlertPayload.parse(valid)!;
  const channels = new Set(['whatsapp', 'website']);

  // Each refused row differs from the first in one argument, so workspace, member and channel are
  // each shown to be needed. A missing id is refused before anything is compared.
  test.each<[string, string | undefined, string | undefined, ReadonlySet<string>, boolean]>([
    ['same workspace, member and an allowed channel', 'ws-1', 'u-1', channels, true],
    ['another workspace', 'ws-2', 'u-1', channels, false],
    ['another member', 'ws-1', 'u-2', channels, false],
    ['a switched-off channel', 'ws-1', 'u-1', new Set(['website']), false],
    ['no workspace', undefined, 'u-1', channels, false],
    ['no member', 'ws-1', undefined, channels, false],
  ])('%s', (_, workspace, member, allowed, inScope) => {
    expect(payload.inScopeFor(workspace, member, allowed)).toBe(inScope);
  });
});

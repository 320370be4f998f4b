/*
 * Pins down how a notification row is read from loose JSON, written back, copied as read, judged
 * for attention and compared. Most cases pass a small JSON object through `read`, which fixes the
 * clock, and check one field of the result, so a failing case names the key that changed meaning.
 * The writing tests feed `toJson` output back into `fromJson`, which ties both directions to the
 * same keys. The `sameAs` tests instead start from one full row and change a single field at a
 * time.
 */
import { NotificationItem } from './notificationItem';

const NOW = new Date('2026-03-01T10:00:00.000Z');
/**
 * The second argument supplies the time for a row that carries none, so the result can be compared
 * with `NOW` rather than the real clock.
 */
const read = (json: Record<string, unknown>) => NotificationItem.fromJson(json, () => NOW);

describe('reading a row', () => {
  test('a row with only a status of success: a task of sales, unread, may pop up, needs nobody', () => {
    const item = read({ status: 'success' });
    expect(item).toMatchObject({
      id: '',
      kind: 'task',
      title: '',
      body: '',
      read: false,
      deepLink: undefined,
      module: '',
      app: 'sales',
      status: 'success',
      activity: false,
      requiresReview: false,
      referenceText: '',
      taskElapsedSeconds: undefined,
      popupAllowed: true,
      taskKey: '',
      popupPhase: '',
    });
    expect(item.time).toEqual(NOW);
    expect(item.needsAttention()).toBe(false);
  });

  // A given type wins. Without one, a status makes the row a 'task', as in the test above, and a
  // null status counts as no status, which leaves 'message'.
  test.each([
    ['without status or type', {}, 'message'],
    ['with a null status', { status: null }, 'message'],
    ['with a type', { type: 'payment', status: 'success' }, 'payment'],
  ])('kind %s', (_, json, kind) => {
    expect(read(json).kind).toBe(kind);
  });

  test.each([
    ['"reference" map', { reference: { label: 'Order', value: 12 }, reference_text: 'ignored' }, 'Order: 12'],
    ['"reference" that is not a map', { reference: 'x', reference_text: 'Invoice 7' }, 'Invoice 7'],
    ['no reference', {}, ''],
  ])('reference text from a %s', (_, json, text) => {
    expect(read(json).referenceText).toBe(text);
  });

  // Either key is enough: a non-null `read_at` marks the row read even when `read` is false. Of
  // the values for `read` itself, true and 1 count, while the text 'yes' does not.
  test.each([
    ['"read" true', { read: true }, true],
    ['"read" 1', { read: 1 }, true],
    ['"read_at" with "read" false', { read: false, read_at: '2026-01-01' }, true],
    ['"read_at" null', { read_at: null }, false],
    ['"read" "yes"', { read: 'yes' }, false],
  ])('read with %s', (_, json, expected) => {
    expect(read(json).read).toBe(expected);
  });

  // Text that is no number gives undefined, not zero or an error. `popupDuration` then counts it
  // as 0 seconds and starts from its 3 s base.
  test.each([
    [{ task_elapsed_seconds: '42.5' }, 42.5],
    [{ task_elapsed_seconds: 12 }, 12],
    [{ task_elapsed_seconds: 'soon' }, undefined],
    [{ task_elapsed_seconds: null }, undefined],
  ])('elapsed seconds of %j', (json, seconds) => {
    expect(read(json).taskElapsedSeconds).toBe(seconds);
  });

  // The alias is tried only when the first key is null or absent. An empty `deep_link` still ends
  // the search, so the row has no link although `deepLink` holds one.
  test.each([
    [{ deep_link: '/inbox' }, '/inbox'],
    [{ deepLink: '/wallet' }, '/wallet'],
    [{ deep_link: '', deepLink: '/wallet' }, undefined],
    [{ deep_link: null, deepLink: '/wallet' }, '/wallet'],
  ])('deep link of %j', (json, link) => {
    expect(read(json).deepLink).toBe(link);
  });

  test('title, time, review flag and pop-up switch come from their first key, then the alias', () => {
    const item = read({
      task_summary: 'Quote sent',
      title: 'ignored',
      created_at: 1_767_225_600,
      requires_action: 'true',
      popup_allowed: 'false',
    });
    expect(item.title).toBe('Quote sent');
    // A numeric time is in seconds: 1_767_225_600 × 1000 ms is midnight UTC on 1 January 2026.
    expect(item.time.toISOString()).toBe('2026-01-01T00:00:00.000Z');
    expect(item.requiresReview).toBe(true);
    // Only the JSON value false turns pop-ups off.
    expect(item.popupAllowed).toBe(true);
    expect(read({ popup_allowed: false }).popupAllowed).toBe(false);
    expect(read({ title: 'Lead', ts: '2026-02-02T08:00:00Z', created_at: 0 }).time.toISOString()).toBe(
      '2026-02-02T08:00:00.000Z',
    );
  });
});

describe('writing a row', () => {
  test('keys in their fixed order, merged flags, and the deep link only when set', () => {
    const item = read({
      id: 'n1',
      type: 'lead',
      title: 'New lead',
      body: 'From the website',
      ts: '2026-02-02T08:00:00Z',
      read_at: 'x',
      module: 'leads',
      status: 'success',
      requires_action: true,
      reference: { label: 'Lead', value: 'L-4' },
      task_elapsed_seconds: '3',
      popup_allowed: false,
      task_key: 'k1',
      popup_phase: 'done',
      deep_link: '/inbox',
    });
    const json = item.toJson();
    // Comparing arrays checks order as well as names, so moving a key in `toJson` fails here.
    expect(Object.keys(json)).toEqual([
      'popup_allowed',
      'task_key',
      'popup_phase',
      'id',
      'type',
      'title',
      'body',
      'ts',
      'read',
      'module',
      'app',
      'status',
      'activity',
      'requires_review',
      'reference_text',
      'task_elapsed_seconds',
      'deep_link',
    ]);
    expect(json).toMatchObject({
      ts: '2026-02-02T08:00:00.000Z',
      read: true,
      requires_review: true,
      reference_text: 'Lead: L-4',
      task_elapsed_seconds: 3,
    });
    // No clock is needed, because the written row carries its own `ts`.
    expect(NotificationItem.fromJson(json)).toEqual(item);
    // A missing link drops its key, while a missing task time is written as null; both read back
    // as undefined.
    expect(read({ id: 'n2' }).toJson()).not.toHaveProperty('deep_link');
    expect(read({ id: 'n2' }).toJson().task_elapsed_seconds).toBeNull();
  });

  test('the read copy changes nothing else', () => {
    const item = read({ id: 'n1', title: 'Paid', status: 'success', task_key: 't' });
    const copy = item.asRead();
    expect(copy.read).toBe(true);
    // Spreading gives plain objects, and setting `read` back to false leaves any other field the
    // copy altered as the only possible difference.
    expect({ ...copy, read: false }).toEqual({ ...item });
    expect(item.read).toBe(false);
  });
});

// A known settled or running status, matched in exact case, is what lets a row need nobody; an
// unknown or missing one asks for attention. The review flag and certain phrases override even
// 'success'. Phrases ignore case, accept any run of whitespace and may span title and body, but
// their words must be adjacent: 'action is not required' does not match. `NotificationCentre`
// neither marks such rows read on arrival nor acknowledges them when their pop-up closes.
describe('needsAttention', () => {
  test.each([
    ['asks for review', true, { status: 'success', requires_review: true }],
    ['failed', true, { status: 'error' }],
    ['is blocked', true, { status: 'blocked' }],
    ['is unconfirmed', true, { status: 'unconfirmed' }],
    ['has no status, with a title asking for a person', true, { title: 'Human review needed' }],
    ['succeeded, with a body that asks for action', true, { status: 'success', body: 'ACTION  Required now' }],
    ['succeeded, asking for a manual recovery', true, { status: 'success', title: 'manual\nrecovery' }],
    ['succeeded, mentioning approval needed across title and body', true, { status: 'success', title: 'Approval', body: 'needed' }],
    ['has no status', true, {}],
    ['has a status the app does not know', true, { status: 'paused' }],
    ['has a settled status in another case', true, { status: 'Success' }],
    ['succeeded', false, { status: 'success', title: 'Quote sent', body: 'Review it any time' }],
    ['is running', false, { status: 'running' }],
    ['is queued', false, { status: 'queued' }],
    ['is waiting', false, { status: 'waiting' }],
    ['was superseded', false, { status: 'superseded' }],
    ['was cancelled', false, { status: 'cancelled' }],
    ['was submitted', false, { status: 'submitted' }],
    ['was skipped', false, { status: 'skipped' }],
    ['succeeded, with words that only look close', false, { status: 'success', body: 'humans reviewed it; action is not required' }],
  ])('a row that %s needs attention: %s', (_, expected, json) => {
    expect(read(json).needsAttention()).toBe(expected);
  });
});

describe('sameAs', () => {
  const base = NotificationItem.fromJson({
    id: 'n1',
    type: 'lead',
    title: 'Lead',
    body: 'Body',
    ts: 1_767_225_600,
    deep_link: '/inbox',
    module: 'leads',
    app: 'sales',
    status: 'success',
    reference_text: 'Lead: 7',
    task_elapsed_seconds: 3,
    task_key: 't1',
    popup_phase: 'done',
  });
  // Builds from field values directly, without `fromJson`, so exactly the named fields differ from
  // `base`.
  const changed = (fields: Partial<ConstructorParameters<typeof NotificationItem>[0]>) =>
    new NotificationItem({ ...base, ...fields });

  test('a row read again from the same values is the same row', () => {
    // The reread row is a new object with its own `Date`, so times have to be compared by value.
    expect(NotificationItem.fromJson(base.toJson()).sameAs(base)).toBe(true);
  });

  // Each value differs from what `base` holds, including its defaults such as unread and pop-ups
  // allowed. A field added to the row needs a case here, or `sameAs` could ignore it unnoticed.
  test.each<[string, Partial<ConstructorParameters<typeof NotificationItem>[0]>]>([
    ['id', { id: 'n2' }],
    ['kind', { kind: 'task' }],
    ['title', { title: 'Other' }],
    ['body', { body: 'Other' }],
    ['time', { time: new Date(1) }],
    ['read', { read: true }],
    ['deep link', { deepLink: undefined }],
    ['module', { module: 'catalog' }],
    ['app', { app: 'buy' }],
    ['status', { status: 'error' }],
    ['activity', { activity: true }],
    ['review flag', { requiresReview: true }],
    ['reference', { referenceText: 'Lead: 8' }],
    ['task time', { taskElapsedSeconds: undefined }],
    ['pop-up switch', { popupAllowed: false }],
    ['task key', { taskKey: 't2' }],
    ['pop-up phase', { popupPhase: 'running' }],
  ])('a different %s is another row', (_field, fields) => {
    expect(changed(fields).sameAs(base)).toBe(false);
    // Checked both ways, since a field that is undefined on one side only, such as the deep link,
    // must count whichever row is asked.
    expect(base.sameAs(changed(fields))).toBe(false);
  });
});

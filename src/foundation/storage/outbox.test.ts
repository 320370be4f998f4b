/*
 * Tests how outbox entries are read from stored JSON, written back and put in order. Reading is
 * lenient: unusable tries or times fall back to a default, while a body that is present but no map
 * makes the entry unusable. The fixed `NOW` replaces the current time, either as an argument or
 * through the faked clock.
 */
import { InMemoryBoxStore } from '../../platform/boxStore/memory';
import { listOutboxEntries, OutboxEntry, outboxBox, readStoredOutbox, writeOutboxEntry } from './outbox';

const NOW = new Date('2026-03-01T12:00:00.000Z');

/**
 * Takes raw texts by key, so a test can store content that `writeOutboxEntry` would not produce.
 */
async function boxesWith(outbox: Record<string, string>) {
  const boxes = new InMemoryBoxStore({ outbox });
  await boxes.openBox('outbox');
  return boxes;
}

describe('OutboxEntry.fromJson', () => {
  test('reads every field leniently', () => {
    // The number 7 becomes the text `7`, 2.9 tries are cut to 2, the missing body becomes an empty
    // map, and the method keeps its lower case.
    const entry = OutboxEntry.fromJson(
      { id: 7, endpoint: '/mobile/usage', method: 'post', idempotency_key: 'k-1', tries: 2.9, created_at: '2026-01-02T03:04:05Z' },
      NOW,
    );
    expect(entry).toEqual(
      new OutboxEntry('7', '/mobile/usage', 'post', {}, 'k-1', 2, new Date('2026-01-02T03:04:05Z')),
    );
  });

  // Fractions are cut towards zero, so -1.5 gives -1; a digit in a string does not count as a
  // number.
  test.each([
    [{ tries: null }, 0],
    [{ tries: '3' }, 0],
    [{ tries: -1.5 }, -1],
  ])('tries of %j read as %d', (json, tries) => {
    expect(OutboxEntry.fromJson(json, NOW)!.tries).toBe(tries);
  });

  test.each([[undefined], ['yesterday'], [1767225600], ['1767225600'], [null]])(
    'a creation time %j that is no ISO-8601 text reads as now',
    (createdAt) => {
      expect(OutboxEntry.fromJson({ created_at: createdAt }, NOW)!.createdAt).toEqual(NOW);
    },
  );

  test('a body that is there but is no map cannot be replayed', () => {
    expect(OutboxEntry.fromJson({ body: ['a'] }, NOW)).toBeUndefined();
    // Null is treated like a missing body, unlike the array above.
    expect(OutboxEntry.fromJson({ body: null }, NOW)!.body).toEqual({});
  });
});

test('an entry written is listed back unchanged', async () => {
  const boxes = await boxesWith({});
  const entry = new OutboxEntry('e1', '/mobile/usage', 'POST', { n: [1, { a: 'b' }] }, 'k', 3, NOW);
  await writeOutboxEntry(boxes, entry);
  expect(Object.keys(boxes.stored('outbox'))).toEqual(['e1']);
  expect(listOutboxEntries(boxes)).toEqual([entry]);
});

test('entries are listed oldest first, one without a readable time as if created now', async () => {
  const stored = (id: string, createdAt: unknown) => JSON.stringify({ id, method: 'POST', created_at: createdAt });
  const boxes = await boxesWith({
    future: stored('future', '2026-03-02T00:00:00Z'),
    undated: stored('undated', 'soon'),
    oldest: stored('oldest', '2025-12-31T23:00:00Z'),
    older: stored('older', '2026-01-15T08:00:00+05:30'),
  });
  // `listOutboxEntries` takes no time, so the clock itself is set to make the undated entry sort
  // at `NOW`, between January and 2 March.
  jest.useFakeTimers({ now: NOW });
  try {
    expect(listOutboxEntries(boxes).map((entry) => entry.id)).toEqual(['oldest', 'older', 'undated', 'future']);
  } finally {
    jest.useRealTimers();
  }
});

test('texts that are no entry are reported first, by key', async () => {
  const boxes = await boxesWith({
    good: JSON.stringify({ id: 'good', method: 'POST' }),
    text: 'not json',
    list: '[1, 2]',
    string: '"POST"',
    body: JSON.stringify({ id: 'body', body: 'x' }),
  });
  const read = readStoredOutbox(outboxBox(boxes), NOW);
  // The unreadable texts keep the order of the box, and `good` comes last although it was stored
  // first.
  expect(read.map((item) => [item.key, item.entry?.id])).toEqual([
    ['text', undefined],
    ['list', undefined],
    ['string', undefined],
    ['body', undefined],
    ['good', 'good'],
  ]);
});

import type { BoxStore, StringBox } from '../../platform/boxStore/types';
import { isJsonMap, jsonString, parseIsoDateTime, type JsonMap } from '../shared/json';
import { OUTBOX_BOX } from './localStore';

/** A stored server request waiting to be replayed, kept in box "outbox" under its id. */
export class OutboxEntry {
  constructor(
    readonly id: string,
    /** A path of the server API. */
    readonly endpoint: string,
    readonly method: string,
    readonly body: JsonMap,
    readonly idempotencyKey: string,
    readonly tries: number,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  withTries(tries: number): OutboxEntry {
    return new OutboxEntry(this.id, this.endpoint, this.method, this.body, this.idempotencyKey, tries, this.createdAt);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      endpoint: this.endpoint,
      method: this.method,
      body: this.body,
      idempotency_key: this.idempotencyKey,
      tries: this.tries,
      created_at: this.createdAt.toISOString(),
    };
  }

  /**
   * Reads a stored entry leniently; undefined when it cannot be replayed as it was stored
   * (a body that is there but is not a map).
   */
  static fromJson(json: JsonMap, now: Date = new Date()): OutboxEntry | undefined {
    const body = json.body ?? {};
    if (!isJsonMap(body)) return undefined;
    return new OutboxEntry(
      jsonString(json.id),
      jsonString(json.endpoint),
      jsonString(json.method),
      { ...body },
      jsonString(json.idempotency_key),
      readTries(json.tries),
      readCreatedAt(json.created_at) ?? now,
    );
  }
}

function readTries(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** An ISO-8601 date-time; a number or any other text does not count. */
function readCreatedAt(value: unknown): Date | undefined {
  return parseIsoDateTime(jsonString(value));
}

/** One key of box "outbox": its entry, or undefined when the stored text cannot be decoded. */
export interface StoredOutboxEntry {
  readonly key: string;
  readonly entry: OutboxEntry | undefined;
}

export function outboxBox(boxes: BoxStore): StringBox {
  return boxes.box(OUTBOX_BOX);
}

/** Puts the entry's JSON text under its id. */
export async function writeOutboxEntry(boxes: BoxStore, entry: OutboxEntry): Promise<void> {
  await outboxBox(boxes).put(entry.id, JSON.stringify(entry.toJson()));
}

function decode(text: string, now: Date): OutboxEntry | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isJsonMap(json) ? OutboxEntry.fromJson(json, now) : undefined;
}

/**
 * Every key of the box with its entry: the undecodable ones first, then the entries oldest
 * first (an entry whose creation time does not read sorts as created now).
 */
export function readStoredOutbox(box: StringBox, now: Date = new Date()): StoredOutboxEntry[] {
  const stored = box.entries().map(([key, text]) => ({ key, entry: decode(text, now) }));
  const undecodable = stored.filter((item) => item.entry === undefined);
  const entries = stored.filter((item) => item.entry !== undefined);
  entries.sort((a, b) => a.entry!.createdAt.getTime() - b.entry!.createdAt.getTime());
  return [...undecodable, ...entries];
}

/** Every stored entry that can be read, oldest first. */
export function listOutboxEntries(boxes: BoxStore): OutboxEntry[] {
  return readStoredOutbox(outboxBox(boxes)).flatMap((item) => (item.entry ? [item.entry] : []));
}

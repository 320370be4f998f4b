import {
  anyToText,
  isJsonMap,
  jsonBool,
  jsonString,
  nonEmptyString,
  parseTimestamp,
  type JsonMap,
} from '../../foundation/shared/json';

// Bound once: the reader runs for every row of an answer.
const { freeze } = Object;
const Instant = Date;

/** Statuses of rows that ran their course or wait their turn without the member. */
export const SETTLED_STATUSES: ReadonlySet<string> = new Set([
  'running',
  'queued',
  'waiting',
  'superseded',
  'cancelled',
  'success',
  'submitted',
  'skipped',
]);

/** Statuses that always ask for the member. */
export const ATTENTION_STATUSES: ReadonlySet<string> = new Set(['error', 'blocked', 'unconfirmed']);

/** Statuses of a task that is still going. */
export const LIVE_STATUSES: ReadonlySet<string> = new Set(['running', 'queued', 'waiting']);

/** Words in a row's text that mean somebody has to step in. */
const ATTENTION_WORDS =
  /(human|manual)\s+(review|action|intervention|recovery|approval)|(approval|action)\s+(required|needed)/i;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const SPECIAL = /^[+-]?(?:Infinity|NaN)$/;

/** A number written as text ("12", " 4.5 ", "1e3", "Infinity"); undefined for anything else. */
export function parseNumberText(text: string): number | undefined {
  const trimmed = text.trim();
  if (DECIMAL.test(trimmed) || SPECIAL.test(trimmed)) return Number(trimmed);
  return undefined;
}

/** The number in a JSON value's text form; undefined when absent, null or not a number. */
export function jsonNumber(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  return typeof value === 'number' ? value : parseNumberText(anyToText(value));
}

export interface NotificationItemFields {
  readonly id: string;
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  readonly time: Date;
  readonly read: boolean;
  readonly deepLink: string | undefined;
  readonly module: string;
  readonly app: string;
  readonly status: string;
  readonly activity: boolean;
  readonly requiresReview: boolean;
  readonly referenceText: string;
  readonly taskElapsedSeconds: number | undefined;
  readonly popupAllowed: boolean;
  readonly taskKey: string;
  readonly popupPhase: string;
}

function referenceTextOf(map: JsonMap): string {
  const reference = map.reference;
  if (isJsonMap(reference)) return `${anyToText(reference.label)}: ${anyToText(reference.value)}`;
  return jsonString(map.reference_text);
}

/**
 * One row of the notification centre: a notification (message, approval, lead, payment,
 * finished task) or a live-activity row of a task that is still going.
 */
export class NotificationItem implements NotificationItemFields {
  readonly id: string;
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  readonly time: Date;
  readonly read: boolean;
  readonly deepLink: string | undefined;
  readonly module: string;
  readonly app: string;
  readonly status: string;
  readonly activity: boolean;
  readonly requiresReview: boolean;
  readonly referenceText: string;
  readonly taskElapsedSeconds: number | undefined;
  readonly popupAllowed: boolean;
  readonly taskKey: string;
  readonly popupPhase: string;

  constructor(fields: NotificationItemFields) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.title = fields.title;
    this.body = fields.body;
    this.time = new Instant(fields.time.getTime());
    this.read = fields.read;
    this.deepLink = fields.deepLink;
    this.module = fields.module;
    this.app = fields.app;
    this.status = fields.status;
    this.activity = fields.activity;
    this.requiresReview = fields.requiresReview;
    this.referenceText = fields.referenceText;
    this.taskElapsedSeconds = fields.taskElapsedSeconds;
    this.popupAllowed = fields.popupAllowed;
    this.taskKey = fields.taskKey;
    this.popupPhase = fields.popupPhase;
    freeze(this);
  }

  /**
   * Reads a server row leniently; `now` dates a row that carries no readable time. A row read
   * as `activity` is a live-activity row whatever it says.
   */
  static fromJson(map: JsonMap, now: () => Date = () => new Date(), activity = false): NotificationItem {
    const status = map.status;
    return new NotificationItem({
      id: jsonString(map.id),
      kind: jsonString(map.type, status === null || status === undefined ? 'message' : 'task'),
      title: jsonString(map.task_summary ?? map.title),
      body: jsonString(map.body),
      time: parseTimestamp(map.ts ?? map.created_at) ?? now(),
      read: jsonBool(map.read) || (map.read_at !== null && map.read_at !== undefined),
      // An empty "deep_link" means none; the alias counts only when "deep_link" is not sent.
      deepLink: nonEmptyString(map.deep_link ?? map.deepLink),
      module: jsonString(map.module),
      app: jsonString(map.app, 'sales'),
      status: jsonString(status),
      activity: activity || jsonBool(map.activity),
      requiresReview: jsonBool(map.requires_review) || jsonBool(map.requires_action),
      referenceText: referenceTextOf(map),
      taskElapsedSeconds: jsonNumber(map.task_elapsed_seconds),
      popupAllowed: map.popup_allowed !== false,
      taskKey: jsonString(map.task_key),
      popupPhase: jsonString(map.popup_phase),
    });
  }

  /** The row in the form `fromJson` reads back, with the merged review flag and reference. */
  toJson(): JsonMap {
    const json: JsonMap = {
      popup_allowed: this.popupAllowed,
      task_key: this.taskKey,
      popup_phase: this.popupPhase,
      id: this.id,
      type: this.kind,
      title: this.title,
      body: this.body,
      ts: this.time.toISOString(),
      read: this.read,
      module: this.module,
      app: this.app,
      status: this.status,
      activity: this.activity,
      requires_review: this.requiresReview,
      reference_text: this.referenceText,
      task_elapsed_seconds: this.taskElapsedSeconds ?? null,
    };
    if (this.deepLink !== undefined) json.deep_link = this.deepLink;
    return json;
  }

  /** Whether the other row holds the same values (its time at the same instant). */
  sameAs(other: NotificationItem): boolean {
    return (
      this === other ||
      (this.id === other.id &&
        this.kind === other.kind &&
        this.title === other.title &&
        this.body === other.body &&
        this.time.getTime() === other.time.getTime() &&
        this.read === other.read &&
        this.deepLink === other.deepLink &&
        this.module === other.module &&
        this.app === other.app &&
        this.status === other.status &&
        this.activity === other.activity &&
        this.requiresReview === other.requiresReview &&
        this.referenceText === other.referenceText &&
        this.taskElapsedSeconds === other.taskElapsedSeconds &&
        this.popupAllowed === other.popupAllowed &&
        this.taskKey === other.taskKey &&
        this.popupPhase === other.popupPhase)
    );
  }

  /** The same row, read. */
  asRead(): NotificationItem {
    return new NotificationItem({ ...this, read: true });
  }

  /**
   * Whether the member has to look at the row: it asks for review, its status says something
   * went wrong, its text asks for a person, or its status is one the app does not know.
   */
  needsAttention(): boolean {
    if (this.requiresReview) return true;
    if (ATTENTION_STATUSES.has(this.status)) return true;
    if (ATTENTION_WORDS.test(`${this.title} ${this.body}`)) return true;
    return !SETTLED_STATUSES.has(this.status);
  }
}

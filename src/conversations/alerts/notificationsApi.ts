import type { ApiClient } from '../../foundation/api/apiClient';
import { apiClientProvider } from '../../foundation/api/providers';
import { provider, type IdentityStamp, type IdentityStamps } from '../../foundation/container';
import { memberStamps, type MemberIdentity } from '../../foundation/session/memberStamps';
import type { SessionState } from '../../foundation/session/model';
import { asJsonMap, isJsonMap, readJsonMapList } from '../../foundation/shared/json';
import type { LocalStore } from '../../foundation/storage/localStore';
import { localStoreProvider } from '../../foundation/storage/providers';
import { jsonNumber, NotificationItem } from './notificationItem';

export const NOTIFICATIONS_PATH = '/mobile/notifications';
export const NOTIFICATIONS_READ_PATH = '/mobile/notifications/read';
export const NOTIFICATIONS_DELETE_ALL_PATH = '/mobile/notifications/delete-all';
/** Cache key of the last fetched rows. */
export const NOTIFICATIONS_CACHE_KEY = 'notifications.list';

export const MARK_READ_FAILED = 'Could not clear the notification. Please try again.';
export const DELETE_ALL_FAILED = 'Could not delete notifications. Please try again.';

/** The text of a failed fetch, for the centre's notice line. */
export function notificationsErrorText(error: NotificationsLoadError): string {
  if (error.status === undefined) {
    return 'Notification status could not be confirmed. Check your connection and retry.';
  }
  return `Notifications could not be refreshed (HTTP ${error.status}). Try again later.`;
}

/** A fetch that failed: `status` is the HTTP status, absent when no answer came. */
export class NotificationsLoadError extends Error {
  constructor(readonly status?: number) {
    super('');
    this.name = 'NotificationsLoadError';
    this.message = notificationsErrorText(this);
  }
}

/** One fetch answer: activity rows first, then notifications, and the unread rows not sent. */
export interface NotificationsAnswer {
  readonly rows: NotificationItem[];
  readonly extraUnread: number;
}

/**
 * Reads the fetch answer. Activity rows are marked as activity whatever they say. The extra
 * unread count is what "unread_count" says beyond the unread notification rows sent, never
 * below 0; a count below 0 reads as 0 rather than failing the answer.
 */
export function parseNotificationsAnswer(body: unknown, now: () => Date = () => new Date()): NotificationsAnswer {
  const activity = readJsonMapList(body, (map) => NotificationItem.fromJson(map, now, true), 'activity');
  const notifications = readJsonMapList(body, (map) => NotificationItem.fromJson(map, now), 'notifications');
  let extraUnread = 0;
  if (isJsonMap(body)) {
    const parsed = jsonNumber(body.unread_count);
    if (parsed !== undefined && Number.isFinite(parsed)) {
      const total = Math.max(0, Math.trunc(parsed));
      const unreadSent = notifications.filter((row) => !row.read).length;
      extraUnread = Math.min(Math.max(total - unreadSent, 0), total);
    }
  }
  return { rows: activity.concat(notifications), extraUnread };
}

/** A fetch answer with the identity it was asked under: apply it only while `stamp.isCurrent()`. */
export interface NotificationsFetch extends NotificationsAnswer {
  readonly stamp: IdentityStamp;
}

/** A mark that the refresh makes by itself, which overtakes no answer; the member's own marks do. */
export interface MarkReadOptions {
  readonly quiet?: boolean;
}

/**
 * The notification endpoints. Fetch failures carry their status; the others fail with a
 * fixed text. Answers belong to the member they were asked for: the count and the cache
 * take only an answer whose identity is still signed in and that no mark or deletion of the
 * member's overtook.
 */
export class NotificationsApi {
  private lastExtraUnread: number | undefined;
  private lastCachedText: string | undefined;

  constructor(
    private readonly api: ApiClient,
    private readonly localStore: LocalStore,
    /** The identity rule of the member's notifications; the member's marks and deletions run through it. */
    readonly answers: IdentityStamps<SessionState, MemberIdentity>,
    private readonly now: () => Date = () => new Date(),
  ) {
    // The next member's rows are written whatever they are, and until then the box holds
    // none of the previous member's (a workspace change needs no sign-out).
    let owner = answers.current;
    answers.onChange(() => {
      const previous = owner;
      owner = answers.current;
      this.lastExtraUnread = undefined;
      this.lastCachedText = undefined;
      // What a restored session finds in the box is its own.
      if (previous.signedIn) this.dropCachedRows();
    });
  }

  private dropCachedRows(): void {
    try {
      this.localStore.cacheBox.delete(NOTIFICATIONS_CACHE_KEY).catch(() => undefined);
    } catch {
      // No cache box (yet): nothing of anyone's is kept.
    }
  }

  /** Unread notifications of the last current answer that the server counted but did not send; 0 before any. */
  get extraUnread(): number {
    return this.lastExtraUnread ?? 0;
  }

  /**
   * The rows, activity first, with their extra unread count and stamp. The cache is written
   * only while the answer is current and when the rows changed since the last write.
   */
  async fetch(): Promise<NotificationsFetch> {
    const stamp = this.answers.take();
    const result = await this.api.get(NOTIFICATIONS_PATH, {
      parser: (body) => parseNotificationsAnswer(body, this.now),
    });
    if (!result.ok) throw new NotificationsLoadError(result.error.status);
    const { rows, extraUnread } = result.value;
    if (!stamp.isCurrent()) return { rows, extraUnread, stamp };
    this.lastExtraUnread = extraUnread;
    const json = rows.map((row) => row.toJson());
    const text = JSON.stringify(json);
    if (text !== this.lastCachedText) {
      this.lastCachedText = text;
      try {
        await this.localStore.writeCache(NOTIFICATIONS_CACHE_KEY, json);
      } catch (error) {
        this.lastCachedText = undefined;
        throw error;
      }
    }
    return { rows, extraUnread, stamp };
  }

  /** Marks the rows read; unless quiet, the member's mark overtakes every answer that left before it. */
  async markRead(ids: readonly string[], options: MarkReadOptions = {}): Promise<void> {
    const send = async () => {
      const result = await this.api.post(NOTIFICATIONS_READ_PATH, { data: { ids: [...ids] }, parser: asJsonMap });
      if (!result.ok) throw new Error(MARK_READ_FAILED);
    };
    if (options.quiet) await send();
    else await this.answers.act(send);
  }

  markOneRead(id: string, options: MarkReadOptions = {}): Promise<void> {
    return this.markRead([id], options);
  }

  /**
   * Deletes the member's notifications; gives the server's cut-off in seconds since the
   * epoch. It overtakes every answer that left before it.
   */
  deleteAll(): Promise<number> {
    return this.answers.act(async () => {
      const result = await this.api.post(NOTIFICATIONS_DELETE_ALL_PATH, { data: {}, parser: asJsonMap });
      if (result.ok) {
        const cutOff = jsonNumber(result.value.deleted_before);
        // Without a usable cut-off the deleted rows would come back: that is no delete.
        if (cutOff !== undefined && Number.isFinite(cutOff) && cutOff > 0) {
          this.lastExtraUnread = 0;
          return cutOff;
        }
      }
      throw new Error(DELETE_ALL_FAILED);
    });
  }
}

export const notificationsApiProvider = provider<NotificationsApi>(
  'notificationsApi',
  (container) =>
    new NotificationsApi(container.read(apiClientProvider), container.read(localStoreProvider), memberStamps(container)),
);

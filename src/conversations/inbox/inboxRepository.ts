import type { ApiClient } from '../../foundation/api/apiClient';
import type { IdentityStamps } from '../../foundation/container';
import { ApiError, type ApiResult } from '../../foundation/api/apiResult';
import { errorMessageFor } from '../../foundation/api/errors';
import {
  asJsonMap,
  isJsonMap,
  jsonBool,
  jsonString,
  nonEmptyString,
  statedJsonBool,
  type JsonMap,
} from '../../foundation/shared/json';
import { encodePathSegment } from '../../foundation/shared/pathSegment';
import type { LocalStore } from '../../foundation/storage/localStore';
import {
  Channel,
  channelWireName,
  compareThreadsByUpdatedDesc,
  matchesChannelFilter,
  parseThreadDetail,
  parseThreadMessage,
  parseThreadList,
  parseThreadSummary,
  parseUnreadCount,
  threadCacheKey,
  threadKeyChannel,
  threadKeyId,
  threadMessageToJson,
  threadSummaryToJson,
  type ThreadDetail,
  type ThreadSummary,
} from './model';

export const THREADS_CACHE_KEY = 'inbox.threads';
export const OFFLINE_NOTE = 'You appear to be offline. Reconnect to load conversations.';

/** The conversations list as the list screen shows it: rows, newest first, and an optional note. */
export interface ThreadList {
  readonly threads: readonly ThreadSummary[];
  /** Shown only when there are no rows: why the list is empty. */
  readonly note: string | undefined;
}

// What an action on a key without a path segment throws; nothing is sent.
const NO_SUCH_THREAD = new ApiError(errorMessageFor(undefined, 404));

/** The maps of the JSON list cached under the key; anything unreadable gives []. */
export function readCachedJsonList(local: LocalStore, key: string): JsonMap[] {
  let text: string | undefined;
  try {
    text = local.cacheBox.get(key);
  } catch {
    return [];
  }
  if (text === undefined) return [];
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded.filter(isJsonMap) : [];
  } catch {
    return [];
  }
}

/** Each cached map read with the reader; an entry that does not read is skipped. */
function readableEntries<T>(maps: readonly JsonMap[], read: (json: JsonMap) => T): T[] {
  const entries: T[] = [];
  for (const map of maps) {
    try {
      entries.push(read(map));
    } catch {
      // A damaged entry costs only itself: the rest of the copy still shows.
    }
  }
  return entries;
}

function logCacheFailure(what: string, error: unknown): void {
  // The error's own text may quote what was written, so only its kind is printed.
  const kind = error instanceof Error ? error.name : typeof error;
  console.log(`Inbox cache: could not save ${what} (${kind})`);
}

function failureOf(result: ApiResult<unknown>): ApiError | undefined {
  return result.ok ? undefined : result.error;
}

/**
 * The inbox's one way to the server, with an offline copy of the list and of each
 * conversation's messages in box "cache". Loads never fail for a failed request: they fall
 * back to the copy. Actions reach the server or throw its `ApiError`; none is queued.
 */
export class InboxRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly local: LocalStore,
    /**
     * The identity rule of the member's conversations: an answer is cached only while the
     * member it was asked for is signed in and no deletion of theirs overtook it, so it
     * cannot show up for the next member or bring a deleted conversation back.
     */
    readonly answers: IdentityStamps,
  ) {}

  async fetchThreads(channel?: Channel): Promise<ThreadList> {
    const filtered = channel !== undefined && channel !== Channel.unknown;
    const stamp = this.answers.take();
    const result = await this.api.get('/mobile/inbox', {
      query: filtered ? { channel: channelWireName(channel) } : undefined,
      parser: asJsonMap,
    });
    if (!result.ok) {
      const threads = this.cachedThreads(channel);
      if (threads.length > 0) return { threads, note: undefined };
      const error = result.error;
      return { threads, note: error.status === undefined ? OFFLINE_NOTE : error.message };
    }
    const body = result.value;
    const threads = parseThreadList(body.threads);
    const note = nonEmptyString(body.note);
    if (!filtered && stamp.isCurrent()) {
      await this.writeCache(THREADS_CACHE_KEY, threads.map(threadSummaryToJson), 'the conversations list');
    }
    return { threads, note };
  }

  /** The cached list, newest first, only the given channel's rows when one is given. */
  cachedThreads(channel?: Channel): ThreadSummary[] {
    const threads = readableEntries(readCachedJsonList(this.local, THREADS_CACHE_KEY), parseThreadSummary).sort(
      compareThreadsByUpdatedDesc,
    );
    if (channel === undefined || channel === Channel.unknown) return threads;
    return threads.filter((thread) => matchesChannelFilter(thread, channel));
  }

  /** The conversation; without the server, its cached messages in a read-only detail. */
  async fetchThread(key: string): Promise<ThreadDetail> {
    const segment = encodePathSegment(key);
    const stamp = this.answers.take();
    const result =
      segment === undefined
        ? undefined
        : await this.api.get(`/mobile/inbox/${segment}`, {
            parser: (body) => parseThreadDetail(asJsonMap(body)),
          });
    if (result?.ok) {
      const detail = result.value;
      if (stamp.isCurrent()) {
        await this.writeCache(threadCacheKey(key), detail.messages.map(threadMessageToJson), 'a conversation');
        if (stamp.isCurrent()) await this.refreshCachedRow(key, detail);
      }
      return detail;
    }
    // Offline the copy speaks: the cached row names the customer and tells the take-over
    // state; only without one does the key's id stand in for the name.
    const messages = readableEntries(readCachedJsonList(this.local, threadCacheKey(key)), parseThreadMessage);
    const row = this.cachedThreads().find((thread) => thread.id === key);
    return Object.freeze({
      threadId: key,
      channel: threadKeyChannel(key),
      contact: row?.contact ?? threadKeyId(key),
      takenOver: row?.takenOver ?? false,
      canReply: false,
      messages: Object.freeze(messages),
    });
  }

  /**
   * Brings the cached row of a loaded conversation up to its name and take-over state, so
   * that the offline copy shows them as last seen (a take-over lands here before the list's
   * next load). A conversation without a cached row adds none.
   */
  private async refreshCachedRow(key: string, detail: ThreadDetail): Promise<void> {
    const rows = readCachedJsonList(this.local, THREADS_CACHE_KEY);
    const index = rows.findIndex((row) => jsonString(row.id) === key);
    const row = index >= 0 ? rows[index]! : undefined;
    if (row === undefined || (row.contact === detail.contact && row.taken_over === detail.takenOver)) return;
    rows[index] = { ...row, contact: detail.contact, taken_over: detail.takenOver };
    await this.writeCache(THREADS_CACHE_KEY, rows, 'the conversations list');
  }

  /**
   * Deletes the conversations and their cached copies; gives the server's count. Answers
   * that left before it may still hold the deleted rows: none of them is cached. The copies
   * are pruned only while the member who deleted is still signed in.
   */
  deleteThreads(keys: readonly string[]): Promise<number> {
    const sent = [...new Set(keys.filter((key) => key.trim() !== ''))];
    if (sent.length === 0) return Promise.resolve(0);
    return this.answers.act(async (own) => {
      const result = await this.api.post('/mobile/inbox/delete', { data: { thread_ids: sent }, parser: asJsonMap });
      if (!result.ok) throw result.error;
      const deleted = parseUnreadCount(result.value.deleted);
      // Another member's cache is not this deletion's to prune.
      if (!own.isSignedIn()) return deleted;
      const gone = new Set(sent);
      const kept = readCachedJsonList(this.local, THREADS_CACHE_KEY).filter((row) => !gone.has(jsonString(row.id)));
      // The server has deleted them: a cache that cannot be pruned does not make that a failure.
      try {
        await this.local.writeCache(THREADS_CACHE_KEY, kept);
        for (const key of sent) await this.local.cacheBox.delete(threadCacheKey(key));
      } catch (error) {
        logCacheFailure('the pruned conversations', error);
      }
      return deleted;
    });
  }

  /** Tells the server the member is typing; gives whether the chat is taken over. */
  async sendTyping(key: string): Promise<boolean> {
    const result = await this.postToThread(key, '/typing');
    return jsonBool(result.taken_over);
  }

  /**
   * Sends a reply under its idempotency key: the server applies one key once, so a resend
   * after a failure that had in fact reached it is not posted twice.
   */
  async sendReply(key: string, text: string, idempotencyKey: string): Promise<void> {
    const segment = encodePathSegment(key);
    if (segment === undefined) throw NO_SUCH_THREAD;
    const result = await this.api.postForStatus(`/mobile/inbox/${segment}/send`, {
      data: { text },
      headers: { 'Idempotency-Key': idempotencyKey },
    });
    const error = failureOf(result);
    if (error) throw error;
  }

  /**
   * Takes the chat over (on) or hands it back; gives the take-over state after the request,
   * or undefined when the answer does not state it (then nothing is confirmed).
   */
  async setTakeOver(key: string, on: boolean): Promise<boolean | undefined> {
    const result = await this.postToThread(key, `/takeover?on=${on ? 'true' : 'false'}`);
    return statedJsonBool(result.taken_over);
  }

  private async postToThread(key: string, suffix: string): Promise<JsonMap> {
    const segment = encodePathSegment(key);
    if (segment === undefined) throw NO_SUCH_THREAD;
    const result = await this.api.post(`/mobile/inbox/${segment}${suffix}`, { parser: asJsonMap });
    if (!result.ok) throw result.error;
    return result.value;
  }

  // A cache that cannot be written costs the offline copy, never the answer just loaded.
  private async writeCache(key: string, value: unknown, what: string): Promise<void> {
    try {
      await this.local.writeCache(key, value);
    } catch (error) {
      logCacheFailure(what, error);
    }
  }
}

/*
 * Keeps customer conversations in memory, per workspace, and serves them to signed-in members over
 * HTTP. A request first passes a guard for session, feature and permission; the handler then finds
 * the conversation inside the member's own workspace, changes or reads it, and turns it into JSON
 * with ISO times. Routes, seeding and incoming messages share one book per store, and handlers
 * change the stored objects directly, so a change is visible to the next request at once. Message
 * lists must stay oldest first, because the last element is taken as the latest activity.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { alertFeedOf } from './alerts';
import { bodyMap, principalOf, requireMember, sendDetail, type RouteModule } from './http';
import type { Principal, SuiteStore } from './store';

export const NO_PERMISSION = "You don't have permission for that.";
export const THREAD_NOT_FOUND = 'Conversation not found.';
export const EMPTY_REPLY = 'Write a message before sending.';
export const REPLY_TOO_LONG = 'Replies can be at most 4096 characters.';
export const NOT_TAKEN_OVER = 'Take over the chat before replying.';
export const CANNOT_REPLY = 'Replies to this chat are not possible from the app.';
export const INVALID_TAKEOVER = 'Say on=true or on=false.';
export const INVALID_THREAD_IDS = 'Send the thread ids to delete as a list.';

const REPLY_LIMIT = 4096;
const DELETE_LIMIT = 200;

export interface InboxMessage {
  id: string;
  direction: 'in' | 'out';
  text: string;
  /** Milliseconds since the epoch. */
  ts: number;
  status: 'synced' | 'failed';
}

/** One customer conversation of a workspace; `key` is the channel, ":" and the channel's id. */
export interface Conversation {
  key: string;
  channel: string;
  contact: string;
  takenOver: boolean;
  canReply: boolean;
  unread: number;
  messages: InboxMessage[];
  /** When a member last said they were typing. */
  typingAt: number | null;
}

/**
 * Input for InboxBook.seed. The id comes without its channel, and omitted flags mean: not taken
 * over, can be answered, nothing unread.
 */
export interface ConversationSeed {
  channel: string;
  id: string;
  contact: string;
  takenOver?: boolean;
  canReply?: boolean;
  unread?: number;
  /** Oldest first; `minutesAgo` counts back from the seeding time. */
  messages: { direction: 'in' | 'out'; text: string; minutesAgo: number; status?: 'synced' | 'failed' }[];
}

/** The conversations of every workspace of one server, newest activity last in each list. */
export class InboxBook {
  private readonly byWorkspace = new Map<string, Map<string, Conversation>>();
  /**
   * One counter for all workspaces of the book, so message ids do not repeat between
   * conversations; the first is "msg_1".
   */
  private nextMessage = 0;

  constructor(private readonly store: SuiteStore) {}

  /**
   * Creates and stores an empty map on first use, so callers can read, add or delete without a
   * null check. The map is the live one, not a copy.
   */
  conversations(workspaceId: string): Map<string, Conversation> {
    let book = this.byWorkspace.get(workspaceId);
    if (!book) this.byWorkspace.set(workspaceId, (book = new Map()));
    return book;
  }

  find(workspaceId: string, key: string): Conversation | undefined {
    return this.conversations(workspaceId).get(key);
  }

  /**
   * Files a conversation under its channel and id, replacing one that already has that key,
   * messages included. The clock is read once so that all ages count from the same moment:
   * minutesAgo 5 becomes now minus 300,000 ms.
   */
  seed(workspaceId: string, seed: ConversationSeed): Conversation {
    const now = this.store.now();
    const conversation: Conversation = {
      key: `${seed.channel}:${seed.id}`,
      channel: seed.channel,
      contact: seed.contact,
      takenOver: seed.takenOver ?? false,
      canReply: seed.canReply ?? true,
      unread: seed.unread ?? 0,
      messages: seed.messages.map((message) => ({
        id: this.messageId(),
        direction: message.direction,
        text: message.text,
        ts: now - message.minutesAgo * 60_000,
        status: message.status ?? 'synced',
      })),
      typingAt: null,
    };
    this.conversations(workspaceId).set(conversation.key, conversation);
    return conversation;
  }

  /** A new customer message: it opens the conversation when needed and raises the members' alerts. */
  receive(workspaceId: string, channel: string, id: string, contact: string, text: string): Conversation {
    const key = `${channel}:${id}`;
    const conversation =
      this.find(workspaceId, key) ?? this.seed(workspaceId, { channel, id, contact, messages: [] });
    conversation.messages.push(this.message('in', text));
    conversation.unread += 1;
    alertFeedOf(this.store).addCustomerMessage({ channel, threadId: id, customer: contact, preview: text, workspaceId });
    return conversation;
  }

  /**
   * Appends without checking canReply, takenOver or the text; the send route does that before
   * calling it.
   */
  reply(conversation: Conversation, text: string): InboxMessage {
    const message = this.message('out', text);
    conversation.messages.push(message);
    return message;
  }

  private message(direction: 'in' | 'out', text: string): InboxMessage {
    return { id: this.messageId(), direction, text, ts: this.store.now(), status: 'synced' };
  }

  private messageId(): string {
    this.nextMessage += 1;
    return `msg_${this.nextMessage}`;
  }
}

/**
 * Keyed weakly by store, so a book lives no longer than its store and two servers in one process
 * keep separate inboxes.
 */
const books = new WeakMap<SuiteStore, InboxBook>();

/** The conversations of a server's store. */
export function inboxOf(store: SuiteStore): InboxBook {
  let book = books.get(store);
  if (!book) {
    book = new InboxBook(store);
    books.set(store, book);
  }
  return book;
}

/**
 * A conversation without messages counts as time 0, which puts it at the end of the list and shows
 * as 1970-01-01T00:00:00.000Z.
 */
function updatedAt(conversation: Conversation): number {
  return conversation.messages[conversation.messages.length - 1]?.ts ?? 0;
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function summaryJson(conversation: Conversation) {
  const last = conversation.messages[conversation.messages.length - 1];
  return {
    id: conversation.key,
    channel: conversation.channel,
    contact: conversation.contact,
    last_text: last?.text ?? '',
    last_dir: last?.direction ?? 'in',
    unread: conversation.unread,
    updated_at: iso(updatedAt(conversation)),
    taken_over: conversation.takenOver,
  };
}

/**
 * Messages are spread whole, so a field added to InboxMessage also appears in the answer; ts comes
 * after the spread so that the ISO text replaces the number.
 */
function detailJson(conversation: Conversation) {
  return {
    thread_id: conversation.key,
    channel: conversation.channel,
    contact: conversation.contact,
    taken_over: conversation.takenOver,
    can_reply: conversation.canReply,
    messages: conversation.messages.map((message) => ({ ...message, ts: iso(message.ts) })),
  };
}

/**
 * Both conditions are needed: with the workspace's inbox feature off, even a member holding the
 * permission gets 403.
 */
function may(principal: Principal, permission: string): boolean {
  return principal.workspace.features.inbox && principal.member.permissions.includes(permission);
}

export const inboxRoutes: RouteModule = (app, { store }) => {
  const book = inboxOf(store);

  /** Guard: the member may read (or write) the workspace's conversations. */
  const allowed = (permission: string) => async (request: FastifyRequest, reply: FastifyReply) => {
    await requireMember(request, reply);
    // requireMember answers 401 without throwing, so the guard has to stop here; going on would
    // make principalOf throw for the missing member.
    if (reply.sent) return;
    if (!may(principalOf(request), permission)) await sendDetail(reply, 403, NO_PERMISSION);
  };
  const reading = { preHandler: allowed('leads:read') };
  const writing = { preHandler: allowed('leads:write') };

  // Route parameters arrive decoded: a key is one path segment, whatever it holds.
  const conversationOf = (request: FastifyRequest, reply: FastifyReply): Conversation | null => {
    const { key } = request.params as { key: string };
    // The workspace comes from the session, never from the request, so a key of another workspace
    // gives the same 404 as an unknown one.
    const conversation = book.find(principalOf(request).workspace.id, key);
    if (!conversation) void sendDetail(reply, 404, THREAD_NOT_FOUND);
    return conversation ?? null;
  };

  app.get('/mobile/inbox', reading, async (request) => {
    const { workspace } = principalOf(request);
    const channel = (request.query as Record<string, unknown>).channel;
    // An absent, empty or repeated channel query (a repeat arrives as an array) applies no filter.
    // Sorting works on a new array and leaves the stored map's order alone.
    const threads = [...book.conversations(workspace.id).values()]
      .filter((conversation) => typeof channel !== 'string' || channel === '' || conversation.channel === channel)
      .sort((a, b) => updatedAt(b) - updatedAt(a))
      .map(summaryJson);
    return { threads };
  });

  // Opening a conversation reads it.
  app.get('/mobile/inbox/:key', reading, async (request, reply) => {
    const conversation = conversationOf(request, reply);
    // The 404 has already been sent; returning the reply tells Fastify not to send a second
    // answer.
    if (!conversation) return reply;
    conversation.unread = 0;
    return detailJson(conversation);
  });

  app.post('/mobile/inbox/:key/typing', writing, async (request, reply) => {
    const conversation = conversationOf(request, reply);
    if (!conversation) return reply;
    conversation.typingAt = store.now();
    return { taken_over: conversation.takenOver };
  });

  app.post('/mobile/inbox/:key/send', writing, async (request, reply) => {
    const conversation = conversationOf(request, reply);
    if (!conversation) return reply;
    const text = bodyMap(request).text;
    if (typeof text !== 'string' || text.trim() === '') return sendDetail(reply, 400, EMPTY_REPLY);
    // Length counts UTF-16 units of the untrimmed text, so an emoji such as 👍 counts as 2; 4096
    // passes and 4097 is refused.
    if (text.length > REPLY_LIMIT) return sendDetail(reply, 400, REPLY_TOO_LONG);
    // Tested before takenOver, so a member is not told to take over a chat that could not be
    // answered anyway.
    if (!conversation.canReply) return sendDetail(reply, 409, CANNOT_REPLY);
    if (!conversation.takenOver) return sendDetail(reply, 409, NOT_TAKEN_OVER);
    const message = book.reply(conversation, text);
    return reply.code(201).send({ id: message.id, ts: iso(message.ts) });
  });

  app.post('/mobile/inbox/:key/takeover', writing, async (request, reply) => {
    const conversation = conversationOf(request, reply);
    if (!conversation) return reply;
    const on = (request.query as Record<string, unknown>).on;
    // Compares exact text, so "TRUE", "1" or a missing value is refused and the state stays
    // unchanged.
    if (on !== 'true' && on !== 'false') return sendDetail(reply, 400, INVALID_TAKEOVER);
    conversation.takenOver = on === 'true';
    return { taken_over: conversation.takenOver };
  });

  app.post('/mobile/inbox/delete', writing, async (request, reply) => {
    const ids = bodyMap(request).thread_ids;
    // The whole list is checked before anything is deleted, so one bad id leaves every
    // conversation in place. The limit counts repeats: 201 copies of one id are refused.
    if (!Array.isArray(ids) || ids.length > DELETE_LIMIT || !ids.every((id) => typeof id === 'string')) {
      return sendDetail(reply, 400, INVALID_THREAD_IDS);
    }
    const conversations = book.conversations(principalOf(request).workspace.id);
    let deleted = 0;
    // Map.delete returns true only for a key that was present, so unknown ids are skipped without
    // an error.
    for (const id of new Set(ids as string[])) if (conversations.delete(id)) deleted += 1;
    return { deleted };
  });
};

import { icon, type IconCodePoint } from '../../foundation/shared/icons';
import { jsonBool, jsonString, parseTimestamp, readJsonMapList, type JsonMap } from '../../foundation/shared/json';

// Bound once: the row readers call these for every row of a list answer.
const { freeze } = Object;
const hasOwnProperty = Object.prototype.hasOwnProperty;
const { isFinite } = Number;
const { trunc } = Math;

// ---------------------------------------------------------------------------------------
// Channels

/** The customer channel of a conversation. Members are listed in their fixed order. */
export enum Channel {
  whatsapp = 'whatsapp',
  website = 'website',
  facebook = 'facebook',
  instagram = 'instagram',
  corvana = 'corvana',
  dorlan = 'dorlan',
  unknown = 'unknown',
}

/** Every channel in member order; a channel's index here is its index. */
export const CHANNELS: readonly Channel[] = Object.freeze([
  Channel.whatsapp,
  Channel.website,
  Channel.facebook,
  Channel.instagram,
  Channel.corvana,
  Channel.dorlan,
  Channel.unknown,
]);

interface ChannelLook {
  readonly label: string;
  /** ARGB. */
  readonly color: number;
  readonly icon: IconCodePoint;
  readonly avatarAsset?: string;
}

export const CORVANA_AVATAR_ASSET = 'assets/avatars/corvana-avatar.png';
export const DORLAN_AVATAR_ASSET = 'assets/avatars/dorlan-avatar.png';

const LOOKS: Readonly<Record<Channel, ChannelLook>> = Object.freeze({
  [Channel.whatsapp]: { label: 'WhatsApp', color: 0xff14b8a6, icon: icon(0xf630) },
  [Channel.website]: { label: 'Webchat', color: 0xffdaa520, icon: icon(0xf83f) },
  [Channel.facebook]: { label: 'Facebook', color: 0xff1877f2, icon: icon(0xf731) },
  [Channel.instagram]: { label: 'Instagram', color: 0xffe1306c, icon: icon(0xf60b) },
  [Channel.corvana]: {
    label: 'Corvana',
    color: 0xffa8de36,
    icon: icon(0xf019a),
    avatarAsset: CORVANA_AVATAR_ASSET,
  },
  [Channel.dorlan]: { label: 'Dorlan', color: 0xffe5484d, icon: icon(0xf019a), avatarAsset: DORLAN_AVATAR_ASSET },
  // The table draws this glyph mirrored in right-to-left layouts.
  [Channel.unknown]: { label: 'Unknown', color: 0xff8a8f98, icon: icon(0xf7e4) },
});

export function channelIndex(channel: Channel): number {
  return CHANNELS.indexOf(channel);
}

/** The name the server, the workspace's channel list, the cache and the list query use. */
export function channelWireName(channel: Channel): string {
  return channel === Channel.unknown ? '' : channel;
}

export function channelLabel(channel: Channel): string {
  return LOOKS[channel].label;
}

/** The channel's colour as an ARGB number. */
export function channelColor(channel: Channel): number {
  return LOOKS[channel].color;
}

/** The channel's colour as a "#RRGGBB" text for styles. */
export function channelColorHex(channel: Channel): string {
  return `#${(channelColor(channel) & 0xffffff).toString(16).padStart(6, '0')}`;
}

export function channelIcon(channel: Channel): IconCodePoint {
  return LOOKS[channel].icon;
}

/** The avatar image the two product channels show instead of their icon. */
export function channelAvatarAsset(channel: Channel): string | undefined {
  return LOOKS[channel].avatarAsset;
}

/** The channel's text form, e.g. "Channel.whatsapp". */
export function channelText(channel: Channel): string {
  return `Channel.${channel}`;
}

/** The suite's own channels, as opposed to the outside customer channels. */
export function isProductChannel(channel: Channel): boolean {
  return channel === Channel.corvana || channel === Channel.dorlan;
}

const CHANNEL_NAMES: Readonly<Record<string, Channel>> = Object.freeze({
  whatsapp: Channel.whatsapp,
  website: Channel.website,
  facebook: Channel.facebook,
  instagram: Channel.instagram,
  corvana: Channel.corvana,
  sales: Channel.corvana,
  dorlan: Channel.dorlan,
  buy: Channel.dorlan,
});

/** A channel from its wire name, leniently: letter case, blanks and "-" do not matter. */
export function parseChannel(value: string | null | undefined): Channel {
  if (value === null || value === undefined) return Channel.unknown;
  // A wire name as the server writes it is its own normal form.
  if (hasOwnProperty.call(CHANNEL_NAMES, value)) return CHANNEL_NAMES[value]!;
  const normal = value.trim().toLowerCase().replace(/[- ]/g, '_');
  return hasOwnProperty.call(CHANNEL_NAMES, normal) ? CHANNEL_NAMES[normal]! : Channel.unknown;
}

// ---------------------------------------------------------------------------------------
// Messages

export enum MessageDirection {
  inbound = 'inbound',
  outbound = 'outbound',
}

export function messageDirectionText(direction: MessageDirection): string {
  return `MessageDirection.${direction}`;
}

/** "out" and "outbound" (exactly) are the workspace's own messages; anything else is the customer's. */
export function parseMessageDirection(value: string | null | undefined): MessageDirection {
  return value === 'out' || value === 'outbound' ? MessageDirection.outbound : MessageDirection.inbound;
}

export enum MessageStatus {
  synced = 'synced',
  sending = 'sending',
  failed = 'failed',
}

export function messageStatusText(status: MessageStatus): string {
  return `MessageStatus.${status}`;
}

const STATUSES: readonly MessageStatus[] = [MessageStatus.synced, MessageStatus.sending, MessageStatus.failed];

// ---------------------------------------------------------------------------------------
// Thread keys: the channel's wire name, ":" and the conversation's id on that channel.

/** The channel named before the key's first ":"; `unknown` when there is no channel part. */
export function threadKeyChannel(key: string): Channel {
  const colon = key.indexOf(':');
  return colon <= 0 ? Channel.unknown : parseChannel(key.slice(0, colon));
}

/** The text after the key's first ":", or the whole key when nothing follows one. */
export function threadKeyId(key: string): string {
  const colon = key.indexOf(':');
  return colon === -1 || colon === key.length - 1 ? key : key.slice(colon + 1);
}

/** The cache key of a conversation's messages. */
export function threadCacheKey(key: string): string {
  return `thread.${key}`;
}

// ---------------------------------------------------------------------------------------
// Records

/** One row of the conversations list. */
export interface ThreadSummary {
  /** The thread key. */
  readonly id: string;
  readonly channel: Channel;
  readonly contact: string;
  readonly lastText: string;
  /** As the server gives it: "out" for the workspace's own message, anything else the customer's. */
  readonly lastDir: string;
  readonly unread: number;
  readonly updatedAt: Date;
  readonly takenOver: boolean;
}

export interface ThreadMessage {
  /** "local-" and digits for a reply's local echo. */
  readonly id: string;
  readonly direction: MessageDirection;
  readonly text: string;
  readonly ts: Date;
  readonly status: MessageStatus;
}

/** One open conversation. */
export interface ThreadDetail {
  readonly threadId: string;
  readonly channel: Channel;
  readonly contact: string;
  readonly takenOver: boolean;
  readonly canReply: boolean;
  /** In the server's order, the newest last. */
  readonly messages: readonly ThreadMessage[];
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The first key's value, or the second's when the first is absent or null. */
function either(json: JsonMap, first: string, second: string): unknown {
  return present(json[first]) ? json[first] : json[second];
}

/** A value that must be a text when present: anything else fails the whole read. */
function optionalText(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (!present(value)) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/**
 * A count from any JSON value: a number gives its integer part, any other present value is
 * read as a decimal integer text; absent or unreadable values give 0.
 */
export function parseUnreadCount(value: unknown): number {
  if (!present(value)) return 0;
  if (typeof value === 'number') return isFinite(value) ? trunc(value) : 0;
  const text = jsonString(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/** Reads a list row; a "channel" that is present but not a text fails the read. */
export function parseThreadSummary(json: JsonMap): ThreadSummary {
  return freeze({
    id: jsonString(json.id),
    channel: parseChannel(optionalText(json, 'channel')),
    contact: jsonString(either(json, 'contact', 'name'), 'Unknown'),
    lastText: jsonString(either(json, 'last_text', 'lastText')),
    lastDir: jsonString(either(json, 'last_dir', 'lastDir'), 'in'),
    unread: parseUnreadCount(json.unread),
    updatedAt: parseTimestamp(either(json, 'updated_at', 'updatedAt')) ?? new Date(),
    takenOver: jsonBool(either(json, 'taken_over', 'takenOver')),
  });
}

/** The rows of a list answer's "threads", newest first; a row that does not read fails the read. */
export function parseThreadList(threads: unknown): ThreadSummary[] {
  return readJsonMapList(threads, parseThreadSummary).sort(compareThreadsByUpdatedDesc);
}

/** The cache form of a row; `parseThreadSummary` reads it back equal. */
export function threadSummaryToJson(summary: ThreadSummary): JsonMap {
  return {
    id: summary.id,
    channel: channelWireName(summary.channel),
    contact: summary.contact,
    last_text: summary.lastText,
    last_dir: summary.lastDir,
    unread: Math.trunc(summary.unread),
    updated_at: summary.updatedAt.toISOString(),
    taken_over: summary.takenOver,
  };
}

/** Reads a message; a "direction" that is present but not a text fails the read. */
export function parseThreadMessage(json: JsonMap): ThreadMessage {
  const status = json.status;
  return freeze({
    id: jsonString(json.id),
    direction: parseMessageDirection(optionalText(json, 'direction')),
    text: jsonString(json.text),
    ts: parseTimestamp(either(json, 'ts', 'timestamp')) ?? new Date(),
    status: STATUSES.find((member) => member === status) ?? MessageStatus.synced,
  });
}

/** The cache form of a message; `parseThreadMessage` reads it back equal. */
export function threadMessageToJson(message: ThreadMessage): JsonMap {
  return {
    id: message.id,
    direction: message.direction === MessageDirection.outbound ? 'out' : 'in',
    text: message.text,
    ts: message.ts.toISOString(),
    status: message.status,
  };
}

/** Reads an open conversation; a "channel" that is present but not a text fails the read. */
export function parseThreadDetail(json: JsonMap): ThreadDetail {
  const list = json.messages;
  const messages = Array.isArray(list) ? readJsonMapList(list, parseThreadMessage) : [];
  return Object.freeze({
    messages: Object.freeze(messages),
    threadId: jsonString(either(json, 'thread_id', 'id')),
    channel: parseChannel(optionalText(json, 'channel')),
    contact: jsonString(either(json, 'contact', 'name'), 'Unknown'),
    takenOver: jsonBool(either(json, 'taken_over', 'takenOver')),
    canReply: jsonBool(either(json, 'can_reply', 'canReply')),
  });
}

// ---------------------------------------------------------------------------------------
// Helpers of the list and the conversation

/** Orders rows newest first. */
export function compareThreadsByUpdatedDesc(a: ThreadSummary, b: ThreadSummary): number {
  return b.updatedAt.getTime() - a.updatedAt.getTime();
}

export function matchesChannelFilter(summary: ThreadSummary, channel: Channel): boolean {
  return summary.channel === channel;
}

const WEBSITE_PREFIX = 'website:';
const VISITOR_TAIL = 6;

/**
 * The customer's name in list rows and the conversation title. A website visitor whom the
 * server knows only by the visitor id shows as "Website visitor · " and the id's last six.
 */
export function contactDisplayName(channel: Channel, contact: string, threadId: string): string {
  if (channel !== Channel.website) return contact;
  const visitorId = threadId.startsWith(WEBSITE_PREFIX) ? threadId.slice(WEBSITE_PREFIX.length) : undefined;
  const trimmed = contact.trim();
  if (visitorId !== undefined && trimmed !== '' && contact !== visitorId) return contact;
  const tail = trimmed.length > VISITOR_TAIL ? trimmed.slice(trimmed.length - VISITOR_TAIL) : trimmed;
  return tail === '' ? 'Website visitor' : `Website visitor · ${tail}`;
}

import { anyToText, isJsonMap, type JsonMap } from '../../foundation/shared/json';
import { Channel, channelLabel } from '../inbox';

/** The outside customer channels whose new messages raise alerts; the suite's own channels do not. */
export const ALERT_CHANNELS: readonly string[] = [Channel.whatsapp, Channel.website, Channel.facebook, Channel.instagram];

export function isAlertChannel(channel: string): boolean {
  return ALERT_CHANNELS.includes(channel);
}

// Entries are defined, not assigned, so a "__proto__" key stays a plain entry.
function textMap(map: JsonMap): Readonly<Record<string, string>> {
  return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, anyToText(value)]));
}

function own(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** The value's text, or undefined when it is absent or null: a null never counts as the text "null". */
function given(map: JsonMap, key: string): string | undefined {
  const value = own(map, key);
  return value === null || value === undefined ? undefined : anyToText(value);
}

/** Like `given`, and an empty text counts as absent too. */
function present(map: JsonMap, key: string): string | undefined {
  const text = given(map, key);
  return text === '' ? undefined : text;
}

/**
 * One new-message alert: a polled event, the data of a push message or the payload of a tapped
 * local notification. It keeps the whole map with every value as text, and is only made for a
 * well-formed inbox alert of one of the four customer channels.
 */
export class MessageAlertPayload {
  private constructor(
    /** Every key of the source map, each value as its text (null as "null"). */
    readonly data: Readonly<Record<string, string>>,
    readonly channel: string,
    /** The conversation's thread key: the channel, ":" and the thread's id. */
    readonly threadKey: string,
    readonly workspaceId: string,
    readonly memberId: string,
    readonly eventId: string,
    private readonly preview: string | undefined,
    private readonly customer: string | undefined,
  ) {}

  /** The alert in the map, or undefined when the map is not a valid inbox alert. */
  static parse(source: unknown): MessageAlertPayload | undefined {
    if (!isJsonMap(source)) return undefined;
    if (present(source, 'type') !== 'inbox') return undefined;
    const channel = present(source, 'channel');
    if (channel === undefined || !isAlertChannel(channel)) return undefined;
    const threadKey = present(source, 'thread_id');
    if (threadKey === undefined || !threadKey.startsWith(`${channel}:`) || threadKey.length <= channel.length + 1) {
      return undefined;
    }
    const workspaceId = present(source, 'tenant_id');
    const memberId = present(source, 'user_id');
    const eventId = present(source, 'event_id');
    if (workspaceId === undefined || memberId === undefined || eventId === undefined) return undefined;
    return new MessageAlertPayload(
      textMap(source),
      channel,
      threadKey,
      workspaceId,
      memberId,
      eventId,
      given(source, 'preview'),
      given(source, 'customer'),
    );
  }

  /** The channel label and the customer's name, such as "WhatsApp · Asha". */
  get title(): string {
    return `${channelLabel(this.channel as Channel)} · ${this.customer ?? 'Customer'}`;
  }

  /** The new message's text. */
  get body(): string {
    return this.preview ?? 'New message';
  }

  /** The same event reaches the app by push and by poll; this key tells them apart from new ones. */
  get dedupeKey(): string {
    return `${this.workspaceId}:${this.memberId}:${this.eventId}`;
  }

  /** Whether the alert belongs to the signed-in workspace and member and to a channel they allow. */
  inScopeFor(
    workspaceId: string | undefined,
    memberId: string | undefined,
    allowedChannels: ReadonlySet<string>,
  ): boolean {
    if (!workspaceId || !memberId) return false;
    return this.workspaceId === workspaceId && this.memberId === memberId && allowedChannels.has(this.channel);
  }

  /** The JSON text carried by a shown notification, read back when it is tapped. */
  toPayloadText(): string {
    return JSON.stringify(this.data);
  }
}

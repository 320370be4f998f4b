import { anyToText, isJsonMap } from '../../foundation/shared/json';
import { MODULE_HOST_CHANNEL } from './channels';

export type ModuleHostChannel = (typeof MODULE_HOST_CHANNEL)[keyof typeof MODULE_HOST_CHANNEL];

/** The longest guidance message read. */
export const MAX_GUIDANCE_MESSAGE = 256;
/** The longest files message read. */
export const MAX_FILES_MESSAGE = 48_234_496;
/** The largest file a page may offer. */
export const MAX_FILE_BYTES = 33_554_432;

/** One message of the page, read. */
export type ChannelMessage =
  /** The page's guide ended a workflow. */
  | { readonly kind: 'guidance'; readonly workflow: string; readonly status: 'closed' | 'cancelled' }
  /** The page's history or title changed. */
  | { readonly kind: 'navigation'; readonly canForward: boolean; readonly title: string | undefined }
  /** An appearance from the page: chosen there by the member ("user") or the page's own ("server"). */
  | { readonly kind: 'appearance'; readonly theme: string | undefined; readonly source: 'user' | 'server' }
  /** A file the page offers: its bytes in standard Base64 and the name it gave. */
  | { readonly kind: 'file'; readonly data: string; readonly name: string | undefined }
  /** The page could not make its file and says why. */
  | { readonly kind: 'fileError'; readonly text: string }
  /** A message that does not read as its channel's; `reason` is for the log. */
  | { readonly kind: 'refused'; readonly channel: ModuleHostChannel; readonly reason: string };

function refused(channel: ModuleHostChannel, reason: string): ChannelMessage {
  return { kind: 'refused', channel, reason };
}

function decodeJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The byte count of a standard Base64 text (padded), or undefined when it is not one. */
export function base64ByteLength(text: string): number | undefined {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

export function parseGuidanceMessage(text: string): ChannelMessage {
  const channel = MODULE_HOST_CHANNEL.guidance;
  if (text.length > MAX_GUIDANCE_MESSAGE) return refused(channel, 'too long');
  const decoded = decodeJson(text);
  if (!decoded.ok || !isJsonMap(decoded.value)) return refused(channel, 'not a JSON object');
  const { status, workflow } = decoded.value;
  if (status !== 'closed' && status !== 'cancelled') return refused(channel, 'no end status');
  if (typeof workflow !== 'string') return refused(channel, 'no workflow');
  return { kind: 'guidance', workflow, status };
}

export function parseNavigationMessage(text: string): ChannelMessage {
  const decoded = decodeJson(text);
  if (!decoded.ok || !isJsonMap(decoded.value)) return refused(MODULE_HOST_CHANNEL.navigation, 'not a JSON object');
  const { canForward, title } = decoded.value;
  // Only the boolean counts: the text "true" is no history.
  return { kind: 'navigation', canForward: canForward === true, title: typeof title === 'string' && title !== '' ? title : undefined };
}

export function parseAppearanceMessage(text: string): ChannelMessage {
  const decoded = decodeJson(text);
  // A bare id that is not JSON is the page's own appearance.
  if (!decoded.ok) return { kind: 'appearance', theme: text, source: 'server' };
  if (!isJsonMap(decoded.value)) return { kind: 'appearance', theme: undefined, source: 'server' };
  const { theme, source } = decoded.value;
  return { kind: 'appearance', theme: typeof theme === 'string' ? theme : undefined, source: source === 'user' ? 'user' : 'server' };
}

export function parseFilesMessage(text: string): ChannelMessage {
  const channel = MODULE_HOST_CHANNEL.files;
  if (text.length > MAX_FILES_MESSAGE) return refused(channel, 'message too long');
  const decoded = decodeJson(text);
  if (!decoded.ok || !isJsonMap(decoded.value)) return refused(channel, 'not a JSON object');
  const body = decoded.value;
  if (Object.prototype.hasOwnProperty.call(body, 'error') && body.error !== null) {
    return { kind: 'fileError', text: anyToText(body.error) };
  }
  const { data, name } = body;
  if (typeof data !== 'string') return refused(channel, 'no data');
  const size = base64ByteLength(data);
  if (size === undefined) return refused(channel, 'data is not Base64');
  if (size > MAX_FILE_BYTES) return refused(channel, 'file too large');
  return { kind: 'file', data, name: name === null || name === undefined ? undefined : anyToText(name) };
}

/** Reads a message of one of the host's channels. */
export function parseChannelMessage(channel: ModuleHostChannel, text: string): ChannelMessage {
  switch (channel) {
    case MODULE_HOST_CHANNEL.guidance:
      return parseGuidanceMessage(text);
    case MODULE_HOST_CHANNEL.navigation:
      return parseNavigationMessage(text);
    case MODULE_HOST_CHANNEL.appearance:
      return parseAppearanceMessage(text);
    case MODULE_HOST_CHANNEL.files:
      return parseFilesMessage(text);
    default: {
      const unknown: never = channel;
      return unknown;
    }
  }
}

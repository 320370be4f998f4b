import { getRandomBytes } from 'expo-crypto';

import { isSameOrigin } from '../url/url';

/**
 * The one message path from a page to the app. Every message is one text:
 * "orvik1|" + nonce + "|" + kind + "|" + payload. The nonce is known only to the scripts the
 * app runs in the page's top frame, so a frame of the page (which the web view lets post too)
 * cannot speak for it; a message counts only with that nonce, from the top frame, on the
 * server's origin. Anything else is dropped without a word.
 */
export const BRIDGE_VERSION = 'orvik1';

/** Wire names of the message kinds. */
export const BRIDGE_KIND = { channel: 'channel', result: 'result', start: 'start' } as const;

/** A named page channel and the longest message it takes (longer ones are dropped). */
export interface ChannelSpec {
  readonly name: string;
  readonly maxLength?: number;
}

/** The largest message of any kind: the largest channel limit any page of ours needs. */
export const MAX_BRIDGE_PAYLOAD = 48_234_496;
/** Script answers the app reads are small; a page cannot flood the app through them. */
export const MAX_RESULT_PAYLOAD = 1_048_576;
/** An address, as the page reports it when it starts. */
export const MAX_START_PAYLOAD = 65_536;

const CHANNEL_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;
const NONCE = /^[0-9a-f]{32}$/;

/** The outcome of running a script for its value. */
export type ScriptResult =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly reason: 'error' | 'timeout' | 'unavailable'; readonly message: string };

/** A message the app accepted from the page. */
export type BridgeMessage =
  | { readonly kind: 'channel'; readonly channel: string; readonly message: string }
  | { readonly kind: 'result'; readonly id: number; readonly result: ScriptResult }
  | { readonly kind: 'start'; readonly url: string };

/** Who posted a message, as far as the web view tells. */
export interface BridgeSender {
  /** The sender's origin or address; undefined when the web view gave none. */
  readonly origin: string | undefined;
  /**
   * Whether the top frame posted it. The device's web view does not say, so it passes true and
   * the nonce vouches (only top-frame scripts of ours know it); the browser stand-in checks.
   */
  readonly topFrame: boolean;
}

export interface BridgeExpectations {
  readonly nonce: string;
  /** The server origin: messages from anywhere else are dropped. */
  readonly base: string;
  readonly channels: readonly ChannelSpec[];
}

/** A fresh nonce: 16 random bytes as 32 lower-case hexadecimal digits. */
export function createBridgeNonce(random: (count: number) => Uint8Array = getRandomBytes): string {
  const bytes = random(16);
  if (bytes.length !== 16) throw new Error('The random source gave the wrong number of bytes');
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function splitOnce(text: string, from: number): [string, number] | undefined {
  const bar = text.indexOf('|', from);
  return bar < 0 ? undefined : [text.slice(from, bar), bar + 1];
}

function readResult(payload: string): BridgeMessage | undefined {
  const head = splitOnce(payload, 0);
  if (!head || !/^\d{1,15}$/.test(head[0])) return undefined;
  let body: unknown;
  try {
    body = JSON.parse(payload.slice(head[1]));
  } catch {
    return undefined;
  }
  if (typeof body !== 'object' || body === null) return undefined;
  const record = body as Record<string, unknown>;
  const id = Number(head[0]);
  if (record.ok === true) return { kind: 'result', id, result: { ok: true, value: record.value ?? null } };
  if (record.ok === false) {
    const message = typeof record.error === 'string' ? record.error : 'The script failed';
    return { kind: 'result', id, result: { ok: false, reason: 'error', message } };
  }
  return undefined;
}

/**
 * Reads one message text, or undefined when it is not ours: another version, another nonce,
 * an unknown kind or channel, or a payload over its limit.
 */
export function parseBridgeMessage(
  raw: unknown,
  expected: Pick<BridgeExpectations, 'nonce' | 'channels'>,
): BridgeMessage | undefined {
  if (typeof raw !== 'string' || raw.length > MAX_BRIDGE_PAYLOAD + 512) return undefined;
  const version = splitOnce(raw, 0);
  if (!version || version[0] !== BRIDGE_VERSION) return undefined;
  const nonce = splitOnce(raw, version[1]);
  if (!nonce || !NONCE.test(nonce[0]) || nonce[0] !== expected.nonce) return undefined;
  const kind = splitOnce(raw, nonce[1]);
  if (!kind) return undefined;
  const payload = raw.slice(kind[1]);
  switch (kind[0]) {
    case BRIDGE_KIND.channel: {
      const name = splitOnce(payload, 0);
      if (!name) return undefined;
      const spec = expected.channels.find((channel) => channel.name === name[0]);
      if (!spec) return undefined;
      const message = payload.slice(name[1]);
      if (message.length > Math.min(spec.maxLength ?? MAX_BRIDGE_PAYLOAD, MAX_BRIDGE_PAYLOAD)) return undefined;
      return { kind: 'channel', channel: spec.name, message };
    }
    case BRIDGE_KIND.result:
      return payload.length > MAX_RESULT_PAYLOAD ? undefined : readResult(payload);
    case BRIDGE_KIND.start:
      return payload.length > MAX_START_PAYLOAD || payload === '' ? undefined : { kind: 'start', url: payload };
    default:
      return undefined;
  }
}

/** The message when it counts: from the top frame, on the server's origin, with our nonce. */
export function acceptBridgeMessage(
  raw: unknown,
  sender: BridgeSender,
  expected: BridgeExpectations,
): BridgeMessage | undefined {
  if (!sender.topFrame || sender.origin === undefined || !isSameOrigin(sender.origin, expected.base)) return undefined;
  return parseBridgeMessage(raw, expected);
}

/** The script text of a value: JSON, which is also a valid script literal. */
function literal(value: unknown): string {
  // U+2028 and U+2029 are valid in JSON but ended string literals in older script engines.
  return JSON.stringify(value).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * The attribute the browser stand-in puts on its frame: there the page's top frame is that
 * frame, directly inside the app's page, and not the browser's top window.
 */
export const SURFACE_FRAME_ATTRIBUTE = 'data-orvik-web-surface';

/**
 * The script that gives the page its channels, run at the start of every document in the top
 * frame only. Each channel is a window object whose postMessage sends one text over the bridge;
 * the nonce stays inside this function. It also reports the start of the document.
 */
export function buildBridgeShim(nonce: string, channels: readonly string[]): string {
  if (!NONCE.test(nonce)) throw new Error('A bridge nonce is 32 hexadecimal digits');
  for (const name of channels) {
    if (!CHANNEL_NAME.test(name)) throw new Error(`Not a channel name: ${name}`);
  }
  return `(function () {
  var frame = null;
  try { frame = window.frameElement; } catch (e) {}
  var standIn = !!frame && frame.getAttribute(${literal(SURFACE_FRAME_ATTRIBUTE)}) === 'page' && window.parent === window.top;
  if (window.top !== window && !standIn) return;
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  var post = bridge.postMessage;
  var prefix = ${literal(`${BRIDGE_VERSION}|${nonce}|`)};
  function send(kind, payload) { post.call(bridge, prefix + kind + '|' + payload); }
  ${literal(channels)}.forEach(function (name) {
    var channel = Object.freeze({ postMessage: function (message) { send('channel', name + '|' + String(message)); } });
    try { Object.defineProperty(window, name, { value: channel, configurable: true, enumerable: false, writable: false }); } catch (e) {}
  });
  send('start', String(window.location.href));
})();
true;`;
}

/** Wraps a script so that an error in it stays in the page. */
export function buildScript(script: string): string {
  return `(function () {\ntry {\n${script}\n} catch (e) {}\n})();\ntrue;`;
}

/**
 * Wraps an expression so that its value (awaited when it is a promise) comes back as a result
 * message with the given id; a thrown error comes back as a failure.
 */
export function buildResultScript(nonce: string, id: number, expression: string): string {
  const prefix = literal(`${BRIDGE_VERSION}|${nonce}|${BRIDGE_KIND.result}|${id}|`);
  return `(function () {
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  var post = bridge.postMessage;
  function reply(body) {
    var text;
    try { text = JSON.stringify(body); } catch (e) { text = JSON.stringify({ ok: false, error: 'The value is not JSON' }); }
    post.call(bridge, ${prefix} + text);
  }
  function fail(e) { reply({ ok: false, error: String(e && e.message || e) }); }
  try {
    var value = (function () { return (
${expression}
    ); })();
    if (value && typeof value.then === 'function') {
      value.then(function (v) { reply({ ok: true, value: v === undefined ? null : v }); }, fail);
    } else {
      reply({ ok: true, value: value === undefined ? null : value });
    }
  } catch (e) { fail(e); }
})();
true;`;
}

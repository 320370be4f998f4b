/*
 * Checks the page bridge from both ends: the reader that turns a wire text into a message or
 * undefined, and the generated page scripts, run in a Node `vm` context against a hand-made
 * window. One helper builds the wire texts for both, so the parse tables and the script checks
 * hold to the same format. The sender cases go through the accept step, which tests frame and
 * origin before it parses. The script cases collect what the page posts and compare it whole,
 * order included. Each run gets a new window, so no page state passes between tests.
 */
import vm from 'vm';

import {
  acceptBridgeMessage,
  buildBridgeShim,
  buildResultScript,
  createBridgeNonce,
  MAX_BRIDGE_PAYLOAD,
  parseBridgeMessage,
  SURFACE_FRAME_ATTRIBUTE,
  type BridgeSender,
} from './bridge';

/**
 * Must stay 32 lower-case hexadecimal digits, because `buildBridgeShim` throws on anything else.
 * It is also the text of the bytes 0, 17, 34 up to 255, which the nonce test below builds.
 */
const NONCE = '00112233445566778899aabbccddeeff';
/**
 * Well formed, so a case using it passes the digit pattern and is dropped by the comparison with
 * the expected nonce.
 */
const OTHER_NONCE = 'ffeeddccbbaa99887766554433221100';
const BASE = 'https://api.tavrel.com';
/**
 * One channel with a limit of its own and one without, which falls back to `MAX_BRIDGE_PAYLOAD`.
 */
const CHANNELS = [
  { name: 'OrvikGuidanceHost', maxLength: 256 },
  { name: 'OrvikNavigationHost' },
];
const expected = { nonce: NONCE, base: BASE, channels: CHANNELS };
/**
 * The payload goes last and unescaped. The reader cuts at the first three bars and takes the rest
 * as it is, so bars inside a payload survive.
 */
const wire = (kind: string, payload: string, nonce = NONCE) => `orvik1|${nonce}|${kind}|${payload}`;

describe('parseBridgeMessage', () => {
  // An expected undefined means the text is dropped. For a channel the payload is cut once more:
  // `OrvikNavigationHost|a|b` gives the name before the first bar and the message `a|b`. A
  // successful result without a value must read as null, which `toEqual` tells apart from
  // undefined.
  test.each<[string, unknown, unknown]>([
    ['a channel message', wire('channel', 'OrvikNavigationHost|{"canForward":true}'), { kind: 'channel', channel: 'OrvikNavigationHost', message: '{"canForward":true}' }],
    ['a message holding bars', wire('channel', 'OrvikNavigationHost|a|b'), { kind: 'channel', channel: 'OrvikNavigationHost', message: 'a|b' }],
    ['an empty message', wire('channel', 'OrvikNavigationHost|'), { kind: 'channel', channel: 'OrvikNavigationHost', message: '' }],
    ['256 characters on a channel limited to 256', wire('channel', `OrvikGuidanceHost|${'x'.repeat(256)}`), { kind: 'channel', channel: 'OrvikGuidanceHost', message: 'x'.repeat(256) }],
    ['257 characters on a channel limited to 256', wire('channel', `OrvikGuidanceHost|${'x'.repeat(257)}`), undefined],
    ['an unknown channel', wire('channel', 'OrvikFiles|{}'), undefined],
    ['a channel without a message part', wire('channel', 'OrvikNavigationHost'), undefined],
    ['a page start', wire('start', 'https://api.tavrel.com/corvana/'), { kind: 'start', url: 'https://api.tavrel.com/corvana/' }],
    ['a page start without an address', wire('start', ''), undefined],
    ['a script value', wire('result', '7|{"ok":true,"value":{"a":1}}'), { kind: 'result', id: 7, result: { ok: true, value: { a: 1 } } }],
    ['a script value of undefined', wire('result', '7|{"ok":true}'), { kind: 'result', id: 7, result: { ok: true, value: null } }],
    ['a script error', wire('result', '8|{"ok":false,"error":"boom"}'), { kind: 'result', id: 8, result: { ok: false, reason: 'error', message: 'boom' } }],
    ['a result that is not JSON', wire('result', '8|{ok'), undefined],
    ['a result without a flag', wire('result', '8|{"value":1}'), undefined],
    ['a result without an id', wire('result', 'x|{"ok":true}'), undefined],
    ['another nonce', wire('channel', 'OrvikNavigationHost|{}', OTHER_NONCE), undefined],
    ['a nonce in upper case', wire('channel', 'OrvikNavigationHost|{}', NONCE.toUpperCase()), undefined],
    ['no nonce', 'orvik1||channel|OrvikNavigationHost|{}', undefined],
    ['another version', `orvik2|${NONCE}|channel|OrvikNavigationHost|{}`, undefined],
    ['an unknown kind', wire('eval', 'alert(1)'), undefined],
    ['a bare page message', '{"canForward":true}', undefined],
    ['a value that is not text', { data: 1 }, undefined],
  ])('%s', (_, raw, message) => {
    expect(parseBridgeMessage(raw, expected)).toEqual(message);
  });

  test('no channel takes more than the bridge limit', () => {
    // The headers add 68 characters, so the text is 69 over the limit and still passes the first
    // length check, which leaves room for 512. The check on the channel message itself has to drop
    // it.
    const big = wire('channel', `OrvikNavigationHost|${'x'.repeat(MAX_BRIDGE_PAYLOAD + 1)}`);
    expect(parseBridgeMessage(big, expected)).toBeUndefined();
  });
});

describe('acceptBridgeMessage', () => {
  // This text parses, so where a row below uses it and expects false, the sender is the reason.
  // The last row turns that round: a good sender with a wrong nonce.
  const valid = wire('channel', 'OrvikNavigationHost|{"title":"Leads"}');
  test.each<[string, BridgeSender, string, boolean]>([
    ['the top frame on the server origin', { origin: BASE, topFrame: true }, valid, true],
    ['a sender address on the server origin', { origin: `${BASE}/corvana/?module=leads`, topFrame: true }, valid, true],
    ['a frame of the page', { origin: BASE, topFrame: false }, valid, false],
    ['another origin', { origin: 'http://127.0.0.2:8787', topFrame: true }, valid, false],
    ['the server host over http', { origin: 'http://api.tavrel.com', topFrame: true }, valid, false],
    ['an opaque origin', { origin: 'null', topFrame: true }, valid, false],
    ['no origin', { origin: undefined, topFrame: true }, valid, false],
    ['user information', { origin: 'https://x@api.tavrel.com', topFrame: true }, valid, false],
    ['the right origin with a wrong nonce', { origin: BASE, topFrame: true }, wire('channel', 'OrvikNavigationHost|{}', OTHER_NONCE), false],
  ])('%s: counts %j', (_, sender, raw, counts) => {
    expect(acceptBridgeMessage(raw, sender, expected) !== undefined).toBe(counts);
  });
});

test('a nonce is 16 random bytes in hexadecimal, and a short random source is refused', () => {
  // Byte i is i * 17, so 1 gives `11` and 15 gives `ff`. The first byte, 0, needs the padding:
  // without it the nonce would have 31 digits.
  const bytes = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
  expect(createBridgeNonce(() => bytes)).toBe('00112233445566778899aabbccddeeff');
  expect(() => createBridgeNonce(() => new Uint8Array(8))).toThrow();
  // The default source is random, so just the shape can be checked.
  expect(createBridgeNonce()).toMatch(/^[0-9a-f]{32}$/);
});

/** Runs a script in a bare window, with a frame relation and a recording bridge object. */
function runInPage(
  script: string,
  options: { topFrame?: boolean; bridge?: boolean; frameAttribute?: string; nested?: boolean } = {},
) {
  const posted: string[] = [];
  // The shim reads `location.href` for its start message, so the window needs one even in tests
  // about channels.
  const window: Record<string, unknown> = { location: { href: 'https://api.tavrel.com/corvana/' } };
  const top = {};
  // The shim compares `window.top` with `window` by identity, so a top frame must point to this
  // very object.
  window.top = options.topFrame === false ? top : window;
  // By default the parent is the top window, as for a frame directly below it. `nested` puts
  // another object in between, which fails the shim's `window.parent === window.top` test.
  window.parent = options.nested ? {} : window.top;
  window.frameElement =
    options.frameAttribute === undefined
      ? null
      : { getAttribute: (name: string) => (name === SURFACE_FRAME_ATTRIBUTE ? options.frameAttribute : null) };
  // With `bridge: false` the property is missing, and both the shim and the result script return
  // before posting.
  if (options.bridge !== false) window.ReactNativeWebView = { postMessage: (text: string) => posted.push(text) };
  // Scripts reach the page through the `window` property, so channels they define land on the
  // object the caller gets back. Browser globals such as `document` do not exist here.
  const context = vm.createContext({ window, Object, JSON, String, Promise });
  vm.runInContext(script, context);
  // `posted` is the live array, so answers sent after this return still show up in it.
  return { posted, window };
}

describe('the page shim', () => {
  test('gives the top frame each channel and reports the page start, all with the nonce', () => {
    const { posted, window } = runInPage(buildBridgeShim(NONCE, ['OrvikNavigationHost', 'OrvikFlow']));
    (window.OrvikNavigationHost as { postMessage(m: string): void }).postMessage('{"title":"a|b"}');
    // A page may post something other than text; the shim passes it through `String`, so 42
    // arrives as `42`.
    (window.OrvikFlow as { postMessage(m: unknown): void }).postMessage(42);
    // The start comes first because the shim sends it while it runs, before the test can use a
    // channel.
    expect(posted).toEqual([
      wire('start', 'https://api.tavrel.com/corvana/'),
      wire('channel', 'OrvikNavigationHost|{"title":"a|b"}'),
      wire('channel', 'OrvikFlow|42'),
    ]);
    // The nonce is nowhere on the window.
    expect(JSON.stringify(Object.keys(window))).not.toContain(NONCE);
  });

  test('does nothing in a frame of the page or without the bridge object', () => {
    expect(runInPage(buildBridgeShim(NONCE, ['OrvikFlow']), { topFrame: false }).window.OrvikFlow).toBeUndefined();
    expect(runInPage(buildBridgeShim(NONCE, ['OrvikFlow']), { bridge: false }).window.OrvikFlow).toBeUndefined();
  });

  // A frame below the top window gets channels when it carries the mark with the value `page` and
  // sits directly in the top window. Each false row breaks one of these two conditions.
  test.each([
    ['the browser stand-in’s own frame', { frameAttribute: 'page' }, true],
    ['a frame without the mark', { frameAttribute: 'other' }, false],
    ['a marked frame inside the page', { frameAttribute: 'page', nested: true }, false],
  ])('below the top window, %s gets the channels: %s', (_name, options, installed) => {
    const { window, posted } = runInPage(buildBridgeShim(NONCE, ['OrvikFlow']), { topFrame: false, ...options });
    expect(window.OrvikFlow !== undefined).toBe(installed);
    // The start message goes out under the same condition as the channels, so a refused frame must
    // post nothing at all.
    expect(posted.length > 0).toBe(installed);
  });

  // A name becomes a window property and the part of the payload before the first bar, so the
  // builder throws before it makes any script text.
  test.each(['Orvik Flow', 'a;alert(1)', ''])('refuses the channel name %j', (name) => {
    expect(() => buildBridgeShim(NONCE, [name])).toThrow('Not a channel name');
  });
});

describe('the result script', () => {
  test.each<[string, string, unknown]>([
    ['a value', '1 + 1', { ok: true, value: 2 }],
    ['undefined as null', 'undefined', { ok: true, value: null }],
    ['a text holding quotes and bars', '"a\\"|b"', { ok: true, value: 'a"|b' }],
    ['a thrown error', '(function () { throw new Error("boom"); })()', { ok: false, error: 'boom' }],
  ])('answers %s', (_, expression, body) => {
    const { posted } = runInPage(buildResultScript(NONCE, 5, expression));
    // Compares the exact text, so the key order in the table must match the order in which the
    // script writes `ok` and then `value` or `error`.
    expect(posted).toEqual([wire('result', `5|${JSON.stringify(body)}`)]);
    // Feeds the page's own output to the reader, so a change of format on one side alone fails
    // here.
    expect(parseBridgeMessage(posted[0], expected)?.kind).toBe('result');
  });

  test('answers a promise once it settles', async () => {
    const { posted } = runInPage(buildResultScript(NONCE, 6, 'Promise.resolve("later")'));
    // The reply is sent from a `then` callback, after the script has returned. `setImmediate`
    // fires once pending promise callbacks have run; without this wait `posted` would still be
    // empty.
    await new Promise((resolve) => setImmediate(resolve));
    expect(posted).toEqual([wire('result', '6|{"ok":true,"value":"later"}')]);
  });
});

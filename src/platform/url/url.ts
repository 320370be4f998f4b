import { WhatwgURL } from './whatwgUrl';

/** The outcome of parsing an address text: the parsed URL, or the text that did not parse. */
export type UrlParse =
  | { readonly ok: true; readonly url: URL }
  | { readonly ok: false; readonly text: string };

/**
 * Parses an address by the WHATWG URL rules, the rules every browser and web view applies, so
 * the address checked is the address a request or navigation would go to. A relative text
 * resolves against `base` when one is given. Never throws.
 */
export function parseUrl(text: string, base?: string | URL): UrlParse {
  try {
    const url = base === undefined ? new WhatwgURL(text) : new WhatwgURL(text, toUrl(base));
    return { ok: true, url };
  } catch {
    return { ok: false, text };
  }
}

/** The parsed URL, or undefined when the text is not an address. */
export function urlOrUndefined(text: string | URL | null | undefined): URL | undefined {
  if (text === null || text === undefined) return undefined;
  if (typeof text !== 'string') return text;
  const parsed = parseUrl(text);
  return parsed.ok ? parsed.url : undefined;
}

function toUrl(value: string | URL): string {
  return typeof value === 'string' ? value : value.href;
}

/** Whether the parsed address carries a user name or password. */
export function hasUserInfo(url: URL): boolean {
  return url.username !== '' || url.password !== '';
}

/**
 * Whether `uri` lies on the origin of `base`: equal scheme, host and port (a default port
 * counts as no port), and `uri` carries no user information, which could otherwise make a
 * reader take the user name for the host. A text that does not parse is never on an origin.
 */
export function isSameOrigin(uri: string | URL, base: string | URL): boolean {
  const target = urlOrUndefined(uri);
  const origin = urlOrUndefined(base);
  if (target === undefined || origin === undefined || hasUserInfo(target)) return false;
  return (
    target.protocol === origin.protocol &&
    target.hostname === origin.hostname &&
    target.port === origin.port &&
    // Schemes without a host (mailto:, data:) have no origin to share.
    target.hostname !== ''
  );
}

/**
 * The origin ("scheme://host[:port]", lower case, default port left out) of an absolute http
 * or https address without user information, else undefined.
 */
export function httpOriginOf(text: string | URL): string | undefined {
  const url = urlOrUndefined(text);
  if (url === undefined || hasUserInfo(url)) return undefined;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  return url.origin;
}

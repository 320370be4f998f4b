import { hasUserInfo, isSameOrigin, parseUrl } from '../../foundation/shared/url';

/** Control characters and the blank: no link of a campaign holds one. */
const CONTROL_OR_BLANK = /[\u0000-\u0020]/;

/**
 * The address a campaign's call to action leads to, or undefined when it leads nowhere the
 * app may go: a server path ("/…", with its query) becomes an address on the server; any other
 * link must be an https address with a host. Backslashes, blanks, control characters, a
 * leading "//" and user information are refused.
 */
export function resolvePromotionLink(text: string, serverBase: string): URL | undefined {
  if (text.includes('\\') || CONTROL_OR_BLANK.test(text)) return undefined;
  if (text.startsWith('//')) return undefined;
  if (text.startsWith('/')) {
    const parsed = parseUrl(text, serverBase);
    return parsed.ok && !hasUserInfo(parsed.url) ? parsed.url : undefined;
  }
  // Only the authority form: "https:host" has no host of its own in a link.
  if (!/^https:\/\//i.test(text)) return undefined;
  const parsed = parseUrl(text);
  if (!parsed.ok || hasUserInfo(parsed.url)) return undefined;
  return parsed.url.protocol === 'https:' && parsed.url.hostname !== '' ? parsed.url : undefined;
}

/** Whether the link opens the native refer & earn page: the suite's refer & earn module on the server. */
export function isReferEarnLink(link: URL, serverBase: string): boolean {
  return isSameOrigin(link, serverBase) && link.searchParams.get('module') === 'refer-earn';
}

export const PROMOTION_MEDIA_PREFIX = '/promotions/media/';

/** An encoded "/", "\" or "." would let the server read another path than the one checked here. */
const ENCODED_SEPARATOR_OR_DOT = /%(2f|5c|2e)/i;

/**
 * The address of a campaign's media, or undefined when it must not be shown: the url must be
 * a server path under "/promotions/media/" that, resolved, stays on the server's origin under
 * that folder, with no "." or ".." segment and no encoded "/", "\" or ".". Only such addresses
 * are fetched with the member's bearer token.
 */
export function resolvePromotionMedia(url: unknown, serverBase: string): string | undefined {
  if (typeof url !== 'string' || !url.startsWith(PROMOTION_MEDIA_PREFIX)) return undefined;
  if (url.includes('\\') || CONTROL_OR_BLANK.test(url) || ENCODED_SEPARATOR_OR_DOT.test(url)) return undefined;
  const path = url.split(/[?#]/, 1)[0]!;
  const name = path.slice(PROMOTION_MEDIA_PREFIX.length);
  if (name === '' || name.split('/').some((segment) => segment === '.' || segment === '..')) return undefined;
  const parsed = parseUrl(url, serverBase);
  if (!parsed.ok || !isSameOrigin(parsed.url, serverBase)) return undefined;
  if (!parsed.url.pathname.startsWith(PROMOTION_MEDIA_PREFIX)) return undefined;
  return parsed.url.href;
}

import { isSameOrigin, parseUrl } from '../url';

/** Schemes handed to another app when a page links to them off the server origin. */
export const OUTSIDE_APP_SCHEMES: readonly string[] = ['https:', 'mailto:', 'tel:', 'upi:'];

/**
 * What a web page of ours does with a navigation it asked for. Only `navigate` lets the web
 * view go; `load` and `launch` prevent it and then load another address or open another app.
 */
export type NavigationVerdict =
  | { readonly kind: 'navigate' }
  | { readonly kind: 'load'; readonly url: string }
  | { readonly kind: 'launch'; readonly url: string }
  | { readonly kind: 'refuse' };

/** Gives the address to load instead of a same-origin one, or undefined to let it be. */
export type SameOriginRewrite = (url: URL, base: string) => URL | undefined;

/**
 * The navigation policy of the pages on the server origin, decided synchronously (the web view
 * waits for the answer, and goes on by itself when none comes in time), first matching row:
 * not an address: refuse; same origin and a rewrite: load it; same origin: navigate; another
 * origin with an outside scheme: launch; anything else (plain http included): refuse.
 * An address with user information is another origin. It never throws.
 */
export function decideNavigation(requestUrl: string, base: string, rewrite?: SameOriginRewrite): NavigationVerdict {
  try {
    const parsed = parseUrl(requestUrl);
    if (!parsed.ok) return { kind: 'refuse' };
    const url = parsed.url;
    if (isSameOrigin(url, base)) {
      const replacement = rewrite?.(url, base);
      return replacement ? { kind: 'load', url: replacement.href } : { kind: 'navigate' };
    }
    if (OUTSIDE_APP_SCHEMES.includes(url.protocol)) return { kind: 'launch', url: url.href };
    return { kind: 'refuse' };
  } catch {
    return { kind: 'refuse' };
  }
}

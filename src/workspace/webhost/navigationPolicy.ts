import { isSameOrigin, urlOrUndefined } from '../../foundation/shared/url';
import { decideNavigation, type NavigationVerdict } from '../../foundation/shared/web/navigationPolicy';

const PRODUCT_PAGES = new Set(['/corvana', '/corvana/', '/dorlan', '/dorlan/']);
const SUITE_PAGES = new Set([...PRODUCT_PAGES, '/halvane', '/halvane/']);
const EMBED_FLAGS: readonly [string, string][] = [
  ['orvik_mobile', '1'],
  ['orvik_theme', 'business'],
  ['embed', '1'],
];

/** The query as single values (the last of repeated keys), in first-seen order. */
function singleValues(url: URL): Map<string, string> {
  const values = new Map<string, string>();
  url.searchParams.forEach((value, key) => values.set(key, value));
  return values;
}

/**
 * The embedded form of a product page ("/corvana" or "/dorlan", with or without the slash) on
 * the server origin, or undefined when the address is no product page ("/halvane" is never
 * rewritten) or is embedded already.
 */
export function rewriteSuiteUrlForEmbed(uri: URL | string, base: URL | string): URL | undefined {
  const url = urlOrUndefined(uri);
  if (!url || !isSameOrigin(url, base) || !PRODUCT_PAGES.has(url.pathname)) return undefined;
  const query = singleValues(url);
  const embedded =
    url.pathname.endsWith('/') && query.has('module') && EMBED_FLAGS.every(([key, value]) => query.get(key) === value);
  if (embedded) return undefined;
  if (!query.has('module')) query.set('module', 'dashboard');
  for (const [key, value] of EMBED_FLAGS) query.set(key, value);
  const rewritten = urlOrUndefined(url.href)!;
  if (!rewritten.pathname.endsWith('/')) rewritten.pathname = `${rewritten.pathname}/`;
  rewritten.search = '';
  for (const [key, value] of query) rewritten.searchParams.append(key, value);
  return rewritten;
}

/** Whether the address is one of the suite's product pages on the server origin. */
export function isSuitePage(uri: URL | string, base: URL | string): boolean {
  const url = urlOrUndefined(uri);
  if (!url || !isSameOrigin(url, base)) return false;
  if (SUITE_PAGES.has(url.pathname)) return true;
  return url.pathname === '/billing/payment-status' && url.searchParams.get('admin') !== '1';
}

/**
 * Whether a finished page is the page shown now: same origin, same path, and not one of the
 * sign-in pages under "/mobile/auth/" (the workspace browser request itself never counts).
 */
export function isCurrentPageUrl(finished: string | undefined, current: URL | string | undefined, base: URL | string): boolean {
  const done = urlOrUndefined(finished);
  const shown = urlOrUndefined(current);
  if (!done || !shown || !isSameOrigin(done, base) || !isSameOrigin(shown, base)) return false;
  return done.pathname === shown.pathname && !done.pathname.startsWith('/mobile/auth/');
}

/** The web module host's navigation policy: the shared table with the product-page rewrite. */
export function decideModuleNavigation(requestUrl: string, base: string): NavigationVerdict {
  return decideNavigation(requestUrl, base, rewriteSuiteUrlForEmbed);
}

/*
 * Pins down how a web view host treats addresses: which ones navigate, which are loaded again in
 * rewritten form, which are launched outside and which are refused. The first suite checks whole
 * verdicts, both through the module policy and through the shared decision function it is compared
 * with. The second checks the helpers that rewrite suite addresses, recognise suite pages and
 * match a finished page to the current one. The cases are mostly tables, judged against one base
 * origin.
 */
import { decideNavigation } from '../../foundation/shared/web/navigationPolicy';
import { decideModuleNavigation, isCurrentPageUrl, isSuitePage, rewriteSuiteUrlForEmbed } from './navigationPolicy';

const BASE = 'https://api.tavrel.com';
/**
 * The order matters, because expected addresses are compared as text. Missing parameters are
 * appended in this order, while one already present keeps its place: module=needs&embed=1 becomes
 * module=needs&embed=1&orvik_mobile=1&orvik_theme=business.
 */
const EMBED = 'orvik_mobile=1&orvik_theme=business&embed=1';

describe('the web module host policy', () => {
  // Each row pairs an address with its full verdict. A bare product path gains module=dashboard; a
  // repeated module keeps the last value, so a then b leaves b, and embed=0 is turned into
  // embed=1. An address that already carries the three embed parameters navigates, so a rewritten
  // page is not loaded again. Upper case and an explicit port 443 still count as the same origin,
  // whereas plain http on the same host does not and is refused.
  test.each<[string, unknown]>([
    // same origin
    [`${BASE}/mobile/auth/workspace-browser?tool=sales%3Aleads`, { kind: 'navigate' }],
    [`${BASE}/halvane`, { kind: 'navigate' }],
    [`${BASE}/halvane/?module=leads`, { kind: 'navigate' }],
    [`${BASE}/corvana`, { kind: 'load', url: `${BASE}/corvana/?module=dashboard&${EMBED}` }],
    [`${BASE}/corvana/?module=leads&x=1`, { kind: 'load', url: `${BASE}/corvana/?module=leads&x=1&${EMBED}` }],
    [`${BASE}/dorlan/?module=needs&embed=1`, { kind: 'load', url: `${BASE}/dorlan/?module=needs&embed=1&orvik_mobile=1&orvik_theme=business` }],
    [`${BASE}/dorlan/?module=needs&${EMBED}`, { kind: 'navigate' }],
    [`${BASE}/corvana/?module=a&module=b&embed=0`, { kind: 'load', url: `${BASE}/corvana/?module=b&embed=1&orvik_mobile=1&orvik_theme=business` }],
    [`${BASE}/corvana/leads`, { kind: 'navigate' }],
    ['HTTPS://API.TAVREL.COM:443/halvane', { kind: 'navigate' }],
    // user information makes another origin: https goes outside, never into the view
    ['https://member@api.tavrel.com/corvana/', { kind: 'launch', url: 'https://member@api.tavrel.com/corvana/' }],
    // other origins
    ['https://wa.me/919000000000', { kind: 'launch', url: 'https://wa.me/919000000000' }],
    ['mailto:team@tavrel.com', { kind: 'launch', url: 'mailto:team@tavrel.com' }],
    ['tel:+919000000000', { kind: 'launch', url: 'tel:+919000000000' }],
    ['upi://pay?pa=tavrel@bank&am=10', { kind: 'launch', url: 'upi://pay?pa=tavrel@bank&am=10' }],
    ['https://api.tavrel.com.evil.test/', { kind: 'launch', url: 'https://api.tavrel.com.evil.test/' }],
    ['http://api.tavrel.com/corvana', { kind: 'refuse' }],
    ['http://elsewhere.test/', { kind: 'refuse' }],
    ['javascript:alert(1)', { kind: 'refuse' }],
    ['intent://scan/#Intent;scheme=zxing;end', { kind: 'refuse' }],
    ['file:///data/data/com.tavrel.orvik/x', { kind: 'refuse' }],
    ['data:text/html,<b>x</b>', { kind: 'refuse' }],
    ['about:blank', { kind: 'refuse' }],
    ['/corvana', { kind: 'refuse' }],
    ['not an address', { kind: 'refuse' }],
  ])('%s: %j', (url, verdict) => {
    expect(decideModuleNavigation(url, BASE)).toEqual(verdict);
  });

  test('a rewrite that throws refuses instead of letting the load through', () => {
    // The third argument is the rewrite callback. It throws for a same-origin address that would
    // otherwise be a candidate for loading, and the error must come back as a verdict, not escape
    // to the caller.
    expect(decideNavigation(`${BASE}/corvana`, BASE, () => {
      throw new Error('broken');
    })).toEqual({ kind: 'refuse' });
  });

  test('the account flow table has no rewrite: product pages navigate as they are', () => {
    // With no callback passed, a product path that the module policy would rewrite is left alone,
    // query included.
    expect(decideNavigation(`${BASE}/corvana/?auth=signup&orvik=1`, BASE)).toEqual({ kind: 'navigate' });
  });
});

describe('suite addresses', () => {
  // Undefined stands for no rewrite: a path outside the rewritten products, an address already
  // complete, or another origin.
  test.each<[string, URL | undefined]>([
    [`${BASE}/halvane`, undefined],
    [`${BASE}/corvana/?module=leads&${EMBED}`, undefined],
    ['https://elsewhere.test/corvana', undefined],
    [`${BASE}/dorlan`, new URL(`${BASE}/dorlan/?module=dashboard&${EMBED}`)],
  ])('rewriteSuiteUrlForEmbed(%s)', (url, rewritten) => {
    // Comparing href texts also checks parameter order, and the optional chaining lets an
    // undefined result match an undefined expectation.
    expect(rewriteSuiteUrlForEmbed(url, BASE)?.href).toBe(rewritten?.href);
  });

  // The match is on the exact path, so a deeper path under a product fails. The payment status
  // page passes bare but fails with an added query, while a product page may carry one.
  test.each<[string, boolean]>([
    [`${BASE}/corvana`, true],
    [`${BASE}/dorlan/`, true],
    [`${BASE}/halvane/?module=leads`, true],
    [`${BASE}/billing/payment-status`, true],
    [`${BASE}/billing/payment-status?admin=1`, false],
    [`${BASE}/corvana/leads`, false],
    ['https://x@api.tavrel.com/corvana/', false],
  ])('isSuitePage(%s) is %j', (url, suite) => {
    expect(isSuitePage(url, BASE)).toBe(suite);
  });

  // Two addresses match when they show the same product, even if the module differs (a against b).
  // Equality alone is not enough: the workspace browser address compared with itself gives false,
  // as does a missing address on either side.
  test.each<[string | undefined, string | undefined, boolean]>([
    [`${BASE}/corvana/?module=a`, `${BASE}/corvana/?module=b`, true],
    [`${BASE}/corvana/`, `${BASE}/dorlan/`, false],
    [`${BASE}/mobile/auth/workspace-browser`, `${BASE}/mobile/auth/workspace-browser`, false],
    ['https://elsewhere.test/corvana/', `${BASE}/corvana/`, false],
    [undefined, `${BASE}/corvana/`, false],
    [`${BASE}/corvana/`, undefined, false],
  ])('isCurrentPageUrl(%s, %s) is %j', (finished, current, same) => {
    expect(isCurrentPageUrl(finished, current, BASE)).toBe(same);
  });
});

/*
 * Checks the routing rules as plain functions, with no router and no rendering. A session becomes
 * guards, guards and a path give a redirect or null, and an address is resolved by running that
 * rule until it settles. The redirect tables use guards written by hand, so a failure there points
 * at the rule; the `guardsFor` tests go through the session parser instead.
 */
import { AuthStatus, initialSession, parseAuthResult, signedInSession, signedOutSession } from '../session/model';
import { guardsFor, redirectForSession, resolveAddress, type RouterGuards } from './redirect';

/**
 * Leaves out `access`, since the redirect rule reads just these four fields.
 */
type Guards = Pick<RouterGuards, 'status' | 'inboxAllowed' | 'catalogAllowed' | 'billingReadable'>;

const unknown: Guards = { status: AuthStatus.unknown, inboxAllowed: false, catalogAllowed: false, billingReadable: false };
const signedOut: Guards = { ...unknown, status: AuthStatus.unauthed };
const full: Guards = { status: AuthStatus.authed, inboxAllowed: true, catalogAllowed: true, billingReadable: true };
/**
 * Signed in with each area closed. Paired with `full`, it shows both outcomes of a guarded area,
 * and that some areas redirect whatever the guards say.
 */
const bare: Guards = { status: AuthStatus.authed, inboxAllowed: false, catalogAllowed: false, billingReadable: false };

describe('redirectForSession', () => {
  // The last column is the address to go to instead, or null to stay. Areas match by prefix, so
  // "/inbox/website:7" falls under the "/inbox" check. "/nowhere" matches none: signed in it
  // passes and is left for address parsing to report, while signed out it goes to sign-in like
  // other addresses.
  test.each<[string, Guards, string, string | null]>([
    ['unknown status lets everything through', unknown, '/inbox/whatsapp:1', null],
    ['unknown status keeps the sign-in page', unknown, '/login', null],
    ['signed out: a conversation goes to sign-in', signedOut, '/inbox/whatsapp:1', '/login'],
    ['signed out: home goes to sign-in', signedOut, '/home', '/login'],
    ['signed out: marketing goes to sign-in', signedOut, '/marketing/posters', '/login'],
    ['signed out: photos go to sign-in', signedOut, '/photos', '/login'],
    ['signed out: an unknown address goes to sign-in', signedOut, '/nowhere', '/login'],
    ['signed out: the sign-in page stays', signedOut, '/login', null],
    ['signed in: the sign-in page goes home', full, '/login', '/home'],
    ['signed in: the inbox stays when allowed', full, '/inbox', null],
    ['signed in: a conversation stays when allowed', full, '/inbox/whatsapp:1', null],
    ['signed in: the inbox goes home when not allowed', bare, '/inbox', '/home'],
    ['signed in: a conversation goes home when not allowed', bare, '/inbox/website:7', '/home'],
    ['signed in: photos always go home', full, '/photos', '/home'],
    ['signed in: anything under photos goes home', full, '/photos/12', '/home'],
    ['signed in: the catalogue stays when allowed', full, '/catalog', null],
    ['signed in: the catalogue goes home when not allowed', bare, '/catalog', '/home'],
    ['signed in: the wallet stays with billing:read', full, '/wallet', null],
    ['signed in: the wallet goes home without billing:read', bare, '/wallet', '/home'],
    ['signed in: marketing always goes home', full, '/marketing', '/home'],
    ['signed in: anything under marketing goes home', full, '/marketing/runs/4', '/home'],
    ['signed in: settings stay', bare, '/settings', null],
    ['signed in: a branch stays', bare, '/tools', null],
    ['signed in: an unknown address stays (not found)', bare, '/nowhere', null],
  ])('%s', (_name, guards, location, expected) => {
    expect(redirectForSession(guards, location)).toBe(expected);
  });
});

describe('guardsFor', () => {
  // Sends raw switches through the parser rather than building a session by hand, which lets the
  // table below use values such as 1 and 'true'.
  const signedIn = (features: Record<string, unknown>, permissions: string[] = []) =>
    signedInSession(
      parseAuthResult({
        access: 'a',
        refresh: 'r',
        user: { id: 'u1' },
        tenant: { id: 'w1', orvik_access: { features } },
        permissions,
      }),
    );

  test('without a workspace the default switches apply and nothing is allowed while signed out', () => {
    const guards = guardsFor(signedOutSession);
    expect(guards.access).toEqual({
      inbox: true,
      catalog: false,
      productImages: false,
      marketing: false,
      settings: true,
      channels: [],
    });
    // The default inbox switch is on, yet `inboxAllowed` is false: each guard also needs the
    // authed status.
    expect([guards.inboxAllowed, guards.catalogAllowed, guards.billingReadable]).toEqual([false, false, false]);
  });

  test('the start-up state keeps its status and allows nothing', () => {
    const guards = guardsFor(initialSession);
    expect(guards.status).toBe(AuthStatus.unknown);
    expect(guards.inboxAllowed).toBe(false);
  });

  // The expected triple is inbox, catalogue, billing. 1 and 'true' count as switched on. An empty
  // feature set closes the inbox, so a workspace without switches does not fall back to the
  // defaults, where the inbox is open. Billing needs the exact entry 'billing:read'; holding the
  // write permission does not imply it.
  test.each<[string, Record<string, unknown>, string[], [boolean, boolean, boolean]]>([
    ['all switches and billing:read', { inbox: true, catalog: true }, ['billing:read'], [true, true, true]],
    ['no switches', {}, ['leads:read'], [false, false, false]],
    ['billing:write alone does not read billing', { inbox: 1 }, ['billing:write'], [true, false, false]],
    ['catalogue only', { catalog: 'true' }, [], [false, true, false]],
  ])('signed in with %s', (_name, features, permissions, expected) => {
    const guards = guardsFor(signedIn(features, permissions));
    expect([guards.inboxAllowed, guards.catalogAllowed, guards.billingReadable]).toEqual(expected);
  });
});

describe('resolveAddress', () => {
  const rule = (guards: Guards) => (path: string) => redirectForSession(guards, path);

  // The last column is true when the session rule moved the navigation, not when an alias did.
  // Signed in, "/activity" passes the rule, is swapped for its alias and checked again, so it
  // stays false. Signed out, the rule runs before the alias lookup and sends it to "/login". For
  // "/wallet?tab=1" the query is split off first, so the rule sees "/wallet".
  test.each<[string, Guards, string, string, boolean]>([
    ['activity is the notifications page', full, '/activity', 'Notifications', false],
    ['appearance is the profile branch', full, '/appearance', 'Profile', false],
    ['signed out, activity goes to sign-in', signedOut, '/activity', 'Login', true],
    ['signed in, sign-in lands home', full, '/login', 'Home', true],
    ['the wallet without billing lands home', bare, '/wallet?tab=1', 'Home', true],
    ['an unknown address is not found', full, '/nowhere', 'NotFound', false],
    ['marketing lands home signed in', full, '/marketing', 'Home', true],
  ])('%s', (_name, guards, address, route, redirected) => {
    const resolved = resolveAddress(address, rule(guards));
    expect(resolved.location.route).toBe(route);
    expect(resolved.redirected).toBe(redirected);
  });

  // The rule swaps "/a" and "/b" for ever. With a limit of 5 the loop makes six passes (steps 0 to
  // 5) and then gives up, handing the not-found page the address first asked for.
  test('a redirect that never settles ends on the not-found page', () => {
    const resolved = resolveAddress('/a', (path) => (path === '/a' ? '/b' : '/a'));
    expect(resolved.location).toEqual({ route: 'NotFound', params: { path: '/a' } });
  });
});

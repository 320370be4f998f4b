import { AuthStatus, type SessionState, type WorkspaceAccess } from '../session/model';
import { PATH_ALIASES, parseLocation, splitAddress, type AppLocation } from './paths';

/** What the router lets through, fixed from the session when the router is built. */
export interface RouterGuards {
  readonly status: AuthStatus;
  /** The workspace's switches, or the defaults when there is no workspace. */
  readonly access: WorkspaceAccess;
  readonly inboxAllowed: boolean;
  readonly catalogAllowed: boolean;
  readonly billingReadable: boolean;
}

/** The switches assumed when the session has no workspace. */
export const DEFAULT_ACCESS: WorkspaceAccess = Object.freeze({
  inbox: true,
  catalog: false,
  productImages: false,
  marketing: false,
  settings: true,
  channels: Object.freeze([]) as readonly string[],
});

export function guardsFor(session: SessionState): RouterGuards {
  const access = session.workspace?.access ?? DEFAULT_ACCESS;
  const authed = session.status === AuthStatus.authed;
  return Object.freeze({
    status: session.status,
    access,
    inboxAllowed: authed && access.inbox,
    catalogAllowed: authed && access.catalog,
    billingReadable: authed && session.permissions.includes('billing:read'),
  });
}

/**
 * Where a navigation to `location` (a path without query) must go instead, or null to let
 * it through. Signed-out members only reach the sign-in page; signed-in members never see
 * it, nor the areas their workspace or permissions do not open.
 */
export function redirectForSession(
  guards: Pick<RouterGuards, 'status' | 'inboxAllowed' | 'catalogAllowed' | 'billingReadable'>,
  location: string,
): string | null {
  switch (guards.status) {
    case AuthStatus.unknown:
      return null;
    case AuthStatus.unauthed:
      return location === '/login' ? null : '/login';
    case AuthStatus.authed:
      if (location === '/login') return '/home';
      if (location.startsWith('/inbox') && !guards.inboxAllowed) return '/home';
      if (location.startsWith('/photos')) return '/home';
      if (location.startsWith('/catalog') && !guards.catalogAllowed) return '/home';
      if (location.startsWith('/wallet') && !guards.billingReadable) return '/home';
      if (location.startsWith('/marketing')) return '/home';
      return null;
  }
}

/** Redirects are followed at most this often; a longer chain shows the not-found page. */
const REDIRECT_LIMIT = 5;

export interface ResolvedLocation {
  readonly location: AppLocation;
  /** Whether a session rule (not an alias) moved the navigation elsewhere. */
  readonly redirected: boolean;
}

/**
 * Turns a requested address into the location the router shows: the session rule runs on
 * the path, aliases are followed, and the result is checked again.
 */
export function resolveAddress(
  address: string,
  redirect: (path: string) => string | null,
): ResolvedLocation {
  let current = address;
  let redirected = false;
  for (let step = 0; step <= REDIRECT_LIMIT; step++) {
    const { path } = splitAddress(current);
    const target = redirect(path);
    if (target !== null && target !== path) {
      current = target;
      redirected = true;
      continue;
    }
    const alias = PATH_ALIASES[path];
    if (alias !== undefined) {
      current = alias;
      continue;
    }
    return { location: parseLocation(current), redirected };
  }
  return { location: { route: 'NotFound', params: { path: address } }, redirected };
}

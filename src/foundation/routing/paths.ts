/**
 * The app's addresses: every named route with its path and parameters, and the two-way
 * mapping between an address text ("/inbox/whatsapp:1", "/workspace?tool=sales%3Aleads")
 * and a typed location. Screens navigate by address (or by location, for a key without an
 * address of its own); only this module knows the names the navigation library uses.
 */

import { encodePathSegment, encodeQueryValue } from '../shared/pathSegment';

/** Parameters of every route. Routes without parameters take `undefined`. */
export type RouteParamsMap = {
  Login: undefined;
  Notifications: undefined;
  ReferEarn: { promotion?: string };
  Workspace: { tool?: string };
  ModuleGroup: { group: string };
  Settings: undefined;
  ProductDetails: undefined;
  Wallet: undefined;
  Catalog: undefined;
  Inbox: undefined;
  Conversation: { id: string };
  Home: undefined;
  Tools: undefined;
  Search: undefined;
  Profile: undefined;
  /** An address that no route matches; `path` is the address as given. */
  NotFound: { path: string };
};

export type RouteName = keyof RouteParamsMap;

/** One address, parsed: a route name and its parameters. */
export type AppLocation = {
  [R in RouteName]: RouteParamsMap[R] extends undefined
    ? { readonly route: R; readonly params?: undefined }
    : { readonly route: R; readonly params: RouteParamsMap[R] };
}[RouteName];

export type LocationOf<R extends RouteName> = Extract<AppLocation, { route: R }>;

/** The four routes of the main shell, in dock order. */
export const SHELL_BRANCHES = ['Home', 'Tools', 'Search', 'Profile'] as const;
export type BranchRoute = (typeof SHELL_BRANCHES)[number];

export function isBranchRoute(route: RouteName): route is BranchRoute {
  return (SHELL_BRANCHES as readonly string[]).includes(route);
}

export function branchIndexOf(route: BranchRoute): number {
  return SHELL_BRANCHES.indexOf(route);
}

/** Fixed paths of the routes without path parameters. */
const FIXED_PATHS = {
  Login: '/login',
  Notifications: '/notifications',
  ReferEarn: '/refer-earn',
  Workspace: '/workspace',
  ModuleGroup: '/module',
  Settings: '/settings',
  ProductDetails: '/product-details',
  Wallet: '/wallet',
  Catalog: '/catalog',
  Inbox: '/inbox',
  Home: '/home',
  Tools: '/tools',
  Search: '/search',
  Profile: '/profile',
} as const satisfies Partial<Record<RouteName, string>>;

type FixedRoute = keyof typeof FIXED_PATHS;

const ROUTE_BY_PATH: ReadonlyMap<string, FixedRoute> = new Map(
  (Object.keys(FIXED_PATHS) as FixedRoute[]).map((route) => [FIXED_PATHS[route], route]),
);

/** Addresses that stand for another address. */
export const PATH_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  '/activity': '/notifications',
  '/appearance': '/profile',
});

const CONVERSATION_PREFIX = '/inbox/';

// ---------------------------------------------------------------------------------------
// Address texts

/** An address split into its path and its raw query (without "?"), fragment dropped. */
export interface SplitAddress {
  readonly path: string;
  readonly query: string;
}

/**
 * Splits an address into path and query. An empty path counts as "/", and trailing
 * slashes are dropped ("/inbox/" is "/inbox").
 */
export function splitAddress(address: string): SplitAddress {
  let text = address.trim();
  const hash = text.indexOf('#');
  if (hash >= 0) text = text.slice(0, hash);
  const mark = text.indexOf('?');
  const rawPath = mark >= 0 ? text.slice(0, mark) : text;
  const query = mark >= 0 ? text.slice(mark + 1) : '';
  let path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`;
  while (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return { path, query };
}

/** Decodes one URI component; a malformed escape leaves the text as it is. */
export function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Query parameters in order of appearance; the first value of a repeated name wins. */
export function parseQuery(query: string): ReadonlyMap<string, string> {
  const values = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const rawName = equals >= 0 ? pair.slice(0, equals) : pair;
    const rawValue = equals >= 0 ? pair.slice(equals + 1) : '';
    const name = decodeComponent(rawName.replace(/\+/g, ' '));
    if (!values.has(name)) values.set(name, decodeComponent(rawValue.replace(/\+/g, ' ')));
  }
  return values;
}

/** The path with its query; a value that cannot be written (an unpaired surrogate) is left out. */
function withQuery(path: string, entries: readonly (readonly [string, string | undefined])[]): string {
  const parts: string[] = [];
  for (const [name, value] of entries) {
    const encoded = value === undefined ? undefined : encodeQueryValue(value);
    if (encoded !== undefined) parts.push(`${name}=${encoded}`);
  }
  return parts.length === 0 ? path : `${path}?${parts.join('&')}`;
}

// ---------------------------------------------------------------------------------------
// Parsing and building

/**
 * Reads an address as a location. Aliases are not followed here (see `PATH_ALIASES`);
 * an address that no route matches gives `NotFound` with the address as given.
 */
export function parseLocation(address: string): AppLocation {
  const { path, query } = splitAddress(address);
  const fixed = ROUTE_BY_PATH.get(path);
  if (fixed !== undefined) {
    const params = parseQuery(query);
    switch (fixed) {
      case 'ReferEarn':
        return { route: 'ReferEarn', params: optionalParam('promotion', params.get('promotion')) };
      case 'Workspace':
        return { route: 'Workspace', params: optionalParam('tool', params.get('tool')) };
      case 'ModuleGroup':
        return { route: 'ModuleGroup', params: { group: params.get('group') ?? '' } };
      default:
        return { route: fixed } as AppLocation;
    }
  }
  if (path.startsWith(CONVERSATION_PREFIX)) {
    const segment = path.slice(CONVERSATION_PREFIX.length);
    if (segment !== '' && !segment.includes('/')) {
      return { route: 'Conversation', params: { id: decodeComponent(segment) } };
    }
  }
  return { route: 'NotFound', params: { path: address } };
}

function optionalParam<K extends string>(name: K, value: string | undefined): { [P in K]?: string } {
  return (value === undefined ? {} : { [name]: value }) as { [P in K]?: string };
}

/**
 * The address of a location: its path, then its query parameters (values URI-encoded).
 * Never throws, whatever the parameters hold.
 */
export function locationOf(location: AppLocation): string {
  switch (location.route) {
    case 'ReferEarn':
      return withQuery(FIXED_PATHS.ReferEarn, [['promotion', location.params.promotion]]);
    case 'Workspace':
      return withQuery(FIXED_PATHS.Workspace, [['tool', location.params.tool]]);
    case 'ModuleGroup':
      return withQuery(FIXED_PATHS.ModuleGroup, [['group', location.params.group]]);
    case 'Conversation': {
      // A key that cannot stand as a segment ("", ".", "..", an unpaired surrogate) has no
      // address of its own: it shows the list's, and is opened by its location instead.
      const segment = encodePathSegment(location.params.id);
      return segment === undefined ? FIXED_PATHS.Inbox : `${CONVERSATION_PREFIX}${segment}`;
    }
    case 'NotFound':
      return location.params.path;
    default:
      return FIXED_PATHS[location.route];
  }
}

/**
 * The location of a route given by name and parameters as the navigation state holds
 * them; parameters of the wrong type read as absent. Undefined for names that are not routes.
 */
export function locationFromRoute(route: string, params: unknown): AppLocation | undefined {
  if (!isRouteName(route)) return undefined;
  const values = (typeof params === 'object' && params !== null ? params : {}) as Record<string, unknown>;
  const text = (name: string): string | undefined => {
    const value = values[name];
    return typeof value === 'string' ? value : undefined;
  };
  switch (route) {
    case 'ReferEarn':
      return { route, params: optionalParam('promotion', text('promotion')) };
    case 'Workspace':
      return { route, params: optionalParam('tool', text('tool')) };
    case 'ModuleGroup':
      return { route, params: { group: text('group') ?? '' } };
    case 'Conversation':
      return { route, params: { id: text('id') ?? '' } };
    case 'NotFound':
      return { route, params: { path: text('path') ?? '/' } };
    default:
      return { route } as AppLocation;
  }
}

/** The address of a route given by name and parameters (as the navigation state holds them). */
export function locationOfRoute(route: string, params: unknown): string | undefined {
  const location = locationFromRoute(route, params);
  return location && locationOf(location);
}

const ROUTE_NAMES: ReadonlySet<string> = new Set<RouteName>([
  ...(Object.keys(FIXED_PATHS) as FixedRoute[]),
  'Conversation',
  'NotFound',
]);

export function isRouteName(name: string): name is RouteName {
  return ROUTE_NAMES.has(name);
}

import type { NavigationState, PartialState } from '@react-navigation/native';

import {
  branchIndexOf,
  isBranchRoute,
  locationOfRoute,
  SHELL_BRANCHES,
  type AppLocation,
  type BranchRoute,
  type RouteParamsMap,
} from './paths';

/**
 * How locations sit in the navigation tree: one root page stack holding the shell and every
 * full page above it; the shell holds one page stack per dock branch.
 */

/** The root stack's route that holds the main shell. */
export const SHELL_ROUTE = 'Shell';
/** The root stack's route for plain pages pushed with a view of their own. */
export const PAGE_ROUTE = 'Page';

/** The shell's route for each branch (each holds that branch's page stack). */
export const BRANCH_TABS = {
  Home: 'HomeBranch',
  Tools: 'ToolsBranch',
  Search: 'SearchBranch',
  Profile: 'ProfileBranch',
} as const satisfies Record<BranchRoute, string>;

export type BranchTab = (typeof BRANCH_TABS)[BranchRoute];

export const BRANCH_TAB_LIST: readonly BranchTab[] = SHELL_BRANCHES.map((branch) => BRANCH_TABS[branch]);

export type FullPageRoute = Exclude<keyof RouteParamsMap, BranchRoute>;

export interface PageParams {
  /** The id under which the router keeps the page's view. */
  readonly id: string;
  readonly presentation: 'page' | 'overlay';
}

export type RootParamList = {
  [SHELL_ROUTE]: undefined;
  [PAGE_ROUTE]: PageParams;
} & { [R in FullPageRoute]: RouteParamsMap[R] };

export type ShellParamList = { [T in BranchTab]: undefined };

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

/** A shell route, not yet shown, that opens on the given branch. */
export function shellRouteFor(branch: BranchRoute): AnyRoute {
  return {
    name: SHELL_ROUTE,
    state: { index: 0, routes: [{ name: BRANCH_TABS[branch] }] },
  } as AnyRoute;
}

/** The pages a location puts above the shell; a conversation stands above the inbox. */
function pagesFor(location: AppLocation): AnyRoute[] {
  if (location.route === 'Conversation') {
    return [{ name: 'Inbox' }, { name: 'Conversation', params: location.params }] as AnyRoute[];
  }
  return [{ name: location.route, params: location.params }] as AnyRoute[];
}

/**
 * The root state that shows a location, replacing what is shown: the sign-in page stands
 * alone; a branch shows the shell; any other page stands above the shell. The shell of
 * `current` is kept (with its branches), so going somewhere never loses a branch's place.
 */
export function rootStateFor(location: AppLocation, current?: AnyState): PartialState<NavigationState> {
  if (location.route === 'Login') {
    return { index: 0, routes: [{ name: 'Login' }] } as PartialState<NavigationState>;
  }
  const existingShell = current?.routes.find((route) => route.name === SHELL_ROUTE);
  if (isBranchRoute(location.route)) {
    return { index: 0, routes: [shellRouteFor(location.route)] } as PartialState<NavigationState>;
  }
  const routes = [existingShell ?? shellRouteFor('Home'), ...pagesFor(location)];
  return { index: routes.length - 1, routes } as PartialState<NavigationState>;
}

/** The branch the shell route shows, from its state when it has one. */
export function focusedBranchOf(shellRoute: AnyRoute | undefined): BranchRoute {
  const state = shellRoute?.state;
  if (!state) return 'Home';
  const index = state.index ?? state.routes.length - 1;
  const name = state.routes[index]?.name;
  const branch = SHELL_BRANCHES.find((candidate) => BRANCH_TABS[candidate] === name);
  return branch ?? 'Home';
}

export function branchIndexOfShell(shellRoute: AnyRoute | undefined): number {
  return branchIndexOf(focusedBranchOf(shellRoute));
}

/**
 * The address of what a root state shows: its top-most route that has an address (plain
 * pages have none and show the address beneath them).
 */
export function locationOfState(state: AnyState | undefined): string | undefined {
  if (!state) return undefined;
  const top = state.index ?? state.routes.length - 1;
  for (let i = top; i >= 0; i--) {
    const route = state.routes[i];
    if (!route || route.name === PAGE_ROUTE) continue;
    if (route.name === SHELL_ROUTE) return locationOfRoute(focusedBranchOf(route), undefined);
    const address = locationOfRoute(route.name, route.params);
    if (address !== undefined) return address;
  }
  return undefined;
}

import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  TabActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Platform } from 'react-native';

import type { SessionState } from '../session/model';
import { ChangeListeners } from '../shared/changeListeners';
import { initialRouterLocation } from './launchLocation';
import {
  BRANCH_TABS,
  locationOfState,
  PAGE_ROUTE,
  rootStateFor,
  SHELL_ROUTE,
  type PageParams,
  type RootParamList,
} from './navigationState';
import { isBranchRoute, locationOf, locationOfRoute, parseLocation, type AppLocation, type BranchRoute } from './paths';
import { guardsFor, redirectForSession, resolveAddress, type ResolvedLocation, type RouterGuards } from './redirect';

/**
 * The process-wide handle of the root page stack. Every router of the process drives the
 * navigation container through it; views that must stand above everything use it too.
 */
export const rootNavigatorKey = createNavigationContainerRef<RootParamList>();

export type RootNavigatorKey = typeof rootNavigatorKey;

/** How a plain page pushed with its own view is shown. */
export interface PageOptions {
  /** "overlay" draws the page over the one beneath (transparent, fading in). */
  readonly presentation?: 'page' | 'overlay';
}

interface PendingPage {
  resolve(result: unknown): void;
  result?: unknown;
}

export interface AppRouterOptions {
  /** The session as it stood when the router was built; the redirect rule uses it. */
  readonly session: SessionState;
  /** Counts the routers of the process; each one is a fresh navigation tree. */
  readonly generation: number;
  /** The launch address, read when the router first needs its initial location. */
  readonly launchAddress: () => string | null;
}

type RootState = NavigationState;

let activeRouter: AppRouter | null = null;

/** The router whose navigation container is on screen, or null before the first one is. */
export function currentRouter(): AppRouter | null {
  return activeRouter;
}

/**
 * The app's router: the guards fixed from the session, the redirect rule, the initial
 * location, the web address mapping, and the navigation operations that screens use, all
 * by address: `go` (replace), `push`, `pop`, `canPop`, `currentLocation`.
 */
export class AppRouter {
  readonly generation: number;
  readonly guards: RouterGuards;
  readonly navigationRef: RootNavigatorKey;
  readonly linking: LinkingOptions<RootParamList>;

  private readonly launchAddress: () => string | null;
  private initial: { location: string; state: PartialState<NavigationState> } | undefined;
  private readonly listeners = new ChangeListeners();
  private readonly waiting = new Map<string, PendingPage>();
  private readonly pageViews = new Map<string, () => ReactNode>();
  private readonly queued: { run(): void; cancel(): void }[] = [];
  private pageCount = 0;
  private attached = false;
  private disposed = false;
  private lastLocation: string | undefined;

  constructor(options: AppRouterOptions) {
    this.generation = options.generation;
    this.guards = guardsFor(options.session);
    this.navigationRef = rootNavigatorKey;
    this.launchAddress = options.launchAddress;
    this.linking = {
      // The browser's address follows the pages; the device has no address bar.
      enabled: Platform.OS === 'web',
      prefixes: [],
      getStateFromPath: (path) => this.stateForAddress(path) as ReturnType<
        NonNullable<LinkingOptions<RootParamList>['getStateFromPath']>
      >,
      getPathFromState: (state) => locationOfState(state as RootState) ?? this.initialLocation,
      // Addresses typed into the browser replace the state (the shell's branches are kept).
      getActionFromState: () => undefined,
    };
  }

  // -------------------------------------------------------------------------------------
  // Addresses

  /** The session rule of this router for a path without query. */
  redirect(path: string): string | null {
    return redirectForSession(this.guards, path);
  }

  /** The location shown for an address, after the session rule and the aliases. */
  resolve(address: string): AppLocation {
    return resolveAddress(address, (path) => this.redirect(path)).location;
  }

  /** Where this router starts: the launch address ("/" starts at "/home"), redirected. */
  get initialLocation(): string {
    return this.initialValues().location;
  }

  /** The navigation state of the initial location. */
  get initialState(): PartialState<NavigationState> {
    return this.initialValues().state;
  }

  private initialValues() {
    if (!this.initial) {
      const location = this.resolve(initialRouterLocation(this.launchAddress()));
      this.initial = { location: locationOf(location), state: rootStateFor(location) };
    }
    return this.initial;
  }

  /** The navigation state for an address typed into the browser. */
  stateForAddress(address: string): PartialState<NavigationState> {
    return rootStateFor(this.resolve(address), this.rootState());
  }

  // -------------------------------------------------------------------------------------
  // Navigation

  /**
   * Shows the page of an address (or of a location: also a conversation whose key has no
   * address of its own) in place of the current one (the shell keeps its branches).
   */
  go(target: string | AppLocation): void {
    this.whenAttached(() => this.show(this.resolveTarget(target).location));
  }

  /**
   * Pushes the page of an address (or of a location, which also opens a conversation whose
   * key has no address of its own) above the current page; resolves with the page's result
   * when it is closed. An address the session rule moves elsewhere, a dock branch and the
   * sign-in page are gone to instead, and resolve at once.
   */
  push<T = unknown>(target: string | AppLocation): Promise<T | undefined> {
    const resolved = this.resolveTarget(target);
    const { location } = resolved;
    if (resolved.redirected || isBranchRoute(location.route) || location.route === 'Login') {
      this.go(locationOf(location));
      return Promise.resolve(undefined);
    }
    return this.pushRoute<T>(location.route, location.params);
  }

  /**
   * Pushes a plain page with a view of its own above the current page (it has no address);
   * resolves with its result when it is closed.
   */
  pushPage<T = unknown>(view: () => ReactNode, options: PageOptions = {}): Promise<T | undefined> {
    const id = `page-${this.generation}-${++this.pageCount}`;
    this.pageViews.set(id, view);
    const params: PageParams = { id, presentation: options.presentation ?? 'page' };
    return this.pushRoute<T>(PAGE_ROUTE, params, () => this.pageViews.delete(id));
  }

  /** The view of a plain page pushed with `pushPage`. */
  pageView(id: string): (() => ReactNode) | undefined {
    return this.pageViews.get(id);
  }

  /** Closes the top page of the root stack with an optional result. */
  pop(result?: unknown): void {
    this.whenAttached(() => {
      const state = this.rootState();
      if (!state || state.routes.length < 2) return;
      const top = state.routes[state.routes.length - 1];
      const pending = top ? this.waiting.get(top.key) : undefined;
      if (pending) pending.result = result;
      this.navigationRef.dispatch({ ...StackActions.pop(), target: state.key });
    });
  }

  /** Whether a page stands above the bottom of the root stack. */
  canPop(): boolean {
    const state = this.rootState();
    return state !== undefined && state.routes.length > 1;
  }

  /** The address shown now: the top-most page with an address, or the current branch. */
  currentLocation(): string {
    return locationOfState(this.rootState()) ?? this.lastLocation ?? this.initialLocation;
  }

  /**
   * Whether the top page of the root stack is the page of `address`: a push of it went out and
   * nothing was pushed above it since. A plain page without an address is never it.
   */
  showsOnTop(address: string): boolean {
    const state = this.rootState();
    const top = state?.routes[state.routes.length - 1];
    if (!top || top.name === PAGE_ROUTE || top.name === SHELL_ROUTE) return false;
    return locationOfRoute(top.name, top.params) === locationOf(this.resolve(address));
  }

  /** Calls the listener after every change of what the router shows. */
  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  // -------------------------------------------------------------------------------------
  // Container hooks (called by the view that renders the navigation container)

  /** The navigation container of this router is ready; queued navigations run now. */
  attach(): void {
    if (this.disposed) return;
    this.attached = true;
    activeRouter = this;
    const queued = this.queued.splice(0);
    for (const entry of queued) entry.run();
    this.stateChanged();
  }

  /** The container's state changed: settle closed pages and tell the listeners. */
  stateChanged(): void {
    if (this.disposed) return;
    const state = this.rootState();
    const keys = new Set(state?.routes.map((route) => route.key) ?? []);
    for (const [key, pending] of [...this.waiting]) {
      if (keys.has(key)) continue;
      this.waiting.delete(key);
      pending.resolve(pending.result);
    }
    this.lastLocation = locationOfState(state) ?? this.lastLocation;
    this.listeners.notify();
  }

  /** This router was replaced: its operations do nothing from now on, open pushes end. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.attached = false;
    if (activeRouter === this) activeRouter = null;
    for (const entry of this.queued.splice(0)) entry.cancel();
    for (const pending of this.waiting.values()) pending.resolve(undefined);
    this.waiting.clear();
    this.pageViews.clear();
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // -------------------------------------------------------------------------------------

  /** The location of an address or a location, after the session rule and the aliases. */
  private resolveTarget(target: string | AppLocation): ResolvedLocation {
    if (typeof target === 'string') return resolveAddress(target, (path) => this.redirect(path));
    const resolved = resolveAddress(locationOf(target), (path) => this.redirect(path));
    // The session rule reads the address; a location it lets through keeps its own parameters.
    return resolved.redirected ? resolved : { location: target, redirected: false };
  }

  private rootState(): RootState | undefined {
    if (!this.attached || !this.navigationRef.isReady()) return undefined;
    return this.navigationRef.getRootState();
  }

  /** Runs now when the container is ready, else once it is (or cancels on dispose). */
  private whenAttached(run: () => void, cancel: () => void = () => undefined): void {
    if (this.disposed) cancel();
    else if (this.attached && this.navigationRef.isReady()) run();
    else this.queued.push({ run, cancel });
  }

  private show(location: AppLocation): void {
    const state = this.rootState();
    if (!state) return;
    // Already shown; a location without an address of its own is never taken for the page it shows as.
    const address = locationOf(location);
    const shown = locationOfState(state) === address && parseLocation(address).route === location.route;
    if (shown && location.route !== 'NotFound') return;
    if (isBranchRoute(location.route)) {
      this.showBranch(state, location.route);
      return;
    }
    this.navigationRef.resetRoot(rootStateFor(location, state));
  }

  private showBranch(state: RootState, branch: BranchRoute): void {
    const shellIndex = state.routes.findIndex((route) => route.name === SHELL_ROUTE);
    const shell = state.routes[shellIndex];
    if (!shell) {
      this.navigationRef.resetRoot(rootStateFor({ route: branch }));
      return;
    }
    if (state.routes.length > shellIndex + 1) {
      this.navigationRef.dispatch({ ...StackActions.popTo(SHELL_ROUTE), target: state.key });
    }
    const shellState = shell.state;
    if (shellState?.key) {
      this.navigationRef.dispatch({ ...TabActions.jumpTo(BRANCH_TABS[branch]), target: shellState.key });
    } else {
      this.navigationRef.dispatch({
        ...CommonActions.navigate(SHELL_ROUTE, { screen: BRANCH_TABS[branch] }),
        target: state.key,
      });
    }
  }

  private pushRoute<T>(name: string, params: object | undefined, onClosed?: () => void): Promise<T | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const finish = (result: unknown) => {
        onClosed?.();
        resolve(result as T | undefined);
      };
      this.whenAttached(() => {
        const before = this.rootState();
        if (!before) {
          finish(undefined);
          return;
        }
        const known = new Set(before.routes.map((route) => route.key));
        this.navigationRef.dispatch({ ...StackActions.push(name, params), target: before.key });
        const after = this.rootState();
        const added = after?.routes.find((route) => !known.has(route.key));
        if (added) this.waiting.set(added.key, { resolve: finish });
        else finish(undefined);
      }, () => finish(undefined));
    });
  }
}

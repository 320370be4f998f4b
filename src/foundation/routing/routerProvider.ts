import type { Atom } from 'jotai';

import { provider, StateNotifier, watchSelection, type AtomStore } from '../container';
import { selectSession, sessionSelectionEquals, type SessionState } from '../session/model';
import { sessionProvider } from '../session/sessionNotifier';
import { AppRouter } from './appRouter';
import { currentLaunchAddress } from './launchLocation';
import type { AppLocation } from './paths';

/** What the router host needs of the session: its state now and the atom it publishes on. */
export interface SessionSource {
  readonly state: SessionState;
  readonly atom: Atom<SessionState>;
}

export interface RouterHostOptions {
  readonly launchAddress?: () => string | null;
}

/**
 * Holds the app's current router and builds a new one whenever the signed-in identity or
 * its switches change (`SessionSelection`). Each new router starts again at the initial
 * location, through its own redirect: sign-in lands on "/home", sign-out on "/login".
 * Its state is the current router; the navigation operations go to that router.
 */
export class RouterHost extends StateNotifier<AppRouter> {
  private readonly stopWatching: () => void;
  private generation = 1;

  constructor(
    store: AtomStore,
    private readonly session: SessionSource,
    private readonly options: RouterHostOptions = {},
  ) {
    super(store, RouterHost.build(session.state, 1, options));
    this.stopWatching = watchSelection(store, session.atom, selectSession, sessionSelectionEquals, () =>
      this.rebuild(),
    );
  }

  private static build(session: SessionState, generation: number, options: RouterHostOptions): AppRouter {
    return new AppRouter({
      session,
      generation,
      launchAddress: options.launchAddress ?? currentLaunchAddress,
    });
  }

  /** The current router. */
  get router(): AppRouter {
    return this.state;
  }

  go(target: string | AppLocation): void {
    this.state.go(target);
  }

  push<T = unknown>(target: string | AppLocation): Promise<T | undefined> {
    return this.state.push<T>(target);
  }

  pop(result?: unknown): void {
    this.state.pop(result);
  }

  canPop(): boolean {
    return this.state.canPop();
  }

  currentLocation(): string {
    return this.state.currentLocation();
  }

  private rebuild(): void {
    const previous = this.state;
    this.generation += 1;
    this.setState(RouterHost.build(this.session.state, this.generation, this.options));
    previous.dispose();
  }

  dispose(): void {
    this.stopWatching();
    this.state.dispose();
  }
}

/** The app's router host; watch `host.atom` for the current router. */
export const routerProvider = provider<RouterHost>(
  'router',
  (container) => new RouterHost(container.store, container.read(sessionProvider)),
);

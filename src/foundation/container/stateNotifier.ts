import { atom, type PrimitiveAtom } from 'jotai';

import type { AtomStore } from './container';

/**
 * A state holder that publishes immutable values through a jotai atom of the container's
 * store. Screens watch `atom`; plain code reads `state` and may `subscribe`.
 */
export class StateNotifier<S> {
  readonly atom: PrimitiveAtom<S>;

  constructor(
    protected readonly store: AtomStore,
    initial: S,
  ) {
    this.atom = atom(initial);
  }

  get state(): S {
    return this.store.get(this.atom);
  }

  protected setState(next: S): void {
    this.store.set(this.atom, next);
  }

  /** Calls the listener after every published change; returns the unsubscribe function. */
  subscribe(listener: (state: S) => void): () => void {
    return this.store.sub(this.atom, () => listener(this.store.get(this.atom)));
  }
}

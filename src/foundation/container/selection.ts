import type { Atom } from 'jotai';

import type { AtomStore } from './container';

/**
 * Watches a derived value of an atom and calls `onChange` only when `equals` says the
 * derived value changed. Used by per-member state that rebuilds when the identity changes.
 */
export function watchSelection<S, T>(
  store: AtomStore,
  source: Atom<S>,
  select: (state: S) => T,
  equals: (a: T, b: T) => boolean,
  onChange: (next: T, previous: T) => void,
): () => void {
  let current = select(store.get(source));
  return store.sub(source, () => {
    const next = select(store.get(source));
    if (equals(next, current)) return;
    const previous = current;
    current = next;
    onChange(next, previous);
  });
}

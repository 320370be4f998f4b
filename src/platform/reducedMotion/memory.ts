/*
 * Holds one boolean and tells subscribers when it changes; `NativeReducedMotion` extends it and
 * feeds it through `set`.
 */
import type { ReducedMotion } from './types';

/** A reduced-motion setting that changes only when told to. */
export class InMemoryReducedMotion implements ReducedMotion {
  private value: boolean;
  private readonly listeners = new Set<(enabled: boolean) => void>();

  constructor(enabled = false) {
    this.value = enabled;
  }

  get enabled(): boolean {
    return this.value;
  }

  subscribe(listener: (enabled: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(enabled: boolean): void {
    // Repeating the current value notifies nobody.
    if (enabled === this.value) return;
    this.value = enabled;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener(enabled);
  }
}

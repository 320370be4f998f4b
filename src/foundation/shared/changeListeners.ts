/**
 * The listeners of one state holder, as a view subscribes to it (through
 * `useSyncExternalStore` or by hand). Each listener hears every change from its subscribing
 * until it unsubscribes.
 */
export class ChangeListeners {
  private readonly listeners = new Set<() => void>();

  /** Adds the listener; the returned function removes it (a second call does nothing). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Tells the listeners of this moment, each once: one that subscribes while they are told
   * hears of the next change, so a listener that subscribes again cannot loop forever.
   */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Forgets every listener: the holder is disposed and tells no one again. */
  clear(): void {
    this.listeners.clear();
  }
}

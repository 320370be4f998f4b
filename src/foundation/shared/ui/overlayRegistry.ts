import { useEffect, useState } from 'react';

/**
 * Where the app-wide overlay hosts (snack bar, side panels, dialogs) register themselves
 * while mounted. The imperative calls talk to the newest registered host of their kind, so
 * plain code can show a snack bar or open a panel without a view reference.
 */
export class HostRegistry<H> {
  private readonly hosts: H[] = [];

  /** Registers a mounted host; the returned function unregisters it. */
  register(host: H): () => void {
    this.hosts.push(host);
    return () => {
      const index = this.hosts.lastIndexOf(host);
      if (index >= 0) this.hosts.splice(index, 1);
    };
  }

  /** The newest mounted host, or undefined when none is mounted. */
  get current(): H | undefined {
    return this.hosts[this.hosts.length - 1];
  }
}

/** A host that publishes what it shows. */
export interface ObservableHost<S> {
  subscribe(listener: (state: S) => void): () => void;
}

/**
 * The host of one overlay view: made once, registered while the view is mounted, its
 * published states handed to `onState`. When the view leaves, the host is unregistered and
 * `release` ends whatever it still holds (open questions, panels, timers). `onState` and
 * `release` must keep their identity across renders.
 */
export function useRegisteredHost<S, H extends ObservableHost<S>>(
  registry: HostRegistry<H>,
  create: () => H,
  onState: (state: S) => void,
  release: (host: H) => void,
): H {
  const [host] = useState(create);
  useEffect(() => {
    const unsubscribe = host.subscribe(onState);
    const unregister = registry.register(host);
    return () => {
      unregister();
      unsubscribe();
      release(host);
    };
  }, [host, registry, onState, release]);
  return host;
}

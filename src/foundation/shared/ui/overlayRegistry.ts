import { useEffect, useState, useSyncExternalStore } from 'react';
import { ChangeListeners } from '../changeListeners';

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

/** A count of holds, each released once, whose listeners hear when it leaves or reaches zero. */
class HeldCount {
  private holds = 0;
  private readonly listeners = new ChangeListeners();

  get held(): boolean {
    return this.holds > 0;
  }

  /** Holds until the returned function is called (once). */
  hold(): () => void {
    this.holds += 1;
    if (this.holds === 1) this.notify();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      if (this.holds === 0) this.notify();
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  private notify(): void {
    this.listeners.notify();
  }
}

/**
 * Whether something covers the whole app (the app lock's screen). The overlay hosts stand
 * above the page stack, so while covered they keep their panels, questions and messages but
 * show none of them; they show again when the cover is lifted.
 */
class OverlayCover extends HeldCount {
  get isCovered(): boolean {
    return this.held;
  }

  /** Covers the overlays until the returned function is called (once). */
  cover(): () => void {
    return this.hold();
  }
}

export const overlayCover = new OverlayCover();

/** Whether the overlays are covered now; the view follows changes. */
export function useOverlaysCovered(): boolean {
  return useSyncExternalStore(overlayCover.subscribe, () => overlayCover.isCovered);
}

/**
 * How many side panels and dialogs are open. While one is, the page beneath is not the
 * member's current page, whatever its navigator says.
 */
class OpenOverlays extends HeldCount {
  get anyOpen(): boolean {
    return this.held;
  }

  /** Counts one open overlay until the returned function is called (once). */
  open(): () => void {
    return this.hold();
  }
}

export const openOverlays = new OpenOverlays();

/** Counts the calling view's panel or dialog as open while `open` is true. */
export function useOpenOverlay(open: boolean): void {
  useEffect(() => (open ? openOverlays.open() : undefined), [open]);
}

import { useEffect } from 'react';

import { ChangeListeners } from '../changeListeners';
import { HostRegistry } from './overlayRegistry';

/** How long a snack bar message stays on screen. */
export const SNACK_BAR_DURATION_MS = 4000;

export interface SnackBarOptions {
  /**
   * Wait for the message on screen (and those already waiting) instead of replacing it.
   * By default a new message hides the current one and shows at once.
   */
  readonly queue?: boolean;
  /** Shown on the theme's error colour. */
  readonly error?: boolean;
}

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly error: boolean;
}

/**
 * The messages of one snack bar host: one on screen for 4 s at a time, the ones that asked to
 * wait behind it in order. Timers are cleared on `dispose`.
 */
export class SnackBarQueue {
  private shown: SnackBarMessage | undefined;
  private readonly waiting: SnackBarMessage[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<(message: SnackBarMessage | undefined) => void>();

  get current(): SnackBarMessage | undefined {
    return this.shown;
  }

  show(text: string, options: SnackBarOptions = {}): void {
    const message: SnackBarMessage = { id: this.nextId++, text, error: options.error === true };
    if (options.queue && this.shown) {
      this.waiting.push(message);
      return;
    }
    this.present(message);
  }

  /** Hides the message on screen; the next waiting one, if any, shows. */
  hideCurrent(): void {
    if (!this.shown) return;
    this.present(this.waiting.shift());
  }

  subscribe(listener: (message: SnackBarMessage | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.clearTimer();
    this.waiting.length = 0;
    this.shown = undefined;
    this.listeners.clear();
  }

  private present(message: SnackBarMessage | undefined): void {
    this.clearTimer();
    this.shown = message;
    if (message) this.timer = setTimeout(() => this.hideCurrent(), SNACK_BAR_DURATION_MS);
    for (const listener of this.listeners) listener(message);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export const snackBarHosts = new HostRegistry<SnackBarQueue>();

/**
 * Shows a 4 s snack bar with the text on the app-wide host. Without a mounted host (before
 * the app root is shown) the message is dropped.
 */
export function showSnackBar(text: string, options?: SnackBarOptions): void {
  snackBarHosts.current?.show(text, options);
}

/** Hides the snack bar on screen, if any. */
export function hideSnackBar(): void {
  snackBarHosts.current?.hideCurrent();
}

/**
 * Room that shown screens keep free above the bottom safe area (a footer no snack bar may
 * cover); snack bars rise above the highest.
 */
class SnackBarFloors {
  private readonly floors = new Map<number, number>();
  private nextId = 1;
  private readonly listeners = new ChangeListeners();

  /** The highest room asked for, 0 when none. */
  get height(): number {
    return Math.max(0, ...this.floors.values());
  }

  /** Keeps `height` free until the returned release is called. */
  raise(height: number): () => void {
    const id = this.nextId++;
    this.floors.set(id, height);
    this.changed();
    return () => {
      if (this.floors.delete(id)) this.changed();
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  private changed(): void {
    this.listeners.notify();
  }
}

export const snackBarFloors = new SnackBarFloors();

/** While the calling view is shown, snack bars stay `height` above the bottom safe area. */
export function useSnackBarFloor(height: number): void {
  useEffect(() => (height > 0 ? snackBarFloors.raise(height) : undefined), [height]);
}

import type { Atom } from 'jotai';

import type { AtomStore } from '../../foundation/container';
import { AuthStatus, type SessionState } from '../../foundation/session/model';
import type { AppLifecycle, AppLifecycleState } from '../../platform/appLifecycle/types';
import type { NotificationCentreHost } from './notificationCentre';

/** Runs a callback after the next frame; gives the function that cancels it. */
export type ScheduleFrame = (callback: () => void) => () => void;

export const scheduleAfterFrame: ScheduleFrame = (callback) => {
  const frame = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(frame);
};

export interface NotificationPollerOptions {
  readonly store: AtomStore;
  readonly centres: NotificationCentreHost;
  readonly session: { readonly state: SessionState; readonly atom: Atom<SessionState> };
  /** True while locked. */
  readonly appLock: { readonly state: boolean; readonly atom: Atom<boolean> };
  readonly lifecycle: AppLifecycle;
  readonly scheduleFrame?: ScheduleFrame;
}

/**
 * Lets the notification centre poll only while someone is signed in, the app is unlocked and
 * in the foreground. Everywhere else the centre's foreground flag is off, so its ticks ask the
 * server nothing and its pop-up waits unacknowledged until the member can see it.
 */
export class NotificationPoller {
  private foreground = true;
  private cancelFrame: (() => void) | undefined;
  private readonly stops: (() => void)[] = [];
  private started = false;
  private disposed = false;
  private readonly scheduleFrame: ScheduleFrame;

  constructor(private readonly options: NotificationPollerOptions) {
    this.scheduleFrame = options.scheduleFrame ?? scheduleAfterFrame;
  }

  private get signedIn(): boolean {
    return this.options.session.state.status === AuthStatus.authed;
  }

  private get locked(): boolean {
    return this.options.appLock.state;
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const { store, centres, session, appLock, lifecycle } = this.options;
    this.stops.push(
      lifecycle.subscribe((state) => this.onLifecycleChanged(state)),
      store.sub(session.atom, () => this.update()),
      store.sub(appLock.atom, () => this.update()),
      // A new identity brings a new centre, which starts polling in its turn.
      store.sub(centres.atom, () => this.update()),
    );
    this.update();
  }

  /** Follows the session, the lock and the foreground: polling after the next frame, or stopped now. */
  private update(): void {
    if (this.disposed) return;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    if (this.signedIn && !this.locked && this.foreground) {
      this.cancelFrame = this.scheduleFrame(() => {
        this.cancelFrame = undefined;
        if (this.disposed) return;
        // Checked again: the app may have been locked or left within the frame.
        if (this.signedIn && !this.locked && this.foreground) this.options.centres.centre.startPolling();
      });
    } else {
      this.options.centres.centre.setForeground(false);
    }
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    if (this.disposed) return;
    this.foreground = state === 'resumed';
    if (this.signedIn) {
      const centre = this.options.centres.centre;
      const allowed = this.foreground && !this.locked;
      centre.setForeground(allowed);
      if (allowed) void centre.refresh();
    }
    this.update();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    for (const stop of this.stops.splice(0)) stop();
    // Without its host nothing would stop the polling any more.
    this.options.centres.centre.setForeground(false);
  }
}

import type { Atom } from 'jotai';

import type { AtomStore } from '../../foundation/container';
import type { AppLocation } from '../../foundation/routing/paths';
import { AuthStatus, type SessionState } from '../../foundation/session/model';
import type { AppLifecycle, AppLifecycleState } from '../../platform/appLifecycle/types';
import type { MessageAlertPayload } from './messageAlertPayload';
import type { MessageAlertService, NavigationHost } from './messageAlertService';
import { scheduleAfterFrame, type ScheduleFrame } from './notificationPoller';

/** The permission without which a member sees no customer conversations, so gets no alerts. */
export const LEADS_READ = 'leads:read';

/** Whose alerts the service shows: the channels allowed and the signed-in workspace and member. */
export interface AlertScope {
  readonly channels: ReadonlySet<string>;
  readonly workspaceId: string | undefined;
  readonly memberId: string | undefined;
}

/**
 * The alert scope of a session: its workspace's channels while signed in with the inbox
 * switched on and "leads:read" granted, else no channel at all. The ids are those of the
 * signed-in workspace and member (none when signed out), also when no channel is allowed.
 */
export function alertScopeFor(session: SessionState): AlertScope {
  const signedIn = session.status === AuthStatus.authed;
  const workspaceId = signedIn ? session.workspace?.id : undefined;
  const memberId = signedIn ? session.user?.id : undefined;
  const access = session.workspace?.access;
  const allowed = signedIn && access?.inbox === true && session.permissions.includes(LEADS_READ);
  return { channels: new Set(allowed ? access.channels : []), workspaceId, memberId };
}

/** The conversation page of a thread key, also of one that cannot be written into an address. */
export function conversationLocation(threadKey: string): AppLocation {
  return { route: 'Conversation', params: { id: threadKey } };
}

export interface MessageAlertBindingOptions {
  readonly store: AtomStore;
  /** The alert service as the binding drives it: scope, foreground and its navigation host. */
  readonly service: Pick<MessageAlertService, 'setScope' | 'setForeground' | 'setLocked'> & {
    navigationHost: NavigationHost | null;
  };
  readonly session: { readonly state: SessionState; readonly atom: Atom<SessionState> };
  /** True while the app lock is engaged. */
  readonly appLock: { readonly state: boolean; readonly atom: Atom<boolean> };
  readonly lifecycle: AppLifecycle;
  /** Drops the loaded conversation lists (every channel filter), so they load fresh. */
  readonly invalidateThreadLists: () => void;
  /** Drops one loaded conversation, so it loads fresh. */
  readonly invalidateThread: (threadKey: string) => void;
  /** Replaces the current location (a go, not a push). */
  readonly go: (target: string | AppLocation) => void;
  readonly scheduleFrame?: ScheduleFrame;
}

/**
 * Ties the app-wide message-alert service to the app: it tells the service the alert scope
 * of every session state, whether the app is in front and whether it is locked, and is the navigation host that
 * opens the conversation of an alert the member tapped. Until its first frame the service
 * keeps opened alerts queued, so an alert that launched the app opens once the restored
 * session is in place.
 */
export class MessageAlertBinding {
  private readonly stops: (() => void)[] = [];
  private readonly pendingFrames = new Set<() => void>();
  private readonly scheduleFrame: ScheduleFrame;
  private readonly host: NavigationHost = (payload) => this.scheduleOpenThread(payload);
  private started = false;
  private disposed = false;

  constructor(private readonly options: MessageAlertBindingOptions) {
    this.scheduleFrame = options.scheduleFrame ?? scheduleAfterFrame;
  }

  get isActive(): boolean {
    return this.started && !this.disposed;
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const { store, session, lifecycle, appLock, service } = this.options;
    // At once, not after the frame: the app starts locked, and nothing may show before the unlock.
    service.setLocked(appLock.state);
    this.stops.push(
      lifecycle.subscribe((state) => this.onLifecycleChanged(state)),
      store.sub(session.atom, () => this.syncScope(store.get(session.atom))),
      store.sub(appLock.atom, () => {
        if (!this.disposed) service.setLocked(store.get(appLock.atom));
      }),
    );
    this.afterFrame(() => {
      this.options.service.navigationHost = this.host;
      this.syncScope(this.options.session.state);
    });
  }

  syncScope(session: SessionState): void {
    if (this.disposed) return;
    const scope = alertScopeFor(session);
    this.options.service.setScope(scope.channels, scope.workspaceId, scope.memberId);
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    if (this.disposed) return;
    this.options.service.setForeground(state === 'resumed');
  }

  /** The navigation host: opens the alert's conversation after the next frame, never during a build. */
  scheduleOpenThread(payload: MessageAlertPayload): void {
    this.afterFrame(() => this.openThread(payload));
  }

  /**
   * Opens the alert's conversation when it still belongs to the signed-in member: the session
   * may have changed between the tap and this frame.
   */
  openThread(payload: MessageAlertPayload): void {
    if (this.disposed) return;
    const session = this.options.session.state;
    if (session.status !== AuthStatus.authed || !session.permissions.includes(LEADS_READ)) return;
    const channels = new Set(session.workspace?.access.channels ?? []);
    if (!payload.inScopeFor(session.workspace?.id, session.user?.id, channels)) return;
    this.options.invalidateThreadLists();
    this.options.invalidateThread(payload.threadKey);
    this.options.go(conversationLocation(payload.threadKey));
  }

  private afterFrame(run: () => void): void {
    if (this.disposed) return;
    const cancel = this.scheduleFrame(() => {
      this.pendingFrames.delete(cancel);
      if (!this.disposed) run();
    });
    this.pendingFrames.add(cancel);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    for (const cancel of this.pendingFrames) cancel();
    this.pendingFrames.clear();
    // A newer binder may have taken over already; its host stays.
    if (this.options.service.navigationHost === this.host) this.options.service.navigationHost = null;
  }
}

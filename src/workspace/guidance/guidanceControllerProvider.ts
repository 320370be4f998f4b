import type { Atom } from 'jotai';

import { provider, StateNotifier, useService, useWatch, watchSelection, type AtomStore } from '../../foundation/container';
import { appLockProvider } from '../../foundation/session/appLock';
import { selectSession, sessionSelectionEquals, type SessionState } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { GuidanceController, type GuidanceControllerOptions } from './guidanceController';
import { guidanceWorkflowHolderProvider } from './guidanceWorkflowHolder';

/** What the host needs of the session: its state now and the atom it publishes on. */
export interface GuidanceSessionSource {
  readonly state: SessionState;
  readonly atom: Atom<SessionState>;
}

/** What the host needs of the app lock: word of every change of the locked flag. */
export interface GuidanceLockSource {
  subscribe(listener: (locked: boolean) => void): () => void;
}

export interface GuidanceControllerHostOptions extends GuidanceControllerOptions {
  readonly session: GuidanceSessionSource;
  readonly appLock?: GuidanceLockSource;
  /** Run by a close that is not silent. */
  readonly onClose?: () => void;
}

function hasPermission(session: GuidanceSessionSource, permission: string): boolean {
  return session.state.permissions.includes(permission);
}

/**
 * Holds the guidance controller of the signed-in identity and makes a new one whenever the
 * identity or its switches change (`SessionSelection`); the replaced controller is disposed, so
 * a guide, its tokens and its registrations never outlive the member they were made for.
 * Its state is the current controller.
 */
export class GuidanceControllerHost extends StateNotifier<GuidanceController> {
  private readonly stopWatching: () => void;
  private readonly stopLockWatch: () => void;
  private disposed = false;

  constructor(
    store: AtomStore,
    private readonly options: GuidanceControllerHostOptions,
  ) {
    super(store, GuidanceControllerHost.build(store, options));
    this.stopWatching = watchSelection(store, options.session.atom, selectSession, sessionSelectionEquals, () =>
      this.rebuild(),
    );
    // A locked app pauses the guide; unlocking does not resume it.
    this.stopLockWatch =
      options.appLock?.subscribe((locked) => {
        if (locked) this.state.pause();
      }) ?? (() => undefined);
  }

  private static build(store: AtomStore, options: GuidanceControllerHostOptions): GuidanceController {
    const { session } = options;
    return new GuidanceController(
      store,
      {
        onClose: () => options.onClose?.(),
        // Read when asked, so a refreshed session's permissions apply at once.
        canWriteConversations: () => hasPermission(session, 'leads:write'),
        canReadConversations: () => hasPermission(session, 'leads:read'),
      },
      { scheduleFrame: options.scheduleFrame },
    );
  }

  /** The controller of the signed-in identity. */
  get controller(): GuidanceController {
    return this.state;
  }

  private rebuild(): void {
    if (this.disposed) return;
    const previous = this.state;
    this.setState(GuidanceControllerHost.build(this.store, this.options));
    previous.dispose();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopWatching();
    this.stopLockWatch();
    this.state.dispose();
  }
}

/** The guidance controller host; watch `host.atom` for the current controller. */
export const guidanceControllerProvider = provider<GuidanceControllerHost>('guidanceController', (container) => {
  return new GuidanceControllerHost(container.store, {
    session: container.read(sessionProvider),
    appLock: container.read(appLockProvider),
    onClose: () => container.read(guidanceWorkflowHolderProvider).reset(),
  });
});

/** The current controller; the view rebuilds when a new identity brings a new one, not on its changes. */
export function useGuidanceController(): GuidanceController {
  return useWatch(useService(guidanceControllerProvider).atom);
}

/** The current controller; the view rebuilds after each of its coalesced notifications too. */
export function useGuidanceState(): GuidanceController {
  const controller = useGuidanceController();
  useWatch(controller.version);
  return controller;
}

import type { AxiosInstance } from 'axios';
import type { Atom } from 'jotai';

import { httpClientProvider } from '../api/providers';
import { provider, StateNotifier, watchSelection, type AtomStore } from '../container';
import {
  AuthStatus,
  selectSession,
  sessionSelectionEquals,
  type SessionSelection,
  type SessionState,
} from '../session/model';
import { sessionProvider } from '../session/sessionNotifier';
import { isJsonMap } from './json';

export const WORKSPACE_SHELL_READY_PATH = '/mobile/workspace/release-ready';

/** The readiness value: 'loading' while the check for the current identity runs. */
export type WorkspaceShellReadiness = boolean | 'loading';

/**
 * Whether the server has released the native workspace shell for the signed-in workspace.
 * Checked again whenever the signed-in identity changes; false when signed out and on any
 * failure, never an error. An answer for an identity that was replaced meanwhile is dropped.
 */
export class WorkspaceShellReady extends StateNotifier<WorkspaceShellReadiness> {
  private generation = 0;
  private pending: Promise<boolean> = Promise.resolve(false);
  private disposed = false;
  private readonly unwatch: () => void;

  constructor(
    store: AtomStore,
    session: Atom<SessionState>,
    private readonly http: Pick<AxiosInstance, 'get'>,
  ) {
    super(store, 'loading');
    this.unwatch = watchSelection(store, session, selectSession, sessionSelectionEquals, (selection) =>
      this.check(selection),
    );
    this.check(selectSession(store.get(session)));
  }

  /** The value for the current identity, once its check has ended. */
  async whenReady(): Promise<boolean> {
    for (;;) {
      const generation = this.generation;
      const value = await this.pending;
      if (generation === this.generation || this.disposed) return value;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.unwatch();
  }

  private check(selection: SessionSelection): void {
    if (this.disposed) return;
    const generation = ++this.generation;
    if (selection.status !== AuthStatus.authed) {
      this.pending = Promise.resolve(false);
      this.setState(false);
      return;
    }
    this.setState('loading');
    this.pending = this.fetchReady().then((ready) => {
      if (generation === this.generation && !this.disposed) this.setState(ready);
      return ready;
    });
  }

  private async fetchReady(): Promise<boolean> {
    try {
      const response = await this.http.get<unknown>(WORKSPACE_SHELL_READY_PATH);
      const body = response.data;
      return isJsonMap(body) && body.workspace_shell === true;
    } catch {
      return false;
    }
  }
}

export const workspaceShellReadyProvider = provider(
  'workspaceShellReady',
  (container) =>
    new WorkspaceShellReady(
      container.store,
      container.read(sessionProvider).atom,
      container.read(httpClientProvider),
    ),
);

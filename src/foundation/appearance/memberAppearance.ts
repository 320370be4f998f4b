import { atom, type Atom, type PrimitiveAtom } from 'jotai';

import { watchSelection, type AtomStore, type Disposable } from '../container';
import {
  selectWorkspaceAndUser,
  workspaceAndUserEquals,
  type SessionState,
  type WorkspaceAndUser,
} from '../session/model';
import { appearanceStorageKey, type AppearanceId } from './appearanceIds';
import {
  AppearanceStore,
  appearanceServerOver,
  type AppearanceHttpClient,
  type AppearanceSecureStore,
} from './appearanceStore';

export interface MemberAppearanceOptions {
  atomStore: AtomStore;
  /** The session state; the appearance follows its workspace and user ids. */
  session: Atom<SessionState>;
  secureStore: AppearanceSecureStore;
  http: AppearanceHttpClient;
}

/** Builds the store of one identity; it starts restoring at once. */
export function createAppearanceStore(
  atomStore: AtomStore,
  identity: WorkspaceAndUser,
  secureStore: AppearanceSecureStore,
  http: AppearanceHttpClient,
): AppearanceStore {
  const known = identity.workspaceId !== undefined && identity.userId !== undefined;
  const store = new AppearanceStore(atomStore, {
    secureStore,
    storageKey: appearanceStorageKey(identity.workspaceId, identity.userId),
    server: known ? appearanceServerOver(http) : undefined,
  });
  void store.load();
  return store;
}

/**
 * The signed-in member's appearance for the container's life. It holds the
 * `AppearanceStore` of the current workspace and user and builds a new one, which restores
 * again, whenever either id changes; the replaced store is disposed. `atom` always shows the
 * current store's id, so views and listeners need not follow the replacement.
 */
export class MemberAppearance implements Disposable {
  /** The current appearance id; watch it with `useWatch(appearance.atom)`. */
  readonly atom: Atom<AppearanceId>;
  private readonly atomStore: AtomStore;
  private readonly storeAtom: PrimitiveAtom<AppearanceStore>;
  private readonly stopWatching: () => void;
  private disposed = false;

  constructor(private readonly options: MemberAppearanceOptions) {
    this.atomStore = options.atomStore;
    const identity = selectWorkspaceAndUser(this.atomStore.get(options.session));
    const storeAtom = atom(this.build(identity));
    this.storeAtom = storeAtom;
    this.atom = atom((get) => get(get(storeAtom).atom));
    this.stopWatching = watchSelection(
      this.atomStore,
      options.session,
      selectWorkspaceAndUser,
      workspaceAndUserEquals,
      (next) => this.replace(next),
    );
  }

  /** The store of the current identity. */
  get store(): AppearanceStore {
    return this.atomStore.get(this.storeAtom);
  }

  get state(): AppearanceId {
    return this.atomStore.get(this.atom);
  }

  /** `AppearanceStore.set` on the current store. */
  set(id: string): void {
    this.store.set(id);
  }

  /** `AppearanceStore.setAndSync` on the current store; rejects with the server's error. */
  setAndSync(id: string): Promise<void> {
    return this.store.setAndSync(id);
  }

  /** Calls the listener with every new id, also when a new identity's store takes over. */
  subscribe(listener: (id: AppearanceId) => void): () => void {
    return this.atomStore.sub(this.atom, () => listener(this.state));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopWatching();
    this.store.dispose();
  }

  private build(identity: WorkspaceAndUser): AppearanceStore {
    return createAppearanceStore(this.atomStore, identity, this.options.secureStore, this.options.http);
  }

  private replace(identity: WorkspaceAndUser): void {
    if (this.disposed) return;
    const previous = this.store;
    this.atomStore.set(this.storeAtom, this.build(identity));
    previous.dispose();
  }
}

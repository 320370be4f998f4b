import type { Atom } from 'jotai';

import { apiClientProvider } from '../../foundation/api/providers';
import {
  provider,
  reloadableFamily,
  StateNotifier,
  watchSelection,
  type AtomStore,
  type Container,
  type ReloadableFamily,
} from '../../foundation/container';
import {
  selectWorkspaceAndUser,
  workspaceAndUserEquals,
  type SessionState,
  type WorkspaceAndUser,
} from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import type { LocalStore } from '../../foundation/storage/localStore';
import { localStoreProvider } from '../../foundation/storage/providers';
import { InboxRepository, THREADS_CACHE_KEY, type ThreadList } from './inboxRepository';
import { Channel, threadCacheKey, type ThreadDetail } from './model';

/** Cache key of the identity the cached conversations belong to. */
export const INBOX_OWNER_CACHE_KEY = 'inbox.owner';

function ownerText(identity: WorkspaceAndUser): string {
  return JSON.stringify([identity.workspaceId ?? null, identity.userId ?? null]);
}

function isKnown(identity: WorkspaceAndUser): boolean {
  return identity.workspaceId !== undefined && identity.userId !== undefined;
}

/**
 * Keeps loaded and cached conversations to the workspace and member they were loaded for.
 * A refresh can move the member to another workspace without a sign-out; then the cached
 * list and conversations are dropped and the listeners (the loaded values) start over.
 */
export class InboxOwnership {
  private identity: WorkspaceAndUser;
  private readonly listeners = new Set<() => void>();
  private readonly stopWatching: () => void;

  constructor(
    store: AtomStore,
    session: Atom<SessionState>,
    private readonly local: LocalStore,
  ) {
    this.identity = selectWorkspaceAndUser(store.get(session));
    this.claimCache();
    this.stopWatching = watchSelection(store, session, selectWorkspaceAndUser, workspaceAndUserEquals, (next) => {
      this.identity = next;
      this.claimCache();
      for (const listener of [...this.listeners]) listener();
    });
  }

  /** The current identity as a text; answers are cached only while it is unchanged. */
  get current(): string {
    return ownerText(this.identity);
  }

  /** Runs the listener after every identity change; gives the function that removes it. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stopWatching();
    this.listeners.clear();
  }

  /**
   * Drops cached conversations that another identity (or an unrecorded one) left behind.
   * Box changes apply in memory at once, so a load started right after this reads none of
   * them; the disk writes finish in the background.
   */
  private claimCache(): void {
    // Signed out or not yet known: sign-out empties the whole box by itself.
    if (!isKnown(this.identity)) return;
    const owner = this.current;
    try {
      const box = this.local.cacheBox;
      if (box.get(INBOX_OWNER_CACHE_KEY) === owner) return;
      const writes = box
        .keys()
        .filter((key) => key === THREADS_CACHE_KEY || key.startsWith(threadCacheKey('')))
        .map((key) => box.delete(key));
      writes.push(box.put(INBOX_OWNER_CACHE_KEY, owner));
      void Promise.all(writes).catch((error: unknown) => {
        console.log(`Inbox cache: could not drop another member's conversations (${error instanceof Error ? error.name : typeof error})`);
      });
    } catch (error) {
      console.log(`Inbox cache: not available (${error instanceof Error ? error.name : typeof error})`);
    }
  }
}

const inboxOwnershipProvider = provider('inboxOwnership', (container) => {
  return new InboxOwnership(
    container.store,
    container.read(sessionProvider).atom,
    container.read(localStoreProvider),
  );
});

export const inboxRepositoryProvider = provider('inboxRepository', (container) => {
  const ownership = container.read(inboxOwnershipProvider);
  return new InboxRepository(
    container.read(apiClientProvider),
    container.read(localStoreProvider),
    () => ownership.current,
  );
});

/** A family whose values start over (loading) whenever the identity changes. */
function inboxFamily<K, T>(
  container: Container,
  name: string,
  load: (repository: InboxRepository, key: K) => Promise<T>,
  keyText: (key: K) => string,
): ReloadableFamily<K, T> {
  const repository = container.read(inboxRepositoryProvider);
  const family = reloadableFamily<K, T>(container, { name, load: (key) => load(repository, key), keyText });
  const stop = container.read(inboxOwnershipProvider).onChange(() => family.reset());
  container.onDispose(stop);
  return family;
}

/** The conversations list per channel filter (undefined: all channels). */
export const threadListProvider = provider<ReloadableFamily<Channel | undefined, ThreadList>>(
  'threadList',
  (container) =>
    inboxFamily(
      container,
      'threadList',
      (repository, channel: Channel | undefined) => repository.fetchThreads(channel),
      (channel) => (channel === undefined ? '*' : channel),
    ),
);

/** One conversation per thread key. */
export const threadDetailProvider = provider<ReloadableFamily<string, ThreadDetail>>('threadDetail', (container) =>
  inboxFamily(
    container,
    'threadDetail',
    (repository, key: string) => repository.fetchThread(key),
    (key) => key,
  ),
);

/** The channel filter of the conversations list; undefined shows all channels. */
export class ChannelFilter extends StateNotifier<Channel | undefined> {
  constructor(store: AtomStore) {
    super(store, undefined);
  }

  select(channel: Channel | undefined): void {
    this.setState(channel);
  }
}

export const channelFilterProvider = provider('channelFilter', (container) => new ChannelFilter(container.store));

import { apiClientProvider } from '../../foundation/api/providers';
import {
  provider,
  reloadableFamily,
  StateNotifier,
  type AtomStore,
  type Container,
  type IdentityStamps,
  type ReloadableFamily,
} from '../../foundation/container';
import { memberStamps, type MemberIdentity } from '../../foundation/session/memberStamps';
import type { SessionState } from '../../foundation/session/model';
import type { LocalStore } from '../../foundation/storage/localStore';
import { localStoreProvider } from '../../foundation/storage/providers';
import { InboxRepository, THREADS_CACHE_KEY, type ThreadList } from './inboxRepository';
import { Channel, threadCacheKey, type ThreadDetail } from './model';
import { UnsentReplies } from './unsentReplies';

/** Cache key of the identity the cached conversations belong to. */
export const INBOX_OWNER_CACHE_KEY = 'inbox.owner';

function ownerText(identity: MemberIdentity): string {
  return JSON.stringify([identity.workspaceId ?? null, identity.userId ?? null]);
}

function isKnown(identity: MemberIdentity): boolean {
  return identity.workspaceId !== undefined && identity.userId !== undefined;
}

/**
 * Keeps cached conversations to the workspace and member they were loaded for. A refresh can
 * move the member to another workspace without a sign-out; then the cached list and
 * conversations are dropped, before the loaded values start over (their reset follows this
 * one, as it was registered later with the same rule).
 */
export class InboxOwnership {
  private readonly stopWatching: () => void;

  constructor(
    /** The identity rule of the inbox: loads, caches and the member's deletions. */
    readonly answers: IdentityStamps<SessionState, MemberIdentity>,
    private readonly local: LocalStore,
  ) {
    this.claimCache();
    this.stopWatching = answers.onChange(() => this.claimCache());
  }

  dispose(): void {
    this.stopWatching();
  }

  /**
   * Drops cached conversations that another identity (or an unrecorded one) left behind.
   * Box changes apply in memory at once, so a load started right after this reads none of
   * them; the disk writes finish in the background.
   */
  private claimCache(): void {
    const identity = this.answers.current;
    // Signed out or not yet known: sign-out empties the whole box by itself.
    if (!isKnown(identity)) return;
    const owner = ownerText(identity);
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
  return new InboxOwnership(memberStamps(container), container.read(localStoreProvider));
});

export const inboxRepositoryProvider = provider('inboxRepository', (container) => {
  return new InboxRepository(
    container.read(apiClientProvider),
    container.read(localStoreProvider),
    container.read(inboxOwnershipProvider).answers,
  );
});

/**
 * A family under the inbox's identity rule: its values start over (loading) whenever the
 * identity changes, and an answer that a deletion overtook is asked for again.
 */
function inboxFamily<K, T>(
  container: Container,
  name: string,
  load: (repository: InboxRepository, key: K) => Promise<T>,
  keyText: (key: K) => string,
): ReloadableFamily<K, T> {
  const repository = container.read(inboxRepositoryProvider);
  return reloadableFamily<K, T>(container, {
    name,
    load: (key) => load(repository, key),
    keyText,
    answers: container.read(inboxOwnershipProvider).answers,
  });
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

/** Replies that failed after their conversation was left; a change of member drops them. */
export const unsentRepliesProvider = provider('unsentReplies', (container) => {
  const unsent = new UnsentReplies(container.read(inboxOwnershipProvider).answers);
  container.onDispose(() => unsent.dispose());
  return unsent;
});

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

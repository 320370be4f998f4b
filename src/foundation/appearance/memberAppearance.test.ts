/*
 * Exercises the provider that ties a member's appearance to the session, using a real container
 * with an in-memory key store, a replaceable session and an HTTP adapter that answers from memory.
 * Each test moves the session to an identity, waits for the restore to settle, then checks the
 * shown id, the ids seen by a listener, the saved values and the request log. Replacing a store
 * happens inside the session change, while restoring needs promises to run, so assertions made
 * before and after a flush check different stages.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

import { InMemorySecureStore } from '../../platform/secureStore/memory';
import { createPinnedHttpClient } from '../api/httpClient';
import { httpClientProvider } from '../api/providers';
import { Container, overrideProvider, StateNotifier, type AtomStore } from '../container';
import { AuthStatus, initialSession, parseUser, parseWorkspace, signedOutSession, type SessionState } from '../session/model';
import { sessionProvider, type SessionNotifier } from '../session/sessionNotifier';
import { SecureStore } from '../storage/secureStore';
import { secureStoreProvider } from '../storage/providers';
import { appearanceStorageKey, type AppearanceId } from './appearanceIds';
import { appearanceProvider } from './providers';

/** The session as the appearance sees it: a state that tests move between identities. */
class TestSession extends StateNotifier<SessionState> {
  constructor(store: AtomStore) {
    super(store, initialSession);
  }

  show(state: SessionState): void {
    this.setState(state);
  }
}

function member(workspaceId: string, userId: string, permissions: string[] = []): SessionState {
  return {
    status: AuthStatus.authed,
    user: parseUser({ id: userId, name: 'Asha', email: 'asha@example.com', role: 'owner' }),
    workspace: parseWorkspace({ id: workspaceId, name: 'Kiran Traders' }),
    permissions,
  };
}

/**
 * Pending promise callbacks run before a zero-delay timer fires, so awaiting this lets a restore
 * finish its device read, server answer and queued save, as long as none of them waits on a timer
 * of its own.
 */
function flush(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

function setup(initial: Record<string, string> = {}) {
  const keyStore = new InMemorySecureStore(initial);
  /** The server's appearance answer per workspace id, as the bearer token would select it. */
  const serverThemes: Record<string, unknown> = {};
  const requests: string[] = [];
  // Assigned when the container first builds the session; the adapter reads it later, at request
  // time, so each request is logged under the workspace shown at that moment.
  let session!: TestSession;
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const workspaceId = session.state.workspace?.id ?? 'none';
    requests.push(`${config.method} ${config.url} ${workspaceId}`);
    // The default answer has no "configured" field, so it cannot replace an id other than gold
    // that came from the device.
    const data = config.method === 'get' ? (serverThemes[workspaceId] ?? { theme: 'gold' }) : {};
    return { status: 200, statusText: 'OK', data, headers: {}, config };
  };
  const container = new Container({
    overrides: [
      overrideProvider(sessionProvider, (c) => {
        session = new TestSession(c.store);
        // The appearance takes only the session's atom, which the state notifier provides, so the
        // cast is enough here.
        return session as unknown as SessionNotifier;
      }),
      overrideProvider(secureStoreProvider, new SecureStore(keyStore, async () => false)),
      // An axios instance is itself a function, so it is given through a factory.
      overrideProvider(httpClientProvider, () => createPinnedHttpClient({ baseUrl: 'https://suite.test', adapter })),
    ],
  });
  // Runs the session factory, so `session` is assigned before it is returned below.
  container.read(sessionProvider);
  const appearance = container.read(appearanceProvider);
  const seen: AppearanceId[] = [];
  appearance.subscribe((id) => seen.push(id));
  return { container, appearance, session, keyStore, serverThemes, requests, seen };
}

describe('appearanceProvider', () => {
  it('restores the signed-out key without calling the server', async () => {
    const { appearance, requests } = setup({ [appearanceStorageKey(null, null)]: 'light-teal' });
    await flush();
    expect(appearance.store.storageKey).toBe('orvik.appearance.null.null');
    expect(appearance.store.syncsWithServer).toBe(false);
    expect(appearance.state).toBe('light-teal');
    expect(requests).toEqual([]);
  });

  it('builds a new store for a new member, which restores from the device and then the server', async () => {
    const { appearance, session, serverThemes, requests, seen } = setup({
      [appearanceStorageKey('w1', 'u1')]: 'blue',
    });
    await flush();
    const signedOutStore = appearance.store;
    serverThemes.w1 = { configured: true, theme: 'teal' };
    session.show(member('w1', 'u1'));
    // Checked before any flush: the session change swaps and disposes the store synchronously.
    expect(signedOutStore.isAlive).toBe(false);
    expect(appearance.store.storageKey).toBe('orvik.appearance.w1.u1');
    await flush();
    expect(appearance.state).toBe('teal');
    // Gold is missing because the signed-out store and its replacement both start there, so the id
    // seen by the listener does not change until the device gives blue.
    expect(seen).toEqual(['blue', 'teal']);
    expect(requests).toEqual(['get /mobile/workspace/appearance w1']);
  });

  it('starts a new workspace from gold and restores that workspace’s value', async () => {
    const { appearance, session, keyStore, serverThemes, seen } = setup({
      [appearanceStorageKey('w1', 'u1')]: 'maroon',
      [appearanceStorageKey('w2', 'u1')]: 'light-beige',
    });
    // An answer with "configured" false is refused whatever its theme, so grey must never appear
    // and the device value stands.
    serverThemes.w1 = { configured: false, theme: 'grey' };
    serverThemes.w2 = { configured: false, theme: 'grey' };
    session.show(member('w1', 'u1'));
    await flush();
    expect(appearance.state).toBe('maroon');
    const first = appearance.store;
    session.show(member('w2', 'u1'));
    expect(first.isAlive).toBe(false);
    expect(appearance.state).toBe('gold');
    await flush();
    expect(appearance.state).toBe('light-beige');
    // The middle gold is the second store's starting id, shown until its own device read
    // completes.
    expect(seen).toEqual(['maroon', 'gold', 'light-beige']);
    expect(keyStore.peek(appearanceStorageKey('w1', 'u1'))).toBe('maroon');
  });

  it('keeps the store while the workspace and member stay the same', async () => {
    const { appearance, session } = setup();
    session.show(member('w1', 'u1'));
    const store = appearance.store;
    // Only the permissions differ, and the watched selection compares just the workspace and user
    // ids.
    session.show(member('w1', 'u1', ['leads:read']));
    expect(appearance.store).toBe(store);
    session.show(signedOutSession);
    expect(appearance.store).not.toBe(store);
  });

  it('saves a choice for the current member on the device and the server', async () => {
    const { appearance, session, keyStore, requests } = setup();
    session.show(member('w3', 'u9'));
    await flush();
    // The promise resolves after both the device save and the PUT, so no flush is needed before
    // the checks.
    await appearance.setAndSync('light-maroon');
    expect(appearance.state).toBe('light-maroon');
    expect(keyStore.peek(appearanceStorageKey('w3', 'u9'))).toBe('light-maroon');
    expect(requests).toEqual(['get /mobile/workspace/appearance w3', 'put /mobile/workspace/appearance w3']);
  });

  it('stops following the session when the container is disposed', async () => {
    const { container, appearance, session } = setup();
    const store = appearance.store;
    container.dispose();
    expect(store.isAlive).toBe(false);
    session.show(member('w1', 'u1'));
    // Disposal ends the session watch, so the disposed store stays in place and no new one is
    // built.
    expect(appearance.store).toBe(store);
  });
});

/*
 * Runs the storage providers together on in-memory platform stores. Reading the refresh token
 * through the token store reaches the secure store, whose failed read calls the local store's
 * recovery and then wipes. The secure store is read from the same container afterwards, so its
 * flags describe that very recovery.
 */
import { InMemoryBoxStore } from '../../platform/boxStore/memory';
import type { PlatformServices } from '../../platform/platform';
import { InMemorySecureStore } from '../../platform/secureStore/memory';
import { PlatformError } from '../../platform/secureStore/types';
import { Container, overrideProvider, platformProvider } from '../container';
import { CREDENTIAL_RECOVERY_BOX } from './localStore';
import { secureStoreProvider, tokenStoreProvider } from './providers';

async function setUp() {
  // Two keys are seeded so that the empty key list at the end shows a wipe of the whole store, not
  // just of the key that was read.
  const secureStore = new InMemorySecureStore({ refresh_token: 'r1', 'orvik.pendingSignup': '{}' });
  const boxes = new InMemoryBoxStore({ cache: { 'inbox.threads': '[]' }, outbox: {} });
  await boxes.openBox('cache');
  await boxes.openBox('outbox');
  // Only the services these stores use.
  const platform = { secureStore, boxes } as Partial<PlatformServices> as PlatformServices;
  const container = new Container({ overrides: [overrideProvider(platformProvider, platform)] });
  return { secureStore, boxes, container };
}

test('a lost key-store key moves the local data aside before the credentials are wiped', async () => {
  const { secureStore, boxes, container } = await setUp();
  secureStore.failNextReads(new PlatformError('E', 'javax.crypto.BadPaddingException'));

  expect(await container.read(tokenStoreProvider).readRefreshToken()).toBeUndefined();

  const secure = container.read(secureStoreProvider);
  expect(secure.wasReset).toBe(true);
  expect(secure.resetKeptData).toBe(true);
  expect(secureStore.keys()).toEqual([]);
  const records = Object.values(boxes.stored(CREDENTIAL_RECOVERY_BOX));
  expect(records).toHaveLength(1);
  // One record holds both boxes, including the empty outbox.
  expect(JSON.parse(records[0]!)).toMatchObject({ cache: { 'inbox.threads': '[]' }, outbox: {} });
  expect(boxes.stored('cache')).toEqual({});
});

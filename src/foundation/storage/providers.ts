import { platformProvider, provider } from '../container';
import { LocalStore } from './localStore';
import { SecureStore } from './secureStore';
import { TokenStore } from './tokenStore';

export const localStoreProvider = provider('localStore', (container) => {
  return new LocalStore(container.read(platformProvider).boxes);
});

/** The credential store; a lost key-store key moves the local data aside before the wipe. */
export const secureStoreProvider = provider('secureStore', (container) => {
  const localStore = container.read(localStoreProvider);
  return new SecureStore(container.read(platformProvider).secureStore, () =>
    localStore.recoverCredentialData(),
  );
});

export const tokenStoreProvider = provider('tokenStore', (container) => {
  return new TokenStore(container.read(secureStoreProvider));
});

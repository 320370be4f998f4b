import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ExpoSecureStore from 'expo-secure-store';

import { encodeStoreKey } from './keyEncoding';
import { PlatformError, type SecureStorePlatform } from './types';

/**
 * Where the adapter lists the names of the keys it wrote (never their values). The native
 * store cannot list its keys, and the list must outlive a key-store failure, so it lives in
 * the app's plain storage rather than in the credential store itself.
 */
export const SECURE_KEY_INDEX = 'orvik.secure_store.key_names';

// The default keychain, without user authentication: values sit in the store's own
// preferences file, encrypted with a key held by the Android key store.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = { requireAuthentication: false };

function field(error: object, name: string): unknown {
  return (error as Record<string, unknown>)[name];
}

/** The native module's failure as a platform error with its code, message and details. */
export function toPlatformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  if (typeof error === 'object' && error !== null) {
    const code = field(error, 'code');
    const message = field(error, 'message');
    const cause = field(error, 'cause');
    const details =
      field(error, 'info') ??
      field(error, 'userInfo') ??
      (cause instanceof Error ? `${cause.name}: ${cause.message}` : cause ?? undefined);
    return new PlatformError(
      typeof code === 'string' && code !== '' ? code : 'unknown',
      typeof message === 'string' ? message : String(error),
      details ?? undefined,
    );
  }
  return new PlatformError('unknown', String(error));
}

function parseNames(text: string | null): string[] {
  if (text === null) return [];
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded.filter((name): name is string => typeof name === 'string') : [];
  } catch {
    return [];
  }
}

/** The device's credential store over expo-secure-store, with a list of written keys. */
export class NativeSecureStore implements SecureStorePlatform {
  private names: Set<string> | undefined;
  /** Changes run one after another so the key list always matches the store. */
  private queue: Promise<void> = Promise.resolve();

  async getItem(key: string): Promise<string | null> {
    try {
      return await ExpoSecureStore.getItemAsync(encodeStoreKey(key), OPTIONS);
    } catch (error) {
      throw toPlatformError(error);
    }
  }

  setItem(key: string, value: string): Promise<void> {
    return this.serially(async () => {
      // Listed before it is written: a name without a value is harmless, a value that
      // no list names could never be wiped.
      await this.changeNames((names) => (names.has(key) ? false : (names.add(key), true)));
      await ExpoSecureStore.setItemAsync(encodeStoreKey(key), value, OPTIONS);
    });
  }

  deleteItem(key: string): Promise<void> {
    return this.serially(async () => {
      await ExpoSecureStore.deleteItemAsync(encodeStoreKey(key), OPTIONS);
      await this.changeNames((names) => names.delete(key));
    });
  }

  /** Deletes every key this app wrote; keys that fail stay listed and the first failure is raised. */
  deleteAll(): Promise<void> {
    return this.serially(async () => {
      const names = [...(await this.loadNames())];
      const deleted = new Set<string>();
      let firstFailure: unknown;
      for (const name of names) {
        try {
          await ExpoSecureStore.deleteItemAsync(encodeStoreKey(name), OPTIONS);
          deleted.add(name);
        } catch (error) {
          firstFailure ??= error;
        }
      }
      await this.changeNames((current) => {
        for (const name of deleted) current.delete(name);
        return deleted.size > 0;
      });
      if (firstFailure !== undefined) throw firstFailure;
    });
  }

  private serially(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(work).catch((error: unknown) => {
      throw toPlatformError(error);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async loadNames(): Promise<Set<string>> {
    if (!this.names) this.names = new Set(parseNames(await AsyncStorage.getItem(SECURE_KEY_INDEX)));
    return this.names;
  }

  private async changeNames(change: (names: Set<string>) => boolean): Promise<void> {
    const names = await this.loadNames();
    if (!change(names)) return;
    try {
      await AsyncStorage.setItem(SECURE_KEY_INDEX, JSON.stringify([...names]));
    } catch (error) {
      // Read the list afresh next time rather than trust a copy the disk does not hold.
      this.names = undefined;
      throw error;
    }
  }
}

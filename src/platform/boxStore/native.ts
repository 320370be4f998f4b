import AsyncStorage from '@react-native-async-storage/async-storage';

import { WriteThroughBoxStore, type BoxBackend } from './writeThrough';

/**
 * Storage key prefix of a box's entries. The box name is escaped so that it holds no ":",
 * which keeps the prefixes of two boxes from overlapping.
 */
export function boxKeyPrefix(box: string): string {
  return `box:${encodeURIComponent(box)}:`;
}

const asyncStorageBackend: BoxBackend = {
  async load(box) {
    const prefix = boxKeyPrefix(box);
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
    if (keys.length === 0) return [];
    const pairs = await AsyncStorage.multiGet(keys);
    const entries: [string, string][] = [];
    for (const [key, value] of pairs) {
      if (value !== null) entries.push([key.slice(prefix.length), value]);
    }
    return entries;
  },
  put(box, key, value) {
    return AsyncStorage.setItem(boxKeyPrefix(box) + key, value);
  },
  remove(box, keys) {
    const prefix = boxKeyPrefix(box);
    return AsyncStorage.multiRemove(keys.map((key) => prefix + key));
  },
};

/** String boxes kept in the app's AsyncStorage, one storage key per entry. */
export class AsyncStorageBoxStore extends WriteThroughBoxStore {
  constructor() {
    super(asyncStorageBackend);
  }
}

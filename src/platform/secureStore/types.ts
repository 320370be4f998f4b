/** An error raised by the platform key store, in the shape the native module reports. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/**
 * The device's encrypted credential store. On Android it is backed by the key store;
 * values are texts. `deleteAll` removes every key the app ever wrote.
 */
export interface SecureStorePlatform {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

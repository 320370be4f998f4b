import type { PlatformError, SecureStorePlatform } from './types';

/**
 * A credential store held in memory: used by tests and by the browser build, which never
 * writes a secret to browser storage. Tests can make the next reads fail with a given
 * platform error, as the device does when its key store has lost the key.
 */
export class InMemorySecureStore implements SecureStorePlatform {
  private readonly values = new Map<string, string>();
  private readFailures: { error: PlatformError; remaining: number } | undefined;
  private writeFailures: { error: PlatformError; remaining: number } | undefined;
  /** How many times `deleteAll` ran. */
  deleteAllCount = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Makes the next `count` reads fail with `error`. */
  failNextReads(error: PlatformError, count = 1): void {
    this.readFailures = count > 0 ? { error, remaining: count } : undefined;
  }

  /** Makes the next `count` writes or deletes (not `deleteAll`) fail with `error`. */
  failNextWrites(error: PlatformError, count = 1): void {
    this.writeFailures = count > 0 ? { error, remaining: count } : undefined;
  }

  /** The stored value, without going through the failure injection. */
  peek(key: string): string | undefined {
    return this.values.get(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async getItem(key: string): Promise<string | null> {
    await Promise.resolve();
    const failure = this.readFailures;
    if (failure) {
      failure.remaining -= 1;
      if (failure.remaining <= 0) this.readFailures = undefined;
      throw failure.error;
    }
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await Promise.resolve();
    this.takeWriteFailure();
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    await Promise.resolve();
    this.takeWriteFailure();
    this.values.delete(key);
  }

  async deleteAll(): Promise<void> {
    await Promise.resolve();
    this.deleteAllCount += 1;
    this.values.clear();
  }

  private takeWriteFailure(): void {
    const failure = this.writeFailures;
    if (!failure) return;
    failure.remaining -= 1;
    if (failure.remaining <= 0) this.writeFailures = undefined;
    throw failure.error;
  }
}

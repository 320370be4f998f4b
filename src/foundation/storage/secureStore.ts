import { PlatformError, type SecureStorePlatform } from '../../platform/secureStore/types';

/** The parts of a platform error that tell a lost key-store key from other failures. */
export interface PlatformErrorFields {
  readonly code: string;
  readonly message: string;
  readonly details?: unknown;
}

function detailsText(details: unknown): string {
  if (details === undefined || details === null) return 'null';
  if (typeof details === 'string') return details;
  try {
    return JSON.stringify(details) ?? String(details);
  } catch {
    return String(details);
  }
}

/** Whether the error says the Android key store can no longer decrypt the stored values. */
export function isKeystoreCorruption(error: PlatformErrorFields): boolean {
  const text = [error.code, error.message, detailsText(error.details)].join(' ');
  return (
    text.includes('javax.crypto.BadPaddingException') ||
    text.includes('javax.crypto.AEADBadTagException') ||
    text.includes('KeyPermanentlyInvalidatedException') ||
    (text.includes('java.security.InvalidKeyException') && text.includes('Failed to unwrap key'))
  );
}

/** Moves whatever should outlive a wipe aside; true when something was kept. */
export type CredentialRecoveryHook = () => Promise<boolean | null | undefined>;

/**
 * The device's encrypted credential store. When a read finds that the key store has lost
 * its key, the store recovers once in its life: the recovery hook keeps the local data
 * that belongs to the lost sign-in, every secure key is deleted and the read is tried
 * again. Reads, writes and deletes that start during the recovery wait for it.
 */
export class SecureStore {
  /** Set by the first recovery and kept, settled, for the store's life. Never rejects. */
  private recovery: Promise<void> | undefined;
  private reset = false;
  private keptData = false;

  constructor(
    private readonly platform: SecureStorePlatform,
    private readonly recoveryHook: CredentialRecoveryHook,
  ) {}

  /** Whether a recovery has wiped the store in this run. */
  get wasReset(): boolean {
    return this.reset;
  }

  /** Whether that recovery kept the cached answers and stored requests aside. */
  get resetKeptData(): boolean {
    return this.keptData;
  }

  async read(key: string): Promise<string | undefined> {
    const recoveryAtStart = this.recovery;
    if (recoveryAtStart) await recoveryAtStart;
    try {
      return (await this.platform.getItem(key)) ?? undefined;
    } catch (error) {
      // A read that already waited for a recovery never starts another one.
      if (recoveryAtStart || !(error instanceof PlatformError) || !isKeystoreCorruption(error)) throw error;
      this.recovery ??= this.recoverOnce();
      await this.recovery;
      return (await this.platform.getItem(key)) ?? undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    if (this.recovery) await this.recovery;
    await this.platform.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.recovery) await this.recovery;
    await this.platform.deleteItem(key);
  }

  /**
   * Keeps the local data aside, then wipes the store. A failing hook counts as nothing
   * kept and the wipe still runs; a failing wipe leaves "was reset" unset, and the read
   * that retries after it reports its own failure.
   */
  private async recoverOnce(): Promise<void> {
    let kept = false;
    try {
      kept = (await this.recoveryHook()) === true;
    } catch {
      kept = false;
    }
    this.keptData = kept;
    try {
      await this.platform.deleteAll();
      this.reset = true;
    } catch {
      // The retried read meets the store as it is and its failure goes to its caller.
    }
  }
}

import type { BoxStore, StringBox } from '../../platform/boxStore/types';

export const CACHE_BOX = 'cache';
export const OUTBOX_BOX = 'outbox';
export const CREDENTIAL_RECOVERY_BOX = 'credential_recovery';

const RECOVERY_REASON = 'android_credential_decryption_failed';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * The local date and time as "YYYY-MM-DD HH:MM:SS.mmm", followed by three digits of
 * microseconds when there are any.
 */
export function recoveryRecordKey(at: Date, microseconds = 0): string {
  const year = at.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
  const date = `${yearText}-${pad(at.getMonth() + 1, 2)}-${pad(at.getDate(), 2)}`;
  const time = `${pad(at.getHours(), 2)}:${pad(at.getMinutes(), 2)}:${pad(at.getSeconds(), 2)}`;
  const fraction = pad(at.getMilliseconds(), 3) + (microseconds > 0 ? pad(microseconds, 3) : '');
  return `${date} ${time}.${fraction}`;
}

/** The open box "cache" of cached server answers. */
export function cacheBox(boxes: BoxStore): StringBox {
  return boxes.box(CACHE_BOX);
}

/** Puts the JSON text of the value under the key in box "cache". */
export async function writeCache(boxes: BoxStore, key: string, value: unknown): Promise<void> {
  await cacheBox(boxes).put(key, JSON.stringify(value) ?? 'null');
}

/**
 * The string boxes on disk: "cache" and "outbox" (opened at start-up) and the
 * "credential_recovery" box that keeps their contents when the credential store is wiped.
 */
export class LocalStore {
  constructor(
    readonly boxes: BoxStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get cacheBox(): StringBox {
    return cacheBox(this.boxes);
  }

  get outboxBox(): StringBox {
    return this.boxes.box(OUTBOX_BOX);
  }

  writeCache(key: string, value: unknown): Promise<void> {
    return writeCache(this.boxes, key, value);
  }

  /**
   * Moves the cached answers and stored requests into one recovery record, because they
   * belong to a sign-in whose credentials were lost. Gives false, changing nothing, when
   * both boxes are empty. The boxes are emptied only after the record has been written.
   */
  async recoverCredentialData(): Promise<boolean> {
    const cache = await this.boxes.openBox(CACHE_BOX);
    const outbox = await this.boxes.openBox(OUTBOX_BOX);
    if (cache.size === 0 && outbox.size === 0) return false;
    const recovery = await this.boxes.openBox(CREDENTIAL_RECOVERY_BOX);
    const record = {
      reason: RECOVERY_REASON,
      cache: Object.fromEntries(cache.entries()),
      outbox: Object.fromEntries(outbox.entries()),
    };
    await recovery.put(recoveryRecordKey(this.now()), JSON.stringify(record));
    await cache.clear();
    await outbox.clear();
    return true;
  }

  async clearCacheAndOutbox(): Promise<void> {
    await this.cacheBox.clear();
    await this.outboxBox.clear();
  }
}

import { WriteThroughBoxStore, type BoxBackend } from './writeThrough';

/**
 * Boxes whose "disk" is a map in memory: used by tests. Opening a box loads what was put on
 * that disk before; tests can make the next writes fail.
 */
export class InMemoryBoxStore extends WriteThroughBoxStore {
  private readonly disk: Map<string, Map<string, string>>;
  private failures: { error: Error; remaining: number } | undefined;

  constructor(initial: Record<string, Record<string, string>> = {}) {
    const disk = new Map<string, Map<string, string>>();
    const boxOnDisk = (box: string) => {
      let entries = disk.get(box);
      if (!entries) disk.set(box, (entries = new Map()));
      return entries;
    };
    const backend: BoxBackend = {
      load: async (box) => [...boxOnDisk(box).entries()],
      put: async (box, key, value) => {
        this.takeFailure();
        boxOnDisk(box).set(key, value);
      },
      remove: async (box, keys) => {
        this.takeFailure();
        const entries = boxOnDisk(box);
        for (const key of keys) entries.delete(key);
      },
    };
    super(backend);
    this.disk = disk;
    for (const [box, entries] of Object.entries(initial)) {
      disk.set(box, new Map(Object.entries(entries)));
    }
  }

  /** Makes the next `count` writes (put, delete or clear of any box) fail with `error`. */
  failNextWrites(error: Error, count = 1): void {
    this.failures = count > 0 ? { error, remaining: count } : undefined;
  }

  /** What has been written to the "disk" for the box. */
  stored(box: string): Record<string, string> {
    return Object.fromEntries(this.disk.get(box) ?? []);
  }

  private takeFailure(): void {
    const failure = this.failures;
    if (!failure) return;
    failure.remaining -= 1;
    if (failure.remaining <= 0) this.failures = undefined;
    throw failure.error;
  }
}

import type { BoxStore, StringBox } from './types';

/** Where a box's entries are kept between runs. */
export interface BoxBackend {
  /** Every stored entry of the box. */
  load(box: string): Promise<[string, string][]>;
  put(box: string, key: string, value: string): Promise<void>;
  remove(box: string, keys: string[]): Promise<void>;
}

/**
 * A box whose entries live in memory for synchronous reads. Every change updates memory at
 * once and is then written to the backend, in the order the changes were made; the
 * returned promise settles when the write has landed (or failed).
 */
class WriteThroughBox implements StringBox {
  private writes: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly entriesByKey: Map<string, string>,
    private readonly backend: BoxBackend,
  ) {}

  get(key: string): string | undefined {
    return this.entriesByKey.get(key);
  }

  has(key: string): boolean {
    return this.entriesByKey.has(key);
  }

  keys(): string[] {
    return [...this.entriesByKey.keys()];
  }

  entries(): [string, string][] {
    return [...this.entriesByKey.entries()];
  }

  get size(): number {
    return this.entriesByKey.size;
  }

  put(key: string, value: string): Promise<void> {
    this.entriesByKey.set(key, value);
    return this.write(() => this.backend.put(this.name, key, value));
  }

  delete(key: string): Promise<void> {
    this.entriesByKey.delete(key);
    return this.write(() => this.backend.remove(this.name, [key]));
  }

  clear(): Promise<void> {
    const keys = this.keys();
    this.entriesByKey.clear();
    return this.write(() => (keys.length === 0 ? Promise.resolve() : this.backend.remove(this.name, keys)));
  }

  private write(work: () => Promise<void>): Promise<void> {
    const run = this.writes.then(work);
    this.writes = run.catch(() => undefined);
    return run;
  }
}

/** The box store over a backend: a box is loaded once and the same box is handed out after. */
export class WriteThroughBoxStore implements BoxStore {
  private readonly open = new Map<string, StringBox>();
  private readonly opening = new Map<string, Promise<StringBox>>();

  constructor(private readonly backend: BoxBackend) {}

  async init(): Promise<void> {}

  openBox(name: string): Promise<StringBox> {
    const box = this.open.get(name);
    if (box) return Promise.resolve(box);
    let pending = this.opening.get(name);
    if (!pending) {
      pending = this.backend
        .load(name)
        .then((entries) => {
          const opened = new WriteThroughBox(name, new Map(entries), this.backend);
          this.open.set(name, opened);
          return opened;
        })
        .finally(() => this.opening.delete(name));
      this.opening.set(name, pending);
    }
    return pending;
  }

  isOpen(name: string): boolean {
    return this.open.has(name);
  }

  box(name: string): StringBox {
    const box = this.open.get(name);
    if (!box) throw new Error(`Box "${name}" is not open`);
    return box;
  }
}

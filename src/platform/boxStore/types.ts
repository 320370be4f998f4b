/**
 * A named map of text keys to text values, loaded into memory when opened: reads are
 * synchronous, writes update memory at once and are written through to disk.
 */
export interface StringBox {
  readonly name: string;
  get(key: string): string | undefined;
  has(key: string): boolean;
  keys(): string[];
  entries(): [string, string][];
  readonly size: number;
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The store of string boxes on disk. */
export interface BoxStore {
  /** Prepares the store in the app's documents directory; may be called again. */
  init(): Promise<void>;
  openBox(name: string): Promise<StringBox>;
  isOpen(name: string): boolean;
  /** An open box; throws when it was not opened. */
  box(name: string): StringBox;
}

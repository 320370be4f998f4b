type Search = 'includes' | 'indexOf' | 'lastIndexOf';

const SEARCHES: readonly Search[] = ['includes', 'indexOf', 'lastIndexOf'];

/**
 * For tests: runs `work` and returns its result with how many list elements the list searches
 * (`includes`, `indexOf`, `lastIndexOf`) it made could have looked at. A search per item over
 * the items kept so far grows with the square of the list; this tells it apart from one pass
 * without measuring time.
 */
export function withListSearchWork<T>(work: () => T): { result: T; scanned: number } {
  let scanned = 0;
  const prototype = Array.prototype as unknown as Record<Search, (this: unknown[], ...args: unknown[]) => unknown>;
  const originals = SEARCHES.map((name) => [name, prototype[name]] as const);
  for (const [name, original] of originals) {
    prototype[name] = function (this: unknown[], ...args: unknown[]) {
      scanned += this.length;
      return original.apply(this, args);
    };
  }
  try {
    return { result: work(), scanned };
  } finally {
    for (const [name, original] of originals) prototype[name] = original;
  }
}

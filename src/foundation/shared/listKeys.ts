/**
 * One list key per item from the items' own keys, every key its own: an item keeps its key,
 * and a repeat takes its key with "#" and the lowest number that no item's key and no key
 * given before it holds ("a", "a", "a#1" give "a", "a#2", "a#1"). The same keys in the same
 * order always give the same list keys, so rows keep their keys across reloads.
 */
export function uniqueListKeys(keys: readonly string[]): string[] {
  const taken = new Set(keys);
  const given = new Set<string>();
  const next = new Map<string, number>();
  return keys.map((key) => {
    if (!given.has(key)) {
      given.add(key);
      return key;
    }
    let number = next.get(key) ?? 1;
    let candidate = `${key}#${number}`;
    while (taken.has(candidate) || given.has(candidate)) {
      number += 1;
      candidate = `${key}#${number}`;
    }
    next.set(key, number + 1);
    given.add(candidate);
    return candidate;
  });
}

import { uniqueListKeys } from './listKeys';

describe('uniqueListKeys', () => {
  test.each<[string[], string[]]>([
    [['a', 'b'], ['a', 'b']],
    [['a', 'a', 'a'], ['a', 'a#1', 'a#2']],
    // A repeat never takes a key that an item of the list holds as its own.
    [['a', 'a', 'a#1'], ['a', 'a#2', 'a#1']],
    [['a#1', 'a', 'a'], ['a#1', 'a', 'a#2']],
    [['a', 'a', 'a#1', 'a#1'], ['a', 'a#2', 'a#1', 'a#1#1']],
    [['x', 'x#1', 'x', 'x#1', 'x'], ['x', 'x#1', 'x#2', 'x#1#1', 'x#3']],
  ])('%j are listed under %j', (keys, listed) => {
    const first = uniqueListKeys(keys);
    expect(first).toEqual(listed);
    expect(new Set(first).size).toBe(keys.length);
    expect(uniqueListKeys(keys)).toEqual(first);
  });
});

/*
 * Pins down which tools may be quick actions, which are shown by default, how use and choice
 * reorder them, and how wide their tiles are. Most cases run on one shared tool list, passed
 * through the candidate filter and the defaults just as the ordering expects. A separate group
 * checks that the search work stays bounded on a very long list.
 */
import { withListSearchWork } from '../../foundation/shared/listSearchTesting';
import { tool } from '../tools/testing';
import {
  defaultQuickActionKeys,
  isQuickActionCandidate,
  orderQuickActions,
  quickActionCandidates,
  quickActionColumns,
} from './quickActionOrder';
import type { QuickActionUsage } from './quickActions';

/**
 * Of these eleven tools four are no candidates: both dashboards, business discovery and refer &
 * earn. Seven remain for the ordering cases.
 */
const TOOLS = [
  tool('sales:dashboard', { group: 'Overview' }),
  tool('sales:chat', { group: 'Engage & Assist' }),
  tool('sales:leads'),
  tool('sales:quotes'),
  tool('sales:business_discovery'),
  tool('sales:marketing', { group: 'Create & Publish' }),
  tool('sales:catalog', { group: 'Commerce' }),
  tool('sales:billing', { group: 'Workspace' }),
  tool('sales:refer-earn', { group: 'Workspace' }),
  tool('buy:dashboard', { group: 'Overview' }),
  tool('buy:product_fetch', { group: 'Dorlan' }),
];

// Dashboards and refer & earn are matched by the end of the key, so both prefixes are tried;
// business discovery is matched by its whole key.
test.each([
  ['sales:leads', true],
  ['sales:chat', true],
  ['sales:business_discovery', false],
  ['sales:dashboard', false],
  ['buy:dashboard', false],
  ['sales:refer-earn', false],
  ['buy:refer-earn', false],
])('%s is a candidate: %s', (key, expected) => {
  expect(isQuickActionCandidate({ key })).toBe(expected);
});

// The last case reaches the fallback: no usual key is present, so the group decides, and the
// Commerce tool drops out.
test.each<[string, ReturnType<typeof tool>[], string | undefined, string[]]>([
  ['the usual tools in their fixed order', TOOLS, 'owner', ['sales:marketing', 'sales:leads', 'sales:quotes', 'sales:chat', 'buy:product_fetch']],
  ['billing first for a billing member', TOOLS, 'billing', ['sales:billing', 'sales:marketing', 'sales:leads', 'sales:quotes', 'sales:chat', 'buy:product_fetch']],
  ['billing only when the tool is there', [tool('sales:leads')], 'billing', ['sales:leads']],
  [
    'without any usual tool, every feature-group tool in list order',
    [tool('sales:seo', { group: 'Search & Optimize' }), tool('sales:catalog', { group: 'Commerce' }), tool('sales:kb', { group: 'Engage & Assist' })],
    'owner',
    ['sales:seo', 'sales:kb'],
  ],
])('default keys: %s', (_, tools, role, expected) => {
  expect(defaultQuickActionKeys(tools, role)).toEqual(expected);
});

/**
 * Shared by the cases below, which is fine because orderQuickActions sorts an array of its own.
 */
const candidates = quickActionCandidates(TOOLS);
const defaults = defaultQuickActionKeys(TOOLS, 'owner');

// In the second case the base is the five defaults plus catalog, the only counted key not already
// there. Sorting lifts quotes and catalog with 3 each, quotes first because it stood earlier, then
// chat with 1; the unused rest keeps its default order.
test.each<[string, QuickActionUsage, string[], string[]]>([
  ['no uses: the defaults', { counts: {} }, defaults, defaults],
  [
    'used tools follow the defaults, most-used first, ties keep their places',
    { counts: { 'sales:catalog': 3, 'sales:quotes': 3, 'sales:chat': 1 } },
    defaults,
    ['sales:quotes', 'sales:catalog', 'sales:chat', 'sales:marketing', 'sales:leads', 'buy:product_fetch'],
  ],
  [
    'a chosen selection replaces defaults and is sorted by use too',
    { counts: { 'sales:leads': 2, 'sales:catalog': 9 }, selected: ['sales:chat', 'sales:leads'] },
    defaults,
    ['sales:leads', 'sales:chat'],
  ],
  ['an empty selection shows nothing', { counts: { 'sales:leads': 2 }, selected: [] }, defaults, []],
  [
    'gone tools, dashboards and refer & earn never show, and a key shows once',
    { counts: { 'sales:old': 5, 'sales:dashboard': 5, 'sales:refer-earn': 5 }, selected: ['sales:old', 'sales:dashboard', 'sales:refer-earn', 'sales:leads', 'sales:leads'] },
    defaults,
    ['sales:leads'],
  ],
  ['billing member with no counts: billing first', { counts: {} }, defaultQuickActionKeys(TOOLS, 'billing'), ['sales:billing', ...defaults]],
])('order: %s', (_, usage, defaultKeys, expected) => {
  expect(orderQuickActions(usage, candidates, defaultKeys).map((t) => t.key)).toEqual(expected);
});

describe('a workspace with a long tool list is ordered in one pass', () => {
  // The home screen orders on every build; looking each key up in the keys kept so far took
  // about 6 s for 50,000 keys and 26 s for 100,000.
  const SIZE = 20_000;
  // Keys and tools share one order, so a result without differing counts must equal the keys
  // themselves.
  const keys = Array.from({ length: SIZE }, (_, i) => `sales:tool-${i}`);
  const many = keys.map((key) => tool(key));

  test('a chosen selection with every key twice keeps each once, most-used first', () => {
    const selected = [...keys, ...keys];
    // Only the last key and the eighth have counts, 3 and 2, so they lead and the unused keys
    // follow from the first.
    const { result, scanned } = withListSearchWork(() =>
      orderQuickActions({ counts: { [keys[SIZE - 1]!]: 3, [keys[7]!]: 2 }, selected }, many, []),
    );
    expect(result.slice(0, 4).map((t) => t.key)).toEqual([keys[SIZE - 1], keys[7], keys[0], keys[1]]);
    expect(new Set(result).size).toBe(SIZE);
    expect(result).toHaveLength(SIZE);
    // Searching a growing array for each key would look at roughly SIZE * SIZE / 2 entries, 200
    // million here, far above this bound.
    expect(scanned).toBeLessThan(SIZE);
  });

  // The base holds 10,000 defaults and then all 20,000 counted keys, so the first half comes
  // twice. Equal counts leave the sort nothing to move.
  test('automatic: the defaults and every counted key, each once', () => {
    const counts = Object.fromEntries(keys.map((key) => [key, 1]));
    const { result, scanned } = withListSearchWork(() => orderQuickActions({ counts }, many, keys.slice(0, SIZE / 2)));
    expect(result.map((t) => t.key)).toEqual(keys);
    expect(scanned).toBeLessThan(SIZE);
  });
});

// The map by key keeps the last tool set, and the key itself still yields a single tile.
test('a later candidate with the same key replaces the earlier one', () => {
  const order = orderQuickActions({ counts: {} }, [tool('sales:leads', { label: 'Old' }), tool('sales:leads', { label: 'New' })], ['sales:leads']);
  expect(order.map((t) => t.label)).toEqual(['New']);
});

// At 320 and scale 1, four 78-wide tiles fit and share 320 - 36, so 71 each. At scale 5 none fits,
// yet one column remains; at 1000 twelve would fit, but four is the limit. The fit ignores the
// gaps, so 234 gives three columns of 70, narrower than 78.
test.each([
  [320, 1, 4, 71],
  [320, 2, 2, 154],
  [320, 5, 1, 320],
  [100, 1, 1, 100],
  [1000, 1, 4, 241],
  [234, 1, 3, 70],
])('a %i-wide row at text scale %d has %i columns of %d', (width, scale, columns, tileWidth) => {
  expect(quickActionColumns(width, scale)).toEqual({ columns, tileWidth });
});

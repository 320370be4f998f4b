/*
 * Pins the rules behind the home screen's product views: which overview tabs exist and which one
 * is shown, which metrics a tool list yields, how missing values read, what the title says, and
 * which tool the workspace page opens. The cases pass plain tool lists and answers straight to the
 * functions, so no screen, store or request is involved. The tools and the sample answer declared
 * between the tables are shared, so changing one can move the expectations of several tables.
 */
import type { Workspace } from '../../foundation/session/model';
import { tool } from '../tools/testing';
import {
  buyMetrics,
  isLargeMetricText,
  metricCellWidth,
  metricText,
  overviewTabs,
  overviewTitle,
  pickWorkspaceTool,
  planText,
  productTitleOf,
  salesMetrics,
  shownProduct,
} from './homeModel';

const salesDashboard = tool('sales:dashboard', { group: 'Overview' });
const buyDashboard = tool('buy:dashboard', { group: 'Overview' });
/**
 * Leads, in 'Growth & CRM', counts as a selling feature tool, while the catalog, in 'Commerce',
 * does not. The first two tab cases differ only in which of the two they hold.
 */
const leads = tool('sales:leads', { group: 'Growth & CRM' });
const salesCatalog = tool('sales:catalog', { group: 'Commerce' });

// The third case has no feature tool either, yet keeps its selling tab because no buying dashboard
// competes.
test.each<[string, ReturnType<typeof tool>[], string[]]>([
  ['both dashboards and a selling feature tool', [salesDashboard, leads, buyDashboard], ['sales', 'buy']],
  ['both dashboards, no selling feature tool', [salesDashboard, salesCatalog, buyDashboard], ['buy']],
  ['only the selling dashboard', [salesDashboard], ['sales']],
  ['only the buying dashboard', [buyDashboard, leads], ['buy']],
  ['no dashboard', [leads], []],
])('tabs: %s', (_, tools, expected) => {
  expect(overviewTabs(tools).tabs).toEqual(expected);
});

// The selected product can outlive its tab, so the fallback is the first tab, which is undefined
// for an empty list.
test.each<[string, 'sales' | 'buy', ('sales' | 'buy')[], string | undefined]>([
  ['the selected tab', 'buy', ['sales', 'buy'], 'buy'],
  ['the first tab once the selected one is gone', 'buy', ['sales'], 'sales'],
  ['nothing without tabs', 'sales', [], undefined],
])('shown product: %s', (_, selected, tabs, expected) => {
  expect(shownProduct(selected, tabs)).toBe(expected);
});

/**
 * The text in funnel.active stands among numbers: a metric value may be of another type and is
 * still shown as text.
 */
const ANSWER = {
  health: { label: 'Healthy' },
  funnel: { total: 12, active: 'many' },
  knowledge: { memory: 40, documents: 3 },
  commerce: { catalog: 7, orders: 2 },
  growth: { post_statuses: { published: 5, scheduled: 1 } },
};

// The last-but-one case covers three ways to be missing: a null total, an absent active member,
// and a knowledge section that is an array.
test.each<[string, ReturnType<typeof tool>[], Record<string, unknown>, [string, string][]]>([
  [
    'all four groups: the first three metrics in group order',
    [leads, tool('sales:knowledge'), salesCatalog, tool('sales:marketing', { group: 'Create & Publish' })],
    ANSWER,
    [['Total leads', '12'], ['Active leads', 'many'], ['Knowledge facts', '40']],
  ],
  ['catalog and publishing only', [salesCatalog, tool('sales:video', { group: 'Create & Publish' })], ANSWER, [['Catalog items', '7'], ['Orders', '2'], ['Published', '5']]],
  ['a missing member and a section that is not an object show "—"', [leads, tool('sales:knowledge')], { funnel: { total: null }, knowledge: [1] }, [['Total leads', '—'], ['Active leads', '—'], ['Knowledge facts', '—']]],
  ['no group applies', [tool('sales:seo', { group: 'Search & Optimize' })], ANSWER, []],
])('selling metrics: %s', (_, tools, data, expected) => {
  // salesMetrics returns all metrics of the groups that apply, eight in the first case, and the
  // cut to three is made here. Documents would be the fourth there, just as Scheduled is in the
  // second case.
  const shown = salesMetrics(tools, data).slice(0, 3).map(([label, value]) => [label, metricText(value)]);
  expect(shown).toEqual(expected);
});

test('buying metrics read their three members', () => {
  const metrics = buyMetrics({ product_fetch: { total: 30 }, suppliers: { approved: 4 }, needs: {} });
  expect(metrics.map(([label, value]) => [label, metricText(value)])).toEqual([
    ['Products', '30'],
    ['Approved suppliers', '4'],
    ['Open needs', '—'],
  ]);
});

// Only a missing or null label gives way to the fallback; the number 3 is turned into text
// instead.
test.each<[Record<string, unknown>, string]>([
  [{ health: { label: 'Strong week' } }, 'Strong week'],
  [{ health: { label: 3 } }, '3'],
  [{ health: {} }, 'Sales overview'],
  [{ health: 'fine' }, 'Sales overview'],
  [{}, 'Sales overview'],
])('title of %j is %s', (data, expected) => {
  expect(overviewTitle(data, 'Sales overview')).toBe(expected);
});

// Large text begins where 14 times the scale passes 20: 1.42 gives 19.88 and 1.43 gives 20.02.
// Below that, a cell is (300 - 16) / 3, about 94.67.
test.each([
  [1, 300, false, 94.66666666666667],
  [1.42, 300, false, 94.66666666666667],
  [1.43, 300, true, 150],
  [1.5, 300, true, 150],
])('text scale %d on a %i-wide card: large %s, cells %d wide', (scale, width, large, cell) => {
  expect(isLargeMetricText(scale)).toBe(large);
  expect(metricCellWidth(width, scale)).toBeCloseTo(cell);
});

/**
 * A selling workspace on the Growth plan by default; the given fields are spread last, so they
 * win.
 */
function workspace(fields: Partial<Workspace>): Workspace {
  return {
    id: 'w-1',
    name: 'Traders',
    plan: 'Growth',
    selectedModules: ['leads'],
    signupApp: 'sales',
    access: { inbox: true, catalog: true, productImages: true, marketing: true, settings: true, channels: [] },
    ...fields,
  };
}

// In the enterprise case two buying tools meet both halves of the test for both products: the
// 'buy:' prefix gives one, and the 'Search & Optimize' group gives the other, since the title
// looks at the group and not at the prefix.
test.each<[string, Workspace | undefined, ReturnType<typeof tool>[], ReturnType<typeof productTitleOf>]>([
  ['a selling workspace', workspace({ plan: 'enterprise' }), [], { name: 'Corvana', avatar: 'corvana', plan: 'Enterprise' }],
  ['a plan in capitals', workspace({ plan: 'GROWTH PLUS' }), [], { name: 'Corvana', avatar: 'corvana', plan: 'Growth plus' }],
  ['a buying workspace with no plan', workspace({ signupApp: 'buy', plan: '' }), [], { name: 'Dorlan', avatar: 'dorlan', plan: undefined }],
  [
    'an enterprise workspace with both products in its list',
    workspace({ plan: 'Enterprise', signupApp: '' }),
    [tool('buy:needs', { group: 'Dorlan' }), tool('buy:seo', { group: 'Search & Optimize' })],
    { name: 'Halvane', avatar: 'suite', plan: 'Enterprise' },
  ],
  ['a workspace of no product', workspace({ signupApp: '', selectedModules: [] }), [], { name: 'Workspace', plan: 'Growth' }],
  ['no workspace', undefined, [], { name: 'Workspace', plan: undefined }],
])('title: %s', (_, ws, tools, expected) => {
  expect(productTitleOf(ws, tools)).toEqual(expected);
});

test('plan text', () => {
  expect(planText('eNTERPRISE')).toBe('Enterprise');
});

const chat = tool('sales:chat', { group: 'Engage & Assist' });
// The product kind counts only without a request. In both dashboard cases the other product's
// dashboard comes first in the list, so taking the first tool would fail. A refused request does
// not fall back: asking for the chats gives undefined although leads is there.
test.each<[string, ReturnType<typeof tool>[], '' | 'sales' | 'buy' | 'suite', string | undefined, string | undefined]>([
  ['the requested tool', [salesDashboard, leads], 'sales', 'sales:leads', 'sales:leads'],
  ['never the chats', [chat, leads], 'sales', 'sales:chat', undefined],
  ['a tool not in the list', [leads], 'sales', 'sales:quotes', undefined],
  ['no request, buying kind: the buying dashboard', [salesDashboard, buyDashboard], 'buy', undefined, 'buy:dashboard'],
  ['no request, selling kind: the selling dashboard', [buyDashboard, salesDashboard], 'sales', undefined, 'sales:dashboard'],
  ['no request and no dashboard: the first tool but the chats', [chat, leads], 'suite', undefined, 'sales:leads'],
  ['no tool qualifies', [chat], '', undefined, undefined],
])('pick: %s', (_, tools, kind, key, expected) => {
  expect(pickWorkspaceTool(tools, kind, key)?.key).toBe(expected);
});

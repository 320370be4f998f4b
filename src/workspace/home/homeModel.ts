import {
  isSalesFeatureTool,
  productKindOf,
  type ProductKind,
  type Workspace,
} from '../../foundation/session/model';
import { anyToText, isJsonMap, type JsonMap } from '../../foundation/shared/json';
import type { ToolEntry } from '../tools/toolEntry';

// ---------------------------------------------------------------------------------------
// Overview tabs

export type OverviewProduct = 'sales' | 'buy';

export const OVERVIEW_TAB_LABELS: Readonly<Record<OverviewProduct, string>> = Object.freeze({
  sales: 'Corvana Overview',
  buy: 'Dorlan Overview',
});

export interface OverviewTabs {
  readonly tabs: readonly OverviewProduct[];
  readonly salesDashboard?: ToolEntry;
  readonly buyDashboard?: ToolEntry;
}

/**
 * The products the dashboard card shows: selling when its dashboard is there and the list has a
 * selling feature tool (or no buying dashboard competes), then buying when its dashboard is there.
 */
export function overviewTabs(tools: readonly ToolEntry[]): OverviewTabs {
  const salesDashboard = tools.find((tool) => tool.key === 'sales:dashboard');
  const buyDashboard = tools.find((tool) => tool.key === 'buy:dashboard');
  const tabs: OverviewProduct[] = [];
  if (salesDashboard && (tools.some(isSalesFeatureTool) || !buyDashboard)) tabs.push('sales');
  if (buyDashboard) tabs.push('buy');
  return { tabs, salesDashboard, buyDashboard };
}

/** The selected product when it has a tab, else the first tab. */
export function shownProduct(
  selected: OverviewProduct,
  tabs: readonly OverviewProduct[],
): OverviewProduct | undefined {
  return tabs.includes(selected) ? selected : tabs[0];
}

// ---------------------------------------------------------------------------------------
// Metrics

/** A metric's label and its value as the dashboard answer gave it (undefined when missing). */
export type Metric = readonly [label: string, value: unknown];

/** A member of a section of the answer; a section that is not an object reads as missing. */
function member(data: JsonMap, path: readonly string[]): unknown {
  let value: unknown = data;
  for (const key of path) {
    if (!isJsonMap(value) || !Object.prototype.hasOwnProperty.call(value, key)) return undefined;
    value = value[key];
  }
  return value;
}

const SALES_GROUPS: readonly { applies: (tools: readonly ToolEntry[]) => boolean; metrics: [string, string[]][] }[] = [
  {
    applies: (tools) => tools.some((tool) => tool.key === 'sales:leads'),
    metrics: [
      ['Total leads', ['funnel', 'total']],
      ['Active leads', ['funnel', 'active']],
    ],
  },
  {
    applies: (tools) => tools.some((tool) => tool.key === 'sales:knowledge'),
    metrics: [
      ['Knowledge facts', ['knowledge', 'memory']],
      ['Documents', ['knowledge', 'documents']],
    ],
  },
  {
    applies: (tools) => tools.some((tool) => tool.key === 'sales:catalog'),
    metrics: [
      ['Catalog items', ['commerce', 'catalog']],
      ['Orders', ['commerce', 'orders']],
    ],
  },
  {
    applies: (tools) => tools.some((tool) => tool.group === 'Create & Publish'),
    metrics: [
      ['Published', ['growth', 'post_statuses', 'published']],
      ['Scheduled', ['growth', 'post_statuses', 'scheduled']],
    ],
  },
];

/** The selling metrics of the groups that apply to the tools, in group order. */
export function salesMetrics(tools: readonly ToolEntry[], data: JsonMap): Metric[] {
  return SALES_GROUPS.filter((group) => group.applies(tools)).flatMap((group) =>
    group.metrics.map(([label, path]): Metric => [label, member(data, path)]),
  );
}

export function buyMetrics(data: JsonMap): Metric[] {
  return [
    ['Products', member(data, ['product_fetch', 'total'])],
    ['Approved suppliers', member(data, ['suppliers', 'approved'])],
    ['Open needs', member(data, ['needs', 'open'])],
  ];
}

/** The overview's title: the answer's health label, else the product's fallback. */
export function overviewTitle(data: JsonMap, fallback: string): string {
  const label = member(data, ['health', 'label']);
  return label === undefined || label === null ? fallback : anyToText(label);
}

/** A metric value as shown: "—" for a missing or null value. */
export function metricText(value: unknown): string {
  return value === undefined || value === null ? '—' : anyToText(value);
}

/** Whether the platform's text scale turns 14 into more than 20. */
export function isLargeMetricText(fontScale: number): boolean {
  return 14 * fontScale > 20;
}

/** A metric cell's width: 150 with large text, else a third of the width less 16. */
export function metricCellWidth(availableWidth: number, fontScale: number): number {
  return isLargeMetricText(fontScale) ? 150 : (availableWidth - 16) / 3;
}

// ---------------------------------------------------------------------------------------
// The app-bar title

const TITLE_FEATURE_GROUPS: ReadonlySet<string> = new Set([
  'Engage & Assist',
  'Growth & CRM',
  'Create & Publish',
  'Promote & Advertise',
  'Search & Optimize',
]);

export type ProductAvatar = 'corvana' | 'dorlan' | 'suite';

export interface ProductTitleModel {
  readonly name: string;
  readonly avatar?: ProductAvatar;
  /** The plan line; undefined when there is no workspace or its plan is empty. */
  readonly plan?: string;
}

/** "enterprise" and "ENTERPRISE" both read "Enterprise". */
export function planText(plan: string): string {
  return plan.length === 0 ? '' : plan[0]!.toUpperCase() + plan.slice(1).toLowerCase();
}

export function productTitleOf(workspace: Workspace | undefined, tools: readonly ToolEntry[]): ProductTitleModel {
  const both =
    tools.some((tool) => tool.key.startsWith('buy:')) && tools.some((tool) => TITLE_FEATURE_GROUPS.has(tool.group));
  const kind: ProductKind = productKindOf(workspace, both);
  const plan = workspace && workspace.plan !== '' ? planText(workspace.plan) : undefined;
  switch (kind) {
    case 'sales':
      return { name: 'Corvana', avatar: 'corvana', plan };
    case 'buy':
      return { name: 'Dorlan', avatar: 'dorlan', plan };
    case 'suite':
      return { name: 'Halvane', avatar: 'suite', plan };
    default:
      return { name: 'Workspace', plan };
  }
}

// ---------------------------------------------------------------------------------------
// The workspace tool page

/** The product kind the workspace tool page goes by, with both products told from the list. */
export function workspaceToolKind(workspace: Workspace | undefined, tools: readonly ToolEntry[]): ProductKind {
  const both = tools.some((tool) => tool.key.startsWith('buy:')) && tools.some(isSalesFeatureTool);
  return productKindOf(workspace, both);
}

/**
 * The tool the workspace page hosts: the requested one (never the customer chats, which are
 * native), or without a request the product's dashboard, else the first tool but the chats.
 */
export function pickWorkspaceTool(
  tools: readonly ToolEntry[],
  kind: ProductKind,
  requestedKey: string | undefined,
): ToolEntry | undefined {
  if (requestedKey !== undefined) {
    if (requestedKey === 'sales:chat') return undefined;
    return tools.find((tool) => tool.key === requestedKey);
  }
  const dashboard = kind === 'buy' ? 'buy:dashboard' : 'sales:dashboard';
  return tools.find((tool) => tool.key === dashboard) ?? tools.find((tool) => tool.key !== 'sales:chat');
}

export const TOOL_NOT_AVAILABLE_TEXT = 'This feature is not available for this account.';

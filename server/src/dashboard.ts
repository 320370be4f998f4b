/*
 * Keeps dashboard figures and quick-action usage in memory for each store and serves them on two
 * routes that need a signed-in member. Dashboard answers are put in ahead of time by the setter or
 * the demo seed, and the GET route only reads them, falling back to zero figures. Usage flows the
 * other way: a device posts its running counts, they are held under that device's source, and the
 * reply carries the sums over the member's sources. Both routes and the exported helpers reach the
 * same state through the store object, so a seed must use the store the routes were given.
 */
import { bodyMap, principalOf, requireMember, sendDetail, type RouteModule } from './http';
import type { SuiteStore } from './store';
import { productKindOfWorkspace } from './tools';

export const DASHBOARD_PATH = '/mobile/workspace/dashboard';
export const USAGE_PATH = '/mobile/workspace/usage';

/** The selling product's dashboard answer, in the sections the suite sends. */
export interface SalesDashboard {
  health: { label: string; score: number };
  funnel: { total: number; active: number; won: number };
  knowledge: { memory: number; documents: number };
  commerce: { catalog: number; orders: number };
  growth: { post_statuses: { published: number; scheduled: number; draft: number } };
}

/** The buying product's dashboard answer ("?app=buy"). */
export interface BuyDashboard {
  health: { label: string; score: number };
  product_fetch: { total: number; this_week: number };
  suppliers: { approved: number; pending: number };
  needs: { open: number; closed: number };
}

/** One member's quick-action usage: each device's own counts, and the chosen tools. */
interface MemberUsage {
  /**
   * Keyed by the source string a device sends. Each entry is replaced whole and totals are summed
   * on reading, so a repeated post never counts twice.
   */
  bySource: Map<string, Record<string, number>>;
  /**
   * Null means no choice is stored; an empty array is a separate, valid value.
   */
  selected: string[] | null;
}

interface DashboardState {
  /**
   * The routes tell a stored failure from figures by a top-level "status" key, so no dashboard
   * type may gain a field of that name.
   */
  sales: Map<string, SalesDashboard | { status: number }>;
  buy: Map<string, BuyDashboard | { status: number }>;
  usage: Map<string, MemberUsage>;
}

/**
 * Keyed weakly by store: two stores in one process share nothing, and the state can be collected
 * together with its store.
 */
const states = new WeakMap<SuiteStore, DashboardState>();

function stateOf(store: SuiteStore): DashboardState {
  let state = states.get(store);
  if (!state) {
    state = { sales: new Map(), buy: new Map(), usage: new Map() };
    states.set(store, state);
  }
  return state;
}

/** Sets (or with a status, fails) a workspace's dashboard answer for one product. */
export function setDashboard(
  store: SuiteStore,
  workspaceId: string,
  product: 'sales' | 'buy',
  answer: SalesDashboard | BuyDashboard | { status: number },
): void {
  // The casts let either shape through, so the caller must pass an answer that matches the
  // product.
  const state = stateOf(store);
  if (product === 'sales') state.sales.set(workspaceId, answer as SalesDashboard | { status: number });
  else state.buy.set(workspaceId, answer as BuyDashboard | { status: number });
}

/** The figures of a workspace nothing has happened in yet. */
function emptySales(): SalesDashboard {
  return {
    health: { label: 'Getting started', score: 0 },
    funnel: { total: 0, active: 0, won: 0 },
    knowledge: { memory: 0, documents: 0 },
    commerce: { catalog: 0, orders: 0 },
    growth: { post_statuses: { published: 0, scheduled: 0, draft: 0 } },
  };
}

function emptyBuy(): BuyDashboard {
  return {
    health: { label: 'Getting started', score: 0 },
    product_fetch: { total: 0, this_week: 0 },
    suppliers: { approved: 0, pending: 0 },
    needs: { open: 0, closed: 0 },
  };
}

/** The demo workspace's figures. */
function demoSales(): SalesDashboard {
  return {
    health: { label: 'Healthy · 4 leads need a reply', score: 82 },
    funnel: { total: 128, active: 37, won: 19 },
    knowledge: { memory: 64, documents: 12 },
    commerce: { catalog: 42, orders: 9 },
    growth: { post_statuses: { published: 23, scheduled: 4, draft: 2 } },
  };
}

function demoBuy(): BuyDashboard {
  return {
    health: { label: 'Sourcing on track', score: 76 },
    product_fetch: { total: 316, this_week: 41 },
    suppliers: { approved: 14, pending: 3 },
    needs: { open: 6, closed: 11 },
  };
}

function usageKey(workspaceId: string, userId: string): string {
  // The NUL separator keeps pairs apart: without it, "a" with "bc" and "ab" with "c" would share
  // one key.
  return `${workspaceId}\u0000${userId}`;
}

/**
 * Returns the live record, created on first access, so callers change stored usage by writing to
 * it.
 */
function memberUsage(store: SuiteStore, workspaceId: string, userId: string): MemberUsage {
  const usage = stateOf(store).usage;
  const key = usageKey(workspaceId, userId);
  let found = usage.get(key);
  if (!found) {
    found = { bySource: new Map(), selected: null };
    usage.set(key, found);
  }
  return found;
}

/** Seeds a member's uses as if made on another device, so a new device starts with them. */
export function seedUsage(
  store: SuiteStore,
  workspaceId: string,
  userId: string,
  counts: Record<string, number>,
  selected: string[] | null = null,
): void {
  const usage = memberUsage(store, workspaceId, userId);
  // The fixed source name means seeding again replaces the earlier seed instead of adding to it;
  // the spread keeps later changes to the caller's object out.
  usage.bySource.set('seeded-web-session', { ...counts });
  usage.selected = selected;
}

/** The member's counts over every device, and the posts the member's devices sent. */
export function usageOf(store: SuiteStore, workspaceId: string, userId: string) {
  const usage = memberUsage(store, workspaceId, userId);
  return { counts: totalCounts(usage), selected: usage.selected };
}

/** Forgets a member's usage (browser tests start from a clean one). */
export function clearUsage(store: SuiteStore, workspaceId: string, userId: string): void {
  stateOf(store).usage.delete(usageKey(workspaceId, userId));
}

/**
 * Sums key by key over the sources, then drops zeros: { a: 3, b: 0 } and { a: 2 } give { a: 5 }.
 */
function totalCounts(usage: MemberUsage): Record<string, number> {
  const total = new Map<string, number>();
  for (const counts of usage.bySource.values()) {
    for (const [key, count] of Object.entries(counts)) total.set(key, (total.get(key) ?? 0) + count);
  }
  return Object.fromEntries([...total].filter(([, count]) => count > 0));
}

const MAX_KEYS = 500;
const MAX_KEY_LENGTH = 120;
const MAX_COUNT = 1_000_000;
const SOURCE = /^[0-9a-z_-]{8,128}$/i;

/**
 * All or nothing: one bad key or count rejects the whole map with null. An empty object is valid
 * and clears what that source had sent.
 */
function readCounts(value: unknown): Record<string, number> | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > MAX_KEYS) return null;
  const counts: Record<string, number> = {};
  for (const [key, count] of entries) {
    if (key.length === 0 || key.length > MAX_KEY_LENGTH) return null;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_COUNT) return null;
    // Defining the property stores a key such as "__proto__" as ordinary data; plain assignment
    // would run the inherited setter and lose the count.
    Object.defineProperty(counts, key, { value: count, enumerable: true, writable: true, configurable: true });
  }
  return counts;
}

/**
 * Null is a valid "no choice", while undefined marks unreadable input. A body without the field
 * therefore fails too.
 */
function readSelection(value: unknown): string[] | null | undefined {
  if (value === null) return null;
  if (!Array.isArray(value) || value.length > MAX_KEYS) return undefined;
  if (!value.every((key) => typeof key === 'string' && key.length > 0 && key.length <= MAX_KEY_LENGTH)) return undefined;
  // Repeats go and first-seen order stays: ["a", "b", "a"] becomes ["a", "b"]. The size limit was
  // checked before this.
  return [...new Set(value as string[])];
}

export const dashboardRoutes: RouteModule = (app, { store }) => {
  app.get(DASHBOARD_PATH, { preHandler: requireMember }, async (request, reply) => {
    const { workspace } = principalOf(request);
    const { app: product } = request.query as { app?: string };
    const kind = productKindOfWorkspace(workspace);
    // Any value other than "buy", or none, asks for the sales dashboard.
    const buying = product === 'buy';
    const offered = buying ? kind === 'buy' || kind === 'suite' : kind === 'sales' || kind === 'suite';
    if (!offered) return sendDetail(reply, 404, 'This product is not part of the workspace.');
    const state = stateOf(store);
    const answer = buying
      ? (state.buy.get(workspace.id) ?? emptyBuy())
      : (state.sales.get(workspace.id) ?? emptySales());
    if ('status' in answer) return sendDetail(reply, answer.status, 'The dashboard is not available.');
    return answer;
  });

  app.post(USAGE_PATH, { preHandler: requireMember }, async (request, reply) => {
    const { member, workspace } = principalOf(request);
    const body = bodyMap(request);
    const source = body.source;
    const counts = readCounts(body.counts);
    const selected = readSelection(body.selected);
    // Everything is checked before the member's record is touched, so a refused post changes
    // nothing.
    if (typeof source !== 'string' || !SOURCE.test(source) || counts === null || selected === undefined) {
      return sendDetail(reply, 400, 'The usage could not be read.');
    }
    const usage = memberUsage(store, workspace.id, member.id);
    // Each device sends its own running counts: the latest replaces what it sent before.
    usage.bySource.set(source, counts);
    // The selection is shared by all the member's devices, so a routine count post leaves it alone
    // unless the flag is exactly true; null then clears it.
    if (body.update_selection === true) usage.selected = selected;
    return { counts: totalCounts(usage), device_counts: counts, selected: usage.selected };
  });
};

/**
 * The demo workspace's figures and a few of the demo member's uses from the web suite, so home
 * shows quick actions in use. Every other workspace starts with empty figures.
 */
export function seedDemoDashboard(store: SuiteStore, workspaceId: string, userId: string): void {
  setDashboard(store, workspaceId, 'sales', demoSales());
  setDashboard(store, workspaceId, 'buy', demoBuy());
  // These counts add to real ones: a device that posts { "sales:quotes": 1 } gets a total of 4
  // back.
  seedUsage(store, workspaceId, userId, { 'sales:quotes': 3, 'sales:leads': 2, 'buy:suppliers': 1 });
}

/*
 * Answers a signed-in member with the tools of their workspace. The route takes the member and
 * workspace from the request and first looks for an answer that a test has set for this store and
 * workspace. Without one, it works out the product from the plan, sign-up app and modules, takes
 * that product's fixed table, and drops the tools whose switch is off or whose permission the
 * member lacks. The list is built anew for each request, so a changed workspace or member shows in
 * the next answer.
 */
import { principalOf, requireMember, type RouteModule } from './http';
import type { SuiteStore, WorkspaceFeatures, WorkspaceRecord } from './store';

export const TOOLS_PATH = '/mobile/workspace/tools';

/** One tool as the server lists it. */
export interface ToolRecord {
  /**
   * The part before the colon names the product, which keeps ids distinct when both tables are
   * joined: sales:dashboard and buy:dashboard can stand in one list.
   */
  id: string;
  label: string;
  /**
   * Products can share a group: in a suite workspace "Overview" and "Workspace" hold tools of
   * both.
   */
  group: string;
  description: string;
  /**
   * Left out and null are different answers, and both occur in the seeded tables; a left-out icon
   * stays left out in what is sent.
   */
  icon?: string | null;
}

/**
 * The two extra fields only steer the filtering and are removed before sending. A tool that set
 * both would need both to be met. Another field of this kind must also be taken out in
 * publicRecord, or it would reach the client.
 */
interface SeededTool extends ToolRecord {
  /** The workspace switch the tool needs; the tool is left out while it is off. */
  needs?: keyof WorkspaceFeatures;
  /** The member permission the tool needs; members without it do not see the tool. */
  permission?: string;
}

/** The selling product's tools, in the order the suite lists them. */
const SALES_TOOLS: readonly SeededTool[] = [
  { id: 'sales:dashboard', label: 'Dashboard', group: 'Overview', description: 'Health, funnel and activity at a glance', icon: '📈' },
  { id: 'sales:chat', label: 'Customer chats', group: 'Engage & Assist', description: 'Answer customers on every channel', icon: '💬', needs: 'inbox' },
  { id: 'sales:knowledge', label: 'Knowledge', group: 'Engage & Assist', description: 'What the assistant knows about your business', icon: '🧠' },
  { id: 'sales:learn', label: 'Learn', group: 'Engage & Assist', description: 'Short lessons on using the suite', icon: null },
  { id: 'sales:leads', label: 'Leads', group: 'Growth & CRM', description: 'Track leads from first message to sale', icon: '📇', permission: 'leads:read' },
  { id: 'sales:contacts', label: 'Contacts', group: 'Growth & CRM', description: 'Everyone you sell to, in one place' },
  { id: 'sales:quotes', label: 'Quotes', group: 'Growth & CRM', description: 'Send quotations and follow their approval', icon: '📝' },
  { id: 'sales:collections', label: 'Collections', group: 'Growth & CRM', description: 'Payments due and their verification', icon: '✅' },
  { id: 'sales:business_discovery', label: 'Business discovery', group: 'Growth & CRM', description: 'Find new buyers near you', icon: '🧬' },
  { id: 'sales:marketing', label: 'Poster publishing', group: 'Create & Publish', description: 'Design, schedule and publish posters', icon: '🖼️', needs: 'marketing' },
  { id: 'sales:video_publishing', label: 'Video publishing', group: 'Create & Publish', description: 'Edit and schedule short videos', icon: '🎬' },
  { id: 'sales:whatsapp_marketing', label: 'WhatsApp marketing', group: 'Promote & Advertise', description: 'Broadcasts to opted-in customers', icon: '📣' },
  { id: 'sales:email_marketing', label: 'Email marketing', group: 'Promote & Advertise', description: 'Newsletters and campaigns' },
  { id: 'sales:seo', label: 'Website SEO', group: 'Search & Optimize', description: 'Inspect your website and improve it', icon: '🔍' },
  { id: 'sales:catalog', label: 'Catalog', group: 'Commerce', description: 'Products, prices and stock', icon: '📦', needs: 'catalog' },
  { id: 'sales:services', label: 'Services', group: 'Commerce', description: 'The services you offer', icon: '🧾' },
  { id: 'sales:product_images', label: 'Product images', group: 'Commerce', description: 'Photos for your catalogue', icon: '🖼️', needs: 'productImages' },
  { id: 'sales:connections', label: 'Connections', group: 'Workspace', description: 'Connect WhatsApp, Google and Meta accounts', icon: '🔌' },
  { id: 'sales:settings', label: 'Business settings', group: 'Workspace', description: 'Business details, AI provider and appearance', icon: '⚙️', needs: 'settings' },
  { id: 'sales:billing', label: 'Billing', group: 'Workspace', description: 'Plan, invoices, wallet and credits', icon: '💳', permission: 'billing:read' },
  { id: 'sales:account', label: 'Account', group: 'Workspace', description: 'Your profile and sign-in', icon: '👤' },
  { id: 'sales:refer-earn', label: 'Refer & earn', group: 'Workspace', description: 'Invite a business and earn credits', icon: '🎁' },
];

/** The buying product's tools. */
const BUY_TOOLS: readonly SeededTool[] = [
  { id: 'buy:dashboard', label: 'Dorlan dashboard', group: 'Overview', description: 'Sourcing, suppliers and needs at a glance', icon: '📈' },
  { id: 'buy:product_fetch', label: 'Product sourcing', group: 'Dorlan', description: 'Collect products from the sources you follow', icon: '📥' },
  { id: 'buy:suppliers', label: 'Suppliers', group: 'Dorlan', description: 'Review and approve suppliers', icon: '🤝' },
  { id: 'buy:needs', label: 'Needs', group: 'Dorlan', description: 'What your business is looking to buy', icon: '📝' },
  { id: 'buy:sources', label: 'Sources', group: 'Dorlan', description: 'Marketplaces and catalogues to search', icon: '🌐' },
  { id: 'buy:ask', label: 'Ask Dorlan', group: 'Dorlan', description: 'Ask about products and suppliers', icon: '💬' },
  { id: 'buy:settings', label: 'Dorlan settings', group: 'Workspace', description: 'Buying preferences and criteria', icon: '⚙️', needs: 'settings' },
  { id: 'buy:billing', label: 'Dorlan billing', group: 'Workspace', description: 'Plan and invoices', icon: '💳' },
  { id: 'buy:refer-earn', label: 'Refer & earn', group: 'Workspace', description: 'Invite a business and earn credits', icon: '🎁' },
];

/**
 * Matched exactly against the module names, letter case included, unlike the plan and sign-up app,
 * which are lower-cased first.
 */
const BUY_MODULE = 'dorlan';

/** The product a workspace runs: "sales", "buy", "suite", or "" when none applies. */
export function productKindOfWorkspace(workspace: WorkspaceRecord): 'sales' | 'buy' | 'suite' | '' {
  const modules = workspace.selectedModules;
  // Comes before the sign-up app, so an Enterprise workspace with ["dorlan", "leads"] is "suite"
  // even if it signed up for "buy". With ["dorlan"] alone there is no second module, and the later
  // rules decide.
  if (workspace.plan.toLowerCase() === 'enterprise' && modules.includes(BUY_MODULE) && modules.some((m) => m !== BUY_MODULE)) {
    return 'suite';
  }
  const signup = workspace.signupApp.toLowerCase();
  // A known sign-up app outranks the modules: "Buy" with no modules gives "buy". An empty or
  // unknown value falls through to the module rules.
  if (signup === 'sales' || signup === 'buy' || signup === 'suite') return signup;
  // The length check matters because every() is true for an empty array, which would turn a
  // workspace without modules into "buy".
  if (modules.length > 0 && modules.every((m) => m === BUY_MODULE)) return 'buy';
  // At this point the buying module can only be present next to others, a mix that names no single
  // product, so ["dorlan", "leads"] on a Growth plan gives "". What remains is a non-empty list
  // without it, which means "sales".
  if (modules.length === 0 || modules.includes(BUY_MODULE)) return '';
  return 'sales';
}

/**
 * The rest pattern collects the other fields into a new object, so changing a returned record does
 * not alter the seeded tables.
 */
function publicRecord({ needs: _needs, permission: _permission, ...tool }: SeededTool): ToolRecord {
  return { ...tool };
}

/** The seeded tools a member of the workspace sees: those of its product whose switch and permission are there. */
export function seededToolsFor(workspace: WorkspaceRecord, permissions: readonly string[]): ToolRecord[] {
  const kind = productKindOfWorkspace(workspace);
  // A suite workspace gets the selling tools first, then the buying ones. The kind "" gives an
  // empty list, not an error.
  const tools = kind === 'sales' ? SALES_TOOLS : kind === 'buy' ? BUY_TOOLS : kind === 'suite' ? [...SALES_TOOLS, ...BUY_TOOLS] : [];
  // Filtering keeps the table order, and a tool that names no switch or permission passes that
  // check.
  return tools
    .filter((tool) => tool.needs === undefined || workspace.features[tool.needs])
    .filter((tool) => tool.permission === undefined || permissions.includes(tool.permission))
    .map(publicRecord);
}

/**
 * What a test made the tools endpoint answer for a workspace: a list of its own, or a failure
 * status. Kept beside the store, one set per server.
 */
type ToolsAnswer = { tools: ToolRecord[] } | { status: number };

/**
 * Keyed by the store object, so servers in one process do not see each other's answers, and an
 * entry does not keep its store in memory once nothing else refers to it.
 */
const answers = new WeakMap<SuiteStore, Map<string, ToolsAnswer>>();

/** Replaces a workspace's tools answer; null returns to the seeded list. */
export function setToolsAnswer(store: SuiteStore, workspaceId: string, answer: ToolsAnswer | null): void {
  let byWorkspace = answers.get(store);
  if (!byWorkspace) {
    byWorkspace = new Map();
    answers.set(store, byWorkspace);
  }
  // Deleting is harmless when no answer was set, so a test can reset without knowing the current
  // state.
  if (answer === null) byWorkspace.delete(workspaceId);
  else byWorkspace.set(workspaceId, answer);
}

export const toolsRoutes: RouteModule = (app, { store }) => {
  // The pre-handler runs first and turns away a request without a signed-in member, so the handler
  // can rely on a principal.
  app.get(TOOLS_PATH, { preHandler: requireMember }, async (request, reply) => {
    const { member, workspace } = principalOf(request);
    // Looked up on each request, so an answer set while the server runs applies from the next
    // call, for every member of that workspace.
    const answer = answers.get(store)?.get(workspace.id);
    if (answer && 'status' in answer) {
      return reply.code(answer.status).send({ detail: 'The tools list is not available.' });
    }
    // A test's list is sent as it stands, without the switch and permission filters. An empty list
    // also counts as an answer, because the check is on the answer object and not on its length.
    return { tools: answer ? answer.tools : seededToolsFor(workspace, member.permissions) };
  });
};

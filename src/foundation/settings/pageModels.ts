import type { ReloadableState } from '../container';
import { productKindOf, isBuyTool, isSalesFeatureTool, type ToolKeyAndGroup, type User, type Workspace } from '../session/model';
import type { AsyncValue } from '../shared/ui/asyncValue';

/**
 * The product details title of the workspace: both products when the list holds a buying tool
 * and a selling feature tool (which makes an enterprise workspace the suite), otherwise by the
 * product the workspace runs.
 */
export function detailsTitleFor(workspace: Workspace | undefined, tools: readonly ToolKeyAndGroup[]): string {
  const both = tools.some(isBuyTool) && tools.some(isSalesFeatureTool);
  switch (productKindOf(workspace, both)) {
    case 'suite':
      return 'Halvane Details';
    case 'sales':
      return 'Corvana Details';
    case 'buy':
      return 'Dorlan Details';
    default:
      return 'Workspace Details';
  }
}

const SALES_SETTINGS = 'sales:settings';
const BUY_SETTINGS = 'buy:settings';

/** The settings tool to host: the product's own, else either product's, else none. */
export function settingsModuleFor<T extends { readonly key: string }>(
  tools: readonly T[],
  workspace: Workspace | undefined,
): T | undefined {
  const wanted = productKindOf(workspace) === 'buy' ? BUY_SETTINGS : SALES_SETTINGS;
  return (
    tools.find((tool) => tool.key === wanted) ??
    tools.find((tool) => tool.key === SALES_SETTINGS || tool.key === BUY_SETTINGS)
  );
}

/** Where the host of the settings page starts afresh: another member, workspace or tool. */
export function settingsHostKey(
  workspace: Workspace | undefined,
  user: User | undefined,
  toolKey: string,
  flag: boolean,
): string {
  return `profile-settings:${workspace?.id ?? ''}:${user?.id ?? ''}:${toolKey}:${String(flag)}`;
}

export const ACCOUNT_FALLBACK_TITLE = 'Your account';
export const WORKSPACE_FALLBACK_NAME = 'Your workspace';

/** The account card of the profile: the member's name and the workspace with the member's role. */
export function accountCardTexts(
  user: User | undefined,
  workspace: Workspace | undefined,
): { title: string; subtitle: string } {
  const title = user?.name ? user.name : ACCOUNT_FALLBACK_TITLE;
  const name = workspace?.name ? workspace.name : WORKSPACE_FALLBACK_NAME;
  return { title, subtitle: user ? `${name}\nRole: ${user.role}` : name };
}

/** The account and billing tools the profile lists: every "sales:account", then every "sales:billing". */
export function accountAndBillingTools<T extends { readonly key: string }>(tools: readonly T[]): T[] {
  return [
    ...tools.filter((tool) => tool.key === 'sales:account'),
    ...tools.filter((tool) => tool.key === 'sales:billing'),
  ];
}

/** One row of the device page's "Connection & access" section. */
export interface ConnectionRow {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
}

/** The workspace with its plan, the role, the active modules and the API address, as the page lists them. */
export function connectionRows(
  workspace: Workspace | undefined,
  user: User | undefined,
  apiBase: string,
): ConnectionRow[] {
  const rows: ConnectionRow[] = [];
  if (workspace) rows.push({ key: 'workspace', title: workspace.name, subtitle: `Plan: ${workspace.plan}` });
  rows.push({ key: 'role', title: 'Role', subtitle: user?.role ? user.role : '—' });
  if (workspace && workspace.selectedModules.length > 0) {
    rows.push({ key: 'modules', title: 'Active modules', subtitle: workspace.selectedModules.join(', ') });
  }
  rows.push({ key: 'api', title: 'API', subtitle: `${apiBase} (prod)` });
  return rows;
}

/** The loaded tools list; empty while it loads or after it failed. */
export function loadedTools<T>(value: AsyncValue<readonly T[]>): readonly T[] {
  return value.status === 'data' ? value.value : [];
}

export type SettingsPageView<T> =
  | { readonly kind: 'module'; readonly tool: T }
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'unavailable' };

export const SETTINGS_FAILED_TEXT = 'Could not load your workspace preferences.';
export const SETTINGS_UNAVAILABLE_TEXT = 'Workspace preferences are not available for this account.';

/** What the settings page shows for the tools list: the module, or the spinner, the failure or the refusal. */
export function settingsPageView<T extends { readonly key: string }>(
  tools: ReloadableState<readonly T[]>,
  workspace: Workspace | undefined,
): SettingsPageView<T> {
  const tool = settingsModuleFor(loadedTools(tools.value), workspace);
  if (tool) return { kind: 'module', tool };
  // A reload after a failure is loading again, not the failure.
  if (tools.value.status === 'loading' || (tools.value.status === 'error' && tools.reloading)) return { kind: 'loading' };
  if (tools.value.status === 'error') return { kind: 'failed' };
  return { kind: 'unavailable' };
}

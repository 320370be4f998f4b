import type { Container } from '../../foundation/container';
import { selectWorkspaceAndUser, workspaceAndUserEquals, type WorkspaceAndUser } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import type { ToolEntry } from '../tools/toolEntry';
import { buyOverviewProvider, salesOverviewProvider } from './dashboard';
import { defaultQuickActionKeys, orderQuickActions, quickActionCandidates } from './quickActionOrder';
import { quickActionsProvider, type QuickActionUsage } from './quickActions';

/** How the customize sheet closed: with the checked keys, the automatic choice, or neither. */
export type CustomizeResult = { readonly kind: 'list'; readonly keys: string[] } | { readonly kind: 'automatic' } | null;

/** What the home body shows below the dashboard card, from the tool list. */
export interface HomeSections {
  readonly discovery?: ToolEntry;
  readonly commerce: readonly ToolEntry[];
  readonly candidates: readonly ToolEntry[];
  readonly quickActions: readonly ToolEntry[];
}

export function homeSections(tools: readonly ToolEntry[], usage: QuickActionUsage, role: string | undefined): HomeSections {
  const candidates = quickActionCandidates(tools);
  return {
    discovery: tools.find((tool) => tool.key === 'sales:business_discovery'),
    commerce: tools.filter((tool) => tool.group === 'Commerce'),
    candidates,
    quickActions: orderQuickActions(usage, candidates, defaultQuickActionKeys(tools, role)),
  };
}

/** An open customize sheet: the choices, the keys it starts with, and whom it was opened for. */
export interface CustomizeSheetRequest {
  readonly candidates: readonly ToolEntry[];
  readonly initialKeys: readonly string[];
  readonly identity: WorkspaceAndUser;
}

/** The home screen's rules that do not draw: its pull to refresh and the customize sheet's outcome. */
export class HomeScreenState {
  constructor(private readonly container: Container) {}

  /** The home part of a pull to refresh: both dashboards, then the quick-action sync. */
  readonly refresh = (): void => {
    this.container.read(salesOverviewProvider).invalidate();
    this.container.read(buyOverviewProvider).invalidate();
    this.container.read(quickActionsProvider).notifier.refresh();
  };

  /** Opens the sheet with the quick actions shown now, for the member signed in now. */
  customizeQuickActions(candidates: readonly ToolEntry[], shown: readonly ToolEntry[]): CustomizeSheetRequest {
    return {
      candidates,
      initialKeys: shown.map((tool) => tool.key),
      identity: selectWorkspaceAndUser(this.container.read(sessionProvider).state),
    };
  }

  /**
   * Applies how the sheet closed: a saved list or the automatic choice, only while the same
   * member is signed in; a sheet dismissed any other way changes nothing.
   */
  sheetClosed(request: CustomizeSheetRequest, result: CustomizeResult, mounted: boolean): void {
    if (!mounted || result === null) return;
    const now = selectWorkspaceAndUser(this.container.read(sessionProvider).state);
    if (!workspaceAndUserEquals(now, request.identity)) return;
    this.container.read(quickActionsProvider).notifier.setSelection(result.kind === 'automatic' ? undefined : result.keys);
  }
}

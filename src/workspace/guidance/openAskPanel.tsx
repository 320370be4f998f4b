import { type Container } from '../../foundation/container';
import { openPlainPage } from '../../foundation/routing/plainPage';
import type { JsonMap } from '../../foundation/shared/json';
import { openSidePanel } from '../../foundation/shared/ui/sidePanel';
import { openTool } from '../tools/openTool';
import type { ToolEntry } from '../tools/toolEntry';
import { workspaceToolsProvider } from '../tools/workspaceTools';
import { buildAskContext } from './ask/askContext';
import type { AskContext } from './ask/askConversation';
import { runAskPanel, type AskQueueHook } from './ask/askPanelFlow';
import { AskScreen } from './ask/AskScreen';
import { askTexts, type AskOutcome } from './ask/AskScreenState';
import { loadWorkflowModulePage } from './ask/workflowModulePage';
import { currentRouteUri } from './currentRouteUri';
import { guidanceControllerProvider } from './guidanceControllerProvider';
import { guidanceWorkflowHolderProvider } from './guidanceWorkflowHolder';

export type { AskQueueHook } from './ask/askPanelFlow';

export interface OpenAskPanelOptions {
  /** What the caller shows (a web module's page context: its product and module). */
  readonly askContext?: JsonMap;
  /** The web module's queue hook; without one a workflow opens its tool in a new module page. */
  readonly queueHook?: AskQueueHook;
  /** The caller's address; without it, the address the router shows. */
  readonly routeUri?: string;
  /** Whether the caller is still on screen when the panel closes; true when not given. */
  readonly callerMounted?: () => boolean;
}

function toolsNow(container: Container): readonly ToolEntry[] {
  const { value } = container.read(workspaceToolsProvider).state;
  return value.status === 'data' ? value.value : [];
}

function textContext(map: JsonMap): AskContext {
  const context: Record<string, string> = {};
  for (const [key, value] of Object.entries(map)) if (typeof value === 'string') context[key] = value;
  return context;
}

/**
 * Opens the Ask panel, unless one is open already, and acts on the member's choice: a guide
 * starts or resumes, a tool opens, or a server workflow goes to a web module.
 */
export async function openAskPanel(container: Container, options: OpenAskPanelOptions = {}): Promise<void> {
  const tools = toolsNow(container);
  const context = options.askContext
    ? textContext(options.askContext)
    : buildAskContext(options.routeUri ?? currentRouteUri(), tools);
  await runAskPanel(
    {
      tools: () => toolsNow(container),
      controller: () => container.read(guidanceControllerProvider).controller,
      holder: () => container.read(guidanceWorkflowHolderProvider),
      showPanel: (panelContext) =>
        openSidePanel<AskOutcome>(askTexts.title, (panel) => (
          <AskScreen context={panelContext} onOutcome={(outcome) => panel.close(outcome)} />
        )),
      callerMounted: options.callerMounted ?? (() => true),
      openTool: (tool) => openTool({ container }, tool),
      openWorkflowPage: (tool, workflow) => {
        void loadWorkflowModulePage().then((view) => {
          if (view) void openPlainPage(() => view(tool, workflow));
        });
      },
    },
    context,
    options.queueHook,
  );
}

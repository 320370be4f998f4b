import type { JsonMap } from '../../../foundation/shared/json';
import type { ToolEntry } from '../../tools/toolEntry';
import type { GuidanceController } from '../guidanceController';
import type { GuidanceWorkflowHolder } from '../guidanceWorkflowHolder';
import type { AskContext } from './askConversation';
import type { AskOutcome } from './AskScreenState';

/** Hands a chosen server workflow to the web module shown now; true when its page took it. */
export type AskQueueHook = (tool: ToolEntry, workflow: JsonMap) => Promise<boolean>;

/** What the Ask panel's opening and its outcome need. */
export interface AskPanelFlowDeps {
  /** The tools list now: empty while it loads or after it failed. */
  readonly tools: () => readonly ToolEntry[];
  readonly controller: () => GuidanceController;
  readonly holder: () => GuidanceWorkflowHolder;
  /** Shows the panel for the context; resolves with the member's choice, undefined when dismissed. */
  readonly showPanel: (context: AskContext) => Promise<AskOutcome | undefined>;
  /** Whether the caller is still on screen. */
  readonly callerMounted: () => boolean;
  readonly openTool: (tool: ToolEntry) => void;
  /** Pushes a web module page for the tool whose guide is to run the workflow. */
  readonly openWorkflowPage: (tool: ToolEntry, workflow: JsonMap) => void;
}

/**
 * One Ask panel at a time (the hide counter stays raised while one is open, and is lowered
 * again however the panel ends), then the member's choice: a guide started or resumed, a tool
 * opened, or a workflow handed to a web module.
 */
export async function runAskPanel(
  deps: AskPanelFlowDeps,
  context: AskContext,
  queueHook?: AskQueueHook,
): Promise<void> {
  const controller = deps.controller();
  if (controller.hideCount >= 1) return;
  controller.hideForAsk();
  let outcome: AskOutcome | undefined;
  try {
    outcome = await deps.showPanel(context);
  } finally {
    controller.showAfterAsk();
  }
  if (!deps.callerMounted() || !outcome) return;

  const intent = outcome.intent;
  if (intent) {
    if (controller.activeIntent === intent) controller.resume();
    else controller.start(intent, deps.tools());
    return;
  }
  const tool = outcome.tool;
  if (!tool || !deps.tools().some((entry) => entry.key === tool.key)) return;
  // The running guide ends; the holder keeps the conversation.
  controller.close({ silent: true });
  const workflow = outcome.workflow;
  if (!workflow) {
    deps.openTool(tool);
    return;
  }
  deps.holder().pendingWorkflowId = typeof workflow.id === 'string' ? workflow.id : null;
  if (queueHook && (await queueHook(tool, workflow))) return;
  if (deps.callerMounted()) deps.openWorkflowPage(tool, workflow);
}

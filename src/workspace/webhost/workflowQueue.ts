import type { JsonMap } from '../../foundation/shared/json';
import type { GuidanceWorkflowHolder } from '../guidance/guidanceWorkflowHolder';
import type { ToolEntry } from '../tools/toolEntry';
import type { ModuleHostScriptContext } from './hostScriptContext';
import { readPageContext } from './pageContext';
import { QUEUE_SCRIPT, queueRequestExpression, type QueueRequest } from './scripts/queueScript';

/** Empties the holder when the workflow that ended is the one it holds. */
export function clearPendingWorkflow(
  holder: Pick<GuidanceWorkflowHolder, 'pendingWorkflowId' | 'reset'>,
  workflowId: string,
): void {
  if (holder.pendingWorkflowId === workflowId) holder.reset();
}

/** The "id" of a workflow, when it has a text one. */
export function workflowIdOf(workflow: Readonly<Record<string, unknown>> | undefined): string | undefined {
  const id = workflow?.id;
  return typeof id === 'string' ? id : undefined;
}

function isTrue(value: unknown): boolean {
  return value === true || value === 'true';
}

/** Installs the page's queue and hands it the request; true when the page took it. */
export async function queueInPage({ host }: ModuleHostScriptContext, request: QueueRequest): Promise<boolean> {
  await host.surface.runScript(QUEUE_SCRIPT);
  const answer = await host.surface.runScriptWithResult(queueRequestExpression(request));
  return answer.ok && isTrue(answer.value);
}

/**
 * The Ask panel's queue hook: hands the workflow to the page's guide when the page shows that
 * very tool, and answers whether the page took it (false makes the panel open the tool anew).
 */
export async function queueWorkflowInPage(
  scope: ModuleHostScriptContext,
  tool: ToolEntry,
  workflow: JsonMap,
): Promise<boolean> {
  const { host } = scope;
  const context = await readPageContext(scope);
  if (!host.mounted || !host.view.pageReady || tool.key !== `${context.product}:${context.module}`) return false;
  try {
    return await queueInPage(scope, { workflow, product: context.product, module: context.module });
  } catch {
    // The page went away meanwhile.
    return false;
  }
}

import type { ReactNode } from 'react';

import { importOnDemand } from '../../../foundation/shared/importOnDemand';
import type { JsonMap } from '../../../foundation/shared/json';
import type { ToolEntry } from '../../tools/toolEntry';

type WorkflowPageView = (tool: ToolEntry, workflow: JsonMap) => ReactNode;

let pageView: WorkflowPageView | null = null;

/**
 * Names the web module page that runs a workflow chosen in the Ask panel. The module host
 * registers itself when its module loads: it opens the Ask panel, so the panel cannot import it
 * up front, only load it when asked (`loadWorkflowModulePage`).
 */
export function registerWorkflowModulePage(view: WorkflowPageView): void {
  pageView = view;
}

/** The registered page view, or null before the module host has loaded. */
export function workflowModulePage(): WorkflowPageView | null {
  return pageView;
}

/**
 * The page view, with the module host loaded first when it has not been yet: its screens load
 * on demand, so a workflow chosen away from any tool page comes before the host's module.
 */
export async function loadWorkflowModulePage(): Promise<WorkflowPageView | null> {
  if (!pageView) await importOnDemand(() => import('../../webhost/WorkspaceModuleScreen'));
  return pageView;
}

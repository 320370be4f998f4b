import type { Container } from '../../foundation/container';
import type { JsonMap } from '../../foundation/shared/json';
import type { ToolEntry } from '../tools/toolEntry';

/** Hands a chosen server workflow to the web module shown now; true when its page took it. */
export type AskQueueHook = (tool: ToolEntry, workflow: JsonMap) => Promise<boolean>;

export interface OpenAskPanelOptions {
  /** What the caller shows (a web module's page context: its product and module). */
  readonly askContext?: JsonMap;
  /** The web module's queue hook; without one a workflow opens its tool in a new module page. */
  readonly queueHook?: AskQueueHook;
}

/**
 * Opens the Ask panel and acts on the member's choice. The assistant is not in this build yet:
 * the panel does not open and nothing changes.
 */
export async function openAskPanel(_container: Container, _options: OpenAskPanelOptions = {}): Promise<void> {
  return undefined;
}

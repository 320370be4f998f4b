import type { JsonMap } from '../../../foundation/shared/json';
import type { ToolEntry } from '../../tools/toolEntry';
import type { GuideIntent } from '../guideIntent';

/** One line of the Ask chat. */
export interface AskMessage {
  readonly fromUser: boolean;
  readonly text: string;
}

/** The {"product", "module"} sent with every question. */
export type AskContext = Readonly<Record<string, string>>;

/** The assistant session of a new conversation: the prefix and the time in microseconds. */
export function newAskSessionId(nowMs: number): string {
  return `orvik_help_${Math.round(nowMs * 1000)}`;
}

/**
 * The Ask panel's chat with the assistant and what its last answer offers. It outlives the
 * panel (the workflow holder keeps it per identity), so reopening shows the same chat.
 */
export class AskConversation {
  context: AskContext;
  readonly sessionId: string;
  messages: AskMessage[] = [];
  toolSuggestions: ToolEntry[] = [];
  workflows: JsonMap[] = [];
  intents: GuideIntent[] = [];
  lastQuestion = '';
  knowledgeVersion = '';
  draft = '';
  reported = false;

  constructor(context: AskContext, nowMs: number = Date.now()) {
    this.context = Object.freeze({ ...context });
    this.sessionId = newAskSessionId(nowMs);
  }

  /** Whether reopening the panel should show this chat: a question was asked or a draft typed. */
  get worthKeeping(): boolean {
    return this.lastQuestion !== '' || this.draft !== '';
  }
}

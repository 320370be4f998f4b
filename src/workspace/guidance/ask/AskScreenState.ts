import type { ApiClient } from '../../../foundation/api/apiClient';
import type { ApiResult } from '../../../foundation/api/apiResult';
import { selectSession, sessionSelectionEquals, type SessionSelection, type SessionState } from '../../../foundation/session/model';
import { ChangeListeners } from '../../../foundation/shared/changeListeners';
import { isJsonMap, type JsonMap } from '../../../foundation/shared/json';
import type { AsyncValue } from '../../../foundation/shared/ui/asyncValue';
import type { ToolEntry } from '../../tools/toolEntry';
import type { GuidanceController } from '../guidanceController';
import type { GuidanceWorkflowHolder } from '../guidanceWorkflowHolder';
import type { GuideIntent } from '../guideIntent';
import { mapServerWorkflows, matchLocalIntents } from '../localIntents';
import { AskConversation, type AskContext, type AskMessage } from './askConversation';
import { workflowHandOver, workflowTool, workflowToolKey, workflowText } from './askWorkflows';

export const ASK_CHAT_PATH = '/ask-tavrel/mobile/chat';
export const ASK_FEEDBACK_PATH = '/ask-tavrel/mobile/feedback';
/** The knowledge tag of answers the app gives itself. */
export const LOCAL_KNOWLEDGE_VERSION = 'native-ui-v1';
/** The longest question the field takes. */
export const ASK_QUESTION_LIMIT = 2000;

export const askTexts = {
  title: 'Ask Tavrel',
  greeting: 'Ask about Orvik. I’ll guide you using the controls on your screen.',
  toolsFailed: 'Your available features could not load. Check your connection and retry your question.',
  retry: 'Please retry your question.',
  reportFailed: 'The report could not be saved. Please retry.',
  reported: 'Reported for verification',
  reporting: 'Saving report…',
  report: 'Report missing or inaccurate guidance',
  reopen: 'Reopen help from your current account.',
  hint: 'Ask a question',
  send: 'Send question',
  close: 'Close help',
  localControls:
    'I can highlight the existing Orvik controls. Make your choices yourself; the guide waits for a confirmed result.',
} as const;

/** The local reply for a question that names a tool. */
export function localToolReply(label: string): string {
  return `I can guide you to ${label} using Orvik’s existing navigation. Finding a screen does not run its tasks.`;
}

/** "Open " and the tool's label: the button of a suggested tool. */
export function openToolLabel(tool: ToolEntry): string {
  return `Open ${tool.label}`;
}

/** "Guide: " and the title: the button of a native guide. */
export function intentLabel(intent: GuideIntent): string {
  return `Guide: ${intent.title}`;
}

const WHAT_NEXT = /^(?:what(?: is)? next|next step|continue|resume|where was i)[?.!]*$/i;
const NAVIGATION_VERB = /\b(open|find|where|locate|show)\b/i;
const ACTION_VERB = /\b(create|save|delete|publish|send|pay|upgrade|renew|change|edit|archive)\b/i;

/** Whether a question only asks where something is, without an action verb. */
export function isNavigationQuestion(question: string): boolean {
  return NAVIGATION_VERB.test(question) && !ACTION_VERB.test(question);
}

/** Whether the question asks the running guide what comes next. */
export function isWhatNextQuestion(question: string): boolean {
  return WHAT_NEXT.test(question);
}

/** What the member chose in the panel. */
export interface AskOutcome {
  readonly tool?: ToolEntry | null;
  /** {"id", "parameters"} of a server workflow, with its tool. */
  readonly workflow?: JsonMap | null;
  readonly intent?: GuideIntent | null;
}

export interface AskScreenDeps {
  readonly api: Pick<ApiClient, 'post'>;
  /** The session now. */
  readonly session: () => SessionState;
  readonly holder: GuidanceWorkflowHolder;
  readonly controller: () => GuidanceController;
  /** The tools list as it stands (loading, failed or loaded). */
  readonly tools: () => AsyncValue<readonly ToolEntry[]>;
  /** The tools list once it has settled. */
  readonly settledTools: () => Promise<AsyncValue<readonly ToolEntry[]>>;
  /** Whether refer & earn is offered; its tools are left out otherwise. */
  readonly referralEnabled: () => boolean;
  /** Closes the panel with the member's choice. */
  readonly close: (outcome: AskOutcome) => void;
  /** The clock, in milliseconds since the epoch. */
  readonly now?: () => number;
}

/** What the panel draws. */
export interface AskView {
  readonly stale: boolean;
  readonly messages: readonly AskMessage[];
  readonly busy: boolean;
  readonly reporting: boolean;
  readonly reported: boolean;
  readonly lastQuestion: string;
  readonly text: string;
  readonly toolSuggestions: readonly ToolEntry[];
  readonly workflows: readonly JsonMap[];
  readonly intents: readonly GuideIntent[];
  /** Raised whenever the list should scroll to its end. */
  readonly scrollRequest: number;
}

function offeredTools(tools: readonly ToolEntry[], referralEnabled: boolean): ToolEntry[] {
  return tools.filter((entry) => referralEnabled || !entry.key.endsWith(':refer-earn'));
}

/**
 * The Ask panel's rules: the question, the local matcher or the server's assistant, the
 * suggestions of the answer and the report of a missing answer. Every step after an await
 * checks that the panel is still shown and the member is still the one who opened it.
 */
export class AskScreenState {
  readonly conversation: AskConversation;
  readonly sessionId: string;
  private readonly sessionGuard: SessionSelection;
  private busyValue = true;
  private reportingValue = false;
  private textValue: string;
  private scrollRequest = 0;
  private mountedValue = true;
  private snapshot: AskView | null = null;
  private readonly listeners = new ChangeListeners();

  constructor(
    private readonly deps: AskScreenDeps,
    context: AskContext,
  ) {
    this.sessionGuard = selectSession(deps.session());
    const kept = deps.holder.conversation;
    const conversation = kept && kept.worthKeeping ? kept : new AskConversation(context, deps.now?.() ?? Date.now());
    conversation.context = Object.freeze({ ...context });
    deps.holder.conversation = conversation;
    this.conversation = conversation;
    this.sessionId = conversation.sessionId;
    this.textValue = conversation.draft;
    this.busyValue = false;
    if (conversation.messages.length === 0) conversation.messages.push({ fromUser: false, text: askTexts.greeting });
    this.scrollToEnd();
  }

  // -------------------------------------------------------------------------------------
  // View

  get mounted(): boolean {
    return this.mountedValue;
  }

  get busy(): boolean {
    return this.busyValue;
  }

  get reporting(): boolean {
    return this.reportingValue;
  }

  /** Whether the member who opened the panel is still the one signed in. */
  get guardHolds(): boolean {
    return sessionSelectionEquals(selectSession(this.deps.session()), this.sessionGuard);
  }

  get view(): AskView {
    if (!this.snapshot) {
      const c = this.conversation;
      this.snapshot = Object.freeze({
        stale: !this.guardHolds,
        messages: [...c.messages],
        busy: this.busyValue,
        reporting: this.reportingValue,
        reported: c.reported,
        lastQuestion: c.lastQuestion,
        text: this.textValue,
        toolSuggestions: [...c.toolSuggestions],
        workflows: [...c.workflows],
        intents: [...c.intents],
        scrollRequest: this.scrollRequest,
      });
    }
    return this.snapshot;
  }

  /** Whether the send button is on: not busy and a question typed. */
  get canSend(): boolean {
    return !this.busyValue && this.textValue.trim() !== '';
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** The session changed: the panel looks again whether its member still holds. */
  sessionChanged(): void {
    this.changed();
  }

  dispose(): void {
    this.mountedValue = false;
    this.listeners.clear();
  }

  private changed(): void {
    this.snapshot = null;
    this.listeners.notify();
  }

  /** The question field changed; its text is the conversation's draft from then on. */
  setText(text: string): void {
    if (text === this.textValue) return;
    this.textValue = text;
    this.conversation.draft = text;
    this.changed();
  }

  /** Asks the list to scroll to its end after the next frame. */
  scrollToEnd(): void {
    this.scrollRequest += 1;
    this.changed();
  }

  // -------------------------------------------------------------------------------------
  // Choices

  chooseTool(tool: ToolEntry): void {
    this.deps.close({ tool });
  }

  chooseIntent(intent: GuideIntent): void {
    this.deps.close({ intent });
  }

  /** A workflow runs in its one tool of the current list, and only for the member who asked. */
  chooseWorkflow(workflow: JsonMap): void {
    const value = this.deps.tools();
    const tools = value.status === 'data' ? value.value : [];
    const tool = workflowTool(workflow, tools);
    if (!tool || !this.guardHolds) return;
    this.deps.close({ tool, workflow: workflowHandOver(workflow) });
  }

  // -------------------------------------------------------------------------------------
  // Questions

  private currentTools(): ToolEntry[] {
    const value = this.deps.tools();
    if (value.status !== 'data') return [];
    return offeredTools(value.value, this.deps.referralEnabled());
  }

  private sessionFacts(): { channels: readonly string[]; permissions: Set<string> } {
    const session = this.deps.session();
    return { channels: session.workspace?.access.channels ?? [], permissions: new Set(session.permissions) };
  }

  async submitQuestion(): Promise<void> {
    const question = this.textValue.trim();
    if (this.busyValue || question === '' || !this.guardHolds) return;
    const c = this.conversation;
    this.textValue = '';
    c.draft = '';
    this.busyValue = true;
    c.lastQuestion = question;
    c.reported = false;
    this.reportingValue = false;
    c.toolSuggestions = [];
    c.workflows = [];
    c.intents = [];
    c.messages.push({ fromUser: true, text: question });
    this.scrollToEnd();

    const tools = this.currentTools();
    const active = this.deps.controller().activeIntent;
    if (active && isWhatNextQuestion(question)) {
      this.replyWhatNext();
      this.scrollToEnd();
      return;
    }
    const { channels, permissions } = this.sessionFacts();
    const localIntents = matchLocalIntents(question, tools, channels, permissions);
    if (localIntents.length > 0 && (localIntents[0]!.id !== 'tool' || isNavigationQuestion(question))) {
      this.replyLocally(localIntents);
      this.scrollToEnd();
      return;
    }
    await this.askServer(question);
  }

  private async askServer(question: string): Promise<void> {
    const settled = await this.deps.settledTools();
    if (!this.mountedValue) return;
    if (settled.status !== 'data') {
      if (!this.guardHolds) return;
      this.busyValue = false;
      this.conversation.messages.push({ fromUser: false, text: askTexts.toolsFailed });
      this.scrollToEnd();
      return;
    }
    if (!this.guardHolds) return;
    const result = await this.deps.api.post(ASK_CHAT_PATH, {
      data: { message: question, session_id: this.sessionId, context: { ...this.conversation.context } },
    });
    if (!this.mountedValue || !this.guardHolds) return;
    const body = result.ok && isJsonMap(result.value) ? result.value : null;
    const actions = body && Array.isArray(body.actions) ? (body.actions as unknown[]) : [];
    const navTools = offeredTools(settled.value, this.deps.referralEnabled());
    this.applyAnswer(question, result, body, actions, navTools);
    this.scrollToEnd();
  }

  /** Shows the server's answer and what it offers: tools to open, workflows and native guides. */
  applyAnswer(
    question: string,
    result: ApiResult<unknown>,
    body: JsonMap | null,
    actions: readonly unknown[],
    navTools: readonly ToolEntry[],
  ): void {
    const c = this.conversation;
    this.busyValue = false;
    c.knowledgeVersion = (body && workflowText(body, 'knowledge_version')) ?? '';
    const answer = body ? workflowText(body, 'answer') : null;
    const text = answer !== null && answer.trim() !== '' ? answer : !result.ok ? result.error.message : askTexts.retry;
    c.messages.push({ fromUser: false, text: text === '' ? askTexts.retry : text });

    c.toolSuggestions = navTools.filter((entry) =>
      actions.some((action) => {
        if (!isJsonMap(action)) return false;
        if (workflowText(action, 'type') !== 'navigate' || workflowText(action, 'risk') !== 'NAVIGATE') return false;
        const product = workflowText(action, 'product');
        return `${product === 'suite' ? 'sales' : (product ?? '')}:${workflowText(action, 'module') ?? ''}` === entry.key;
      }),
    );

    const listed = body && Array.isArray(body.workflows) ? (body.workflows as unknown[]) : [];
    let workflows: JsonMap[] = listed
      .filter(isJsonMap)
      .filter((workflow) => navTools.some((entry) => entry.key === workflowToolKey(workflow)))
      .map((workflow) => ({ ...workflow }));

    const { channels, permissions } = this.sessionFacts();
    const workflowKeys = new Set(workflows.map(workflowToolKey));
    const intents = matchLocalIntents(question, navTools, channels, permissions).filter(
      (intent) => !intent.tool || !workflowKeys.has(intent.tool.key),
    );
    const mapped = mapServerWorkflows(workflows, navTools, question, channels, permissions);
    for (const intent of mapped) {
      if (!intents.some((kept) => kept.id === intent.id)) intents.push(intent);
    }
    if (mapped.length > 0) {
      // The native conversation guide stands in for the server's workflow of the same task.
      workflows = workflows.filter(
        (workflow) =>
          !(
            workflowText(workflow, 'product') === 'sales' &&
            workflowText(workflow, 'module') === 'chat' &&
            mapServerWorkflows([workflow], navTools, question, channels, permissions).length > 0
          ),
      );
    }
    c.workflows = workflows;
    c.intents = intents;
    this.changed();
  }

  /** The app's own answer for a question the local matcher recognised. */
  replyLocally(localIntents: readonly GuideIntent[]): void {
    const c = this.conversation;
    this.busyValue = false;
    c.knowledgeVersion = LOCAL_KNOWLEDGE_VERSION;
    c.intents = [...localIntents];
    const first = localIntents[0];
    const text = first?.id === 'tool' && first.tool ? localToolReply(first.tool.label) : askTexts.localControls;
    c.messages.push({ fromUser: false, text });
    this.changed();
  }

  /** The running guide's current step, with that guide offered to resume. */
  replyWhatNext(): void {
    const c = this.conversation;
    const controller = this.deps.controller();
    this.busyValue = false;
    c.messages.push({ fromUser: false, text: controller.currentStep().message });
    const active = controller.activeIntent;
    c.intents = active ? [active] : [];
    this.changed();
  }

  /** Reports the last question as missing or inaccurate guidance, once. */
  async reportMissingAnswer(): Promise<void> {
    const c = this.conversation;
    if (this.reportingValue || c.reported || c.lastQuestion === '' || !this.guardHolds) return;
    this.reportingValue = true;
    this.changed();
    const question = c.lastQuestion;
    const result = await this.deps.api.post(ASK_FEEDBACK_PATH, {
      data: {
        question,
        kind: 'missing',
        context: { ...c.context },
        knowledge_version: c.knowledgeVersion,
      },
    });
    // A report whose question was replaced meanwhile is dropped.
    if (!this.mountedValue || !this.guardHolds || c.lastQuestion !== question) return;
    this.reportingValue = false;
    c.reported = result.ok && isJsonMap(result.value) && result.value.ok === true;
    if (!c.reported) c.messages.push({ fromUser: false, text: askTexts.reportFailed });
    this.changed();
  }
}

/*
 * Plays the app's help assistant with fixed answers, chosen by the words of a question and,
 * failing that, by the page it was asked on. The chat and feedback routes share one state object
 * per store, which records what they receive and holds the switches that make them fail or refuse.
 * Tests get the same object through `askTavrelOf`, so a switch set there counts from the next
 * request.
 */
import { bodyMap, principalOf, requireMember, sendDetail, type RouteModule } from './http';
import type { SuiteStore } from './store';

export const ASK_CHAT_PATH = '/ask-tavrel/mobile/chat';
export const ASK_FEEDBACK_PATH = '/ask-tavrel/mobile/feedback';
/**
 * Goes out with every seeded answer. The version in a feedback report is stored as sent and not
 * compared with this one.
 */
export const ASK_KNOWLEDGE_VERSION = 'kb-2026.12-demo';
export const ASK_BUSY_DETAIL = 'The assistant is busy. Please retry in a moment.';

/** One workflow the assistant offers: a guide the tool page's own guide runs. */
export interface AskWorkflow {
  id: string;
  title: string;
  product: string;
  module: string;
  parameters?: Record<string, unknown>;
}

/**
 * The literal types admit plain navigation only; the one action with another risk, in the lead
 * answer, needs a cast.
 */
interface AskAction {
  type: 'navigate';
  risk: 'NAVIGATE';
  product: string;
  module: string;
}

/** What the assistant answers: a text (or none), tools to open and workflows. */
export interface AskAnswer {
  /**
   * Left out altogether, not sent as empty text, when the assistant has no words for its answer.
   */
  answer?: string;
  knowledge_version: string;
  actions: AskAction[];
  workflows: AskWorkflow[];
}

/** A report of a missing or inaccurate answer, as received. */
export interface AskReport {
  memberId: string;
  workspaceId: string;
  question: string;
  kind: string;
  context: Record<string, unknown>;
  knowledgeVersion: string;
  /**
   * The value of `feedbackOk` when the report came in; later changes of the switch do not alter
   * it.
   */
  accepted: boolean;
}

/** The assistant's switches and records of one server. */
export interface AskTavrelState {
  /** While set, every chat call answers this status. */
  chatFailureStatus: number | null;
  /** Whether reports are accepted ("ok" true) or refused ("ok" false). */
  feedbackOk: boolean;
  readonly reports: AskReport[];
  /**
   * Holds every question that reached the chat handler, including empty ones and those answered
   * with the switched failure.
   */
  readonly questions: { message: string; sessionId: string; context: Record<string, unknown> }[];
}

/**
 * Keyed weakly by store: servers do not share switches or records, and the state can be collected
 * along with its store.
 */
const states = new WeakMap<SuiteStore, AskTavrelState>();

export function askTavrelOf(store: SuiteStore): AskTavrelState {
  let state = states.get(store);
  if (!state) {
    state = { chatFailureStatus: null, feedbackOk: true, reports: [], questions: [] };
    states.set(store, state);
  }
  return state;
}

/** Back to a working assistant with nothing recorded. */
export function resetAskTavrel(store: SuiteStore): void {
  // The object and its arrays are emptied in place, not replaced, because the routes took their
  // reference when they were registered.
  const state = askTavrelOf(store);
  state.chatFailureStatus = null;
  state.feedbackOk = true;
  state.reports.length = 0;
  state.questions.length = 0;
}

const navigate = (product: string, module: string): AskAction => ({ type: 'navigate', risk: 'NAVIGATE', product, module });

/**
 * Lower-cases the text and keeps runs of a-z and 0-9, so "What's a Quote?" gives what, s, a and
 * quote. Text without such characters gives an empty set.
 */
function wordsOf(text: string): Set<string> {
  return new Set(text.toLowerCase().match(/[a-z0-9]+/g) ?? []);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The module comes from the client and is put into the answer text and an action, so only 1 to 60
 * lower-case letters, digits, "_" or "-" pass. "Needs" with a capital fails.
 */
const MODULE_NAME = /^[a-z0-9_-]{1,60}$/;

/**
 * The seeded answer for a question: chosen by its words first, then by where it was asked
 * (the context's product and module). Questions that the app answers itself never come here.
 */
export function seededAnswer(message: string, context: Record<string, unknown>): AskAnswer {
  // The first matching branch wins, so the order matters: "quote for a lead" gets the quotation
  // answer, not the one on leads. Whole words are compared, so "quoted" matches nothing here.
  const words = wordsOf(message);
  const has = (...any: string[]) => any.some((word) => words.has(word));
  // Built anew on each call. Branches that set no actions or workflows hand out these arrays, so
  // shared ones would let a caller's change leak into later answers.
  const base = { knowledge_version: ASK_KNOWLEDGE_VERSION, actions: [] as AskAction[], workflows: [] as AskWorkflow[] };

  if (has('numbering', 'numbered')) {
    // An answer the assistant could not put into words.
    return base;
  }
  if (has('quote', 'quotes', 'quotation', 'quotations')) {
    return {
      ...base,
      answer: 'Quotations are prepared in Quotes: add the customer, the lines and the validity, then send it for approval.',
      actions: [navigate('sales', 'quotes')],
      workflows: [
        { id: 'sales.quotes.create', title: 'Create a quotation', product: 'sales', module: 'quotes', parameters: { source: 'mobile' } },
      ],
    };
  }
  if (has('business') && has('details', 'profile', 'address')) {
    return {
      ...base,
      answer: 'Your business name, address and tax details are kept in Business settings.',
      actions: [navigate('sales', 'settings')],
      workflows: [{ id: 'sales.settings.business_details', title: 'Update business details', product: 'sales', module: 'settings' }],
    };
  }
  if (has('lead', 'leads')) {
    // The WRITE action goes beyond what `AskAction` allows, hence the cast through unknown. It
    // gives clients an offer that is more than navigation.
    return {
      ...base,
      answer: 'Leads collects every enquiry from first message to sale; each lead keeps its source and stage.',
      actions: [navigate('suite', 'leads'), { type: 'navigate', risk: 'WRITE', product: 'sales', module: 'contacts' } as unknown as AskAction],
      workflows: [],
    };
  }
  // Tested before the sales chat branch, so a question naming sales, buy and chat gets the
  // settings answer.
  if (has('sales') && has('buy', 'buying')) {
    return {
      ...base,
      answer: 'Each product keeps its own settings: selling preferences in Corvana, buying criteria in Dorlan.',
      workflows: [
        { id: 'sales.settings.review', title: 'Review product settings', product: 'sales', module: 'settings' },
        { id: 'buy.settings.review', title: 'Review product settings', product: 'buy', module: 'settings' },
      ],
    };
  }
  if (has('sales') && has('chat', 'chats')) {
    return {
      ...base,
      answer: 'Customer chats reach your sales team in Customer chats, where a member can take a chat over and reply.',
      actions: [navigate('sales', 'chat')],
      workflows: [{ id: 'sales.conversation.reply', title: 'Reply to a customer chat', product: 'sales', module: 'chat' }],
    };
  }
  if (has('supplier', 'suppliers')) {
    return {
      ...base,
      answer: 'Suppliers lists the suppliers Dorlan found; review each one before approving it.',
      actions: [navigate('buy', 'suppliers')],
      workflows: [{ id: 'buy.suppliers.review', title: 'Review a supplier', product: 'buy', module: 'suppliers' }],
    };
  }
  const product = text(context.product);
  const module = text(context.module);
  // For "What is this page for?" asked in buy / needs, the word "page" matches, the text names the
  // needs area of Dorlan, and the action opens that module. An unknown product or a bad module
  // name leads to the general answer below.
  if (has('here', 'page', 'screen') && (product === 'sales' || product === 'buy') && MODULE_NAME.test(module)) {
    return {
      ...base,
      answer: `This is the ${module} area of ${product === 'buy' ? 'Dorlan' : 'Corvana'}. Ask about a task you want to do here.`,
      actions: [navigate(product, module)],
    };
  }
  return {
    ...base,
    answer: 'I could not find verified guidance for that yet. Name the tool or the task you have in mind.',
  };
}

/** The suite's assistant for the app: seeded answers and the reports of missing guidance. */
export const askTavrelRoutes: RouteModule = (app, { store }) => {
  const state = askTavrelOf(store);

  app.post(ASK_CHAT_PATH, { preHandler: requireMember }, async (request, reply) => {
    const body = bodyMap(request);
    const message = text(body.message).trim().slice(0, 2000);
    // The null check is needed because `typeof null` is "object". An array passes as well, but has
    // no product or module and so reads as no context.
    const context = body.context !== null && typeof body.context === 'object' ? (body.context as Record<string, unknown>) : {};
    // Recorded before the checks below, so a test can see questions that were answered with the
    // switched failure or 422.
    state.questions.push({ message, sessionId: text(body.session_id), context });
    // The switched failure comes first, so even an empty message gets that status instead of 422.
    if (state.chatFailureStatus !== null) return sendDetail(reply, state.chatFailureStatus, ASK_BUSY_DETAIL);
    if (message === '') return sendDetail(reply, 422, 'Ask a question first.');
    return seededAnswer(message, context);
  });

  app.post(ASK_FEEDBACK_PATH, { preHandler: requireMember }, async (request) => {
    const { member, workspace } = principalOf(request);
    const body = bodyMap(request);
    const context = body.context !== null && typeof body.context === 'object' ? (body.context as Record<string, unknown>) : {};
    // Member and workspace come from the signed-in principal, not the body. Missing or non-text
    // fields are stored as empty text, so no report is turned away for its content.
    state.reports.push({
      memberId: member.id,
      workspaceId: workspace.id,
      question: text(body.question).slice(0, 2000),
      kind: text(body.kind),
      context,
      knowledgeVersion: text(body.knowledge_version),
      accepted: state.feedbackOk,
    });
    // A refusal is still a successful HTTP answer; the client has to read `ok`.
    return { ok: state.feedbackOk };
  });
};

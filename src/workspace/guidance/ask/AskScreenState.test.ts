/*
 * Tests AskScreenState without rendering, against a mock server that records each request. The
 * setup wires a state to the guidance fixture, a fixed clock and a tools list, and collects the
 * outcomes the panel closes with. Most cases send one question and then check two things: what the
 * view shows and how many requests were recorded, which tells a local answer from a server one.
 * Cases about late replies hold the response on a deferred promise, change the state meanwhile and
 * only then release it.
 */
import { http, HttpResponse } from 'msw';

import { ApiClient } from '../../../foundation/api/apiClient';
import { createHttpClient } from '../../../foundation/api/httpClient';
import { deferred, startRecordingServer, TEST_BASE } from '../../../foundation/api/testing';
import { asyncData, asyncError, type AsyncValue } from '../../../foundation/shared/ui/asyncValue';
import { member, tool } from '../../tools/testing';
import type { ToolEntry } from '../../tools/toolEntry';
import { GuideIntent } from '../guideIntent';
import { AskConversation } from './askConversation';
import { ASK_CHAT_PATH, ASK_FEEDBACK_PATH, AskScreenState, askTexts, type AskOutcome } from './AskScreenState';
import { askFixture } from './askTesting';

const mock = startRecordingServer();

const chat = tool('sales:chat', { label: 'Customer chats' });
const leads = tool('sales:leads', { label: 'Leads' });
const quotes = tool('sales:quotes', { label: 'Quotes' });
const refer = tool('sales:refer-earn', { label: 'Refer & earn' });
/**
 * The order matters to the assertions: suggested tools are filtered out of this list, so they
 * appear in its order and not in the server's.
 */
const TOOLS: ToolEntry[] = [chat, leads, quotes, refer];
const CONTEXT = { product: 'sales', module: 'dashboard' };

/**
 * Without options the tools list is loaded and the clock stands still. One panel is already open
 * when this returns, so the holder has a conversation from the start.
 */
function setup(options: { tools?: AsyncValue<readonly ToolEntry[]>; now?: number } = {}) {
  const fixture = askFixture();
  const outcomes: AskOutcome[] = [];
  const tools = options.tools ?? asyncData(TOOLS);
  // Each call opens another panel over the same session, holder and controller, which is how the
  // tests reopen it.
  const make = () =>
    new AskScreenState(
      {
        api: new ApiClient(createHttpClient({ baseUrl: TEST_BASE })),
        session: fixture.session,
        holder: fixture.holder,
        controller: () => fixture.controller,
        tools: () => tools,
        settledTools: async () => tools,
        // With this off, the refer-earn tool is in the list but must never be offered.
        referralEnabled: () => false,
        close: (outcome) => outcomes.push(outcome),
        now: () => options.now ?? 1_700_000_000_123,
      },
      CONTEXT,
    );
  return { ...fixture, outcomes, make, state: make() };
}

/**
 * Resolves once the question is answered, dropped or refused, so a caller can read the result
 * straight after awaiting it.
 */
async function ask(state: AskScreenState, question: string): Promise<void> {
  state.setText(question);
  await state.submitQuestion();
}

/**
 * Returns a function, so each request gets a freshly built response. The cast lets tests send
 * bodies of a wrong shape on purpose.
 */
const answer = (body: unknown, status = 200) => () => HttpResponse.json(body as never, { status });

/**
 * Reads a clone because a request body can be consumed only once; the recorded request stays
 * readable.
 */
async function sentBody(index = 0): Promise<unknown> {
  return mock.seen[index]!.clone().json();
}

describe('opening', () => {
  test('a new conversation greets, with a session id from the clock in microseconds', () => {
    const { state, holder } = setup();
    expect(state.view.messages).toEqual([{ fromUser: false, text: askTexts.greeting }]);
    expect(state.view.busy).toBe(false);
    // The clock's 1700000000123 milliseconds times 1000 gives the number at the end.
    expect(state.sessionId).toBe('orvik_help_1700000000123000');
    expect(holder.conversation).toBe(state.conversation);
  });

  test('reopening shows the same chat when a draft was typed, and a new one when nothing was', () => {
    const f = setup();
    const first = f.state.conversation;
    // The first chat holds nothing but its greeting, so opening again replaces it, in the holder
    // as well.
    expect(f.make().conversation).not.toBe(first);
    const second = f.holder.conversation!;
    const again = f.make();
    expect(again.conversation).not.toBe(second);
    // A draft alone is enough to keep the conversation; no question has been sent here.
    again.setText('how do I');
    const reopened = f.make();
    expect(reopened.conversation).toBe(again.conversation);
    expect(reopened.view.text).toBe('how do I');
    expect(reopened.sessionId).toBe(again.sessionId);
  });

  test('the context is the panel\'s own, whatever the kept conversation had', () => {
    const f = setup();
    // The constructor overwrites the context on whichever conversation it ends up with, so the old
    // product and module cannot leak into later requests.
    f.holder.conversation = Object.assign(new AskConversation({ product: 'buy', module: 'needs' }), { lastQuestion: 'x' });
    expect(f.make().conversation.context).toEqual(CONTEXT);
  });
});

describe('local answers', () => {
  // The first local match has an id other than "tool", so it is answered locally without the check
  // for a navigation verb.
  test('an appearance question is answered at once by the app, with its guide', async () => {
    const { state } = setup();
    await ask(state, 'Switch to dark mode');
    expect(mock.seen).toHaveLength(0);
    expect(state.conversation.knowledgeVersion).toBe('native-ui-v1');
    expect(state.view.messages.at(-1)!.text).toBe(askTexts.localControls);
    expect(state.view.intents.map((intent) => intent.id)).toEqual(['appearance']);
    expect(state.view.text).toBe('');
  });

  test('a question where a tool is answered locally', async () => {
    const { state } = setup();
    // "Where" counts as a navigation verb and no action verb is present, so the tool match may be
    // answered locally.
    await ask(state, 'Where are my leads?');
    expect(state.view.messages.at(-1)!.text).toBe(
      'I can guide you to Leads using Orvik’s existing navigation. Finding a screen does not run its tasks.',
    );
    expect(state.view.intents[0]!.tool).toBe(leads);
  });

  // "Where" still matches, but "create" is an action verb and rules out the local reply, even
  // though the question names the same tool.
  test('the same tool question with an action verb goes to the server', async () => {
    mock.answerInTurn('post', ASK_CHAT_PATH, answer({ answer: 'Use Leads.', knowledge_version: 'kb-1' }));
    const { state } = setup();
    await ask(state, 'Where do I create leads?');
    expect(mock.seen).toHaveLength(1);
    expect(await sentBody()).toEqual({ message: 'Where do I create leads?', session_id: state.sessionId, context: CONTEXT });
    expect(state.conversation.knowledgeVersion).toBe('kb-1');
  });

  // A running guide is checked before the local matcher, so this question never reaches it or the
  // server.
  test('"what next" while a guide runs shows its step and offers that same guide, without a new generation', async () => {
    const f = setup();
    const guide = new GuideIntent({ id: 'tool', title: 'Find Leads in Orvik', tool: leads });
    f.controller.start(guide, TOOLS);
    // Taken after the start, so that the last assertion can show that offering and choosing the
    // guide did not start it again.
    const generation = f.controller.generation;
    await ask(f.state, 'What is next?');
    expect(mock.seen).toHaveLength(0);
    expect(f.state.view.messages.at(-1)!.text).toBe(f.controller.currentStep().message);
    expect(f.state.view.intents).toEqual([guide]);
    // Identity, not just equality: the controller's own intent object is handed back, so the guide
    // can be resumed.
    expect(f.state.view.intents[0]).toBe(guide);
    f.state.chooseIntent(f.state.view.intents[0]!);
    expect(f.outcomes).toEqual([{ intent: guide }]);
    expect(f.controller.generation).toBe(generation);
  });

  // The wording matches the "what next" pattern, but with no active intent it goes on through the
  // matcher to the server.
  test('"what next" without a running guide is an ordinary question', async () => {
    mock.answerInTurn('post', ASK_CHAT_PATH, answer({ answer: 'Nothing is running.' }));
    const { state } = setup();
    await ask(state, 'what next');
    expect(mock.seen).toHaveLength(1);
  });
});

describe('server answers', () => {
  // One answer mixes valid and invalid entries. Of the actions, the "suite" product is read as
  // "sales" and so finds Leads, the WRITE risk is refused, refer-earn is not offered and the plain
  // string is skipped. Of the workflows, one names a module without a tool and one is a number;
  // both go.
  test('tools to open, workflows and the native guides of its answer', async () => {
    mock.answerInTurn(
      'post',
      ASK_CHAT_PATH,
      answer({
        answer: 'Quotations live in Quotes.',
        knowledge_version: 'kb-7',
        actions: [
          { type: 'navigate', risk: 'NAVIGATE', product: 'sales', module: 'quotes' },
          { type: 'navigate', risk: 'NAVIGATE', product: 'suite', module: 'leads' },
          { type: 'navigate', risk: 'WRITE', product: 'sales', module: 'chat' },
          { type: 'navigate', risk: 'NAVIGATE', product: 'sales', module: 'refer-earn' },
          'not an action',
        ],
        workflows: [
          { id: 'sales.quotes.create', title: 'Create a quotation', product: 'sales', module: 'quotes' },
          { id: 'sales.unknown', title: 'Elsewhere', product: 'sales', module: 'missing' },
          7,
        ],
      }),
    );
    const { state } = setup();
    await ask(state, 'Create a quote in quotes');
    expect(state.view.messages.at(-1)).toEqual({ fromUser: false, text: 'Quotations live in Quotes.' });
    // Leads comes first although the server named Quotes first.
    expect(state.view.toolSuggestions.map((entry) => entry.key)).toEqual(['sales:leads', 'sales:quotes']);
    expect(state.view.workflows.map((workflow) => workflow.id)).toEqual(['sales.quotes.create']);
    // The local "find Quotes" guide gives way to the server's workflow for the same screen.
    expect(state.view.intents).toEqual([]);
    expect(state.view.busy).toBe(false);
  });

  // The workflow passes the tool filter and is mapped to a native guide. Being a sales chat
  // workflow with such a guide, it is then removed, so the same task is not offered twice.
  test('a conversation workflow becomes the native reply guide and its button goes', async () => {
    mock.answerInTurn(
      'post',
      ASK_CHAT_PATH,
      answer({
        answer: 'Reply in Customer chats.',
        workflows: [{ id: 'sales.conversation.reply', title: 'Reply to a customer chat', product: 'sales', module: 'chat' }],
      }),
    );
    const { state } = setup();
    await ask(state, 'How do customers chat with sales?');
    expect(state.view.workflows).toEqual([]);
    expect(state.view.intents.map((intent) => intent.title)).toEqual(['Reply to a customer conversation']);
  });

  // Only the failed call has an error message to show. The other two succeed but yield no usable
  // answer text, so the fixed retry text stands in.
  test.each([
    ['a failed call shows its message', answer({ detail: 'The assistant is busy.' }, 503), 'The assistant is busy.'],
    ['an answer without text asks to retry', answer({ knowledge_version: 'kb-2', actions: [] }), askTexts.retry],
    ['an answer of the wrong type asks to retry', answer({ answer: 42 }), askTexts.retry],
  ])('%s', async (_name, reply, text) => {
    mock.answerInTurn('post', ASK_CHAT_PATH, reply);
    const { state } = setup();
    await ask(state, 'How are invoices numbered?');
    expect(state.view.messages.at(-1)!.text).toBe(text);
    expect(state.view.toolSuggestions).toEqual([]);
    expect(state.view.busy).toBe(false);
  });

  // The state waits for the list to settle before it posts. A failed list ends the question there
  // with a message, and the busy flag is released.
  test('a tools list that failed asks for a retry and nothing goes to the server', async () => {
    const { state } = setup({ tools: asyncError(new Error('offline')) });
    await ask(state, 'How are invoices numbered?');
    expect(mock.seen).toHaveLength(0);
    expect(state.view.messages.at(-1)!.text).toBe(askTexts.toolsFailed);
  });

  test('an answer that arrives after the member changed is dropped', async () => {
    const held = deferred();
    mock.server.use(
      http.post(`${TEST_BASE}${ASK_CHAT_PATH}`, async () => {
        await held.promise;
        return HttpResponse.json({ answer: 'Late.' });
      }),
    );
    const f = setup();
    const asking = ask(f.state, 'How are invoices numbered?');
    // Gives the request time to leave. If the session changed sooner, the question would stop at
    // the check before the call, and the check after the response would go untested.
    await new Promise((resolve) => setTimeout(resolve, 20));
    f.setSession(member({ user: 'someone-else' }));
    held.resolve();
    await asking;
    // No view was read since the question was sent, so this read builds a new one and sees the new
    // session without a call to sessionChanged.
    expect(f.state.view.stale).toBe(true);
    expect(f.state.view.messages.map((message) => message.text)).not.toContain('Late.');
    await ask(f.state, 'Another question');
    // Still the first request alone: the second question was refused before anything was sent.
    expect(mock.seen).toHaveLength(1);
  });

  // The hand-over carries only the workflow's id and parameters; title, product and module serve
  // to find the tool. The second workflow finds none, so the outcomes hold a single entry.
  test('a workflow button closes with its one tool and the hand-over; no tool or two do nothing', () => {
    const { state, outcomes } = setup();
    state.chooseWorkflow({ id: 'sales.quotes.create', title: 'Create', product: 'sales', module: 'quotes', parameters: { a: 1 } });
    state.chooseWorkflow({ id: 'x', title: 'X', product: 'sales', module: 'missing' });
    expect(outcomes).toEqual([{ tool: quotes, workflow: { id: 'sales.quotes.create', parameters: { a: 1 } } }]);
  });
});

describe('reporting a missing answer', () => {
  // Leaves one recorded request behind, the chat call at index 0, so a report that follows is at
  // index 1.
  async function answered() {
    mock.answerInTurn('post', ASK_CHAT_PATH, answer({ answer: 'Not sure.', knowledge_version: 'kb-3' }));
    const f = setup();
    await ask(f.state, 'How are invoices numbered?');
    return f;
  }

  test('an accepted report is sent once with the question, context and knowledge version', async () => {
    const { state } = await answered();
    mock.answerInTurn('post', ASK_FEEDBACK_PATH, answer({ ok: true }));
    await state.reportMissingAnswer();
    // Returns at once because the conversation is already marked as reported. The two requests
    // counted below are the question and one report.
    await state.reportMissingAnswer();
    expect(state.view.reported).toBe(true);
    expect(await sentBody(1)).toEqual({
      question: 'How are invoices numbered?',
      kind: 'missing',
      context: CONTEXT,
      knowledge_version: 'kb-3',
    });
    expect(mock.seen).toHaveLength(2);
  });

  // Only the boolean true counts as accepted, so the text "true" fails like a refusal. Both flags
  // end up false, which enables the report button again.
  test.each([
    ['refused', answer({ ok: false })],
    ['failed', answer({ detail: 'down' }, 500)],
    ['answered with a text', answer({ ok: 'true' })],
  ])('a report that is %s says so and is offered again', async (_name, reply) => {
    const { state } = await answered();
    mock.answerInTurn('post', ASK_FEEDBACK_PATH, reply);
    await state.reportMissingAnswer();
    expect(state.view.reported).toBe(false);
    expect(state.view.reporting).toBe(false);
    expect(state.view.messages.at(-1)!.text).toBe(askTexts.reportFailed);
  });

  // Two requests overlap here. The new question replaces lastQuestion while the report is held,
  // and the late reply finds a different question from the one it was sent for. Without that
  // comparison the second question would be shown as reported though nobody reported it.
  test('a report whose question was replaced meanwhile is dropped', async () => {
    const { state } = await answered();
    const held = deferred();
    mock.server.use(
      http.post(`${TEST_BASE}${ASK_FEEDBACK_PATH}`, async () => {
        await held.promise;
        return HttpResponse.json({ ok: true });
      }),
    );
    mock.answerInTurn('post', ASK_CHAT_PATH, answer({ answer: 'Second.' }));
    const reporting = state.reportMissingAnswer();
    expect(state.view.reporting).toBe(true);
    await ask(state, 'How are quotes numbered?');
    held.resolve();
    await reporting;
    expect(state.view.reported).toBe(false);
    // Cleared by the second question when it was sent; the dropped report returns before touching
    // either flag.
    expect(state.view.reporting).toBe(false);
    expect(state.view.lastQuestion).toBe('How are quotes numbered?');
  });
});

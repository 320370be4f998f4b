/*
 * Checks the seeded assistant at two levels. The first group calls `seededAnswer` directly,
 * without a server, to pin which words lead to which tools and workflows. The second goes through
 * HTTP with a new server and a signed-in member for each test, then reads the recorded questions
 * and reports from `askTavrelOf`, whose switches also make the endpoints fail or refuse.
 */
import { startSuiteServer, type SuiteServer } from './app';
import { ASK_BUSY_DETAIL, ASK_CHAT_PATH, ASK_FEEDBACK_PATH, ASK_KNOWLEDGE_VERSION, askTavrelOf, seededAnswer } from './askTavrel';
import { call, signIn } from './testClient';

describe('seeded answers', () => {
  // Each row gives the question, the expected tools as product:module, and the workflow ids, both
  // lists in order. The row about sales and buy expects no tools, only one workflow per product.
  test.each([
    ['How do I make a quotation?', ['sales:quotes'], ['sales.quotes.create']],
    ['How do I add a lead?', ['suite:leads', 'sales:contacts'], []],
    ['How do I update my business details?', ['sales:settings'], ['sales.settings.business_details']],
    ['Which settings differ for sales and buy?', [], ['sales.settings.review', 'buy.settings.review']],
    ['How do customers chat with sales?', ['sales:chat'], ['sales.conversation.reply']],
  ])('%s', (question, actions, workflows) => {
    const answer = seededAnswer(question, {});
    expect(answer.answer).toEqual(expect.any(String));
    expect(answer.knowledge_version).toBe(ASK_KNOWLEDGE_VERSION);
    expect(answer.actions.map((action) => `${action.product}:${action.module}`)).toEqual(actions);
    expect(answer.workflows.map((workflow) => workflow.id)).toEqual(workflows);
  });

  // The lead answer also offers sales contacts with the risk WRITE, so a client that opens only
  // NAVIGATE actions is left with one.
  test('only one offered tool is a plain navigation; the others carry another risk', () => {
    const { actions } = seededAnswer('How do I add a lead?', {});
    expect(actions.filter((action) => action.risk === 'NAVIGATE')).toEqual([
      { type: 'navigate', risk: 'NAVIGATE', product: 'suite', module: 'leads' },
    ]);
  });

  // With equal titles, only the product (or the id) tells the two workflows apart.
  test('the two product workflows share one title', () => {
    const [sales, buy] = seededAnswer('settings for sales and buy', {}).workflows;
    expect(sales!.title).toBe(buy!.title);
    expect([sales!.product, buy!.product]).toEqual(['sales', 'buy']);
  });

  test('a numbering question gets an answer without text', () => {
    expect(seededAnswer('How are invoices numbered?', {}).answer).toBeUndefined();
  });

  test('a question about the page answers from the context, which must name a module', () => {
    expect(seededAnswer('What is this page for?', { product: 'buy', module: 'needs' }).actions).toEqual([
      { type: 'navigate', risk: 'NAVIGATE', product: 'buy', module: 'needs' },
    ]);
    // `<b>` does not fit the module name pattern, so the question falls through to the general
    // answer, which has no actions.
    expect(seededAnswer('What is this page for?', { product: 'buy', module: '<b>' }).actions).toEqual([]);
  });
});

describe('the assistant endpoints', () => {
  let server: SuiteServer;
  let token: string;

  beforeEach(async () => {
    server = await startSuiteServer();
    token = await signIn(server);
  });

  afterEach(() => server.close());

  test('chat needs a member and answers the seeded answer, or the switched failure', async () => {
    expect((await call(server.url, 'POST', ASK_CHAT_PATH, { body: { message: 'quote' } })).status).toBe(401);
    const ok = await call(server.url, 'POST', ASK_CHAT_PATH, {
      token,
      body: { message: 'How do I make a quotation?', session_id: 'orvik_help_1', context: { product: 'sales', module: 'dashboard' } },
    });
    expect(ok.status).toBe(200);
    expect((ok.json as { workflows: unknown[] }).workflows).toHaveLength(1);
    // The call without a token was stopped before the handler and left no record, so index 0 is
    // the signed-in question.
    expect(askTavrelOf(server.state).questions[0]).toMatchObject({ sessionId: 'orvik_help_1', context: { module: 'dashboard' } });

    // The switch works on a running server because the routes hold this same state object.
    askTavrelOf(server.state).chatFailureStatus = 503;
    const failed = await call(server.url, 'POST', ASK_CHAT_PATH, { token, body: { message: 'quote' } });
    expect(failed.status).toBe(503);
    expect(failed.json).toEqual({ detail: ASK_BUSY_DETAIL });
  });

  test('feedback records each report and answers ok, or not ok by the switch', async () => {
    const report = { question: 'How are invoices numbered?', kind: 'missing', context: { product: 'sales' }, knowledge_version: 'v1' };
    expect((await call(server.url, 'POST', ASK_FEEDBACK_PATH, { token, body: report })).json).toEqual({ ok: true });
    askTavrelOf(server.state).feedbackOk = false;
    expect((await call(server.url, 'POST', ASK_FEEDBACK_PATH, { token, body: report })).json).toEqual({ ok: false });
    // A refused report is recorded too. `accepted` is copied when the report arrives, so turning
    // the switch off leaves the first entry true.
    expect(askTavrelOf(server.state).reports.map((entry) => [entry.question, entry.knowledgeVersion, entry.accepted])).toEqual([
      ['How are invoices numbered?', 'v1', true],
      ['How are invoices numbered?', 'v1', false],
    ]);
  });
});

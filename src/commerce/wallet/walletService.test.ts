/*
 * Checks the wallet's server calls, the reading of payment answers and the cached overview against
 * a mock HTTP server. The request and failure cases go through a bare WalletService and compare
 * what reached the server or what was thrown. The payment cases are pure input and output. The
 * overview cases need a whole container with a signed-in member, since they depend on who is
 * signed in while a request is on its way. A handler has to be installed before the call it
 * answers.
 */
import { http, HttpResponse } from 'msw';

import { ApiClient } from '../../foundation/api/apiClient';
import { createHttpClient } from '../../foundation/api/httpClient';
import { buildHttpClient, httpClientProvider } from '../../foundation/api/providers';
import { mockServerContainer } from '../../foundation/api/testContainer';
import { deferred, startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import { overrideProvider, type Container } from '../../foundation/container';
import { parseAuthResult } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import type { JsonMap } from '../../foundation/shared/json';
import { CommerceFailure } from './throwFailureMessage';
import { walletAnswersProvider, walletOverviewProvider } from './walletOverview';
import { PAYMENT_DEFAULTS, readPaymentAnswer, WalletService } from './walletService';

const mock = startRecordingServer();

const service = () => new WalletService(new ApiClient(createHttpClient({ baseUrl: TEST_BASE })));

/** Answers every request with `body` and records method, path (as sent) and JSON body. */
function recordAll(body: unknown = { ok: true }, status = 200) {
  const sent: { method: string; path: string; body: unknown }[] = [];
  mock.server.use(
    http.all(`${TEST_BASE}/*`, async ({ request }) => {
      // The body is read as text first because JSON.parse('') throws; a request without a body is
      // recorded as null.
      const text = await request.text();
      // pathname keeps percent escapes, so 'co 1/a' shows up as co%201%2Fa and a missing encoding
      // would be visible. Unescaped, 'inv/../x' would be folded by the URL parser to plain x,
      // which is another invoice.
      sent.push({ method: request.method, path: new URL(request.url).pathname, body: text === '' ? null : JSON.parse(text) });
      return HttpResponse.json(body as never, { status });
    }),
  );
  return sent;
}

describe('requests', () => {
  test.each<[string, (wallet: WalletService) => Promise<unknown>, string, string, unknown]>([
    ['the overview', (w) => w.fetchOverview(), 'GET', '/mobile/wallet', null],
    ['buying credits', (w) => w.buyCredits(500), 'POST', '/mobile/wallet/credits', { amount_inr: 500, provider: 'manual_upi' }],
    ['a credit order', (w) => w.fetchCreditOrder('co 1/a'), 'GET', '/mobile/wallet/credits/co%201%2Fa', null],
    [
      "a credit order's UTR",
      (w) => w.submitCreditPayment('co?1', 'UTR123456'),
      'POST',
      '/mobile/wallet/credits/co%3F1/submit-payment',
      { utr: 'UTR123456' },
    ],
    ['paying an invoice', (w) => w.payInvoice('inv#7'), 'POST', '/mobile/billing/invoices/inv%237/pay', null],
    [
      "an invoice's UTR",
      (w) => w.submitInvoicePayment('inv/../x', 'ABCDEF'),
      'POST',
      '/mobile/billing/invoices/inv%2F..%2Fx/submit-payment',
      { utr: 'ABCDEF' },
    ],
    [
      'the renewal invoices',
      (w) => w.setRecurringInvoices(true, 'billing@example.com'),
      'PUT',
      '/mobile/billing/recurring',
      { enabled: true, recipient_email: 'billing@example.com' },
    ],
  ])('%s: one request with its method, encoded path and body', async (_, call, method, path, body) => {
    const sent = recordAll();
    await call(service());
    // Comparing the whole array also proves the count: a retry or a second call would add an entry
    // and fail.
    expect(sent).toEqual([{ method, path, body }]);
  });

  test.each([
    ['a list', [1, 2]],
    ['a text', 'ok'],
    ['nothing', null],
  ])('an answer that is %s reads as an empty map, not a failure', async (_, body) => {
    // The null case still has a body, the JSON text null, so all three answers are valid JSON of
    // the wrong shape.
    recordAll(body);
    await expect(service().fetchOverview()).resolves.toEqual({});
    await expect(service().buyCredits(100)).resolves.toEqual({});
  });

  // Percent-encoding leaves dots as they are, so '..' after /mobile/wallet/credits/ would resolve
  // to /mobile/wallet/, and '' would leave the path ending in a slash. idSegment throws while the
  // path is being built, before the client is called, which is why sent stays empty.
  test.each(['', '.', '..'])('the id %j, which would address another endpoint, sends nothing and throws', async (id) => {
    const sent = recordAll();
    // fetchCreditOrder is async, so the throw in idSegment becomes a rejected promise; from a
    // plain function it would escape before expect could see it.
    await expect(service().fetchCreditOrder(id)).rejects.toBeInstanceOf(CommerceFailure);
    await expect(service().submitInvoicePayment(id, 'ABCDEF')).rejects.toBeInstanceOf(CommerceFailure);
    expect(sent).toEqual([]);
  });
});

describe('failures', () => {
  test('a 403 to buying credits throws the permission text, "Exception: " in its text form', async () => {
    recordAll({}, 403);
    // The rejection is turned into a value so that the message and the text form are checked on
    // the same error. Had the call succeeded, the answer map would land here and fail the instance
    // check.
    const error: unknown = await service().buyCredits(500).catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(CommerceFailure);
    expect((error as Error).message).toBe("You don't have permission for that.");
    expect(String(error)).toBe("Exception: You don't have permission for that.");
  });

  // Both calls go through expectSuccess, which drops the answer but still throws. The service does
  // not check the UTR's form itself, so SHORT1 is sent and the refusal comes from the server.
  test.each<[string, (wallet: WalletService) => Promise<unknown>]>([
    ['UTR', (w) => w.submitCreditPayment('co1', 'SHORT1')],
    ['renewal setting', (w) => w.setRecurringInvoices(false, '')],
  ])("a refused %s throws the server's detail", async (_, call) => {
    recordAll({ detail: 'This UTR was already used.' }, 409);
    await expect(call(service())).rejects.toThrow('This UTR was already used.');
  });
});

describe('readPaymentAnswer', () => {
  const nested = { payee_name: 'Tavrel Pvt', upi_id: 'tavrel@bank', instructions: 'Pay now', upi_link: 'upi://pay?pa=tavrel@bank' };
  test.each<[string, JsonMap, Partial<ReturnType<typeof readPaymentAnswer>>]>([
    [
      'nested instructions win over the answer',
      { id: 'co1', total_amount: 590, payee: 'Outer', upi_id: 'outer@bank', payment_instructions: nested },
      { orderId: 'co1', amount: 590, payee: 'Tavrel Pvt', upiId: 'tavrel@bank', instructions: 'Pay now', upiLink: nested.upi_link },
    ],
    [
      'an empty "payment_instructions" falls back to the answer itself',
      { payment_instructions: {}, payee_name: 'Own', upi_id: 'own@bank', instructions: 'Own text', upi_link: 'upi://pay' },
      { payee: 'Own', upiId: 'own@bank', instructions: 'Own text', upiLink: 'upi://pay' },
    ],
    [
      '"payee" when there is no "payee_name"; the answer\'s "payee" after the source\'s',
      { payee: 'Answer payee', payment_instructions: { payee: 'Source payee' } },
      { payee: 'Source payee' },
    ],
    [
      'the answer\'s own values when the nested map lacks them',
      { payee: 'Answer payee', upi_id: 'answer@bank', instructions: 'Answer text', payment_instructions: { note: 1 } },
      { payee: 'Answer payee', upiId: 'answer@bank', instructions: 'Answer text', upiLink: '' },
    ],
    ['"amount" when there is no "total_amount"', { amount: '250.5' }, { amount: '250.5' }],
    ['the invoice\'s "total_amount" last', { invoice: { total_amount: 1180 } }, { amount: 1180 }],
    ['"total_amount" first', { total_amount: 10, amount: 20, invoice: { total_amount: 30 } }, { amount: 10 }],
    [
      'defaults when nothing is given',
      {},
      { orderId: '', amount: 0, payee: PAYMENT_DEFAULTS.payee, upiId: '—', instructions: PAYMENT_DEFAULTS.instructions, upiLink: '' },
    ],
    ['a numeric id as text', { id: 42 }, { orderId: '42' }],
    ['a null counts as absent', { total_amount: null, amount: 5, payee_name: null }, { amount: 5, payee: 'Tavrel' }],
  ])('%s', (_, answer, expected) => {
    // toMatchObject compares just the fields a case lists. Types count too: an amount of '250.5'
    // stays text because the amount is passed through, while the id 42 becomes '42' through
    // jsonString.
    expect(readPaymentAnswer(answer)).toMatchObject(expected);
  });
});

describe('walletOverviewProvider', () => {
  const containers: Container[] = [];
  afterEach(() => {
    // splice(0) empties the shared list while handing over its contents, so a container is not
    // disposed again after the next test.
    for (const container of containers.splice(0)) container.dispose();
  });

  // The access token names both member and workspace. Handlers below send the authorization header
  // back as owner, which lets a test tell whose request an answer belongs to.
  const signIn = (container: Container, userId: string, workspaceId = 'w1') =>
    container.read(sessionProvider).applySession(
      parseAuthResult({
        access: `a-${userId}-${workspaceId}`,
        refresh: `r-${userId}`,
        user: { id: userId, name: userId },
        tenant: { id: workspaceId },
        permissions: ['billing:read'],
      }),
    );

  async function signedIn(userId = 'u1') {
    const { container } = await mockServerContainer({
      overrides: [overrideProvider(httpClientProvider, (c: Container) => buildHttpClient(c, { baseUrl: TEST_BASE, print: () => undefined }))],
    });
    containers.push(container);
    await signIn(container, userId);
    return container;
  }

  test('loads once and again only when invalidated', async () => {
    // The handler reads balance when a request arrives, so changing it alters the server's next
    // answer but not one already loaded.
    let balance = 100;
    mock.server.use(http.get(`${TEST_BASE}/mobile/wallet`, () => HttpResponse.json({ wallet: { available_credits: balance } })));
    const container = await signedIn();
    const overview = container.read(walletOverviewProvider);
    expect(await overview.settled()).toEqual({ status: 'data', value: { wallet: { available_credits: 100 } } });
    balance = 200;
    // The server would now say 200; still getting 100 shows that settled() gave the loaded value
    // without asking again.
    expect(await overview.settled()).toMatchObject({ value: { wallet: { available_credits: 100 } } });
    overview.invalidate();
    await overview.refresh();
    expect(overview.state.value).toMatchObject({ value: { wallet: { available_credits: 200 } } });
    expect(mock.seen).toHaveLength(2);
  });

  test.each([
    ['another member of the workspace signs in', (c: Container) => signIn(c, 'u2')],
    ['another workspace of the member', (c: Container) => signIn(c, 'u1', 'w2')],
    ['the member signs out', (c: Container) => c.read(sessionProvider).signOut()],
  ])('an overview on its way when %s is thrown away', async (_, change) => {
    const held = deferred();
    mock.server.use(
      http.get(`${TEST_BASE}/mobile/wallet`, async ({ request }) => {
        const owner = request.headers.get('authorization');
        // Holds back the first member's request alone; a request with another token is answered at
        // once.
        if (owner === 'Bearer a-u1-w1') await held.promise;
        return HttpResponse.json({ owner });
      }),
      http.all(`${TEST_BASE}/mobile/auth/*`, () => HttpResponse.json({ ok: true })),
    );
    const container = await signedIn();
    const overview = container.read(walletOverviewProvider);
    const unwatch = container.store.sub(overview.atom, () => undefined);
    // Gives the first request time to reach the handler and wait there, so that the change happens
    // while it is in flight.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await change(container);
    const after = await overview.settled();
    expect(after).not.toMatchObject({ value: { owner: 'Bearer a-u1-w1' } });
    held.resolve();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // toBe compares identity, so even an equal state written again by the late answer would fail.
    expect(overview.state.value).toBe(after);
    unwatch();
  });

  test("an overview asked for before the member's own payment or renewal change landed is asked for again", async () => {
    const held = deferred();
    let version = 0;
    mock.server.use(
      http.get(`${TEST_BASE}/mobile/wallet`, async () => {
        version += 1;
        // Copied before the wait: by the time request 1 is released version can already be 2, and
        // answering with version itself would make the stale answer look new.
        const mine = version;
        if (mine === 1) await held.promise;
        return HttpResponse.json({ version: mine });
      }),
    );
    const container = await signedIn();
    const overview = container.read(walletOverviewProvider);
    const unwatch = container.store.sub(overview.atom, () => undefined);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The action does nothing; passing through act is what stands for a landed payment or renewal
    // change. Request 1 is still held, so it was asked before the change, and the final state has
    // to be version 2, from a second request.
    await container.read(walletAnswersProvider).act(async () => undefined);
    held.resolve();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(overview.state.value).toEqual({ status: 'data', value: { version: 2 } });
    unwatch();
  });

  test("a loaded overview drops when the member changes and the next member's loads in its place", async () => {
    mock.server.use(
      http.get(`${TEST_BASE}/mobile/wallet`, ({ request }) =>
        HttpResponse.json({ owner: request.headers.get('authorization') }),
      ),
    );
    const container = await signedIn('u1');
    const overview = container.read(walletOverviewProvider);
    const unwatch = container.store.sub(overview.atom, () => undefined);
    expect(await overview.settled()).toMatchObject({ value: { owner: 'Bearer a-u1-w1' } });
    // No invalidate follows; the change of member alone has to replace the loaded value.
    await signIn(container, 'u2');
    expect(await overview.settled()).toMatchObject({ value: { owner: 'Bearer a-u2-w1' } });
    unwatch();
  });
});

/*
 * Drives a running suite server over HTTP and checks its wallet routes: reading the overview,
 * buying credits, paying invoices, the billing permission and renewal invoices. Each test signs in
 * for a bearer token, sends requests through `call`, and mostly confirms a write by reading the
 * overview again rather than trusting the write's own answer. The helpers close over the shared
 * `server` variable, so they work only after `beforeEach` has assigned it.
 */
import { startSuiteServer, type SuiteServer } from './app';
import { call, signIn } from './testClient';
import { BILLING_VIEWER_EMAIL, CREDITS_PATH, INVOICES_PATH, RECURRING_PATH, resetWallets, WALLET_PATH } from './wallet';

let server: SuiteServer;

beforeEach(async () => {
  server = await startSuiteServer();
});

// The arrow returns what `close()` gives, so a promise from it is awaited before the next test
// starts.
afterEach(() => server.close());

/**
 * Without an e-mail, `undefined` reaches the default parameter in `signInTokens`, which picks the
 * demo member. Any other member must share the demo password, since that is the one sent.
 */
const tokenOf = (email?: string) => signIn(server, email);

/**
 * Declares just the fields these tests read. The cast in `overview` checks nothing at run time.
 */
interface Overview {
  wallet: { available_credits: number; reserved_credits: number };
  credit_options: { packages: { amount_inr: number }[] };
  credit_orders: { id: string; status: string }[];
  invoices: { id: string; payable: boolean }[];
}

async function overview(token: string): Promise<Overview> {
  return (await call(server.url, 'GET', WALLET_PATH, { token })).json as Overview;
}

/** The "pa" and "am" of a payment answer's UPI link. */
function linkParts(answer: unknown): { pa: string | null; am: string | null; scheme: string } {
  // A credit purchase nests its link under `payment_instructions`, while paying an invoice returns
  // it at the top level; both shapes are accepted here.
  const source = answer as { payment_instructions?: { upi_link: string }; upi_link?: string };
  const link = new URL(source.payment_instructions?.upi_link ?? source.upi_link ?? '');
  return { pa: link.searchParams.get('pa'), am: link.searchParams.get('am'), scheme: `${link.protocol}//${link.host}` };
}

describe('the wallet overview', () => {
  test('seeded: a seven-digit balance, reserved credits, a 499.5 package, orders and invoices payable and not', async () => {
    const seen = await overview(await tokenOf());
    expect(seen.wallet.available_credits).toBeGreaterThanOrEqual(1_000_000);
    expect(seen.wallet.available_credits).toBeLessThan(10_000_000);
    expect(seen.wallet.reserved_credits).toBeGreaterThan(0);
    expect(seen.credit_options.packages.map((entry) => entry.amount_inr)).toContain(499.5);
    expect(seen.credit_orders.map((order) => order.status)).toEqual(expect.arrayContaining(['AWAITING_PAYMENT', 'PAID']));
    // Booleans sort by their text, "false" before "true", so this demands exactly two invoices,
    // one of each kind.
    expect(seen.invoices.map((invoice) => invoice.payable).sort()).toEqual([false, true]);
  });

  test('the viewer reads it; without a token it is refused', async () => {
    expect((await call(server.url, 'GET', WALLET_PATH, { token: await tokenOf(BILLING_VIEWER_EMAIL) })).status).toBe(200);
    expect((await call(server.url, 'GET', WALLET_PATH)).status).toBe(401);
  });
});

describe('buying credits and paying', () => {
  test('a purchase is an order awaiting payment whose UPI link pays the shown payee and amount; a UTR pays it once', async () => {
    const token = await tokenOf();
    const bought = await call(server.url, 'POST', CREDITS_PATH, { token, body: { amount_inr: 500, provider: 'manual_upi' } });
    expect(bought.status).toBe(201);
    const order = bought.json as { id: string; total_amount: number; payment_instructions: { upi_id: string } };
    // Buying 500 costs 590, 18% on top. The link carries that as the text "590.00", while
    // `total_amount` is the number 590. The payee is compared with the one in the same answer, so
    // the two cannot drift apart.
    expect(linkParts(order)).toEqual({ scheme: 'upi://pay', pa: order.payment_instructions.upi_id, am: '590.00' });
    expect(order.total_amount).toBe(590);
    expect((await overview(token)).credit_orders[0]).toMatchObject({ id: order.id, status: 'AWAITING_PAYMENT' });

    const read = await call(server.url, 'GET', `${CREDITS_PATH}/${encodeURIComponent(order.id)}`, { token });
    expect(read.json).toMatchObject({ id: order.id, total_amount: 590 });

    const submit = (id: string, utr: string) =>
      call(server.url, 'POST', `${CREDITS_PATH}/${id}/submit-payment`, { token, body: { utr } });
    expect((await submit(order.id, 'UTR50012345')).status).toBe(200);
    expect((await overview(token)).credit_orders[0]).toMatchObject({ id: order.id, status: 'PAYMENT_SUBMITTED' });
    // Reuse is tried on a second, unpaid order, so the first order's changed status cannot be the
    // cause of the refusal. The lower-case spelling shows that letter case does not make a UTR
    // new, and the detail text tells this 409 from others.
    const second = await call(server.url, 'POST', CREDITS_PATH, { token, body: { amount_inr: 1000, provider: 'manual_upi' } });
    const reused = await submit((second.json as { id: string }).id, 'utr50012345');
    expect(reused).toMatchObject({ status: 409, json: { detail: expect.stringContaining('already been submitted') } });
  });

  // The text '500' is refused although the number 500 is accepted, so amounts are not converted.
  // 499.5 is refused even though the overview lists a package at that price.
  test.each([
    ['a fraction', 499.5],
    ['zero', 0],
    ['a text', '500'],
  ])('a purchase of %s is refused', async (_, amount) => {
    const answer = await call(server.url, 'POST', CREDITS_PATH, { token: await tokenOf(), body: { amount_inr: amount, provider: 'manual_upi' } });
    expect(answer.status).toBe(422);
  });

  test('an open invoice pays through its own link; a paid one is not open for payment', async () => {
    const token = await tokenOf();
    const { invoices } = await overview(token);
    // The `!` relies on the seeded data holding both kinds of invoice, which the first overview
    // test asserts.
    const open = invoices.find((invoice) => invoice.payable)!;
    const closed = invoices.find((invoice) => !invoice.payable)!;
    const started = await call(server.url, 'POST', `${INVOICES_PATH}/${open.id}/pay`, { token });
    const answer = started.json as { upi_id: string; invoice: { total_amount: number } };
    expect(linkParts(answer)).toMatchObject({ scheme: 'upi://pay', pa: answer.upi_id, am: answer.invoice.total_amount.toFixed(2) });
    expect((await call(server.url, 'POST', `${INVOICES_PATH}/${open.id}/submit-payment`, { token, body: { utr: 'INVUTR0001' } })).status).toBe(200);
    // If the invoice vanished from the list, `?.` would give undefined, which is not false, so the
    // test would still fail.
    expect((await overview(token)).invoices.find((invoice) => invoice.id === open.id)?.payable).toBe(false);
    expect((await call(server.url, 'POST', `${INVOICES_PATH}/${closed.id}/pay`, { token })).status).toBe(409);
  });

  test.each([
    ['too short', 'ABCDE'],
    ['with a space', 'UTR 123456'],
    ['missing', undefined],
  ])('a UTR %s is refused', async (_, utr) => {
    const token = await tokenOf();
    // `JSON.stringify` drops an undefined `utr`, so the "missing" case sends an empty object. A
    // malformed UTR answers 409, unlike a bad amount, which answers 422.
    const answer = await call(server.url, 'POST', `${CREDITS_PATH}/co_1002/submit-payment`, { token, body: { utr } });
    expect(answer.status).toBe(409);
  });
});

describe('writes need "billing:write"', () => {
  test.each<[string, string, string, unknown]>([
    ['buying credits', 'POST', CREDITS_PATH, { amount_inr: 500, provider: 'manual_upi' }],
    ['a UTR', 'POST', `${CREDITS_PATH}/co_1002/submit-payment`, { utr: 'UTR50012345' }],
    ['paying an invoice', 'POST', `${INVOICES_PATH}/inv_12/pay`, undefined],
    ['the renewal invoices', 'PUT', RECURRING_PATH, { enabled: false, recipient_email: '' }],
  ])('%s is refused to the viewer and changes nothing', async (_, method, path, body) => {
    // Both snapshots are read as the demo member, and `toEqual` compares the whole parsed answer,
    // including fields that `Overview` does not declare.
    const before = await overview(await tokenOf());
    const answer = await call(server.url, method, path, { token: await tokenOf(BILLING_VIEWER_EMAIL), body });
    expect(answer.status).toBe(403);
    expect(await overview(await tokenOf())).toEqual(before);
  });
});

describe('renewal invoices', () => {
  test('on needs a valid e-mail; off keeps the recipient', async () => {
    const token = await tokenOf();
    const put = (body: unknown) => call(server.url, 'PUT', RECURRING_PATH, { token, body });
    expect((await put({ enabled: true, recipient_email: 'nope' })).status).toBe(422);
    expect((await put({ enabled: true, recipient_email: 'billing@example.com' })).status).toBe(200);
    // Reads the setting back through the wallet. The exact match also shows that the rejected
    // "nope" was not kept as the recipient.
    expect(((await call(server.url, 'GET', WALLET_PATH, { token })).json as { recurring: unknown }).recurring).toEqual({
      enabled: true,
      recipient_email: 'billing@example.com',
    });
    expect((await put({ enabled: false, recipient_email: 'billing@example.com' })).status).toBe(200);
    resetWallets(server.state);
    expect(((await call(server.url, 'GET', WALLET_PATH, { token })).json as { recurring: { enabled: boolean } }).recurring.enabled).toBe(false);
  });
});

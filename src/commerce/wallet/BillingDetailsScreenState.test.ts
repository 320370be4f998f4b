/*
 * Drives the billing page's state object and its card and row builders with fakes, without
 * rendering or network. The builder tests feed raw overview maps in and compare the texts that
 * come out. The payment and renewal tests get their page from setUp, which joins it to a recording
 * service, a mocked overview and a switchable member, and then read back calls, snacks and opened
 * links. Where an action opens a dialog, its promise is held rather than awaited at once: the test
 * works the dialog first and awaits the action, if at all, after the dialog has been left.
 */
import { atom } from 'jotai';

import { deferred } from '../../foundation/api/testing';
import { Container, identityStamps } from '../../foundation/container';
import type { JsonMap } from '../../foundation/shared/json';
import {
  billingTexts,
  BillingDetailsScreenState,
  creditOrderRows,
  creditsCard,
  invoiceRows,
  packageRows,
  subscriptionCard,
  type BillingService,
} from './BillingDetailsScreenState';
import { CommerceFailure } from './throwFailureMessage';

/**
 * Default answer for both buying credits and fetching a credit order. The link repeats the payee
 * id and the amount of the fields around it (pa=tavrel@okbank, am=590). Keep them in step: a link
 * that disagrees with either one takes "Open UPI app" away, and the tests that use the button
 * would fail.
 */
const PAYMENT = {
  id: 'co_9',
  total_amount: 590,
  payment_instructions: {
    payee_name: 'Tavrel Technologies',
    upi_id: 'tavrel@okbank',
    instructions: 'Pay ₹590 and submit the UTR.',
    upi_link: 'upi://pay?pa=tavrel@okbank&pn=Tavrel&am=590&cu=INR',
  },
};

/**
 * An override replaces only a method's answer. The recording wrapper stays around it, so tests can
 * count calls for overridden methods too.
 */
function fakeService(overrides: Partial<BillingService> = {}) {
  const calls: unknown[][] = [];
  // Generic over arguments and result, so each wrapped method keeps the signature that
  // BillingService demands.
  const record =
    <A extends unknown[], R>(name: string, answer: (...args: A) => Promise<R>) =>
    (...args: A) => {
      // Logged before the answer runs, so a call that rejects or stays pending is counted as well.
      // Name and arguments form one flat entry, for example ['buyCredits', 500].
      calls.push([name, ...args]);
      return answer(...args);
    };
  // The default invoice answer is shaped differently from PAYMENT: "amount" and "upi_id" sit at
  // the top level, and there is no id. The invoice flow must therefore open its dialog from this
  // flat form too.
  const service: BillingService = {
    buyCredits: record('buyCredits', overrides.buyCredits ?? (async () => PAYMENT)),
    fetchCreditOrder: record('fetchCreditOrder', overrides.fetchCreditOrder ?? (async () => PAYMENT)),
    submitCreditPayment: record('submitCreditPayment', overrides.submitCreditPayment ?? (async () => undefined)),
    payInvoice: record('payInvoice', overrides.payInvoice ?? (async () => ({ amount: 1180, upi_id: 'tavrel@okbank' }))),
    submitInvoicePayment: record('submitInvoicePayment', overrides.submitInvoicePayment ?? (async () => undefined)),
    setRecurringInvoices: record('setRecurringInvoices', overrides.setRecurringInvoices ?? (async () => undefined)),
  };
  return { service, calls };
}

/**
 * Filled by setUp and emptied after each test, so tests need no cleanup of their own.
 */
const containers: Container[] = [];
afterEach(() => {
  // splice(0) hands over the current containers and empties the list in one step, so a later
  // test's cleanup does not dispose them again.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * The defaults describe the easy case: the member may write and the UPI app opens. A test names
 * only what it wants to differ.
 */
function setUp(options: { service?: Partial<BillingService>; canWrite?: boolean; open?: 'opened' | 'no-app' | 'failed' } = {}) {
  const container = new Container();
  containers.push(container);
  // Stands for the signed-in member. The stamps below watch it, so writing another id through
  // switchMember is all it takes to change identity in the middle of a request.
  const member = atom('u1');
  const answers = identityStamps(container, { watch: { source: member, select: (id: string) => id } });
  const { service, calls } = fakeService(options.service);
  const snacks: [string, boolean][] = [];
  const opened: string[] = [];
  const overview = { invalidate: jest.fn(), refresh: jest.fn(async () => undefined) };
  const page = new BillingDetailsScreenState({
    service,
    overview,
    answers,
    canWrite: () => options.canWrite ?? true,
    // The second element is the error flag: true in an expected pair means the red snack.
    showSnack: (text, error) => snacks.push([text, error]),
    // The link is noted whatever the outcome, so "opened" lists attempts, including those answered
    // with 'no-app' or 'failed'.
    openOutside: async (url) => {
      opened.push(url);
      return options.open ?? 'opened';
    },
  });
  // The page is attached before a test touches it. The returned detach is how tests close the page
  // while work is still under way.
  const detach = page.attach();
  const switchMember = () => container.store.set(member, 'u2');
  return { page, calls, snacks, opened, overview, detach, switchMember };
}

/** Lets the page's awaited steps run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('what the cards show', () => {
  // Credits are grouped the Indian way, three digits and then pairs (1234567 becomes 12,34,567),
  // while rupee values stay ungrouped. Available figures may be numeric text: '1500.5' is read and
  // rounded to 1,501, and 'abc' falls back to 0. The reserved figure is stricter: the text '500'
  // gives no line at all.
  test.each<[string, JsonMap, Partial<ReturnType<typeof creditsCard>>]>([
    [
      'a seven-digit balance grouped, the value in rupees, reserved credits',
      { wallet: { available_credits: 1234567, available_inr: 2500.0, reserved_credits: 1200 } },
      { available: '12,34,567 available', value: '₹2500 available value', reserved: '1,200 reserved for posters in progress' },
    ],
    ['a negative balance', { wallet: { available_credits: -1500 } }, { available: '-1,500 available' }],
    ['a numeric text balance', { wallet: { available_credits: '1500.5', available_inr: 'abc' } }, { available: '1,501 available', value: '₹0 available value' }],
    ['no reserved credits', { wallet: { reserved_credits: 0 } }, { reserved: undefined }],
    ['reserved credits that are no number', { wallet: { reserved_credits: '500' } }, { reserved: undefined }],
    ['a wallet that is no map', { wallet: [1, 2] }, { available: '0 available', value: '₹0 available value', reserved: undefined }],
  ])('credits: %s', (_, overview, expected) => {
    // Only the fields named in a row are compared, so a row can leave out texts it is not about.
    expect(creditsCard(overview)).toMatchObject(expected);
  });

  // Plan and status each fall back to a dash. A missing recipient gives a general subtitle but an
  // empty recipientEmail, so the wording does not leak into the address.
  test.each<[string, JsonMap, Partial<ReturnType<typeof subscriptionCard>>]>([
    [
      'a plan changing next period, renewal invoices on',
      {
        subscription: { plan: 'Growth', status: 'active', pending_plan: 'Scale' },
        recurring: { enabled: true, recipient_email: 'accounts@example.com' },
      },
      {
        planLine: 'Growth · active',
        pendingLine: 'Changes to Scale next period',
        recurringOn: true,
        recurringSubtitle: 'Sent to accounts@example.com',
        recipientEmail: 'accounts@example.com',
      },
    ],
    [
      'nothing known, renewal invoices on without a recipient',
      { recurring: { enabled: true } },
      { planLine: '— · —', pendingLine: undefined, recurringSubtitle: 'Sent to billing email', recipientEmail: '' },
    ],
    ['"enabled" that is not JSON true', { recurring: { enabled: 'true' } }, { recurringOn: false, recurringSubtitle: billingTexts.recurringOff }],
  ])('subscription: %s', (_, overview, expected) => {
    expect(subscriptionCard(overview)).toMatchObject(expected);
  });

  // Five entries give four rows, because the entry that is no map is dropped. Credits and totals
  // given as text are still formatted ('4995' becomes 4,995), but the amount must be a real number
  // to be actionable: '1000' is shown as ₹1000 and cannot be bought. The label stays "Buy" on all
  // four rows, so callers must look at actionable.
  test('packages: "Buy" only for a positive whole rupee amount', () => {
    const rows = packageRows({
      credit_options: {
        packages: [
          { amount_inr: 500, credits: 5000, total_payable: 590 },
          { amount_inr: 499.5, credits: '4995', total_payable: '589.41' },
          { amount_inr: 0, credits: 0, total_payable: 0 },
          { amount_inr: '1000', credits: 10000, total_payable: 1180 },
          'not a package',
        ],
      },
    });
    expect(rows.map((row) => [row.title, row.subtitle, row.action, row.actionable])).toEqual([
      ['₹500', '5,000 credits · ₹590 including GST', 'Buy', true],
      ['₹499.5', '4,995 credits · ₹589.41 including GST', 'Buy', false],
      ['₹0', '0 credits · ₹0 including GST', 'Buy', false],
      ['₹1000', '10,000 credits · ₹1180 including GST', 'Buy', false],
    ]);
  });

  // The status match is case-sensitive: 'created' gets no action. An order without id, status and
  // credits still makes a row, with a general title, a dash and 0. Here a row that cannot be paid
  // has no action label, unlike packages, which keep theirs.
  test('credit orders: "Pay" only for the exact statuses AWAITING_PAYMENT and CREATED', () => {
    const rows = creditOrderRows({
      credit_orders: [
        { id: 'co_1', status: 'AWAITING_PAYMENT', total_amount: 590, credits: 5000 },
        { id: 'co_2', status: 'CREATED', total_amount: 1180.5, credits: 10000 },
        { id: 'co_3', status: 'PAID', total_amount: 590, credits: 5000 },
        { id: 'co_4', status: 'created', total_amount: 590, credits: 5000 },
        { total_amount: 100 },
      ],
    });
    expect(rows.map((row) => [row.title, row.subtitle, row.action])).toEqual([
      ['co_1', 'AWAITING_PAYMENT · ₹590 · 5,000 credits', 'Pay'],
      ['co_2', 'CREATED · ₹1180.5 · 10,000 credits', 'Pay'],
      ['co_3', 'PAID · ₹590 · 5,000 credits', undefined],
      ['co_4', 'created · ₹590 · 5,000 credits', undefined],
      ['Credit order', '— · ₹100 · 0 credits', undefined],
    ]);
  });

  // The title comes from "number", not from "id": i3 has an id but is titled "Invoice". An open
  // status is not enough for "Pay", since i3 is open and its "payable" is only the text 'true'.
  test('invoices: "Pay" only when "payable" is JSON true; "amount" when there is no "total_amount"', () => {
    const rows = invoiceRows({
      invoices: [
        { id: 'i1', number: 'INV-1001', status: 'open', total_amount: 1180, payable: true },
        { id: 'i2', number: 'INV-1000', status: 'paid', amount: 999, payable: false },
        { id: 'i3', status: 'open', amount: 10, payable: 'true' },
      ],
    });
    expect(rows.map((row) => [row.title, row.subtitle, row.action])).toEqual([
      ['INV-1001', 'open · ₹1180', 'Pay'],
      ['INV-1000', 'paid · ₹999', undefined],
      ['Invoice', 'open · ₹10', undefined],
    ]);
  });
});

describe('payments', () => {
  // Each row gives the action, the first request and the submission expected after it. The ids
  // differ on purpose of the check: a purchase submits for co_9, the id in its answer, while
  // paying an existing order submits for co_1, the id passed in, even though the default answer
  // says co_9.
  test.each<[string, (page: BillingDetailsScreenState) => Promise<void>, unknown[], unknown[]]>([
    ['"Buy"', (page) => page.buyPackage(500), ['buyCredits', 500], ['submitCreditPayment', 'co_9', 'UTR1234567']],
    ['a credit order\'s "Pay"', (page) => page.payCreditOrder({ id: 'co_1' }), ['fetchCreditOrder', 'co_1'], ['submitCreditPayment', 'co_1', 'UTR1234567']],
    ['an invoice\'s "Pay"', (page) => page.payInvoice({ id: 'inv_7' }), ['payInvoice', 'inv_7'], ['submitInvoicePayment', 'inv_7', 'UTR1234567']],
  ])('%s: the dialog takes the UTR, submits it for what is paid and reloads the overview', async (_, start, first, submit) => {
    const { page, calls, snacks, overview } = setUp();
    const done = start(page);
    // The first request is answered asynchronously, so the dialog can be looked for only after the
    // pending steps have run.
    await flush();
    expect(calls).toEqual([first]);
    expect(page.view.upiDialog).toBeDefined();
    // The outer spaces must be gone by the time the UTR is sent: the expected submission holds
    // plain 'UTR1234567'.
    page.setUtr('  UTR1234567 ');
    await page.submitUtr();
    await done;
    expect(calls).toEqual([first, submit]);
    expect(page.view.upiDialog).toBeUndefined();
    expect(overview.invalidate).toHaveBeenCalledTimes(1);
    expect(snacks).toEqual([[billingTexts.paymentSubmitted, false]]);
  });

  test('the dialog shows the payment answer; "Open UPI app" hands its link to the UPI app', async () => {
    const { page, opened, snacks } = setUp();
    // The dialog is still open when this test ends, so the action's promise is not awaited.
    void page.buyPackage(500);
    await flush();
    expect(page.view.upiDialog).toMatchObject({
      title: 'Pay ₹590',
      payee: 'Payee: Tavrel Technologies',
      upiId: 'UPI ID: tavrel@okbank',
      instructions: 'Pay ₹590 and submit the UTR.',
      showOpenUpi: true,
      submitting: false,
    });
    await page.openUpiApp();
    expect(opened).toEqual(['upi://pay?pa=tavrel@okbank&pn=Tavrel&am=590&cu=INR']);
    expect(snacks).toEqual([]);
  });

  // Both outcomes lead to the same text, and the dialog stays so that the member can pay another
  // way and still enter the UTR.
  test.each(['no-app', 'failed'] as const)('a UPI link that nothing opened (%s) shows the red snack', async (outcome) => {
    const { page, snacks } = setUp({ open: outcome });
    void page.buyPackage(500);
    await flush();
    await page.openUpiApp();
    expect(snacks).toEqual([[billingTexts.couldNotOpenUpi, true]]);
    expect(page.view.upiDialog).toBeDefined();
  });

  // The link has to agree with the details shown beside it: am=1 fails against the total of 590,
  // and pa=someone@okbank fails against the listed UPI id.
  test.each<[string, JsonMap]>([
    ['another payee', { ...PAYMENT.payment_instructions, upi_link: 'upi://pay?pa=someone@okbank&am=590' }],
    ['another amount', { ...PAYMENT.payment_instructions, upi_link: 'upi://pay?pa=tavrel@okbank&am=1' }],
    ['no link', { ...PAYMENT.payment_instructions, upi_link: '' }],
  ])('a UPI link to %s gives no "Open UPI app"', async (_, instructions) => {
    // Only the instructions are replaced. The id and total remain valid, so the dialog itself
    // still opens.
    const { page, opened } = setUp({ service: { buyCredits: async () => ({ ...PAYMENT, payment_instructions: instructions }) } });
    void page.buyPackage(500);
    await flush();
    expect(page.view.upiDialog?.showOpenUpi).toBe(false);
    // Called although the button is hidden, which shows that the method refuses by itself and does
    // not rely on the view.
    await page.openUpiApp();
    expect(opened).toEqual([]);
  });

  test('a UTR of five characters is refused here and the dialog stays; one over 40 is sent as it is', async () => {
    const { page, calls, snacks } = setUp();
    void page.buyPackage(500);
    await flush();
    page.setUtr(' ABCDE ');
    await page.submitUtr();
    expect(snacks).toEqual([[billingTexts.invalidUtr, true]]);
    // The single call is the purchase, so the refused UTR caused no request.
    expect(calls).toHaveLength(1);
    expect(page.view.upiDialog).toBeDefined();
    // 41 characters, one over 40, arrive at the service unshortened.
    const long = 'U'.repeat(41);
    page.setUtr(long);
    await page.submitUtr();
    expect(calls[1]).toEqual(['submitCreditPayment', 'co_9', long]);
  });

  test("a refused UTR keeps the dialog open with the server's text; another try can follow", async () => {
    // Read on every submission, so one service can refuse the first try and accept the second.
    let refuse = true;
    const { page, snacks, overview } = setUp({
      service: {
        submitCreditPayment: async () => {
          if (refuse) throw new CommerceFailure('This UTR was already used.', 409);
        },
      },
    });
    const done = page.buyPackage(500);
    await flush();
    page.setUtr('UTR1234567');
    await page.submitUtr();
    expect(snacks).toEqual([['This UTR was already used.', true]]);
    // The typed UTR is kept and the submitting flag is cleared. Without either, the second
    // submitUtr below could not succeed as it stands.
    expect(page.view.upiDialog).toMatchObject({ submitting: false, utr: 'UTR1234567' });
    refuse = false;
    await page.submitUtr();
    await done;
    expect(page.view.upiDialog).toBeUndefined();
    expect(overview.invalidate).toHaveBeenCalledTimes(1);
  });

  test('"Submit payment" waits while its request runs: a second press sends nothing', async () => {
    const held = deferred();
    const { page, calls } = setUp({ service: { submitCreditPayment: () => held.promise } });
    void page.buyPackage(500);
    await flush();
    page.setUtr('UTR1234567');
    const first = page.submitUtr();
    // Checked without a flush: the flag must be set before submitUtr first yields, or a quick
    // second press could slip through.
    expect(page.view.upiDialog?.submitting).toBe(true);
    // This await returns while the first request is still held, so the extra press is dropped, not
    // queued.
    await page.submitUtr();
    expect(calls.filter(([name]) => name === 'submitCreditPayment')).toHaveLength(1);
    held.resolve();
    await first;
    expect(page.view.upiDialog).toBeUndefined();
  });

  // An answer is payable only with an id and a readable amount above 0. The amount may come from
  // "total_amount" or "amount", so both keys appear among the bad cases.
  test.each<[string, JsonMap]>([
    ['a purchase answer without "id"', { total_amount: 590, upi_id: 'tavrel@okbank' }],
    ['an amount of 0', { id: 'co_9', total_amount: 0 }],
    ['a negative amount', { id: 'co_9', amount: -5 }],
    ['no amount at all', { id: 'co_9' }],
    ['an unreadable amount', { id: 'co_9', total_amount: 'soon' }],
  ])('%s opens no dialog: red snack', async (_, answer) => {
    const { page, snacks } = setUp({ service: { buyCredits: async () => answer } });
    // Awaited directly: with no dialog to wait for, the action has to finish by itself.
    await page.buyPackage(500);
    expect(page.view.upiDialog).toBeUndefined();
    expect(snacks).toEqual([[billingTexts.couldNotStart, true]]);
  });

  test("an invoice payment whose amount is not above 0 opens no dialog either", async () => {
    const { page, snacks } = setUp({ service: { payInvoice: async () => ({ invoice: { total_amount: 0 } }) } });
    await page.payInvoice({ id: 'inv_7' });
    expect(page.view.upiDialog).toBeUndefined();
    expect(snacks).toEqual([[billingTexts.couldNotStart, true]]);
  });

  // A rejected call shows its own message. The general couldNotStart text is for answers that
  // arrive but cannot be paid.
  test('a failed first call shows its text without "Exception: " in red', async () => {
    const { page, snacks } = setUp({
      service: {
        buyCredits: async () => {
          throw new CommerceFailure("You don't have permission for that.", 403);
        },
      },
    });
    await page.buyPackage(500);
    expect(snacks).toEqual([["You don't have permission for that.", true]]);
  });

  test('without "billing:write", or for an amount that is no positive whole number, nothing is asked', async () => {
    const readOnly = setUp({ canWrite: false });
    await readOnly.page.buyPackage(500);
    await readOnly.page.payInvoice({ id: 'inv_7' });
    // Switching off involves no dialog, so without the permission check this call would reach the
    // service at once.
    await readOnly.page.toggleRecurringInvoices(false, '');
    const writer = setUp();
    await writer.page.buyPackage(499.5);
    // Numeric text is refused as well; the amount is not converted.
    await writer.page.buyPackage('500');
    expect([...readOnly.calls, ...writer.calls]).toEqual([]);
  });

  test('a second "Buy" while a payment is being started starts no second order', async () => {
    const held = deferred<JsonMap>();
    const { page, calls } = setUp({ service: { buyCredits: () => held.promise } });
    void page.buyPackage(500);
    // Read straight after the call, before any answer: the running flag has to be up synchronously
    // to stop the second "Buy".
    expect(page.view.paymentRunning).toBe(true);
    await page.buyPackage(500);
    expect(calls).toHaveLength(1);
    held.resolve(PAYMENT);
    await flush();
    expect(page.view.upiDialog).toBeDefined();
  });

  // The change happens while the purchase request is held, so the answer finds a page that is
  // closed or belongs to a different member.
  test.each<[string, (fixture: ReturnType<typeof setUp>) => void]>([
    ['the page closes', ({ detach }) => detach()],
    ['another member signs in', ({ switchMember }) => switchMember()],
  ])('a payment answer that lands after %s opens nothing and shows nothing', async (_, change) => {
    const held = deferred<JsonMap>();
    const fixture = setUp({ service: { buyCredits: () => held.promise } });
    const done = fixture.page.buyPackage(500);
    change(fixture);
    held.resolve(PAYMENT);
    // The action must also finish here, not wait for a dialog that will not open.
    await done;
    expect(fixture.page.view.upiDialog).toBeUndefined();
    expect(fixture.snacks).toEqual([]);
  });

  test('a UTR accepted after the page closed shows nothing but still reloads the overview', async () => {
    const held = deferred();
    const { page, snacks, overview, detach } = setUp({ service: { submitCreditPayment: () => held.promise } });
    const done = page.buyPackage(500);
    await flush();
    page.setUtr('UTR1234567');
    const submitting = page.submitUtr();
    // Closing comes after the request was sent and before its answer. The reload depends on the
    // payment being accepted, not on the page still being open.
    detach();
    held.resolve();
    await submitting;
    await done;
    expect(page.view.upiDialog).toBeUndefined();
    expect(snacks).toEqual([]);
    expect(overview.invalidate).toHaveBeenCalledTimes(1);
  });

  test('"Cancel" closes the dialog: nothing is submitted or reloaded', async () => {
    const { page, calls, overview, snacks } = setUp();
    const done = page.buyPackage(500);
    await flush();
    page.cancelUpiDialog();
    await done;
    expect(calls).toEqual([['buyCredits', 500]]);
    expect(overview.invalidate).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
    // Cancelling has to release the running flag, since a payment that is still marked as running
    // blocks the next "Buy".
    expect(page.view.paymentRunning).toBe(false);
  });
});

describe('renewal invoices', () => {
  test('switching on asks for the e-mail, prefilled; "Enable" sends the trimmed one and reloads', async () => {
    const { page, calls, snacks, overview } = setUp();
    const done = page.toggleRecurringInvoices(true, 'old@example.com');
    // No flush is needed: no request comes before this dialog, so it is open as soon as the call
    // returns.
    expect(page.view.emailDialog?.email).toBe('old@example.com');
    page.setEmail('  new@example.com ');
    page.confirmEmail();
    // confirmEmail only ends the dialog step; the request and its snack are covered by the
    // toggle's own promise.
    await done;
    expect(calls).toEqual([['setRecurringInvoices', true, 'new@example.com']]);
    expect(overview.invalidate).toHaveBeenCalledTimes(1);
    expect(snacks).toEqual([[billingTexts.recurringEnabled, false]]);
    expect(page.view.emailDialog).toBeUndefined();
  });

  // Three spaces trim to nothing, so "Enable" then counts as leaving the dialog, without an error
  // snack. The comma expression fills the field and confirms in one step.
  test.each<[string, (page: BillingDetailsScreenState) => void]>([
    ['"Cancel"', (page) => page.cancelEmailDialog()],
    ['"Enable" with an empty e-mail', (page) => (page.setEmail('   '), page.confirmEmail())],
  ])('switching on and leaving by %s sends nothing', async (_, leave) => {
    const { page, calls, snacks } = setUp();
    const done = page.toggleRecurringInvoices(true, '');
    leave(page);
    await done;
    expect(calls).toEqual([]);
    expect(snacks).toEqual([]);
  });

  // The recipient passed in is sent along with false, and the await finishes without any dialog
  // being answered.
  test('switching off sends the current recipient at once', async () => {
    const { page, calls, snacks } = setUp();
    await page.toggleRecurringInvoices(false, 'accounts@example.com');
    expect(calls).toEqual([['setRecurringInvoices', false, 'accounts@example.com']]);
    expect(snacks).toEqual([[billingTexts.recurringDisabled, false]]);
  });

  test('a refused change shows the red snack; the switch waits while the change runs', async () => {
    const held = deferred();
    const { page, snacks } = setUp({
      service: {
        // Waits before throwing, so the test can see the running flag before the refusal arrives.
        setRecurringInvoices: async () => {
          await held.promise;
          throw new CommerceFailure('Enter a valid billing email.', 422);
        },
      },
    });
    const done = page.toggleRecurringInvoices(false, '');
    expect(page.view.recurringRunning).toBe(true);
    held.resolve();
    await done;
    // The flag is cleared after a failure too; otherwise the switch would stay blocked.
    expect(page.view.recurringRunning).toBe(false);
    expect(snacks).toEqual([['Enter a valid billing email.', true]]);
  });

  test('the e-mail dialog closes with the page and nothing is sent', async () => {
    const { page, calls, detach } = setUp();
    const done = page.toggleRecurringInvoices(true, 'a@example.com');
    detach();
    // Closing the page must settle the waiting toggle as if it had been cancelled; if it stayed
    // pending, this await would hang.
    await done;
    expect(page.view.emailDialog).toBeUndefined();
    expect(calls).toEqual([]);
  });
});

/*
 * Drives the rendered billing page against a fake wallet service and checks both what is on screen
 * and which service calls were made, in order. `show` builds a container with the service
 * overridden, applies a session with the chosen permissions, renders the page and lets its first
 * load finish. The tests then act through `press`, `expand` and `fireEvent`. Answers are changed
 * by replacing the fake's function fields, before rendering for the first load or later for an
 * action. Time is faked for each test and moves on through `settle`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { mockServerContainer } from '../../foundation/api/testContainer';
import { deferred, startRecordingServer } from '../../foundation/api/testing';
import { overrideProvider, type Container } from '../../foundation/container';
import { parseAuthResult } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import type { JsonMap } from '../../foundation/shared/json';
import { renderWithOverlays } from '../../foundation/shared/ui/overlayTesting';
import { BillingDetailsScreen } from './BillingDetailsScreen';
import { billingTexts } from './BillingDetailsScreenState';
import { WalletService, walletServiceProvider } from './walletService';

startRecordingServer();

// The icon components draw an empty text until their font is loaded and then update their own
// state. Loading both fonts first keeps that late update out of the tests.
beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));
// These three stay real so that promise work, such as the awaited set-up in `show`, goes on while
// timeouts and intervals wait for the fake clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
// Restoring the mocks also undoes the spies on `Linking`, so a rejecting `openURL` does not reach
// the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The values are picked to hit the page's rules: 1234567 shows the 12,34,567 grouping, 499.5 is a
 * package whose "Buy" stays disabled, and each list of orders and invoices has one row that can be
 * paid and one that cannot. The recipient address is what the e-mail dialog is prefilled with.
 */
const OVERVIEW: JsonMap = {
  wallet: { available_credits: 1234567, available_inr: 123456.5, reserved_credits: 1200 },
  credit_options: {
    packages: [
      { amount_inr: 500, credits: 5000, total_payable: 590 },
      { amount_inr: 499.5, credits: 4995, total_payable: 589.41 },
    ],
  },
  subscription: { plan: 'Growth', status: 'active', pending_plan: 'Scale' },
  recurring: { enabled: false, recipient_email: 'accounts@example.com' },
  credit_orders: [
    { id: 'co_1', status: 'AWAITING_PAYMENT', total_amount: 590, credits: 5000 },
    { id: 'co_2', status: 'PAID', total_amount: 1180, credits: 10000 },
  ],
  invoices: [
    { id: 'inv_2', number: 'INV-1002', status: 'open', total_amount: 1180, payable: true },
    { id: 'inv_1', number: 'INV-1001', status: 'paid', total_amount: 1180, payable: false },
  ],
};

/**
 * The id differs from those in `OVERVIEW`, so a submission recorded with "co_9" proves that the id
 * was taken from this answer and not from a listed order.
 */
const PAYMENT: JsonMap = {
  id: 'co_9',
  total_amount: 590,
  payment_instructions: {
    payee_name: 'Tavrel Technologies',
    upi_id: 'tavrel@okbank',
    instructions: 'Pay the exact amount and submit the UTR.',
    upi_link: 'upi://pay?pa=tavrel@okbank&am=590',
  },
};

/** A wallet service over no server: answers from the test, every call recorded. */
class FakeWallet extends WalletService {
  /**
   * One entry per call, the method name first and then its arguments. Tests compare the whole
   * list, so an extra, missing or reordered call fails them.
   */
  readonly calls: unknown[][] = [];
  /**
   * The three answers are fields, looked up at each call, so a test can replace one after the page
   * is already on screen. A first load that should differ needs its `overview` set before `show`.
   */
  overview: () => Promise<JsonMap> = async () => OVERVIEW;
  purchase: () => Promise<JsonMap> = async () => PAYMENT;
  submit: () => Promise<void> = async () => undefined;

  /**
   * The base class gets an empty object as its dependency. A service method that the page starts
   * to use therefore needs an override here, or the inherited one runs against that empty object.
   */
  constructor() {
    super({} as never);
  }
  /**
   * The call is recorded before the answer is made, so a load that fails is counted as well.
   */
  override fetchOverview() {
    this.calls.push(['fetchOverview']);
    return this.overview();
  }
  override buyCredits(amount: number) {
    this.calls.push(['buyCredits', amount]);
    return this.purchase();
  }
  /**
   * The id asked for is recorded but does not shape the answer: paying "co_1" still opens the
   * dialog with the payment "co_9".
   */
  override async fetchCreditOrder(id: string) {
    this.calls.push(['fetchCreditOrder', id]);
    return PAYMENT;
  }
  override submitCreditPayment(id: string, utr: string) {
    this.calls.push(['submitCreditPayment', id, utr]);
    return this.submit();
  }
  /**
   * `id: undefined` stands after the spread, so it replaces "co_9": an invoice payment comes
   * without an order id. The total of 1180 matches the open invoice.
   */
  override async payInvoice(id: string) {
    this.calls.push(['payInvoice', id]);
    return { ...PAYMENT, id: undefined, total_amount: 1180 };
  }
  override async submitInvoicePayment(id: string, utr: string) {
    this.calls.push(['submitInvoicePayment', id, utr]);
  }
  override async setRecurringInvoices(enabled: boolean, email: string) {
    this.calls.push(['setRecurringInvoices', enabled, email]);
  }
}

const containers: Container[] = [];
// `splice(0)` empties the list while handing over its containers, so none is disposed a second
// time after a later test.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * The default wallet is created anew for each call, so recorded calls do not mix between tests.
 * The session is applied before rendering, which lets the first render already see the
 * permissions.
 */
async function show(permissions = ['billing:read', 'billing:write'], wallet = new FakeWallet()) {
  const { container } = await mockServerContainer({ overrides: [overrideProvider(walletServiceProvider, wallet)] });
  containers.push(container);
  await container.read(sessionProvider).applySession(
    parseAuthResult({
      access: 'a',
      refresh: 'r',
      user: { id: 'u1', name: 'Asha' },
      tenant: { id: 'w1' },
      permissions,
    }),
  );
  renderWithOverlays(container, <BillingDetailsScreen />);
  await settle();
  return { wallet, container };
}

/**
 * The async form also lets pending promises run between timers, and `act` applies the React
 * updates they cause. Without it an assertion could see the page before its answer.
 */
async function settle(ms = 50) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function press(node: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(node);
  await settle();
}

/**
 * The accordion renders its children only while open, so a row has to be expanded before it can be
 * queried. The "-toggle" suffix is the one `Expandable` adds.
 */
async function expand(testID: string) {
  await press(screen.getByTestId(`${testID}-toggle`));
}

/**
 * The comparison with `true` makes a node without an accessibility state count as enabled.
 */
const isDisabled = (node: ReturnType<typeof screen.getByRole>) => node.props.accessibilityState?.disabled === true;

describe('what the page shows', () => {
  test('every card, each row with its "Buy" or "Pay" rule', async () => {
    await show();
    expect(screen.getByText('Tavrel AI Credits')).toBeTruthy();
    expect(screen.getByText('12,34,567 available')).toBeTruthy();
    expect(screen.getByText('₹123456.5 available value')).toBeTruthy();
    expect(screen.getByText('1,200 reserved for posters in progress')).toBeTruthy();
    expect(screen.getByText('Growth · active')).toBeTruthy();
    expect(screen.getByText('Changes to Scale next period')).toBeTruthy();
    expect(screen.getByText(billingTexts.recurringOff)).toBeTruthy();
    expect(screen.getByText('2 order(s)')).toBeTruthy();
    expect(screen.getByText('2 invoice(s)')).toBeTruthy();
    expect(screen.queryByText(billingTexts.readOnly)).toBeNull();

    await expand('billing-packages');
    expect(isDisabled(screen.getByRole('button', { name: 'Buy ₹500' }))).toBe(false);
    // This member may write and no payment is running, so only the row's own `actionable` can
    // disable the button.
    expect(isDisabled(screen.getByRole('button', { name: 'Buy ₹499.5' }))).toBe(true);
    expect(screen.getByText('5,000 credits · ₹590 including GST')).toBeTruthy();

    await expand('billing-orders');
    expect(screen.getByRole('button', { name: 'Pay co_1' })).toBeTruthy();
    // A paid order has no button at all, which is different from the disabled one above.
    expect(screen.queryByRole('button', { name: 'Pay co_2' })).toBeNull();
    expect(screen.getByText('PAID · ₹1180 · 10,000 credits')).toBeTruthy();

    await expand('billing-invoices');
    expect(screen.getByRole('button', { name: 'Pay INV-1002' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pay INV-1001' })).toBeNull();
  });

  test('empty lists say so', async () => {
    const wallet = new FakeWallet();
    // An order list of the wrong type counts as empty, and a missing wallet shows as 0 credits.
    wallet.overview = async () => ({ credit_orders: 'none', invoices: [] });
    await show(['billing:read'], wallet);
    await expand('billing-orders');
    await expand('billing-invoices');
    expect(screen.getByText(billingTexts.noOrders)).toBeTruthy();
    expect(screen.getByText(billingTexts.noInvoices)).toBeTruthy();
    expect(screen.getByText('0 available')).toBeTruthy();
  });

  test('a member with "billing:read" only: disabled "Buy", "Pay" and switch, the role note, "Manage subscription" works', async () => {
    await show(['billing:read']);
    await expand('billing-packages');
    await expand('billing-orders');
    await expand('billing-invoices');
    expect(isDisabled(screen.getByRole('button', { name: 'Buy ₹500' }))).toBe(true);
    expect(isDisabled(screen.getByRole('button', { name: 'Pay co_1' }))).toBe(true);
    expect(isDisabled(screen.getByRole('button', { name: 'Pay INV-1002' }))).toBe(true);
    expect(screen.getByTestId('billing-recurring-switch').props.disabled).toBe(true);
    expect(screen.getByText(billingTexts.readOnly)).toBeTruthy();
    // The way into the billing browser is not tied to "billing:write".
    expect(isDisabled(screen.getByRole('button', { name: billingTexts.manageSubscription }))).toBe(false);
  });

  test('a failed overview shows "Could not load" with its text; "Retry" loads again', async () => {
    const wallet = new FakeWallet();
    let fail = true;
    wallet.overview = async () => {
      // The "Exception: " prefix is expected to be gone from the text on the page.
      if (fail) throw new Error('Exception: No connection. Showing saved data.');
      return OVERVIEW;
    };
    await show(['billing:read'], wallet);
    expect(screen.getByText('Could not load')).toBeTruthy();
    expect(screen.getByText('No connection. Showing saved data.')).toBeTruthy();
    fail = false;
    await press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('12,34,567 available')).toBeTruthy();
  });
});

describe('the UPI dialog', () => {
  test('"Buy" opens it with payee, UPI ID and "Open UPI app"; a short UTR is refused; a good one is submitted', async () => {
    const { wallet } = await show();
    await expand('billing-packages');
    await press(screen.getByRole('button', { name: 'Buy ₹500' }));
    const dialog = within(screen.getByTestId('upi-dialog'));
    expect(dialog.getByText('Pay ₹590')).toBeTruthy();
    expect(dialog.getByText('Payee: Tavrel Technologies')).toBeTruthy();
    expect(dialog.getByText('UPI ID: tavrel@okbank')).toBeTruthy();
    expect(dialog.getByRole('button', { name: billingTexts.openUpiApp })).toBeTruthy();

    // Five characters are refused on the device: the dialog stays open, and the call list at the
    // end of this test has no submission for them.
    fireEvent.changeText(screen.getByTestId('upi-dialog-utr'), 'ABCDE');
    await press(screen.getByRole('button', { name: billingTexts.submitPayment }));
    expect(screen.getByText(billingTexts.invalidUtr)).toBeTruthy();
    expect(screen.getByTestId('upi-dialog')).toBeTruthy();

    // The open promise holds the submission halfway, so the disabled button can be seen. With the
    // default answer `press` would already have settled past that moment.
    const held = deferred();
    wallet.submit = () => held.promise;
    fireEvent.changeText(screen.getByTestId('upi-dialog-utr'), 'UTR1234567');
    await press(screen.getByRole('button', { name: billingTexts.submitPayment }));
    expect(isDisabled(screen.getByRole('button', { name: billingTexts.submitPayment }))).toBe(true);
    held.resolve();
    await settle();
    expect(screen.queryByTestId('upi-dialog')).toBeNull();
    expect(screen.getByText(billingTexts.paymentSubmitted)).toBeTruthy();
    // The second "fetchOverview" is the reload after the accepted payment, which brings the
    // balance and lists up to date.
    expect(wallet.calls).toEqual([
      ['fetchOverview'],
      ['buyCredits', 500],
      ['submitCreditPayment', 'co_9', 'UTR1234567'],
      ['fetchOverview'],
    ]);
  });

  test('a UPI link that no app opens shows "Could not open a UPI app."', async () => {
    // The link is reported as openable and the opening itself then fails, so the message has to
    // come from the rejected `openURL`.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await show();
    await expand('billing-orders');
    await press(screen.getByRole('button', { name: 'Pay co_1' }));
    await press(screen.getByRole('button', { name: billingTexts.openUpiApp }));
    expect(openURL).toHaveBeenCalledWith('upi://pay?pa=tavrel@okbank&am=590');
    expect(screen.getByText(billingTexts.couldNotOpenUpi)).toBeTruthy();
  });

  test('a purchase answer without "id" opens no dialog: red snack', async () => {
    const { wallet } = await show();
    wallet.purchase = async () => ({ total_amount: 590 });
    await expand('billing-packages');
    await press(screen.getByRole('button', { name: 'Buy ₹500' }));
    expect(screen.queryByTestId('upi-dialog')).toBeNull();
    expect(screen.getByText(billingTexts.couldNotStart)).toBeTruthy();
  });
});

describe('the renewal-invoice switch', () => {
  test('on: the e-mail dialog, prefilled; "Cancel" sends nothing and the switch stays off; "Enable" sends', async () => {
    const { wallet } = await show();
    fireEvent(screen.getByTestId('billing-recurring-switch'), 'valueChange', true);
    await settle();
    const field = screen.getByTestId('recurring-email-field');
    expect(field.props.value).toBe('accounts@example.com');
    await press(screen.getByTestId('recurring-email-cancel'));
    expect(screen.queryByTestId('recurring-email-dialog')).toBeNull();
    // The switch shows what the overview says, so a cancelled dialog leaves it off without
    // anything to undo.
    expect(screen.getByTestId('billing-recurring-switch').props.value).toBe(false);
    expect(wallet.calls).toEqual([['fetchOverview']]);

    fireEvent(screen.getByTestId('billing-recurring-switch'), 'valueChange', true);
    await settle();
    // The spaces around the address check that it is trimmed before it is sent.
    fireEvent.changeText(screen.getByTestId('recurring-email-field'), ' billing@example.com ');
    await press(screen.getByRole('button', { name: billingTexts.enable }));
    // `slice(1)` skips the page's first load; saving is followed by a reload, from which the
    // switch takes its new value.
    expect(wallet.calls.slice(1)).toEqual([['setRecurringInvoices', true, 'billing@example.com'], ['fetchOverview']]);
    expect(screen.getByText(billingTexts.recurringEnabled)).toBeTruthy();
  });
});

import type { IdentityStamp, IdentityStamps } from '../../foundation/container';
import { ChangeListeners } from '../../foundation/shared/changeListeners';
import { isJsonMap, jsonString, type JsonMap } from '../../foundation/shared/json';
import { displayErrorText } from '../../foundation/shared/ui/asyncValue';
import { parseUrl } from '../../foundation/shared/url';
import type { OutsideOpenOutcome } from '../../foundation/shared/web/outsideApps';
import {
  formatIndianGrouping,
  formatRupees,
  isPositiveWholeAmount,
  readReal,
  upiLinkMatches,
} from './billingFormat';
import { readPaymentAnswer, type PaymentDetails, type WalletService } from './walletService';

export const billingTexts = {
  title: 'Billing Details',
  refresh: 'Refresh',
  creditsTitle: 'Tavrel AI Credits',
  available: ' available',
  availableValue: ' available value',
  reserved: ' reserved for posters in progress',
  buyTitle: 'Buy Tavrel AI Credits',
  buySubtitle: 'Pay by UPI and submit the UTR',
  subscriptionTitle: 'Subscription',
  recurringTitle: 'Monthly renewal invoices',
  recurringOff: 'Enable invoice emails and payment reminders',
  recurringDefaultRecipient: 'billing email',
  manageSubscription: 'Manage subscription',
  manageSubscriptionSubtitle: 'Plans, modules, renewals, cancellations and invoices',
  historyTitle: 'Credit purchase history',
  noOrders: 'No credit purchases yet.',
  invoicesTitle: 'Invoices',
  noInvoices: 'No invoices yet.',
  readOnly: 'Your role can view billing but cannot make payments or change the plan.',
  buy: 'Buy',
  pay: 'Pay',
  creditOrder: 'Credit order',
  invoice: 'Invoice',
  openUpiApp: 'Open UPI app',
  utrLabel: 'UPI reference (UTR)',
  utrHint: '6–40 characters',
  cancel: 'Cancel',
  submitPayment: 'Submit payment',
  enable: 'Enable',
  emailLabel: 'Billing email',
  invalidUtr: 'Enter a valid UTR.',
  paymentSubmitted: 'Payment submitted. Credits or plan access will update after verification.',
  couldNotOpenUpi: 'Could not open a UPI app.',
  couldNotStart: 'Could not start the payment. Please try again.',
  recurringEnabled: 'Monthly invoices and payment reminders enabled.',
  recurringDisabled: 'Monthly renewal invoices disabled.',
} as const;

/** The shortest UTR the page sends; longer ones than the hint's 40 go to the server as they are. */
export const MIN_UTR_LENGTH = 6;

const PAYABLE_ORDER_STATUSES: readonly string[] = ['AWAITING_PAYMENT', 'CREATED'];

// ---------------------------------------------------------------------------------------
// What the cards show

/** A nested map of the overview, else an empty one. */
export function asStringKeyedMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** A list of maps of the overview, else an empty one; items that are not maps are dropped. */
export function asMapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function presentText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return jsonString(value);
}

export interface CreditsCard {
  readonly available: string;
  readonly value: string;
  /** Shown only while some credits are reserved. */
  readonly reserved: string | undefined;
}

export function creditsCard(overview: JsonMap): CreditsCard {
  const wallet = asStringKeyedMap(overview.wallet);
  // The server sends a number; anything else counts as none reserved.
  const reserved = typeof wallet.reserved_credits === 'number' ? wallet.reserved_credits : 0;
  return {
    available: `${formatIndianGrouping(wallet.available_credits)}${billingTexts.available}`,
    value: `${formatRupees(wallet.available_inr)}${billingTexts.availableValue}`,
    reserved: reserved > 0 ? `${formatIndianGrouping(reserved)}${billingTexts.reserved}` : undefined,
  };
}

export interface SubscriptionCard {
  readonly planLine: string;
  readonly pendingLine: string | undefined;
  readonly recurringOn: boolean;
  readonly recurringSubtitle: string;
  /** The current recipient, "" when none is set. */
  readonly recipientEmail: string;
}

export function subscriptionCard(overview: JsonMap): SubscriptionCard {
  const subscription = asStringKeyedMap(overview.subscription);
  const recurring = asStringKeyedMap(overview.recurring);
  const pending = presentText(subscription.pending_plan);
  const recipient = presentText(recurring.recipient_email);
  const on = recurring.enabled === true;
  return {
    planLine: `${presentText(subscription.plan) ?? '—'} · ${presentText(subscription.status) ?? '—'}`,
    pendingLine: pending !== undefined && pending !== '' ? `Changes to ${pending} next period` : undefined,
    recurringOn: on,
    recurringSubtitle: on ? `Sent to ${recipient ?? billingTexts.recurringDefaultRecipient}` : billingTexts.recurringOff,
    recipientEmail: recipient ?? '',
  };
}

export interface BillingRow {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  /** "Buy" or "Pay", or none. */
  readonly action: 'Buy' | 'Pay' | undefined;
  /** Whether the row's action can run at all (the member's right to pay is checked apart). */
  readonly actionable: boolean;
  readonly row: JsonMap;
}

export function packageRows(overview: JsonMap): BillingRow[] {
  const packages = asMapList(asStringKeyedMap(overview.credit_options).packages);
  return packages.map((row, index) => ({
    key: `package-${index}`,
    title: formatRupees(row.amount_inr),
    subtitle: `${formatIndianGrouping(row.credits)} credits · ${formatRupees(row.total_payable)} including GST`,
    action: 'Buy',
    // Credits are bought in whole rupees: any other amount would buy something else than shown.
    actionable: isPositiveWholeAmount(row.amount_inr),
    row,
  }));
}

export function creditOrderRows(overview: JsonMap): BillingRow[] {
  return asMapList(overview.credit_orders).map((row, index) => {
    const status = presentText(row.status);
    const payable = status !== undefined && PAYABLE_ORDER_STATUSES.includes(status);
    return {
      key: `order-${index}`,
      title: presentText(row.id) ?? billingTexts.creditOrder,
      subtitle: `${status ?? '—'} · ${formatRupees(row.total_amount)} · ${formatIndianGrouping(row.credits)} credits`,
      action: payable ? 'Pay' : undefined,
      actionable: payable,
      row,
    };
  });
}

export function invoiceRows(overview: JsonMap): BillingRow[] {
  return asMapList(overview.invoices).map((row, index) => {
    const payable = row.payable === true;
    const amount = row.total_amount !== undefined && row.total_amount !== null ? row.total_amount : row.amount;
    return {
      key: `invoice-${index}`,
      title: presentText(row.number) ?? billingTexts.invoice,
      subtitle: `${presentText(row.status) ?? '—'} · ${formatRupees(amount)}`,
      action: payable ? 'Pay' : undefined,
      actionable: payable,
      row,
    };
  });
}

export const ordersSubtitle = (count: number) => `${count} order(s)`;
export const invoicesSubtitle = (count: number) => `${count} invoice(s)`;

// ---------------------------------------------------------------------------------------
// The page's state and actions

/** The UPI payment dialog on screen. */
export interface UpiDialogView {
  readonly id: number;
  readonly title: string;
  readonly payee: string;
  readonly upiId: string;
  readonly instructions: string;
  /** Offered only for a link that pays exactly the payee and amount shown. */
  readonly showOpenUpi: boolean;
  readonly utr: string;
  /** The UTR is on its way: "Submit payment" waits for the answer. */
  readonly submitting: boolean;
}

/** The e-mail dialog of switching the renewal invoices on. */
export interface EmailDialogView {
  readonly id: number;
  readonly email: string;
}

export interface BillingView {
  readonly upiDialog: UpiDialogView | undefined;
  readonly emailDialog: EmailDialogView | undefined;
  /** A payment is being started or paid: "Buy" and "Pay" wait. */
  readonly paymentRunning: boolean;
  /** A renewal change is on its way: the switch waits. */
  readonly recurringRunning: boolean;
}

const initialView: BillingView = {
  upiDialog: undefined,
  emailDialog: undefined,
  paymentRunning: false,
  recurringRunning: false,
};

/** The wallet calls of the page; `WalletService` is one. */
export type BillingService = Pick<
  WalletService,
  'buyCredits' | 'fetchCreditOrder' | 'submitCreditPayment' | 'payInvoice' | 'submitInvoicePayment' | 'setRecurringInvoices'
>;

export interface BillingDetailsOptions {
  readonly service: BillingService;
  /** The overview the page shows: `walletOverviewProvider`'s value is one. */
  readonly overview: { invalidate(): void; refresh(): Promise<void> };
  /** The identity rule of the wallet's answers (`walletAnswersProvider`). */
  readonly answers: Pick<IdentityStamps, 'take' | 'act'>;
  /** Whether the signed-in member may pay and change the plan ("billing:write"). */
  readonly canWrite: () => boolean;
  readonly showSnack: (text: string, error: boolean) => void;
  /** Hands a link to the app that handles it. */
  readonly openOutside: (url: string) => Promise<OutsideOpenOutcome>;
}

interface OpenUpiDialog {
  readonly view: UpiDialogView;
  readonly link: string;
  readonly submit: (utr: string) => Promise<void>;
  readonly close: (paid: boolean) => void;
}

interface OpenEmailDialog {
  readonly id: number;
  readonly close: (email: string | undefined) => void;
}

/**
 * The billing page's rules: the three ways into the UPI payment dialog, the dialog's two
 * actions and the renewal-invoice switch. Every step after an await checks that the page is
 * still shown for the member it started for; the dialogs close (as cancelled) with the page.
 */
export class BillingDetailsScreenState {
  private current: BillingView = initialView;
  private readonly listeners = new ChangeListeners();
  private attached = false;
  private upi: OpenUpiDialog | undefined;
  private email: OpenEmailDialog | undefined;
  private nextDialogId = 1;

  constructor(private readonly options: BillingDetailsOptions) {}

  get view(): BillingView {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** Marks the page shown; the returned function marks it gone and closes its dialogs. */
  attach(): () => void {
    this.attached = true;
    return () => {
      this.attached = false;
      this.upi?.close(false);
      this.email?.close(undefined);
    };
  }

  /** The Refresh action and "Retry": the overview loads again behind what is shown. */
  retry(): void {
    this.options.overview.invalidate();
  }

  /** Pull-to-refresh: resolves once the new overview (or its error) is in. */
  refresh(): Promise<void> {
    return this.options.overview.refresh();
  }

  buyPackage(amount: unknown): Promise<void> {
    if (!isPositiveWholeAmount(amount)) return Promise.resolve();
    return this.pay(
      () => this.options.service.buyCredits(amount),
      (details) => details.orderId,
      (id, utr) => this.options.service.submitCreditPayment(id, utr),
    );
  }

  payCreditOrder(order: JsonMap): Promise<void> {
    const id = presentText(order.id) ?? '';
    return this.pay(
      () => this.options.service.fetchCreditOrder(id),
      () => id,
      (orderId, utr) => this.options.service.submitCreditPayment(orderId, utr),
    );
  }

  payInvoice(invoice: JsonMap): Promise<void> {
    const id = presentText(invoice.id) ?? '';
    return this.pay(
      () => this.options.service.payInvoice(id),
      () => id,
      (invoiceId, utr) => this.options.service.submitInvoicePayment(invoiceId, utr),
    );
  }

  setUtr(text: string): void {
    const dialog = this.upi;
    if (!dialog) return;
    this.showUpi({ ...dialog, view: { ...dialog.view, utr: text } });
  }

  cancelUpiDialog(): void {
    this.upi?.close(false);
  }

  async submitUtr(): Promise<void> {
    const dialog = this.upi;
    if (!dialog || dialog.view.submitting) return;
    const utr = dialog.view.utr.trim();
    if (utr.length < MIN_UTR_LENGTH) {
      this.options.showSnack(billingTexts.invalidUtr, true);
      return;
    }
    this.setSubmitting(dialog.view.id, true);
    try {
      await dialog.submit(utr);
      if (this.upi?.view.id === dialog.view.id) dialog.close(true);
    } catch (error) {
      if (this.upi?.view.id === dialog.view.id && this.attached) this.options.showSnack(displayErrorText(error), true);
    } finally {
      this.setSubmitting(dialog.view.id, false);
    }
  }

  async openUpiApp(): Promise<void> {
    const dialog = this.upi;
    if (!dialog || !dialog.view.showOpenUpi) return;
    const parsed = parseUrl(dialog.link);
    const outcome = parsed.ok ? await this.options.openOutside(parsed.url.href) : 'failed';
    if (outcome !== 'opened' && this.attached) this.options.showSnack(billingTexts.couldNotOpenUpi, true);
  }

  setEmail(text: string): void {
    const dialog = this.current.emailDialog;
    if (dialog) this.update({ emailDialog: { ...dialog, email: text } });
  }

  /** "Enable" of the e-mail dialog: closes it with the trimmed e-mail. */
  confirmEmail(): void {
    this.email?.close(this.current.emailDialog?.email.trim());
  }

  cancelEmailDialog(): void {
    this.email?.close(undefined);
  }

  /** The renewal switch changed to `on`; `currentEmail` is the recipient the overview holds. */
  async toggleRecurringInvoices(on: boolean, currentEmail: string): Promise<void> {
    if (!this.options.canWrite() || this.current.recurringRunning || !this.attached) return;
    const stamp = this.options.answers.take();
    let email = currentEmail;
    if (on) {
      const entered = await this.askEmail(currentEmail);
      if (entered === undefined || entered === '' || !this.stillShown(stamp)) return;
      email = entered;
    }
    this.update({ recurringRunning: true });
    try {
      // The change overtakes an overview asked for before it; the reload after it is asked anew.
      const own = await this.options.answers.act(async (stamp) => {
        await this.options.service.setRecurringInvoices(on, email);
        return stamp;
      });
      if (!own.isSignedIn()) return;
      this.options.overview.invalidate();
      if (this.attached) {
        this.options.showSnack(on ? billingTexts.recurringEnabled : billingTexts.recurringDisabled, false);
      }
    } catch (error) {
      if (this.stillShown(stamp)) this.options.showSnack(displayErrorText(error), true);
    } finally {
      this.update({ recurringRunning: false });
    }
  }

  /**
   * One payment: the first call gives the payment answer, the dialog takes the UTR and hands
   * it to `submit` with the id of what is paid. An answer without that id, or one whose
   * amount is not above 0, opens no dialog: nothing could be paid or submitted against it.
   */
  private async pay(
    first: () => Promise<JsonMap>,
    idOf: (details: PaymentDetails) => string,
    submit: (id: string, utr: string) => Promise<void>,
  ): Promise<void> {
    if (!this.options.canWrite() || this.current.paymentRunning || !this.attached) return;
    const stamp = this.options.answers.take();
    this.update({ paymentRunning: true });
    try {
      const answer = await first();
      if (!this.stillShown(stamp)) return;
      const details = readPaymentAnswer(answer);
      const id = idOf(details);
      if (id === '' || !((readReal(details.amount) ?? 0) > 0)) {
        this.options.showSnack(billingTexts.couldNotStart, true);
        return;
      }
      const paid = await this.showUpiPaymentDialog(details, async (utr) => {
        const own = await this.options.answers.act(async (stamp) => {
          await submit(id, utr);
          return stamp;
        });
        // Even when the dialog was cancelled meanwhile, the order's state has changed.
        if (own.isSignedIn()) this.options.overview.invalidate();
      });
      if (paid && this.stillShown(stamp)) this.options.showSnack(billingTexts.paymentSubmitted, false);
    } catch (error) {
      if (this.stillShown(stamp)) this.options.showSnack(displayErrorText(error), true);
    } finally {
      this.update({ paymentRunning: false });
    }
  }

  /** Opens the UPI dialog; resolves true once a UTR was accepted, false when cancelled. */
  private showUpiPaymentDialog(details: PaymentDetails, submit: (utr: string) => Promise<void>): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const id = this.nextDialogId++;
      const close = (paid: boolean) => {
        if (this.upi?.view.id !== id) return;
        this.upi = undefined;
        this.update({ upiDialog: undefined });
        resolve(paid);
      };
      this.showUpi({
        view: {
          id,
          title: `Pay ${formatRupees(details.amount)}`,
          payee: `Payee: ${details.payee}`,
          upiId: `UPI ID: ${details.upiId}`,
          instructions: details.instructions,
          showOpenUpi: details.upiLink !== '' && upiLinkMatches(details.upiLink, details.upiId, details.amount),
          utr: '',
          submitting: false,
        },
        link: details.upiLink,
        submit,
        close,
      });
    });
  }

  private askEmail(currentEmail: string): Promise<string | undefined> {
    return new Promise<string | undefined>((resolve) => {
      const id = this.nextDialogId++;
      this.email = {
        id,
        close: (email) => {
          if (this.email?.id !== id) return;
          this.email = undefined;
          this.update({ emailDialog: undefined });
          resolve(email);
        },
      };
      this.update({ emailDialog: { id, email: currentEmail } });
    });
  }

  private showUpi(dialog: OpenUpiDialog): void {
    this.upi = dialog;
    this.update({ upiDialog: dialog.view });
  }

  private setSubmitting(id: number, submitting: boolean): void {
    const dialog = this.upi;
    if (dialog?.view.id === id) this.showUpi({ ...dialog, view: { ...dialog.view, submitting } });
  }

  private stillShown(stamp: IdentityStamp): boolean {
    return this.attached && stamp.isSignedIn();
  }

  private update(changes: Partial<BillingView>): void {
    this.current = { ...this.current, ...changes };
    this.listeners.notify();
  }
}

/*
 * Keeps a wallet and billing state per workspace in memory and serves it over HTTP. A request
 * first passes a permission guard, then walletOf finds the state of the caller's workspace,
 * seeding it on first use, and the handler reads or changes that live object. Paying takes two
 * steps: one request hands out UPI instructions, and a later one submits the UTR, which takeUtr
 * checks and reserves before the order or invoice is marked as submitted. Replies are built from
 * copies that leave the UTR out. Nothing is written to disk, so the state lasts as long as its
 * store object.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { bodyMap, principalOf, requireMember, sendDetail, type RouteModule } from './http';
import type { SuiteStore } from './store';

export const WALLET_PATH = '/mobile/wallet';
export const CREDITS_PATH = '/mobile/wallet/credits';
export const INVOICES_PATH = '/mobile/billing/invoices';
export const RECURRING_PATH = '/mobile/billing/recurring';

export const BILLING_VIEWER_EMAIL = 'viewer@orvik.test';
export const BILLING_VIEWER_ID = 'usr_demo_viewer';

const PAYEE_NAME = 'Tavrel Technologies';
const PAYEE_UPI_ID = 'tavrel.billing@okaxis';
/**
 * A fraction, not a percentage: withGst multiplies by 1.18, so 1000 rupees become 1180.
 */
const GST_RATE = 0.18;
/**
 * Credits are counted on the amount before GST: 1000 rupees buy 10000 credits although 1180 are
 * paid.
 */
const CREDITS_PER_RUPEE = 10;
/** The largest single purchase, in rupees. */
const MAX_PURCHASE_INR = 1_000_000;
/**
 * Anchored at both ends, so an inner space or hyphen is refused. Surrounding spaces are trimmed by
 * takeUtr before the test.
 */
const UTR_PATTERN = /^[A-Za-z0-9]{6,40}$/;
/**
 * Submitting a UTR moves an order to PAYMENT_SUBMITTED, which is not listed here, so a second
 * submission for the same order gets a 409.
 */
const PAYABLE_ORDER_STATUSES = ['AWAITING_PAYMENT', 'CREATED'];

interface CreditOrder {
  id: string;
  status: string;
  amount_inr: number;
  total_amount: number;
  credits: number;
  /**
   * Null until a payment is submitted, then the trimmed, upper-cased reference, the same form that
   * usedUtrs holds.
   */
  utr: string | null;
}

interface Invoice {
  id: string;
  number: string;
  status: string;
  total_amount: number;
  /**
   * This flag, not the status text, decides whether the pay and submit routes accept the invoice.
   */
  payable: boolean;
  utr: string | null;
}

/** One workspace's wallet and billing as the suite keeps them. */
interface WalletState {
  wallet: { available_credits: number; available_inr: number; reserved_credits: number };
  packages: { amount_inr: number; credits: number; total_payable: number }[];
  subscription: { plan: string; status: string; pending_plan: string | null };
  recurring: { enabled: boolean; recipient_email: string | null };
  orders: CreditOrder[];
  invoices: Invoice[];
  /** Every UTR submitted in the workspace, upper-cased: a reference pays once. */
  usedUtrs: Set<string>;
  /**
   * Number of the next credit order. It starts at 1003, after the seeded co_1002, and is raised
   * with each order; ids are unique within one workspace only.
   */
  nextOrder: number;
}

/**
 * Keyed by the store object, so two servers with their own stores share no wallets, and the state
 * can be collected along with its store.
 */
const states = new WeakMap<SuiteStore, Map<string, WalletState>>();

/**
 * Rounds to two decimals by way of whole paise: 589.414 becomes 58941.4, then 58941, then 589.41.
 */
function roundPaise(value: number): number {
  return Math.round(value * 100) / 100;
}

const withGst = (amount: number) => roundPaise(amount * (1 + GST_RATE));

/**
 * Builds new arrays, objects and a new Set on each call, so a change in one workspace cannot show
 * up in another. The UTRs of the paid order and the paid invoice are also listed in usedUtrs; a
 * seeded record with a UTR must appear in both places or its reference could be submitted again.
 */
function seededState(): WalletState {
  return {
    wallet: { available_credits: 1234567, available_inr: 123456.7, reserved_credits: 1500 },
    packages: [500, 1000, 2500, 499.5].map((amount) => ({
      amount_inr: amount,
      credits: Math.round(amount * CREDITS_PER_RUPEE),
      total_payable: withGst(amount),
    })),
    subscription: { plan: 'Growth', status: 'active', pending_plan: 'Scale' },
    recurring: { enabled: false, recipient_email: 'accounts@demotraders.test' },
    orders: [
      { id: 'co_1002', status: 'AWAITING_PAYMENT', amount_inr: 1000, total_amount: 1180, credits: 10000, utr: null },
      { id: 'co_1001', status: 'PAID', amount_inr: 500, total_amount: 590, credits: 5000, utr: 'AXIS240001234' },
    ],
    invoices: [
      { id: 'inv_12', number: 'INV-2026-0012', status: 'open', total_amount: 2360, payable: true, utr: null },
      { id: 'inv_11', number: 'INV-2026-0011', status: 'paid', total_amount: 2360, payable: false, utr: 'AXIS240000987' },
    ],
    usedUtrs: new Set(['AXIS240001234', 'AXIS240000987']),
    nextOrder: 1003,
  };
}

/**
 * Returns the live state, not a copy: handlers change it in place and later requests see the
 * change. The first call for a workspace seeds and stores it.
 */
function workspaceWallet(store: SuiteStore, workspaceId: string): WalletState {
  let byWorkspace = states.get(store);
  if (!byWorkspace) {
    byWorkspace = new Map();
    states.set(store, byWorkspace);
  }
  let state = byWorkspace.get(workspaceId);
  if (!state) {
    state = seededState();
    byWorkspace.set(workspaceId, state);
  }
  return state;
}

/** Puts every workspace's wallet back to its seeded state. */
export function resetWallets(store: SuiteStore): void {
  // Drops the whole map of this store; the next request of each workspace seeds it again. A state
  // object fetched before the reset is no longer the one that is served.
  states.delete(store);
}

/** A member of the demo workspace who may read billing but not pay or change the plan. */
export async function seedBillingViewer(store: SuiteStore, workspaceId: string, password: string): Promise<void> {
  // Without "billing:write" among the permissions, this member passes the canRead guard and gets a
  // 403 from canWrite.
  await store.addMember({
    id: BILLING_VIEWER_ID,
    name: 'Meera Iyer',
    email: BILLING_VIEWER_EMAIL,
    role: 'viewer',
    workspaceId,
    permissions: ['inbox:read', 'billing:read'],
    verified: true,
    password,
    deviceLimit: null,
  });
}

/** The "upi://pay" link of a payment: payee, amount and a note naming what is paid. */
function upiLink(amount: number, note: string): string {
  // URLSearchParams encodes the payee name and the note, and toFixed(2) fixes the amount's form:
  // 1180 is written as 1180.00.
  const query = new URLSearchParams({ pa: PAYEE_UPI_ID, pn: PAYEE_NAME, am: amount.toFixed(2), cu: 'INR', tn: note });
  return `upi://pay?${query.toString()}`;
}

/**
 * The amount is the total with GST, and the note is an order id or an invoice number. Text and
 * link are built from the same two arguments, so they cannot name different sums.
 */
function instructions(amount: number, note: string) {
  return {
    payee_name: PAYEE_NAME,
    upi_id: PAYEE_UPI_ID,
    instructions: `Pay exactly ₹${amount} to ${PAYEE_UPI_ID} and submit the UTR of the payment. Credits are added after verification.`,
    upi_link: upiLink(amount, note),
  };
}

/** A credit order or invoice as the app reads it: the UTR that paid it stays on the server. */
function recordJson<T extends { utr: string | null }>(record: T): Omit<T, 'utr'> {
  // The shallow copy is what loses its utr; deleting it from the record itself would erase the
  // stored reference.
  const copy: Partial<T> = { ...record };
  delete copy.utr;
  return copy as Omit<T, 'utr'>;
}

/**
 * Copies each part of the state before it leaves, and passes orders and invoices through
 * recordJson so the reply carries no UTR.
 */
function overviewJson(state: WalletState) {
  return {
    wallet: { ...state.wallet },
    credit_options: { packages: state.packages.map((entry) => ({ ...entry })) },
    subscription: { ...state.subscription },
    recurring: { ...state.recurring },
    credit_orders: state.orders.map(recordJson),
    invoices: state.invoices.map(recordJson),
  };
}

/** Guard: the member's permissions hold `permission`, else 403. */
function requirePermission(permission: string) {
  // Built once per permission and run as a preHandler: when it has sent a reply, Fastify does not
  // go on to the route's handler.
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    await requireMember(request, reply);
    // requireMember may have answered already; going on would read a principal for a refused
    // request and send a second reply.
    if (reply.sent) return;
    if (!principalOf(request).member.permissions.includes(permission)) {
      await sendDetail(reply, 403, "Your role can't do that in billing.");
    }
  };
}

const canRead = { preHandler: requirePermission('billing:read') };
const canWrite = { preHandler: requirePermission('billing:write') };

/**
 * The workspace comes from the signed-in principal, never from the path or body, so a caller
 * cannot name another workspace.
 */
function walletOf(store: SuiteStore, request: FastifyRequest): WalletState {
  return workspaceWallet(store, principalOf(request).workspace.id);
}

function idParam(request: FastifyRequest): string {
  return (request.params as { id: string }).id;
}

/**
 * Checks a submitted UTR: 6 to 40 letters and digits, never used before in the workspace.
 * Gives the refusal's detail, or null when the reference is taken (and now used).
 */
function takeUtr(state: WalletState, value: unknown): string | null {
  if (typeof value !== 'string' || !UTR_PATTERN.test(value.trim())) {
    return 'Enter the 6–40 letter and digit UPI reference (UTR) of the payment.';
  }
  // Upper-casing before the lookup makes case irrelevant: "axis240001234" matches the seeded
  // "AXIS240001234". There is no await between the lookup and the add, so two requests cannot both
  // take one reference.
  const utr = value.trim().toUpperCase();
  if (state.usedUtrs.has(utr)) return 'This UTR has already been submitted for another payment.';
  state.usedUtrs.add(utr);
  return null;
}

/** The wallet and billing endpoints of a workspace: reads need "billing:read", payments and changes "billing:write". */
export const walletRoutes: RouteModule = (app, { store }) => {
  app.get(WALLET_PATH, canRead, async (request) => overviewJson(walletOf(store, request)));

  app.post(CREDITS_PATH, canWrite, async (request, reply) => {
    const state = walletOf(store, request);
    const body = bodyMap(request);
    const amount = body.amount_inr;
    // Accepts whole numbers from 1 to 1,000,000. The string "1000" fails the type test and 10.5
    // the integer test; a whole amount also keeps amount times 10 exact, so credits need no
    // rounding here.
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0 || amount > MAX_PURCHASE_INR) {
      return sendDetail(reply, 422, 'Choose a whole rupee amount to buy credits.');
    }
    if (body.provider !== 'manual_upi') return sendDetail(reply, 422, 'Only UPI payments are supported.');
    // An amount of 1000 gives a total of 1180 and 10000 credits. The post-increment uses the
    // current number for this id and leaves the next one for the following order.
    const order: CreditOrder = {
      id: `co_${state.nextOrder++}`,
      status: 'AWAITING_PAYMENT',
      amount_inr: amount,
      total_amount: withGst(amount),
      credits: amount * CREDITS_PER_RUPEE,
      utr: null,
    };
    // Newest first, the order in which the seeded list stands and the overview shows it.
    state.orders.unshift(order);
    return reply.code(201).send({ ...recordJson(order), payment_instructions: instructions(order.total_amount, order.id) });
  });

  app.get(`${CREDITS_PATH}/:id`, canRead, async (request, reply) => {
    // The search covers the caller's own workspace, so an id that exists only in another one is
    // answered with 404.
    const order = walletOf(store, request).orders.find((entry) => entry.id === idParam(request));
    if (!order) return sendDetail(reply, 404, 'This credit order was not found.');
    // The instructions are not stored; they are rebuilt from the order's total and id and so match
    // those given at creation.
    return { ...recordJson(order), payment_instructions: instructions(order.total_amount, order.id) };
  });

  app.post(`${CREDITS_PATH}/:id/submit-payment`, canWrite, async (request, reply) => {
    const state = walletOf(store, request);
    const order = state.orders.find((entry) => entry.id === idParam(request));
    if (!order) return sendDetail(reply, 404, 'This credit order was not found.');
    if (!PAYABLE_ORDER_STATUSES.includes(order.status)) return sendDetail(reply, 409, 'This credit order is not awaiting payment.');
    const refusal = takeUtr(state, bodyMap(request).utr);
    if (refusal !== null) return sendDetail(reply, 409, refusal);
    order.status = 'PAYMENT_SUBMITTED';
    // Repeats the trimming and upper-casing of takeUtr so the order holds exactly the string that
    // was reserved.
    order.utr = String(bodyMap(request).utr).trim().toUpperCase();
    return { ok: true, status: order.status };
  });

  // Changes nothing and can be called repeatedly. Unlike the credit order replies, the instruction
  // fields stand at the top level beside the invoice, and the note is the invoice number, not its
  // id.
  app.post(`${INVOICES_PATH}/:id/pay`, canWrite, async (request, reply) => {
    const invoice = walletOf(store, request).invoices.find((entry) => entry.id === idParam(request));
    if (!invoice) return sendDetail(reply, 404, 'This invoice was not found.');
    if (!invoice.payable) return sendDetail(reply, 409, 'This invoice is not open for payment.');
    return { invoice: recordJson(invoice), ...instructions(invoice.total_amount, invoice.number) };
  });

  app.post(`${INVOICES_PATH}/:id/submit-payment`, canWrite, async (request, reply) => {
    const state = walletOf(store, request);
    const invoice = state.invoices.find((entry) => entry.id === idParam(request));
    if (!invoice) return sendDetail(reply, 404, 'This invoice was not found.');
    if (!invoice.payable) return sendDetail(reply, 409, 'This invoice is not open for payment.');
    const refusal = takeUtr(state, bodyMap(request).utr);
    if (refusal !== null) return sendDetail(reply, 409, refusal);
    invoice.status = 'payment_submitted';
    // Closes the invoice to both the pay and the submit route.
    invoice.payable = false;
    invoice.utr = String(bodyMap(request).utr).trim().toUpperCase();
    return { ok: true, status: invoice.status };
  });

  app.put(RECURRING_PATH, canWrite, async (request, reply) => {
    const state = walletOf(store, request);
    const body = bodyMap(request);
    if (typeof body.enabled !== 'boolean') return sendDetail(reply, 422, 'Say whether renewal invoices are on.');
    // A missing or non-string address counts as empty. The pattern is applied only when renewal
    // invoices are being turned on, so they can be turned off without sending an address.
    const email = typeof body.recipient_email === 'string' ? body.recipient_email.trim() : '';
    if (body.enabled && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      return sendDetail(reply, 422, 'Enter a valid billing email.');
    }
    // An empty address gets this far only when enabled is false; the stored recipient is then
    // kept.
    state.recurring = { enabled: body.enabled, recipient_email: email === '' ? state.recurring.recipient_email : email };
    return { ok: true, recurring: { ...state.recurring } };
  });
};

import type { ApiClient } from '../../foundation/api/apiClient';
import type { ApiResult } from '../../foundation/api/apiResult';
import { errorMessageFor } from '../../foundation/api/errors';
import { apiClientProvider } from '../../foundation/api/providers';
import { provider } from '../../foundation/container';
import { asJsonMap, isJsonMap, jsonString, type JsonMap } from '../../foundation/shared/json';
import { encodePathSegment } from '../../foundation/shared/pathSegment';
import { CommerceFailure, unwrapResult } from './throwFailureMessage';

export const WALLET_PATH = '/mobile/wallet';
export const CREDITS_PATH = '/mobile/wallet/credits';
export const INVOICES_PATH = '/mobile/billing/invoices';
export const RECURRING_PATH = '/mobile/billing/recurring';

/** The calls of the server client the wallet uses; `ApiClient` is one. */
export type WalletApi = Pick<ApiClient, 'get' | 'post' | 'put'>;

export { unwrapResult };

/** `unwrapResult` for calls whose answer carries nothing the caller reads. */
export async function expectSuccess(call: Promise<ApiResult<unknown>>): Promise<void> {
  await unwrapResult(call);
}

/**
 * An id as one path segment. An id that cannot stand as a segment of its own ("", "." or
 * "..", which would address another endpoint) is refused before anything is sent.
 */
function idSegment(id: string): string {
  const segment = encodePathSegment(id);
  if (segment === undefined) throw new CommerceFailure(errorMessageFor(null));
  return segment;
}

/**
 * The workspace's wallet and billing calls. Unlike the API client, every call throws on
 * failure, with the client's user text as the message.
 */
export class WalletService {
  constructor(private readonly api: WalletApi) {}

  fetchOverview(): Promise<JsonMap> {
    return unwrapResult(this.api.get(WALLET_PATH, { parser: asJsonMap }));
  }

  /** Starts a credit order for a whole rupee amount; gives the order's payment answer. */
  buyCredits(amountInr: number): Promise<JsonMap> {
    return unwrapResult(
      this.api.post(CREDITS_PATH, { data: { amount_inr: amountInr, provider: 'manual_upi' }, parser: asJsonMap }),
    );
  }

  async fetchCreditOrder(orderId: string): Promise<JsonMap> {
    return unwrapResult(this.api.get(`${CREDITS_PATH}/${idSegment(orderId)}`, { parser: asJsonMap }));
  }

  async submitCreditPayment(orderId: string, utr: string): Promise<void> {
    await expectSuccess(this.api.post(`${CREDITS_PATH}/${idSegment(orderId)}/submit-payment`, { data: { utr } }));
  }

  async payInvoice(invoiceId: string): Promise<JsonMap> {
    return unwrapResult(this.api.post(`${INVOICES_PATH}/${idSegment(invoiceId)}/pay`, { parser: asJsonMap }));
  }

  async submitInvoicePayment(invoiceId: string, utr: string): Promise<void> {
    await expectSuccess(this.api.post(`${INVOICES_PATH}/${idSegment(invoiceId)}/submit-payment`, { data: { utr } }));
  }

  setRecurringInvoices(enabled: boolean, recipientEmail: string): Promise<void> {
    return expectSuccess(this.api.put(RECURRING_PATH, { data: { enabled, recipient_email: recipientEmail } }));
  }
}

export const walletServiceProvider = provider<WalletService>(
  'walletService',
  (container) => new WalletService(container.read(apiClientProvider)),
);

export const PAYMENT_DEFAULTS = {
  payee: 'Tavrel',
  upiId: '—',
  instructions: 'Pay the exact amount and submit the UTR.',
} as const;

/** What the UPI dialog shows of a payment answer. */
export interface PaymentDetails {
  /** The answer's "id" as text; "" when it has none. */
  readonly orderId: string;
  /** The amount as the server wrote it (a number or a numeric text); 0 when none is given. */
  readonly amount: unknown;
  readonly payee: string;
  readonly upiId: string;
  readonly instructions: string;
  /** "" when the answer has no link. */
  readonly upiLink: string;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first of the values that is present, else undefined. */
function firstPresent(...values: unknown[]): unknown {
  return values.find(present);
}

function textOr(value: unknown, fallback: string): string {
  return present(value) ? jsonString(value) : fallback;
}

/**
 * Reads the answer of buying credits, reading a credit order or starting an invoice payment.
 * The instructions come from "payment_instructions" when that is a non-empty map, else from
 * the answer itself; the first value present wins.
 */
export function readPaymentAnswer(answer: JsonMap): PaymentDetails {
  const nested = answer.payment_instructions;
  const source = isJsonMap(nested) && Object.keys(nested).length > 0 ? nested : answer;
  const invoice = isJsonMap(answer.invoice) ? answer.invoice : {};
  return {
    orderId: textOr(answer.id, ''),
    amount: firstPresent(answer.total_amount, answer.amount, invoice.total_amount) ?? 0,
    payee: textOr(firstPresent(source.payee_name, source.payee, answer.payee), PAYMENT_DEFAULTS.payee),
    upiId: textOr(firstPresent(source.upi_id, answer.upi_id), PAYMENT_DEFAULTS.upiId),
    instructions: textOr(firstPresent(source.instructions, answer.instructions), PAYMENT_DEFAULTS.instructions),
    upiLink: textOr(firstPresent(source.upi_link, answer.upi_link), ''),
  };
}

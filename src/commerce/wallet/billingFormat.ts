import { parseUrl } from '../../foundation/shared/url';
import { stripZeroDecimals } from './priceText';

/** A decimal number as the server writes it in a text: digits, an optional point and exponent. */
const NUMERIC_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * A number, or a text holding one, as a finite real number; anything else (an unreadable
 * text, true, a map, a number too large to hold) is undefined.
 */
export function readReal(value: unknown): number | undefined {
  let number: number | undefined;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && NUMERIC_TEXT.test(value.trim())) number = Number(value.trim());
  return number !== undefined && Number.isFinite(number) ? number : undefined;
}

/** The nearest whole number, halves away from zero; -0 comes out as 0. */
function roundHalfAway(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** The value's whole number the way a count is shown: numbers and numeric texts round, anything else is 0. */
export function wholeNumberOf(value: unknown): number {
  return roundHalfAway(readReal(value) ?? 0);
}

/**
 * A count grouped the Indian way: the last three digits, then pairs from the right
 * (12,34,567). Numbers and numeric texts are rounded to the nearest whole number, halves away
 * from zero; anything unreadable counts as 0. Written by hand, so the grouping never depends on
 * the locale data the device happens to have.
 */
export function formatIndianGrouping(value: unknown): string {
  const whole = wholeNumberOf(value);
  // A whole double is exactly representable as a big integer, which writes every digit.
  const digits = BigInt(Math.abs(whole)).toString();
  const last = digits.slice(-3);
  let rest = digits.slice(0, -3);
  const groups: string[] = [];
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  if (rest !== '') groups.unshift(rest);
  groups.push(last);
  return `${whole < 0 ? '-' : ''}${groups.join(',')}`;
}

/** A rupee amount: "₹" and the real number's shortest text without a zero ending, ungrouped (₹1499.5). */
export function formatRupees(value: unknown): string {
  const amount = readReal(value) ?? 0;
  return `₹${stripZeroDecimals(String(amount === 0 ? 0 : amount))}`;
}

/** Whether the value is a whole number of rupees above zero, as a package must be to be bought. */
export function isPositiveWholeAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/**
 * Whether a payment's UPI link asks to pay exactly what the dialog shows: a "upi://pay" link
 * with one payee address "pa" equal to the shown UPI ID (letter case aside) and one amount
 * "am" equal to the shown amount. Any other link is not offered, so a UPI app is never sent
 * to pay someone or something the member did not see.
 */
export function upiLinkMatches(link: string, upiId: string, amount: unknown): boolean {
  const parsed = parseUrl(link);
  if (!parsed.ok) return false;
  const url = parsed.url;
  if (url.protocol !== 'upi:' || url.hostname.toLowerCase() !== 'pay') return false;
  if (url.username !== '' || url.password !== '' || url.port !== '') return false;
  if (url.pathname !== '' && url.pathname !== '/') return false;
  const payees = url.searchParams.getAll('pa');
  const amounts = url.searchParams.getAll('am');
  if (payees.length !== 1 || amounts.length !== 1) return false;
  const shownAmount = readReal(amount) ?? 0;
  const linkAmount = readReal(amounts[0]);
  return payees[0]!.toLowerCase() === upiId.toLowerCase() && linkAmount === shownAmount;
}

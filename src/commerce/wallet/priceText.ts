// Price texts as the catalogue and the wallet show them: a whole-number ending such as ".00" is
// dropped, everything else the server wrote (currency, grouping, unit) stays as it is.

const CODES = 'INR|USD|EUR|GBP|AED|SAR|JPY|AUD|CAD|SGD|CNY|CHF|NZD|BDT|PKR|LKR|NPR';
const SYMBOLS = '₹$€£¥';

/**
 * A whole price whose decimals are all zeros: group 1 is the prefix and the number, the zeros
 * after the point are dropped, group 2 is the ending ("/-", a code, "/kg" or "per unit").
 */
export const PRICE_ENDING_PATTERN = new RegExp(
  `^((?:(?:${CODES}|Rs)\\.?\\s*|[${SYMBOLS}]\\s*)?[+-]?\\d[\\d,]*)\\.0+` +
    `(\\s*(?:/-)?\\s*(?:${CODES})?\\s*(?:(?:/|per)\\s*\\w+)?)$`,
  'i',
);

const CURRENCY_MARK = new RegExp(`(?:^|[^a-z])(?:${CODES}|Rs)(?![a-z])|[${SYMBOLS}]`, 'i');

/** The trimmed text, without its point and zeros when the whole text is such a price. */
export function stripZeroDecimals(text: string): string {
  const trimmed = text.trim();
  const match = PRICE_ENDING_PATTERN.exec(trimmed);
  return match ? `${match[1]}${match[2]}` : trimmed;
}

/** Whether the text already names its currency by one of the price pattern's codes or symbols. */
export function hasCurrencyMark(text: string): boolean {
  return CURRENCY_MARK.test(text);
}

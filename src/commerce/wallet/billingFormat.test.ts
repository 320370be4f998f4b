/*
 * Pins down how the billing screen turns loosely typed server values into text and decides what
 * may be paid. Each table row feeds one value to a pure function, so rows share no state and need
 * no order. The number cases rest on one reading rule, under which unreadable input counts as 0
 * when shown.
 */
import { formatIndianGrouping, formatRupees, isPositiveWholeAmount, upiLinkMatches } from './billingFormat';

describe('formatIndianGrouping', () => {
  // Halves round away from zero, so -1500.5 gives -1,501, where a bare Math.round would give
  // -1500. The 1e21 row needs the BigInt step, since String(1e21) is exponent text with no digits
  // to group.
  test.each<[unknown, string]>([
    [1234567, '12,34,567'],
    [-1500, '-1,500'],
    ['1500', '1,500'],
    ['1500.5', '1,501'],
    [1500.5, '1,501'],
    [-1500.5, '-1,501'],
    [2.4, '2'],
    [-0.4, '0'],
    [1000, '1,000'],
    [999, '999'],
    [0, '0'],
    [100000, '1,00,000'],
    [123456789012, '1,23,45,67,89,012'],
    [1e21, '1,00,00,00,00,00,00,00,00,00,000'],
    [' 42 ', '42'],
    ['1e3', '1,000'],
    ['abc', '0'],
    ['', '0'],
    ['0x10', '0'],
    ['Infinity', '0'],
    ['12,345', '0'],
    [true, '0'],
    [null, '0'],
    [undefined, '0'],
    [{ value: 5 }, '0'],
  ])('%j gives %s', (value, text) => {
    expect(formatIndianGrouping(value)).toBe(text);
  });
});

describe('formatRupees', () => {
  // '1499.50' loses its last zero on becoming the number 1499.5, before any text is stripped.
  test.each<[unknown, string]>([
    [1500, '₹1500'],
    [2500.0, '₹2500'],
    [1499.5, '₹1499.5'],
    ['1499.50', '₹1499.5'],
    ['2500.00', '₹2500'],
    [123456, '₹123456'],
    [-20, '₹-20'],
    ['abc', '₹0'],
    [null, '₹0'],
    [false, '₹0'],
  ])('%j gives %s', (value, text) => {
    expect(formatRupees(value)).toBe(text);
  });
});

describe('isPositiveWholeAmount', () => {
  // Numeric text is refused here although the formatters read it. MAX_SAFE_INTEGER + 2 fails
  // because doubles that large no longer hold every whole number.
  test.each<[unknown, boolean]>([
    [500, true],
    [1, true],
    [499.5, false],
    [0, false],
    [-100, false],
    ['500', false],
    [null, false],
    [Number.MAX_SAFE_INTEGER + 2, false],
  ])('%j: %s', (value, expected) => {
    expect(isPositiveWholeAmount(value)).toBe(expected);
  });
});

describe('upiLinkMatches (shown UPI ID "tavrel@okbank", amount 590)', () => {
  // A repeated "pa" or "am" fails even when the first one matches, since the app opening the link
  // might use the other.
  test.each<[string, string, boolean]>([
    ['the shown payee and amount', 'upi://pay?pa=tavrel@okbank&pn=Tavrel&am=590&cu=INR', true],
    ['the payee in other letter case, the amount with decimals', 'upi://pay?pa=Tavrel@OKBank&am=590.00', true],
    ['an encoded "@"', 'upi://pay?pa=tavrel%40okbank&am=590', true],
    ['another payee', 'upi://pay?pa=someone@okbank&am=590', false],
    ['another amount', 'upi://pay?pa=tavrel@okbank&am=5900', false],
    ['no amount', 'upi://pay?pa=tavrel@okbank', false],
    ['an unreadable amount', 'upi://pay?pa=tavrel@okbank&am=590abc', false],
    ['a second payee', 'upi://pay?pa=tavrel@okbank&pa=someone@okbank&am=590', false],
    ['a second amount', 'upi://pay?pa=tavrel@okbank&am=590&am=1', false],
    ['another UPI action', 'upi://mandate?pa=tavrel@okbank&am=590', false],
    ['a path after "pay"', 'upi://pay/x?pa=tavrel@okbank&am=590', false],
    ['user information', 'upi://me@pay?pa=tavrel@okbank&am=590', false],
    ['a web address', 'https://pay.example?pa=tavrel@okbank&am=590', false],
    ['an intent address', 'intent://pay?pa=tavrel@okbank&am=590#Intent;scheme=upi;end', false],
    ['no address', '', false],
  ])('%s: %s', (_, link, expected) => {
    expect(upiLinkMatches(link, 'tavrel@okbank', 590)).toBe(expected);
  });

  test('the amount is compared as a number, whichever form the answer gave it in', () => {
    expect(upiLinkMatches('upi://pay?pa=a@b&am=499.5', 'a@b', '499.50')).toBe(true);
  });
});

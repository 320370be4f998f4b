/*
 * Checks which price texts lose their zero decimals and which texts count as naming a currency.
 * Stripping needs the whole trimmed text to fit the price pattern; otherwise only the outer spaces
 * go.
 */
import { hasCurrencyMark, stripZeroDecimals } from './priceText';

describe('stripZeroDecimals', () => {
  // '12.0 kg' stays whole because a unit must follow "/" or "per"; 'about 12.0 each' fails at its
  // first word.
  test.each([
    ['1200.00', '1200'],
    ['  1200.00  ', '1200'],
    ['Rs. 1,499.0 /-', 'Rs. 1,499 /-'],
    ['INR 1,200.0 /kg', 'INR 1,200 /kg'],
    ['₹ 950.000', '₹ 950'],
    ['$-12.0', '$-12'],
    ['1,000.00 INR per unit', '1,000 INR per unit'],
    ['usd 5.0 / dozen', 'usd 5 / dozen'],
    ['1499.5', '1499.5'],
    ['1200.50', '1200.50'],
    ['1200', '1200'],
    ['.00', '.00'],
    ['about 12.0 each', 'about 12.0 each'],
    ['12.0 kg', '12.0 kg'],
    ['', ''],
  ])('%j shows as %j', (text, shown) => {
    expect(stripZeroDecimals(text)).toBe(shown);
  });
});

describe('hasCurrencyMark', () => {
  test.each([
    ['INR 1,200.0 /kg', true],
    ['Rs. 1,499 /-', true],
    ['₹1200', true],
    ['1,000 usd', true],
    ['1200.00', false],
    ['12 chairs', false],
    ['per unit 40', false],
  ])('%j: %s', (text, marked) => {
    expect(hasCurrencyMark(text)).toBe(marked);
  });
});

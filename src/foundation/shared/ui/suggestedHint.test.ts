/*
 * Pins which hint a label gives; the checks run in a fixed order and the first match wins, so
 * "Email or phone" gets the e-mail sample.
 */
import { suggestedHint } from './suggestedHint';

describe('suggestedHint', () => {
  test.each([
    ['Product name *', 'Enter product name'],
    ['Discount %', 'e.g. 10'],
    ['Email or phone', 'e.g. name@example.com'],
    ['Work email', 'e.g. name@example.com'],
    ['Mobile', '+91 98765 43210'],
    ['WhatsApp number', '+91 98765 43210'],
    ['Quantity', 'e.g. 1'],
    ['Unit price', 'e.g. 100.00'],
    ['Shipping cost', 'e.g. 100.00'],
    ['Notes (optional)', 'Enter notes'],
    ['Notes  (optional) *', 'Enter notes'],
    ['Notes (Optional)', 'Enter notes (optional)'],
    ['  City  ', 'Enter city'],
    ['', 'Enter '],
  ])('%j gives %j', (label, hint) => {
    expect(suggestedHint(label)).toBe(hint);
  });

  // The label contains both "price" and "%"; the percentage sample is reached only when no keyword
  // matched earlier.
  test('a percentage label with a price keyword gets the price sample, not the percentage one', () => {
    expect(suggestedHint('Price change %')).toBe('e.g. 100.00');
  });
});

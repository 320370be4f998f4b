/*
 * Tables pin the exact output of both encoders and their shared refusal: undefined, not a throw,
 * for unpaired surrogates.
 */
import { encodePathSegment, encodeQueryValue } from './pathSegment';

describe('encodePathSegment', () => {
  test.each([
    ['whatsapp:5512873390', 'whatsapp:5512873390'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['SKU 1/2', 'SKU%201%2F2'],
    ['🍛', '%F0%9F%8D%9B'],
    ['...', '...'],
    ['instagram:@ann.k', 'instagram:@ann.k'],
  ])('%j is the segment %j', (text, segment) => {
    expect(encodePathSegment(text)).toBe(segment);
  });

  test.each(['', '.', '..', '\ud83d', 'a\udc00b', 'x\ud83d'])('%j has no segment and does not throw', (text) => {
    expect(encodePathSegment(text)).toBeUndefined();
  });
});

describe('encodeQueryValue', () => {
  // Empty text and ".." pass here though segments refuse them, and ":" stays %3A.
  test.each([
    ['sales:leads', 'sales%3Aleads'],
    ['a&b=c#d', 'a%26b%3Dc%23d'],
    ['', ''],
    ['..', '..'],
  ])('%j is the value %j', (text, value) => {
    expect(encodeQueryValue(text)).toBe(value);
  });

  test.each(['\ud83d', 'a\udc00b'])('%j has no value and does not throw', (text) => {
    expect(encodeQueryValue(text)).toBeUndefined();
  });
});

import { encodePathSegment } from './pathSegment';

describe('encodePathSegment', () => {
  test.each([
    ['whatsapp:5512873390', 'whatsapp:5512873390'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['SKU 1/2', 'SKU%201%2F2'],
    ['🍛', '%F0%9F%8D%9B'],
    ['...', '...'],
  ])('%j is the segment %j', (text, segment) => {
    expect(encodePathSegment(text)).toBe(segment);
  });

  test.each(['', '.', '..', '\ud83d', 'a\udc00b', 'x\ud83d'])('%j has no segment and does not throw', (text) => {
    expect(encodePathSegment(text)).toBeUndefined();
  });
});

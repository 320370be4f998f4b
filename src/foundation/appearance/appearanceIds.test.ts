/*
 * Pins the text format of appearance ids: their list and order, the checks on one id, and the
 * storage key built from a workspace and a member. The validity check knows only the listed ids,
 * while the mode and accent helpers work on any text, so the table mixes real and malformed ids.
 */
import {
  accentKeyOf,
  appearanceIdFor,
  appearanceStorageKey,
  isAppearanceId,
  isLightAppearance,
  validAppearanceIds,
} from './appearanceIds';

describe('appearance ids', () => {
  it('lists the dark accents, the light accents and "light", in that order', () => {
    expect(validAppearanceIds).toEqual([
      'gold', 'blue', 'teal', 'grey', 'maroon', 'beige',
      'light-gold', 'light-blue', 'light-teal', 'light-grey', 'light-maroon', 'light-beige',
      'light',
    ]);
  });

  // In the row 'light-' the helpers part ways: the prefix makes it light and removing it leaves an
  // empty accent, yet the id is not valid. 'lightteal' has no hyphen, so it counts as dark and
  // keeps its whole text.
  test.each([
    ['gold', true, false, 'gold'],
    ['maroon', true, false, 'maroon'],
    ['light-teal', true, true, 'teal'],
    ['light', true, true, 'gold'],
    ['lightteal', false, false, 'lightteal'],
    ['', false, false, ''],
    ['Gold', false, false, 'Gold'],
    ['light-', false, true, ''],
  ])('%j: valid %s, light %s, accent %j', (id, valid, light, accent) => {
    expect(isAppearanceId(id)).toBe(valid);
    expect(isLightAppearance(id)).toBe(light);
    expect(accentKeyOf(id)).toBe(accent);
  });

  it('rejects values that are not texts', () => {
    expect([null, undefined, 5, {}, ['gold']].some((value) => isAppearanceId(value))).toBe(false);
  });

  it('makes the id for a mode and an accent', () => {
    expect(appearanceIdFor(true, 'maroon')).toBe('light-maroon');
    expect(appearanceIdFor(false, 'teal')).toBe('teal');
  });

  it('keys the stored appearance by workspace and member, writing absent ids as "null"', () => {
    expect(appearanceStorageKey('w1', 'u7')).toBe('orvik.appearance.w1.u7');
    expect(appearanceStorageKey(undefined, undefined)).toBe('orvik.appearance.null.null');
    expect(appearanceStorageKey('w1', null)).toBe('orvik.appearance.w1.null');
  });
});

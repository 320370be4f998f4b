/*
 * Pins the rules behind the catalog editor and its row tiles through plain function calls, with no
 * rendering and no server. The tables cover the price calculation, form validation, drop-down
 * items, tile subtitles and the collecting of specification values. Profiles are built by the real
 * parseCatalogProfile, so a case depends on the parser's defaults as well as on the form code. In
 * the specification cases, values run from field texts and switches through collectDetailValues to
 * JSON text, and validateDetails judges such collected maps.
 */
import {
  calculatedPrice,
  catalogLabel,
  collectDetailValues,
  detailLabel,
  detailsJson,
  detailText,
  editorTitle,
  emptyForm,
  hasDetailValue,
  markupDecimalText,
  markupFieldText,
  optionItems,
  rowSubtitle,
  statusItems,
  validateDetails,
  validateForm,
  type ProductForm,
} from './catalogForm';
import { parseCatalogProfile, type CatalogProfile } from './catalogModel';

const profileOf = (json: unknown): CatalogProfile => parseCatalogProfile(json);
/**
 * Three renamed labels, used to check that messages and titles follow the profile and not fixed
 * words.
 */
const SERVICE = profileOf({ labels: { 'Product Name': 'Service', Status: 'Availability', Price: 'Fee' } });

// The results fit rounding to the nearest ten and taking one off: 1,000 plus 15% is 1150, which
// gives 1149. A cost of 3 comes to 3.45 and still gives 9, while 0 stays 0. For 100 the product
// 100 × 1.15 is 114.99999999999999 in floating point, so the answer is 109 and not 119. A markup
// of 2000 counts as 1000: 10 becomes 110, then 109.
describe('the price rule', () => {
  test.each([
    ['1,000', '15', '0', '1149'],
    ['1000', '20', '10', '1079'],
    ['100', '15', '0', '109'],
    ['3', '15', '0', '9'],
    ['0', '15', '0', '0'],
    ['1000', '15', '150', '0'],
    ['10', '2000', '0', '109'],
    ['10', '-50', '0', '9'],
    ['1000', 'abc', '0', '1129'], // 1125 / 10 is 112.5, rounded away from zero
    ['1000', '15', 'abc', '1149'],
    [' 45 ', '0', '0', '49'],
    ['44.99', '0', '0', '39'],
    ['1' + '0'.repeat(300), '0', '0', '4611686018427387904'],
  ])('cost %j, markup %j, discount %j give %j', (cost, markup, discount, price) => {
    // 12.5 is the fallback markup, used in the row where the markup is "abc".
    expect(calculatedPrice(cost, markup, discount, 12.5)).toBe(price);
  });

  // undefined means that there is no price to fill in. Number() would accept "0x10" and "1e3", so
  // the parsing has to be stricter than that. The 400 nines are plain digits but overflow to
  // Infinity.
  test.each([[''], ['-5'], ['abc'], ['0x10'], ['1e3'], ['Infinity'], ['1.8e308'], ['9'.repeat(400)]])(
    'the cost %j leaves the price as it is',
    (cost) => {
      expect(calculatedPrice(cost, '15', '0', 15)).toBeUndefined();
    },
  );
});

// The short form has at most one decimal, so 12.34 becomes 12.3. The long form keeps both decimals
// and writes whole numbers with ".0".
test.each([
  [15, '15', '15.0'],
  [12.5, '12.5', '12.5'],
  [12.34, '12.3', '12.34'],
  [0, '0', '0.0'],
])('the markup %s shows as %s in a new item and %s in an opened row', (markup, short, long) => {
  expect(markupFieldText(markup)).toBe(short);
  expect(markupDecimalText(markup)).toBe(long);
});

describe('validators', () => {
  // The base that the rows below alter one field at a time. Commas are accepted in cost and price.
  const valid: ProductForm = { ...emptyForm('15'), productName: 'Tea', cost: '1,000', price: '1,149' };

  test('a valid form has no messages, and 0 / 1000 / 100 are inside the bounds', () => {
    expect(validateForm(valid, 'In Stock', undefined)).toEqual({});
    // The limits themselves are allowed, spaces around the quantity are ignored, and the status
    // need not be a known option.
    expect(validateForm({ ...valid, markup: '1000', discount: '100', cost: '0', quantity: ' 0 ' }, 'x', undefined)).toEqual({});
  });

  // toEqual compares the whole result, so a row also proves that the unchanged fields raise no
  // message. A comma that is fine in a cost is refused in a markup: "1,5" fails.
  test.each([
    ['no name', { productName: '  ' }, undefined, { productName: 'Enter product name.' }],
    ['no name, profile labels', { productName: '' }, SERVICE, { productName: 'Enter service.' }],
    ['a cost of letters', { cost: 'abc' }, undefined, { cost: 'Enter a valid Cost.' }],
    ['a negative cost', { cost: '-1' }, undefined, { cost: 'Enter a valid Cost.' }],
    ['a cost in hex', { cost: '0x10' }, undefined, { cost: 'Enter a valid Cost.' }],
    ['a markup with a comma', { markup: '1,5' }, undefined, { markup: 'Enter a markup from 0 to 1000.' }],
    ['a markup above 1000', { markup: '1000.5' }, undefined, { markup: 'Enter a markup from 0 to 1000.' }],
    ['a markup of "NaN"', { markup: 'NaN' }, undefined, { markup: 'Enter a markup from 0 to 1000.' }],
    ['a discount above 100', { discount: '101' }, undefined, { discount: 'Enter a discount from 0 to 100.' }],
    ['a price with an exponent', { price: '1e3' }, SERVICE, { price: 'Enter a valid fee.' }],
    ['an empty price', { price: '' }, undefined, { price: 'Enter a valid price.' }],
    ['a quantity with decimals', { quantity: '1.5' }, undefined, { quantity: 'Enter a non-negative whole number.' }],
    ['a negative quantity', { quantity: '-2' }, undefined, { quantity: 'Enter a non-negative whole number.' }],
  ])('%s', (_, changes, profile, errors) => {
    expect(validateForm({ ...valid, ...changes }, 'In Stock', profile)).toEqual(errors);
  });

  // A blank status counts as empty, and the label "Availability" is put into lower case within the
  // sentence.
  test('an empty status asks for the status by its label', () => {
    expect(validateForm(valid, ' ', SERVICE)).toEqual({ status: 'Choose availability.' });
  });
});

describe('drop-down items', () => {
  // The row's current status must stay selectable even if the profile no longer offers it, so
  // "Archived" is added at the end.
  test.each([
    ['no profile', undefined, 'In Stock', ['In Stock', 'Out of Stock', 'Coming Soon']],
    ['duplicates removed', profileOf({ status_options: ['Open', 'Closed', 'Open'] }), 'Open', ['Open', 'Closed']],
    ['a status the options lack goes last', profileOf({ status_options: ['Open'] }), 'Archived', ['Open', 'Archived']],
    ['an empty status adds nothing', undefined, '', ['In Stock', 'Out of Stock', 'Coming Soon']],
  ])('status: %s', (_, profile, status, items) => {
    expect(statusItems(profile, status)).toEqual(items);
  });

  // Unlike the status list, duplicates are kept here and an unknown current value goes first.
  test.each([
    [['Tea', 'Tea', 'Coffee'], 'Tea', ['Tea', 'Tea', 'Coffee']],
    [['Tea', 'Coffee'], 'Spice', ['Spice', 'Tea', 'Coffee']],
    [['Tea'], '', ['Tea']],
  ])('options %j with %j give %j', (options, current, items) => {
    expect(optionItems(options, current)).toEqual(items);
  });
});

describe('row tiles', () => {
  // A price that starts with its own currency text gets no ₹. Trailing zero decimals go, so
  // 1200.00 becomes 1200, while 999.5 is untouched. Eligibility has to be the boolean true: the
  // text "true" still reads as unavailable. A blank price is left out.
  test.each([
    [{ 'Asset ID': 'A-1', Status: 'In Stock', Price: '1200.00', __orvik_poster_priority: true }, 'A-1 · In Stock · ₹1200 · Next poster priority'],
    [{ Price: '999.5', __orvik_poster_priority_eligible: true }, '₹999.5'],
    [{ Price: 'INR 1,200.0 /kg', __orvik_poster_priority_eligible: true }, 'INR 1,200 /kg'],
    [{ Price: 'inr 5.0', __orvik_poster_priority_eligible: true }, 'inr 5'],
    [{ Price: 'Rs. 1,499.0 /-', __orvik_poster_priority_eligible: true }, 'Rs. 1,499 /-'],
    [{ Price: 12.5, __orvik_poster_priority_eligible: 'true' }, '₹12.5 · Unavailable for poster priority'],
    [{ Price: '   ', Status: 'Sold' }, 'Sold · Unavailable for poster priority'],
  ])('the subtitle of %j', (row, subtitle) => {
    expect(rowSubtitle(row)).toBe(subtitle);
  });

  test('titles and labels without a profile and with one', () => {
    expect(editorTitle(undefined, undefined)).toBe('Add to your product name catalog');
    expect(editorTitle(undefined, 'A-12')).toBe('Edit product name · A-12');
    expect(editorTitle(SERVICE, undefined)).toBe('Add to your service catalog');
    expect(catalogLabel(SERVICE, 'Product Name')).toBe('Service');
    // A plain property lookup would find the toString that objects inherit. An unknown label must
    // come back as its own name.
    expect(catalogLabel(SERVICE, 'toString')).toBe('toString');
  });
});

describe('specification values', () => {
  const profile = profileOf({
    specification_fields: [
      { key: 'color', label: 'Colour', field_type: 'text', required: true },
      { key: 'active', label: 'Active', field_type: 'boolean' },
      { key: 'size', label: 'Size', field_type: 'multi-select', unit: 'cm' },
      { key: '1', label: 'Batch' },
    ],
  });
  // Object.entries lists "1" before the other keys, so the expected order below can come only from
  // the profile.
  const texts = (entries: Record<string, string>) => new Map(Object.entries(entries));

  test('values in profile order; a key such as "1" keeps its place in the JSON text', () => {
    // The text is trimmed to "red". "S, M,, " is split at its commas and the blank pieces are
    // dropped, which leaves S and M.
    const values = collectDetailValues(profile, texts({ color: ' red ', size: 'S, M,, ', '1': 'B-7' }), new Map([['active', true]]));
    expect(detailsJson(values)).toBe('{"color":"red","active":true,"size":["S","M"],"1":"B-7"}');
  });

  // A blank text leaves its key out, but ",," is not blank and gives an empty list under the key.
  // A switch that is off is left out instead of being stored as false.
  test.each([
    ['an off switch and blank texts are left out', { color: ' ', size: '' }, false, []],
    ['commas only give an empty list', { size: ',,' }, false, [['size', []]]],
    ['a text field the page has not made is left out', {}, true, [['active', true]]],
  ])('%s', (_, entries, active, expected) => {
    expect([...collectDetailValues(profile, texts(entries), new Map([['active', active]]))]).toEqual(expected);
  });

  // Both fields read the same text "a,b". The multi-select comes second, so its list replaces the
  // plain text and one entry remains.
  test('a later field with the same key replaces the earlier value', () => {
    const twice = profileOf({ specification_fields: [{ key: 'k' }, { key: 'k', field_type: 'multi-select' }] });
    expect([...collectDetailValues(twice, texts({ k: 'a,b' }), new Map())]).toEqual([['k', ['a', 'b']]]);
  });

  // False, 0 and an empty list count as missing, which is why a required switch must be on to
  // pass.
  test.each([
    [undefined, false], ['', false], [false, false], [0, false], [[], false],
    ['x', true], [true, true], [['a'], true], [1, true],
  ])('hasDetailValue(%j) is %s', (value, expected) => {
    expect(hasDetailValue(value)).toBe(expected);
  });

  // Without a profile, free text is enough. With one, a missing required field is named by its
  // label, and even an optional empty list does not count as a detail.
  test.each([
    ['no profile, no text', undefined, '', [], 'Enter at least one product detail.'],
    ['no profile, free text', undefined, 'Loose leaf', [], undefined],
    ['a required text missing', profile, '', [['active', true]], 'Colour is required.'],
    ['a required list that is empty', profileOf({ specification_fields: [{ key: 's', label: 'Size', field_type: 'multi-select', required: true }] }), '', [['s', []]], 'Size is required.'],
    ['a required switch that is off', profileOf({ specification_fields: [{ key: 'a', label: 'Active', field_type: 'boolean', required: true }] }), '', [], 'Active is required.'],
    ['only an empty list', profileOf({ specification_fields: [{ key: 's', field_type: 'multi-select' }] }), '', [['s', []]], 'Enter at least one product detail.'],
    ['a required value present', profile, '', [['color', 'red']], undefined],
  ] as const)('%s', (_, fieldsProfile, free, values, message) => {
    // The cast to never lets values of mixed types fit the map that validateDetails expects.
    expect(validateDetails(fieldsProfile, free, new Map(values as unknown as [string, never][]))).toBe(message);
  });

  test('labels carry the unit; stored values read as text', () => {
    expect(detailLabel(profile.specificationFields[2]!)).toBe('Size (cm)');
    // Lists are joined with a comma and a space, null becomes empty text, and other objects are
    // shown as JSON.
    expect([detailText(['S', 'M', 3]), detailText(null), detailText(12.5), detailText({ a: 1 })]).toEqual(['S, M, 3', '', '12.5', '{"a":1}']);
  });
});

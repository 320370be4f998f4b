/*
 * Pins how raw JSON answers become catalog rows, a profile, save results and reply texts, and how
 * typed text becomes numbers. Tables feed one raw value per case to a parser and compare the
 * complete result, so a badly shaped answer has to produce defaults and not an exception. The
 * cases share no state and call the model's functions directly, so they can run in any order.
 */
import {
  buildProductBody,
  catalogRowKey,
  catalogRowText,
  parseCatalogProfile,
  parseCatalogRows,
  parseCatalogSaveResult,
  parseSpecificationField,
  posterPriorityReply,
  readDecimal,
  readWholeNumber,
  rowFlag,
  POSTER_ELIGIBLE_FLAG,
  POSTER_PRIORITY_FLAG,
} from './catalogModel';

describe('catalogue rows', () => {
  // An entry that is no object still yields an empty row, so the rows after it keep their
  // positions.
  test.each([
    ['"items" is a text', { items: 'rows' }, []],
    ['the answer is a list', [{ 'Product Name': 'Tea' }], []],
    ['a number and an object', { items: [1, { 'Product Name': 'Tea' }] }, [{}, { 'Product Name': 'Tea' }]],
    ['null', null, []],
  ])('%s', (_, answer, rows) => {
    expect(parseCatalogRows(answer)).toEqual(rows);
  });

  test('a row keeps every value as it came and a "__proto__" key as a plain cell', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype
    // and leave nothing to test.
    const [row] = parseCatalogRows(JSON.parse('{"items":[{"__proto__":{"x":1},"Price":12.5,"Tags":["a"]}]}'));
    expect(Object.keys(row!)).toEqual(['__proto__', 'Price', 'Tags']);
    expect(catalogRowText(row!, 'Price')).toBe('12.5');
    expect(catalogRowText(row!, 'Tags')).toBe('["a"]');
    // An inherited name must read as an absent column; without the own-property check this would
    // pick up Object.prototype.toString.
    expect(catalogRowText(row!, 'toString')).toBe('');
  });

  // An asset id wins over the name and keeps its blanks, while the name is trimmed and
  // lower-cased. Empty and null ids both fall back to the name, and a row with neither gets the
  // bare key "name:".
  test.each([
    [{ 'Asset ID': 42 }, 'asset:42'],
    [{ 'Asset ID': '', 'Product Name': '  Green Tea ' }, 'name:green tea'],
    [{ 'Asset ID': null, 'Product Name': 'GREEN TEA' }, 'name:green tea'],
    [{ 'Asset ID': ' A 1 ' }, 'asset: A 1 '],
    [{}, 'name:'],
  ])('the key of %j is %s', (row, key) => {
    expect(catalogRowKey(row)).toBe(key);
  });

  // Truthy look-alikes such as "true" and 1 must not switch a flag on.
  test.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('a flag of %j counts as %s', (value, expected) => {
    const row = { [POSTER_PRIORITY_FLAG]: value, [POSTER_ELIGIBLE_FLAG]: value };
    expect([rowFlag(row, POSTER_PRIORITY_FLAG), rowFlag(row, POSTER_ELIGIBLE_FLAG)]).toEqual([expected, expected]);
  });
});

describe('catalogue profile', () => {
  test('options inside "profile", the markup only from the top level', () => {
    const profile = parseCatalogProfile({
      profile: { status_options: ['Open', null, 5, 'Open'], default_markup_pct: 30 },
      default_markup_pct: '12.5',
    });
    expect(profile.statusOptions).toEqual(['Open', 'null', '5', 'Open']);
    expect(profile.defaultMarkupPct).toBe(12.5);
    // The nested 30 is ignored, so the result is the default of 15.
    expect(parseCatalogProfile({ profile: { default_markup_pct: 30 } }).defaultMarkupPct).toBe(15);
  });

  test('an answer without "profile" is read at the top level, labels included', () => {
    const profile = parseCatalogProfile({ labels: { 'Product Name': 'Service', Price: null }, type_options: 'x' });
    expect(profile.labels).toEqual({ 'Product Name': 'Service', Price: 'null' });
    expect(profile.typeOptions).toEqual([]);
    expect(profile.specificationFields).toEqual([]);
  });

  // The value is turned into text and then has to match a plain decimal. "1e2" therefore gives 15,
  // although Number would make it 100.
  test.each([
    [20, 20],
    [12.5, 12.5],
    ['12.5', 12.5],
    ['n/a', 15],
    [null, 15],
    ['0x10', 15],
    ['1e2', 15],
    ['Infinity', 15],
    ['NaN', 15],
    [' 7 ', 7],
  ])('a default markup of %j reads as %s', (value, expected) => {
    expect(parseCatalogProfile({ default_markup_pct: value }).defaultMarkupPct).toBe(expected);
  });

  // A null unit becomes the empty text, but a null inside options becomes "null"; duplicate
  // options stay.
  test.each([
    [{ key: 'k', label: 'L', required: 'true' }, { key: 'k', label: 'L', fieldType: 'text', unit: '', required: false, options: [] }],
    [{ field_type: 'select', required: true, options: ['S', 'S', null], unit: null }, { key: '', label: '', fieldType: 'select', unit: '', required: true, options: ['S', 'S', 'null'] }],
    [7, { key: '', label: '', fieldType: 'text', unit: '', required: false, options: [] }],
  ])('the specification field %j', (value, field) => {
    expect(parseSpecificationField(value)).toEqual(field);
  });
});

describe('answers', () => {
  // Only a JSON true counts for ok and simulated, so "true" and 1 both read as false. A numeric
  // asset id becomes text.
  test.each([
    [{ ok: true, asset_id: 1007 }, { ok: true, simulated: false, assetId: '1007', detail: '' }],
    [{ ok: 'true', simulated: 1, asset_id: null, detail: 'No' }, { ok: false, simulated: false, assetId: '', detail: 'No' }],
    [[], { ok: false, simulated: false, assetId: '', detail: '' }],
  ])('the save answer %j', (answer, result) => {
    expect(parseCatalogSaveResult(answer)).toEqual(result);
  });

  test.each([
    [{}, 'Next-poster item selected.'],
    [{ detail: null }, 'Next-poster item selected.'],
    [{ detail: 5 }, '5'],
    [{ detail: 'Tea is next.' }, 'Tea is next.'],
  ])('the poster reply to %j is %s', (answer, text) => {
    expect(posterPriorityReply(answer)).toBe(text);
  });

  test('the product body holds the twelve texts in their order', () => {
    const body = buildProductBody({
      productName: 'a', type: 'b', group: 'c', category: 'd', status: 'e', quantity: 'f', quality: 'g',
      cost: 'h', markupPct: 'i', discountPct: 'j', price: 'k', specifications: 'l',
    });
    // Compared as JSON text because toEqual ignores the order of keys.
    expect(JSON.stringify(body)).toBe(
      '{"product_name":"a","type":"b","group":"c","category":"d","status":"e","quantity":"f","quality":"g",' +
        '"cost":"h","markup_pct":"i","discount_pct":"j","price":"k","specifications":"l"}',
    );
  });
});

// Columns are the input, the decimal reading and the whole-number reading. "5." is a decimal but
// no whole number, since the whole pattern takes digits only. "1,5" fails both, so callers that
// accept commas strip them first.
test.each([
  ['12', 12, 12],
  [' 1.5 ', 1.5, undefined],
  ['.5', 0.5, undefined],
  ['5.', 5, undefined],
  ['-3', -3, -3],
  ['', undefined, undefined],
  ['0x1A', undefined, undefined],
  ['1e3', undefined, undefined],
  ['Infinity', undefined, undefined],
  ['NaN', undefined, undefined],
  ['1,5', undefined, undefined],
  ['١٢', undefined, undefined],
])('%j reads as the decimal %s and the whole number %s', (text, decimal, whole) => {
  expect(readDecimal(text)).toBe(decimal);
  expect(readWholeNumber(text)).toBe(whole);
});

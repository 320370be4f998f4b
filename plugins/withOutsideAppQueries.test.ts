/**
 * @jest-environment node
 */
const { addOutsideAppQueries, OUTSIDE_SCHEMES } = require('./withOutsideAppQueries');

/**
 * The parsed-XML shape of an intent: attributes sit under $, and child elements are arrays.
 */
interface Intent {
  action: { $: Record<string, string> }[];
  data: { $: Record<string, string> }[];
}

/**
 * Flattens queries, intents and data into one scheme list in manifest order, keeping duplicates so
 * that a scheme added twice shows up.
 */
const schemesOf = (manifest: { manifest: { queries: { intent: Intent[] }[] } }) =>
  manifest.manifest.queries.flatMap((query) => query.intent.flatMap((intent) => intent.data.map((data) => data.$['android:scheme'])));

test('declares a VIEW query for https, mailto, tel and upi', () => {
  // This manifest has no queries list, so the plugin has to create it.
  const manifest = addOutsideAppQueries({ manifest: { $: {} } });
  expect(schemesOf(manifest)).toEqual(['https', 'mailto', 'tel', 'upi']);
  expect(OUTSIDE_SCHEMES).toEqual(['https', 'mailto', 'tel', 'upi']);
  const intent = manifest.manifest.queries[0].intent[0] as Intent;
  expect(intent.action[0]!.$['android:name']).toBe('android.intent.action.VIEW');
});

test('keeps queries already there and adds no scheme twice, also when run again', () => {
  // With tel already declared, the first run adds the other three schemes and the second adds
  // none.
  const existing = { intent: [{ action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': 'tel' } }] }] };
  const once = addOutsideAppQueries({ manifest: { $: {}, queries: [existing] } });
  const twice = addOutsideAppQueries(once);
  expect(schemesOf(twice).sort()).toEqual(['https', 'mailto', 'tel', 'upi']);
  // toBe compares identity: the existing entry stays the same object, in first place.
  expect(twice.manifest.queries[0]).toBe(existing);
});

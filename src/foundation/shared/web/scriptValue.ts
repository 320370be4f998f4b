/**
 * The script text of a value: JSON, which is also a valid script literal. Values reach page
 * scripts only this way, never as raw text.
 */
export function scriptValue(value: unknown): string {
  const json = JSON.stringify(value);
  if (json === undefined) throw new TypeError('The value has no JSON form');
  // U+2028 and U+2029 are valid in JSON but ended string literals in older script engines.
  return json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** A script that calls a fixed function text once with the given values. */
export function callScript(functionText: string, ...values: unknown[]): string {
  return `(${functionText.trim()})(${values.map(scriptValue).join(', ')});`;
}

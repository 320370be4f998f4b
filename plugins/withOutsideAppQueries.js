// Android 11 and later answer "can this link be opened?" only for intents the manifest
// declares; the web pages hand https, mail, phone and UPI links to other apps.
const { withAndroidManifest } = require('expo/config-plugins');

const OUTSIDE_SCHEMES = ['https', 'mailto', 'tel', 'upi'];
const VIEW = 'android.intent.action.VIEW';

function viewIntent(scheme) {
  return { action: [{ $: { 'android:name': VIEW } }], data: [{ $: { 'android:scheme': scheme } }] };
}

function declaredSchemes(queries) {
  const schemes = new Set();
  for (const query of queries) {
    for (const intent of query.intent ?? []) {
      const isView = (intent.action ?? []).some((action) => action.$?.['android:name'] === VIEW);
      if (!isView) continue;
      for (const data of intent.data ?? []) schemes.add(data.$?.['android:scheme']);
    }
  }
  return schemes;
}

/** Adds a VIEW intent query for each outside scheme the manifest does not declare yet. */
function addOutsideAppQueries(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  const declared = declaredSchemes(root.queries);
  const missing = OUTSIDE_SCHEMES.filter((scheme) => !declared.has(scheme));
  if (missing.length > 0) root.queries.push({ intent: missing.map(viewIntent) });
  return manifest;
}

function withOutsideAppQueries(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = addOutsideAppQueries(mod.modResults);
    return mod;
  });
}

module.exports = withOutsideAppQueries;
module.exports.addOutsideAppQueries = addOutsideAppQueries;
module.exports.OUTSIDE_SCHEMES = OUTSIDE_SCHEMES;

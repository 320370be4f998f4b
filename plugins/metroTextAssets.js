// Bundles the app's own page scripts under assets/workspace/ as their text: the app reads them
// through the asset loader and runs them in web pages, never in the app. Every other file goes
// through Expo's Babel transformer unchanged.
const upstream = require('@expo/metro-config/build/babel-transformer');

const TEXT_ASSET = /(^|[\\/])assets[\\/]workspace[\\/][^\\/]+\.js$/;

function isTextAsset(filename) {
  return TEXT_ASSET.test(filename);
}

module.exports = {
  isTextAsset,
  transform(params) {
    if (!isTextAsset(params.filename)) return upstream.transform(params);
    return upstream.transform({ ...params, src: `module.exports = ${JSON.stringify(params.src)};` });
  },
  getCacheKey: upstream.getCacheKey,
};

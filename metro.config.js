const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The pinned certificate and the product demo pages (with their style sheet) ship as raw
// assets, read as text at run time; the style sheet must not be bundled as the app's CSS.
config.resolver.sourceExts = config.resolver.sourceExts.filter((ext) => ext !== 'css');
config.resolver.assetExts.push('pem', 'html', 'css');
// The page scripts under assets/workspace/ are bundled as their text (plugins/metroTextAssets.js).
config.transformer.babelTransformerPath = require.resolve('./plugins/metroTextAssets.js');

// React Native Paper draws its own controls' icons with the full community icon set; it gets
// the app's set instead, which holds Paper's glyphs too, so the full glyph map does not ship.
const paperIconSet = path.resolve(__dirname, 'src/foundation/shared/iconSets.ts');
const paperDir = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
// The names under which Paper looks for that set, in turn.
const communityIconModules = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (communityIconModules.has(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: paperIconSet };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Inline requires: a module runs on its first use rather than when the bundle starts, so the
// Android bundle (one Hermes file) starts with only what the first screen touches.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The pinned certificate and the product demo pages ship as raw assets, read as text at run time.
config.resolver.assetExts.push('pem', 'html');

module.exports = config;

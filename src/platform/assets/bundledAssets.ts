// Assets read at run time, keyed by their path under the project root. Metro turns each
// require into an asset reference that expo-asset can resolve on device and on the web; the
// page scripts under assets/workspace/ are bundled as their text (plugins/metroTextAssets.js).
export const bundledAssets: Record<string, number | string> = {
  'assets/certs/gts_root_r4.pem': require('../../../assets/certs/gts_root_r4.pem'),
  'assets/product_demos/sales.html': require('../../../assets/product_demos/sales.html'),
  'assets/product_demos/buy.html': require('../../../assets/product_demos/buy.html'),
  'assets/product_demos/suite.html': require('../../../assets/product_demos/suite.html'),
  'assets/product_demos/fusion.html': require('../../../assets/product_demos/fusion.html'),
  'assets/product_demos/mobile.css': require('../../../assets/product_demos/mobile.css'),
  'assets/product_demos/corvana-avatar.webp': require('../../../assets/product_demos/corvana-avatar.webp'),
  'assets/product_demos/dorlan-avatar.webp': require('../../../assets/product_demos/dorlan-avatar.webp'),
  'assets/product_demos/halvane-avatar.webp': require('../../../assets/product_demos/halvane-avatar.webp'),
  'assets/product_demos/logo.webp': require('../../../assets/product_demos/logo.webp'),
  'assets/workspace/screen-help.js': require('../../../assets/workspace/screen-help.js'),
};

// Assets read as text at run time, keyed by their path under the project root. Metro turns
// each require into an asset reference that expo-asset can resolve on device and on the web.
export const bundledAssets: Record<string, number> = {
  'assets/certs/gts_root_r4.pem': require('../../../assets/certs/gts_root_r4.pem'),
};

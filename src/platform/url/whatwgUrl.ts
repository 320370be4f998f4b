import { URL as PolyfillURL } from 'react-native-url-polyfill';

/**
 * The WHATWG URL class of the device build. React Native's own `URL` is a partial stand-in
 * (no host, port or user-information accessors, loose parsing), so addresses are parsed with
 * the polyfill's standard parser instead. The polyfill leaves out Unicode host names: such an
 * address does not parse, which every check treats as "not an address".
 */
export const WhatwgURL: typeof URL = PolyfillURL as unknown as typeof URL;

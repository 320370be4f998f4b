/**
 * The app's one URL parser and origin checks. They live with the platform layer, which reads
 * addresses too and imports nothing above itself; every other module takes them from here.
 */
export { hasUserInfo, httpOriginOf, isSameOrigin, parseUrl, urlOrUndefined, type UrlParse } from '../../platform/url/url';

import Constants from 'expo-constants';

/** The origin a build talks to when ORVIK_API_BASE is not set (the same default the app config uses). */
export const DEFAULT_API_BASE = 'https://api.tavrel.com';

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

// Tabs and line breaks are dropped anywhere and C0 controls and spaces at both ends, as URL
// parsers do, so the text checked here is the text a request would go to.
function normaliseUrlText(url: string): string {
  return url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
}

/**
 * The origin ("scheme://host[:port]", lower case, default port left out) of an absolute
 * http or https address, or undefined when the address is relative, has another scheme
 * or carries user information.
 */
export function originOf(url: string): string | undefined {
  const match = /^([a-z][a-z\d+\-.]*:)[/\\]{2}([^/\\?#]*)/i.exec(normaliseUrlText(url));
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!.toLowerCase();
  if (!(scheme in DEFAULT_PORTS) || authority === '' || authority.includes('@')) return undefined;
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (!hostPort || hostPort[1] === '') return undefined;
  const host = hostPort[1]!;
  let port = hostPort[2] ?? '';
  if (port !== '') {
    const number = Number(port);
    if (number > 65535) return undefined;
    port = number === Number(DEFAULT_PORTS[scheme]) ? '' : String(number);
  }
  return port === '' ? `${scheme}//${host}` : `${scheme}//${host}:${port}`;
}

/** Whether the address lies on the given origin. */
export function isOnOrigin(url: string, origin: string): boolean {
  const target = originOf(url);
  return target !== undefined && target === originOf(origin);
}

let testOverride: string | undefined;

function validOrigin(value: string, source: string): string {
  const origin = originOf(value);
  if (origin === undefined || normaliseUrlText(value).replace(/\/$/, '').toLowerCase() !== origin) {
    throw new Error(`${source} is not a server origin: ${value}`);
  }
  return origin;
}

/**
 * The server origin of this build (the build setting ORVIK_API_BASE, checked when the app
 * config is made). Every API request goes to it.
 */
export function apiBase(): string {
  if (testOverride !== undefined) return testOverride;
  const configured: unknown = Constants.expoConfig?.extra?.apiBase;
  if (typeof configured === 'string' && configured.trim() !== '') {
    return validOrigin(configured.trim(), 'The configured apiBase');
  }
  return DEFAULT_API_BASE;
}

/** Points the app at another origin (a local test server); undefined goes back to the build's. */
export function setApiBaseForTests(origin: string | undefined): void {
  testOverride = origin === undefined ? undefined : validOrigin(origin, 'The test apiBase');
}

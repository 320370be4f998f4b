import Constants from 'expo-constants';

import { WhatwgURL } from '../../platform/url/whatwgUrl';
import { checkServerOrigin, DEFAULT_API_BASE } from './serverOrigin';

/** The origin a build talks to when ORVIK_API_BASE is not set (the same default the app config uses). */
export { DEFAULT_API_BASE };

let testOverride: string | undefined;

// The same rules the app config applied to the build setting.
function validOrigin(value: string, source: string): string {
  const checked = checkServerOrigin(value, WhatwgURL);
  if (!checked.ok) throw new Error(`${source} is not a server origin (${checked.problem}): ${value}`);
  return checked.origin;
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

import { Linking, Platform } from 'react-native';

/**
 * The address a router starts at, from the address the platform launched the app with (a
 * full URL or a path). An empty path counts as "/", and "/" starts at "/home".
 */
export function initialRouterLocation(launchAddress: string | null | undefined): string {
  const address = pathAndQueryOf(launchAddress ?? '');
  return address === '' || address === '/' ? '/home' : address;
}

/** The path and query of an address; a URL with a scheme loses its scheme and host. */
function pathAndQueryOf(address: string): string {
  let text = address.trim();
  const hash = text.indexOf('#');
  if (hash >= 0) text = text.slice(0, hash);
  const scheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?]*/.exec(text);
  if (scheme) text = text.slice(scheme[0].length);
  if (text.startsWith('?')) text = `/${text}`;
  return text.startsWith('/') || text === '' ? text : `/${text}`;
}

let launchAddress: string | null | undefined;
let launchRead: Promise<void> | undefined;

function browserAddress(): string | null {
  const location = (globalThis as { location?: { pathname?: string; search?: string } }).location;
  if (!location || typeof location.pathname !== 'string') return null;
  return `${location.pathname}${location.search ?? ''}`;
}

/**
 * Reads the launch address once per process: the browser's address on the web, the URL
 * that opened the app elsewhere. Every router of the process starts from the same address.
 */
export function readLaunchAddress(): Promise<void> {
  if (launchRead) return launchRead;
  if (Platform.OS === 'web') {
    launchAddress = browserAddress();
    launchRead = Promise.resolve();
    return launchRead;
  }
  launchRead = Linking.getInitialURL().then(
    (url) => {
      launchAddress = url;
    },
    () => {
      launchAddress = null;
    },
  );
  return launchRead;
}

/** Whether the launch address has been read (always true on the web after the first read). */
export function launchAddressKnown(): boolean {
  return launchAddress !== undefined;
}

/** The launch address as read so far; null before it is known or when there is none. */
export function currentLaunchAddress(): string | null {
  return launchAddress ?? null;
}

/** Forgets the launch address (tests start each case as a fresh launch). */
export function resetLaunchAddressForTests(address?: string | null): void {
  launchAddress = address;
  launchRead = address === undefined ? undefined : Promise.resolve();
}

import * as Font from 'expo-font';

import { appFonts } from './fonts';

/**
 * Starts loading the app's fonts; start-up calls it first, so the files load while the
 * rest starts. On the device every weight loads before the first page: the files are in the
 * app, and a text drawn before its font is there keeps the system font until drawn again.
 */
export function startLoadingFonts(): void {
  Font.loadAsync(appFonts).catch(() => undefined);
}

/** Whether the fonts the first page needs are there; `[loaded, error]`. Call it at the root. */
export function useAppFonts(): [boolean, Error | null] {
  return Font.useFonts(appFonts);
}

import { StatusBar } from 'expo-status-bar';

import { AppearancePlatformError, type AppearanceApplyArguments, type AppearanceChannel } from './types';

/** What the native shell shows for an appearance: light or dark system bar content. */
export interface NativeAppearanceLook {
  readonly dark: boolean;
}

/** The light appearances are "light" and "light-" followed by an accent; all others are dark. */
function lookOfTheme(theme: string): NativeAppearanceLook {
  return { dark: !(theme === 'light' || theme.startsWith('light-')) };
}

/**
 * Applies the appearance to the device's system bars: light status-bar content over the
 * dark themes, dark content over the light ones. The app draws edge to edge, so the window
 * behind the bars is the app's own page background.
 */
export class NativeAppearanceChannel implements AppearanceChannel {
  constructor(private readonly lookFor: (theme: string) => NativeAppearanceLook = lookOfTheme) {}

  async apply(args: AppearanceApplyArguments): Promise<void> {
    const look = this.lookFor(args.theme);
    try {
      StatusBar.setStyle(look.dark ? 'light' : 'dark', true);
    } catch (error) {
      throw new AppearancePlatformError(
        'status_bar',
        error instanceof Error ? error.message : String(error),
        error,
      );
    }
  }
}

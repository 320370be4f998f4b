import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import {
  AppearancePlatformError,
  type AppearanceApplyArguments,
  type AppearanceChannel,
  type NativeAppearanceLook,
} from './types';

/** The light appearances are "light" and "light-" followed by an accent; all others are dark. */
function lookOfTheme(theme: string): NativeAppearanceLook {
  return { dark: !(theme === 'light' || theme.startsWith('light-')) };
}

/**
 * Applies the appearance to the device's shell: light system-bar content over the dark
 * themes, dark content over the light ones, and the window behind the app in the page colour
 * so no other colour flashes during transitions or under the edge-to-edge bars.
 */
export class NativeAppearanceChannel implements AppearanceChannel {
  constructor(private readonly lookFor: (theme: string) => NativeAppearanceLook = lookOfTheme) {}

  async apply(args: AppearanceApplyArguments): Promise<void> {
    const look = this.lookFor(args.theme);
    try {
      StatusBar.setStyle(look.dark ? 'light' : 'dark', true);
      NavigationBar.setStyle(look.dark ? 'light' : 'dark');
      if (look.background) await SystemUI.setBackgroundColorAsync(look.background);
    } catch (error) {
      throw new AppearancePlatformError('system_bars', error instanceof Error ? error.message : String(error), error);
    }
  }
}

import { registerRootComponent } from 'expo';

import { createDevicePlatform } from '../../platform/devicePlatform';
import { buildTheme, isLightAppearance } from '../appearance';
import { installUncaughtErrorHandler } from '../../platform/errors/uncaughtErrors';
import { setPlatform } from '../../platform/platform';
import { startLoadingFonts } from '../shared/fontLoading';
import { StartupGate } from './StartupGate';

/** The process entry point. */
export function main(): void {
  // The font files load while the app starts.
  startLoadingFonts();
  installUncaughtErrorHandler();
  const platform = createDevicePlatform({
    // The shell behind the app: system bar content by mode, the window in the page colour.
    appearanceLook: (theme) => ({ dark: !isLightAppearance(theme), background: buildTheme(theme).scaffoldBackground }),
  });
  setPlatform(platform);
  platform.splash.hold();
  registerRootComponent(StartupGate);
}

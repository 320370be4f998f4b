import { registerRootComponent } from 'expo';

import { createDevicePlatform } from '../../platform/devicePlatform';
import { buildTheme, isLightAppearance } from '../appearance';
import { installUncaughtErrorHandler } from '../../platform/errors/uncaughtErrors';
import { setPlatform } from '../../platform/platform';
import { startLoadingFonts } from '../shared/fontLoading';
import { PINNED_CERTIFICATE_ASSET } from './pinnedTrust';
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
  // The certificate's file is read while the first view draws (the loader keeps the read), so
  // start-up's check of it does not wait for the file; a failed read is tried again there.
  platform.assets.loadText(PINNED_CERTIFICATE_ASSET).catch(() => undefined);
  platform.splash.hold();
  registerRootComponent(StartupGate);
}

/*
 * Prepares the process before the first render: the error handler goes in ahead of the other
 * steps, and the platform is set before StartupGate can ask for it.
 */
import { registerRootComponent } from 'expo';

import { createDevicePlatform } from '../../platform/devicePlatform';
import { installUncaughtErrorHandler } from '../../platform/errors/uncaughtErrors';
import { setPlatform } from '../../platform/platform';
import { StartupGate } from './StartupGate';

/** The process entry point. */
export function main(): void {
  installUncaughtErrorHandler();
  const platform = createDevicePlatform();
  setPlatform(platform);
  platform.splash.hold();
  registerRootComponent(StartupGate);
}

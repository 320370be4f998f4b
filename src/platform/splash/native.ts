/*
 * Keeps the native splash screen up between hold and release, with a flag that turns repeated or
 * unmatched calls into no-ops.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { SplashControl } from './types';

export class NativeSplash implements SplashControl {
  private held = false;

  hold(): void {
    if (this.held) return;
    this.held = true;
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    SplashScreen.hideAsync().catch(() => undefined);
  }
}

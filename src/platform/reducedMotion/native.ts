import { AccessibilityInfo } from 'react-native';

import { InMemoryReducedMotion } from './memory';

/**
 * The platform's reduced-motion setting (on Android "Remove animations", in the browser
 * "prefers-reduced-motion"). Reads it once when made and follows its changes from then on;
 * the setting itself is kept and told to listeners as the in-memory one does.
 */
export class NativeReducedMotion extends InMemoryReducedMotion {
  constructor() {
    super(false);
    AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => this.set(enabled));
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => this.set(enabled),
      () => undefined,
    );
  }
}

import { AccessibilityInfo } from 'react-native';

import type { ReducedMotion } from './types';

/**
 * The platform's reduced-motion setting (on Android "Remove animations", in the browser
 * "prefers-reduced-motion"). Reads it once when made and follows its changes from then on.
 */
export class NativeReducedMotion implements ReducedMotion {
  private value = false;
  private readonly listeners = new Set<(enabled: boolean) => void>();

  constructor() {
    AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => this.update(enabled));
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => this.update(enabled),
      () => undefined,
    );
  }

  get enabled(): boolean {
    return this.value;
  }

  subscribe(listener: (enabled: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private update(enabled: boolean): void {
    if (enabled === this.value) return;
    this.value = enabled;
    for (const listener of [...this.listeners]) listener(enabled);
  }
}

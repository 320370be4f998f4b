import type { SplashControl } from './types';

/** Records hold and release; `released` counts releases that took effect. */
export class RecordingSplash implements SplashControl {
  holding = false;
  released = 0;

  hold(): void {
    this.holding = true;
  }

  release(): void {
    if (!this.holding) return;
    this.holding = false;
    this.released += 1;
  }
}

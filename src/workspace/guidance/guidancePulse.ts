/** One sweep of the frame's pulse, from 0 to 1 or back. */
export const PULSE_DURATION_MS = 1800;

export interface PulseClock {
  now(): number;
  /** Calls back on the next frame; returns the cancel function. */
  nextFrame(callback: () => void): () => void;
}

const deviceClock: PulseClock = {
  now: () => Date.now(),
  nextFrame: (callback) => {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  },
};

/**
 * The value behind the guide frame's pulse: it runs from 0 to 1 and back again, one sweep per
 * 1.8 s, while started. Stopping keeps the value where it is; starting again goes on from it.
 * Only the frame listens, so a tick redraws the frame and nothing else.
 */
export class GuidancePulse {
  private current = 0;
  private direction: 1 | -1 = 1;
  private cancelFrame: (() => void) | null = null;
  private lastTime = 0;
  private readonly listeners = new Set<(value: number) => void>();

  constructor(private readonly clock: PulseClock = deviceClock) {}

  get value(): number {
    return this.current;
  }

  get running(): boolean {
    return this.cancelFrame !== null;
  }

  start(): void {
    if (this.running) return;
    this.lastTime = this.clock.now();
    this.schedule();
  }

  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  subscribe(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private schedule(): void {
    this.cancelFrame = this.clock.nextFrame(() => this.tick());
  }

  private tick(): void {
    const now = this.clock.now();
    let value = this.current + (this.direction * (now - this.lastTime)) / PULSE_DURATION_MS;
    this.lastTime = now;
    // A long frame may cross an end more than once; fold the value back into 0..1.
    while (value > 1 || value < 0) {
      if (value > 1) {
        value = 2 - value;
        this.direction = -1;
      } else {
        value = -value;
        this.direction = 1;
      }
    }
    this.current = value;
    this.schedule();
    for (const listener of [...this.listeners]) listener(value);
  }
}

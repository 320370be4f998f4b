/*
 * Drives the pulse on its default clock through Jest's fake timers, which replace both `Date.now`
 * and `requestAnimationFrame`, so sweeps and pauses pass without real waiting.
 */
import { GuidancePulse, PULSE_DURATION_MS } from './guidancePulse';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the pulse sweeps up in 1.8 s and back down in another 1.8 s, telling its listener on every frame', () => {
  const pulse = new GuidancePulse();
  const seen: number[] = [];
  pulse.subscribe((value) => seen.push(value));
  pulse.start();
  jest.advanceTimersByTime(PULSE_DURATION_MS / 2);
  expect(pulse.value).toBeCloseTo(0.5, 1);
  jest.advanceTimersByTime(PULSE_DURATION_MS / 2);
  expect(pulse.value).toBeCloseTo(1, 1);
  jest.advanceTimersByTime(PULSE_DURATION_MS / 2);
  expect(pulse.value).toBeCloseTo(0.5, 1);
  jest.advanceTimersByTime(PULSE_DURATION_MS / 2);
  expect(pulse.value).toBeCloseTo(0, 1);
  // Two sweeps last 3600 ms, about 225 frames of 16 ms, so over 100 values proves a gradual run
  // rather than a few jumps.
  expect(seen.length).toBeGreaterThan(100);
  expect(Math.max(...seen)).toBeLessThanOrEqual(1);
  expect(Math.min(...seen)).toBeGreaterThanOrEqual(0);
  pulse.dispose();
});

test('stopping keeps the value; starting again goes on from it, and a second start changes nothing', () => {
  const pulse = new GuidancePulse();
  pulse.start();
  jest.advanceTimersByTime(PULSE_DURATION_MS / 4);
  pulse.stop();
  const kept = pulse.value;
  expect(kept).toBeCloseTo(0.25, 1);
  jest.advanceTimersByTime(PULSE_DURATION_MS);
  expect(pulse.value).toBe(kept);
  expect(pulse.running).toBe(false);
  // `start` takes a fresh time, so the 1800 ms spent stopped add nothing: another quarter sweep
  // gives 0.25 + 0.25 = 0.5.
  pulse.start();
  // A second frame loop here would escape `stop`, which cancels only the latest frame.
  pulse.start();
  jest.advanceTimersByTime(PULSE_DURATION_MS / 4);
  expect(pulse.value).toBeCloseTo(0.5, 1);
  pulse.dispose();
  expect(pulse.running).toBe(false);
});

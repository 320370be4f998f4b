/*
 * Checks `NativeReducedMotion` against a mocked `AccessibilityInfo`, with the captured change
 * handler playing the platform.
 */
import { AccessibilityInfo } from 'react-native';

import { NativeReducedMotion } from './native';

afterEach(() => jest.restoreAllMocks());

test('reads the setting once and follows its changes', async () => {
  let onChange: (enabled: boolean) => void = () => undefined;
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_type: string, handler: never) => {
    onChange = handler;
    return { remove: jest.fn() };
  }) as never);

  const motion = new NativeReducedMotion();
  const seen: boolean[] = [];
  motion.subscribe((enabled) => seen.push(enabled));
  expect(motion.enabled).toBe(false);
  // Lets the mocked answer's `then` callback run; until then the value is the initial false.
  await Promise.resolve();
  expect(motion.enabled).toBe(true);

  // The first read already set true, so this repeat adds nothing to `seen`.
  onChange(true);
  onChange(false);
  expect(seen).toEqual([true, false]);
});

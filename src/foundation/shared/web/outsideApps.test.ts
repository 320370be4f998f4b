/*
 * Runs openInOutsideApp against fake link openers and checks the outcome for a link that opens,
 * one that no app takes, and a launch that rejects, which has to resolve to 'failed' instead of
 * throwing.
 */
import { openInOutsideApp } from './outsideApps';

test.each<[string, { canOpenURL: jest.Mock; openURL: jest.Mock }, string]>([
  ['an app takes it', { canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => true) }, 'opened'],
  ['no app takes it', { canOpenURL: jest.fn(async () => false), openURL: jest.fn() }, 'no-app'],
  ['the launch fails', { canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => Promise.reject(new Error('x'))) }, 'failed'],
])('%s', async (_, linking, outcome) => {
  await expect(openInOutsideApp('tel:+919000000000', linking)).resolves.toBe(outcome);
  if (outcome === 'no-app') expect(linking.openURL).not.toHaveBeenCalled();
});

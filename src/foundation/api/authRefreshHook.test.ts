/*
 * Checks both states of the hook: empty, where run resolves to false, and installed, where run
 * passes on the function's result.
 */
import { AuthRefreshHook } from './authRefreshHook';

describe('AuthRefreshHook', () => {
  test('gives false until a refresh is installed, then runs it', async () => {
    const hook = new AuthRefreshHook();
    expect(await hook.run()).toBe(false);
    const refresh = jest.fn(async () => true);
    hook.install(refresh);
    expect(await hook.run()).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

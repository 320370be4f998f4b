/*
 * Runs the installer against a hand-made scope, so the test process keeps its own global handlers.
 * The fake stores whatever callbacks the installer registers, and the test then fires them to play
 * an engine error, a rejected promise or a page event. What reaches the reporter is compared in
 * firing order, and the default printer is checked separately through a console spy.
 */
import { installUncaughtErrorHandler, printUncaught } from './uncaughtErrors';

function fakeScope() {
  const listeners: Record<string, (event: any) => void> = {};
  let globalHandler: ((error: unknown) => void) | undefined;
  let onUnhandled: ((id: number, error: unknown) => void) | undefined;
  return {
    listeners,
    raise: (error: unknown) => globalHandler?.(error),
    reject: (error: unknown) => onUnhandled?.(1, error),
    scope: {
      ErrorUtils: {
        getGlobalHandler: () => () => undefined,
        // Kept so that raise can call it later; until the installer has run, raise does nothing.
        setGlobalHandler: (handler: (error: unknown) => void) => (globalHandler = handler),
      },
      HermesInternal: { enablePromiseRejectionTracker: (o: { onUnhandled: typeof onUnhandled }) => (onUnhandled = o.onUnhandled) },
      addEventListener: (type: string, listener: (event: any) => void) => (listeners[type] = listener),
    },
  };
}

describe('uncaught error handler', () => {
  test('routes thrown errors, unhandled rejections and page errors to one printer without rethrowing', () => {
    const reported: unknown[] = [];
    const fake = fakeScope();
    installUncaughtErrorHandler((error) => reported.push(error), fake.scope);
    const thrown = new Error('thrown');
    fake.raise(thrown);
    fake.reject('rejected');
    const preventDefault = jest.fn();
    fake.listeners.unhandledrejection!({ reason: 'page rejection', preventDefault });
    fake.listeners.error!({ error: 'page error', preventDefault });
    expect(reported).toEqual([thrown, 'rejected', 'page rejection', 'page error']);
    // Two calls for four reports: only the two page events carry a default action to cancel.
    expect(preventDefault).toHaveBeenCalledTimes(2);
  });

  test('prints the fixed prefix, the error and its stack', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The stack is handed in rather than read from the error, which keeps the expected text the
    // same on each machine.
    printUncaught(new Error('boom'), 'at somewhere');
    expect(log).toHaveBeenCalledWith('Uncaught zone error: Error: boom\nat somewhere');
    log.mockRestore();
  });
});

/**
 * Sends errors that nobody caught to one reporter, through whichever hooks the running engine
 * offers. Each hook is probed separately, so one install call serves an engine with ErrorUtils or
 * Hermes as well as a page with event listeners. Every route hands over the raw value together
 * with its stack text, and the default reporter writes both to the console.
 */
type ErrorReporter = (error: unknown, stack: string) => void;

function stackOf(error: unknown): string {
  // Any value can be thrown or rejected with, so a string such as 'rejected' gives an empty stack.
  return error instanceof Error && error.stack ? error.stack : '';
}

export const printUncaught: ErrorReporter = (error, stack) => {
  console.log(`Uncaught zone error: ${String(error)}\n${stack}`);
};

interface GlobalWithHandlers {
  ErrorUtils?: {
    getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
    setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
  };
  addEventListener?: (type: string, listener: (event: any) => void) => void;
  HermesInternal?: {
    enablePromiseRejectionTracker?: (options: {
      allRejections: boolean;
      onUnhandled: (id: number, error: unknown) => void;
    }) => void;
  };
}

/**
 * Routes uncaught errors and unhandled promise rejections to one printer so that the app
 * goes on running: nothing is re-thrown to the platform's red screen or crash handler.
 */
export function installUncaughtErrorHandler(
  report: ErrorReporter = printUncaught,
  scope: GlobalWithHandlers = globalThis as GlobalWithHandlers,
): void {
  // The handler set before is not chained, so it gets no more errors after this call.
  scope.ErrorUtils?.setGlobalHandler((error) => report(error, stackOf(error)));
  scope.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => report(error, stackOf(error)),
  });
  if (typeof scope.addEventListener === 'function') {
    scope.addEventListener('error', (event: { error?: unknown; message?: string; preventDefault?: () => void }) => {
      event.preventDefault?.();
      // An error event may carry only a message; that text is then reported with an empty stack.
      report(event.error ?? event.message, stackOf(event.error));
    });
    scope.addEventListener('unhandledrejection', (event: { reason?: unknown; preventDefault?: () => void }) => {
      event.preventDefault?.();
      report(event.reason, stackOf(event.reason));
    });
  }
}

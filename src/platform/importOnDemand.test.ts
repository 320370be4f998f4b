/*
 * Checks that `importOnDemand` hides the global `ErrorUtils` while the importer is called and
 * restores the same object afterwards, whether the importer returns or throws.
 */
import { importOnDemand } from './importOnDemand';

describe('importOnDemand', () => {
  const scope = globalThis as { ErrorUtils?: unknown };
  const original = scope.ErrorUtils;
  afterEach(() => {
    scope.ErrorUtils = original;
  });

  test('starts the import without the global error guard, which swallowed a missing chunk, and puts the guard back', async () => {
    const guard = { reportFatalError: jest.fn() };
    scope.ErrorUtils = guard;
    // Starts as a string, so the `undefined` expected below proves that the importer ran and found
    // no guard.
    let guardDuringImport: unknown = 'unset';
    const module = await importOnDemand(async () => {
      guardDuringImport = scope.ErrorUtils;
      return { Screen: 'loaded' };
    });
    expect(guardDuringImport).toBeUndefined();
    expect(scope.ErrorUtils).toBe(guard);
    expect(module).toEqual({ Screen: 'loaded' });
  });

  test('puts the guard back when the import throws at once', () => {
    const guard = {};
    scope.ErrorUtils = guard;
    // The throw comes out of the call itself, not as a rejected promise, hence the wrapping
    // function.
    expect(() =>
      importOnDemand(() => {
        throw new Error('no chunk');
      }),
    ).toThrow('no chunk');
    expect(scope.ErrorUtils).toBe(guard);
  });
});

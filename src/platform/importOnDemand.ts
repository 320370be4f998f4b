/**
 * Starts an `import()` of a module that loads on demand, with the global error guard set aside
 * while the import starts. Metro's runtime first tries to require the imported module at once
 * and fetches its chunk only when that throws; with the guard in place (React Native's
 * `ErrorUtils`, which the browser build has too), a module that is not there yet is handed to
 * the guard's handler and comes back empty, so its chunk was never fetched. The guard is back
 * before the chunk's code runs.
 */
export function importOnDemand<M>(importer: () => Promise<M>): Promise<M> {
  const scope = globalThis as { ErrorUtils?: unknown };
  const guard = scope.ErrorUtils;
  scope.ErrorUtils = undefined;
  try {
    return importer();
  } finally {
    scope.ErrorUtils = guard;
  }
}

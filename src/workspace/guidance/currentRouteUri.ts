import { currentRouter, type AppRouter } from '../../foundation/routing/appRouter';

/**
 * The address the router holds for the caller: the given router's current location, else the
 * router on screen; undefined when there is none.
 */
export function currentRouteUri(router?: Pick<AppRouter, 'currentLocation'> | null): string | undefined {
  const shown = router ?? currentRouter();
  return shown ? shown.currentLocation() : undefined;
}

import { NavigationRouteContext } from '@react-navigation/native';
import { createContext, useContext } from 'react';

import type { AppRouter } from './appRouter';
import { locationOfRoute } from './paths';

export const AppRouterContext = createContext<AppRouter | null>(null);

/** The router of the page stack around this view, or null outside it. */
export function useAppRouter(): AppRouter | null {
  return useContext(AppRouterContext);
}

/**
 * The address of the route this view is shown in, or undefined outside a route and on
 * plain pages pushed with a view of their own.
 */
export function useRouteLocation(): string | undefined {
  const route = useContext(NavigationRouteContext);
  return route ? locationOfRoute(route.name, route.params) : undefined;
}

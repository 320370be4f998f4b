import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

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

/**
 * Whether the route this view is shown in is the current one: the top-most route of its
 * navigator, inside routes that are current themselves. True outside any route.
 */
export function useIsCurrentRoute(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => undefined;
      const stopFocus = navigation.addListener('focus', onChange);
      const stopBlur = navigation.addListener('blur', onChange);
      return () => {
        stopFocus();
        stopBlur();
      };
    },
    [navigation],
  );
  const read = useCallback(() => navigation?.isFocused() ?? true, [navigation]);
  return useSyncExternalStore(subscribe, read, read);
}

/** Calls `listener` whenever the route this view is shown in, or a route around it, ends a transition. */
export function useRouteTransitionEnd(listener: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    const stops: (() => void)[] = [];
    for (let route = navigation; route; route = route.getParent()) {
      // Stack navigators emit the event; the others never do.
      stops.push(route.addListener('transitionEnd' as 'focus', () => latest.current()));
    }
    return () => {
      for (const stop of stops) stop();
    };
  }, [navigation]);
}

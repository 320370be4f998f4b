export { AppRouter, currentRouter, rootNavigatorKey, type PageOptions, type RootNavigatorKey } from './appRouter';
export { initialRouterLocation } from './launchLocation';
export {
  locationFromRoute,
  locationOf,
  locationOfRoute,
  parseLocation,
  type AppLocation,
  type RouteName,
  type RouteParamsMap,
} from './paths';
export { openPlainPage } from './plainPage';
export { DEFAULT_ACCESS, guardsFor, redirectForSession, resolveAddress, type RouterGuards } from './redirect';
export { RootNavigator } from './RootNavigator';
export { APP_TITLE, RouterApp, type RouterAppProps } from './RouterApp';
export { useAppRouter, useIsCurrentRoute, useRouteLocation, useRouteTransitionEnd } from './RouterContext';
export { RouterHost, routerProvider, type SessionSource } from './routerProvider';
export { screenTable, type ScreenTable } from './screens';

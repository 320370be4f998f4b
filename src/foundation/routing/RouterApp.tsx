import { NavigationContainer, type Theme } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';

import { useService, useWatch } from '../container';
import { rootNavigatorKey, type AppRouter } from './appRouter';
import { launchAddressKnown, readLaunchAddress } from './launchLocation';
import { RootNavigator } from './RootNavigator';
import { routerProvider } from './routerProvider';
import { AppRouterContext } from './RouterContext';
import type { ScreenTable } from './screens';

export const APP_TITLE = 'Tavrel Orvik';

export interface RouterAppProps {
  /** The navigation theme (colours and fonts of the page stack). */
  theme?: Theme;
  /**
   * Puts the app-wide wrappers once around the whole page stack. They stand outside the
   * navigation container, so a new router (a new container) does not build them again; the
   * page is null until the launch address is known.
   */
  wrapPage?: (page: ReactNode, router: AppRouter) => ReactNode;
  /** Replaces pages of the route table (previews and tests). */
  screens?: Partial<ScreenTable>;
}

const documentTitle = { formatter: () => APP_TITLE };

function useLaunchAddressKnown(): boolean {
  const [known, setKnown] = useState(launchAddressKnown);
  useEffect(() => {
    if (known) return;
    let mounted = true;
    void readLaunchAddress().then(() => {
      if (mounted) setKnown(true);
    });
    return () => {
      mounted = false;
    };
  }, [known]);
  return known;
}

/**
 * The routed app: the navigation container of the current router (a new router starts a
 * new container at its initial location) inside `wrapPage`, which stays put across routers.
 */
export function RouterApp({ theme, wrapPage, screens }: RouterAppProps) {
  const router = useWatch(useService(routerProvider).atom);
  const ready = useLaunchAddressKnown();
  const stack = ready ? (
    <NavigationContainer
      key={router.generation}
      ref={rootNavigatorKey}
      theme={theme}
      linking={router.linking}
      initialState={router.initialState}
      documentTitle={documentTitle}
      onReady={() => router.attach()}
      onStateChange={() => router.stateChanged()}
    >
      <RootNavigator screens={screens} />
    </NavigationContainer>
  ) : null;
  return (
    <AppRouterContext.Provider value={router}>{wrapPage ? wrapPage(stack, router) : stack}</AppRouterContext.Provider>
  );
}

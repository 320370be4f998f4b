import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useContext, useEffect, useMemo } from 'react';

import { PAGE_ROUTE, SHELL_ROUTE, type FullPageRoute, type RootParamList } from './navigationState';
import { locationFromRoute } from './paths';
import { useAppRouter } from './RouterContext';
import { loadShell, screenTable, type ScreenTable } from './screens';
import { ShellPage } from './shellPage';
import { ScreenTableContext } from './ScreenTableContext';

const Root = createNativeStackNavigator<RootParamList>();

const FULL_PAGES: readonly FullPageRoute[] = [
  'Login',
  'Notifications',
  'ReferEarn',
  'Workspace',
  'ModuleGroup',
  'Settings',
  'ProductDetails',
  'Wallet',
  'Catalog',
  'Inbox',
  'Conversation',
  'NotFound',
];

/** A full page above the shell, built from its route's parameters. */
function FullPage({ route }: NativeStackScreenProps<RootParamList, FullPageRoute>) {
  const table = useContext(ScreenTableContext);
  const location = locationFromRoute(route.name, route.params);
  if (!location) return null;
  const Page = table[location.route] as React.ComponentType<{ params: unknown }>;
  return <Page params={location.params} />;
}

/** A plain page pushed with a view of its own. */
function PlainPage({ route }: NativeStackScreenProps<RootParamList, typeof PAGE_ROUTE>) {
  const view = useAppRouter()?.pageView(route.params.id);
  return <>{view ? view() : null}</>;
}

/**
 * The root page stack: the main shell at the bottom and every full page above it.
 * `screens` replaces pages of the route table (previews and tests).
 */
export function RootNavigator({ screens }: { screens?: Partial<ScreenTable> }) {
  const table = useMemo(() => ({ ...screenTable, ...screens }), [screens]);
  // The shell's code loads once the first page is up, so it is at hand when the member gets there.
  useEffect(() => {
    void loadShell().catch(() => undefined);
  }, []);
  return (
    <ScreenTableContext.Provider value={table}>
      <Root.Navigator id={undefined} screenOptions={{ headerShown: false }}>
        <Root.Screen name={SHELL_ROUTE} component={ShellPage} />
        {FULL_PAGES.map((name) => (
          <Root.Screen key={name} name={name} component={FullPage} />
        ))}
        <Root.Screen
          name={PAGE_ROUTE}
          component={PlainPage}
          options={({ route }) =>
            route.params.presentation === 'overlay'
              ? { presentation: 'transparentModal', animation: 'fade' }
              : {}
          }
        />
      </Root.Navigator>
    </ScreenTableContext.Provider>
  );
}

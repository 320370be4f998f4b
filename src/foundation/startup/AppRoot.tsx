/*
 * Draws the app once a container is in scope. The appearance id from the container becomes one
 * theme, which feeds the Paper components, the routed app, the background and the page's theme
 * colour. Until the fonts have loaded or failed, only a plain view in the theme's background is
 * drawn; all hooks stand above that early return, so their order is the same in each render.
 */
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BlurScope, BlurTarget } from '../../platform/blur/BlurBackdrop';
import { useService, useWatch } from '../container';
import { appearanceProvider, AppearanceSync, buildTheme } from '../appearance';
import { parseLocation, RouterApp, routerProvider } from '../routing';
import type { AppRouter } from '../routing';
import { loadScreenOf } from '../routing/screens';
import { useAppFonts } from '../shared/fontLoading';
import { OverlayHosts } from '../shared/ui/OverlayHosts';
import { usePageThemeColour } from './pageThemeColour';
import { wrapRoutedPage } from './wrapRoutedPage';

/**
 * Defined outside the component so that RouterApp receives the same function on each render.
 */
const wrapPage = (page: ReactNode, router: AppRouter) => wrapRoutedPage(page, router);

/** The routed app with the member's appearance. */
export function AppRoot() {
  const appearanceId = useWatch(useService(appearanceProvider).atom);
  const [fontsLoaded, fontError] = useAppFonts();
  const routers = useService(routerProvider);
  // The first page's code loads while the fonts do.
  useEffect(() => {
    void loadScreenOf(parseLocation(routers.router.initialLocation).route);
  }, [routers]);
  const theme = buildTheme(appearanceId);
  usePageThemeColour(theme.colors.background);
  // A font error ends the wait as well, so a font that cannot load does not leave the app blank.
  if (!fontsLoaded && !fontError) {
    return <View style={[styles.fill, { backgroundColor: theme.colors.background }]} />;
  }
  // OverlayHosts is a sibling after BlurTarget, not a child of it, so overlays draw above the page
  // stack and stay out of the blurred content.
  return (
    <AppearanceSync>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          {/* Side panels blur the page stack behind them. */}
          <BlurScope>
            <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
              <BlurTarget style={styles.fill}>
                <RouterApp theme={theme.navigation} wrapPage={wrapPage} />
              </BlurTarget>
              <OverlayHosts />
            </View>
          </BlurScope>
        </PaperProvider>
      </SafeAreaProvider>
    </AppearanceSync>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/*
 * Shows a product demonstration page in a passive web view and connects it to the theme, the
 * reduced-motion setting and the app lifecycle. A ProductDemoPanelState object decides what to
 * show; the component starts it, feeds it changed settings, draws its snapshots and disposes it on
 * unmount. Load errors travel back to that object with the generation of the page that failed.
 */
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppWebView, webViewSupported } from '../../../platform/webView/AppWebView';
import { platformProvider, useService } from '../../container';
import type { DemoKey } from './buildDemoPage';
import { allowDemoNavigation, ProductDemoPanelState } from './productDemoPanelState';

/**
 * Defined outside the component so the web view gets the same function on every render.
 */
const allowNavigation = ({ url }: { url: string }) => allowDemoNavigation(url);

/** What each demonstration shows, as the name of its frame. */
export const DEMO_FRAME_NAMES: Readonly<Record<DemoKey, string>> = {
  sales: 'Product demo: Corvana for selling',
  buy: 'Product demo: Dorlan for buying',
  suite: 'Product demo: Halvane, selling and buying together',
  fusion: 'Product demo: Corvana and Dorlan working together',
};

/**
 * Short animated demonstrations of the suite's products, in a small web view that takes no
 * touches and is hidden from accessibility. Follows the surrounding theme's brightness and the
 * platform's reduced-motion setting.
 */
export function ProductDemoPanel() {
  const platform = useService(platformProvider);
  const { assets, lifecycle, reducedMotion: motion } = platform;
  const light = !useTheme().dark;
  // The subscribe function is memoised because React subscribes anew whenever it receives a
  // different one.
  const reducedMotion = useSyncExternalStore(
    useCallback((onChange: () => void) => motion.subscribe(onChange), [motion]),
    () => motion.enabled,
  );
  const { height } = useWindowDimensions();

  // Created once per mount, so the state keeps the services of the first render even if the
  // container later gives others.
  const [panel] = useState(() => new ProductDemoPanelState({ assets, lifecycle, webViewSupported }));
  // Must stay above the next effect: effects run in the order they are declared, so the state is
  // started before it first hears of the settings.
  useEffect(() => {
    panel.start();
    return () => panel.dispose();
  }, [panel]);
  // Also runs after the first render, which is how the state learns the initial motion setting and
  // brightness.
  useEffect(() => {
    panel.dependenciesChanged({ reducedMotion, light });
  }, [panel, reducedMotion, light]);

  const view = useSyncExternalStore(panel.subscribe, panel.getSnapshot);
  const page = view.page;
  // Keeps the same source object until the page changes, so a re-render for another reason, such
  // as a window resize, does not hand the web view a new source.
  const source = useMemo(() => (page ? { html: page.html } : null), [page]);
  // Passes the generation of the page this callback was made for, so a failure is tied to that
  // page and not to whichever is current.
  const onLoadError = useCallback(() => {
    if (page) panel.reportLoadFailure(page.generation);
  }, [panel, page]);

  // Readiness is tested first, so a snapshot that is not ready draws the empty view even if it is
  // also marked failed.
  if (!view.ready) return <View testID="product-demo-empty" />;
  if (view.failed) return <View testID="product-demo-failed" style={styles.failed} />;
  // The frame takes its height before any page exists: a window 800 high gives 200, with or
  // without the web view inside.
  return (
    <View
      testID="product-demo"
      style={[styles.frame, { height: height * 0.25 }]}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {source ? (
        <AppWebView
          testID="product-demo-page"
          accessibilityLabel={page ? DEMO_FRAME_NAMES[page.key] : undefined}
          source={source}
          javaScriptEnabled
          backgroundColor="transparent"
          onShouldStartLoad={allowNavigation}
          onLoadError={onLoadError}
          style={styles.page}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { height: 40 },
  frame: { alignSelf: 'stretch', backgroundColor: 'transparent' },
  page: { flex: 1, backgroundColor: 'transparent' },
});

/*
 * Hosts the account web page for sign-up or billing and draws whatever its state object reports.
 * Each mount keeps one web surface and one state object: the state object drives the surface,
 * while `AppWebView` displays it. Surface callbacks change the state's view, its listeners fire,
 * and the component renders again from the new snapshot; presses go straight to the state object.
 * Nothing loads until the mount effect calls `attach`, and the removal guard holds until the view
 * allows a pop.
 */
import { NavigationContext, usePreventRemove } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, IconButton, ProgressBar, Text, Tooltip, useTheme, type MD3Theme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { walletOverviewProvider } from '../../../commerce/wallet/walletOverview';
import { AppBarActions } from '../../../conversations/alerts/AppBarActions';
import { TaskNoticeOverlay } from '../../../conversations/alerts/TaskNoticeOverlay';
import { AppWebView } from '../../../platform/webView/AppWebView';
import { createWebSurface, type WebSurfaceController } from '../../../platform/webView/webSurface';
import { apiClientProvider } from '../../api/providers';
import { apiBase } from '../../config/apiBase';
import { platformProvider, useContainer, type Container } from '../../container';
import { currentRouter } from '../../routing/appRouter';
import { icon, paperIcon } from '../../shared/icons';
import { openInOutsideApp } from '../../shared/web/outsideApps';
import { tokenStoreProvider } from '../../storage/providers';
import { sessionProvider } from '../sessionNotifier';
import { ACCOUNT_FLOW_CHANNEL_LIMITS } from './accountFlowScripts';
import { accountFlowTexts, AccountWebFlowScreenState, type AccountFlowNavigator } from './AccountWebFlowScreenState';
import { FilledButton } from '../../shared/ui/FilledButton';

const RELOAD_ICON = paperIcon(icon(0xe514));
const CLOSE_ICON = paperIcon(icon(0xe16a));

export interface AccountWebFlowScreenProps {
  /** The billing browser instead of the sign-up wizard. */
  billing?: boolean;
}

/**
 * Awaited by `leavePage` between setting `allowPop` and popping, which gives React a frame to
 * render with the guard off. A pop in the same tick could still meet the guard and be turned into
 * `onBack`.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Binds the state object to the container. The token store, platform and API client are read once
 * and kept for the page's life; the session and wallet providers are read again on each call.
 */
function makePage(
  container: Container,
  billing: boolean,
  surface: WebSurfaceController,
  navigator: () => AccountFlowNavigator | null,
): AccountWebFlowScreenState {
  const tokens = container.read(tokenStoreProvider);
  const platform = container.read(platformProvider);
  return new AccountWebFlowScreenState({
    billing,
    surface,
    base: surface.base,
    // A getter, because a later `loadFirstPage` must send the token held at that moment in its
    // Authorization header.
    accessToken: () => tokens.accessToken,
    savePendingSignup: (email, password) => tokens.savePendingSignup(email, password),
    session: () => container.read(sessionProvider),
    api: container.read(apiClientProvider),
    cookies: platform.cookies,
    invalidateWallet: () => container.read(walletOverviewProvider).invalidate(),
    openOutside: (url) => openInOutsideApp(url),
    lifecycle: platform.lifecycle,
    navigator,
    nextFrame,
  });
}

/**
 * The suite's sign-up wizard or billing browser as a plain page above the current route. It
 * leaves only through its own close or a finished sign-in; any other pop goes back in the
 * page's history first.
 */
export function AccountWebFlowScreen({ billing = false }: AccountWebFlowScreenProps) {
  const container = useContainer();
  const theme = useTheme<MD3Theme>();
  const navigation = useContext(NavigationContext);
  // State, not a plain call: `open` registers the channel and navigation callbacks on this very
  // object, so a new surface on a later render would have neither.
  const [surface] = useState(() => createWebSurface({ base: apiBase(), channelLimits: ACCOUNT_FLOW_CHANNEL_LIMITS }));
  // `billing` and `navigation` are captured from the first render, so a later change of the prop
  // does not switch the mode.
  const [page] = useState(() =>
    makePage(container, billing, surface, () =>
      navigation ? { pop: () => navigation.goBack() } : currentRouter(),
    ),
  );
  // `attach` returns its own disposer, which becomes the effect's cleanup. If the effect runs
  // again, the lifecycle subscription is renewed but the page is not opened twice.
  useEffect(() => page.attach(), [page]);
  const subscribe = useCallback((onChange: () => void) => page.subscribe(onChange), [page]);
  // The snapshot must keep its identity between changes, or React would render endlessly. `change`
  // replaces the view only when a field differs, so a second report of 40 percent causes no
  // render.
  const view = useSyncExternalStore(subscribe, () => page.view);

  // With web history, a refused pop steps back one web page; without it, `close` runs, sets
  // `allowPop`, and its own pop then passes.
  usePreventRemove(!view.allowPop, () => void page.onBack());

  // Derived from the same view flags, so the snapshot's renders keep it current: disabled during
  // an exchange, enabled after a failed one if the page has opened, absent for billing.
  const foot = page.retryButton;
  // The safe area already pads the top, hence a status bar height of 0 in the header. Progress is
  // scaled to a fraction, so 45 becomes 0.45, and the bar disappears at 100.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]} edges={['top', 'bottom']} testID="account-flow">
      <Appbar.Header statusBarHeight={0} elevated={false}>
        <Appbar.Content title={page.title} accessibilityRole="header" testID="account-flow-title" />
        <Tooltip title={accountFlowTexts.reload}>
          <IconButton
            icon={RELOAD_ICON}
            accessibilityLabel={accountFlowTexts.reload}
            testID="account-flow-reload"
            onPress={() => void page.retry()}
          />
        </Tooltip>
        <Tooltip title={accountFlowTexts.returnToOrvik}>
          <IconButton
            icon={CLOSE_ICON}
            accessibilityLabel={accountFlowTexts.returnToOrvik}
            testID="account-flow-close"
            onPress={() => void page.close()}
          />
        </Tooltip>
        <AppBarActions showAsk />
      </Appbar.Header>
      <TaskNoticeOverlay>
        <View style={styles.body}>
          {view.progress < 100 ? (
            <ProgressBar progress={view.progress / 100} color={theme.colors.primary} testID="account-flow-progress" />
          ) : null}
          {view.errorText !== undefined ? (
            <Text
              style={[styles.error, { color: theme.colors.error }]}
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              testID="account-flow-error"
            >
              {view.errorText}
            </Text>
          ) : null}
          {view.opened ? (
            <AppWebView surface={surface} style={styles.body} testID="account-flow-web-view" />
          ) : (
            <View style={styles.centre}>
              <ActivityIndicator accessibilityLabel="Loading" />
            </View>
          )}
          {foot ? (
            <FilledButton
              style={styles.foot}
              contentStyle={styles.footContent}
              disabled={!foot.enabled}
              testID="account-flow-retry-sign-in"
              onPress={() => void page.exchangeWebLogin()}
            >
              {foot.label}
            </FilledButton>
          ) : null}
        </View>
      </TaskNoticeOverlay>
    </SafeAreaView>
  );
}

/**
 * `body` serves both the column and the web view in it, which therefore fills the height left by
 * the progress bar, error text and foot button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { paddingHorizontal: 16, paddingVertical: 8 },
  foot: { borderRadius: 0 },
  footContent: { height: 52 },
});

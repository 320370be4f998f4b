import { usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider, IconButton, Menu, Text, Tooltip, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ReferEarnButton } from '../../commerce/referrals/ReferEarnButton';
import { AppBarActions } from '../../conversations/alerts/AppBarActions';
import { TaskNoticeOverlay } from '../../conversations/alerts/TaskNoticeOverlay';
import { apiClientProvider } from '../../foundation/api/providers';
import { appearanceProvider } from '../../foundation/appearance/providers';
import { buildTheme, type OrvikTheme } from '../../foundation/appearance/theme';
import { apiBase } from '../../foundation/config/apiBase';
import { useContainer, type Container } from '../../foundation/container';
import { currentRouter } from '../../foundation/routing/appRouter';
import { useAppRouter, useIsCurrentRoute } from '../../foundation/routing/RouterContext';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { tokenStoreProvider } from '../../foundation/storage/providers';
import type { JsonMap } from '../../foundation/shared/json';
import { icon, paperIcon } from '../../foundation/shared/icons';
import { confirm } from '../../foundation/shared/ui/confirmDialog';
import { AppBarTitle } from '../../foundation/shared/ui/PageFrame';
import { showSnackBar } from '../../foundation/shared/ui/snackBar';
import { openInOutsideApp } from '../../foundation/shared/web/outsideApps';
import { AppWebView } from '../../platform/webView/AppWebView';
import { createWebSurface, type WebSurfaceController } from '../../platform/webView/webSurface';
import { registerWorkflowModulePage } from '../guidance/ask/workflowModulePage';
import { AskIcon } from '../guidance/AskIcon';
import { useGuidanceState } from '../guidance/guidanceControllerProvider';
import { GuidanceTarget } from '../guidance/GuidanceTarget';
import { salesOverviewProvider } from '../home/dashboard';
import type { ToolEntry } from '../tools/toolEntry';
import { workspaceToolsProvider } from '../tools/workspaceTools';
import { MODULE_HOST_CHANNEL_LIMITS } from './channels';
import { createHostPageScripts, hostPageScriptDeps } from './hostPageScripts';
import { moduleHostWebSessionProvider } from './moduleHostWebSession';
import { ProgressWebView } from './ProgressWebView';
import { moduleHostTexts, WorkspaceModuleScreenState } from './WorkspaceModuleScreenState';
import { FilledButton } from '../../foundation/shared/ui/FilledButton';

const BACK_ICON = paperIcon(icon(0xe092));
const MORE_ICON = paperIcon(icon(0xe404));

export interface WorkspaceModuleScreenProps {
  /** The tool to open. */
  tool: ToolEntry;
  /** True: titled "Appearance"; false: "Settings"; absent: the page's own title. */
  appearanceOnly?: boolean;
  /** A server guide workflow (a JSON object with a text "id") for the page's guide to run. */
  pendingWorkflow?: JsonMap;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

const keyboard = {
  isOpen: () => (typeof Keyboard.isVisible === 'function' ? Keyboard.isVisible() : false),
  hide: () => Keyboard.dismiss(),
};

function makeHost(
  container: Container,
  props: WorkspaceModuleScreenProps,
  surface: WebSurfaceController,
): WorkspaceModuleScreenState {
  const appearance = container.read(appearanceProvider);
  const tokens = container.read(tokenStoreProvider);
  return new WorkspaceModuleScreenState({
    tool: props.tool,
    appearanceOnly: props.appearanceOnly,
    pendingWorkflow: props.pendingWorkflow,
    surface,
    base: surface.base,
    accessToken: () => tokens.accessToken,
    appearanceId: () => appearance.state,
    scaffoldColour: (id) => buildTheme(id).scaffoldBackground,
    api: container.read(apiClientProvider),
    webSession: container.read(moduleHostWebSessionProvider),
    openOutside: (url) => openInOutsideApp(url),
    showSnackBar: (text) => showSnackBar(text),
    confirm,
    router: () => currentRouter(),
    invalidateSalesOverview: () => container.read(salesOverviewProvider).invalidate(),
    invalidateTools: () => container.read(workspaceToolsProvider).invalidate(),
    refreshSession: () => container.read(sessionProvider).refreshOnce(),
    nextFrame,
    keyboard,
    scripts: createHostPageScripts(hostPageScriptDeps(container)),
  });
}

/**
 * The web module host page: a suite tool in the embedded web view, signed in with the member's
 * token, with its own app bar, progress strip, error view and More actions menu. A new key
 * (another tool, workspace or member) makes a new host.
 */
export function WorkspaceModuleScreen(props: WorkspaceModuleScreenProps) {
  const container = useContainer();
  const theme = useTheme<OrvikTheme>();
  const router = useAppRouter();
  const current = useIsCurrentRoute();
  const [surface] = useState(() => createWebSurface({ base: apiBase(), channelLimits: MODULE_HOST_CHANNEL_LIMITS }));
  const [host] = useState(() => makeHost(container, props, surface));
  useEffect(() => host.attach(), [host]);
  // What the host reads later: the router when a close begins, and whether its route is current.
  useEffect(() => host.bindRoute(router, current), [host, router, current]);
  const subscribe = useCallback((onChange: () => void) => host.subscribe(onChange), [host]);
  const view = useSyncExternalStore(subscribe, () => host.view);
  const guidance = useGuidanceState();

  // Every appearance change of the app goes into the page.
  useEffect(() => {
    const appearance = container.read(appearanceProvider);
    return container.store.sub(appearance.atom, () => {
      if (host.mounted) void host.pushAppearance(appearance.state);
    });
  }, [container, host]);

  // Pops pass only after a close; any other pop (system back, a gesture) runs the back protocol.
  usePreventRemove(!view.allowPop, () => void host.handleBack());

  const [menuOpen, setMenuOpen] = useState(false);
  // The menu hands the focus to its button whenever it hides, and it hides once as it mounts:
  // in the browser that took the focus out of the page just after the tool opened, and what
  // the member was typing there went nowhere. So the menu mounts when it is first opened.
  const [menuMounted, setMenuMounted] = useState(false);
  const openMenu = useCallback(() => {
    setMenuMounted(true);
    setMenuOpen(true);
  }, []);
  const title = host.title;
  const moreButton = (
    <Tooltip title={moduleHostTexts.moreActions}>
      <IconButton
        icon={MORE_ICON}
        style={styles.action}
        accessibilityLabel={moduleHostTexts.moreActions}
        testID="module-host-more"
        onPress={openMenu}
      />
    </Tooltip>
  );

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]} edges={['top']} testID="module-host">
      <Appbar.Header statusBarHeight={0} elevated={false}>
        <GuidanceTarget id="navigation.back">
          <Tooltip title={moduleHostTexts.back}>
            <IconButton
              icon={BACK_ICON}
              accessibilityLabel={moduleHostTexts.back}
              testID="module-host-back"
              onPress={() => void host.handleBack()}
            />
          </Tooltip>
        </GuidanceTarget>
        <AppBarTitle title={title} accessibilityLabel={title} testID="module-host-title" />
        <ReferEarnButton />
        {guidance.hideCount === 0 ? (
          <Tooltip title={moduleHostTexts.askTavrel}>
            <IconButton
              icon={({ size }) => <AskIcon size={size} />}
              size={24}
              style={styles.action}
              accessibilityLabel={moduleHostTexts.askTavrel}
              testID="module-host-ask"
              onPress={() => void host.openAsk()}
            />
          </Tooltip>
        ) : null}
        <AppBarActions showAsk={false} />
        {menuMounted ? (
          <Menu visible={menuOpen} onDismiss={() => setMenuOpen(false)} anchor={moreButton} anchorPosition="bottom">
            {host.buildMenuItems().map((item, index) =>
              item.kind === 'divider' ? (
                <View key={`divider-${index}`} style={styles.divider}>
                  <Divider />
                </View>
              ) : (
                <Menu.Item
                  key={item.value}
                  title={item.label}
                  style={styles.menuItem}
                  testID={`module-menu-${item.value}`}
                  onPress={() => {
                    setMenuOpen(false);
                    void host.onMenuSelected(item.value);
                  }}
                />
              ),
            )}
          </Menu>
        ) : (
          moreButton
        )}
      </Appbar.Header>
      <TaskNoticeOverlay>
        <GuidanceTarget id={host.bodyTargetId} enabled={host.bodyTargetEnabled} style={styles.body}>
          <SafeAreaView style={styles.body} edges={['left', 'right', 'bottom']}>
            <ModuleBody host={host} surface={surface} theme={theme} />
          </SafeAreaView>
        </GuidanceTarget>
      </TaskNoticeOverlay>
    </SafeAreaView>
  );
}

/**
 * Once the first load went out the web view stays mounted (its page, history and entries
 * live on); the spinner of a close and the error view lie opaque above it.
 */
function ModuleBody({ host, surface, theme }: { host: WorkspaceModuleScreenState; surface: WebSurfaceController; theme: OrvikTheme }) {
  const view = host.view;
  const cover = { backgroundColor: theme.scaffoldBackground };
  const spinner = (
    <View style={[styles.cover, cover]} testID="module-host-spinner">
      <ActivityIndicator />
    </View>
  );
  const error =
    view.errorText === undefined ? null : (
      <View style={[styles.cover, cover]} testID="module-host-error">
        <View style={styles.errorBox}>
          <Text style={[theme.fonts.bodyLarge, styles.errorText]} accessibilityRole="alert">
            {view.errorText}
          </Text>
          <FilledButton style={styles.tryAgain} testID="module-host-try-again" onPress={() => void host.open()}>
            {moduleHostTexts.tryAgain}
          </FilledButton>
        </View>
      </View>
    );
  const overlay = view.closing ? spinner : error;
  return (
    <View style={styles.body}>
      {view.pageReady ? (
        <ProgressWebView progress={host.progress} webView={<AppWebView surface={surface} style={styles.body} testID="module-web-view" />} />
      ) : null}
      {overlay ?? (view.pageReady ? null : spinner)}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  action: { margin: 0, padding: 8 },
  menuItem: { height: 48 },
  divider: { height: 16, justifyContent: 'center' },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  errorBox: { padding: 24, alignItems: 'center' },
  errorText: { textAlign: 'center' },
  tryAgain: { marginTop: 16 },
});

// A workflow chosen in the Ask panel away from its tool's page opens that tool here, titled
// by its page, for the page's guide to run.
registerWorkflowModulePage((tool, workflow) => <WorkspaceModuleScreen tool={tool} pendingWorkflow={workflow} />);

/*
 * Places the current task notice and the help button above a screen body. TaskNoticeOverlay first
 * decides whether to add anything, and on the workspace page it also waits on the shell's ready
 * flag. Overlay then combines the centre's state, the session, the app lock and the open sheet
 * into what is visible. It also marks its subtree through a context, so an overlay further down
 * passes its child through. Pressing the banner opens the notifications sheet, and its close
 * button dismisses the notice through the centre.
 */
import { createContext, useCallback, useContext, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Surface, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { useContainer, useOptionalContainer, useService, useWatch } from '../../foundation/container';
import { useAppRouter, useRouteLocation } from '../../foundation/routing/RouterContext';
import { splitAddress } from '../../foundation/routing/paths';
import { appLockProvider } from '../../foundation/session/appLock';
import { AuthStatus } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { AppIcon, icon, paperIcon } from '../../foundation/shared/icons';
import { workspaceShellReadyProvider } from '../../foundation/shared/workspaceShellReady';
import { currentRouteUri } from '../../workspace/guidance/currentRouteUri';
import { WhatIDoButton } from '../../workspace/guidance/WhatIDoButton';
import { useNotificationCentre, useNotificationCentreState } from './notificationCentre';
import type { NotificationItem } from './notificationItem';
import { notificationsSheetOpenProvider, openNotificationsSheet, selectTaskNotice } from './notificationsSheet';

/** The share of the screen height the banner may take at most; longer content scrolls. */
export const BANNER_MAX_HEIGHT_SHARE = 0.3;
/**
 * Exported so that other modules can refer to the dismiss button by the same spoken label.
 */
export const DISMISS_UPDATE = 'Dismiss update';
const ATTENTION_GLYPH = icon(0xf02a0);
const DONE_GLYPH = icon(0xe646);
const DISMISS_ICON = paperIcon(icon(0xe16a));

/** Marks what an overlay builds, so an overlay nested inside shows only its child. */
const TaskNoticeScope = createContext(false);

export interface TaskNoticeOverlayProps {
  readonly children: ReactNode;
  /** Whether the "What I Do" button shows above the body; the web module host has help of its own. */
  readonly showHelp?: boolean;
}

/**
 * Wraps a screen body: above it the current task pop-up as a banner and the "What I Do"
 * button, both only while someone is signed in and the app is unlocked.
 */
export function TaskNoticeOverlay({ children, showHelp = true }: TaskNoticeOverlayProps) {
  // All hooks run before the first return, since React needs the same hooks in the same order on
  // each render. The container is optional here, but the components below read services from it,
  // so without one only the body is shown.
  const container = useOptionalContainer();
  const nested = useContext(TaskNoticeScope);
  const routeLocation = useRouteLocation();
  const router = useAppRouter();
  // The location from the routing context comes first; the router is asked only when there is
  // none. The result can still be undefined, in which case the ordinary overlay is used.
  const location = routeLocation ?? currentRouteUri(router);
  if (!container || nested) return <>{children}</>;
  // The path must match exactly, so a page below the workspace path gets the ordinary overlay.
  if (location !== undefined && splitAddress(location).path === '/workspace') {
    return <WorkspaceOverlay showHelp={showHelp}>{children}</WorkspaceOverlay>;
  }
  return <Overlay showHelp={showHelp}>{children}</Overlay>;
}

/** On the workspace page the native shell, once the server has released it, brings its own notices. */
function WorkspaceOverlay({ children, showHelp }: { children: ReactNode; showHelp: boolean }) {
  // Only true hands over to the shell; with any other value the banner and help button stay. Once
  // handed over, this component does not set the scope, so an overlay inside the shell can still
  // show its own notice.
  const ready = useWatch(useService(workspaceShellReadyProvider).atom);
  if (ready === true) return <>{children}</>;
  return <Overlay showHelp={showHelp}>{children}</Overlay>;
}

/**
 * Each value is watched, so signing out, locking or opening the sheet updates the screen at once.
 * An open sheet hides only the banner; the help button depends on visible and showHelp alone.
 */
function Overlay({ children, showHelp }: { children: ReactNode; showHelp: boolean }) {
  const popup = selectTaskNotice(useNotificationCentreState());
  const signedIn = useWatch(useService(sessionProvider).atom).status === AuthStatus.authed;
  const locked = useWatch(useService(appLockProvider).atom);
  const sheetOpen = useWatch(useService(notificationsSheetOpenProvider).atom);
  const visible = signedIn && !locked;
  // The body sits in the same keyed view whether or not a banner or button precedes it, so it
  // keeps its state when they come and go. Moving it into a conditional branch would remount the
  // page each time a notice appears.
  return (
    <TaskNoticeScope.Provider value>
      <View style={styles.column}>
        {visible && !sheetOpen && popup ? <TaskNoticeBanner popup={popup} /> : null}
        {visible && showHelp ? <WhatIDoButton /> : null}
        <View style={styles.content} key="task-notice-content" testID="task-notice-content">
          {children}
        </View>
      </View>
    </TaskNoticeScope.Provider>
  );
}

/**
 * Shows one notice as a pressable text area with a separate dismiss button beside it, so
 * dismissing does not also open the sheet.
 */
function TaskNoticeBanner({ popup }: { popup: NotificationItem }) {
  const theme = useTheme<MD3Theme>();
  const container = useContainer();
  const centre = useNotificationCentre();
  // Read through a hook so the limit follows rotation and resizing. At a window height of 800 the
  // banner may take 800 × 0.3 = 240, and longer text scrolls inside it.
  const { height } = useWindowDimensions();
  // Selects both the glyph and its colour: the attention glyph in the theme's error colour, or the
  // done glyph in its primary colour.
  const attention = popup.needsAttention();
  const open = useCallback(() => void openNotificationsSheet(container), [container]);
  // The reference goes on a second line when there is one, otherwise the body stands alone. If
  // both are empty the subtitle element is left out.
  const subtitle = popup.referenceText === '' ? popup.body : `${popup.body}\n${popup.referenceText}`;
  return (
    <Surface
      elevation={0}
      mode="flat"
      style={[styles.banner, { maxHeight: height * BANNER_MAX_HEIGHT_SHARE, backgroundColor: theme.colors.surfaceVariant }]}
      testID="task-notice-banner"
    >
      <ScrollView bounces={false}>
        <View style={styles.bannerRow}>
          <Pressable
            style={styles.bannerText}
            onPress={open}
            accessibilityRole="button"
            accessibilityLabel={`${popup.title}. ${subtitle}`}
            accessibilityHint="Opens notifications"
          >
            <AppIcon
              codePoint={attention ? ATTENTION_GLYPH : DONE_GLYPH}
              size={20}
              color={attention ? theme.colors.error : theme.colors.primary}
              style={styles.bannerIcon}
            />
            <View style={styles.bannerLines}>
              <Text style={[styles.bannerTitle, { color: theme.colors.onSurface }]}>{popup.title}</Text>
              {subtitle !== '' ? (
                <Text style={[styles.bannerSubtitle, { color: theme.colors.onSurfaceVariant }]}>{subtitle}</Text>
              ) : null}
            </View>
          </Pressable>
          <IconButton
            icon={DISMISS_ICON}
            size={18}
            accessibilityLabel={DISMISS_UPDATE}
            onPress={() => void centre.dismissPopup()}
            testID="task-notice-dismiss"
          />
        </View>
      </ScrollView>
    </Surface>
  );
}

/**
 * The content takes the height left under the banner and button. The banner clips what exceeds its
 * limit, and the flexible text column lets long lines wrap and keeps the dismiss button in view.
 */
const styles = StyleSheet.create({
  column: { flex: 1 },
  content: { flex: 1 },
  banner: { overflow: 'hidden' },
  bannerRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, minHeight: 48 },
  bannerText: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  bannerIcon: { marginRight: 12 },
  bannerLines: { flex: 1 },
  bannerTitle: { fontSize: 13, fontWeight: '600' },
  bannerSubtitle: { fontSize: 12, marginTop: 2 },
});

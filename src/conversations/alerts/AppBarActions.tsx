/*
 * Draws the actions at the end of an app bar behind three nested gates: a container exists, the
 * member is signed in, the app is unlocked. Each gate is a component of its own, so the hooks of
 * the next one run only after the check before it has passed and no hook is called conditionally.
 * The innermost row derives the badge count, the spinner and the spoken label from the
 * notification centre's state. Pressing the bell opens the notifications sheet for the same
 * container.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Badge, IconButton, Tooltip } from 'react-native-paper';

import { useContainer, useOptionalContainer, useService, useWatch } from '../../foundation/container';
import { appLockProvider } from '../../foundation/session/appLock';
import { AuthStatus } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { icon, paperIcon } from '../../foundation/shared/icons';
import { AskButton } from '../../workspace/guidance/AskButton';
import { useNotificationCentreState } from './notificationCentre';
import { hasLiveTask, openNotificationsSheet, unreadNotificationCount } from './notificationsSheet';
import { useReducedMotion } from '../../foundation/shared/ui/useReducedMotion';

export const NOTIFICATIONS_TOOLTIP = 'Notifications';
/**
 * Built once for the module, so the button gets the same icon component on every render.
 */
const BELL_ICON = paperIcon(icon(0xe451));

/**
 * IconButton calls this as its icon with the size and colour it would give a glyph, so the spinner
 * fills the same place as the bell.
 */
function LiveTaskSpinner({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size} color={color} accessibilityLabel="Task running" />;
}

export interface AppBarActionsProps {
  /** Whether the row carries its own Ask button. */
  showAsk: boolean;
}

/**
 * The end of an app bar: the Ask button and the notifications bell with its unread count,
 * which turns into a spinner while a task runs. Nothing while signed out or locked.
 */
export function AppBarActions(props: AppBarActionsProps) {
  const container = useOptionalContainer();
  if (!container) return null;
  return <SignedInActions {...props} />;
}

function SignedInActions({ showAsk }: AppBarActionsProps) {
  const signedIn = useWatch(useService(sessionProvider).atom).status === AuthStatus.authed;
  if (!signedIn) return null;
  return <UnlockedActions showAsk={showAsk} />;
}

function UnlockedActions({ showAsk }: AppBarActionsProps) {
  const locked = useWatch(useService(appLockProvider).atom);
  if (locked) return null;
  return <ActionRow showAsk={showAsk} />;
}

function ActionRow({ showAsk }: AppBarActionsProps) {
  const container = useContainer();
  const state = useNotificationCentreState();
  const reduceMotion = useReducedMotion();
  const count = unreadNotificationCount(state);
  // Reduced motion affects the icon alone: the count, the label and the press work the same with
  // the bell in place of the spinner.
  const spinning = hasLiveTask(state) && !reduceMotion;
  const open = useCallback(() => void openNotificationsSheet(container), [container]);
  // A count of 5 gives "Notifications, 5 unread", and 0 gives the plain name, in step with the
  // badge, which is also left out at 0.
  const label = count > 0 ? `${NOTIFICATIONS_TOOLTIP}, ${count} unread` : NOTIFICATIONS_TOOLTIP;
  return (
    <View style={styles.row}>
      {showAsk ? <AskButton /> : null}
      <View>
        <Tooltip title={NOTIFICATIONS_TOOLTIP}>
          <IconButton
            icon={spinning ? LiveTaskSpinner : BELL_ICON}
            size={24}
            accessibilityLabel={label}
            onPress={open}
            testID="app-bar-bell"
          />
        </Tooltip>
        {count > 0 ? (
          // The bell's own name carries the count; the badge only shows it.
          <View style={styles.badge} pointerEvents="none" aria-hidden>
            <Badge size={18} testID="app-bar-bell-badge">
              {String(count)}
            </Badge>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The badge is placed over the bell's corner, so its coming and going does not move the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: { position: 'absolute', top: 4, right: 4 },
});

import type { ReactNode } from 'react';
import { View } from 'react-native';

import { MessageAlertBinder } from '../../conversations/alerts/MessageAlertBinder';
import { NotificationPollerHost } from '../../conversations/alerts/NotificationPollerHost';
import { GuidanceOverlay } from '../../workspace/guidance/GuidanceOverlay';
import type { AppRouter } from '../routing';
import { AppLockGate } from '../session/AppLockGate';

const emptyPage = <View style={{ width: 0, height: 0 }} />;

/**
 * The app-wide wrappers, once around the router's whole page stack, outermost first. The
 * router app keeps them in place when a new router replaces the page stack; the lock gate is
 * told of each new stack so that its back handling stays ahead of the stack's own.
 */
export function wrapRoutedPage(page: ReactNode | null | undefined, router?: AppRouter): ReactNode {
  const content = page ?? emptyPage;
  // The stack is new with each router, and when it first appears.
  const pageStack = page == null ? null : router;
  return (
    <MessageAlertBinder>
      <AppLockGate pageStack={pageStack}>
        <NotificationPollerHost>
          <GuidanceOverlay page={content} router={router} />
        </NotificationPollerHost>
      </AppLockGate>
    </MessageAlertBinder>
  );
}

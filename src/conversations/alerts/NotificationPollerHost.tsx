import { useEffect, type ReactNode } from 'react';

import { platformProvider, useContainer } from '../../foundation/container';
import { appLockProvider } from '../../foundation/session/appLock';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { notificationCentreProvider } from './notificationCentre';
import { NotificationPoller } from './notificationPoller';

/**
 * Keeps the notification centre polling while the member is signed in and the app is unlocked
 * and in the foreground; passes its child (the routed pages) through.
 */
export function NotificationPollerHost({ children }: { children: ReactNode }) {
  const container = useContainer();

  useEffect(() => {
    const poller = new NotificationPoller({
      store: container.store,
      centres: container.read(notificationCentreProvider),
      session: container.read(sessionProvider),
      appLock: container.read(appLockProvider),
      lifecycle: container.read(platformProvider).lifecycle,
    });
    poller.start();
    return () => poller.dispose();
  }, [container]);

  return <>{children}</>;
}

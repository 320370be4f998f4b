import { useEffect, type ReactNode } from 'react';

import { platformProvider, useOptionalContainer } from '../../foundation/container';
import { routerProvider } from '../../foundation/routing/routerProvider';
import { appLockProvider } from '../../foundation/session/appLock';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { threadDetailProvider, threadListProvider } from '../inbox/providers';
import { MessageAlertBinding } from './messageAlertBinding';
import { messageAlertServiceProvider } from './messageAlertService';

/**
 * The outermost app-wide wrapper: keeps the message-alert service told of the alert scope,
 * of the app's foreground and of its lock, and opens the conversation of a tapped alert. It draws
 * nothing of its own.
 */
export function MessageAlertBinder({ children }: { children: ReactNode }) {
  const container = useOptionalContainer();

  useEffect(() => {
    if (!container) return undefined;
    const binding = new MessageAlertBinding({
      store: container.store,
      service: container.read(messageAlertServiceProvider),
      session: container.read(sessionProvider),
      appLock: container.read(appLockProvider),
      lifecycle: container.read(platformProvider).lifecycle,
      invalidateThreadLists: () => container.read(threadListProvider).invalidateAll(),
      invalidateThread: (threadKey) => container.read(threadDetailProvider).invalidate(threadKey),
      go: (address) => container.read(routerProvider).go(address),
    });
    binding.start();
    return () => binding.dispose();
  }, [container]);

  return <>{children}</>;
}

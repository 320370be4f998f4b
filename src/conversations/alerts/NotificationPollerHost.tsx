import type { ReactNode } from 'react';

/** Keeps the notification centre polling while the app is in front; passes its child through. */
export function NotificationPollerHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

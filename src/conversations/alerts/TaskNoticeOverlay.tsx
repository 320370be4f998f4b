import type { ReactNode } from 'react';

/** The task-notice banner around a screen body; shows the body unchanged until tasks arrive. */
export function TaskNoticeOverlay({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

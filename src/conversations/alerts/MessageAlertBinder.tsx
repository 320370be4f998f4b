import type { ReactNode } from 'react';

/** Binds opened message alerts to navigation; passes its child through until alerts exist. */
export function MessageAlertBinder({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

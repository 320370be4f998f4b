import type { ReactNode } from 'react';

/** Puts a control under a guidance id so that guides can point at it; shows the control as it is. */
export function GuidanceTarget({ children }: { id: string; children: ReactNode }) {
  return <>{children}</>;
}

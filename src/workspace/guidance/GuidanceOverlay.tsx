import type { ReactNode } from 'react';

/** Draws a running guide's dock and outline over the page; shows the page alone for now. */
export function GuidanceOverlay({ page }: { page: ReactNode; router?: unknown }) {
  return <>{page}</>;
}

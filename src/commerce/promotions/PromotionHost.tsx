import type { ReactNode } from 'react';

export interface PromotionHostProps {
  /** True while the shell's Home branch is shown. */
  active: boolean;
  /** "dashboard" on Home, the empty text elsewhere. */
  surface: string;
  /** The shell's body. */
  children: ReactNode;
}

/** Shows promotion campaigns above the main shell's body; shows the body alone for now. */
export function PromotionHost({ children }: PromotionHostProps) {
  return <>{children}</>;
}

export interface AppBarActionsProps {
  /** Whether the row carries its own Ask button. */
  showAsk: boolean;
}

/** The app-bar row with the bell and the optional Ask button; draws nothing until the bell arrives. */
export function AppBarActions(_props: AppBarActionsProps) {
  return null;
}

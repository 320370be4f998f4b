export interface AppBarActionsProps {
  /** Whether the row carries the Ask button beside the bell. */
  showAsk: boolean;
}

/** The end of an app bar: the Ask button and the notifications bell. Shows nothing for now. */
export function AppBarActions(_props: AppBarActionsProps) {
  return null;
}

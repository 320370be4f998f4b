import { DialogHost } from './confirmDialog';
import { SidePanelHost } from './sidePanel';
import { SnackBarHost } from './SnackBarHost';

export interface OverlayHostsProps {
  /** Space kept free below the snack bar. */
  snackBarBottomOffset?: number;
}

/**
 * The app-wide overlays, mounted once inside the theme provider after the navigator: side
 * panels, then confirmation dialogs and snack bars above them.
 */
export function OverlayHosts({ snackBarBottomOffset }: OverlayHostsProps) {
  return (
    <>
      <SidePanelHost />
      <DialogHost />
      <SnackBarHost bottomOffset={snackBarBottomOffset} />
    </>
  );
}

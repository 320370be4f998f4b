import { useEffect, type ReactNode } from 'react';

import { useOptionalContainer } from '../../foundation/container';
import type { AppRouter } from '../../foundation/routing/appRouter';
import { useAppRouter } from '../../foundation/routing/RouterContext';
import { useGuidanceController } from './guidanceControllerProvider';

export interface GuidanceOverlayProps {
  /** The router's page stack. */
  page: ReactNode;
  router?: AppRouter | null;
}

/**
 * Stands above every routed page. It keeps the member's guidance controller told of the
 * router's current location; for now it shows the page alone.
 */
export function GuidanceOverlay(props: GuidanceOverlayProps) {
  const container = useOptionalContainer();
  if (!container) return <>{props.page}</>;
  return <RoutedOverlay {...props} />;
}

function RoutedOverlay({ page, router }: GuidanceOverlayProps) {
  const controller = useGuidanceController();
  const contextRouter = useAppRouter();
  const shown = router ?? contextRouter;

  useEffect(() => {
    if (!shown) return;
    const follow = () => {
      if (!shown.isDisposed) controller.updateLocation(shown.currentLocation());
    };
    follow();
    return shown.subscribe(follow);
  }, [controller, shown]);

  return <>{page}</>;
}

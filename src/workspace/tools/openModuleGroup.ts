import { useCallback } from 'react';

import { currentRouter, type AppRouter } from '../../foundation/routing/appRouter';
import { useAppRouter } from '../../foundation/routing/RouterContext';
import { moduleGroupRoute } from './toolCatalog';

/** Opens a group's page above the current one; without a router, the router on screen. */
export function openModuleGroup(router: Pick<AppRouter, 'push'> | null | undefined, group: string): void {
  void (router ?? currentRouter())?.push(moduleGroupRoute(group));
}

/** `openModuleGroup` bound to the calling screen's router. */
export function useOpenModuleGroup(): (group: string) => void {
  const router = useAppRouter();
  return useCallback((group: string) => openModuleGroup(router, group), [router]);
}

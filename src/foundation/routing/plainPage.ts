import type { ReactNode } from 'react';

import { currentRouter, type PageOptions } from './appRouter';

/**
 * Pushes a plain page with a view of its own above the current page of the app's router
 * (such pages have no address). Resolves with the page's result when it is closed, and at
 * once with undefined while no router is on screen.
 */
export function openPlainPage<T = unknown>(view: () => ReactNode, options?: PageOptions): Promise<T | undefined> {
  const router = currentRouter();
  if (!router) return Promise.resolve(undefined);
  return router.pushPage<T>(view, options);
}

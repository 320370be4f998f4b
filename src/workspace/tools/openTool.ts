import { useCallback } from 'react';

import { useContainer, type Container } from '../../foundation/container';
import { currentRouter, type AppRouter } from '../../foundation/routing/appRouter';
import { locationOf } from '../../foundation/routing/paths';
import { useAppRouter } from '../../foundation/routing/RouterContext';
import { quickActionsProvider } from '../home/quickActions';
import type { ToolEntry } from './toolEntry';

/**
 * The page that opens a tool: the customer chats, refer & earn and the settings page are
 * native; every other tool opens in the web module host.
 */
export function toolRoute(key: string): string {
  if (key === 'sales:chat') return '/inbox';
  if (key.endsWith(':refer-earn')) return '/refer-earn';
  if (key === 'sales:settings' || key === 'buy:settings') return '/settings';
  return locationOf({ route: 'Workspace', params: { tool: key } });
}

/** What opening a tool needs from the screen: its container and the router of its page stack. */
export interface ToolOpener {
  readonly container: Container;
  /** The router of the screen's page stack; without one, the router on screen is used. */
  readonly router?: Pick<AppRouter, 'push' | 'showsOnTop'> | null;
}

/**
 * The one way a screen opens a tool: counts one use for the quick actions (every key, also
 * native ones), then pushes the tool's page above the current one without waiting for it.
 * A second open while the tool's page is being pushed (a double tap) does nothing.
 */
export function openTool(opener: ToolOpener, tool: ToolEntry): void {
  const router = opener.router ?? currentRouter();
  const address = toolRoute(tool.key);
  if (router?.showsOnTop(address)) return;
  opener.container.read(quickActionsProvider).recordUse(tool.key);
  void router?.push(address);
}

/** `openTool` bound to the calling screen's container and router. */
export function useOpenTool(): (tool: ToolEntry) => void {
  const container = useContainer();
  const router = useAppRouter();
  return useCallback((tool: ToolEntry) => openTool({ container, router }, tool), [container, router]);
}

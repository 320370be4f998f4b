import type { ReactNode } from 'react';

import { provider, StateNotifier, type AtomStore, type Container } from '../../foundation/container';
import { importOnDemand } from '../../foundation/shared/importOnDemand';
import { openSidePanel } from '../../foundation/shared/ui/sidePanel';
import { isLiveTask, type NotificationCentreState } from './notificationCentre';
import type { NotificationItem } from './notificationItem';

export const NOTIFICATIONS_SHEET_TITLE = 'Notifications';

/** The bell's count: what the server counts beyond its rows, plus the unread notification rows. */
export function unreadNotificationCount(state: NotificationCentreState): number {
  return state.extraUnread + state.items.filter((item) => !item.activity && !item.read).length;
}

/** Whether a task of the suite's automation is still going. */
export function hasLiveTask(state: NotificationCentreState): boolean {
  return state.items.some(isLiveTask);
}

/** What the task banner shows: the pop-up on screen. */
export function selectTaskNotice(state: NotificationCentreState): NotificationItem | undefined {
  return state.popup;
}

/** True while the Notifications panel is open; the task banner stays hidden meanwhile. */
export class NotificationsSheetFlag extends StateNotifier<boolean> {
  constructor(store: AtomStore) {
    super(store, false);
  }

  set(open: boolean): void {
    if (open !== this.state) this.setState(open);
  }
}

export const notificationsSheetOpenProvider = provider(
  'notificationsSheetOpen',
  (container) => new NotificationsSheetFlag(container.store),
);

let panelView: (() => ReactNode) | null = null;

/**
 * Names the view the panel shows. The Notifications view registers itself when its module
 * loads: it wraps its list in the task banner, which opens this panel, so this module cannot
 * import it up front, only load it when the bell is tapped (`loadNotificationsPanel`).
 */
export function registerNotificationsPanel(view: () => ReactNode): void {
  panelView = view;
}

/**
 * Opens the Notifications panel from the side, unless it is open already: two quick taps open
 * one panel. Resolves when the panel has closed.
 */
export async function openNotificationsSheet(container: Container): Promise<void> {
  const flag = container.read(notificationsSheetOpenProvider);
  if (flag.state) return;
  flag.set(true);
  try {
    const view = await loadNotificationsPanel();
    if (view) await openSidePanel(NOTIFICATIONS_SHEET_TITLE, view());
  } finally {
    flag.set(false);
  }
}

/**
 * The panel's view, with the Notifications module loaded first when it has not been yet: the
 * screens load on demand, so the bell is usually tapped before that module ever ran.
 */
async function loadNotificationsPanel(): Promise<(() => ReactNode) | null> {
  if (!panelView) await importOnDemand(() => import('./NotificationCentreScreen'));
  return panelView;
}

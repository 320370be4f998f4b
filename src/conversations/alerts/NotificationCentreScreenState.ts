import type { IdentityStamp } from '../../foundation/container';
import { ChangeListeners } from '../../foundation/shared/changeListeners';
import { icon, type IconCodePoint } from '../../foundation/shared/icons';
import type { ConfirmOptions } from '../../foundation/shared/ui/confirmDialog';
import type { ToolEntry } from '../../workspace/tools/toolEntry';
import type { NotificationCentre, NotificationCentreState } from './notificationCentre';
import { LIVE_STATUSES, type NotificationItem } from './notificationItem';

export const notificationCentreTexts = {
  title: 'Notifications',
  refresh: 'Refresh notifications',
  markShownRead: 'Mark shown as read',
  deleteAll: 'Delete all',
  deleting: 'Deleting…',
  close: 'Close notifications',
  empty: 'No notifications. Reviewed updates clear on refresh.',
  liveStatus: 'Live status',
  unreadNeedsAttention: 'Unread · Needs attention',
  reviewed: 'Reviewed',
  needsAttention: 'Needs attention',
  openTask: 'Open task',
  reviewAndOpen: 'Review & open task',
  reviewFailed: 'Could not finish reviewing this notification. Refresh and try again.',
  deleteTitle: 'Delete all notifications?',
  deleteMessage:
    'This clears your notification history. Live task status and audit history remain, and future updates will still appear.',
  cancel: 'Cancel',
  deleted: 'All notifications deleted.',
  deleteFailed: 'Could not delete notifications. Try again.',
  markedRead: 'Shown notifications marked as read.',
  markReadFailed: 'Could not mark notifications as read. Try again.',
} as const;

export const REFRESH_GLYPH = icon(0xe514);
export const MARK_READ_GLYPH = icon(0xe1f7);
export const DELETE_ALL_GLYPH = icon(0xefab);
export const CLOSE_GLYPH = icon(0xe16a);
export const OPEN_TASK_GLYPH = icon(0xe45c);
export const REVIEW_GLYPH = icon(0xe15a);
export const ACTIVITY_GLYPH = icon(0xe327);
export const REVIEWED_GLYPH = icon(0xe159);
export const ATTENTION_GLYPH = icon(0xf02a0);
export const REVIEWED_COLOUR = '#4CAF50';
export const ATTENTION_COLOUR = '#FFC107';

const STATUS_GLYPHS: Readonly<Record<string, IconCodePoint>> = {
  blocked: icon(0xe0e1),
  error: icon(0xe238),
  unconfirmed: icon(0xe30b),
  success: icon(0xe646),
  running: icon(0xe4ce),
  queued: icon(0xe325),
  waiting: icon(0xe325),
  superseded: icon(0xe625),
  cancelled: icon(0xef28),
  skipped: icon(0xe5bd),
  submitted: icon(0xf247),
};

const KIND_GLYPHS: Readonly<Record<string, IconCodePoint>> = {
  approval: icon(0xe646),
  lead: icon(0xe493),
  message: icon(0xf0b0),
  task: icon(0xe33d),
  payment: icon(0xf266),
};

const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** A row's icon: by its status (in any case) first, then by its kind, else the bell. */
export function notificationIcon(kind: string, status: string): IconCodePoint {
  return own(STATUS_GLYPHS, status.toLowerCase()) ?? own(KIND_GLYPHS, kind) ?? icon(0xe451);
}

/** What leads a row: a spinner for a live task, else an icon with its colour and spoken label. */
export type RowLeading =
  | { readonly kind: 'spinner'; readonly label: string }
  | { readonly kind: 'icon'; readonly glyph: IconCodePoint; readonly colour: string | undefined; readonly label: string };

export function rowLeading(item: NotificationItem, reduceMotion: boolean): RowLeading {
  if (item.activity && LIVE_STATUSES.has(item.status) && !reduceMotion) return { kind: 'spinner', label: item.status };
  if (item.activity) return { kind: 'icon', glyph: ACTIVITY_GLYPH, colour: undefined, label: item.status };
  if (item.read) return { kind: 'icon', glyph: REVIEWED_GLYPH, colour: REVIEWED_COLOUR, label: notificationCentreTexts.reviewed };
  if (item.needsAttention()) {
    return { kind: 'icon', glyph: ATTENTION_GLYPH, colour: ATTENTION_COLOUR, label: notificationCentreTexts.needsAttention };
  }
  return { kind: 'icon', glyph: notificationIcon(item.kind, item.status), colour: undefined, label: item.status };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A row's time in the device's local time, such as "Jan 5 14:03". */
export function notificationTimeText(time: Date): string {
  return `${MONTHS[time.getMonth()]} ${time.getDate()} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** The line under a row's title: status, reference, live or attention mark, and the time. */
export function rowSubtitle(item: NotificationItem): string {
  const parts = [item.status];
  if (item.referenceText !== '') parts.push(item.referenceText);
  if (item.activity) parts.push(notificationCentreTexts.liveStatus);
  else if (!item.read && item.needsAttention()) parts.push(notificationCentreTexts.unreadNeedsAttention);
  parts.push(notificationTimeText(item.time));
  return parts.join(' · ');
}

/** The button of an expanded row: a plain open, or a review for an unread row that needs attention. */
export function openButtonFor(item: NotificationItem): { readonly label: string; readonly glyph: IconCodePoint } {
  return item.read || !item.needsAttention()
    ? { label: notificationCentreTexts.openTask, glyph: OPEN_TASK_GLYPH }
    : { label: notificationCentreTexts.reviewAndOpen, glyph: REVIEW_GLYPH };
}

/** A row's list key: activity rows and notifications may share an id. */
export function rowKey(item: NotificationItem): string {
  return `notice-${item.activity ? 'true' : 'false'}:${item.id}`;
}

/** Which buttons of the action row can be pressed. */
export interface ActionRowState {
  readonly markShownRead: boolean;
  readonly deleteAll: boolean;
}

export function actionRowState(state: NotificationCentreState, deleting: boolean): ActionRowState {
  return {
    markShownRead: state.items.some((item) => !item.activity && !item.read),
    deleteAll: !deleting && (state.items.length > 0 || state.extraUnread > 0),
  };
}

export interface PanelView {
  /** A review-and-open is running. */
  readonly opening: boolean;
  /** A delete-all is running. */
  readonly deleting: boolean;
}

export interface NotificationCentreScreenOptions {
  /** The centre of the signed-in member as it is now. */
  readonly centre: () => NotificationCentre;
  /** Stamps a review with the signed-in member: a review of a member who is gone opens nothing. */
  readonly stamp: () => IdentityStamp;
  /** The workspace's tools; fails when they cannot be loaded. */
  readonly tools: () => Promise<readonly ToolEntry[]>;
  readonly openTool: (tool: ToolEntry) => void;
  readonly confirm: (options: ConfirmOptions) => Promise<boolean>;
  /** Shows a 4 s snack bar. */
  readonly showSnackBar: (text: string) => void;
}

const initialView: PanelView = Object.freeze({ opening: false, deleting: false });

/**
 * The Notifications panel's actions: review and open a row's tool, delete all after a
 * question, mark the shown rows read and refresh. Every step after an await checks that the
 * panel is still shown; a review whose member or workspace changed meanwhile opens nothing.
 */
export class NotificationCentreScreenState {
  private view: PanelView = initialView;
  private readonly listeners = new ChangeListeners();
  private shown = false;

  constructor(private readonly options: NotificationCentreScreenOptions) {}

  get state(): PanelView {
    return this.view;
  }

  get isShown(): boolean {
    return this.shown;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** The panel is shown until the returned function is called. */
  attach(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
    };
  }

  /** Pull-to-refresh and the refresh button: always asks the server, even during a refresh. */
  refresh(): Promise<void> {
    return this.options.centre().refresh({ force: true });
  }

  /** Marks the row read, then opens the tool it belongs to, when the workspace has it. */
  async reviewAndOpen(item: NotificationItem): Promise<void> {
    if (this.view.opening) return;
    this.update({ opening: true });
    const stamp = this.options.stamp();
    // The review marks the row read itself: only the member's going away stops it.
    const unchanged = () => this.shown && stamp.isSignedIn();
    try {
      if (!unchanged()) return;
      await this.options.centre().acknowledge(item);
      const tools = await this.options.tools();
      if (!unchanged()) return;
      const key = `${item.app}:${item.module}`;
      const tool = tools.find((entry) => entry.key === key);
      if (tool) this.options.openTool(tool);
    } catch {
      if (this.shown) this.options.showSnackBar(notificationCentreTexts.reviewFailed);
    } finally {
      this.update({ opening: false });
    }
  }

  /** Asks first; deletes the member's notification history on yes. */
  async confirmDeleteAll(): Promise<void> {
    const yes = await this.options.confirm({
      title: notificationCentreTexts.deleteTitle,
      message: notificationCentreTexts.deleteMessage,
      confirmLabel: notificationCentreTexts.deleteAll,
      cancelLabel: notificationCentreTexts.cancel,
      destructive: true,
    });
    if (!yes || !this.shown || this.view.deleting) return;
    this.update({ deleting: true });
    try {
      await this.options.centre().deleteAll();
      if (this.shown) this.options.showSnackBar(notificationCentreTexts.deleted);
    } catch {
      if (this.shown) this.options.showSnackBar(notificationCentreTexts.deleteFailed);
    } finally {
      this.update({ deleting: false });
    }
  }

  async markShownRead(): Promise<void> {
    try {
      await this.options.centre().markShownRead();
      if (this.shown) this.options.showSnackBar(notificationCentreTexts.markedRead);
    } catch {
      if (this.shown) this.options.showSnackBar(notificationCentreTexts.markReadFailed);
    }
  }

  private update(change: Partial<PanelView>): void {
    this.view = Object.freeze({ ...this.view, ...change });
    this.listeners.notify();
  }
}

import { atom, type Atom } from 'jotai';

import { provider, StateNotifier, useService, useWatch, type AtomStore } from '../../foundation/container';
import { LIVE_STATUSES, type NotificationItem } from './notificationItem';
import {
  NotificationsLoadError,
  notificationsApiProvider,
  notificationsErrorText,
  type NotificationsApi,
} from './notificationsApi';

export const POLL_TICK_MS = 5_000;
/** Idle ticks between two refreshes while no live task runs (30 s). */
export const IDLE_TICKS_PER_REFRESH = 6;
export const REFRESH_FAILED_NOTICE = 'Status could not be refreshed. Try again.';
export const ACKNOWLEDGE_FAILED_NOTICE = 'Could not acknowledge update. Refresh and retry.';

/** What the bell, the panel and the task banner show. */
export interface NotificationCentreState {
  /** Live activity rows in server order, then the kept notification rows, newest first. */
  readonly items: readonly NotificationItem[];
  /** An error or status line above the list; empty for none. */
  readonly notice: string;
  /** The task pop-up on screen. */
  readonly popup: NotificationItem | undefined;
  /** Unread notifications the server counts beyond the rows it sent. */
  readonly extraUnread: number;
}

export const initialNotificationCentreState: NotificationCentreState = Object.freeze({
  items: Object.freeze([]) as readonly NotificationItem[],
  notice: '',
  popup: undefined,
  extraUnread: 0,
});

/** A task of the suite's automation that is still going. */
export function isLiveTask(item: NotificationItem): boolean {
  return item.activity && LIVE_STATUSES.has(item.status);
}

function taskIdentityOf(item: NotificationItem): string {
  return item.taskKey === '' ? item.id : item.taskKey;
}

/** A task's pop-up moment: one per task and phase (or status). */
export function popupKeyOf(item: NotificationItem): string {
  return `${taskIdentityOf(item)}:${item.popupPhase === '' ? item.status : item.popupPhase}`;
}

/**
 * How long a pop-up stays: longer for tasks that ran long and for longer texts (100 ms a word
 * on top of 2 s), from 3 s to 8 s.
 */
export function popupDuration(item: NotificationItem): number {
  const elapsed = item.taskElapsedSeconds ?? 0;
  let base = 3000;
  if (elapsed >= 300) base = 8000;
  else if (elapsed >= 60) base = 6000;
  else if (elapsed >= 10) base = 4500;
  const text = `${item.title} ${item.body}`.trim();
  const words = text === '' ? 1 : text.split(/\s+/).length;
  return Math.min(Math.max(base, words * 100 + 2000), 8000);
}

/**
 * The notification rows and live tasks of one signed-in member. It keeps the rows across
 * fetches, quietly marks harmless rows read on the server, shows task pop-ups one at a time
 * and remembers a delete-all cut-off. After `dispose` every late answer is dropped.
 */
export class NotificationCentre extends StateNotifier<NotificationCentreState> {
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private popupTimer: ReturnType<typeof setTimeout> | undefined;
  private firstLoadDone = false;
  private busy = false;
  private foreground = true;
  private forcedRefreshPending = false;
  private dismissing = false;
  private mounted = true;
  private readonly hiddenIds = new Set<string>();
  private readonly seenPopupKeys = new Set<string>();
  private tickCount = 0;
  /** Seconds since the epoch; rows at or before it are gone for good. */
  private deleteCutOff = 0;
  private readonly itemsById = new Map<string, NotificationItem>();
  private popupQueue: NotificationItem[] = [];

  constructor(
    store: AtomStore,
    private readonly api: NotificationsApi,
  ) {
    super(store, initialNotificationCentreState);
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Whether refreshes may run (app resumed, signed in, unlocked). */
  get isForeground(): boolean {
    return this.foreground;
  }

  /**
   * Allows or stops refreshes. Out of the foreground the pop-up's timer stops too, so a
   * pop-up nobody can see is not acknowledged; it gets its full time again on return.
   */
  setForeground(foreground: boolean): void {
    if (this.foreground === foreground) return;
    this.foreground = foreground;
    if (!foreground) this.cancelPopupTimer();
    else if (this.mounted && this.state.popup && this.popupTimer === undefined) this.startPopupTimer(this.state.popup);
  }

  /** Fetches and merges. One refresh at a time: one forced request made meanwhile runs right after. */
  async refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!this.foreground || !this.mounted) return;
    if (this.busy) {
      if (force) this.forcedRefreshPending = true;
      return;
    }
    this.busy = true;
    const asked = this.api.answers.take();
    try {
      const { rows, extraUnread, stamp } = await this.api.fetch();
      // An answer of another identity, or one that left before a mark or deletion of the
      // member's, would undo what the member sees now: it changes nothing.
      if (!this.mounted || !stamp.isCurrent()) return;
      const quiet = rows.filter((row) => this.isQuietlyRead(row)).map((row) => row.id);
      if (quiet.length === 1) await this.api.markOneRead(quiet[0]!, { quiet: true });
      else if (quiet.length > 1) await this.api.markRead(quiet, { quiet: true });
      if (!this.mounted || !stamp.isCurrent()) return;
      this.merge(rows, force, extraUnread);
      this.showNextPopup();
    } catch (error) {
      if (this.mounted && asked.isCurrent()) {
        this.publish({
          items: this.state.items.filter((item) => !item.activity),
          notice: error instanceof NotificationsLoadError ? notificationsErrorText(error) : REFRESH_FAILED_NOTICE,
        });
      }
    } finally {
      this.busy = false;
    }
    if (this.forcedRefreshPending && this.mounted) {
      this.forcedRefreshPending = false;
      await this.refresh({ force: true });
    }
  }

  /** Harmless unread rows that never pop up (all of them on the first load) are read on arrival. */
  private isQuietlyRead(row: NotificationItem): boolean {
    return !row.activity && !row.read && !row.needsAttention() && (!this.firstLoadDone || !row.popupAllowed);
  }

  private merge(rows: readonly NotificationItem[], force: boolean, extraUnread: number): void {
    let current = this.state.popup;
    const live: NotificationItem[] = [];
    for (const fetched of rows) {
      if (fetched.activity) {
        live.push(fetched);
        continue;
      }
      if (fetched.time.getTime() / 1000 <= this.deleteCutOff) continue;
      // What was read before this member's first look stays out of the list.
      if (!this.firstLoadDone && fetched.read) {
        this.hiddenIds.add(fetched.id);
        continue;
      }
      const row = this.isQuietlyRead(fetched) ? fetched.asRead() : fetched;
      const key = popupKeyOf(row);
      const task = taskIdentityOf(row);
      if (current && taskIdentityOf(current) === task) {
        // A new phase of the task on screen takes its place; its timer runs on.
        current = row;
      } else {
        const queued = this.popupQueue.findIndex((entry) => taskIdentityOf(entry) === task);
        if (queued >= 0) this.popupQueue[queued] = row;
        else if (this.firstLoadDone && !row.read && row.popupAllowed && !this.seenPopupKeys.has(key)) {
          this.popupQueue.push(row);
        }
      }
      if (!row.read) this.hiddenIds.delete(row.id);
      this.seenPopupKeys.add(key);
      if (!this.hiddenIds.has(row.id)) this.itemsById.set(row.id, row);
    }
    this.firstLoadDone = true;
    if (force) {
      for (const [id, item] of [...this.itemsById]) {
        if (!item.read) continue;
        this.itemsById.delete(id);
        this.hiddenIds.add(id);
      }
      this.popupQueue = this.popupQueue.filter((entry) => !this.hiddenIds.has(entry.id));
    }
    const kept = [...this.itemsById.values()].sort((a, b) => b.time.getTime() - a.time.getTime());
    this.publish({ items: [...live, ...kept], notice: '', popup: current, extraUnread });
  }

  /** Puts the next queued pop-up on screen, unless one is there already. */
  showNextPopup(): void {
    if (!this.mounted || this.state.popup || this.popupQueue.length === 0) return;
    const next = this.popupQueue.shift()!;
    this.publish({ popup: next });
    this.cancelPopupTimer();
    if (this.foreground) this.startPopupTimer(next);
  }

  private startPopupTimer(popup: NotificationItem): void {
    this.cancelPopupTimer();
    this.popupTimer = setTimeout(() => {
      this.popupTimer = undefined;
      void this.dismissPopup();
    }, popupDuration(popup));
  }

  private cancelPopupTimer(): void {
    if (this.popupTimer !== undefined) clearTimeout(this.popupTimer);
    this.popupTimer = undefined;
  }

  /**
   * Hides the pop-up and shows the next one. A pop-up that needs attention stays unread; any
   * other is acknowledged. A second dismissal while one runs does nothing.
   */
  async dismissPopup(): Promise<void> {
    this.cancelPopupTimer();
    if (this.dismissing) return;
    this.dismissing = true;
    try {
      const popup = this.state.popup;
      if (popup && !popup.needsAttention()) {
        try {
          await this.acknowledge(popup);
        } catch {
          if (this.mounted) this.publish({ notice: ACKNOWLEDGE_FAILED_NOTICE });
        }
      }
      if (!this.mounted) return;
      this.publish({ popup: undefined });
      this.showNextPopup();
    } finally {
      this.dismissing = false;
    }
  }

  /** Marks one notification read on the server and in the list; fails when the server call fails. */
  async acknowledge(item: NotificationItem): Promise<void> {
    if (item.activity || item.read) return;
    await this.api.markOneRead(item.id);
    if (!this.mounted) return;
    const read = item.asRead();
    // A row deleted meanwhile stays deleted.
    if (this.itemsById.has(item.id)) this.itemsById.set(item.id, read);
    this.publish({ items: this.state.items.map((row) => (!row.activity && row.id === item.id ? read : row)) });
  }

  /** Deletes every notification on the server; only live activity stays. Fails when the server call fails. */
  async deleteAll(): Promise<void> {
    const cutOff = await this.api.deleteAll();
    if (!this.mounted) return;
    this.deleteCutOff = Math.max(this.deleteCutOff, cutOff);
    for (const id of this.itemsById.keys()) this.hiddenIds.add(id);
    for (const item of this.state.items) if (!item.activity) this.hiddenIds.add(item.id);
    this.itemsById.clear();
    this.popupQueue = [];
    this.cancelPopupTimer();
    this.publish({ items: this.state.items.filter((item) => item.activity), popup: undefined, extraUnread: 0 });
  }

  /** Marks every unread notification in the list read; fails when the server call fails. */
  async markShownRead(): Promise<void> {
    const ids = [...new Set(this.state.items.filter((item) => !item.activity && !item.read).map((item) => item.id))];
    if (ids.length === 0) return;
    await this.api.markRead(ids);
    if (!this.mounted) return;
    const sent = new Set(ids);
    const items = this.state.items.map((item) => {
      if (item.activity || !sent.has(item.id)) return item;
      const read = item.asRead();
      if (this.itemsById.has(item.id)) this.itemsById.set(item.id, read);
      return read;
    });
    this.publish({ items });
  }

  /**
   * Allows refreshes and, the first time, refreshes at once and starts the 5 s tick: every
   * tick refreshes while a live task runs, every sixth otherwise.
   */
  startPolling(): void {
    if (!this.mounted) return;
    this.setForeground(true);
    if (this.pollTimer !== undefined) return;
    void this.refresh();
    this.pollTimer = setInterval(() => this.tick(), POLL_TICK_MS);
  }

  private tick(): void {
    if (this.state.items.some(isLiveTask)) {
      this.tickCount = 0;
    } else {
      this.tickCount += 1;
      if (this.tickCount < IDLE_TICKS_PER_REFRESH) return;
      this.tickCount = 0;
    }
    // A refresh handles its own failures; a timer's refresh must never reject unhandled.
    this.refresh().catch(() => undefined);
  }

  dispose(): void {
    this.mounted = false;
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    this.cancelPopupTimer();
  }

  private publish(change: Partial<NotificationCentreState>): void {
    this.setState(Object.freeze({ ...this.state, ...change }));
  }
}

/**
 * Holds the centre of the signed-in identity. A sign-in, a sign-out or a change of workspace
 * or member disposes the centre and starts an empty one, so rows, pop-ups and late answers
 * never cross to another member. Its state is the current centre.
 */
export class NotificationCentreHost extends StateNotifier<NotificationCentre> {
  /** The current centre's state, following the centre when a new identity replaces it. */
  readonly stateAtom: Atom<NotificationCentreState>;
  private readonly stopWatching: () => void;
  private disposed = false;

  constructor(
    store: AtomStore,
    private readonly api: NotificationsApi,
  ) {
    super(store, new NotificationCentre(store, api));
    const centreAtom = this.atom;
    this.stateAtom = atom((get) => get(get(centreAtom).atom));
    this.stopWatching = api.answers.onChange(() => this.rebuild());
  }

  get centre(): NotificationCentre {
    return this.state;
  }

  private rebuild(): void {
    if (this.disposed) return;
    const previous = this.state;
    previous.dispose();
    this.setState(new NotificationCentre(this.store, this.api));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopWatching();
    this.state.dispose();
  }
}

/** The centre host; the current centre is `host.centre`, its state `host.stateAtom`. */
export const notificationCentreProvider = provider<NotificationCentreHost>('notificationCentre', (container) => {
  return new NotificationCentreHost(container.store, container.read(notificationsApiProvider));
});

/** The centre of the signed-in identity; the view rebuilds when a new identity brings a new one. */
export function useNotificationCentre(): NotificationCentre {
  return useWatch(useService(notificationCentreProvider).atom);
}

/** The current centre's state; the view rebuilds on each change. */
export function useNotificationCentreState(): NotificationCentreState {
  return useWatch(useService(notificationCentreProvider).stateAtom);
}

import type { ReloadableFamily, ReloadableState } from '../../foundation/container';
import type { SessionState } from '../../foundation/session/model';
import { ChangeListeners } from '../../foundation/shared/changeListeners';
import { onReconnected, type Connectivity } from '../../platform/connectivity/types';
import type { ConfirmOptions } from '../../foundation/shared/ui/confirmDialog';
import type { GuidanceController } from '../../workspace/guidance/guidanceController';
import { InboxGuideSnapshot } from '../../workspace/guidance/guideSnapshots';
import type { ThreadList } from './inboxRepository';
import { Channel, CHANNELS, channelWireName, type ThreadSummary } from './model';

/** How often the open list reloads. */
export const LIST_RELOAD_INTERVAL_MS = 12_000;

export const conversationListTexts = {
  title: 'Conversations',
  deleteTooltip: 'Delete selected chats',
  deleteMessage:
    'All messages stored in Tavrel Orvik for the selected chats will be removed. This cannot be undone.',
  cancel: 'Cancel',
  delete: 'Delete',
  deleteFailed: 'Could not delete the selected chats.',
  loadFailedTitle: 'Could not load',
  loadFailedMessage: 'Pull down to try again.',
  emptyTitle: 'No conversations',
  emptyMessage: 'New messages will appear here.',
  all: 'All',
  closeSelection: 'Close selection',
} as const;

const chats = (count: number) => (count === 1 ? 'chat' : 'chats');

/** The app bar title in selection mode, such as "2 selected". */
export function selectionTitle(count: number): string {
  return `${count} selected`;
}

/** The question before a deletion, such as "Delete 3 chats?". */
export function deleteDialogTitle(count: number): string {
  return `Delete ${count} ${chats(count)}?`;
}

/** The answer after a deletion; the count is the server's, not the number selected. */
export function deletedText(count: number): string {
  return `Deleted ${count} ${chats(count)}`;
}

/** The workspace's channel list as wire names; none without a workspace. */
export function workspaceChannels(session: SessionState): readonly string[] {
  return session.workspace?.access.channels ?? [];
}

/** The chosen filter when the workspace has that channel; a filter it lacks counts as none. */
export function activeFilterFor(channels: readonly string[], filter: Channel | undefined): Channel | undefined {
  return filter !== undefined && channels.includes(channelWireName(filter)) ? filter : undefined;
}

/** The channels of the filter bar: those the workspace has, in their fixed order, never `unknown`. */
export function filterChannels(channels: readonly string[]): Channel[] {
  return CHANNELS.filter((channel) => channel !== Channel.unknown && channels.includes(channelWireName(channel)));
}

/** The rows of the workspace's channels (exact wire names); the others are not shown. */
export function visibleThreads(rows: readonly ThreadSummary[], channels: readonly string[]): ThreadSummary[] {
  return rows.filter((row) => channels.includes(channelWireName(row.channel)));
}

export interface ListView {
  /** Thread keys in the order they were selected; selection mode is on while not empty. */
  readonly selected: readonly string[];
  readonly deleting: boolean;
}

/** What one build shows, as the guide reads it. */
export function inboxSnapshotFor(
  list: ReloadableState<ThreadList>,
  channels: readonly string[],
  activeFilter: Channel | undefined,
  view: ListView,
): InboxGuideSnapshot {
  const rows = list.value.status === 'data' ? list.value.value.threads : [];
  const selected = new Set(view.selected);
  const selectionChannels = [
    ...new Set(rows.filter((row) => selected.has(row.id)).map((row) => channelWireName(row.channel))),
  ].sort();
  return new InboxGuideSnapshot({
    visibleCount: visibleThreads(rows, channels).length,
    deleting: view.deleting,
    loadFailed: list.value.status === 'error',
    filterChannel: activeFilter === undefined ? '' : channelWireName(activeFilter),
    loaded: list.value.status === 'data',
    selectedCount: view.selected.length,
    selectionChannels: selectionChannels.join(','),
  });
}

export interface ConversationListScreenOptions {
  /** The session as it is now. */
  readonly session: () => SessionState;
  /** The chosen channel filter as it is now. */
  readonly filter: () => Channel | undefined;
  readonly threadList: Pick<ReloadableFamily<Channel | undefined, ThreadList>, 'invalidate' | 'refresh'>;
  readonly deleteThreads: (keys: readonly string[]) => Promise<number>;
  /** The member's guidance controller as it is now. */
  readonly guidance: () => GuidanceController;
  readonly confirm: (options: ConfirmOptions) => Promise<boolean>;
  /** Shows a 4 s snack bar after the one on screen. */
  readonly showSnackBar: (text: string) => void;
  /** Opens a conversation by its thread key. */
  readonly openConversation: (key: string) => void;
  /** Wraps the dialog's "Delete" button. */
  readonly wrapConfirm?: ConfirmOptions['wrapConfirm'];
  /** When the connection comes back, the list loads again at once. */
  readonly connectivity?: Connectivity;
}

export interface RowActions {
  readonly tap: () => void;
  readonly longPress: () => void;
}

const initialView: ListView = Object.freeze({ selected: Object.freeze([]) as readonly string[], deleting: false });

/**
 * The conversations list's state and actions: the selection, the deletion with its guide
 * outcome, the 12 s reload and pull-to-refresh. Every step after an await checks that the
 * screen is still shown.
 */
export class ConversationListScreenState {
  private view: ListView = initialView;
  private readonly listeners = new ChangeListeners();
  private shown = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private stopReconnect: (() => void) | undefined;
  /** The filter the last build showed; pull-to-refresh reloads that list. */
  private builtFilter: Channel | undefined;
  /** One pair of gesture actions per row, kept so that unchanged rows do not draw again. */
  private readonly actions = new Map<string, RowActions>();

  constructor(private readonly options: ConversationListScreenOptions) {}

  get state(): ListView {
    return this.view;
  }

  get isShown(): boolean {
    return this.shown;
  }

  get selectionMode(): boolean {
    return this.view.selected.length > 0;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** The screen is shown: reloads every 12 s until the returned function disposes it. */
  attach(): () => void {
    this.dispose();
    this.shown = true;
    this.timer = setInterval(() => this.onTick(), LIST_RELOAD_INTERVAL_MS);
    const connectivity = this.options.connectivity;
    this.stopReconnect = connectivity ? onReconnected(connectivity, () => this.onTick()) : undefined;
    return () => this.dispose();
  }

  dispose(): void {
    this.shown = false;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.stopReconnect?.();
    this.stopReconnect = undefined;
  }

  /** The filter in force now, by the rule of `activeFilterFor`. */
  activeChannelFilter(): Channel | undefined {
    return activeFilterFor(workspaceChannels(this.options.session()), this.options.filter());
  }

  /** Records what a build showed and tells the guide. */
  built(list: ReloadableState<ThreadList>, channels: readonly string[], activeFilter: Channel | undefined): void {
    this.builtFilter = activeFilter;
    const controller = this.options.guidance();
    if (!controller.disposed) controller.setInboxSnapshot(inboxSnapshotFor(list, channels, activeFilter, this.view));
  }

  /** Pull-to-refresh: reloads the list the screen shows and waits for it; a failure is ignored. */
  async refresh(): Promise<void> {
    try {
      await this.options.threadList.refresh(this.builtFilter);
    } catch {
      // The list shows its own failure.
    }
  }

  /** The row's tap and long-press actions; the same functions on every build. */
  rowActions(key: string): RowActions {
    let found = this.actions.get(key);
    if (!found) {
      found = Object.freeze({ tap: () => this.tap(key), longPress: () => this.longPress(key) });
      this.actions.set(key, found);
    }
    return found;
  }

  isSelected(key: string): boolean {
    return this.view.selected.includes(key);
  }

  /** A tap: opens the conversation, or in selection mode selects or unselects it. */
  tap(key: string): void {
    if (!this.shown) return;
    if (this.selectionMode) this.toggle(key);
    else this.options.openConversation(key);
  }

  /** A long press: only members who may delete select; it starts selection mode. */
  longPress(key: string): void {
    if (!this.shown || !this.options.session().permissions.includes('leads:write')) return;
    if (this.selectionMode) this.toggle(key);
    else this.update({ selected: [key] });
  }

  clearSelection(): void {
    if (this.selectionMode) this.update({ selected: [] });
  }

  /** After a filter chip was chosen: the selection does not carry over. */
  onFilterChosen(): void {
    this.clearSelection();
  }

  /** Asks, then deletes the selected conversations on the server. */
  async deleteSelected(): Promise<void> {
    const keys = this.view.selected;
    if (keys.length === 0 || this.view.deleting || !this.shown) return;
    const yes = await this.options.confirm({
      title: deleteDialogTitle(keys.length),
      message: conversationListTexts.deleteMessage,
      confirmLabel: conversationListTexts.delete,
      cancelLabel: conversationListTexts.cancel,
      confirmMode: 'tonal',
      wrapConfirm: this.options.wrapConfirm,
    });
    // A second tap may have started a deletion while the first dialog was waiting.
    if (!yes || !this.shown || this.view.deleting) return;
    const controller = this.options.guidance();
    const token = controller.beginDeletion();
    this.update({ deleting: true });
    let deleted: number;
    try {
      deleted = await this.options.deleteThreads(this.view.selected);
    } catch {
      if (!this.shown) return;
      if (!controller.disposed) controller.reportDeletionResult(token, null);
      this.update({ deleting: false });
      this.options.showSnackBar(conversationListTexts.deleteFailed);
      return;
    }
    if (!this.shown) return;
    if (!controller.disposed) controller.reportDeletionResult(token, deleted);
    this.update({ selected: [], deleting: false });
    this.options.threadList.invalidate(this.activeChannelFilter());
    this.options.showSnackBar(deletedText(deleted));
  }

  private toggle(key: string): void {
    const selected = this.view.selected;
    this.update({ selected: selected.includes(key) ? selected.filter((id) => id !== key) : [...selected, key] });
  }

  private onTick(): void {
    if (this.shown) this.options.threadList.invalidate(this.activeChannelFilter());
  }

  private update(changes: Partial<ListView>): void {
    this.view = Object.freeze({ ...this.view, ...changes });
    this.listeners.notify();
  }
}

/*
 * Draws the inbox page from a screen-state object kept for the life of the mounted screen,
 * together with the watched session, channel filter and thread list. The state object holds the
 * selection and the deletion in progress; React reads it as an external store, and row gestures go
 * back to it through the action pairs it hands out. The workspace's channels decide which filter
 * counts, that filter picks the list to load, and the loaded threads pass the channel check once
 * more before they become rows. After a render the page reports what it showed, which
 * pull-to-refresh and the guide rely on.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type RefreshControlProps,
} from 'react-native';
import { ActivityIndicator, Appbar, Tooltip, useTheme, type MD3Theme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { platformProvider, useReloadable, useService, useWatch, type ReloadableState } from '../../foundation/container';
import { currentRouter } from '../../foundation/routing/appRouter';
import { useAppRouter } from '../../foundation/routing/RouterContext';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { icon, paperIcon } from '../../foundation/shared/icons';
import { uniqueListKeys } from '../../foundation/shared/listKeys';
import { LoadingView } from '../../foundation/shared/ui/AsyncValueView';
import { confirm } from '../../foundation/shared/ui/confirmDialog';
import { EmptyState } from '../../foundation/shared/ui/EmptyState';
import { showSnackBar } from '../../foundation/shared/ui/snackBar';
import { guidanceControllerProvider } from '../../workspace/guidance/guidanceControllerProvider';
import { GuidanceBackAction } from '../../workspace/guidance/GuidanceBackAction';
import { GuidanceTarget } from '../../workspace/guidance/GuidanceTarget';
import { AppBarActions } from '../alerts/AppBarActions';
import { TaskNoticeOverlay } from '../alerts/TaskNoticeOverlay';
import { ChannelFilterBar } from './ChannelFilterBar';
import {
  activeFilterFor,
  ConversationListScreenState,
  conversationListTexts as texts,
  type RowActions,
  selectionTitle,
  visibleThreads,
  workspaceChannels,
} from './ConversationListScreenState';
import type { ThreadList } from './inboxRepository';
import type { ThreadSummary } from './model';
import { ThreadTile } from './pieces/ThreadTile';
import { channelFilterProvider, inboxRepositoryProvider, threadListProvider } from './providers';

const CLOSE_ICON = paperIcon(icon(0xe16a));
const DELETE_ICON = paperIcon(icon(0xe1bb));
/**
 * `EmptyState` takes the bare icon, while the app bar actions take one wrapped by `paperIcon`.
 */
const LOAD_FAILED_ICON = icon(0xef61);
const EMPTY_ICON = icon(0xf0b0);

/** How many rows the list draws at first and how far past the screen it keeps rows drawn. */
export const CONVERSATION_LIST_WINDOW = { initialNumToRender: 12, windowSize: 7 } as const;

/** Where the dividers between rows begin: past the avatar column. */
const DIVIDER_INSET = 84;

/** A row of the list: its thread and its list key. */
export interface ConversationListRow {
  /**
   * Used for list identity only. Selection and gestures go by `summary.id`, so two rows with a
   * repeated id are selected and cleared together.
   */
  readonly key: string;
  readonly summary: ThreadSummary;
}

/** List keys: the thread key, made unique when the server repeats one. */
export function conversationListRows(threads: readonly ThreadSummary[]): ConversationListRow[] {
  // The index lookup below needs exactly one key per thread, in the same order as the input.
  const keys = uniqueListKeys(threads.map((summary) => summary.id));
  return threads.map((summary, index) => ({ key: keys[index]!, summary }));
}

const rowKey = (row: ConversationListRow) => row.key;

/**
 * Kept outside the component because the state object receives it once and it needs nothing from a
 * render. It gives the guide a target inside the confirmation dialog.
 */
const wrapConfirm = (button: React.ReactNode) => (
  <GuidanceTarget id="conversation.delete.confirm">{button}</GuidanceTarget>
);

/** The page of "/inbox": the workspace's customer conversations, newest first, with channel filters. */
export function ConversationListScreen() {
  const theme = useTheme<MD3Theme>();
  const session = useService(sessionProvider);
  const sessionState = useWatch(session.atom);
  const filterNotifier = useService(channelFilterProvider);
  const filter = useWatch(filterNotifier.atom);
  const family = useService(threadListProvider);
  const repository = useService(inboxRepositoryProvider);
  const guidance = useService(guidanceControllerProvider);
  const connectivity = useService(platformProvider).connectivity;
  const router = useAppRouter();
  // Reading the context directly gives undefined outside a navigator, where `useNavigation` would
  // throw; the back button is then left out.
  const navigation = useContext(NavigationContext);

  // The initialiser's object is kept across renders, so anything that changes later has to be
  // passed as a function. A captured `sessionState` would stay at its first value, and permission
  // checks and reloads would go by old data.
  const [page] = useState(
    () =>
      new ConversationListScreenState({
        session: () => session.state,
        filter: () => filterNotifier.state,
        threadList: family,
        deleteThreads: (keys) => repository.deleteThreads(keys),
        // Looked up on each call because the provider's controller can change; the state object
        // also checks `disposed` before it reports to one.
        guidance: () => guidance.controller,
        confirm,
        showSnackBar: (text) => showSnackBar(text, { queue: true }),
        openConversation: (key) => {
          // Without a router in context the current one is used; with neither, the optional call
          // makes the tap do nothing.
          void (router ?? currentRouter())?.push({ route: 'Conversation', params: { id: key } });
        },
        wrapConfirm,
        connectivity,
      }),
  );
  // `attach` returns its own clean-up, so unmounting stops the reload timer and the reconnect
  // listener. It also disposes before it starts, so a repeated effect does not leave two timers
  // running.
  useEffect(() => page.attach(), [page]);
  // The function must stay the same between renders, since `useSyncExternalStore` subscribes anew
  // whenever it changes.
  const subscribe = useCallback((onChange: () => void) => page.subscribe(onChange), [page]);
  // The snapshot must be the same object until something changes, or React would render in a loop.
  // The state object meets this by replacing its frozen view only in `update`.
  const view = useSyncExternalStore(subscribe, () => page.state);

  const channels = workspaceChannels(sessionState);
  // With channels ["whatsapp"] and a chosen Facebook filter this is undefined, so the page loads
  // the unfiltered list instead of one the workspace cannot show.
  const activeFilter = activeFilterFor(channels, filter);
  // Each filter value has its own list in the family. The timed reload works out its filter by the
  // same rule, so it invalidates the list watched here. The effect below has no dependency array
  // because the report also contains the selection and the deleting flag, which change without a
  // new list.
  const list = useReloadable(family, activeFilter);
  // Every build tells the guide what the list shows.
  useEffect(() => page.built(list, channels, activeFilter));

  const selectionMode = view.selected.length > 0;
  const onSelectFilter = useCallback((channel: Parameters<typeof filterNotifier.select>[0]) => filterNotifier.select(channel), [filterNotifier]);
  const onFilterChosen = useCallback(() => page.onFilterChosen(), [page]);

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]} edges={['top', 'bottom']}>
      <Appbar.Header statusBarHeight={0}>
        {selectionMode ? (
          <Appbar.Action icon={CLOSE_ICON} accessibilityLabel={texts.closeSelection} onPress={() => page.clearSelection()} />
        ) : navigation?.canGoBack() ? (
          <GuidanceBackAction onPress={() => navigation.goBack()} />
        ) : null}
        <Appbar.Content title={selectionMode ? selectionTitle(view.selected.length) : texts.title} />
        {selectionMode ? (
          <GuidanceTarget id="conversation.delete.open" enabled={!view.deleting}>
            <Tooltip title={texts.deleteTooltip}>
              {view.deleting ? (
                <View style={styles.progressAction} accessibilityLabel={texts.deleteTooltip} accessibilityState={{ disabled: true, busy: true }}>
                  <ActivityIndicator size={20} />
                </View>
              ) : (
                <Appbar.Action
                  icon={DELETE_ICON}
                  accessibilityLabel={texts.deleteTooltip}
                  onPress={() => void page.deleteSelected()}
                  testID="inbox-delete"
                />
              )}
            </Tooltip>
          </GuidanceTarget>
        ) : null}
        <AppBarActions showAsk />
      </Appbar.Header>
      <TaskNoticeOverlay>
        <View style={styles.body}>
          <GuidanceTarget id="conversation.filters">
            <ChannelFilterBar
              activeFilter={activeFilter}
              channels={channels}
              onSelect={onSelectFilter}
              onChosen={onFilterChosen}
            />
          </GuidanceTarget>
          <ListArea page={page} list={list} channels={channels} selected={view.selected} />
        </View>
      </TaskNoticeOverlay>
    </SafeAreaView>
  );
}

interface ListAreaProps {
  page: ConversationListScreenState;
  list: ReloadableState<ThreadList>;
  channels: readonly string[];
  selected: readonly string[];
}

/** The list by the state of its value, all with pull-to-refresh except while loading. */
function ListArea({ page, list, channels, selected }: ListAreaProps) {
  const theme = useTheme<MD3Theme>();
  const { height } = useWindowDimensions();
  // Tracks only the user's own pull, so the timed reloads do not show the pull spinner.
  const [pulling, setPulling] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`, because React's strict mode runs the clean-up and the
    // effect once more on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onRefresh = useCallback(async () => {
    setPulling(true);
    // `page.refresh` swallows a failed load, so the next line is reached either way and the
    // spinner does not hang.
    await page.refresh();
    if (mounted.current) setPulling(false);
  }, [page]);

  const threads = list.value.status === 'data' ? list.value.value.threads : undefined;
  // These hooks stand above the early return for loading, since hooks must run in the same order
  // on every render.
  const rows = useMemo(() => (threads ? conversationListRows(visibleThreads(threads, channels)) : []), [threads, channels]);
  const rowActions = useCallback((key: string) => page.rowActions(key), [page]);

  if (list.value.status === 'loading') {
    return <LoadingView />;
  }
  const refreshControl = (
    <RefreshControl refreshing={pulling} onRefresh={() => void onRefresh()} colors={[theme.colors.primary]} />
  );
  // Loaded threads can still give no rows: three Facebook threads in a workspace with only
  // WhatsApp are all filtered out, and the empty state shows.
  if (list.value.status === 'error' || rows.length === 0) {
    const failed = list.value.status === 'error';
    // A note that comes with the list replaces the standard empty message; a failed load has no
    // note and shows its own text.
    const note = list.value.status === 'data' ? list.value.value.note : undefined;
    const notice = failed ? (
      <EmptyState icon={LOAD_FAILED_ICON} title={texts.loadFailedTitle} message={texts.loadFailedMessage} />
    ) : (
      <GuidanceTarget id="conversation.empty" style={styles.fill}>
        <EmptyState icon={EMPTY_ICON} title={texts.emptyTitle} message={note ?? texts.emptyMessage} />
      </GuidanceTarget>
    );
    // A scroll view holds the notice so that pulling down works without rows. In a window 800
    // high, the notice area is 480 high.
    return (
      <ScrollView refreshControl={refreshControl} contentContainerStyle={{ minHeight: height * 0.6 }}>
        <View style={[styles.fill, { height: height * 0.6 }]}>{notice}</View>
      </ScrollView>
    );
  }
  return (
    <GuidanceTarget id="conversation.list" style={styles.fill}>
      <ConversationList rows={rows} selected={selected} rowActions={rowActions} refreshControl={refreshControl} />
    </GuidanceTarget>
  );
}

export interface ConversationListProps {
  readonly rows: readonly ConversationListRow[];
  /** The keys of the selected threads; any selection puts the rows in selection mode. */
  readonly selected: readonly string[];
  /** A row's tap and long press, the same functions for the same key on every call. */
  readonly rowActions: (key: string) => RowActions;
  readonly refreshControl: ReactElement<RefreshControlProps>;
}

/** The virtualised list of conversations, one `ThreadTile` a row, with dividers past the avatars. */
export function ConversationList({ rows, selected, rowActions, refreshControl }: ConversationListProps) {
  const theme = useTheme<MD3Theme>();
  // A set keeps the lookup cheap for each drawn row, however many threads are selected.
  const selectedSet = useMemo(() => new Set(selected), [selected]);
  const selectionMode = selected.length > 0;
  // Changes only with the selection or the action source, so a reload that leaves both alone
  // passes the list the same function.
  const renderItem = useCallback<ListRenderItem<ConversationListRow>>(
    ({ item }) => {
      // Asks by thread id, not by list key, because the selection and the server deletion work
      // with thread ids.
      const actions = rowActions(item.summary.id);
      return (
        <ThreadTile
          summary={item.summary}
          selected={selectedSet.has(item.summary.id)}
          selectionMode={selectionMode}
          onTap={actions.tap}
          onLongPress={actions.longPress}
        />
      );
    },
    [rowActions, selectedSet, selectionMode],
  );
  // Kept stable because the list treats it as a component type: a new function on each render
  // would remount the dividers.
  const separator = useCallback(
    () => <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />,
    [theme.colors.outlineVariant],
  );
  // Selecting a row leaves `rows` untouched, so `extraData` carries the selection to tell the list
  // that its rows need drawing again.
  return (
    <FlatList
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      extraData={selected}
      ItemSeparatorComponent={separator}
      refreshControl={refreshControl}
      {...CONVERSATION_LIST_WINDOW}
      testID="inbox-list"
    />
  );
}

/**
 * `marginStart` follows the reading direction, so the divider inset stays on the avatar side in
 * right-to-left layouts.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  fill: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, marginStart: DIVIDER_INSET },
  progressAction: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});

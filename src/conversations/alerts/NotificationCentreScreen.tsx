/*
 * Draws the bell panel and the "/notifications" page from two sources of state. The rows and the
 * notice come from the notification centre, while the flags for a running open or delete come from
 * a `NotificationCentreScreenState` that lives as long as the mounted view. Button presses go to
 * that object, which calls the centre and reports back through its listeners. Which rows are
 * expanded and whether a refresh is running is kept here, in React state. All of it flows down
 * into `NotificationList`, which hands each row its share.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Appbar, Button, IconButton, Text, Tooltip, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { OrvikTheme } from '../../foundation/appearance/theme';
import { useContainer } from '../../foundation/container';
import { paperIcon } from '../../foundation/shared/icons';
import { confirm } from '../../foundation/shared/ui/confirmDialog';
import { useSidePanel } from '../../foundation/shared/ui/sidePanel';
import { showSnackBar } from '../../foundation/shared/ui/snackBar';
import { openTool } from '../../workspace/tools/openTool';
import { workspaceToolsProvider } from '../../workspace/tools/workspaceTools';
import { notificationCentreProvider, useNotificationCentreState } from './notificationCentre';
import {
  actionRowState,
  CLOSE_GLYPH,
  DELETE_ALL_GLYPH,
  MARK_READ_GLYPH,
  NotificationCentreScreenState,
  notificationCentreTexts as texts,
  REFRESH_GLYPH,
  rowKey,
} from './NotificationCentreScreenState';
import type { NotificationItem } from './notificationItem';
import { notificationsApiProvider } from './notificationsApi';
import { NotificationRow } from './NotificationRow';
import { registerNotificationsPanel } from './notificationsSheet';
import { TaskNoticeOverlay } from './TaskNoticeOverlay';
import { useReducedMotion } from '../../foundation/shared/ui/useReducedMotion';

/**
 * Made once as the module loads, so each render passes the same icon values to the buttons.
 */
const REFRESH_ICON = paperIcon(REFRESH_GLYPH);
const MARK_READ_ICON = paperIcon(MARK_READ_GLYPH);
const DELETE_ALL_ICON = paperIcon(DELETE_ALL_GLYPH);
const CLOSE_ICON = paperIcon(CLOSE_GLYPH);

/** How many rows the list draws at first and how far past the screen it keeps rows drawn. */
export const NOTIFICATION_LIST_WINDOW = { initialNumToRender: 12, windowSize: 7 } as const;

/**
 * The Notifications view: the member's notification rows and live task activity, with
 * refresh, "mark shown as read", "delete all" and, per row, a button that marks it read and
 * opens its tool. Shown in the side panel of the bell and on "/notifications".
 */
export function NotificationCentreScreen() {
  const theme = useTheme<OrvikTheme>();
  const container = useContainer();
  const centreState = useNotificationCentreState();
  const panel = useSidePanel();
  // Read straight from the context because the view can also stand in a side panel outside a
  // navigator. There the context gives undefined, whereas `useNavigation` would throw.
  const navigation = useContext(NavigationContext);
  const reduceMotion = useReducedMotion();

  // The initialiser runs on mount and not on later renders, so the opening and deleting flags
  // survive a re-render. The functions given here keep the container and panel of that first
  // render.
  const [page] = useState(
    () =>
      new NotificationCentreScreenState({
        // Looked up on each call rather than kept, so an action reaches the centre that the
        // container holds at that moment.
        centre: () => container.read(notificationCentreProvider).centre,
        stamp: () => container.read(notificationsApiProvider).answers.take(),
        // Turns the provider's settled value into a plain promise. Anything but data is thrown,
        // which lands in the catch of `reviewAndOpen` and shows its failure text instead of
        // silently opening nothing.
        tools: async () => {
          const value = await container.read(workspaceToolsProvider).settled();
          if (value.status === 'data') return value.value;
          throw value.status === 'error' ? (value.error ?? new Error(value.message)) : new Error('Tools are loading');
        },
        openTool: (tool) => {
          openTool({ container }, tool);
          // The tool opens behind the panel; the member came for the tool.
          panel?.close();
        },
        confirm,
        showSnackBar: (text) => showSnackBar(text),
      }),
  );
  // `attach` returns its own undo, which React runs on unmount. Until `attach` has run, a review
  // stops before it marks anything read, and after the undo an action that is still waiting shows
  // no snack bar.
  useEffect(() => page.attach(), [page]);
  // Kept stable because `useSyncExternalStore` subscribes again whenever it gets a different
  // subscribe function.
  const subscribe = useCallback((onChange: () => void) => page.subscribe(onChange), [page]);
  // The snapshot must stay the same object until something changes, or React would render again
  // and again. The page meets this by replacing its frozen view only in `update`.
  const view = useSyncExternalStore(subscribe, () => page.state);

  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // The indicator goes away whether the refresh succeeds or fails.
    void page.refresh().finally(() => setRefreshing(false));
  }, [page]);

  // Holds `rowKey` values, not bare ids, so an activity row and a notification that share an id
  // open and close separately.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = useCallback((key: string) => {
    setExpanded((current) => {
      // React compares state by reference, so the set is copied before the change. `delete`
      // returns false for a key that was not there, which means the row was closed and must be
      // added: from {a}, toggling a gives {} and toggling b gives {a, b}.
      const next = new Set(current);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }, []);

  // Without a panel and without a screen to go back to, closing would do nothing, so the button is
  // left out. A missing navigation object gives undefined here, which counts as no.
  const canClose = panel !== null || navigation?.canGoBack() === true;
  const close = useCallback(() => {
    if (panel) panel.close();
    else navigation?.goBack();
  }, [navigation, panel]);

  // Only "delete all" is held back by a running delete; "mark shown as read" depends on the rows
  // alone.
  const enabled = actionRowState(centreState, view.deleting);
  const { items, notice } = centreState;

  // Passed to the list as its header, so it scrolls with the rows. The empty text needs both no
  // rows and no notice: with a notice present, the notice stands alone.
  const header = (
    <View>
      <View style={styles.actions}>
        <Tooltip title={texts.refresh}>
          <IconButton icon={REFRESH_ICON} accessibilityLabel={texts.refresh} onPress={onRefresh} testID="notifications-refresh" />
        </Tooltip>
        <Tooltip title={texts.markShownRead}>
          <IconButton
            icon={MARK_READ_ICON}
            accessibilityLabel={texts.markShownRead}
            disabled={!enabled.markShownRead}
            onPress={() => void page.markShownRead()}
            testID="notifications-mark-read"
          />
        </Tooltip>
        <Button
          mode="text"
          icon={view.deleting ? undefined : DELETE_ALL_ICON}
          disabled={!enabled.deleteAll}
          onPress={() => void page.confirmDeleteAll()}
          accessibilityState={{ disabled: !enabled.deleteAll, busy: view.deleting }}
          testID="notifications-delete-all"
        >
          {view.deleting ? (
            <View style={styles.deleting}>
              {reduceMotion ? null : <ActivityIndicator size={16} />}
              <Text style={{ color: theme.colors.onSurfaceDisabled }}>{texts.deleting}</Text>
            </View>
          ) : (
            texts.deleteAll
          )}
        </Button>
        {canClose ? (
          <Tooltip title={texts.close}>
            <IconButton icon={CLOSE_ICON} accessibilityLabel={texts.close} onPress={close} testID="notifications-close" />
          </Tooltip>
        ) : null}
      </View>
      {notice !== '' ? (
        <Text style={[styles.notice, { color: theme.colors.error }]} accessibilityLiveRegion="polite">
          {notice}
        </Text>
      ) : null}
      {items.length === 0 && notice === '' ? (
        <Text style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}>{texts.empty}</Text>
      ) : null}
    </View>
  );

  const open = useCallback((item: NotificationItem) => void page.reviewAndOpen(item), [page]);
  // When the theme names no colour, no style is passed and the app bar keeps its own background.
  const barColor = theme.components?.appBar?.backgroundColor;
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]} edges={['top', 'bottom']}>
      {/* The theme's app bar colour, which a side panel makes transparent over its blur. */}
      <Appbar.Header
        statusBarHeight={0}
        style={barColor === undefined ? undefined : { backgroundColor: barColor }}
        testID="notifications-app-bar"
      >
        <Appbar.Content title={texts.title} />
      </Appbar.Header>
      <TaskNoticeOverlay showHelp>
        <NotificationList
          items={items}
          expanded={expanded}
          onToggle={toggle}
          opening={view.opening}
          onOpen={open}
          reduceMotion={reduceMotion}
          header={header}
          refreshing={refreshing}
          onRefresh={onRefresh}
        />
      </TaskNoticeOverlay>
    </SafeAreaView>
  );
}

// Runs as a side effect of importing this module, so the import must happen before the panel can
// show this view.
registerNotificationsPanel(() => <NotificationCentreScreen />);

export interface NotificationListProps {
  readonly items: readonly NotificationItem[];
  /** The keys of the rows shown open. */
  readonly expanded: ReadonlySet<string>;
  /**
   * Receives the row's `rowKey`, the same value that `expanded` holds.
   */
  readonly onToggle: (key: string) => void;
  /** While a row's tool opens, no row's open button can be pressed. */
  readonly opening: boolean;
  readonly onOpen: (item: NotificationItem) => void;
  readonly reduceMotion: boolean;
  /** What the list shows above its rows. */
  readonly header?: ReactElement;
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
}

/** The virtualised list of the centre's rows, with pull-to-refresh. */
export function NotificationList({
  items,
  expanded,
  onToggle,
  opening,
  onOpen,
  reduceMotion,
  header,
  refreshing,
  onRefresh,
}: NotificationListProps) {
  // The dependencies are what a row shows besides its item. A change in one of them gives a new
  // function, and that new identity is what tells the list to draw its rows again.
  const renderItem = useCallback<ListRenderItem<NotificationItem>>(
    ({ item }) => (
      <NotificationRow
        item={item}
        expanded={expanded.has(rowKey(item))}
        onToggle={onToggle}
        opening={opening}
        onOpen={onOpen}
        reduceMotion={reduceMotion}
      />
    ),
    [expanded, onToggle, opening, onOpen, reduceMotion],
  );
  // `FlatList` skips rendering while its props are shallowly equal. `renderItem` is therefore
  // passed as `extraData` too: when `opening` turns true with the same `items`, the visible rows
  // still update their buttons.
  return (
    <FlatList
      data={items}
      keyExtractor={rowKey}
      renderItem={renderItem}
      extraData={renderItem}
      ListHeaderComponent={header}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      contentContainerStyle={styles.list}
      {...NOTIFICATION_LIST_WINDOW}
      testID="notifications-list"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingBottom: 24 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4, paddingHorizontal: 8 },
  deleting: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  notice: { paddingHorizontal: 16, paddingVertical: 8, fontSize: 13 },
  empty: { paddingHorizontal: 16, paddingVertical: 24, fontSize: 14, textAlign: 'center' },
});

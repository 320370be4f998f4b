/*
 * Draws one customer conversation and ties its page object to navigation, services, dialogs and
 * snack bars. ConversationScreen makes that object once, subscribes to it and guards the way out,
 * then stops early for a channel the workspace lacks. Otherwise LoadedConversation watches the
 * thread, and conversationView merges session, load result and page state into one view, whose
 * kind decides between the plain screen and the full thread. Both publish the view they drew back
 * to the page object, and user actions go to that object too, so the components themselves hold
 * hardly any state.
 */
import { NavigationContext, usePreventRemove, type NavigationAction } from '@react-navigation/native';
import { lazy, memo, Suspense, useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, Tooltip, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { OrvikTheme } from '../../foundation/appearance/theme';
import { platformProvider, useReloadable, useService, useWatch, type ReloadableFamily, type ReloadableState } from '../../foundation/container';
import type { SessionState } from '../../foundation/session/model';
import { useAppRouter } from '../../foundation/routing/RouterContext';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { icon, paperIcon } from '../../foundation/shared/icons';
import { BrandText } from '../../foundation/shared/ui/BrandText';
import { confirm } from '../../foundation/shared/ui/confirmDialog';
import { showSnackBar } from '../../foundation/shared/ui/snackBar';
import { guidanceControllerProvider } from '../../workspace/guidance/guidanceControllerProvider';
import { GuidanceBackAction } from '../../workspace/guidance/GuidanceBackAction';
import { GuidanceTarget } from '../../workspace/guidance/GuidanceTarget';
import { AppBarActions } from '../alerts/AppBarActions';
import { TaskNoticeOverlay } from '../alerts/TaskNoticeOverlay';
import {
  channelAvailable,
  ConversationScreenState,
  conversationTexts,
  conversationView,
  showMarketingPanel,
  type ConversationView,
} from './ConversationScreenState';
import type { ThreadDetail, ThreadMessage } from './model';
import { ChannelChip } from './pieces/ChannelAvatar';
import { messageListKeys } from './pieces/conversationLooks';
import { MessageBubble } from './pieces/MessageBubble';
import { MessageComposer } from './pieces/MessageComposer';
import { TakeOverBanner } from './pieces/TakeOverBanner';
import { inboxRepositoryProvider, threadDetailProvider, unsentRepliesProvider } from './providers';

/**
 * Built once at module level, so each render hands the same two icon values to the app bar.
 */
const HAND_BACK_ICON = paperIcon(icon(0xe528));
const TAKE_OVER_ICON = paperIcon(icon(0xf063c));
/** Below this window width the take-over control shows its icon only, leaving the name room. */
const WORDED_TAKE_OVER_MIN_WIDTH = 600;

// Loaded only when the panel is shown.
const MarketingPanel = lazy(() =>
  import('../../commerce/marketing/MarketingPanel').then((module) => ({ default: module.MarketingPanel })),
);

/** The marketing panel as the first item of the message list, while its switch is on. */
function MarketingPanelItem() {
  // Returning before the lazy component is rendered also keeps its import from starting, because
  // React.lazy loads on first render.
  if (!showMarketingPanel) return null;
  // This inner boundary confines the wait to the panel. Without it the suspended import would
  // reach the nearest boundary further up and hide more than this one item.
  return (
    <View style={styles.marketing}>
      <Suspense fallback={null}>
        <MarketingPanel />
      </Suspense>
    </View>
  );
}

/**
 * Resolves inside the next animation frame callback. It is passed to the page object as a
 * dependency, so the tests can replace it with a promise that is already resolved.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The page of "/inbox/:id": one customer conversation, its replies and take-over. */
export function ConversationScreen({ threadKey }: { threadKey: string }) {
  // Watching the atom redraws the screen when the session changes, so channel availability and
  // write permission are worked out again for the new member.
  const session = useWatch(useService(sessionProvider).atom);
  const details = useService(threadDetailProvider);
  const repository = useService(inboxRepositoryProvider);
  const unsent = useService(unsentRepliesProvider);
  const connectivity = useService(platformProvider).connectivity;
  const guidanceHost = useService(guidanceControllerProvider);
  const navigation = useContext(NavigationContext);
  const router = useAppRouter();

  // The lazy initialiser runs once per mount, so the page object and the key, services and
  // navigation captured here stay the same for the life of this component instance.
  const [page] = useState(
    () =>
      new ConversationScreenState<NavigationAction>({
        threadKey,
        actions: repository,
        details,
        unsent,
        connectivity,
        // A getter and not the controller itself, so each use reads the controller the host holds
        // at that moment.
        guidance: () => guidanceHost.controller,
        showSnack: (text) => showSnackBar(text),
        confirmDiscard: () =>
          confirm({
            title: conversationTexts.discardTitle,
            message: conversationTexts.discardMessage,
            cancelLabel: conversationTexts.keepWriting,
            confirmLabel: conversationTexts.discard,
          }),
        nextFrame,
        // A held action is replayed exactly, which keeps its target when the guard stopped a
        // replace and not a plain back. With nothing held it goes back if there is history, and
        // otherwise pops through the app router. usePreventRemove acts on the last rendered value,
        // so a replay gets through only after a render with the guard off.
        leave: (held) => {
          if (held && navigation) navigation.dispatch(held);
          else if (navigation?.canGoBack()) navigation.goBack();
          else router?.pop();
        },
      }),
  );
  // attach returns the function that undoes it, and the effect passes that on as its cleanup for
  // unmounting.
  useEffect(() => page.attach(), [page]);
  // Kept stable because useSyncExternalStore unsubscribes and subscribes again whenever it
  // receives a different subscribe function.
  const subscribe = useCallback((onChange: () => void) => page.subscribe(onChange), [page]);
  // page.state must return the same object until something changes: React compares snapshots by
  // identity, and a fresh object per read would make it render without end.
  const state = useSyncExternalStore(subscribe, () => page.state);

  // Worked out from session and key alone, before any load. With channels whatsapp and website,
  // the key "facebook:55" is not available. The guard hook below has to stay above the early
  // return, since hooks must run in the same order on each render.
  const available = channelAvailable(session, threadKey);
  // The system back, the app bar's back and a replace from outside all pass this guard.
  usePreventRemove(available && page.guardsLeave, ({ data }) => void page.confirmLeave(data.action));

  // Undefined when there is no history, and then the header leaves out its back control.
  const back = navigation?.canGoBack() ? () => navigation.goBack() : undefined;
  if (!available) {
    // LoadedConversation is not mounted on this branch, so nothing watches the thread and no
    // request goes out for it. LOADING merely fills the load argument.
    const view = conversationView(threadKey, session, LOADING, state);
    return <PlainConversation page={page} view={view} onBack={back} />;
  }
  return <LoadedConversation page={page} session={session} details={details} onBack={back} />;
}

const LOADING: ReloadableState<ThreadDetail> = { value: { status: 'loading' }, reloading: false };

interface LoadedProps {
  page: ConversationScreenState<NavigationAction>;
  session: SessionState;
  details: ReloadableFamily<string, ThreadDetail>;
  onBack: (() => void) | undefined;
}

/**
 * A component of its own because useReloadable is a hook and cannot be called conditionally;
 * mounting this component is what makes the watching conditional.
 */
function LoadedConversation({ page, session, details, onBack }: LoadedProps) {
  const loaded = useReloadable(details, page.threadKey);
  // Read without a subscription here: the parent redraws on page changes, and this component is
  // not memoised, so it follows.
  const state = page.state;
  const view = conversationView(page.threadKey, session, loaded, state);
  if (view.kind !== 'thread') return <PlainConversation page={page} view={view} onBack={onBack} />;
  return <ThreadView page={page} view={view} refreshing={loaded.reloading} onBack={onBack} />;
}

/** The screen without a conversation to show: not available, loading or failed. */
function PlainConversation({
  page,
  view,
  onBack,
}: {
  page: ConversationScreenState<NavigationAction>;
  view: ConversationView;
  onBack: (() => void) | undefined;
}) {
  const theme = useTheme<OrvikTheme>();
  // Has no dependency list on purpose: it runs after each render, so the guide's snapshot follows
  // loading, failure and unavailability as well as a shown thread.
  useEffect(() => page.publish(view));
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]} edges={['top']} testID="conversation-screen">
      <Appbar.Header statusBarHeight={0} elevated={false}>
        {onBack ? <GuidanceBackAction onPress={onBack} /> : null}
        <Appbar.Content title={conversationTexts.title} />
        <AppBarActions showAsk />
      </Appbar.Header>
      <TaskNoticeOverlay>
        <View style={styles.centre}>
          {view.kind === 'loading' ? (
            <ActivityIndicator testID="conversation-loading" />
          ) : (
            <Text style={[theme.fonts.bodyMedium, styles.centredText]} testID={`conversation-${view.kind}`}>
              {view.kind === 'unavailable' ? conversationTexts.unavailable : conversationTexts.loadFailed}
            </Text>
          )}
        </View>
      </TaskNoticeOverlay>
    </SafeAreaView>
  );
}

/**
 * Narrows the view to the kind that carries detail, messages and composer, so ThreadView needs no
 * checks for the others.
 */
type ThreadViewModel = Extract<ConversationView, { kind: 'thread' }>;

function ThreadView({
  page,
  view,
  refreshing,
  onBack,
}: {
  page: ConversationScreenState<NavigationAction>;
  view: ThreadViewModel;
  refreshing: boolean;
  onBack: (() => void) | undefined;
}) {
  const theme = useTheme<OrvikTheme>();
  const { detail, composer } = view;
  const state = page.state;
  useEffect(() => page.publish(view));

  // Strictly below the limit: a 599 wide window gets the icon with a tooltip, a 600 wide one the
  // worded button. The hook also redraws on rotation and resizing.
  const iconOnly = useWindowDimensions().width < WORDED_TAKE_OVER_MIN_WIDTH;
  // The icon shows what a press will do, not the present state: a conversation already taken over
  // shows the hand-back icon.
  const takeOverIcon = detail.takenOver ? HAND_BACK_ICON : TAKE_OVER_ICON;
  // Passes the state as drawn, and the page object asks the server for the opposite: with
  // takenOver false the request carries on=true.
  const toggleTakeOver = () => void page.toggleTakeOver(detail.takenOver);

  const onSend = useCallback(() => void page.sendReply(), [page]);
  const onChanged = useCallback((text: string) => page.onDraftChanged(text), [page]);

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]} edges={['top']} testID="conversation-screen">
      <Appbar.Header statusBarHeight={0} elevated={false}>
        {onBack ? <GuidanceBackAction onPress={onBack} /> : null}
        <View style={styles.titleRow} accessibilityRole="header">
          <BrandText
            text={view.title}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[theme.fonts.titleLarge, styles.title]}
            testID="conversation-title"
          />
          <View style={styles.titleGap} />
          <ChannelChip channel={detail.channel} withLabel={false} />
        </View>
        {view.takeOverLabel !== undefined ? (
          <GuidanceTarget id="conversation.takeover" enabled={!state.takeOverBusy}>
            {iconOnly ? (
              // On a phone the name needs the room: the control keeps its icon and its name.
              <Tooltip title={view.takeOverLabel}>
                <Appbar.Action
                  icon={takeOverIcon}
                  accessibilityLabel={view.takeOverLabel}
                  disabled={state.takeOverBusy}
                  onPress={toggleTakeOver}
                  style={styles.takeOverIcon}
                  testID="conversation-take-over"
                />
              </Tooltip>
            ) : (
              <Button
                mode="text"
                icon={takeOverIcon}
                disabled={state.takeOverBusy}
                onPress={toggleTakeOver}
                compact
                testID="conversation-take-over"
              >
                {view.takeOverLabel}
              </Button>
            )}
          </GuidanceTarget>
        ) : null}
        <AppBarActions showAsk />
      </Appbar.Header>
      <TaskNoticeOverlay>
        <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
          <TakeOverBanner takenOver={detail.takenOver} channel={detail.channel} />
          <GuidanceTarget id="conversation.messages" style={styles.page}>
            <MessageList messages={view.messages} refreshing={refreshing} onRefresh={() => page.refresh()} />
          </GuidanceTarget>
          {composer ? (
            <MessageComposer
              value={state.draft}
              enabled={composer.enabled}
              sending={state.sending}
              hint={composer.hint}
              onSend={onSend}
              onChanged={onChanged}
            />
          ) : null}
        </KeyboardAvoidingView>
      </TaskNoticeOverlay>
    </SafeAreaView>
  );
}

/**
 * Pairs a message with its key, because keys are worked out over the whole list and keyExtractor
 * sees one item at a time.
 */
interface MessageItem {
  readonly key: string;
  readonly message: ThreadMessage;
}

/**
 * Defined outside the component, so FlatList receives the same function each time and has no cause
 * to redraw its rows.
 */
const renderMessage = ({ item }: ListRenderItemInfo<MessageItem>) => <MessageBubble message={item.message} />;
const keyOfItem = (item: MessageItem) => item.key;

/** The messages, newest at the bottom next to the reply field; rows redraw only when they change. */
const MessageList = memo(function MessageList({
  messages,
  refreshing,
  onRefresh,
}: {
  messages: readonly ThreadMessage[];
  refreshing: boolean;
  onRefresh: () => Promise<void>;
}) {
  const theme = useTheme<OrvikTheme>();
  // Tells a pull by hand from the timed reload. The spinner needs both flags, so a background
  // reload, with refreshing true and pulling false, shows none.
  const [pulling, setPulling] = useState(false);
  const pull = useCallback(() => {
    setPulling(true);
    // finally clears the flag after a failed reload too, so a later background reload cannot bring
    // the spinner back.
    void onRefresh().finally(() => setPulling(false));
  }, [onRefresh]);
  // The list is reversed: its first item is the last message, at the bottom.
  const items = useMemo(() => {
    // Keys are made in the original order and read with the same index as the message, so messages
    // m1, m2, m3 become items m3, m2, m1 with each key still on its own message. A new array is
    // filled because the messages are read-only and shared with the view.
    const keys = messageListKeys(messages);
    const reversed: MessageItem[] = [];
    for (let index = messages.length - 1; index >= 0; index -= 1) {
      reversed.push({ key: keys[index]!, message: messages[index]! });
    }
    return reversed;
  }, [messages]);
  const refreshControl = (
    <RefreshControl refreshing={pulling && refreshing} onRefresh={pull} colors={[theme.colors.primary]} />
  );
  // An empty conversation uses an ordinary, unflipped scroll view, which keeps pull to refresh
  // working and puts the marketing panel above the text.
  if (items.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.empty} refreshControl={refreshControl} testID="message-list">
        <MarketingPanelItem />
        <Text style={[theme.fonts.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
          {conversationTexts.noMessages}
        </Text>
      </ScrollView>
    );
  }
  return (
    <FlatList
      data={items}
      inverted
      renderItem={renderMessage}
      keyExtractor={keyOfItem}
      // The list is reversed: its footer is its first item, above the oldest message.
      ListFooterComponent={MarketingPanelItem}
      contentContainerStyle={styles.list}
      // In the browser the pull wrapper takes the list's flip a second time, undoing it.
      refreshControl={Platform.OS === 'web' ? undefined : refreshControl}
      keyboardShouldPersistTaps="handled"
      testID="message-list"
    />
  );
});

/**
 * In the title row, minWidth 0 and the title's flexShrink let a long name be cut with an ellipsis
 * while the channel chip keeps its size.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  title: { flexShrink: 1, fontSize: 18, lineHeight: 24 },
  titleGap: { width: 8 },
  takeOverIcon: { marginHorizontal: 0 },
  list: { paddingHorizontal: 12, paddingVertical: 8 },
  empty: { flexGrow: 1, alignItems: 'center', paddingTop: 120 },
  marketing: { alignSelf: 'stretch', paddingBottom: 8 },
});

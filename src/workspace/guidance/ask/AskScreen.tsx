/*
 * Draws the Ask panel over an `AskScreenState`, which holds the rules while these components only
 * render its view and pass presses and typing back. One state is made per mount; it raises a
 * change, `AskScreen` reads a fresh snapshot, and the list and composer redraw from it. Session
 * changes are pushed into the state so that it can mark the view stale, which replaces the chat
 * with a notice. The panel ends through `onOutcome`: with a choice when a suggestion is taken,
 * with undefined when it is just closed.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Button, IconButton, ProgressBar, Text, Tooltip, useTheme } from 'react-native-paper';

import { apiClientProvider } from '../../../foundation/api/providers';
import { accentFill, type OrvikTheme } from '../../../foundation/appearance/theme';
import { useContainer, useService, useWatch } from '../../../foundation/container';
import { sessionProvider } from '../../../foundation/session/sessionNotifier';
import { icon, paperIcon } from '../../../foundation/shared/icons';
import type { JsonMap } from '../../../foundation/shared/json';
import { referralPresentationProvider } from '../../../commerce/referrals/referralPresentation';
import { workspaceToolsProvider } from '../../tools/workspaceTools';
import { AskIcon } from '../AskIcon';
import { guidanceControllerProvider } from '../guidanceControllerProvider';
import { guidanceWorkflowHolderProvider } from '../guidanceWorkflowHolder';
import type { AskContext, AskMessage } from './askConversation';
import { workflowGuideLabel } from './askWorkflows';
import {
  ASK_QUESTION_LIMIT,
  AskScreenState,
  askTexts,
  intentLabel,
  openToolLabel,
  type AskOutcome,
  type AskView,
} from './AskScreenState';

const CLOSE_ICON = paperIcon(icon(0xe16a));
const SEND_ICON = paperIcon(icon(0xe571));
/**
 * Only whether it is above zero counts here: it turns the animation on, and the platform sets the
 * pace.
 */
const SCROLL_MS = 180;

export interface AskScreenProps {
  readonly context: AskContext;
  /** Closes the panel with the member's choice. */
  readonly onOutcome: (outcome: AskOutcome | undefined) => void;
}

/**
 * Builds the state once and ties its life to the component. The initializer runs on the first
 * render only, so a later `context` or `onOutcome` does not reach the state.
 */
function useAskState(context: AskContext, onOutcome: (outcome: AskOutcome | undefined) => void): AskScreenState {
  const container = useContainer();
  const [state] = useState(
    () =>
      new AskScreenState(
        {
          api: container.read(apiClientProvider),
          // Read anew on each call, like the other function entries: the state compares the
          // session now with the one it opened under, and a value captured here would never
          // differ.
          session: () => container.store.get(container.read(sessionProvider).atom),
          holder: container.read(guidanceWorkflowHolderProvider),
          controller: () => container.read(guidanceControllerProvider).controller,
          tools: () => container.read(workspaceToolsProvider).state.value,
          // Waits for the list to settle, unlike `tools`, which gives whatever is there. A
          // question bound for the server awaits this one and is answered with a failure text if
          // the list did not load.
          settledTools: () => container.read(workspaceToolsProvider).settled(),
          referralEnabled: () => container.read(referralPresentationProvider).state.enabled,
          close: (outcome) => onOutcome(outcome),
        },
        context,
      ),
  );
  // Marks the state as unmounted, so an answer or report that arrives after the panel is gone is
  // dropped. The conversation stays in the holder, where the next panel can pick it up if it is
  // worth keeping.
  useEffect(() => () => state.dispose(), [state]);
  return state;
}

/**
 * The Ask panel: the chat with the assistant, the suggestions of its last answer and the
 * question field. Answers are plain selectable text.
 */
export function AskScreen({ context, onOutcome }: AskScreenProps) {
  const state = useAskState(context, onOutcome);
  // Kept stable across renders; a new function each time would make React unsubscribe and
  // subscribe again on every render.
  const subscribe = useCallback((onChange: () => void) => state.subscribe(onChange), [state]);
  // The getter returns the same frozen object until the state changes. React compares snapshots by
  // identity, so building a new one per read would make it render without end.
  const view = useSyncExternalStore(subscribe, () => state.view);
  const session = useWatch(useService(sessionProvider).atom);
  // Drops the cached snapshot whenever the session value changes, so that `stale` is worked out
  // again. Without this the old view would go on showing the chat after another member signs in.
  useEffect(() => state.sessionChanged(), [state, session]);
  // The guide texts read the tools list; keep it loaded while the panel is open.
  useWatch(useService(workspaceToolsProvider).atom);

  // A stale view takes away both list and composer but keeps the app bar, so the panel can still
  // be closed.
  return (
    <View style={styles.page} testID="ask-panel">
      <AskAppBar onClose={() => onOutcome(undefined)} />
      {view.stale ? (
        <View style={styles.stale}>
          <Text style={styles.staleText}>{askTexts.reopen}</Text>
        </View>
      ) : (
        <>
          <MessageList state={state} view={view} />
          <Composer state={state} view={view} />
        </>
      )}
    </View>
  );
}

function AskAppBar({ onClose }: { onClose: () => void }) {
  const theme = useTheme<OrvikTheme>();
  return (
    <View style={styles.appBar}>
      <AskIcon size={26} />
      <Text
        testID="ask-panel-title"
        accessibilityRole="header"
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[styles.title, { color: theme.colors.onSurface }]}
      >
        Ask <Text style={{ color: theme.colors.primary }}>Tavrel</Text>
      </Text>
      <Tooltip title={askTexts.close}>
        <IconButton icon={CLOSE_ICON} accessibilityLabel={askTexts.close} onPress={onClose} testID="ask-panel-close" />
      </Tooltip>
    </View>
  );
}

/**
 * The member's questions sit on the right in the primary container colour, answers and the
 * greeting on the left.
 */
function Bubble({ message }: { message: AskMessage }) {
  const theme = useTheme<OrvikTheme>();
  const colour = message.fromUser ? theme.colors.primaryContainer : theme.colors.surfaceContainerHighest;
  const textColour = message.fromUser ? theme.colors.onPrimaryContainer : theme.colors.onSurface;
  return (
    <View style={[styles.bubbleRow, message.fromUser ? styles.right : styles.left]}>
      <View style={[styles.bubble, { backgroundColor: colour }]} testID={message.fromUser ? 'ask-question' : 'ask-answer'}>
        <Text selectable style={[styles.bubbleText, { color: textColour }]}>
          {message.text}
        </Text>
      </View>
    </View>
  );
}

function reportLabel(view: AskView): string {
  // Reported is tested first, as it is the final state for a question. A failed report clears both
  // flags, so the label returns to the plain one and the button can be pressed again; a new
  // question does the same.
  if (view.reported) return askTexts.reported;
  if (view.reporting) return askTexts.reporting;
  return askTexts.report;
}

/**
 * Shows the messages in order, then the progress bar or what the last answer offers. Submitting
 * empties all three suggestion lists, so old suggestions do not stand beside the bar. The report
 * button needs a last question, so a chat with only the greeting has none.
 */
function MessageList({ state, view }: { state: AskScreenState; view: AskView }) {
  const list = useRef<ScrollView>(null);
  // After the next frame, when there is something to scroll.
  useEffect(() => {
    // Waiting a frame lets the new bubbles be laid out; scrolling at once could stop at the old
    // end. The effect follows the request counter, not the messages: the constructor raises it to
    // 1, which scrolls a kept conversation on opening, while typing leaves it alone and the list
    // stays put.
    const frame = requestAnimationFrame(() => {
      if (state.mounted) list.current?.scrollToEnd({ animated: SCROLL_MS > 0 });
    });
    // A newer request or an unmount cancels the waiting frame, so requests in quick succession end
    // in one scroll.
    return () => cancelAnimationFrame(frame);
  }, [state, view.scrollRequest]);

  return (
    <ScrollView ref={list} style={styles.list} contentContainerStyle={styles.listContent} testID="ask-messages">
      {view.messages.map((message, index) => (
        <Bubble key={index} message={message} />
      ))}
      {view.busy ? <ProgressBar indeterminate style={styles.progress} testID="ask-busy" /> : null}
      {view.toolSuggestions.map((tool) => (
        <SuggestionButton key={`tool-${tool.key}`} label={openToolLabel(tool)} onPress={() => state.chooseTool(tool)} />
      ))}
      {view.workflows.map((workflow: JsonMap, index) => (
        <SuggestionButton
          key={`workflow-${index}`}
          label={workflowGuideLabel(workflow, view.workflows)}
          onPress={() => state.chooseWorkflow(workflow)}
        />
      ))}
      {view.intents.map((intent, index) => (
        <SuggestionButton key={`intent-${index}`} label={intentLabel(intent)} onPress={() => state.chooseIntent(intent)} />
      ))}
      {!view.busy && view.lastQuestion !== '' ? (
        <Button
          mode="text"
          compact
          style={styles.report}
          disabled={view.reporting || view.reported}
          onPress={() => void state.reportMissingAnswer()}
          testID="ask-report"
        >
          {reportLabel(view)}
        </Button>
      ) : null}
    </ScrollView>
  );
}

function SuggestionButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button mode="outlined" style={styles.suggestion} labelStyle={styles.suggestionLabel} onPress={onPress}>
      {label}
    </Button>
  );
}

/**
 * The send button reads `canSend` from the state, not the view; that stays current because each
 * typed change brings a new view and redraws this component.
 */
function Composer({ state, view }: { state: AskScreenState; view: AskView }) {
  const theme = useTheme<OrvikTheme>();
  const fill = accentFill(theme);
  // Shared by the Enter key and the button. Enter is not held back by the disabled button, so
  // `submitQuestion` itself ignores a blank, busy or stale submit: "  " trims to nothing and sends
  // nothing.
  const send = () => void state.submitQuestion();
  return (
    <View style={[styles.composer, { borderTopColor: theme.colors.outlineVariant }]}>
      <TextInput
        testID="ask-composer-input"
        accessibilityLabel={askTexts.hint}
        placeholder={askTexts.hint}
        placeholderTextColor={theme.colors.onSurfaceVariant}
        value={view.text}
        onChangeText={(text) => state.setText(text)}
        editable={!view.busy}
        multiline
        numberOfLines={1}
        maxLength={ASK_QUESTION_LIMIT}
        returnKeyType="send"
        submitBehavior="submit"
        // The browser build's field reads the older flag: with it, Enter sends (Shift+Enter
        // still breaks the line); the app's own field follows `submitBehavior`.
        blurOnSubmit
        onSubmitEditing={send}
        style={[
          styles.input,
          {
            color: theme.colors.onSurface,
            backgroundColor: theme.colors.surfaceContainerHighest,
            opacity: view.busy ? 0.6 : 1,
          },
        ]}
      />
      <Tooltip title={askTexts.send}>
        <IconButton
          testID="ask-composer-send"
          icon={SEND_ICON}
          size={24}
          mode="contained"
          containerColor={fill.accent}
          iconColor={fill.onAccent}
          style={styles.send}
          accessibilityLabel={askTexts.send}
          disabled={!state.canSend}
          onPress={send}
        />
      </Tooltip>
    </View>
  );
}

/**
 * Serves as both the input's line height and the unit of its maximum height, so the two change
 * together.
 */
const LINE = 20;

/**
 * The input grows to three lines: 20 * 3 plus 12 of padding above and below gives 84, after which
 * it scrolls. One line would need 44, so the minimum of 48 decides and matches the send button's
 * height. `flex-end` in the composer keeps that button at the bottom as the field grows.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { height: 48, flexDirection: 'row', alignItems: 'center', paddingLeft: 12, gap: 8 },
  title: { flex: 1, fontSize: 18, fontWeight: '600' },
  stale: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  staleText: { textAlign: 'center' },
  list: { flex: 1 },
  listContent: { padding: 12, gap: 8 },
  bubbleRow: { flexDirection: 'row' },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  bubble: { maxWidth: '88%', borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  bubbleText: { fontSize: 14, lineHeight: 20 },
  progress: { marginVertical: 4 },
  suggestion: { alignSelf: 'stretch' },
  suggestionLabel: { marginHorizontal: 12 },
  report: { alignSelf: 'flex-start' },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 8,
    paddingVertical: 8,
    gap: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  input: {
    flex: 1,
    minHeight: 48,
    maxHeight: LINE * 3 + 24,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 12,
    fontSize: 15,
    lineHeight: LINE,
  },
  send: { width: 48, height: 48, margin: 0 },
});

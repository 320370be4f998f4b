/*
 * Picks the single instruction a conversation guide shows, from the guide's intent and the latest
 * screen snapshots. Permission and a changed conversation are checked before the route; then the
 * inbox path leads to the inbox rules, and a loaded snapshot that fits the route leads to the
 * conversation rules. Each rule returns at once, so their order decides which text wins when
 * several conditions hold. Nothing is remembered here between calls: the one lasting effect is the
 * pin callback, whose result is read back through the source.
 */
import type { GuideIntent, GuideStep } from './guideIntent';
import type { ConversationGuideSnapshot, InboxGuideSnapshot } from './guideSnapshots';
import { guideStep, visibleOnce, type GuideStepSource } from './guideSteps';

/** Pins the guide to its conversation when it has none yet; silent. */
export type PinConversation = (threadId: string) => void;

/**
 * The step of a conversation guide at the conversations tool; first matching rule wins. The
 * one change it makes is the pin: the first conversation the guide reaches becomes its own.
 */
export function conversationGuideStep(
  source: GuideStepSource,
  intent: GuideIntent,
  pin: PinConversation,
): GuideStep {
  // Inspecting needs read access; any other intent, deletion included, needs write access.
  const allowed = intent.id === 'conversation.inspect' ? source.canReadConversations() : source.canWriteConversations();
  if (!allowed) return guideStep('Your current role cannot perform this conversation task.', null, { blocked: true });
  // Tested before the route, so a guide whose conversation changed stays blocked in the inbox as
  // well as in a conversation.
  if (source.conversationChanged) {
    return guideStep(
      'The conversation changed. Close and restart this guide for the intended chat. No completion is assumed.',
      null,
      { blocked: true },
    );
  }
  const location = source.location;
  if (location.path === '/inbox') return inboxStep(source, intent, source.inboxSnapshot);
  const conversation = source.conversationSnapshot;
  // The snapshot may still describe another conversation while the route has moved on. Comparing
  // its thread with the last path segment keeps its draft or takeover state from steering this
  // one.
  if (conversation?.loaded === true && conversation.threadId === location.lastSegment) {
    return loadedConversationStep(source, intent, conversation, pin);
  }
  // Without this rule a failed load would show the waiting text below, as if the conversation were
  // still on its way.
  if (conversation?.loadFailed === true) {
    return guideStep(
      'This conversation did not load. Read the actual error and use the existing Back control when ready.',
      null,
      { blocked: true },
    );
  }
  return guideStep('Waiting for the actual conversation to load. No reply or takeover is assumed.');
}

/**
 * Load state comes first, then the channel filter, and then the split between opening one
 * conversation and deleting histories. The later rules read counts and selections, which mean
 * something only once the right list is loaded.
 */
function inboxStep(source: GuideStepSource, intent: GuideIntent, inbox: InboxGuideSnapshot | null): GuideStep {
  if (inbox?.loadFailed === true) {
    return guideStep(
      'The inbox did not load. Use the existing pull-to-refresh gesture when appropriate; unavailable is not an empty inbox.',
      null,
      { blocked: true },
    );
  }
  // A missing snapshot is treated like an unfinished load.
  if (inbox?.loaded !== true) {
    return guideStep(
      'Waiting for the actual inbox and requested filter to load. No customer is selected and no task is complete.',
    );
  }
  const channel = intent.channel;
  // A null channel accepts whatever filter is set. With a request for whatsapp and a filter of
  // website, the guide stops here until the member changes the filter.
  if (channel !== null && inbox.filterChannel !== channel) {
    return guideStep(
      `Choose ${channel} in the existing channel filters first. Guidance does not change the filter or select a conversation for you.`,
      'conversation.filters',
    );
  }
  // The other intents need one conversation opened, so they end at the list and never reach the
  // selection rules.
  if (intent.id !== 'conversation.delete') {
    if (visibleOnce(source, 'conversation.empty')) {
      return guideStep(
        'No conversations are visible in this view. Use the existing channel filters or wait for a customer conversation; no sample customer or message is created by guidance.',
        null,
        { blocked: true },
      );
    }
    return guideStep(
      'Choose the intended customer conversation from the existing list. Only channels available to your account appear.',
      'conversation.list',
    );
  }
  if (inbox.visibleCount === 0) {
    return guideStep(
      'No histories are visible in this filter. Review the existing channel filters; no records are invented.',
      'conversation.filters',
      { blocked: true },
    );
  }
  // Tested before the selection rules; otherwise a selection that is still set during the request
  // would invite a second deletion.
  if (inbox.deleting) {
    return guideStep('Waiting for the existing deletion request. Do not repeat it while it is running.');
  }
  // The selection's channels are one text, so a mixed selection such as "whatsapp,website" differs
  // from "whatsapp" and is blocked just like a selection from one wrong channel.
  if (channel !== null && inbox.selectedCount > 0 && inbox.selectionChannels !== channel) {
    return guideStep(
      'The selected histories do not all match the requested channel. Clear the selection and choose the intended histories yourself; guidance never deletes a different channel.',
      null,
      { blocked: true },
    );
  }
  // Must precede the selected-count rule: histories are still selected while the dialog is open,
  // and that rule would send the member back to the button that opened it.
  if (visibleOnce(source, 'conversation.delete.confirm')) {
    return guideStep(
      'Read the actual selected count and irreversible deletion warning. Cancel keeps the histories. Use Delete yourself only for the intended records; guidance never confirms it.',
      'conversation.delete.confirm',
    );
  }
  if (inbox.selectedCount !== 0) {
    return guideStep(
      'Review the selected histories, then open the existing Delete selected chats control. This only opens the confirmation dialog; it does not delete yet.',
      'conversation.delete.open',
    );
  }
  return guideStep(
    'Long-press the intended existing chat to enter selection mode. Then use the actual checkboxes to review the histories to delete. No history is selected by guidance.',
    'conversation.list',
  );
}

/** The route's own conversation has loaded. */
function loadedConversationStep(
  source: GuideStepSource,
  intent: GuideIntent,
  conversation: ConversationGuideSnapshot,
  pin: PinConversation,
): GuideStep {
  // Not marked as blocked, because going back and choosing another conversation lets the guide
  // continue.
  if (intent.channel !== null && conversation.channel !== intent.channel) {
    return guideStep(
      'This is a different channel from the one requested. Use Back and choose the intended conversation.',
      'navigation.back',
    );
  }
  // Stands before the reply check and the pin, so a view-only conversation can be inspected and
  // inspecting does not tie the guide to a thread.
  if (intent.id === 'conversation.inspect') {
    return guideStep(
      'The app loaded this existing conversation. Read the actual messages, timestamps and displayed statuses. Missing status is unknown; a successful send request is not delivery or human readership. No business action was performed by guidance.',
      'conversation.messages',
      { complete: true },
    );
  }
  if (intent.id === 'conversation.delete') {
    return guideStep(
      'Use the existing Back control to return to the inbox. History selection and deletion are performed there; no individual-message deletion is invented.',
      'navigation.back',
    );
  }
  if (!conversation.canReply) {
    return guideStep(
      'This conversation is view-only or replying is unavailable for the channel or current role. No Reply or Take over control is invented.',
      null,
      { blocked: true },
    );
  }
  // The pin has to show in the source before the call returns, since the next line reads it again.
  // If it were applied later, the value would still be null and a first visit would be reported as
  // a different conversation.
  if (source.pinnedThreadId === null) pin(conversation.threadId);
  if (source.pinnedThreadId !== conversation.threadId) {
    return guideStep('This guide belongs to a different conversation. Close and restart it.', null, { blocked: true });
  }
  // Takeover, running send and draft are tested in that order, so a draft never leads to the send
  // button while the chat is not taken over or a request is running.
  if (intent.id === 'conversation.reply') {
    if (!conversation.takenOver) {
      return guideStep(
        'Use the existing Take over control to enable this customer chat’s reply composer. This pauses automatic replies under the server’s current human-control lease.',
        'conversation.takeover',
      );
    }
    if (conversation.sending) {
      return guideStep('Waiting for the existing send request. Do not repeat the message while it is running.');
    }
    if (conversation.hasDraft) {
      return guideStep(
        'Review the recipient, channel and your reply, then use the existing Send control yourself. A request response is separate from delivery.',
        'conversation.send',
      );
    }
    return guideStep(
      'Write your reply directly in the existing message field. Guidance does not read it into Ask Tavrel, generate text or submit it.',
      'conversation.input',
    );
  }
  if (intent.id === 'conversation.takeover') {
    if (conversation.takenOver) {
      return guideStep(
        'The loaded conversation already shows human takeover enabled. No new request was made.',
        null,
        { complete: true },
      );
    }
    return guideStep(
      'Use the existing Take over control yourself. It changes human/automatic reply control according to the server’s current lease.',
      'conversation.takeover',
    );
  }
  // Any intent not handled above ends here and is treated as handing the chat back: complete when
  // takeover is already off, otherwise pointed at the same control that takes over.
  if (!conversation.takenOver) {
    return guideStep(
      'The loaded conversation already shows human takeover disabled. No new request was made.',
      null,
      { complete: true },
    );
  }
  return guideStep(
    'Use the existing Hand back control yourself. This does not create or send a reply.',
    'conversation.takeover',
  );
}

import { atom, type Atom, type PrimitiveAtom } from 'jotai';

import type { AtomStore } from '../../foundation/container';
import { isAppearanceId } from '../../foundation/appearance/appearanceIds';
import type { ToolEntry } from '../tools/toolEntry';
import {
  CONVERSATIONS_TOOL_KEY,
  isGuideId,
  NAVIGATION_ONLY_GUIDE_IDS,
  type GuideIntent,
  type GuideStep,
} from './guideIntent';
import { GuideLocation, HOME_LOCATION } from './guideLocation';
import { currentGuideStep } from './guideSteps';
import { conversationGuideStep } from './conversationSteps';
import type { ConversationGuideSnapshot, InboxGuideSnapshot } from './guideSnapshots';
import {
  sameTargetEntry,
  type GuidanceTargetEntry,
  type GuidanceTargetKey,
  type GuidanceTargetLink,
} from './guidanceTargetKey';

/** A guide generation handed to a screen before its request; none when the begin refused. */
export type GuideToken = number | null;

/** The preference a guide can wait for. */
export type PreferenceKey = 'appearance' | 'sound';

/** The conversation requests a guide can wait for. */
export type ConversationActionKey = 'conversation.reply' | 'conversation.takeover' | 'conversation.handback';

export const PREFERENCE_NOT_CONFIRMED =
  'The app did not confirm saving this preference. Review its error and retry the existing control when ready.';
export const PREFERENCE_MISMATCH = 'The saved preference does not match this guide yet.';
export const PREFERENCE_UNCHANGED =
  'No change has been observed during this guide. Choose your preference using the existing controls.';
export const DELETION_NOT_CONFIRMED =
  'The app has not confirmed deleting these histories. Review its current error and inbox before retrying yourself. Guidance never confirms or repeats deletion.';
export const CONVERSATION_NOT_CONFIRMED =
  'The app has not confirmed this request. Read the actual conversation status and error before retrying; a request may already have succeeded. Guidance never resends or changes control automatically.';

const CONVERSATION_CONFIRMED: Readonly<Record<ConversationActionKey, string>> = {
  'conversation.reply':
    'The app’s send request returned successfully. Check the actual outgoing message and delivery status; this is not inbox-delivery verification.',
  'conversation.takeover':
    'The app reported human takeover enabled for this conversation. Its current server lease and subsequent status still apply.',
  'conversation.handback':
    'The app reported human takeover disabled for this conversation. Automatic replies still depend on the channel’s existing setup and permissions.',
};

function onOff(value: string): string {
  return value === 'true' ? 'On' : 'Off';
}

function deletionConfirmed(removed: number): string {
  return `The app returned a deletion response: ${removed} chat histories removed. Review the refreshed inbox; zero does not prove a history existed or was removed. No external customer account was deleted by guidance.`;
}

function isSoundValue(value: string): boolean {
  return value === 'true' || value === 'false';
}

function isLightAppearance(value: string): boolean {
  return value === 'light' || value.startsWith('light-');
}

function accentOf(value: string): string {
  return value === 'light' ? 'gold' : value.replace('light-', '');
}

/** Asks for a callback after the next frame; gives the function that cancels it. */
export type FrameScheduler = (callback: () => void) => () => void;

const nextFrame: FrameScheduler = (callback) => {
  const frame = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(frame);
};

export interface GuidanceControllerCallbacks {
  /** Run by a close that is not silent. */
  readonly onClose: () => void;
  /** Whether the current session may write conversations ("leads:write"). */
  readonly canWriteConversations: () => boolean;
  /** Whether the current session may read conversations ("leads:read"). */
  readonly canReadConversations: () => boolean;
}

export interface GuidanceControllerOptions {
  readonly scheduleFrame?: FrameScheduler;
}

/**
 * The on-screen guide of one signed-in member. A guide never acts for the member: it outlines
 * one registered control at a time and completes only on an outcome a screen confirms or when
 * the member reaches the right screen.
 *
 * Screens that change something a guide waits for ask for a token (the guide generation)
 * before their request and report the outcome with it afterwards; every start and close
 * raises the generation, so outcomes of requests begun under an earlier guide change nothing.
 * Every change ends with `scheduleNotify`: changes within one frame give one notification
 * after it, which also keeps notifications out of renders (targets register while rendering).
 * Views watch `version`; plain code may `addListener`.
 */
export class GuidanceController {
  private readonly onClose: () => void;
  readonly canWriteConversations: () => boolean;
  readonly canReadConversations: () => boolean;
  private inboxSnapshotValue: InboxGuideSnapshot | null = null;
  private conversationSnapshotValue: ConversationGuideSnapshot | null = null;
  private pinnedThreadIdValue: string | null = null;
  private conversationChangedValue = false;
  private problemTargetIdValue: string | null = null;
  private readonly targets = new Map<object, GuidanceTargetEntry>();
  private activeIntentValue: GuideIntent | null = null;
  private locationValue: GuideLocation = HOME_LOCATION;
  private pausedValue = false;
  private disposedValue = false;
  private notifyScheduled = false;
  private confirmedTextValue: string | null = null;
  private problemTextValue: string | null = null;
  private savedAppearanceIdValue: string | null = null;
  private confirmedSaves = 0;
  private confirmedSavesAtStart = 0;
  private generationValue = 0;
  private hideCountValue = 0;

  /** Raised by every notification; views watch it to rebuild. */
  readonly version: Atom<number>;
  private readonly versionAtom: PrimitiveAtom<number>;
  private readonly listeners = new Set<() => void>();
  /** The followed rectangles of the registered controls, by registering target. */
  private readonly targetWatches = new Map<object, () => void>();
  private readonly scheduleFrame: FrameScheduler;
  private cancelNotify: (() => void) | undefined;

  constructor(
    private readonly store: AtomStore,
    callbacks: GuidanceControllerCallbacks,
    options: GuidanceControllerOptions = {},
  ) {
    this.onClose = callbacks.onClose;
    this.canWriteConversations = callbacks.canWriteConversations;
    this.canReadConversations = callbacks.canReadConversations;
    this.scheduleFrame = options.scheduleFrame ?? nextFrame;
    this.versionAtom = atom(0);
    this.version = this.versionAtom;
  }

  // -------------------------------------------------------------------------------------
  // State, as screens read it

  get inboxSnapshot(): InboxGuideSnapshot | null {
    return this.inboxSnapshotValue;
  }

  get conversationSnapshot(): ConversationGuideSnapshot | null {
    return this.conversationSnapshotValue;
  }

  /** The conversation a conversation guide belongs to. */
  get pinnedThreadId(): string | null {
    return this.pinnedThreadIdValue;
  }

  /** A pinned conversation guide has left its conversation. */
  get conversationChanged(): boolean {
    return this.conversationChangedValue;
  }

  /** The guidance id shown with the problem text. */
  get problemTargetId(): string | null {
    return this.problemTargetIdValue;
  }

  get activeIntent(): GuideIntent | null {
    return this.activeIntentValue;
  }

  /** The router's current location. */
  get location(): GuideLocation {
    return this.locationValue;
  }

  get paused(): boolean {
    return this.pausedValue;
  }

  get disposed(): boolean {
    return this.disposedValue;
  }

  /** When present, the step is complete. */
  get confirmedText(): string | null {
    return this.confirmedTextValue;
  }

  /** When present, the step is blocked. */
  get problemText(): string | null {
    return this.problemTextValue;
  }

  /** The last appearance id an appearance guide saw. */
  get savedAppearanceId(): string | null {
    return this.savedAppearanceIdValue;
  }

  /** The guide generation; tokens handed to screens are this value. */
  get generation(): number {
    return this.generationValue;
  }

  /** Open Ask panels; the dock is hidden while it is above 0. */
  get hideCount(): number {
    return this.hideCountValue;
  }

  // -------------------------------------------------------------------------------------
  // Notifications

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /**
   * Tells the listeners once, after the next frame, however many changes that frame holds.
   * Before they hear of it, every registered control is measured again, so a move (a scroll,
   * a route transition, a resized dock) is judged afresh; a control that moved asks again.
   */
  scheduleNotify(): void {
    if (this.disposedValue || this.notifyScheduled) return;
    this.notifyScheduled = true;
    this.cancelNotify = this.scheduleFrame(() => {
      this.cancelNotify = undefined;
      if (this.disposedValue) return;
      // Moves measured at once are told with this notification; later answers ask again.
      for (const entry of [...this.targets.values()]) entry.key.measure();
      this.notifyScheduled = false;
      if (this.disposedValue) return;
      this.store.set(this.versionAtom, (version) => version + 1);
      for (const listener of [...this.listeners]) listener();
    });
  }

  // -------------------------------------------------------------------------------------
  // Guide control

  /** Starts the guide, replacing a running one; an intent the member cannot follow changes nothing. */
  start(intent: GuideIntent, tools: readonly ToolEntry[]): void {
    if (!isGuideId(intent.id)) return;
    if (intent.isConversationGuide) {
      if (intent.tool?.key !== CONVERSATIONS_TOOL_KEY) return;
      const allowed =
        intent.id === 'conversation.inspect' ? this.canReadConversations() : this.canWriteConversations();
      if (!allowed) return;
    }
    if (NAVIGATION_ONLY_GUIDE_IDS.has(intent.id) && !intent.navigationOnly) return;
    if (intent.id === 'tool' && !intent.tool) return;
    const tool = intent.tool;
    if (tool && !tools.some((entry) => entry.key === tool.key)) return;
    this.activeIntentValue = intent;
    this.generationValue += 1;
    this.pausedValue = false;
    this.confirmedTextValue = null;
    this.problemTextValue = null;
    this.pinnedThreadIdValue = null;
    this.problemTargetIdValue = null;
    this.savedAppearanceIdValue = null;
    this.conversationChangedValue = false;
    this.confirmedSavesAtStart = this.confirmedSaves;
    this.scheduleNotify();
  }

  /** Ends the guide; every token handed out before is void. Other fields keep their values until the next start. */
  close(options: { silent?: boolean } = {}): void {
    if (!options.silent) this.onClose();
    this.generationValue += 1;
    this.activeIntentValue = null;
    this.confirmedTextValue = null;
    this.problemTextValue = null;
    this.pausedValue = false;
    this.scheduleNotify();
  }

  pause(): void {
    if (!this.activeIntentValue) return;
    this.pausedValue = true;
    this.scheduleNotify();
  }

  resume(): void {
    this.pausedValue = false;
    this.scheduleNotify();
  }

  /** An Ask panel opened: the dock hides and a running guide pauses. */
  hideForAsk(): void {
    if (this.disposedValue) return;
    this.hideCountValue += 1;
    this.pause();
    this.scheduleNotify();
  }

  /** An Ask panel closed. Showing never resumes a paused guide. */
  showAfterAsk(): void {
    if (this.disposedValue) return;
    if (this.hideCountValue > 0) this.hideCountValue -= 1;
    this.scheduleNotify();
  }

  // -------------------------------------------------------------------------------------
  // Where the app is

  updateLocation(address: string): void {
    if (address === this.locationValue.address) return;
    const location = new GuideLocation(address);
    this.locationValue = location;
    const pinned = this.pinnedThreadIdValue;
    if (this.activeIntentValue?.isConversationGuide && pinned !== null && !location.isConversationOf(pinned)) {
      this.conversationChangedValue = true;
    }
    this.scheduleNotify();
  }

  setInboxSnapshot(snapshot: InboxGuideSnapshot): void {
    if (this.disposedValue || snapshot.equals(this.inboxSnapshotValue)) return;
    this.inboxSnapshotValue = snapshot;
    this.scheduleNotify();
  }

  setConversationSnapshot(snapshot: ConversationGuideSnapshot): void {
    if (this.disposedValue || snapshot.equals(this.conversationSnapshotValue)) return;
    this.conversationSnapshotValue = snapshot;
    this.scheduleNotify();
  }

  // -------------------------------------------------------------------------------------
  // Target registry

  /** Puts the control under its target's id; an equal entry changes nothing. */
  registerTarget(state: object, targetId: string, key: GuidanceTargetKey, enabled: boolean): void {
    if (this.disposedValue) return;
    const entry: GuidanceTargetEntry = { enabled, targetId, key };
    const previous = this.targets.get(state);
    if (previous && sameTargetEntry(previous, entry)) return;
    this.targets.set(state, entry);
    if (previous?.key !== key) {
      this.targetWatches.get(state)?.();
      this.targetWatches.set(
        state,
        key.subscribe(() => this.scheduleNotify()),
      );
    }
    this.scheduleNotify();
  }

  unregisterTarget(state: object): void {
    this.targetWatches.get(state)?.();
    this.targetWatches.delete(state);
    if (!this.targets.delete(state)) return;
    this.scheduleNotify();
  }

  /**
   * The registered controls under the id that are on screen now, in registry order: enabled,
   * mounted on the current route (targets register only there) and laid out with a size.
   * One result is the control; none means it is not visible; more means it occurs more than once.
   */
  visibleTargets(targetId: string): GuidanceTargetKey[] {
    const kept: GuidanceTargetKey[] = [];
    for (const entry of this.targets.values()) {
      if (entry.targetId === targetId && entry.enabled && entry.key.hasSize) kept.push(entry.key);
    }
    return kept;
  }

  /** What the highlight of a visible control follows; none when no entry holds it. */
  targetLink(element: GuidanceTargetKey): GuidanceTargetLink | null {
    for (const entry of this.targets.values()) {
      if (entry.key === element) return entry.key;
    }
    return null;
  }

  /** The ids of the registered targets, in registry order (the step rules read module pages from it). */
  registeredTargetIds(): string[] {
    return [...this.targets.values()].map((entry) => entry.targetId);
  }

  // -------------------------------------------------------------------------------------
  // Steps

  /** The step the dock shows for the guide's state. */
  currentStep(): GuideStep {
    return currentGuideStep(this);
  }

  /** The step of a conversation guide, at the conversations tool; pins its conversation silently. */
  conversationStep(intent: GuideIntent): GuideStep {
    return conversationGuideStep(this, intent, (threadId) => {
      this.pinnedThreadIdValue ??= threadId;
    });
  }

  // -------------------------------------------------------------------------------------
  // Preference outcomes

  /** Whether a saved value satisfies what the intent asks for. */
  preferenceMatches(intent: GuideIntent, value: string): boolean {
    if (intent.id === 'sound' && !isSoundValue(value)) return false;
    if (intent.id === 'appearance' && !isAppearanceId(value)) return false;
    if (intent.id === 'sound') {
      if (intent.soundOn === null) return true;
      return value === (intent.soundOn ? 'true' : 'false');
    }
    if (intent.light !== null && intent.light !== isLightAppearance(value)) return false;
    if (intent.accent !== null) return intent.accent === accentOf(value);
    return true;
  }

  beginPreferenceAction(key: PreferenceKey): GuideToken {
    return this.activeIntentValue?.id === key ? this.generationValue : null;
  }

  completePreferenceAction(key: PreferenceKey, value: string, token: GuideToken): void {
    const intent = this.activeIntentValue;
    if (!intent || intent.id !== key || token !== this.generationValue) return;
    if (key === 'appearance' && !isAppearanceId(value)) return;
    if (key === 'sound' && !isSoundValue(value)) return;
    this.confirmedSaves += 1;
    if (key === 'appearance') this.savedAppearanceIdValue = value;
    if (this.preferenceMatches(intent, value)) {
      this.confirmedTextValue =
        key === 'appearance'
          ? 'The app confirmed saving this workspace appearance.'
          : `The device confirmed saving notification sound ${onOff(value)}.`;
    } else {
      this.confirmedTextValue = null;
    }
    this.problemTextValue = null;
    this.scheduleNotify();
  }

  failPreferenceAction(key: PreferenceKey, token: GuideToken): void {
    if (this.activeIntentValue?.id !== key || token !== this.generationValue) return;
    this.reportProblem(PREFERENCE_NOT_CONFIRMED);
  }

  /** Blocks the step with the text (the problem's target stays as it is). */
  reportProblem(text: string): void {
    if (!this.activeIntentValue) return;
    this.problemTextValue = text;
    this.scheduleNotify();
  }

  /** Follows the appearance applied now, while an appearance guide runs; called while rendering, so silent. */
  syncAppearance(id: string): void {
    const intent = this.activeIntentValue;
    if (intent?.id !== 'appearance' || !isAppearanceId(id)) return;
    this.savedAppearanceIdValue = id;
    if (!this.preferenceMatches(intent, id)) this.confirmedTextValue = null;
  }

  /** The result of checking the saved preference with the server or the device store. */
  applyVerifiedPreference(key: PreferenceKey, value: string): void {
    const intent = this.activeIntentValue;
    if (!intent || intent.id !== key) return;
    if (!this.preferenceMatches(intent, value)) {
      if (key === 'appearance' && isAppearanceId(value)) {
        this.savedAppearanceIdValue = value;
        this.problemTextValue = null;
      } else {
        this.problemTextValue = PREFERENCE_MISMATCH;
      }
    } else if (
      this.confirmedSavesAtStart >= this.confirmedSaves &&
      intent.light === null &&
      intent.accent === null &&
      intent.soundOn === null
    ) {
      this.problemTextValue = PREFERENCE_UNCHANGED;
    } else {
      this.confirmedTextValue =
        key === 'appearance'
          ? 'The server confirmed the saved workspace appearance.'
          : `The stored device preference confirms notification sound ${onOff(value)}.`;
      this.problemTextValue = null;
    }
    this.scheduleNotify();
  }

  // -------------------------------------------------------------------------------------
  // Deletion outcomes

  /** A token for the deletion the member confirms on the inbox, or none when this guide does not wait for it. */
  beginDeletion(): GuideToken {
    if (this.disposedValue || this.confirmedTextValue !== null) return null;
    const intent = this.activeIntentValue;
    if (intent?.id !== 'conversation.delete' || !this.canWriteConversations()) return null;
    const inbox = this.inboxSnapshotValue;
    if (this.locationValue.path !== '/inbox' || inbox?.loaded !== true) return null;
    if (intent.channel !== null) {
      if (inbox.filterChannel !== intent.channel || inbox.selectionChannels !== intent.channel) return null;
    }
    if (!(inbox.selectedCount > 0)) return null;
    if (this.problemTextValue !== null) {
      this.problemTextValue = null;
      this.scheduleNotify();
    }
    return this.generationValue;
  }

  /** The deletion's answer: the removed count, or none when the app has no count. */
  reportDeletionResult(token: GuideToken, removed: number | null): void {
    if (this.disposedValue || this.activeIntentValue?.id !== 'conversation.delete') return;
    if (token !== this.generationValue || !this.canWriteConversations()) return;
    if (this.locationValue.path !== '/inbox') return;
    if (removed === null || !Number.isFinite(removed) || removed < 0) {
      this.problemTextValue = DELETION_NOT_CONFIRMED;
    } else {
      this.problemTextValue = null;
      this.confirmedTextValue = deletionConfirmed(removed);
    }
    this.scheduleNotify();
  }

  // -------------------------------------------------------------------------------------
  // Conversation outcomes

  /** A token for a send, take over or hand back in the guide's conversation, or none. */
  beginConversationAction(key: ConversationActionKey, threadId: string): GuideToken {
    if (this.disposedValue || this.confirmedTextValue !== null) return null;
    const intent = this.activeIntentValue;
    if (intent?.id !== key || !this.canWriteConversations() || this.conversationChangedValue) return null;
    const conversation = this.conversationSnapshotValue;
    if (!conversation?.loaded || !conversation.canReply || conversation.threadId !== threadId) return null;
    if (!this.locationValue.isConversationOf(threadId)) return null;
    if (intent.channel !== null && conversation.channel !== intent.channel) return null;
    this.pinnedThreadIdValue ??= threadId;
    if (this.pinnedThreadIdValue !== threadId) return null;
    this.problemTextValue = null;
    this.problemTargetIdValue = null;
    this.scheduleNotify();
    return this.generationValue;
  }

  /** The request's outcome; dropped when the member left the conversation while it ran. */
  reportConversationResult(key: ConversationActionKey, threadId: string, ok: boolean, token: GuideToken): void {
    if (this.disposedValue || this.activeIntentValue?.id !== key || token !== this.generationValue) return;
    if (this.conversationChangedValue || this.pinnedThreadIdValue !== threadId) return;
    if (!this.canWriteConversations() || !this.locationValue.isConversationOf(threadId)) return;
    if (ok) {
      this.problemTextValue = null;
      this.confirmedTextValue = CONVERSATION_CONFIRMED[key];
    } else {
      this.confirmedTextValue = null;
      this.problemTargetIdValue = key === 'conversation.reply' ? 'conversation.send' : 'conversation.takeover';
      this.problemTextValue = CONVERSATION_NOT_CONFIRMED;
    }
    this.scheduleNotify();
  }

  // -------------------------------------------------------------------------------------

  /** The identity ended: registrations and reports change nothing from now on; notifications stop. */
  dispose(): void {
    if (this.disposedValue) return;
    this.disposedValue = true;
    this.cancelNotify?.();
    this.cancelNotify = undefined;
    for (const unwatch of this.targetWatches.values()) unwatch();
    this.targetWatches.clear();
    this.targets.clear();
    this.listeners.clear();
  }
}

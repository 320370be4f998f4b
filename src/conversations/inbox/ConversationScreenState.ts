import type { ReloadableState } from '../../foundation/container';
import type { SessionState } from '../../foundation/session/model';
import { ChangeListeners } from '../../foundation/shared/changeListeners';
import { onReconnected, type Connectivity } from '../../platform/connectivity/types';
import type { ConversationActionKey, GuideToken } from '../../workspace/guidance/guidanceController';
import { ConversationGuideSnapshot } from '../../workspace/guidance/guideSnapshots';
import {
  channelWireName,
  contactDisplayName,
  isProductChannel,
  MessageDirection,
  MessageStatus,
  type ThreadDetail,
  type ThreadMessage,
} from './model';
import { createIdempotencyKey, type UnsentReplies, type UnsentReply } from './unsentReplies';

export const conversationTexts = {
  title: 'Conversation',
  unavailable: 'This channel is not available for your account.',
  loadFailed: 'Could not open this conversation. Please go back and try again.',
  noMessages: 'No messages yet.',
  takeOver: 'Take over',
  handBack: 'Hand back',
  hintViewOnly: 'Your role can view this chat only',
  hintTakeOver: 'Take over to reply to this chat',
  hintType: 'Type a message…',
  sendFailed: 'Could not send. Please try again.',
  takeOverFailed: 'Could not update take-over.',
  discardTitle: 'Discard this reply?',
  discardMessage: 'Your unsent message will be lost if you leave.',
  keepWriting: 'Keep writing',
  discard: 'Discard',
} as const;

/** How often an open conversation reloads. */
export const CONVERSATION_RELOAD_MS = 6000;

/**
 * Whether the conversation shows the marketing poster panel above its messages. It is off:
 * while it is, the conversation loads nothing of the panel and asks nothing of marketing.
 */
export const showMarketingPanel: boolean = false;
/** The least time between two typing signals. */
export const TYPING_INTERVAL_MS = 8000;

const WRITE_PERMISSION = 'leads:write';

/** The inbox calls the screen makes; `InboxRepository` is one. */
export interface ConversationActions {
  sendTyping(key: string): Promise<boolean>;
  sendReply(key: string, text: string, idempotencyKey: string): Promise<void>;
  /** The take-over state after the request; undefined when the answer does not state it. */
  setTakeOver(key: string, on: boolean): Promise<boolean | undefined>;
}

/** The loaded conversations; `threadDetailProvider`'s family is one. */
export interface ConversationDetails {
  invalidate(key: string): void;
  refresh(key: string): Promise<void>;
}

/** What the screen tells the member's guide; `GuidanceController` is one. */
export interface ConversationGuidance {
  readonly disposed: boolean;
  setConversationSnapshot(snapshot: ConversationGuideSnapshot): void;
  beginConversationAction(key: ConversationActionKey, threadId: string): GuideToken;
  reportConversationResult(key: ConversationActionKey, threadId: string, ok: boolean, token: GuideToken): void;
}

export interface ConversationScreenOptions<Leave = unknown> {
  readonly threadKey: string;
  readonly actions: ConversationActions;
  readonly details: ConversationDetails;
  /** The current member's guidance controller (a new identity brings a new one). */
  readonly guidance: () => ConversationGuidance;
  /** Hides the snack bar on screen and shows the text for 4 s. */
  readonly showSnack: (text: string) => void;
  /** Asks "Discard this reply?"; true for "Discard". */
  readonly confirmDiscard: () => Promise<boolean>;
  /** Resolves after the next frame is drawn. */
  readonly nextFrame: () => Promise<void>;
  /** Leaves the screen: runs the navigation the guard held back, or pops the screen without one. */
  readonly leave: (held: Leave | undefined) => void;
  /** Replies that failed after their screen closed, kept as drafts for the member. */
  readonly unsent: UnsentReplies;
  /** A new idempotency key for a reply. */
  readonly newIdempotencyKey?: () => string;
  /** When the connection comes back, the conversation loads again at once. */
  readonly connectivity?: Connectivity;
  readonly now?: () => number;
}

/** The screen's own state; the conversation itself comes from the loaded details. */
export interface ConversationState {
  readonly draft: string;
  /** Local echoes of replies on their way (at most one). */
  readonly pending: readonly ThreadMessage[];
  readonly sending: boolean;
  readonly takeOverBusy: boolean;
  /** The member chose to discard the unsent reply. */
  readonly leaveConfirmed: boolean;
}

const initialState: ConversationState = Object.freeze({
  draft: '',
  pending: Object.freeze([]) as readonly ThreadMessage[],
  sending: false,
  takeOverBusy: false,
  leaveConfirmed: false,
});

/** The reply field as a conversation shows it. */
export interface ComposerView {
  readonly enabled: boolean;
  readonly hint: string;
}

/** What the screen shows, computed from the session, the loaded conversation and its own state. */
export type ConversationView =
  | { readonly kind: 'unavailable' | 'loading' | 'error'; readonly snapshot: ConversationGuideSnapshot }
  | {
      readonly kind: 'thread';
      readonly snapshot: ConversationGuideSnapshot;
      readonly detail: ThreadDetail;
      readonly title: string;
      /** The server's messages, then the echoes, oldest first. */
      readonly messages: readonly ThreadMessage[];
      /** The take-over button's label, none when the member cannot act here. */
      readonly takeOverLabel: string | undefined;
      /** None in the suite's own channels' chats. */
      readonly composer: ComposerView | undefined;
    };

/** The text of a thread key before its first ":" (the whole key without one). */
export function keyChannelText(threadKey: string): string {
  const colon = threadKey.indexOf(':');
  return colon === -1 ? threadKey : threadKey.slice(0, colon);
}

/** The workspace's channel list holds the channel of the key. */
export function channelAvailable(session: SessionState, threadKey: string): boolean {
  return (session.workspace?.access.channels ?? []).includes(keyChannelText(threadKey));
}

export function canWriteConversations(session: SessionState): boolean {
  return session.permissions.includes(WRITE_PERMISSION);
}

/** The reply rules: the take-over button, whether the reply field is shown and enabled, and its hint. */
export function replyRules(
  canWrite: boolean,
  detail: Pick<ThreadDetail, 'canReply' | 'takenOver' | 'channel'>,
  sending: boolean,
): { takeOverLabel: string | undefined; composer: ComposerView | undefined } {
  const canAct = canWrite && detail.canReply;
  const takeOverLabel = canAct ? (detail.takenOver ? conversationTexts.handBack : conversationTexts.takeOver) : undefined;
  if (isProductChannel(detail.channel)) return { takeOverLabel, composer: undefined };
  const hint = !canWrite
    ? conversationTexts.hintViewOnly
    : detail.takenOver
      ? conversationTexts.hintType
      : conversationTexts.hintTakeOver;
  return { takeOverLabel, composer: { enabled: canAct && detail.takenOver && !sending, hint } };
}

/** The screen as it is drawn for these values. */
export function conversationView(
  threadKey: string,
  session: SessionState,
  loaded: ReloadableState<ThreadDetail>,
  state: ConversationState,
): ConversationView {
  const hasDraft = state.draft.trim() !== '';
  const before = (loadFailed: boolean) =>
    new ConversationGuideSnapshot({
      canReply: false,
      channel: keyChannelText(threadKey),
      hasDraft,
      loadFailed,
      loaded: false,
      threadId: threadKey,
      sending: state.sending,
      takenOver: false,
    });
  if (!channelAvailable(session, threadKey)) return { kind: 'unavailable', snapshot: before(true) };
  const value = loaded.value;
  if (value.status === 'loading') return { kind: 'loading', snapshot: before(false) };
  if (value.status === 'error') return { kind: 'error', snapshot: before(true) };

  const detail = value.value;
  const canWrite = canWriteConversations(session);
  const rules = replyRules(canWrite, detail, state.sending);
  const canAct = canWrite && detail.canReply;
  return {
    kind: 'thread',
    snapshot: new ConversationGuideSnapshot({
      canReply: canAct && !isProductChannel(detail.channel),
      channel: channelWireName(detail.channel),
      hasDraft,
      loadFailed: false,
      loaded: true,
      threadId: threadKey,
      sending: state.sending,
      takenOver: detail.takenOver,
    }),
    detail,
    title: contactDisplayName(detail.channel, detail.contact, detail.threadId),
    messages: state.pending.length === 0 ? detail.messages : [...detail.messages, ...state.pending],
    takeOverLabel: rules.takeOverLabel,
    composer: rules.composer,
  };
}

/**
 * The state and actions of one open conversation: the draft with its typing signal, the
 * reply with its local echo, take over and hand back, the leave guard, the 6 s reload and
 * the guide's snapshot and outcomes. Every step after an await checks that the screen is
 * still shown.
 */
export class ConversationScreenState<Leave = unknown> {
  readonly threadKey: string;
  private current: ConversationState = initialState;
  private readonly listeners = new ChangeListeners();
  private shown = false;
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private typingTimer: ReturnType<typeof setTimeout> | undefined;
  private lastTypingAt: number | undefined;
  private typingBusy = false;
  private asking = false;
  private lastSnapshot: ConversationGuideSnapshot | undefined;
  /** The reply that failed last: sending the same text again reuses its idempotency key. */
  private failedReply: UnsentReply | undefined;
  private stopAdopting: (() => void) | undefined;
  private stopReconnect: (() => void) | undefined;
  private readonly now: () => number;
  private readonly newIdempotencyKey: () => string;

  constructor(private readonly options: ConversationScreenOptions<Leave>) {
    this.threadKey = options.threadKey;
    this.now = options.now ?? Date.now;
    this.newIdempotencyKey = options.newIdempotencyKey ?? (() => createIdempotencyKey());
  }

  get state(): ConversationState {
    return this.current;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /**
   * Leaving asks first: an unsent reply, or one still on its way, that the member has not
   * chosen to discard.
   */
  get guardsLeave(): boolean {
    return (this.current.draft.trim() !== '' || this.current.sending) && !this.current.leaveConfirmed;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** The screen is shown: the conversation reloads every 6 s until the returned function runs. */
  attach(): () => void {
    this.shown = true;
    if (this.refreshTimer !== undefined) clearInterval(this.refreshTimer);
    this.refreshTimer = setInterval(() => {
      if (this.shown) this.options.details.invalidate(this.threadKey);
    }, CONVERSATION_RELOAD_MS);
    // A reply of this conversation that failed after the member left comes back as the draft.
    this.stopAdopting?.();
    this.stopAdopting = this.options.unsent.onKept((key) => {
      if (key === this.threadKey) this.adoptUnsent();
    });
    this.adoptUnsent();
    this.stopReconnect?.();
    const connectivity = this.options.connectivity;
    this.stopReconnect = connectivity
      ? onReconnected(connectivity, () => {
          if (this.shown) this.options.details.invalidate(this.threadKey);
        })
      : undefined;
    return () => this.dispose();
  }

  dispose(): void {
    this.shown = false;
    if (this.refreshTimer !== undefined) clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
    this.cancelTypingTimer();
    this.stopAdopting?.();
    this.stopAdopting = undefined;
    this.stopReconnect?.();
    this.stopReconnect = undefined;
  }

  /** Gives the guide what a build of the screen shows; a conversation's snapshot is kept for draft changes. */
  publish(view: ConversationView): void {
    if (view.kind === 'thread') this.lastSnapshot = view.snapshot;
    this.tellGuide(view.snapshot);
  }

  /** The member edited the reply. */
  onDraftChanged(text: string): void {
    this.setDraft(text, { leaveConfirmed: false });
    const elapsed = this.lastTypingAt === undefined ? TYPING_INTERVAL_MS : this.now() - this.lastTypingAt;
    if (elapsed < TYPING_INTERVAL_MS || this.typingBusy) {
      this.cancelTypingTimer();
      this.typingTimer = setTimeout(() => void this.signalTyping(), Math.max(0, TYPING_INTERVAL_MS - elapsed));
    } else {
      void this.signalTyping();
    }
  }

  /** Tells the server the member is typing; one at a time, errors ignored. */
  async signalTyping(): Promise<void> {
    if (!this.shown || this.typingBusy) return;
    this.cancelTypingTimer();
    this.typingBusy = true;
    try {
      await this.options.actions.sendTyping(this.threadKey);
      this.lastTypingAt = this.now();
      if (this.shown) this.options.details.invalidate(this.threadKey);
    } catch {
      // A failed signal changes nothing; the next keystroke tries again.
    } finally {
      this.typingBusy = false;
    }
  }

  /**
   * Sends the trimmed draft, showing it at once as an echo; a failure puts the text back, or,
   * when the member has left meanwhile, says so wherever the member is and keeps the text as
   * this conversation's draft.
   */
  async sendReply(): Promise<void> {
    const text = this.current.draft.trim();
    if (text === '' || this.current.sending) return;
    // The same text again after a failure may be a resend of a reply the server has applied.
    const reply: UnsentReply = {
      text,
      idempotencyKey:
        this.failedReply?.text === text ? this.failedReply.idempotencyKey : this.newIdempotencyKey(),
    };
    const stamp = this.options.unsent.stamp();
    const guide = this.options.guidance();
    const token = guide.beginConversationAction('conversation.reply', this.threadKey);
    const nowMs = this.now();
    const echo: ThreadMessage = Object.freeze({
      id: `local-${nowMs * 1000}`,
      direction: MessageDirection.outbound,
      text,
      ts: new Date(nowMs),
      status: MessageStatus.sending,
    });
    this.update({ pending: [...this.current.pending, echo], sending: true });
    this.setDraft('');
    try {
      await this.options.actions.sendReply(this.threadKey, text, reply.idempotencyKey);
    } catch {
      this.failedReply = reply;
      if (!this.shown) {
        this.options.unsent.keepFailed(stamp, this.threadKey, reply, conversationTexts.sendFailed);
        return;
      }
      this.update({ pending: this.current.pending.filter((message) => message !== echo), sending: false });
      this.setDraft(text);
      this.report(guide, 'conversation.reply', false, token);
      this.showSnack(conversationTexts.sendFailed);
      return;
    }
    this.failedReply = undefined;
    if (!this.shown) return;
    // The sent message comes back with the reloaded conversation.
    this.update({ pending: [], sending: false });
    this.report(guide, 'conversation.reply', true, token);
    this.options.details.invalidate(this.threadKey);
  }

  /** Takes the chat over (or hands it back when `current` says it is taken over). */
  async toggleTakeOver(current: boolean): Promise<void> {
    if (this.current.takeOverBusy) return;
    const key: ConversationActionKey = current ? 'conversation.handback' : 'conversation.takeover';
    const guide = this.options.guidance();
    const token = guide.beginConversationAction(key, this.threadKey);
    this.update({ takeOverBusy: true });
    try {
      const result = await this.options.actions.setTakeOver(this.threadKey, !current);
      if (this.shown) {
        // The reload brings the new state; the answer only tells the guide whether it holds,
        // and an answer that does not state it confirms nothing.
        this.report(guide, key, result === !current, token);
        this.options.details.invalidate(this.threadKey);
      }
    } catch {
      if (this.shown) {
        this.report(guide, key, false, token);
        this.showSnack(conversationTexts.takeOverFailed);
      }
    } finally {
      if (this.shown) this.update({ takeOverBusy: false });
    }
  }

  /** A leave was held back by the guard: asks, and leaves only on "Discard". */
  async confirmLeave(held?: Leave): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    let discard: boolean;
    try {
      discard = await this.options.confirmDiscard();
    } finally {
      this.asking = false;
    }
    if (!discard || !this.shown) return;
    this.update({ leaveConfirmed: true });
    // The guard reads the choice on the next frame; an edit before then clears it again.
    await this.options.nextFrame();
    if (this.shown) this.options.leave(held);
  }

  /** Pull to refresh: reloads the conversation and waits for it. */
  refresh(): Promise<void> {
    return this.options.details.refresh(this.threadKey);
  }

  showSnack(text: string): void {
    if (this.shown) this.options.showSnack(text);
  }

  /** Takes a kept reply of this conversation as the draft, unless the member is writing one. */
  private adoptUnsent(): void {
    if (!this.shown || this.current.sending || this.current.draft.trim() !== '') return;
    const kept = this.options.unsent.take(this.threadKey);
    if (kept === undefined) return;
    this.failedReply = kept;
    this.setDraft(kept.text);
  }

  private report(guide: ConversationGuidance, key: ConversationActionKey, ok: boolean, token: GuideToken): void {
    if (!guide.disposed) guide.reportConversationResult(key, this.threadKey, ok, token);
  }

  private setDraft(text: string, changes: Partial<ConversationState> = {}): void {
    this.update({ ...changes, draft: text });
  }

  private update(changes: Partial<ConversationState>): void {
    const next = Object.freeze({ ...this.current, ...changes });
    const before = this.current;
    this.current = next;
    // The guide follows the draft and the sending flag between builds too.
    if (this.lastSnapshot && (before.draft !== next.draft || before.sending !== next.sending)) {
      this.lastSnapshot = new ConversationGuideSnapshot({
        ...this.lastSnapshot,
        hasDraft: next.draft.trim() !== '',
        sending: next.sending,
      });
      this.tellGuide(this.lastSnapshot);
    }
    this.listeners.notify();
  }

  private tellGuide(snapshot: ConversationGuideSnapshot): void {
    const guide = this.options.guidance();
    if (!guide.disposed) guide.setConversationSnapshot(snapshot);
  }

  private cancelTypingTimer(): void {
    if (this.typingTimer !== undefined) clearTimeout(this.typingTimer);
    this.typingTimer = undefined;
  }
}

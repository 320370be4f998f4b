export interface InboxGuideSnapshotFields {
  /** Conversations visible in the current view. */
  readonly visibleCount: number;
  /** A deletion request is running. */
  readonly deleting: boolean;
  readonly loadFailed: boolean;
  /** The selected channel filter's name, "" for none. */
  readonly filterChannel: string;
  readonly loaded: boolean;
  /** Conversations selected for deletion. */
  readonly selectedCount: number;
  /** The selected conversations' channel names joined by ",". */
  readonly selectionChannels: string;
}

/** What the conversations list shows, as a guide reads it. Equal when every field is equal. */
export class InboxGuideSnapshot implements InboxGuideSnapshotFields {
  readonly visibleCount: number;
  readonly deleting: boolean;
  readonly loadFailed: boolean;
  readonly filterChannel: string;
  readonly loaded: boolean;
  readonly selectedCount: number;
  readonly selectionChannels: string;

  constructor(fields: InboxGuideSnapshotFields) {
    this.visibleCount = fields.visibleCount;
    this.deleting = fields.deleting;
    this.loadFailed = fields.loadFailed;
    this.filterChannel = fields.filterChannel;
    this.loaded = fields.loaded;
    this.selectedCount = fields.selectedCount;
    this.selectionChannels = fields.selectionChannels;
    Object.freeze(this);
  }

  equals(other: InboxGuideSnapshotFields | null | undefined): boolean {
    return (
      other != null &&
      this.visibleCount === other.visibleCount &&
      this.deleting === other.deleting &&
      this.loadFailed === other.loadFailed &&
      this.filterChannel === other.filterChannel &&
      this.loaded === other.loaded &&
      this.selectedCount === other.selectedCount &&
      this.selectionChannels === other.selectionChannels
    );
  }
}

export interface ConversationGuideSnapshotFields {
  /** The member may reply in this conversation. */
  readonly canReply: boolean;
  /** The conversation's channel name. */
  readonly channel: string;
  /** The reply field holds text. */
  readonly hasDraft: boolean;
  readonly loadFailed: boolean;
  readonly loaded: boolean;
  /** The conversation's thread key, the last segment of its route "/inbox/" + key. */
  readonly threadId: string;
  /** A send request is running. */
  readonly sending: boolean;
  /** Human takeover is on. */
  readonly takenOver: boolean;
}

/** What an open conversation shows, as a guide reads it. Equal when every field is equal. */
export class ConversationGuideSnapshot implements ConversationGuideSnapshotFields {
  readonly canReply: boolean;
  readonly channel: string;
  readonly hasDraft: boolean;
  readonly loadFailed: boolean;
  readonly loaded: boolean;
  readonly threadId: string;
  readonly sending: boolean;
  readonly takenOver: boolean;

  constructor(fields: ConversationGuideSnapshotFields) {
    this.canReply = fields.canReply;
    this.channel = fields.channel;
    this.hasDraft = fields.hasDraft;
    this.loadFailed = fields.loadFailed;
    this.loaded = fields.loaded;
    this.threadId = fields.threadId;
    this.sending = fields.sending;
    this.takenOver = fields.takenOver;
    Object.freeze(this);
  }

  equals(other: ConversationGuideSnapshotFields | null | undefined): boolean {
    return (
      other != null &&
      this.canReply === other.canReply &&
      this.channel === other.channel &&
      this.hasDraft === other.hasDraft &&
      this.loadFailed === other.loadFailed &&
      this.loaded === other.loaded &&
      this.threadId === other.threadId &&
      this.sending === other.sending &&
      this.takenOver === other.takenOver
    );
  }
}

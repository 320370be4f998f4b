import type { ToolEntry } from '../tools/toolEntry';

/** The guides the controller runs, in their fixed order; any other id is refused. */
export const GUIDE_IDS = [
  'tool',
  'appearance',
  'sound',
  'about',
  'connection',
  'signout',
  'conversation.reply',
  'conversation.takeover',
  'conversation.handback',
  'conversation.inspect',
  'conversation.delete',
] as const;

export type GuideId = (typeof GUIDE_IDS)[number];

const GUIDE_ID_SET: ReadonlySet<string> = new Set(GUIDE_IDS);

export function isGuideId(id: string): id is GuideId {
  return GUIDE_ID_SET.has(id);
}

/** Guides that only lead to a control; they never ask the member to change anything. */
export const NAVIGATION_ONLY_GUIDE_IDS: ReadonlySet<string> = new Set(['about', 'connection', 'signout']);

/** The tool every conversation guide runs in. */
export const CONVERSATIONS_TOOL_KEY = 'sales:chat';

export interface GuideIntentFields {
  readonly id: string;
  readonly title: string;
  readonly tool?: ToolEntry | null;
  /** The requested mode: true for Light, false for Dark. */
  readonly light?: boolean | null;
  readonly soundOn?: boolean | null;
  /** One of the six accent names. */
  readonly accent?: string | null;
  /** "whatsapp", "facebook", "instagram" or "website". */
  readonly channel?: string | null;
  readonly navigationOnly?: boolean;
}

/**
 * One guide the member asked for. Two intents are the same guide only when they are the same
 * object: the controller and the Ask panel compare them by identity, never by value.
 */
export class GuideIntent {
  readonly id: string;
  readonly title: string;
  readonly tool: ToolEntry | null;
  readonly light: boolean | null;
  readonly soundOn: boolean | null;
  readonly accent: string | null;
  readonly channel: string | null;
  readonly navigationOnly: boolean;

  constructor(fields: GuideIntentFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.tool = fields.tool ?? null;
    this.light = fields.light ?? null;
    this.soundOn = fields.soundOn ?? null;
    this.accent = fields.accent ?? null;
    this.channel = fields.channel ?? null;
    this.navigationOnly = fields.navigationOnly ?? false;
    Object.freeze(this);
  }

  get isConversationGuide(): boolean {
    return this.id.startsWith('conversation.');
  }
}

/** What the dock shows for the guide's state: a message and the control to outline. */
export interface GuideStep {
  readonly message: string;
  readonly targetId: string | null;
  readonly complete: boolean;
  readonly blocked: boolean;
}

export const EMPTY_GUIDE_STEP: GuideStep = Object.freeze({
  message: '',
  targetId: null,
  complete: false,
  blocked: false,
});

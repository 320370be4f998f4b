import { icon, type IconCodePoint } from '../../../foundation/shared/icons';
import { uniqueListKeys } from '../../../foundation/shared/listKeys';
import { Channel, isProductChannel, type ThreadMessage } from '../model';

export const HANDLING_TEXT = "You're handling this chat. AI resumes after 3 minutes without owner activity.";
export const AI_ANSWERING_TEXT = 'The AI is answering this chat. Take over to reply yourself.';

/** What the strip above a conversation's messages says. */
export type TakeOverBannerLook =
  | { readonly kind: 'handling'; readonly icon: IconCodePoint; readonly text: string }
  | { readonly kind: 'ai'; readonly icon: IconCodePoint; readonly text: string }
  | { readonly kind: 'none' };

/**
 * The strip for a conversation: the member's own chat says so; an outside customer channel
 * says the AI answers; the suite's own channels and unknown ones show no strip until taken over.
 */
export function takeOverBannerLook(takenOver: boolean, channel: Channel): TakeOverBannerLook {
  if (takenOver) return { kind: 'handling', icon: icon(0xf063c), text: HANDLING_TEXT };
  if (isProductChannel(channel) || channel === Channel.unknown) return { kind: 'none' };
  return { kind: 'ai', icon: icon(0xf3a8), text: AI_ANSWERING_TEXT };
}

const COMPOSER_MIN_SIDE = 48;
const COMPOSER_PADDING = 24;

/**
 * The side of the send button and the least height of the reply field: one line of the
 * field's text at the device's text scale plus its insets, never under 48.
 */
export function composerSide(fontSize: number, textScale: number, lineHeight: number): number {
  return Math.max(COMPOSER_MIN_SIDE, fontSize * textScale * lineHeight + COMPOSER_PADDING);
}

/** Whether two messages draw the same; a reload parses new objects for unchanged messages. */
export function sameThreadMessage(a: ThreadMessage, b: ThreadMessage): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.direction === b.direction &&
      a.text === b.text &&
      a.ts.getTime() === b.ts.getTime() &&
      a.status === b.status)
  );
}

/**
 * A list key per message that stays with the message across reloads: its id, or for a
 * message without one its time; repeats get a key of their own.
 */
export function messageListKeys(messages: readonly ThreadMessage[]): string[] {
  return uniqueListKeys(messages.map((message) => (message.id !== '' ? `id:${message.id}` : `at:${message.ts.getTime()}`)));
}

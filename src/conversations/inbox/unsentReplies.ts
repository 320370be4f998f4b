import type { IdentityStamp, IdentityStamps } from '../../foundation/container';
import { randomHex } from '../../foundation/shared/randomHex';
import { showSnackBar } from '../../foundation/shared/ui/snackBar';

/** A reply that did not reach the server, with the key that lets the server tell a resend apart. */
export interface UnsentReply {
  readonly text: string;
  /** Sent as "Idempotency-Key": a resend of the same text after a failure carries the same one. */
  readonly idempotencyKey: string;
}

/** A fresh idempotency key: 16 secure random bytes as 32 lower-case hexadecimal digits. */
export function createIdempotencyKey(random?: (count: number) => Uint8Array): string {
  return randomHex(16, random);
}

/**
 * Replies that failed after their conversation was left, kept in memory as that
 * conversation's draft for the member who wrote them. Each failure is announced at once,
 * wherever the member is; a change of member drops them all, and a failure that lands for a
 * former member is neither kept nor announced.
 */
export class UnsentReplies {
  private readonly replies = new Map<string, UnsentReply>();
  private readonly listeners = new Set<(threadKey: string) => void>();
  private readonly stopWatching: () => void;

  constructor(
    /** The inbox's identity rule; a change of member drops every kept reply. */
    private readonly stamps: Pick<IdentityStamps, 'take' | 'onChange'>,
    private readonly announce: (text: string) => void = (text) => showSnackBar(text),
  ) {
    this.stopWatching = stamps.onChange(() => this.replies.clear());
  }

  /** Stamps a reply about to be sent; hand the stamp back to `keepFailed`. */
  stamp(): IdentityStamp {
    return this.stamps.take();
  }

  /**
   * A reply sent under `stamp` failed after its screen closed: announces the failure text
   * and keeps the reply as the conversation's draft, unless its member is no longer signed in.
   */
  keepFailed(stamp: IdentityStamp, threadKey: string, reply: UnsentReply, failureText: string): void {
    if (!stamp.isSignedIn()) return;
    this.replies.set(threadKey, reply);
    this.announce(failureText);
    for (const listener of [...this.listeners]) listener(threadKey);
  }

  /** Gives the conversation's kept reply and forgets it. */
  take(threadKey: string): UnsentReply | undefined {
    const reply = this.replies.get(threadKey);
    this.replies.delete(threadKey);
    return reply;
  }

  /** Runs the listener with the thread key of every reply kept from now on. */
  onKept(listener: (threadKey: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stopWatching();
    this.replies.clear();
    this.listeners.clear();
  }
}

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
  private generation = 0;

  constructor(private readonly announce: (text: string) => void = (text) => showSnackBar(text)) {}

  /** The member's turn now; hand it back to `keepFailed` for a reply sent under it. */
  get identity(): number {
    return this.generation;
  }

  /** The signed-in member changed: every kept reply goes. */
  reset(): void {
    this.generation += 1;
    this.replies.clear();
  }

  /**
   * A reply sent under `identity` failed after its screen closed: announces the text and
   * keeps the reply as the conversation's draft, unless the member changed meanwhile.
   */
  keepFailed(identity: number, threadKey: string, reply: UnsentReply, failureText: string): void {
    if (identity !== this.generation) return;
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
}

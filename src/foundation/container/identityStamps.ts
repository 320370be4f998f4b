import { ChangeListeners } from '../shared/changeListeners';
import type { AtomStore, Container } from './container';
import type { IdentityWatch } from './reloadable';
import { watchSelection } from './selection';

/**
 * The identity an answer was asked under. Take it just before the request; when the answer
 * lands, write it (state, a count, a cache entry) only while `isCurrent()` holds.
 */
export interface IdentityStamp {
  /**
   * The identity asked under is still the signed-in one and no action of the member's
   * (a mark, a deletion) began or ended since: the answer may be applied.
   */
  isCurrent(): boolean;
  /**
   * The identity asked under is still the signed-in one, whatever the member did since. For
   * the answer of a member's own action, which other actions do not overtake.
   */
  isSignedIn(): boolean;
}

export interface IdentityStampsOptions<S, I> {
  /** The identity: a part of an atom's state. Any change of it ends every earlier stamp. */
  readonly watch: IdentityWatch<S, I>;
  /** Whether the identity is a signed-in one; a stamp taken under another one never holds. */
  readonly signedIn?: (identity: I) => boolean;
  /**
   * A number that changes when the identity ends before the atom says so (the held tokens of
   * a member being signed out, say); a stamp holds only while it is unchanged.
   */
  readonly epoch?: () => unknown;
}

/**
 * The one rule for answers that arrive after a wait: an answer, a count or a cache write
 * carries the identity it was asked under (`take`) and is applied only while that identity is
 * still signed in and no action of the member's (`act`) has overtaken it. One instance serves
 * one kind of data (the notifications, the inbox): the member's actions on it overtake only
 * its own answers. A sign-out, a switch of member or workspace, or disposal ends every stamp.
 */
export class IdentityStamps<S = any, I = any> {
  /** Raised by every identity change. */
  private generation = 0;
  /** Raised when a member's action begins and again when it ends. */
  private acts = 0;
  private identity: I;
  private disposed = false;
  private readonly listeners = new ChangeListeners();
  private readonly stopWatching: () => void;

  constructor(
    private readonly store: AtomStore,
    private readonly options: IdentityStampsOptions<S, I>,
  ) {
    const { source, select, equals = Object.is } = options.watch;
    this.identity = select(store.get(source));
    this.stopWatching = watchSelection(store, source, select, equals, (next) => {
      this.identity = next;
      this.generation += 1;
      this.listeners.notify();
    });
  }

  /** The identity now, as the watch selects it. */
  get current(): I {
    return this.identity;
  }

  /** Stamps an answer about to be asked for with the identity and the member's actions so far. */
  take(): IdentityStamp {
    const generation = this.generation;
    const acts = this.acts;
    const epoch = this.options.epoch?.();
    const signedIn = this.options.signedIn?.(this.identity) ?? true;
    const isSignedIn = () =>
      signedIn && !this.disposed && generation === this.generation && Object.is(epoch, this.options.epoch?.());
    return Object.freeze({ isSignedIn, isCurrent: () => acts === this.acts && isSignedIn() });
  }

  /**
   * Runs an action of the member's (mark read, delete, delete all): every answer stamped
   * before it ends, or while it runs, no longer counts as current. `work` gets the action's
   * own stamp, whose `isSignedIn` tells whether its answer may still be applied.
   */
  async act<T>(work: (stamp: IdentityStamp) => Promise<T>): Promise<T> {
    this.acts += 1;
    const stamp = this.take();
    try {
      return await work(stamp);
    } finally {
      this.acts += 1;
    }
  }

  /** Runs the listener after every identity change; gives the function that removes it. */
  onChange(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopWatching();
    this.listeners.clear();
  }
}

/** Identity stamps of the container, disposed with it. */
export function identityStamps<S, I>(container: Container, options: IdentityStampsOptions<S, I>): IdentityStamps<S, I> {
  const stamps = new IdentityStamps(container.store, options);
  container.onDispose(() => stamps.dispose());
  return stamps;
}

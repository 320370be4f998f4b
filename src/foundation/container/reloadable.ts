import { atom, type Atom, type PrimitiveAtom } from 'jotai';

import {
  asyncData,
  asyncError,
  asyncLoading,
  type AsyncValue,
} from '../shared/ui/asyncValue';
import type { AtomStore, Container } from './container';
import { useWatch } from './ContainerScope';
import type { IdentityStamp, IdentityStamps } from './identityStamps';
import { watchSelection } from './selection';

/**
 * What a screen watches: the last settled value (or loading before the first one) and
 * whether a reload is running behind it.
 */
export interface ReloadableState<T> {
  readonly value: AsyncValue<T>;
  readonly reloading: boolean;
}

const LOADING_STATE: ReloadableState<never> = Object.freeze({
  value: asyncLoading(),
  reloading: false,
});

/**
 * The identity the loaded values belong to: a part of an atom's state. When the selected
 * part changes, every value drops back to loading and answers for the old identity are
 * thrown away.
 */
export interface IdentityWatch<S = any, I = any> {
  readonly source: Atom<S>;
  readonly select: (state: S) => I;
  readonly equals?: (a: I, b: I) => boolean;
}

export interface ReloadableFamilyOptions<K, T> {
  /** Used in log lines only. */
  readonly name: string;
  readonly load: (key: K) => Promise<T>;
  /** The member's identity in the family: equal texts share one member. */
  readonly keyText: (key: K) => string;
  readonly identity?: IdentityWatch;
  /**
   * The identity rule of the data the family shows: an identity change resets the family,
   * and an answer is applied only while its stamp is current. An answer overtaken by an
   * action of the member's is asked for again (on the next watch when nobody watches).
   */
  readonly answers?: IdentityStamps;
  /** Runs after an identity change, before the watched members load again. */
  readonly onReset?: () => void;
}

interface Member<K, T> {
  readonly key: K;
  readonly atom: PrimitiveAtom<ReloadableState<T>>;
  /** Requests of this member; an answer is applied only while its number is the newest. */
  request: number;
  /** A load has been started for the current identity. */
  started: boolean;
  /** Invalidated while nobody watched: reloads on the next watch. */
  stale: boolean;
  watchers: number;
  running: Promise<void> | null;
}

/**
 * Values that load asynchronously, keyed by a value, each member loading on its first
 * watch. A reload keeps the last value (or error) visible with `reloading` set; an identity
 * change shows loading again. States are atoms of the container's store.
 */
export class ReloadableFamily<K, T> {
  private readonly members = new Map<string, Member<K, T>>();
  /** Raised by every identity change: answers begun under an older one are dropped. */
  private generation = 0;
  private disposed = false;
  private readonly stopWatching: (() => void)[] = [];

  constructor(
    private readonly store: AtomStore,
    private readonly options: ReloadableFamilyOptions<K, T>,
  ) {
    const { identity, answers } = options;
    if (identity) {
      this.stopWatching.push(
        watchSelection(store, identity.source, identity.select, identity.equals ?? Object.is, () => this.reset()),
      );
    }
    if (answers) this.stopWatching.push(answers.onChange(() => this.reset()));
  }

  /** The member's state atom; watching it (screen or `store.sub`) starts its first load. */
  atom(key: K): Atom<ReloadableState<T>> {
    return this.member(key).atom;
  }

  /** The member's current state, without starting a load. */
  state(key: K): ReloadableState<T> {
    const found = this.members.get(this.options.keyText(key));
    return found ? this.store.get(found.atom) : LOADING_STATE;
  }

  /** The settled value, loading it first when nothing was loaded for this identity yet. */
  async settled(key: K): Promise<AsyncValue<T>> {
    const member = this.member(key);
    if (!member.started || member.stale) await this.start(member);
    else await this.idle(member);
    return this.store.get(member.atom).value;
  }

  /** Reloads one member in the background (or on its next watch when nobody watches it). */
  invalidate(key: K): void {
    const found = this.members.get(this.options.keyText(key));
    if (found) this.invalidateMember(found);
  }

  invalidateAll(): void {
    for (const member of this.members.values()) this.invalidateMember(member);
  }

  /** Reloads one member now; resolves once the new value or error is in. */
  refresh(key: K): Promise<void> {
    return this.start(this.member(key));
  }

  /** Drops every value back to loading; watched members load again for the new identity. */
  reset(): void {
    if (this.disposed) return;
    this.generation += 1;
    for (const member of this.members.values()) {
      member.request += 1;
      member.started = false;
      member.stale = false;
      member.running = null;
      this.store.set(member.atom, LOADING_STATE);
    }
    try {
      this.options.onReset?.();
    } catch (error) {
      console.log(`${this.options.name} reset error: `, error);
    }
    for (const member of this.members.values()) {
      if (member.watchers > 0) void this.start(member);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.stopWatching.splice(0)) stop();
    for (const member of this.members.values()) member.request += 1;
  }

  private invalidateMember(member: Member<K, T>): void {
    if (!member.started) return;
    if (member.watchers > 0) void this.start(member);
    else member.stale = true;
  }

  private member(key: K): Member<K, T> {
    const text = this.options.keyText(key);
    const found = this.members.get(text);
    if (found) return found;
    const state = atom<ReloadableState<T>>(LOADING_STATE);
    const member: Member<K, T> = {
      key,
      atom: state,
      request: 0,
      started: false,
      stale: false,
      watchers: 0,
      running: null,
    };
    state.onMount = () => {
      member.watchers += 1;
      if (!member.started || member.stale) void this.start(member);
      return () => {
        member.watchers -= 1;
      };
    };
    this.members.set(text, member);
    return member;
  }

  private start(member: Member<K, T>): Promise<void> {
    if (this.disposed) return Promise.resolve();
    member.request += 1;
    const request = member.request;
    const generation = this.generation;
    member.started = true;
    member.stale = false;
    const previous = this.store.get(member.atom);
    if (previous.value.status !== 'loading' && !previous.reloading) {
      this.store.set(member.atom, { value: previous.value, reloading: true });
    }
    const stamp: IdentityStamp | undefined = this.options.answers?.take();
    const running: Promise<void> = this.run(member.key).then((value) => {
      if (member.running === running) member.running = null;
      // A newer request, an identity change or disposal makes this answer stale.
      if (this.disposed || generation !== this.generation || request !== member.request) return;
      if (stamp && !stamp.isCurrent()) {
        // Asked for before an action of the member's landed: it may undo what the member did.
        if (stamp.isSignedIn()) this.askAgain(member);
        return;
      }
      this.store.set(member.atom, Object.freeze({ value, reloading: false }));
    });
    member.running = running;
    return running.then(() => this.idle(member));
  }

  private askAgain(member: Member<K, T>): void {
    if (member.watchers > 0) {
      void this.start(member);
      return;
    }
    member.stale = true;
    const previous = this.store.get(member.atom);
    if (previous.reloading) this.store.set(member.atom, { value: previous.value, reloading: false });
  }

  /** Resolves once the member has no load running (a newer request may have replaced ours). */
  private async idle(member: Member<K, T>): Promise<void> {
    while (member.running) await member.running;
  }

  private async run(key: K): Promise<AsyncValue<T>> {
    try {
      return asyncData(await this.options.load(key));
    } catch (error) {
      return asyncError(error);
    }
  }
}

export interface ReloadableOptions<T> {
  readonly name: string;
  readonly load: () => Promise<T>;
  readonly identity?: IdentityWatch;
  readonly answers?: IdentityStamps;
  readonly onReset?: () => void;
}

/** One asynchronously loaded value with the family's reload and identity rules. */
export class Reloadable<T> {
  private readonly family: ReloadableFamily<void, T>;

  constructor(store: AtomStore, options: ReloadableOptions<T>) {
    this.family = new ReloadableFamily<void, T>(store, {
      name: options.name,
      load: () => options.load(),
      keyText: () => '',
      identity: options.identity,
      answers: options.answers,
      onReset: options.onReset,
    });
  }

  get atom(): Atom<ReloadableState<T>> {
    return this.family.atom();
  }

  get state(): ReloadableState<T> {
    return this.family.state();
  }

  settled(): Promise<AsyncValue<T>> {
    return this.family.settled();
  }

  invalidate(): void {
    this.family.invalidate();
  }

  refresh(): Promise<void> {
    return this.family.refresh();
  }

  reset(): void {
    this.family.reset();
  }

  dispose(): void {
    this.family.dispose();
  }
}

/** A reloadable family of the container, disposed with it. */
export function reloadableFamily<K, T>(
  container: Container,
  options: ReloadableFamilyOptions<K, T>,
): ReloadableFamily<K, T> {
  const family = new ReloadableFamily(container.store, options);
  container.onDispose(() => family.dispose());
  return family;
}

/** A single reloadable value of the container, disposed with it. */
export function reloadable<T>(container: Container, options: ReloadableOptions<T>): Reloadable<T> {
  const value = new Reloadable(container.store, options);
  container.onDispose(() => value.dispose());
  return value;
}

/** Watches a reloadable value (or a family member); the first watch starts its load. */
export function useReloadable<T>(source: Reloadable<T>): ReloadableState<T>;
export function useReloadable<K, T>(source: ReloadableFamily<K, T>, key: K): ReloadableState<T>;
export function useReloadable<K, T>(
  source: Reloadable<T> | ReloadableFamily<K, T>,
  key?: K,
): ReloadableState<T> {
  return useWatch(source instanceof Reloadable ? source.atom : source.atom(key as K));
}

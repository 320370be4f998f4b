import type { Atom } from 'jotai';

import { IdentityStamps, type AtomStore, type Container, type IdentityWatch } from '../container';
import { tokenStoreProvider } from '../storage/providers';
import { AuthStatus, type SessionState } from './model';
import { sessionProvider } from './sessionNotifier';

/** Who the member's data belongs to: signed in or not, and the workspace and member ids. */
export interface MemberIdentity {
  readonly signedIn: boolean;
  readonly workspaceId: string | undefined;
  readonly userId: string | undefined;
}

export function selectMemberIdentity(state: SessionState): MemberIdentity {
  const signedIn = state.status === AuthStatus.authed;
  return {
    signedIn,
    workspaceId: signedIn ? state.workspace?.id : undefined,
    userId: signedIn ? state.user?.id : undefined,
  };
}

export function memberIdentityEquals(a: MemberIdentity, b: MemberIdentity): boolean {
  return a.signedIn === b.signedIn && a.workspaceId === b.workspaceId && a.userId === b.userId;
}

/** The session's member identity as an `IdentityWatch`. */
export function memberIdentityWatch(container: Container): IdentityWatch<SessionState, MemberIdentity> {
  return { source: container.read(sessionProvider).atom, select: selectMemberIdentity, equals: memberIdentityEquals };
}

/**
 * Identity stamps over the signed-in member, for one kind of the member's data. A stamp ends
 * at a sign-out (as soon as the tokens are dropped, before the signed-out state is
 * published), a new session, a switch of workspace or member, and, for `isCurrent`, at every
 * action of the member's run through `act`. Disposed with the container.
 */
export function memberStamps(container: Container): IdentityStamps<SessionState, MemberIdentity> {
  const tokens = container.read(tokenStoreProvider);
  const stamps = sessionStamps(container.store, container.read(sessionProvider).atom, () => tokens.identity);
  container.onDispose(() => stamps.dispose());
  return stamps;
}

/**
 * Identity stamps over any session atom (the app's session, or a test's); `epoch`, when
 * given, is the held tokens' identity. The caller disposes them.
 */
export function sessionStamps(
  store: AtomStore,
  session: Atom<SessionState>,
  epoch?: () => unknown,
): IdentityStamps<SessionState, MemberIdentity> {
  return new IdentityStamps(store, {
    watch: { source: session, select: selectMemberIdentity, equals: memberIdentityEquals },
    signedIn: (identity) => identity.signedIn,
    epoch,
  });
}

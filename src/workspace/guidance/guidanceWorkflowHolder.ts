import type { Atom } from 'jotai';

import { provider, watchSelection, type AtomStore, type Disposable } from '../../foundation/container';
import { selectSession, sessionSelectionEquals, type SessionState } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import type { AskConversation } from './ask/askConversation';

/**
 * What the Ask panel keeps between its openings for the signed-in member: its conversation
 * and the server workflow handed to a web module. Emptied whenever the identity changes, when
 * a guide is closed by the member and when the page reports that the workflow ended.
 */
export class GuidanceWorkflowHolder implements Disposable {
  /** The Ask panel's conversation, kept while the panel is closed. */
  conversation: AskConversation | null = null;
  /** The id of the server workflow handed to a web module. */
  pendingWorkflowId: string | null = null;
  private readonly stopWatching: () => void;

  constructor(store: AtomStore, session: Atom<SessionState>) {
    this.stopWatching = watchSelection(store, session, selectSession, sessionSelectionEquals, () => this.reset());
  }

  reset(): void {
    this.conversation = null;
    this.pendingWorkflowId = null;
  }

  dispose(): void {
    this.stopWatching();
    this.reset();
  }
}

export const guidanceWorkflowHolderProvider = provider<GuidanceWorkflowHolder>(
  'guidanceWorkflowHolder',
  (container) => new GuidanceWorkflowHolder(container.store, container.read(sessionProvider).atom),
);

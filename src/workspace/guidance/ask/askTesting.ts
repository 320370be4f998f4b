/**
 * Test helpers for the Ask panel: a guidance controller whose frames run at once, a workflow
 * holder and a session the test changes. Used by tests only.
 */
import { atom, createStore, type PrimitiveAtom } from 'jotai';

import type { SessionState } from '../../../foundation/session/model';
import { member } from '../../tools/testing';
import { GuidanceController } from '../guidanceController';
import { GuidanceWorkflowHolder } from '../guidanceWorkflowHolder';

export function askFixture(session: SessionState = member({ permissions: ['leads:read', 'leads:write'] })) {
  const store = createStore();
  const sessionAtom: PrimitiveAtom<SessionState> = atom(session);
  const holder = new GuidanceWorkflowHolder(store, sessionAtom);
  const controller = new GuidanceController(
    store,
    {
      onClose: () => holder.reset(),
      canWriteConversations: () => store.get(sessionAtom).permissions.includes('leads:write'),
      canReadConversations: () => store.get(sessionAtom).permissions.includes('leads:read'),
    },
    {
      scheduleFrame: (callback) => {
        callback();
        return () => undefined;
      },
    },
  );
  return {
    store,
    holder,
    controller,
    session: () => store.get(sessionAtom),
    setSession: (next: SessionState) => store.set(sessionAtom, next),
  };
}

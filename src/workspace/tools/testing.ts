/**
 * Test helpers for the tools list: tool records, sessions that differ in one field, and a
 * container whose tools load from the test's mock server. Used by tests only.
 */
import { atom, type PrimitiveAtom } from 'jotai';

import { ApiClient } from '../../foundation/api/apiClient';
import { createHttpClient } from '../../foundation/api/httpClient';
import { apiClientProvider } from '../../foundation/api/providers';
import { TEST_BASE } from '../../foundation/api/testing';
import { Container, overrideProvider, type ProviderOverride } from '../../foundation/container';
import type { SessionState } from '../../foundation/session/model';
import { sessionProvider, type SessionNotifier } from '../../foundation/session/sessionNotifier';
import { testMember } from '../../foundation/session/testing';
import type { ToolEntry } from './toolEntry';

/** A tool record as the server sends it. */
export function toolJson(key: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: key, label: `Label ${key}`, group: 'Growth & CRM', description: `About ${key}`, icon: '📇', ...fields };
}

/** A tool as the app holds it. */
export function tool(key: string, fields: Partial<ToolEntry> = {}): ToolEntry {
  return { key, label: `Label ${key}`, group: 'Growth & CRM', description: `About ${key}`, icon: '', ...fields };
}

/** A signed-in member; the options name the workspace, the user and the permissions. */
export { testMember as member } from '../../foundation/session/testing';

/** A container with a session the test sets and tools loaded from `TEST_BASE`. */
export function toolsContainer(session: SessionState = testMember(), overrides: ProviderOverride<any>[] = []) {
  const sessionAtom: PrimitiveAtom<SessionState> = atom(session);
  const container = new Container({
    overrides: [
      overrideProvider(sessionProvider, { atom: sessionAtom } as unknown as SessionNotifier),
      overrideProvider(apiClientProvider, new ApiClient(createHttpClient({ baseUrl: TEST_BASE }))),
      ...overrides,
    ],
  });
  return { container, setSession: (next: SessionState) => container.store.set(sessionAtom, next) };
}

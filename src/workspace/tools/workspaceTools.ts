import { atom } from 'jotai';

import type { ApiClient } from '../../foundation/api/apiClient';
import { apiClientProvider } from '../../foundation/api/providers';
import {
  provider,
  Reloadable,
  useReloadable,
  useService,
  useWatch,
  type ReloadableState,
} from '../../foundation/container';
import { asyncLoading } from '../../foundation/shared/ui/asyncValue';
import { AuthStatus, selectSession, sessionSelectionEquals } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { isJsonMap } from '../../foundation/shared/json';
import { parseToolEntry, type ToolEntry } from './toolEntry';

export const WORKSPACE_TOOLS_PATH = '/mobile/workspace/tools';

/** The tools list could not be loaded; `status` is the HTTP status, absent without an answer. */
export class ToolsLoadError extends Error {
  constructor(readonly status?: number) {
    super(status === undefined ? 'Workspace tools could not be loaded' : `Workspace tools could not be loaded (${status})`);
    this.name = 'ToolsLoadError';
  }
}

/**
 * Reads the tools answer: an object whose "tools" is a list of tool objects. Anything else,
 * or one tool that does not read, throws: a half-read list would hide tools without a word.
 */
export function parseToolsAnswer(body: unknown): readonly ToolEntry[] {
  if (!isJsonMap(body)) throw new TypeError('tools answer is not an object');
  const tools = body.tools;
  if (!Array.isArray(tools)) throw new TypeError('"tools" is not a list');
  return Object.freeze(
    tools.map((item: unknown) => {
      if (!isJsonMap(item)) throw new TypeError('a tool is not an object');
      return parseToolEntry(item);
    }),
  );
}

/** The workspace's tools in the server's order; throws `ToolsLoadError` on any failure. */
export async function loadWorkspaceTools(api: ApiClient): Promise<readonly ToolEntry[]> {
  const result = await api.get(WORKSPACE_TOOLS_PATH, { parser: parseToolsAnswer });
  if (!result.ok) throw new ToolsLoadError(result.error.status);
  return result.value;
}

/**
 * The signed-in workspace's tools, held in memory. Any change of the session selection
 * (identity, role, plan, modules, permissions, switches, channels) drops the list back to
 * loading and loads it again; an answer for the previous selection is thrown away.
 */
export const workspaceToolsProvider = provider<Reloadable<readonly ToolEntry[]>>('workspaceTools', (container) => {
  const session = container.read(sessionProvider);
  return new Reloadable(container.store, {
    name: 'Workspace tools',
    load: () => loadWorkspaceTools(container.read(apiClientProvider)),
    identity: { source: session.atom, select: selectSession, equals: sessionSelectionEquals },
  });
});

/** Watches the tools list: the list (kept while it reloads), its error, or loading. */
export function useWorkspaceTools(): ReloadableState<readonly ToolEntry[]> {
  return useReloadable(useService(workspaceToolsProvider));
}

const SIGNED_OUT_TOOLS = atom<ReloadableState<readonly ToolEntry[]>>({ value: asyncLoading(), reloading: false });

/**
 * The tools list for a view that is there signed out too (the guidance overlay over the
 * sign-in page): it watches, and so loads, the list only while a member is signed in; a
 * request without a member would only be refused.
 */
export function useSignedInWorkspaceTools(): ReloadableState<readonly ToolEntry[]> {
  const tools = useService(workspaceToolsProvider);
  const signedIn = useWatch(useService(sessionProvider).atom).status === AuthStatus.authed;
  return useWatch(signedIn ? tools.atom : SIGNED_OUT_TOOLS);
}

/** The texts of the tools error view. */
export const TOOLS_SERVER_UPDATE_TEXT =
  'Your workspace needs a server update before this version of Orvik can open its features. Your account and saved data are unchanged.';
export const TOOLS_CONNECTION_TEXT = 'We couldn’t load your workspace. Check your connection and try again.';

/** The server-update text only for a 404 or 405 answer; every other failure reads as a connection problem. */
export function toolsErrorText(error: unknown): string {
  if (error instanceof ToolsLoadError && (error.status === 404 || error.status === 405)) {
    return TOOLS_SERVER_UPDATE_TEXT;
  }
  return TOOLS_CONNECTION_TEXT;
}

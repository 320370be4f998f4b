import type { Atom } from 'jotai';

import type { ApiClient } from '../../foundation/api/apiClient';
import { apiClientProvider } from '../../foundation/api/providers';
import { provider, Reloadable, type AtomStore, type ReloadableState } from '../../foundation/container';
import { selectWorkspaceAndUser, workspaceAndUserEquals, type SessionState } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { isJsonMap, type JsonMap } from '../../foundation/shared/json';

export const DASHBOARD_PATH = '/mobile/workspace/dashboard';

/** Loads a product's dashboard answer; anything but an object is a failure with a fixed text. */
export async function loadOverview(api: Pick<ApiClient, 'get'>, product: 'sales' | 'buy'): Promise<JsonMap> {
  const result = await api.get(DASHBOARD_PATH, product === 'buy' ? { query: { app: 'buy' } } : {});
  if (result.ok && isJsonMap(result.value)) return result.value;
  throw new Error(product === 'buy' ? 'Dorlan overview is unavailable' : 'Dashboard is unavailable');
}

/**
 * One product's dashboard of the signed-in workspace and member, loaded again when either
 * changes. Remembers the last answer that loaded, so a failed reload can still show it.
 */
export class DashboardOverview extends Reloadable<JsonMap> {
  private last: JsonMap | undefined;
  /** Raised by every identity change: a late answer for the previous member is not kept. */
  private identity = 0;

  constructor(store: AtomStore, source: Atom<SessionState>, load: () => Promise<JsonMap>, name: string) {
    const holder: { self?: DashboardOverview } = {};
    super(store, {
      name,
      load: async () => {
        const self = holder.self!;
        const identity = self.identity;
        const value = await load();
        if (identity === self.identity) self.last = value;
        return value;
      },
      identity: { source, select: selectWorkspaceAndUser, equals: workspaceAndUserEquals },
      onReset: () => {
        const self = holder.self!;
        self.identity += 1;
        self.last = undefined;
      },
    });
    holder.self = this;
  }

  /** The last answer that loaded for the current identity. */
  get lastGood(): JsonMap | undefined {
    return this.last;
  }
}

/** The data a panel shows: the current value, else the last good one, else an empty object. */
export function overviewData(state: ReloadableState<JsonMap>, lastGood: JsonMap | undefined): JsonMap {
  if (state.value.status === 'data') return state.value.value;
  if (state.value.status === 'error') return lastGood ?? {};
  return {};
}

export const salesOverviewProvider = provider<DashboardOverview>('salesOverview', (container) => {
  return new DashboardOverview(
    container.store,
    container.read(sessionProvider).atom,
    () => loadOverview(container.read(apiClientProvider), 'sales'),
    'Sales overview',
  );
});

export const buyOverviewProvider = provider<DashboardOverview>('buyOverview', (container) => {
  return new DashboardOverview(
    container.store,
    container.read(sessionProvider).atom,
    () => loadOverview(container.read(apiClientProvider), 'buy'),
    'Buy overview',
  );
});

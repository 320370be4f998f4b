import { provider, StateNotifier, type AtomStore } from '../../foundation/container';

/** How often the member opened each tool, and the tools chosen as quick actions. */
export interface QuickActionUsage {
  /** Uses counted on this device; undefined until the first use or save. */
  readonly deviceCounts?: Readonly<Record<string, number>>;
  /** The server's counts plus this device's uses since the last sync left. */
  readonly counts: Readonly<Record<string, number>>;
  /** The chosen quick actions; undefined means automatic. */
  readonly selected?: readonly string[];
}

export const EMPTY_QUICK_ACTION_USAGE: QuickActionUsage = Object.freeze({ counts: Object.freeze({}) });

/**
 * The member's quick-action usage. Counting, storing and syncing are not wired yet: for now
 * a use is accepted and forgotten.
 */
export class QuickActionsNotifier extends StateNotifier<QuickActionUsage> {
  constructor(store: AtomStore) {
    super(store, EMPTY_QUICK_ACTION_USAGE);
  }

  /** Counts one use of the tool with this key. */
  recordUse(key: string): void {
    void key;
  }
}

export const quickActionsProvider = provider<QuickActionsNotifier>(
  'quickActions',
  (container) => new QuickActionsNotifier(container.store),
);

import type { Atom } from 'jotai';

import type { ApiClient } from '../../foundation/api/apiClient';
import { apiClientProvider } from '../../foundation/api/providers';
import {
  platformProvider,
  provider,
  StateNotifier,
  useService,
  useWatch,
  watchSelection,
  type AtomStore,
} from '../../foundation/container';
import {
  selectWorkspaceAndUser,
  workspaceAndUserEquals,
  type SessionState,
  type WorkspaceAndUser,
} from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { isJsonMap } from '../../foundation/shared/json';
import { randomHex } from '../../foundation/shared/randomHex';
import { QUICK_ACTIONS_BOX } from '../../foundation/startup/coreBoxes';
import type { StringBox } from '../../platform/boxStore/types';

export const QUICK_ACTIONS_USAGE_PATH = '/mobile/workspace/usage';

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

type Counts = Readonly<Record<string, number>>;

/** A key's count, 0 when missing; only own entries count (a key may be any text). */
export function countOf(counts: Counts, key: string): number {
  return Object.prototype.hasOwnProperty.call(counts, key) ? (counts[key] ?? 0) : 0;
}

/** A copy of the counts with one entry set; defined, not assigned, so any key stays an entry. */
function withCount(counts: Counts, key: string, count: number): Record<string, number> {
  const copy: Record<string, number> = { ...counts };
  Object.defineProperty(copy, key, { value: count, enumerable: true, writable: true, configurable: true });
  return copy;
}

function usage(
  deviceCounts: Counts | undefined,
  counts: Counts,
  selected: readonly string[] | undefined,
): QuickActionUsage {
  return Object.freeze({
    ...(deviceCounts === undefined ? {} : { deviceCounts: Object.freeze({ ...deviceCounts }) }),
    counts: Object.freeze({ ...counts }),
    ...(selected === undefined ? {} : { selected: Object.freeze([...selected]) }),
  });
}

/** The counts this device has made: its own, or the merged ones before it had any. */
function deviceCountsOf(value: QuickActionUsage): Counts {
  return value.deviceCounts ?? value.counts;
}

// ---------------------------------------------------------------------------------------
// Stored form and keys

/** The box key of an identity's usage: the JSON text of [workspace id, user id]. */
export function quickActionsUsageKey(workspaceId: string, userId: string): string {
  return JSON.stringify([workspaceId, userId]);
}

/** The box key of the device source id that goes with a usage key. */
export function quickActionsSourceKey(usageKey: string): string {
  return `source:${usageKey}`;
}

/** A new device source id: 24 secure random bytes as 48 lower-case hexadecimal digits. */
export function createDeviceSourceId(random?: (count: number) => Uint8Array): string {
  return randomHex(24, random);
}

/** The stored text of a usage; the device counts stand in for themselves or the counts. */
export function encodeQuickActionUsage(value: QuickActionUsage): string {
  return JSON.stringify({
    counts: value.counts,
    selected: value.selected ?? null,
    device_counts: deviceCountsOf(value),
  });
}

function readCounts(value: unknown, minimum: number): Record<string, number> | undefined {
  if (!isJsonMap(value)) return undefined;
  const counts: Record<string, number> = {};
  for (const [key, count] of Object.entries(value)) {
    if (typeof count === 'number' && Number.isInteger(count) && count >= minimum) {
      Object.defineProperty(counts, key, { value: count, enumerable: true, writable: true, configurable: true });
    }
  }
  return counts;
}

function readSelection(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const keys = new Set<string>();
  for (const item of value) if (typeof item === 'string') keys.add(item);
  return [...keys];
}

/** Reads a stored or answered usage; anything that does not read gives the empty usage. */
export function parseQuickActionUsage(text: string | null | undefined): QuickActionUsage {
  if (typeof text !== 'string') return EMPTY_QUICK_ACTION_USAGE;
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonMap(json)) return EMPTY_QUICK_ACTION_USAGE;
    return usage(readCounts(json.device_counts, 0), readCounts(json.counts, 1) ?? {}, readSelection(json.selected));
  } catch {
    return EMPTY_QUICK_ACTION_USAGE;
  }
}

/**
 * Sends this device's counts under its source id and gives the server's usage back, or
 * undefined on any failure (an answer that is not an object included).
 */
export async function postQuickActionUsage(
  api: Pick<ApiClient, 'post'>,
  source: string,
  value: QuickActionUsage,
  updateSelection: boolean,
): Promise<QuickActionUsage | undefined> {
  const result = await api.post(QUICK_ACTIONS_USAGE_PATH, {
    data: {
      source,
      counts: deviceCountsOf(value),
      selected: value.selected ?? null,
      update_selection: updateSelection,
    },
    parser: (body: unknown) => {
      if (!isJsonMap(body)) throw new TypeError('usage answer is not an object');
      return body;
    },
  });
  if (!result.ok) return undefined;
  return parseQuickActionUsage(JSON.stringify(result.value));
}

// ---------------------------------------------------------------------------------------
// The notifier

export interface QuickActionsNotifierOptions {
  /** Stores a usage text for the identity; does nothing while signed out. */
  readonly saveLocal: (text: string) => Promise<void>;
  /** Sends a usage to the server; absent while signed out, so nothing is ever sent. */
  readonly syncRemote?: (value: QuickActionUsage, updateSelection: boolean) => Promise<QuickActionUsage | undefined>;
}

/**
 * One identity's quick-action usage. Every change is stored and synced at once; the syncs run
 * one after another on a chain, so at most one request is out, and the answer is merged with
 * the uses made while it was out.
 */
export class QuickActionsNotifier extends StateNotifier<QuickActionUsage> {
  private chain: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(
    store: AtomStore,
    initial: QuickActionUsage,
    private readonly options: QuickActionsNotifierOptions,
  ) {
    super(store, initial);
  }

  /** Counts one use of the tool with this key. */
  recordUse(key: string): void {
    if (this.disposed) return;
    const current = this.state;
    const counts = withCount(current.counts, key, countOf(current.counts, key) + 1);
    const device = deviceCountsOf(current);
    const deviceCounts = withCount(device, key, countOf(device, key) + 1);
    const next = usage(deviceCounts, counts, current.selected);
    this.setState(next);
    this.scheduleSync(next, false);
  }

  /** Chooses the quick actions; undefined returns to the automatic ones. */
  setSelection(keys: readonly string[] | undefined): void {
    if (this.disposed) return;
    const current = this.state;
    const next = usage(deviceCountsOf(current), current.counts, keys);
    this.setState(next);
    this.scheduleSync(next, true);
  }

  /** Syncs the current usage and takes over the server's selection if nothing changes meanwhile. */
  refresh(): void {
    this.scheduleSync(this.state, false, true);
  }

  /** Appends one sync step to the chain; a failed step never holds up the ones after it. */
  scheduleSync(snapshot: QuickActionUsage, updateSelection: boolean, adopt = false): void {
    if (!this.options.syncRemote) return;
    this.chain = this.chain
      .then(() => this.syncStep(snapshot, updateSelection, adopt))
      .catch((error: unknown) => {
        console.log('Quick actions sync error: ', error);
      });
  }

  /** Resolves once every step scheduled so far has ended. */
  whenSynced(): Promise<void> {
    return this.chain;
  }

  dispose(): void {
    this.disposed = true;
  }

  private async syncStep(snapshot: QuickActionUsage, updateSelection: boolean, adopt: boolean): Promise<void> {
    const syncRemote = this.options.syncRemote;
    if (this.disposed || !syncRemote) return;
    await this.options.saveLocal(encodeQuickActionUsage(snapshot));
    if (this.disposed) return;
    const answer = await syncRemote(snapshot, updateSelection);
    if (this.disposed || !answer) return;

    // Uses made while the request was out stay on top of the server's counts.
    const current = this.state;
    let merged: Record<string, number> = { ...answer.counts };
    const sent = deviceCountsOf(snapshot);
    for (const [key, count] of Object.entries(deviceCountsOf(current))) {
      const increase = count - countOf(sent, key);
      if (increase >= 1) merged = withCount(merged, key, countOf(merged, key) + increase);
    }
    // The server's selection only when nothing changed here since the snapshot; an answer
    // without one never turns a chosen selection back to automatic.
    const selected =
      adopt && current === snapshot && answer.selected !== undefined ? answer.selected : current.selected;
    const next = usage(deviceCountsOf(current), merged, selected);
    this.setState(next);
    await this.options.saveLocal(encodeQuickActionUsage(next));
  }
}

// ---------------------------------------------------------------------------------------
// Per identity

export interface QuickActionsHostOptions {
  readonly session: { readonly atom: Atom<SessionState> };
  /** The open box "orvik_quick_actions_v1", or undefined when it could not be opened. */
  readonly box: () => StringBox | undefined;
  readonly api: () => Pick<ApiClient, 'post'>;
  readonly random?: (count: number) => Uint8Array;
}

function savingTo(box: StringBox | undefined, key: string): (text: string) => Promise<void> {
  return async (text) => {
    await box?.put(key, text);
  };
}

/** Builds the notifier of an identity: signed out, one that neither stores nor sends. */
export function buildQuickActionsNotifier(
  store: AtomStore,
  identity: WorkspaceAndUser,
  options: Omit<QuickActionsHostOptions, 'session'>,
): QuickActionsNotifier {
  const { workspaceId, userId } = identity;
  if (!workspaceId || !userId) {
    return new QuickActionsNotifier(store, EMPTY_QUICK_ACTION_USAGE, { saveLocal: async () => undefined });
  }
  const box = options.box();
  const usageKey = quickActionsUsageKey(workspaceId, userId);
  const sourceKey = quickActionsSourceKey(usageKey);
  const stored = box?.get(sourceKey);
  const source = stored !== undefined && /^[0-9a-f]{48}$/.test(stored) ? stored : createDeviceSourceId(options.random);
  void box?.put(sourceKey, source).catch((error: unknown) => console.log('Quick actions source write error: ', error));
  const notifier = new QuickActionsNotifier(store, parseQuickActionUsage(box?.get(usageKey)), {
    saveLocal: savingTo(box, usageKey),
    syncRemote: (value, updateSelection) => postQuickActionUsage(options.api(), source, value, updateSelection),
  });
  notifier.refresh();
  return notifier;
}

/**
 * Holds the quick-actions notifier of the signed-in workspace and member, and makes a new one
 * whenever either changes; the replaced one is disposed and its pending steps stop. Its state
 * is the current notifier.
 */
export class QuickActionsHost extends StateNotifier<QuickActionsNotifier> {
  private readonly stopWatching: () => void;
  private disposed = false;

  constructor(
    store: AtomStore,
    private readonly options: QuickActionsHostOptions,
  ) {
    super(store, buildQuickActionsNotifier(store, selectWorkspaceAndUser(store.get(options.session.atom)), options));
    this.stopWatching = watchSelection(
      store,
      options.session.atom,
      selectWorkspaceAndUser,
      workspaceAndUserEquals,
      (identity) => this.rebuild(identity),
    );
  }

  /** The notifier of the current identity. */
  get notifier(): QuickActionsNotifier {
    return this.state;
  }

  /** Counts one use of the tool with this key for the current identity. */
  recordUse(key: string): void {
    this.state.recordUse(key);
  }

  private rebuild(identity: WorkspaceAndUser): void {
    if (this.disposed) return;
    const previous = this.state;
    previous.dispose();
    this.setState(buildQuickActionsNotifier(this.store, identity, this.options));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopWatching();
    this.state.dispose();
  }
}

function openQuickActionsBox(boxes: { box(name: string): StringBox }): StringBox | undefined {
  try {
    return boxes.box(QUICK_ACTIONS_BOX);
  } catch (error) {
    console.log('Quick actions box error: ', error);
    return undefined;
  }
}

export const quickActionsProvider = provider<QuickActionsHost>('quickActions', (container) => {
  return new QuickActionsHost(container.store, {
    session: container.read(sessionProvider),
    box: () => openQuickActionsBox(container.read(platformProvider).boxes),
    api: () => container.read(apiClientProvider),
  });
});

/** The current identity's notifier; the view rebuilds when a new identity brings a new one. */
export function useQuickActionsNotifier(): QuickActionsNotifier {
  return useWatch(useService(quickActionsProvider).atom);
}

/** The current identity's usage; the view rebuilds on every change. */
export function useQuickActionUsage(): QuickActionUsage {
  return useWatch(useQuickActionsNotifier().atom);
}

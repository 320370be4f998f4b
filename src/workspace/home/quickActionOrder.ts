import { isFeatureGroup } from '../../foundation/session/model';
import type { ToolEntry } from '../tools/toolEntry';
import { countOf, type QuickActionUsage } from './quickActions';

/** Dashboards, refer & earn and business discovery (a tile of its own) are never quick actions. */
export function isQuickActionCandidate(tool: Pick<ToolEntry, 'key'>): boolean {
  const { key } = tool;
  return key !== 'sales:business_discovery' && !key.endsWith(':dashboard') && !key.endsWith(':refer-earn');
}

export function quickActionCandidates(tools: readonly ToolEntry[]): ToolEntry[] {
  return tools.filter(isQuickActionCandidate);
}

const DEFAULT_KEYS: readonly string[] = [
  'sales:marketing',
  'sales:leads',
  'sales:quotes',
  'sales:chat',
  'buy:product_fetch',
];

/**
 * The quick actions shown before any use: billing first for a billing member, then the usual
 * selling and buying tools that the workspace has; without any of them, every tool of the
 * feature groups.
 */
export function defaultQuickActionKeys(tools: readonly ToolEntry[], role: string | undefined): string[] {
  const keys = new Set(tools.map((tool) => tool.key));
  const wanted = role === 'billing' ? ['sales:billing', ...DEFAULT_KEYS] : DEFAULT_KEYS;
  const kept = wanted.filter((key) => keys.has(key));
  if (kept.length > 0) return kept;
  return tools.filter((tool) => isFeatureGroup(tool.group)).map((tool) => tool.key);
}

/**
 * The quick-action tools in order: the chosen ones, or the defaults followed by every tool used
 * so far; only candidates, each once, most-used first (equal counts keep their places).
 */
export function orderQuickActions(
  usage: QuickActionUsage,
  candidates: readonly ToolEntry[],
  defaultKeys: readonly string[],
): ToolEntry[] {
  const byKey = new Map<string, ToolEntry>();
  for (const tool of candidates) byKey.set(tool.key, tool);
  const base = usage.selected ?? [...defaultKeys, ...Object.keys(usage.counts)];
  // A set keeps each key once at its first place, in one pass however long the lists grow.
  const kept = new Set<string>();
  for (const key of base) if (byKey.has(key)) kept.add(key);
  const keys = [...kept];
  // Array sort is stable: equal counts keep their positions.
  keys.sort((a, b) => countOf(usage.counts, b) - countOf(usage.counts, a));
  return keys.map((key) => byKey.get(key)!);
}

/** The width a quick-action tile asks for at text scale 1. */
export const QUICK_ACTION_TILE_WIDTH = 78;
export const QUICK_ACTION_GAP = 12;

/**
 * The quick-action row's columns for an available width and a text scale factor: as many
 * 78-wide tiles (scaled with the text) as fit, from one to four, sharing the width.
 */
export function quickActionColumns(width: number, textScale: number): { columns: number; tileWidth: number } {
  const fit = Math.floor(width / (textScale * QUICK_ACTION_TILE_WIDTH));
  const columns = Math.min(4, Math.max(1, Number.isFinite(fit) ? fit : 1));
  return { columns, tileWidth: (width - QUICK_ACTION_GAP * (columns - 1)) / columns };
}

/** The tile's caption: "Chats" for the customer chats, else the tool's label. */
export function quickActionCaption(tool: ToolEntry): string {
  return tool.key === 'sales:chat' ? 'Chats' : tool.label;
}

import { locationOf } from '../../foundation/routing/paths';
import { isFeatureGroup } from '../../foundation/session/model';
import { icon, type IconCodePoint } from '../../foundation/shared/icons';
import type { ToolEntry } from './toolEntry';

/** The feature groups in the order the Modules screen shows them; other groups follow. */
export const GROUP_ORDER: readonly string[] = Object.freeze([
  'Engage & Assist',
  'Growth & CRM',
  'Create & Publish',
  'Promote & Advertise',
  'Search & Optimize',
  'Dorlan',
]);

interface GroupLook {
  readonly description: string;
  readonly icon: IconCodePoint;
}

const GROUP_LOOKS: Readonly<Record<string, GroupLook>> = Object.freeze({
  'Engage & Assist': { description: 'Conversations, knowledge and learning', icon: icon(0xf0b0) },
  'Growth & CRM': { description: 'Customers, opportunities and commercial work', icon: icon(0xe488) },
  'Create & Publish': { description: 'Posters, videos and articles', icon: icon(0xeea9) },
  'Promote & Advertise': { description: 'WhatsApp, email and advertising', icon: icon(0xef27) },
  'Search & Optimize': { description: 'Website inspection and improvements', icon: icon(0xe67c) },
  Dorlan: { description: 'Research, sourcing and suppliers', icon: icon(0xf37d) },
  Commerce: { description: 'Catalog, services and product images', icon: icon(0xf134) },
  Overview: { description: 'Business overview and insights', icon: icon(0xe6f7) },
});

const OTHER_GROUP: GroupLook = { description: 'Setup, account and workspace tools', icon: icon(0xe6f7) };

function lookOf(group: string): GroupLook {
  return Object.prototype.hasOwnProperty.call(GROUP_LOOKS, group) ? GROUP_LOOKS[group]! : OTHER_GROUP;
}

/** The subtitle of a group's card and page. */
export function groupDescription(group: string): string {
  return lookOf(group).description;
}

/** The icon of a group. */
export function groupIcon(group: string): IconCodePoint {
  return lookOf(group).icon;
}

/** The title of a group's section on the Modules screen. */
export function groupSectionTitle(group: string): string {
  return group === 'Workspace' ? 'Workspace tools' : group;
}

/**
 * The groups of the list: those of the fixed order that occur, in that order, then every
 * other group in the order it first appears.
 */
export function orderedGroups(tools: readonly ToolEntry[]): string[] {
  const seen: string[] = [];
  for (const tool of tools) if (!seen.includes(tool.group)) seen.push(tool.group);
  const known = GROUP_ORDER.filter((group) => seen.includes(group));
  return [...known, ...seen.filter((group) => !GROUP_ORDER.includes(group))];
}

/** Keys the Modules lists leave out: they have their own places (home, profile, settings). */
const UNLISTED_KEYS: ReadonlySet<string> = new Set([
  'sales:account',
  'sales:billing',
  'sales:refer-earn',
  'sales:settings',
  'buy:settings',
  'sales:business_discovery',
]);

/** Whether the Modules screen lists the tool under its group's section. */
export function isListedTool(tool: ToolEntry): boolean {
  if (tool.group === 'Commerce') return false;
  if (tool.key.endsWith(':dashboard')) return false;
  return !UNLISTED_KEYS.has(tool.key);
}

/** Words a search also finds a tool by, beyond its label, group and description. */
export const SEARCH_KEYWORDS: Readonly<Record<string, string>> = Object.freeze({
  'sales:knowledge': 'memory skills documents technical knowledge teach assistant',
  'sales:marketing': 'poster draft design content schedule publish history',
  'sales:video_publishing': 'video draft editor effects audio schedule history',
  'sales:article_publishing': 'article draft rewrite revisions export history',
  'sales:quotes': 'quote quotation pdf approval acceptance',
  'sales:collections': 'payment collection verification acknowledgement',
  'sales:connections': 'integration connect whatsapp google meta youtube accounts',
  'sales:settings': 'business settings ai provider shared ai byok appearance',
  'sales:billing': 'subscription invoice wallet credits plan payment',
});

function keywordsOf(key: string): string {
  return Object.prototype.hasOwnProperty.call(SEARCH_KEYWORDS, key) ? SEARCH_KEYWORDS[key]! : '';
}

/** The words of a query: lower case, split at every run of white space. */
export function queryWords(query: string): string[] {
  const trimmed = query.trim().toLowerCase();
  return trimmed === '' ? [] : trimmed.split(/\s+/);
}

/**
 * Whether every word of the query occurs in the tool's label, group, description or
 * keywords, in any order and letter case; a word may match inside a longer one.
 */
export function matchesToolSearch(tool: ToolEntry, query: string): boolean {
  const haystack = `${tool.label} ${tool.group} ${tool.description} ${keywordsOf(tool.key)}`.toLowerCase();
  return queryWords(query).every((word) => haystack.includes(word));
}

/** One section of the Modules screen below "My modules". */
export interface ToolSection {
  readonly group: string;
  readonly title: string;
  readonly tools: readonly ToolEntry[];
}

export const MODULES_TITLE = 'My modules';
export const MODULES_ELSEWHERE_TEXT =
  'Commerce is on Home. Account and preferences are in Profile. Search here to find any accessible feature.';
export const MODULES_EMPTY_TEXT = 'No tools are available. Ask your workspace owner about module access.';

/** What the Modules screen shows for a tools list, top to bottom. */
export interface ModulesView {
  /** The feature groups under "My modules", in order; empty means no such section. */
  readonly featureGroups: readonly string[];
  /** The other groups with the tools they list. */
  readonly sections: readonly ToolSection[];
  /** The closing text, when there is one. */
  readonly note: string | null;
}

export function modulesView(tools: readonly ToolEntry[]): ModulesView {
  const groups = orderedGroups(tools);
  const featureGroups = groups.filter(isFeatureGroup);
  const sections: ToolSection[] = [];
  for (const group of groups) {
    if (isFeatureGroup(group)) continue;
    const listed = tools.filter((tool) => tool.group === group && isListedTool(tool));
    if (listed.length > 0) sections.push({ group, title: groupSectionTitle(group), tools: listed });
  }
  let note: string | null = null;
  if (tools.length === 0) note = MODULES_EMPTY_TEXT;
  else if (featureGroups.length === 0) note = MODULES_ELSEWHERE_TEXT;
  return { featureGroups, sections, note };
}

export const SEARCH_HINT_TEXT = 'Search the features available to your account.';
export const SEARCH_NO_MATCH_TEXT = 'No matching features in your available modules. Try another name.';

/** The header above the search results ("1 matching features" too: one wording for every count). */
export function matchingFeaturesHeader(count: number): string {
  return `${count} matching features`;
}

/** What the Search screen shows below its field. */
export type SearchView =
  | { readonly kind: 'hint' }
  | { readonly kind: 'results'; readonly header: string; readonly tools: readonly ToolEntry[] };

/**
 * The search results: every tool of the list that matches, in list order; refer & earn
 * tools only while refer & earn is offered. A blank query asks for a query instead.
 */
export function searchView(tools: readonly ToolEntry[], query: string, referEarnOffered: boolean): SearchView {
  if (query.trim() === '') return { kind: 'hint' };
  const found = tools.filter(
    (tool) => matchesToolSearch(tool, query) && (referEarnOffered || !tool.key.endsWith(':refer-earn')),
  );
  return { kind: 'results', header: matchingFeaturesHeader(found.length), tools: found };
}

export const GROUP_FEATURES_TITLE = 'Features';
export const GROUP_EMPTY_TEXT = 'No features are available here for your account. Return to Modules or refresh access.';

/** Every tool of the group, in list order (the group page filters nothing else). */
export function toolsOfGroup(tools: readonly ToolEntry[], group: string): ToolEntry[] {
  return tools.filter((tool) => tool.group === group);
}

/** The address of a group's page. */
export function moduleGroupRoute(group: string): string {
  return locationOf({ route: 'ModuleGroup', params: { group } });
}

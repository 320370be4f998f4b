import type { JsonMap } from '../../foundation/shared/json';

/**
 * One tool of the workspace, as the server lists it. The key is the product, a colon and the
 * module ("sales:leads", "buy:product_fetch"). Built only by `parseToolEntry`.
 */
export interface ToolEntry {
  readonly key: string;
  readonly label: string;
  /** The group the server puts the tool in ("Engage & Assist", "Overview", "Workspace", ...). */
  readonly group: string;
  /** One line that says what the tool does. */
  readonly description: string;
  /** An emoji chosen by the server; "" when it sent none. */
  readonly icon: string;
}

function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`tool "${key}" is missing or not a text`);
  return value;
}

/**
 * Reads one tool record strictly: a missing or non-text "id", "label", "group" or
 * "description", or an "icon" that is present and not a text, throws, so the list it belongs
 * to fails as a whole instead of showing a half-read tool.
 */
export function parseToolEntry(json: JsonMap): ToolEntry {
  const key = requiredText(json, 'id');
  const label = requiredText(json, 'label');
  const group = requiredText(json, 'group');
  const description = requiredText(json, 'description');
  const icon = json.icon;
  if (icon !== null && icon !== undefined && typeof icon !== 'string') {
    throw new TypeError('tool "icon" is not a text');
  }
  return Object.freeze({ key, label, group, description, icon: icon ?? '' });
}

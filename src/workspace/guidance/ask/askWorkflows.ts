import { isJsonMap, type JsonMap } from '../../../foundation/shared/json';
import type { ToolEntry } from '../../tools/toolEntry';

const PRODUCT_LABELS: Readonly<Record<string, string>> = { sales: 'Corvana', buy: 'Dorlan' };

/** A member of a workflow that must be a text; anything else reads as missing. */
export function workflowText(workflow: JsonMap, key: string): string | null {
  const value = workflow[key];
  return typeof value === 'string' ? value : null;
}

/** The tool key a workflow runs in: its product, a colon and its module. */
export function workflowToolKey(workflow: JsonMap): string {
  return `${workflowText(workflow, 'product') ?? ''}:${workflowText(workflow, 'module') ?? ''}`;
}

/**
 * A workflow's button label: "Guide: " and its title, with the product's name when another
 * workflow of the answer has the same title under another product.
 */
export function workflowGuideLabel(workflow: JsonMap, all: readonly JsonMap[]): string {
  const title = workflowText(workflow, 'title') ?? '';
  const product = workflowText(workflow, 'product');
  const clash = all.some(
    (other) => other !== workflow && workflowText(other, 'title') === title && workflowText(other, 'product') !== product,
  );
  const label = product !== null && Object.hasOwn(PRODUCT_LABELS, product) ? PRODUCT_LABELS[product] : undefined;
  return clash && label !== undefined ? `Guide: ${title} · ${label}` : `Guide: ${title}`;
}

/** The one tool a workflow runs in, or null when the list holds none or more than one. */
export function workflowTool(workflow: JsonMap, tools: readonly ToolEntry[]): ToolEntry | null {
  const key = workflowToolKey(workflow);
  const matching = tools.filter((entry) => entry.key === key);
  return matching.length === 1 ? matching[0]! : null;
}

/** What the panel hands to a web module for a workflow: its id and its parameters. */
export function workflowHandOver(workflow: JsonMap): JsonMap {
  const parameters = workflow.parameters;
  return { id: workflow.id ?? null, parameters: isJsonMap(parameters) ? { ...parameters } : {} };
}

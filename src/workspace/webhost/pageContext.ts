import { isJsonMap, type JsonMap } from '../../foundation/shared/json';
import { urlOrUndefined } from '../../foundation/shared/url';
import type { ToolEntry } from '../tools/toolEntry';
import { isSuitePage } from './navigationPolicy';
import { PAGE_CONTEXT_EXPRESSION } from './scripts/pageContextExpression';
import type { ModuleHostScriptContext } from './hostScriptContext';

export type PageProduct = 'sales' | 'buy';

/** Which tool the page shows: its product and module ("workspace" when it is no listed tool). */
export interface PageContext {
  readonly product: PageProduct;
  readonly module: string;
}

/** The module of a page that shows no tool of the workspace's list. */
export const NO_TOOL_MODULE = 'workspace';

/** The page's own context answers are short; a longer one is not read. */
const MAX_OWN_CONTEXT_LENGTH = 1024;

function isProduct(value: unknown): value is PageProduct {
  return value === 'sales' || value === 'buy';
}

/** The confirmed page identity ("sales:leads"), or undefined for a page that shows no tool. */
export function pageContextKey(context: PageContext): string | undefined {
  return context.module === NO_TOOL_MODULE ? undefined : `${context.product}:${context.module}`;
}

/**
 * Which tool a page shows, from its address, the host's tool, the workspace's tools and the
 * page's own word (`own`, believed only for a tool of the list): the page's own context first,
 * then the tool the host opened when there is no address, else the product and module of the
 * address.
 */
export function resolvePageContext(
  uri: URL | undefined,
  base: string,
  tool: ToolEntry,
  tools: readonly ToolEntry[],
  own: JsonMap | undefined,
): PageContext {
  const toolProduct: PageProduct = tool.key.startsWith('buy:') ? 'buy' : 'sales';
  if (uri && !isSuitePage(uri, base)) return { product: toolProduct, module: NO_TOOL_MODULE };
  const listed = (key: string) => tools.some((entry) => entry.key === key);
  if (own && isProduct(own.product) && typeof own.module === 'string' && listed(`${own.product}:${own.module}`)) {
    return { product: own.product, module: own.module };
  }
  if (!uri) {
    return { product: toolProduct, module: listed(tool.key) ? tool.key.slice(tool.key.lastIndexOf(':') + 1) : NO_TOOL_MODULE };
  }
  const urlProduct: PageProduct = uri.pathname.startsWith('/dorlan') ? 'buy' : 'sales';
  const urlModule = uri.searchParams.get('module');
  if (urlModule === null || !listed(`${urlProduct}:${urlModule}`)) return { product: urlProduct, module: NO_TOOL_MODULE };
  return { product: urlProduct, module: urlModule };
}

/** The page's answer about its own context: a short JSON text of an object (also JSON in JSON). */
export function readOwnContext(answer: unknown): JsonMap | undefined {
  if (typeof answer !== 'string' || answer.length >= MAX_OWN_CONTEXT_LENGTH) return undefined;
  try {
    let decoded: unknown = JSON.parse(answer);
    if (typeof decoded === 'string') decoded = JSON.parse(decoded);
    return isJsonMap(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/** Reads which tool the page shows now; the page is asked only on suite pages. */
export async function readPageContext({ host, deps }: ModuleHostScriptContext, current?: URL): Promise<PageContext> {
  const uri = current ?? urlOrUndefined(host.surface.currentUrl());
  let own: JsonMap | undefined;
  if (uri && isSuitePage(uri, host.baseUri)) {
    const result = await host.surface.runScriptWithResult(PAGE_CONTEXT_EXPRESSION);
    if (result.ok) own = readOwnContext(result.value);
  }
  if (!host.mounted) return { product: 'sales', module: NO_TOOL_MODULE };
  return resolvePageContext(uri, host.baseUri, host.tool, deps.tools(), own);
}

/** Works out the page's tool again and keeps it as the host's context key; only the newest read applies. */
export async function refreshPageContext(scope: ModuleHostScriptContext, current?: URL): Promise<void> {
  const { host } = scope;
  host.contextGeneration += 1;
  const generation = host.contextGeneration;
  const context = await readPageContext(scope, current);
  if (!host.mounted || generation !== host.contextGeneration || !host.isCurrentRoute) return;
  const key = pageContextKey(context);
  if (key !== host.view.contextKey) host.setContextKey(key);
}

import type { ToolEntry } from '../../tools/toolEntry';
import { GuideLocation } from '../guideLocation';
import type { AskContext } from './askConversation';

/** The module the assistant hears for a screen, by its exact path. */
const MODULE_BY_PATH: Readonly<Record<string, string>> = {
  '/profile': 'account',
  '/settings': 'settings',
  '/inbox': 'chat',
  '/catalog': 'catalog',
  '/product-details': 'account',
  '/home': 'dashboard',
  '/tools': 'modules',
  '/module': 'modules',
  '/search': 'search',
  '/notifications': 'notifications',
  '/activity': 'notifications',
  '/refer-earn': 'refer-earn',
  '/wallet': 'billing',
};

const MODULE_NAME = /^[a-z0-9_-]+$/;

function moduleOfPath(path: string | undefined): string {
  if (path === undefined) return 'workspace';
  if (Object.hasOwn(MODULE_BY_PATH, path)) return MODULE_BY_PATH[path]!;
  return path.startsWith('/inbox/') ? 'chat' : 'workspace';
}

/**
 * What the assistant is told about where the member asks from: the tool of a web module's
 * address, else the screen's module with the product the workspace runs it under.
 */
export function buildAskContext(uri: string | undefined | null, tools: readonly ToolEntry[]): AskContext {
  const address = uri === undefined || uri === null ? undefined : new GuideLocation(uri);
  const tool = address?.query.get('tool') ?? null;
  const parts = tool === null ? null : tool.split(':');
  if (parts && parts.length === 2 && (parts[0] === 'sales' || parts[0] === 'buy') && MODULE_NAME.test(parts[1]!)) {
    return { product: parts[0], module: parts[1]! };
  }
  const module = moduleOfPath(address?.path);
  const keys = tools.map((entry) => entry.key);
  let product = !keys.includes('sales:dashboard') && keys.some((key) => key.startsWith('buy:')) ? 'buy' : 'sales';
  const suffix = `:${module}`;
  if (!keys.some((key) => key.endsWith(suffix) && key.startsWith(`${product}:`))) {
    const holders = keys.filter((key) => key.endsWith(suffix));
    if (holders.length === 1) product = holders[0]!.slice(0, holders[0]!.indexOf(':'));
  }
  return { product, module };
}

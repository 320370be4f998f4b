/*
 * Checks which product and module buildAskContext reports for a screen address and a tools list. A
 * valid tool query decides both on its own; otherwise the path picks the module and the tool keys
 * pick the product. The rows pass plain values and share two constant tool lists that are not
 * changed, so their order does not matter.
 */
import { tool } from '../../tools/testing';
import { buildAskContext } from './askContext';

/**
 * "sales:dashboard" makes selling the default product, and the lone buying key must not tip it.
 */
const sales = [tool('sales:dashboard'), tool('sales:chat'), tool('sales:leads'), tool('buy:suppliers')];
const buyOnly = [tool('buy:dashboard'), tool('buy:suppliers'), tool('buy:settings')];

describe('buildAskContext', () => {
  // The product can still change after the default is chosen: with "sales:dashboard" and
  // "buy:settings", "/settings" starts as sales, finds no "sales:settings", and moves to buy
  // because exactly one key ends in ":settings".
  test.each([
    ['a web module of the buying product', '/workspace?tool=buy%3Aproduct_fetch', sales, 'buy', 'product_fetch'],
    ['a web module of the selling product', '/workspace?tool=sales:quotes', sales, 'sales', 'quotes'],
    ['a tool key with an upper-case module is not a module name', '/workspace?tool=sales:Quotes', sales, 'sales', 'workspace'],
    ['a tool key of another product', '/workspace?tool=suite:overview', sales, 'sales', 'workspace'],
    ['a tool key with three parts', '/workspace?tool=sales:a:b', sales, 'sales', 'workspace'],
    ['a conversation', '/inbox/whatsapp:123', sales, 'sales', 'chat'],
    ['the inbox', '/inbox', sales, 'sales', 'chat'],
    ['home of a selling workspace', '/home', sales, 'sales', 'dashboard'],
    ['home of a buying workspace', '/home', buyOnly, 'buy', 'dashboard'],
    ['profile', '/profile', sales, 'sales', 'account'],
    ['the device page', '/product-details', sales, 'sales', 'account'],
    ['the modules', '/tools', sales, 'sales', 'modules'],
    ['a module group', '/module', sales, 'sales', 'modules'],
    ['search', '/search', sales, 'sales', 'search'],
    ['notifications', '/notifications', sales, 'sales', 'notifications'],
    ['activity', '/activity', sales, 'sales', 'notifications'],
    ['refer & earn', '/refer-earn', sales, 'sales', 'refer-earn'],
    ['the wallet', '/wallet', sales, 'sales', 'billing'],
    ['the catalogue', '/catalog', sales, 'sales', 'catalog'],
    ['settings held by the other product only', '/settings', [tool('sales:dashboard'), tool('buy:settings')], 'buy', 'settings'],
    ['settings held by both products', '/settings', [tool('sales:dashboard'), tool('sales:settings'), tool('buy:settings')], 'sales', 'settings'],
    ['settings of a workspace without the selling overview', '/settings', [tool('sales:settings'), tool('buy:settings')], 'buy', 'settings'],
    ['a page of no module', '/elsewhere', sales, 'sales', 'workspace'],
    ['no route', undefined, sales, 'sales', 'workspace'],
    ['no tools loaded', '/home', [], 'sales', 'dashboard'],
  ])('%s', (_name, uri, tools, product, module) => {
    expect(buildAskContext(uri, tools)).toEqual({ product, module });
  });

  test('a workspace that lists "sales:dashboard" asks as the selling product even with buying tools', () => {
    // Both products hold a dashboard key here, so the default decides and the buying one is not
    // considered.
    expect(buildAskContext('/home', [...buyOnly, tool('sales:dashboard')]).product).toBe('sales');
  });
});

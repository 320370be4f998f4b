/*
 * Pins down three helpers for server workflows: the guide label, the lookup of the matching tool
 * and the map handed to the web module. The inputs are plain objects with loosely typed fields, so
 * wrong types are covered along with the normal cases.
 */
import { tool } from '../../tools/testing';
import { workflowGuideLabel, workflowHandOver, workflowTool } from './askWorkflows';

/**
 * Shares its title with buySettings and differs in product, the one situation below where the
 * label gains a product suffix.
 */
const salesSettings = { id: 'sales.settings.review', title: 'Review settings', product: 'sales', module: 'settings' };
const buySettings = { id: 'buy.settings.review', title: 'Review settings', product: 'buy', module: 'settings' };
const quotes = { id: 'sales.quotes.create', title: 'Create a quotation', product: 'sales', module: 'quotes' };

describe('workflow labels', () => {
  // A repeated title alone adds no suffix: the twin must belong to another product, and the
  // workflow's own product must have a name to show.
  test.each([
    ['a title of its own', quotes, [quotes, salesSettings], 'Guide: Create a quotation'],
    ['a title shared across products, selling', salesSettings, [salesSettings, buySettings], 'Guide: Review settings · Corvana'],
    ['a title shared across products, buying', buySettings, [salesSettings, buySettings], 'Guide: Review settings · Dorlan'],
    ['a title repeated in the same product', salesSettings, [salesSettings, { ...salesSettings, id: 'other' }], 'Guide: Review settings'],
    ['a shared title of a product without a name', { ...salesSettings, product: 'suite' }, [{ ...salesSettings, product: 'suite' }, buySettings], 'Guide: Review settings'],
    ['a title that is not a text', { ...quotes, title: 7 }, [quotes], 'Guide: '],
  ])('%s', (_name, workflow, all, label) => {
    expect(workflowGuideLabel(workflow, all)).toBe(label);
  });
});

describe('the tool of a workflow', () => {
  // Two tools with the same key count as ambiguous and give no tool, rather than the first match.
  test.each([
    ['exactly one matching tool', [tool('sales:quotes'), tool('sales:leads')], 'sales:quotes'],
    ['no matching tool', [tool('sales:leads')], null],
    ['two matching tools', [tool('sales:quotes'), tool('sales:quotes', { label: 'Again' })], null],
  ])('%s', (_name, tools, key) => {
    expect(workflowTool(quotes, tools)?.key ?? null).toBe(key);
  });

  test('the hand-over keeps the id and the parameters, an empty map when they are absent or not an object', () => {
    expect(workflowHandOver({ ...quotes, parameters: { source: 'mobile' } })).toEqual({ id: quotes.id, parameters: { source: 'mobile' } });
    expect(workflowHandOver(quotes)).toEqual({ id: quotes.id, parameters: {} });
    // An array is an object to typeof, so this case needs its own check to end as an empty map.
    expect(workflowHandOver({ ...quotes, parameters: ['x'] })).toEqual({ id: quotes.id, parameters: {} });
  });
});

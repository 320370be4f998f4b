/*
 * Checks how the tool a page shows is settled from its address, the host's tool, the listed tools
 * and the page's own answer, and how that raw answer is parsed first. The functions are called
 * directly with plain values, so no host, surface or timing takes part. Each context is compared
 * as one "product:module" text.
 */
import { urlOrUndefined } from '../../foundation/shared/url';
import { tool } from '../tools/testing';
import { pageContextKey, readOwnContext, resolvePageContext } from './pageContext';

const BASE = 'https://suite.example.com';
/**
 * The list decides most rows: "/dorlan/?module=leads" gives buy:workspace because only sales:leads
 * is listed, not buy:leads.
 */
const TOOLS = ['sales:leads', 'sales:chat', 'buy:needs'].map((key) => tool(key));

describe('resolvePageContext', () => {
  // The rows also pin the order of the checks. With "/settings/profile" the page's own listed
  // sales:chat is ignored, since an address off the suite pages is settled first; with no address
  // the same answer wins over the host's tool.
  test.each([
    // [address, tool key, page's own context, expected]
    ['/corvana/?module=leads', 'sales:chat', undefined, 'sales:leads'],
    ['/dorlan/?module=needs', 'sales:leads', undefined, 'buy:needs'],
    ['/halvane/?module=leads', 'sales:leads', undefined, 'sales:leads'],
    ['/halvane/?module=quotes', 'sales:leads', undefined, 'sales:workspace'],
    ['/corvana/', 'sales:leads', undefined, 'sales:workspace'],
    ['/dorlan/?module=leads', 'sales:leads', undefined, 'buy:workspace'],
    ['/corvana/?module=leads', 'sales:leads', { product: 'buy', module: 'needs' }, 'buy:needs'],
    ['/corvana/?module=leads', 'sales:leads', { product: 'buy', module: 'unlisted' }, 'sales:leads'],
    ['/corvana/?module=leads', 'sales:leads', { product: 'other', module: 'needs' }, 'sales:leads'],
    ['/corvana/?module=leads', 'sales:leads', { product: 'buy', module: 7 }, 'sales:leads'],
    ['/settings/profile', 'buy:needs', { product: 'sales', module: 'chat' }, 'buy:workspace'],
    ['/settings/profile', 'sales:leads', undefined, 'sales:workspace'],
    ['https://other.example.com/corvana/?module=leads', 'sales:leads', undefined, 'sales:workspace'],
    [undefined, 'buy:needs', undefined, 'buy:needs'],
    [undefined, 'buy:unlisted', undefined, 'buy:workspace'],
    [undefined, 'sales:leads', { product: 'sales', module: 'chat' }, 'sales:chat'],
    ['/billing/payment-status?module=chat', 'sales:leads', undefined, 'sales:chat'],
    ['/billing/payment-status?module=chat&admin=1', 'sales:leads', undefined, 'sales:workspace'],
  ])('%s for %s with own %j is %s', (address, key, own, expected) => {
    // An undefined address has to stay undefined, because new URL would turn it into the path
    // "/undefined". A full address keeps its own origin here, which is what makes the
    // other.example.com row foreign to BASE.
    const uri = address === undefined ? undefined : urlOrUndefined(new URL(address, BASE).href);
    const context = resolvePageContext(uri, BASE, tool(key), TOOLS, own);
    expect(`${context.product}:${context.module}`).toBe(expected);
  });

  test('a page that shows no tool has no key', () => {
    expect(pageContextKey({ product: 'sales', module: 'workspace' })).toBeUndefined();
    expect(pageContextKey({ product: 'buy', module: 'needs' })).toBe('buy:needs');
  });
});

describe('readOwnContext', () => {
  // The wrapper around the x's takes 13 characters, so 1010 of them make 1023, the longest answer
  // read, and 1011 make 1024, which is refused. '"text"' fails later: it decodes to a string, and
  // the second parse throws.
  test.each([
    ['an object', '{"product":"sales","module":"leads"}', { product: 'sales', module: 'leads' }],
    ['JSON in JSON', JSON.stringify('{"product":"buy","module":"needs"}'), { product: 'buy', module: 'needs' }],
    ['an empty object', '{}', {}],
    ['a list', '[1]', undefined],
    ['a text', '"text"', undefined],
    ['no JSON', 'not json', undefined],
    ['no text', { product: 'sales' }, undefined],
    ['1023 characters', `{"module":"${'x'.repeat(1010)}"}`, { module: 'x'.repeat(1010) }],
    ['1024 characters', `{"module":"${'x'.repeat(1011)}"}`, undefined],
  ])('%s reads as expected', (_case, answer, expected) => {
    expect(readOwnContext(answer)).toEqual(expected);
  });
});

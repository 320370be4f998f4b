/*
 * Pins down the text rules of the routing addresses with tables of inputs and expected results.
 * Address texts are parsed into typed locations, locations are written back as texts, and raw
 * launch addresses are reduced to the path a router starts at. The functions under test run
 * directly on plain values, so the cases share no state and can run in any order.
 */
import { initialRouterLocation } from './launchLocation';
import { locationFromRoute, locationOf, parseLocation, type AppLocation } from './paths';

describe('parseLocation', () => {
  // Trailing slashes go before the lookup, so "/inbox/" matches the fixed path and never becomes a
  // conversation with an empty id. Paths match by exact case, and a conversation id is a single
  // segment: "/inbox/a/b" falls through to NotFound, while an escaped slash as in "a%2Fb" is
  // decoded only after that check. "/workspace?tool=" keeps an empty string, whereas "/workspace"
  // has no tool at all.
  test.each<[string, AppLocation]>([
    ['/inbox/whatsapp:1', { route: 'Conversation', params: { id: 'whatsapp:1' } }],
    ['/inbox/whatsapp%3A1', { route: 'Conversation', params: { id: 'whatsapp:1' } }],
    ['/inbox/website:a%2Fb', { route: 'Conversation', params: { id: 'website:a/b' } }],
    ['/inbox/instagram:9?from=alert', { route: 'Conversation', params: { id: 'instagram:9' } }],
    ['/inbox', { route: 'Inbox' }],
    ['/inbox/', { route: 'Inbox' }],
    ['/workspace?tool=sales%3Aleads', { route: 'Workspace', params: { tool: 'sales:leads' } }],
    ['/workspace?tool=sales:leads', { route: 'Workspace', params: { tool: 'sales:leads' } }],
    ['/workspace', { route: 'Workspace', params: {} }],
    ['/workspace?tool=', { route: 'Workspace', params: { tool: '' } }],
    ['/module?group=Sales%20%26%20CRM', { route: 'ModuleGroup', params: { group: 'Sales & CRM' } }],
    ['/module?group=Lead+Desk', { route: 'ModuleGroup', params: { group: 'Lead Desk' } }],
    ['/module', { route: 'ModuleGroup', params: { group: '' } }],
    ['/refer-earn?promotion=d%3A42', { route: 'ReferEarn', params: { promotion: 'd:42' } }],
    ['/refer-earn', { route: 'ReferEarn', params: {} }],
    ['/home', { route: 'Home' }],
    ['/home/', { route: 'Home' }],
    ['/home#top', { route: 'Home' }],
    ['/tools', { route: 'Tools' }],
    ['/search', { route: 'Search' }],
    ['/profile', { route: 'Profile' }],
    ['/login', { route: 'Login' }],
    ['/settings?x=1', { route: 'Settings' }],
    ['/product-details', { route: 'ProductDetails' }],
    ['/wallet', { route: 'Wallet' }],
    ['/catalog', { route: 'Catalog' }],
    ['/notifications', { route: 'Notifications' }],
    ['/inbox/a/b', { route: 'NotFound', params: { path: '/inbox/a/b' } }],
    ['/', { route: 'NotFound', params: { path: '/' } }],
    ['/Home', { route: 'NotFound', params: { path: '/Home' } }],
    ['/inbox/bad%zz', { route: 'Conversation', params: { id: 'bad%zz' } }],
  ])('%s', (address, expected) => {
    expect(parseLocation(address)).toEqual(expected);
  });
});

describe('locationOf and parseLocation round trip', () => {
  // Each row must hold in both directions. The id "facebook:%41?x#y" has its percent sign written
  // as %25, so the single decode gives back "%41" and not "A". In "del+1=2" the plus becomes %2B,
  // because a bare plus in a query reads as a space.
  test.each<[AppLocation, string]>([
    [{ route: 'Conversation', params: { id: 'whatsapp:1' } }, '/inbox/whatsapp:1'],
    [{ route: 'Conversation', params: { id: 'website:a/b c' } }, '/inbox/website:a%2Fb%20c'],
    [{ route: 'Conversation', params: { id: 'facebook:%41?x#y' } }, '/inbox/facebook:%2541%3Fx%23y'],
    [{ route: 'Workspace', params: { tool: 'sales:leads' } }, '/workspace?tool=sales%3Aleads'],
    [{ route: 'Workspace', params: {} }, '/workspace'],
    [{ route: 'ModuleGroup', params: { group: 'Sales & CRM' } }, '/module?group=Sales%20%26%20CRM'],
    [{ route: 'ModuleGroup', params: { group: '' } }, '/module?group='],
    [{ route: 'ReferEarn', params: { promotion: 'del+1=2' } }, '/refer-earn?promotion=del%2B1%3D2'],
    [{ route: 'ReferEarn', params: {} }, '/refer-earn'],
    [{ route: 'Home' }, '/home'],
    [{ route: 'Search' }, '/search'],
    [{ route: 'Inbox' }, '/inbox'],
    [{ route: 'Conversation', params: { id: 'instagram:@ann.k' } }, '/inbox/instagram:@ann.k'],
  ])('%j', (location, address) => {
    expect(locationOf(location)).toBe(address);
    expect(parseLocation(address)).toEqual(location);
  });

  // Writing an address never throws; a key without a segment shows the list's address.
  test.each<[AppLocation, string]>([
    [{ route: 'Conversation', params: { id: 'whatsapp:\ud83d' } }, '/inbox'],
    [{ route: 'Conversation', params: { id: '\udc00' } }, '/inbox'],
    [{ route: 'Conversation', params: { id: '..' } }, '/inbox'],
    [{ route: 'Conversation', params: { id: '' } }, '/inbox'],
    [{ route: 'Workspace', params: { tool: 'sales:\ud83d' } }, '/workspace'],
    [{ route: 'ModuleGroup', params: { group: '\udc00' } }, '/module'],
  ])('%j has the address %s', (location, address) => {
    // Checked in one direction only, since the address has lost the value: "/inbox" parses as
    // Inbox, not as a Conversation.
    expect(locationOf(location)).toBe(address);
  });

  test('route parameters of the wrong type read as absent', () => {
    // A non-string value is dropped, not converted, so the number 5 leaves no tool. A group is
    // required and falls back to an empty string. "Shell" belongs to the navigation tree and has
    // no address, hence undefined.
    expect(locationFromRoute('Workspace', { tool: 5 })).toEqual({ route: 'Workspace', params: {} });
    expect(locationFromRoute('ModuleGroup', undefined)).toEqual({ route: 'ModuleGroup', params: { group: '' } });
    expect(locationFromRoute('Shell', undefined)).toBeUndefined();
  });
});

describe('initialRouterLocation', () => {
  test.each<[string | null, string]>([
    [null, '/home'],
    ['', '/home'],
    ['/', '/home'],
    ['https://app.example/', '/home'],
    ['https://app.example', '/home'],
    ['/settings', '/settings'],
    ['inbox/whatsapp:1', '/inbox/whatsapp:1'],
    ['https://app.example/inbox/whatsapp%3A1?x=1#frag', '/inbox/whatsapp%3A1?x=1'],
    ['orvik://host/workspace?tool=sales%3Aleads', '/workspace?tool=sales%3Aleads'],
  ])('%j starts at %s', (launch, expected) => {
    expect(initialRouterLocation(launch)).toBe(expected);
  });
});

/*
 * Checks the pure functions that turn a tools list into what the Modules, Search and group pages
 * show. Each test builds small lists with `tool`, overriding only the fields that matter, and
 * compares the resulting view or keys. The same list is treated differently by each page: the
 * Modules sections leave tools out, search leaves out only refer & earn while it is not offered,
 * and a group page keeps everything in its group.
 */
import { tool } from './testing';
import {
  groupDescription,
  groupIcon,
  isListedTool,
  matchesToolSearch,
  MODULES_ELSEWHERE_TEXT,
  MODULES_EMPTY_TEXT,
  moduleGroupRoute,
  modulesView,
  orderedGroups,
  searchView,
  toolsOfGroup,
} from './toolCatalog';

describe('the order of the groups', () => {
  // Groups are first seen as Workspace, Growth & CRM, Labs, Engage & Assist. The two known ones
  // move to the front in fixed order, and Workspace and Labs keep their order of appearance behind
  // them.
  it('puts the known feature groups in their fixed order, then the others as they first appear', () => {
    const tools = [
      tool('sales:connections', { group: 'Workspace' }),
      tool('sales:leads', { group: 'Growth & CRM' }),
      tool('sales:pilot', { group: 'Labs' }),
      tool('sales:chat', { group: 'Engage & Assist' }),
      tool('sales:quotes', { group: 'Growth & CRM' }),
    ];
    expect(orderedGroups(tools)).toEqual(['Engage & Assist', 'Growth & CRM', 'Workspace', 'Labs']);
    // Labs counts as a feature group although it is not in the fixed order, so a new group name
    // from the server still gets its place under "My modules"; Workspace does not.
    expect(modulesView(tools).featureGroups).toEqual(['Engage & Assist', 'Growth & CRM', 'Labs']);
  });

  // The lower-case name is not recognised as the known group, so it goes behind Dorlan although
  // its tool comes first.
  it('compares group names exactly', () => {
    expect(orderedGroups([tool('a', { group: 'growth & crm' }), tool('b', { group: 'Dorlan' })])).toEqual([
      'Dorlan',
      'growth & crm',
    ]);
  });
});

describe('isListedTool', () => {
  // Three rules are covered: Commerce is left out by group whatever the key, dashboards by key
  // ending for either product, and the rest by exact key. Hence `sales:billing` is left out but
  // `buy:billing` is listed, and `Sales:Settings` is listed because case counts.
  test.each([
    ['sales:leads', 'Growth & CRM', true],
    ['sales:catalog', 'Commerce', false],
    ['sales:anything', 'Commerce', false],
    ['sales:dashboard', 'Overview', false],
    ['buy:dashboard', 'Overview', false],
    ['sales:insights', 'Overview', true],
    ['sales:business_discovery', 'Growth & CRM', false],
    ['sales:account', 'Workspace', false],
    ['sales:billing', 'Workspace', false],
    ['sales:refer-earn', 'Workspace', false],
    ['sales:settings', 'Workspace', false],
    ['buy:settings', 'Workspace', false],
    ['buy:account', 'Workspace', true],
    ['buy:billing', 'Workspace', true],
    ['buy:refer-earn', 'Workspace', true],
    ['sales:connections', 'Workspace', true],
    ['Sales:Settings', 'Workspace', true],
  ])('%s in %s: %s', (key, group, listed) => {
    expect(isListedTool(tool(key, { group }))).toBe(listed);
  });
});

describe('the Modules screen', () => {
  // Six tools shrink to two sections of one tool each. Commerce gets no section because none of
  // its tools is listed, and the Workspace section carries its own title.
  it('lists the other groups under their sections with the tools they list, without Commerce', () => {
    const tools = [
      tool('sales:dashboard', { group: 'Overview' }),
      tool('sales:insights', { group: 'Overview' }),
      tool('sales:catalog', { group: 'Commerce' }),
      tool('sales:settings', { group: 'Workspace' }),
      tool('sales:connections', { group: 'Workspace' }),
      tool('sales:billing', { group: 'Workspace' }),
    ];
    const view = modulesView(tools);
    expect(view.featureGroups).toEqual([]);
    expect(view.sections.map((s) => [s.title, s.tools.map((t) => t.key)])).toEqual([
      ['Overview', ['sales:insights']],
      ['Workspace tools', ['sales:connections']],
    ]);
    expect(view.note).toBe(MODULES_ELSEWHERE_TEXT);
    // Pins the opening words as well, since comparing with the constant alone would accept any new
    // wording.
    expect(view.note).toMatch(/^Commerce is on Home\./);
  });

  // The dashboard and the account tool are both unlisted, so Overview and Workspace vanish. One
  // feature group is enough to drop the closing text.
  it('gives a group no section when none of its tools is listed, and no closing text beside feature groups', () => {
    const view = modulesView([
      tool('sales:dashboard', { group: 'Overview' }),
      tool('sales:leads', { group: 'Growth & CRM' }),
      tool('sales:account', { group: 'Workspace' }),
    ]);
    expect(view.featureGroups).toEqual(['Growth & CRM']);
    expect(view.sections).toEqual([]);
    expect(view.note).toBeNull();
  });

  // An empty list also has no feature groups, so the check for no tools has to come first or the
  // text about Commerce would show instead.
  it('says no tools are available for an empty list', () => {
    expect(modulesView([])).toEqual({ featureGroups: [], sections: [], note: MODULES_EMPTY_TEXT });
  });
});

describe('matchesToolSearch', () => {
  const marketing = tool('sales:marketing', { label: 'Poster publishing', group: 'Create & Publish', description: 'Posters' });
  const quotes = tool('sales:quotes', { label: 'Quotes', group: 'Growth & CRM', description: 'Send quotations' });
  const settings = tool('sales:settings', { label: 'Business settings', group: 'Workspace', description: 'Details' });
  const leads = tool('sales:leads', { label: 'Leads', group: 'Growth & CRM', description: 'Track leads to a sale' });

  // Each query word must occur somewhere, as part of a word if need be: "POST  HIST" finds
  // "poster" in the label and "history" in the keywords. "poster video" fails because "video"
  // occurs nowhere. Keywords belong to the exact key, so "pdf" finds `sales:quotes` but not
  // `buy:quotes`. A query without words matches every tool, so `searchView` handles blank queries
  // before it filters.
  test.each([
    [marketing, 'POST  HIST', true],
    [marketing, 'hist post', true],
    [marketing, '  Schedule ', true],
    [marketing, 'poster video', false],
    [quotes, 'quote pdf', true],
    [quotes, 'PDF approval', true],
    [quotes, 'growth', true],
    [settings, 'byok', true],
    [leads, 'sale track', true],
    [leads, 'pdf', false],
    [tool('buy:quotes', { label: 'Buying', group: 'Dorlan', description: 'Orders' }), 'pdf', false],
    [leads, '', true],
  ])('%# %j matches %s', (entry, query, expected) => {
    expect(matchesToolSearch(entry, query)).toBe(expected);
  });
});

describe('the Search screen', () => {
  const tools = [
    tool('sales:dashboard', { label: 'Dashboard', group: 'Overview', description: 'Numbers' }),
    tool('sales:refer-earn', { label: 'Refer & earn', group: 'Workspace', description: 'Invite a business' }),
    tool('buy:refer-earn', { label: 'Refer & earn', group: 'Workspace', description: 'Invite a business' }),
    tool('sales:catalog', { label: 'Catalog', group: 'Commerce', description: 'Products and business stock' }),
  ];

  test.each(['', '   ', '\t\n'])('a blank query %j asks for one', (query) => {
    expect(searchView(tools, query, true)).toEqual({ kind: 'hint' });
  });

  it('finds every tool of the list, Commerce and dashboards too, in list order', () => {
    // "Refer & earn" contains an "a" too; those two tools are missing only because the last
    // argument is false.
    expect(searchView(tools, 'a', false)).toEqual({
      kind: 'results',
      header: '2 matching features',
      tools: [tools[0], tools[3]],
    });
  });

  // The header is counted after the filter, so the number always agrees with the tools shown.
  it('leaves refer & earn out of the results and the count until it is offered', () => {
    expect(searchView(tools, 'invite', false)).toEqual({ kind: 'results', header: '0 matching features', tools: [] });
    expect(searchView(tools, 'invite', true)).toEqual({
      kind: 'results',
      header: '2 matching features',
      tools: [tools[1], tools[2]],
    });
  });

  it('says 1 matching features for one result', () => {
    expect(searchView(tools, 'stock', false)).toMatchObject({ header: '1 matching features' });
  });
});

describe('groups', () => {
  // `constructor` is a name every plain object inherits; the lookup accepts own keys only, so such
  // a group gets the fallback look instead of an inherited function.
  test.each([
    ['Engage & Assist', 'Conversations, knowledge and learning', 0xf0b0],
    ['Growth & CRM', 'Customers, opportunities and commercial work', 0xe488],
    ['Create & Publish', 'Posters, videos and articles', 0xeea9],
    ['Promote & Advertise', 'WhatsApp, email and advertising', 0xef27],
    ['Search & Optimize', 'Website inspection and improvements', 0xe67c],
    ['Dorlan', 'Research, sourcing and suppliers', 0xf37d],
    ['Commerce', 'Catalog, services and product images', 0xf134],
    ['Overview', 'Business overview and insights', 0xe6f7],
    ['Workspace', 'Setup, account and workspace tools', 0xe6f7],
    ['constructor', 'Setup, account and workspace tools', 0xe6f7],
    ['', 'Setup, account and workspace tools', 0xe6f7],
  ])('%j reads %j with its icon', (group, description, code) => {
    expect(groupDescription(group)).toBe(description);
    expect(groupIcon(group)).toBe(code);
  });

  // Settings and billing are left out of the Modules sections, yet the group's own page shows
  // them, in list order.
  it('lists every tool of a group for its page, unlisted ones too', () => {
    const tools = [
      tool('sales:settings', { group: 'Workspace' }),
      tool('sales:leads', { group: 'Growth & CRM' }),
      tool('sales:billing', { group: 'Workspace' }),
    ];
    expect(toolsOfGroup(tools, 'Workspace').map((t) => t.key)).toEqual(['sales:settings', 'sales:billing']);
    expect(toolsOfGroup(tools, '')).toEqual([]);
  });

  // Unencoded, the `&` in the name would end the value after "Growth ".
  it('puts the group into its page address as one query value', () => {
    expect(moduleGroupRoute('Growth & CRM')).toBe('/module?group=Growth%20%26%20CRM');
  });
});

/*
 * Checks the pure functions behind the profile, settings and device pages without rendering
 * anything. Small builders make a workspace, a member and tools, and tables of cases then vary one
 * or two fields at a time. The defaults describe a selling workspace on the growth plan, so a case
 * that passes no overrides relies on exactly that. Changing a default can therefore change the
 * meaning of many rows.
 */
import type { ReloadableState } from '../container';
import type { User, Workspace } from '../session/model';
import { asyncData, asyncError, asyncLoading } from '../shared/ui/asyncValue';
import {
  accountAndBillingTools,
  accountCardTexts,
  connectionRows,
  detailsTitleFor,
  settingsHostKey,
  settingsModuleFor,
  settingsPageView,
} from './pageModels';

/**
 * The overrides are spread last and win over the defaults. The merge is shallow: passing access or
 * selectedModules replaces the whole value, not single entries of it.
 */
function workspace(fields: Partial<Workspace> = {}): Workspace {
  return {
    id: 'w-1',
    name: 'Traders',
    plan: 'growth',
    selectedModules: ['leads'],
    signupApp: 'sales',
    access: { inbox: true, catalog: true, productImages: true, marketing: true, settings: true, channels: [] },
    ...fields,
  };
}

/**
 * The name, role and id are repeated in expected texts and host keys below.
 */
const member: User = { id: 'u-1', name: 'Asha', email: 'asha@example.com', role: 'owner' };

/**
 * The default group makes a "sales:" tool count as a selling feature, which the suite case needs.
 * Pass another group, such as "Workspace", for a tool that must not count.
 */
function tool(key: string, group = 'Engage & Assist') {
  return { key, group, label: key, description: '', icon: '' };
}

describe('detailsTitleFor', () => {
  // An empty signupApp removes the sign-up as a hint to the product. The default module "leads" is
  // still there in the rows that expect "Corvana Details", whereas the row of no product clears
  // selectedModules as well.
  test.each<[string, Workspace | undefined, ReturnType<typeof tool>[], string]>([
    ['a selling workspace', workspace(), [], 'Corvana Details'],
    ['a buying workspace', workspace({ signupApp: 'buy' }), [], 'Dorlan Details'],
    ['a suite sign-up', workspace({ signupApp: 'suite' }), [], 'Halvane Details'],
    [
      'an enterprise workspace listing a buying tool and a selling feature tool',
      workspace({ plan: 'enterprise', signupApp: '' }),
      [tool('buy:sourcing'), tool('sales:leads')],
      'Halvane Details',
    ],
    // A selling tool of a group that is no feature does not make both products.
    [
      'an enterprise workspace whose only selling tool is a workspace tool',
      workspace({ plan: 'enterprise', signupApp: '' }),
      [tool('buy:sourcing'), tool('sales:settings', 'Workspace')],
      'Corvana Details',
    ],
    // Both products in the list make the suite only on the enterprise plan.
    ['a growth workspace with both products', workspace({ signupApp: '' }), [tool('buy:a'), tool('sales:b')], 'Corvana Details'],
    ['a workspace of no product', workspace({ signupApp: '', selectedModules: [] }), [], 'Workspace Details'],
    ['no workspace', undefined, [], 'Workspace Details'],
  ])('%s', (_case, space, tools, expected) => {
    // In the enterprise row "buy:sourcing" and "sales:leads" together make both products present,
    // giving the suite's title. With "sales:settings" of the group "Workspace" in place of
    // "sales:leads", that condition is false.
    expect(detailsTitleFor(space, tools)).toBe(expected);
  });
});

describe('settingsModuleFor', () => {
  // Shared by two rows that differ in whether the list holds "buy:settings", to show the preferred
  // key first and the fallback second.
  const buying = workspace({ signupApp: 'buy' });
  test.each<[string, Workspace | undefined, string[], string | undefined]>([
    ['a selling workspace takes its own', workspace(), ['buy:settings', 'sales:settings'], 'sales:settings'],
    ['a buying workspace takes its own', buying, ['sales:settings', 'buy:settings'], 'buy:settings'],
    ['a buying workspace without its own takes the selling one', buying, ['sales:leads', 'sales:settings'], 'sales:settings'],
    ['a selling workspace without its own takes the buying one', workspace(), ['buy:settings'], 'buy:settings'],
    ['the first of equal keys', workspace(), ['sales:settings', 'sales:settings'], 'sales:settings'],
    ['neither key', workspace(), ['sales:leads', 'buy:sourcing', 'sales:settings-extra'], undefined],
    ['no workspace', undefined, ['buy:settings', 'sales:settings'], 'sales:settings'],
    ['no tools', workspace(), [], undefined],
  ])('%s', (_case, space, keys, expected) => {
    // The index in the label tells tools with equal keys apart, such as "sales:settings#0" and
    // "sales:settings#1", when a failure prints them.
    const tools = keys.map((key, index) => ({ ...tool(key), label: `${key}#${index}` }));
    const found = settingsModuleFor(tools, space);
    expect(found?.key).toBe(expected);
    // toBe compares identity, so this proves that the first match is returned as the same object
    // and not as a copy. The check is skipped for rows that expect no tool.
    if (found) expect(found).toBe(tools.find((entry) => entry.key === expected));
  });

  test('the host key names the workspace, the member, the tool and the flag', () => {
    // The tool key has a colon of its own, so the key is good for comparing but cannot be split
    // back into its parts by colons.
    expect(settingsHostKey(workspace(), member, 'sales:settings', false)).toBe('profile-settings:w-1:u-1:sales:settings:false');
    // Missing ids become empty segments, which is why three colons stand in a row before
    // "buy:settings".
    expect(settingsHostKey(undefined, undefined, 'buy:settings', false)).toBe('profile-settings:::buy:settings:false');
  });
});

describe('settingsPageView', () => {
  // Wraps an async value in the shape that useReloadable gives; a row passes true to stand for a
  // reload in progress.
  const state = (value: ReloadableState<ReturnType<typeof tool>[]>['value'], reloading = false) => ({ value, reloading });
  test.each<[string, ReloadableState<ReturnType<typeof tool>[]>, string]>([
    ['loading', state(asyncLoading()), 'loading'],
    ['failed', state(asyncError(new Error('down'))), 'failed'],
    ['reloading after a failure shows the spinner', state(asyncError(new Error('down')), true), 'loading'],
    ['loaded with a settings tool', state(asyncData([tool('sales:settings', 'Workspace')])), 'module'],
    ['reloading a list with a settings tool keeps the module', state(asyncData([tool('sales:settings')]), true), 'module'],
    ['loaded without one', state(asyncData([tool('sales:leads')])), 'unavailable'],
  ])('%s', (_case, tools, kind) => {
    // An error gives "failed" when idle but "loading" while reloading, whereas loaded data with a
    // settings tool gives "module" either way. Just the kind is compared here; which tool is
    // picked is covered by the settingsModuleFor cases.
    expect(settingsPageView(tools, workspace()).kind).toBe(kind);
  });
});

describe('the profile', () => {
  test.each<[string, User | undefined, Workspace | undefined, { title: string; subtitle: string }]>([
    ['a member with a name', member, workspace(), { title: 'Asha', subtitle: 'Traders\nRole: owner' }],
    [
      'a member without a name or workspace name',
      { ...member, name: '' },
      workspace({ name: '' }),
      { title: 'Your account', subtitle: 'Your workspace\nRole: owner' },
    ],
    ['nobody signed in', undefined, undefined, { title: 'Your account', subtitle: 'Your workspace' }],
  ])('account card of %s', (_case, user, space, expected) => {
    // Empty names are tested as well as missing ones, because the fallback must apply to both; a
    // ?? in place of the truth test would let an empty title through. The role line depends on the
    // user alone.
    expect(accountCardTexts(user, space)).toEqual(expected);
  });

  test('lists every account tool, then every billing tool, and nothing else', () => {
    // Billing stands before account on purpose, so the expected order proves grouping by kind and
    // not list order. "buy:account" shows that the match is on the full key.
    const tools = [tool('sales:billing'), tool('sales:leads'), tool('sales:account'), tool('buy:account')];
    expect(accountAndBillingTools(tools).map((entry) => entry.key)).toEqual(['sales:account', 'sales:billing']);
    expect(accountAndBillingTools([])).toEqual([]);
  });
});

describe('connectionRows', () => {
  // Has no trailing slash or suffix; the " (prod)" in the expected rows is added by
  // connectionRows.
  const base = 'https://api.example.test';
  test.each<[string, Workspace | undefined, User | undefined, string[]]>([
    [
      'a workspace with modules',
      workspace({ selectedModules: ['leads', 'quotes'] }),
      member,
      ['Traders: Plan: growth', 'Role: owner', 'Active modules: leads, quotes', 'API: https://api.example.test (prod)'],
    ],
    ['no modules', workspace({ selectedModules: [] }), member, ['Traders: Plan: growth', 'Role: owner', 'API: https://api.example.test (prod)']],
    ['a member without a workspace', undefined, member, ['Role: owner', 'API: https://api.example.test (prod)']],
    ['a member without a role', undefined, { ...member, role: '' }, ['Role: —', 'API: https://api.example.test (prod)']],
  ])('%s', (_case, space, user, expected) => {
    // Joins title and subtitle for short expectations, so "Traders: Plan: growth" is the title
    // "Traders" with the subtitle "Plan: growth". The workspace and modules rows disappear when
    // they have nothing to show, while the role row stays and shows a dash. The rows' own keys are
    // not compared.
    expect(connectionRows(space, user, base).map((row) => `${row.title}: ${row.subtitle}`)).toEqual(expected);
  });
});

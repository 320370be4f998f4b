/*
 * Checks the session model from raw server answers to the values derived from them. The parser
 * tables feed incomplete or wrongly typed JSON and expect defaults instead of exceptions, and a
 * round trip ties the parsers to the JSON writers. The selection tests build signed-in states
 * through parseAuthResult and signedInSession, so their expected values also depend on the parser
 * defaults. The last tables cover the product decision and the tool-key filters, where the order
 * of the checks and the exact case of a text matter.
 */
import {
  AuthStatus,
  initialSession,
  isBuyTool,
  isFeatureGroup,
  isSalesFeatureTool,
  parseAuthResult,
  parseUser,
  parseWorkspace,
  parseWorkspaceAccess,
  productKindOf,
  selectSession,
  selectWorkspaceAndUser,
  sessionSelectionEquals,
  signedInSession,
  signedOutSession,
  userToJson,
  workspaceAndUserEquals,
  workspaceToJson,
  type SessionState,
  type Workspace,
} from './model';
import { anyToText } from '../shared/json';

describe('parseUser', () => {
  // The e-mail replaces only a null or absent name, because the parser falls back with ??. An
  // empty name is a value, so it stays empty, and "User" appears only when both fields are
  // missing.
  test.each<[string, Record<string, unknown>, { name: string; role: string }]>([
    ['e-mail stands in for a missing name', { email: 'a@b.c' }, { name: 'a@b.c', role: 'member' }],
    ['e-mail stands in for a null name', { name: null, email: 'a@b.c' }, { name: 'a@b.c', role: 'member' }],
    ['neither name nor e-mail', {}, { name: 'User', role: 'member' }],
    ['an empty name stays empty', { name: '', email: 'a@b.c' }, { name: '', role: 'member' }],
    ['a numeric name is read as text', { name: 42, role: 'owner' }, { name: '42', role: 'owner' }],
  ])('%s', (_, json, expected) => {
    // Matches only name and role, so the rows need not spell out the id and e-mail defaults.
    expect(parseUser(json)).toMatchObject(expected);
  });
});

describe('parseWorkspace', () => {
  // Null elements show a difference between the list readers: modules go through anyToText and
  // give "null", while channels and permissions turn null into an empty text.
  test.each<[string, Record<string, unknown>, Partial<Workspace>]>([
    ['a missing plan is "Starter"', {}, { plan: 'Starter', selectedModules: [], signupApp: '' }],
    ['the signup app is lower-cased', { signup_app: 'Sales' }, { signupApp: 'sales' }],
    [
      'module elements keep their text form',
      { selected_modules: [1, null] },
      { selectedModules: ['1', 'null'] },
    ],
    ['modules that are not a list read as none', { selected_modules: 'leads' }, { selectedModules: [] }],
    ['modules given as a map read as none', { selected_modules: { a: 1 } }, { selectedModules: [] }],
    ['access that is not a map reads as an empty one', { orvik_access: 'x' }, {}],
  ])('%s', (_, json, expected) => {
    const workspace = parseWorkspace(json);
    expect(workspace).toMatchObject(expected);
    // Holds for each row, because none supplies a usable access map: settings is on, the other
    // switches are off and there are no channels.
    expect(workspace.access).toEqual(parseWorkspaceAccess({}));
  });
});

describe('parseWorkspaceAccess', () => {
  // Expected switches as [settings, inbox, productImages].
  test.each<[string, unknown, [boolean, boolean, boolean]]>([
    ['settings are on without the switch', {}, [true, false, false]],
    ['a null settings switch is off', { settings: null }, [false, false, false]],
    ['switches read leniently', { settings: 'true', inbox: 1, product_images: true }, [true, true, true]],
    ['a text "yes" or "TRUE" is off', { inbox: 'yes', settings: 'TRUE' }, [false, false, false]],
  ])('%s', (_, features, [settings, inbox, productImages]) => {
    expect(parseWorkspaceAccess({ features })).toMatchObject({ settings, inbox, productImages });
  });

  test('reads channels from the access map itself', () => {
    // The inner channels list is a decoy: if the parser read it from features, the result would be
    // ['x']. The null entry keeps its place as an empty text, so positions match the input.
    const access = parseWorkspaceAccess({
      channels: ['whatsapp', null, 3],
      features: { channels: ['x'] },
    });
    expect(access.channels).toEqual(['whatsapp', '', '3']);
  });
});

describe('parseAuthResult', () => {
  test('reads a full answer', () => {
    // Mixes types on purpose: the numeric id must come out as the text '7', and the upper-case
    // sign-up app must come out lower-cased.
    const result = parseAuthResult({
      access: 'acc',
      refresh: 'ref',
      user: { id: 7, name: 'Asha', email: 'asha@example.com', role: 'owner' },
      tenant: { id: 'w1', name: 'Shop', plan: 'Growth', selected_modules: ['leads'], signup_app: 'SALES' },
      permissions: [1, null, 'leads:read'],
    });
    expect(result.accessToken).toBe('acc');
    expect(result.refreshToken).toBe('ref');
    expect(result.user).toEqual({ id: '7', name: 'Asha', email: 'asha@example.com', role: 'owner' });
    expect(result.workspace).toMatchObject({ id: 'w1', plan: 'Growth', signupApp: 'sales' });
    expect(result.permissions).toEqual(['1', '', 'leads:read']);
  });

  test.each<[string, unknown]>([
    ['a body that is not a map', 'oops'],
    ['a list body', [1, 2]],
    ['null', null],
  ])('%s reads as an empty answer', (_, body) => {
    const result = parseAuthResult(body);
    expect(result).toMatchObject({ accessToken: '', refreshToken: '', permissions: [] });
    // Missing user and tenant maps still yield complete records with defaults, so callers never
    // meet an undefined user or workspace in a parsed answer.
    expect(result.user).toEqual({ id: '', name: 'User', email: '', role: 'member' });
    expect(result.workspace.plan).toBe('Starter');
  });
});

describe('answers nested 10,000 deep', () => {
  let deep: unknown = 'x';
  // Each pass wraps the previous value in one more list, leaving 'x' inside 10,000 lists.
  // Converting that to text by plain recursion could exhaust the call stack.
  for (let i = 0; i < 10_000; i += 1) deep = [deep];
  const deepText = anyToText(deep);
  // Puts the same deep value under every given key, so no field of the reader under test escapes
  // the nesting.
  const everyField = (keys: string[]) => Object.fromEntries(keys.map((key) => [key, deep]));
  const userKeys = ['id', 'name', 'email', 'role'];
  const workspaceKeys = ['id', 'name', 'plan', 'selected_modules', 'orvik_access', 'signup_app'];

  // The reads are wrapped in functions so that an exception fails its own row instead of breaking
  // the table while it is built. Where a list is expected, the outermost list counts as that list,
  // so its single element is the text of deep[0]. Where a map is expected, the deep list reads as
  // an empty map, which is why settings is true in the access row.
  test.each<[string, () => unknown, unknown]>([
    ['parseUser', () => parseUser(everyField(userKeys)), { id: deepText, name: deepText, email: deepText, role: deepText }],
    [
      'parseWorkspace',
      () => parseWorkspace(everyField(workspaceKeys)),
      expect.objectContaining({ id: deepText, selectedModules: [anyToText((deep as unknown[])[0])] }),
    ],
    ['parseWorkspaceAccess', () => parseWorkspaceAccess({ features: deep, channels: deep }), expect.objectContaining({ inbox: false, settings: true })],
    [
      'parseAuthResult',
      () => parseAuthResult({ ...everyField(['access', 'refresh', 'permissions']), user: everyField(userKeys), tenant: deep }),
      expect.objectContaining({ accessToken: deepText, permissions: [anyToText((deep as unknown[])[0])] }),
    ],
  ])('%s reads every field without throwing', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

describe('JSON forms', () => {
  // Gives every switch and list a value, so a field dropped or renamed by only one side of the
  // conversion shows up as a difference.
  test('a user and a workspace read back from their JSON forms', () => {
    const user = parseUser({ id: 'u1', name: 'Ravi', email: 'r@x.in', role: 'admin' });
    const workspace = parseWorkspace({
      id: 'w1',
      name: 'Shop',
      plan: 'Enterprise',
      selected_modules: ['leads', 'dorlan'],
      signup_app: 'suite',
      orvik_access: {
        features: { inbox: true, catalog: false, product_images: true, marketing: true, settings: false },
        channels: ['whatsapp'],
      },
    });
    expect(parseUser(userToJson(user))).toEqual(user);
    // Passing through real JSON text also proves that the written form holds nothing JSON would
    // lose, such as an undefined field.
    expect(parseWorkspace(JSON.parse(JSON.stringify(workspaceToJson(workspace))))).toEqual(workspace);
    // Checks the wire names directly, since a round trip alone would not notice a name changed in
    // both directions. The false settings switch must be written out: if it were omitted, reading
    // it back would turn it on.
    expect(workspaceToJson(workspace).orvik_access).toEqual({
      features: { inbox: true, catalog: false, product_images: true, marketing: true, settings: false },
      channels: ['whatsapp'],
    });
  });
});

interface SessionOverrides {
  permissions?: string[];
  tenant?: Record<string, unknown>;
  userId?: string;
}

/**
 * Builds a signed-in state through the real parser. Tenant overrides are spread last and replace
 * whole top-level fields, so an override of orvik_access discards the default inbox switch and
 * both channels instead of merging with them.
 */
function sessionWith(overrides: SessionOverrides) {
  return signedInSession(
    parseAuthResult({
      user: { id: overrides.userId ?? 'u1', role: 'owner' },
      tenant: {
        id: 'w1',
        plan: 'Growth',
        selected_modules: ['leads', 'quotes'],
        orvik_access: { features: { inbox: true }, channels: ['whatsapp', 'website'] },
        ...overrides.tenant,
      },
      permissions: overrides.permissions ?? ['leads:read', 'billing:write'],
    }),
  );
}

describe('SessionSelection', () => {
  test('is read from the state, its user, workspace and access', () => {
    const selection = selectSession(sessionWith({}));
    // Spreading copies the instance's own fields into a plain object, so an added or missing field
    // fails the comparison. Settings is true here although the fixture never names it, and
    // signupApp is empty because the tenant has none.
    expect({ ...selection }).toEqual({
      status: AuthStatus.authed,
      workspaceId: 'w1',
      userId: 'u1',
      role: 'owner',
      plan: 'Growth',
      signupApp: '',
      modules: 'leads,quotes',
      permissions: 'leads:read,billing:write',
      inbox: true,
      catalog: false,
      marketing: false,
      productImages: false,
      settings: true,
      channels: 'whatsapp,website',
    });
  });

  test('of a signed-out session has no identity fields and empty permissions', () => {
    const selection = selectSession(signedOutSession);
    expect(selection).toMatchObject({
      status: AuthStatus.unauthed,
      workspaceId: undefined,
      userId: undefined,
    });
    // Permissions come from the state itself, so an empty list joins to an empty text. The
    // switches come from the absent workspace and stay undefined, which keeps "no workspace"
    // distinct from "switched off".
    expect(selection.permissions).toBe('');
    expect(selection.inbox).toBeUndefined();
  });

  // Takes both features and channels because the override replaces the complete access map;
  // leaving the channels out would change two things in one row.
  const access = (features: Record<string, unknown>, channels: string[]) => ({
    tenant: { orvik_access: { features, channels } },
  });

  // Lists are compared as joined texts, so order counts: "leads:read,billing:write" differs from
  // "billing:write,leads:read". The initial and signed-out states differ in status alone, which is
  // enough to make them unequal.
  test.each<[string, SessionState, SessionState, boolean]>([
    ['two reads of equal sessions', sessionWith({}), sessionWith({}), true],
    [
      'permissions in another order',
      sessionWith({}),
      sessionWith({ permissions: ['billing:write', 'leads:read'] }),
      false,
    ],
    ['another member', sessionWith({}), sessionWith({ userId: 'u2' }), false],
    [
      'a switch turned on',
      sessionWith({}),
      sessionWith(access({ inbox: true, catalog: true }, ['whatsapp', 'website'])),
      false,
    ],
    ['another channel list', sessionWith({}), sessionWith(access({ inbox: true }, ['whatsapp'])), false],
    ['initial and signed out', initialSession, signedOutSession, false],
  ])('%s: equal is %p', (_, a, b, expected) => {
    const left = selectSession(a);
    const right = selectSession(b);
    // Checks the method and the free function with the same pair, so the two ways of comparing
    // cannot drift apart.
    expect(left.equals(right)).toBe(expected);
    expect(sessionSelectionEquals(left, right)).toBe(expected);
  });

  test('is immutable', () => {
    const selection = selectSession(sessionWith({}));
    expect(Object.isFrozen(selection)).toBe(true);
  });
});

describe('selectWorkspaceAndUser', () => {
  // Only the two ids count here, so changed permissions or switches leave the selections equal.
  // The initial and signed-out states both have undefined ids and are therefore equal, unlike in
  // the full session selection.
  test.each<[string, SessionState, SessionState, boolean]>([
    ['same ids, other permissions', sessionWith({}), sessionWith({ permissions: [] }), true],
    ['same ids, other switches', sessionWith({}), sessionWith({ tenant: { orvik_access: {} } }), true],
    ['another member', sessionWith({}), sessionWith({ userId: 'u2' }), false],
    ['signed out', sessionWith({}), signedOutSession, false],
    ['initial and signed out', initialSession, signedOutSession, true],
  ])('%s: equal is %p', (_, a, b, expected) => {
    const left = selectWorkspaceAndUser(a);
    const right = selectWorkspaceAndUser(b);
    expect(left.equals(right)).toBe(expected);
    expect(workspaceAndUserEquals(left, right)).toBe(expected);
  });
});

describe('productKindOf', () => {
  // Goes through parseWorkspace, so the sign-up app is lower-cased before the decision: 'Suite' in
  // the table arrives as 'suite'.
  const workspace = (plan: string, modules: unknown[], signupApp = '') =>
    parseWorkspace({ plan, selected_modules: modules, signup_app: signupApp });

  // The rows follow the order of the checks: enterprise suite first, then a known sign-up app,
  // then the modules. Enterprise with only dorlan fails the suite test for lack of a second module
  // and falls through to 'buy'. Growth with dorlan and leads matches no case and gives the empty
  // text, while the unknown app 'crm' is ignored and leads decides for 'sales'.
  test.each<[string, Workspace | undefined, boolean, string]>([
    ['enterprise with dorlan and leads', workspace('enterprise', ['dorlan', 'leads']), false, 'suite'],
    ['enterprise, any case, with tools of both products', workspace('ENTERPRISE', ['leads']), true, 'suite'],
    ['enterprise with only dorlan', workspace('Enterprise', ['dorlan']), false, 'buy'],
    ['the tools flag outside enterprise counts for nothing', workspace('Growth', ['leads']), true, 'sales'],
    ['signup app buy without modules', workspace('Growth', [], 'buy'), false, 'buy'],
    ['signup app beats the modules', workspace('Growth', ['leads'], 'Suite'), false, 'suite'],
    ['the single module dorlan', workspace('Growth', ['dorlan']), false, 'buy'],
    ['no workspace', undefined, false, ''],
    ['no workspace even with the flag', undefined, true, ''],
    ['no modules', workspace('Growth', []), false, ''],
    ['dorlan among others outside enterprise', workspace('Growth', ['dorlan', 'leads']), false, ''],
    ['the module leads with an unknown signup app', workspace('Growth', ['leads'], 'crm'), false, 'sales'],
  ])('%s gives %p', (_, ws, flag, expected) => {
    expect(productKindOf(ws, flag)).toBe(expected);
  });
});

describe('tool-key filters', () => {
  // The prefix must open the key, so 'suite:buy:x' is neither kind. A 'sales:' key also needs a
  // feature group, and only the exact spelling 'Workspace' is excluded, so the lower-case
  // 'workspace' passes.
  test.each<[string, string, boolean, boolean]>([
    ['buy:needs', 'Sourcing', true, false],
    ['sales:leads', 'Selling', false, true],
    ['sales:catalog', 'Commerce', false, false],
    ['sales:home', 'Overview', false, false],
    ['sales:team', 'Workspace', false, false],
    ['sales:quotes', 'workspace', false, true],
    ['suite:buy:x', 'Selling', false, false],
  ])('%s in %s', (key, group, buy, salesFeature) => {
    expect(isBuyTool({ key, group })).toBe(buy);
    expect(isSalesFeatureTool({ key, group })).toBe(salesFeature);
  });

  // Feature groups are defined by exclusion: any text outside the fixed set counts, including an
  // empty group and 'commerce' in lower case.
  test.each([
    ['Overview', false],
    ['Workspace', false],
    ['Commerce', false],
    ['commerce', true],
    ['Selling', true],
    ['', true],
  ])('group %p is a feature group: %p', (group, expected) => {
    expect(isFeatureGroup(group)).toBe(expected);
  });
});

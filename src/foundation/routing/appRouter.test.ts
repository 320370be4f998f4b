/*
 * Exercises the router on its own, with no navigation container rendered. Its root state therefore
 * stays undefined, locations come from the launch address and the session rule, and navigations
 * wait in the queue until the router is disposed.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { signedOutSession } from '../session/model';
import { AppRouter } from './appRouter';
import { signedIn } from './testing';

function routerFor(session = signedIn(), launch: string | null = null): AppRouter {
  return new AppRouter({ session, generation: 1, launchAddress: () => launch });
}

describe('initial location', () => {
  // Columns: name, session, launch address, expected location, with the redirect and aliases
  // already applied.
  test.each<[string, ReturnType<typeof signedIn>, string | null, string]>([
    ['signed in, launched at "/"', signedIn(), '/', '/home'],
    ['signed in, launched without an address', signedIn(), null, '/home'],
    ['signed in, launched at the sign-in page', signedIn(), '/login', '/home'],
    ['signed in, launched at a tool', signedIn(), '/workspace?tool=sales%3Aleads', '/workspace?tool=sales%3Aleads'],
    ['signed out, launched at the profile', signedOutSession, '/profile', '/login'],
    ['signed in, launched at "/appearance"', signedIn(), '/appearance', '/profile'],
  ])('%s', (_name, session, launch, expected) => {
    expect(routerFor(session, launch).initialLocation).toBe(expected);
  });

  test('the launch address is read when the initial location is first needed', () => {
    const launch = jest.fn(() => '/settings');
    // Building the router must not read the address. The first use resolves it and caches location
    // and state together, so the three reads below cost one call.
    const router = new AppRouter({ session: signedIn(), generation: 1, launchAddress: launch });
    expect(launch).not.toHaveBeenCalled();
    expect(router.initialLocation).toBe('/settings');
    expect(router.initialState.routes.map((route) => route.name)).toEqual(['Shell', 'Settings']);
    expect(launch).toHaveBeenCalledTimes(1);
  });
});

describe('browser addresses', () => {
  // Both are arrow functions over their router, so they still work when taken off `linking`.
  const { getStateFromPath, getPathFromState } = routerFor().linking;
  const toState = (path: string) => getStateFromPath!(path, undefined) as PartialState<NavigationState>;
  const toPath = (state: PartialState<NavigationState>) => getPathFromState!(state, undefined);

  // Each address goes to a state and back, so the right column is the normalised form. An unknown
  // address keeps its path and query.
  test.each<[string, string]>([
    ['/inbox/whatsapp:1', '/inbox/whatsapp:1'],
    ['/inbox/whatsapp%3A1', '/inbox/whatsapp:1'],
    ['/workspace?tool=sales:leads', '/workspace?tool=sales%3Aleads'],
    ['/module?group=Lead%20Desk', '/module?group=Lead%20Desk'],
    ['/tools', '/tools'],
    ['/login', '/home'],
    ['/marketing/x', '/home'],
    ['/activity', '/notifications'],
    ['/nowhere?x=1', '/nowhere?x=1'],
  ])('%s shows as %s', (typed, shown) => {
    expect(toPath(toState(typed))).toBe(shown);
  });

  test('a conversation typed into the browser stands above the inbox and the shell', () => {
    expect(toState('/inbox/website:9').routes.map((route) => route.name)).toEqual(['Shell', 'Inbox', 'Conversation']);
  });

  test('a plain page has no address of its own', () => {
    // The top route, at index 2, is a plain page and is skipped, so Settings beneath it supplies
    // the address.
    const state = {
      index: 2,
      routes: [{ name: 'Shell' }, { name: 'Settings' }, { name: 'Page', params: { id: 'p', presentation: 'page' } }],
    } as PartialState<NavigationState>;
    expect(toPath(state)).toBe('/settings');
  });
});

describe('before the navigation container is ready', () => {
  test('the location is the initial one and nothing can be popped', () => {
    const router = routerFor(signedIn(), '/product-details');
    expect(router.currentLocation()).toBe('/product-details');
    // `canPop` looks at the live stack, which does not exist yet, even though the initial location
    // is a full page.
    expect(router.canPop()).toBe(false);
  });

  test('a disposed router ends pushes at once', async () => {
    const router = routerFor();
    // Queued, as no container is ready; `dispose` cancels the entry, which resolves the promise.
    // The second push meets a disposed router and resolves without being queued.
    const pending = router.push('/settings');
    router.dispose();
    await expect(pending).resolves.toBeUndefined();
    await expect(router.push('/settings')).resolves.toBeUndefined();
  });
});

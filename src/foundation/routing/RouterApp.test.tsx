/*
 * Drives the routed app as a member would: tests start it with a session and perhaps a launch
 * address, then navigate, tap the dock, press back or publish another session, and read the
 * resulting location and page. The running app sits in one shared variable that `start` fills and
 * the teardown empties, so the `go` and `location` helpers work only after a test has awaited
 * `start`. Timers are faked before each test and must still be faked while the app is taken down.
 * Later groups also hold on to a router instance, to tell a replaced router from a kept one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Keyboard, Text } from 'react-native';

import * as guidance from '../../workspace/guidance/GuidanceTarget';
import { initialSession, signedOutSession } from '../session/model';
import { openPlainPage } from './plainPage';
import { measureDock, notePages, recordBackHandlers, renderRouter, signedIn, tapDock, type RenderedRouter } from './testing';

/**
 * Holds the app of the running test. The helpers read it with `!`, so calling one before `start`
 * has resolved throws.
 */
let rendered: RenderedRouter | undefined;

// The tab view settles on a short timer after each switch; fake timers run it inside act.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(async () => {
  // Answers still on their way land inside act, before the app is taken down.
  await act(async () => jest.runOnlyPendingTimers());
  // Unmounting comes before the return to real timers, so cleanup that clears a timer meets the
  // same fake clock that created it. The `?.` covers a test whose `start` failed and left nothing
  // to unmount.
  rendered?.unmount();
  rendered = undefined;
  jest.useRealTimers();
  // Puts back the spied `Keyboard` and guidance functions; otherwise their call counts and the
  // forced `isVisible` answer would carry over into the next test.
  jest.restoreAllMocks();
});

/**
 * Assigns the shared variable only once `renderRouter` has resolved, and also returns the app for
 * tests that need its `session` or `host` directly.
 */
async function start(...args: Parameters<typeof renderRouter>): Promise<RenderedRouter> {
  rendered = await renderRouter(...args);
  return rendered;
}

/**
 * The synchronous `act` flushes rendering and effects before returning, so a test may check the
 * location on the next line.
 */
function go(address: string) {
  act(() => rendered!.host.go(address));
}

function location(): string {
  return rendered!.host.currentLocation();
}

describe('landing', () => {
  // Each row gives a name, the session, the launch address, the expected location and the test ID
  // of the page that must show. A signed-out session is sent to `/login` even from a conversation,
  // while one of unknown status stays on `/settings`. The escaped `/inbox/whatsapp%3A1` reads back
  // as `/inbox/whatsapp:1`.
  test.each<[string, Parameters<typeof renderRouter>[0], string | null, string, string]>([
    ['signed in at launch "/"', signedIn(), null, '/home', 'home-note'],
    ['signed in at "/login"', signedIn(), '/login', '/home', 'home-note'],
    ['signed out at launch "/"', signedOutSession, null, '/login', 'sign-in-submit'],
    ['signed out at a conversation', signedOutSession, '/inbox/whatsapp:1', '/login', 'sign-in-submit'],
    ['signed in at a conversation', signedIn(), '/inbox/whatsapp%3A1', '/inbox/whatsapp:1', 'conversation-screen'],
    ['signed in without inbox at a conversation', signedIn({ features: {} }), '/inbox/whatsapp:1', '/home', 'home-note'],
    ['status unknown: no redirect', initialSession, '/settings', '/settings', 'settings-screen'],
  ])('%s', async (_name, session, launch, expected, page) => {
    await start(session, { launch, screens: notePages });
    expect(location()).toBe(expected);
    expect(screen.getByTestId(page)).toBeTruthy();
  });

  test('the dock shows its four items with their labels, the current branch selected', async () => {
    await start(signedIn());
    const items = ['home', 'modules', 'search', 'profile'].map((key) => screen.getByTestId(`dock-${key}`));
    expect(items.map((item) => item.props.accessibilityLabel)).toEqual(['Home', 'Modules', 'Search', 'Profile']);
    expect(items.map((item) => item.props.accessibilityState?.selected)).toEqual([true, false, false, false]);
    for (const label of ['Home', 'Modules', 'Search', 'Profile']) {
      // The dock hides its drawn labels from accessibility, so the query has to include hidden
      // elements. It accepts several matches because the bar draws each label twice.
      expect(screen.getAllByText(label, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    }
    tapDock('profile');
    expect(screen.getByTestId('dock-profile').props.accessibilityState?.selected).toBe(true);
  });
});

describe('addresses', () => {
  test('a conversation key with ":" reaches its screen and shows in the location', async () => {
    await start(signedIn());
    go('/inbox/whatsapp:1');
    expect(screen.getByTestId('conversation-screen')).toBeTruthy();
    expect(location()).toBe('/inbox/whatsapp:1');
    // A conversation stands above the inbox: closing it shows the list, which loads.
    await act(async () => rendered!.host.pop());
    expect(location()).toBe('/inbox');
  });

  test.each<[string, 'push' | 'go']>([
    ['whatsapp:\ud83d', 'push'],
    ['..', 'push'],
    ['', 'push'],
    ['instagram:@ann', 'push'],
    ['whatsapp:\ud83d', 'go'],
    ['..', 'go'],
  ])('a conversation opened by location opens with its exact key %j, also one without an address (%s)', async (key, how) => {
    await start(signedIn(), { screens: { Conversation: ({ params }) => <Text>{`key: ${JSON.stringify(params.id)}`}</Text> } });
    // From the list, whose address a key without one shows as.
    go('/inbox');
    // The promise is dropped with `void` because a push settles when its page closes; awaiting it
    // here would leave `act` waiting on a page that stays open.
    await act(async () => {
      void rendered!.host[how]({ route: 'Conversation', params: { id: key } });
    });
    expect(screen.getByText(`key: ${JSON.stringify(key)}`)).toBeTruthy();
  });

  // The page gets the decoded value while the location shows the encoded one: `tool=sales:leads`
  // arrives as `sales:leads` and reads back as `sales%3Aleads`. In an inbox path the colon stays
  // plain.
  test.each<[string, string, string]>([
    ['/workspace?tool=sales:leads', 'toolKey: sales:leads', '/workspace?tool=sales%3Aleads'],
    ['/refer-earn?promotion=d-7', 'promotion: d-7', '/refer-earn?promotion=d-7'],
  ])('%s', async (address, shown, expected) => {
    await start(signedIn(), {
      screens: {
        Workspace: ({ params }) => <Text>{`toolKey: ${params.tool}`}</Text>,
        ReferEarn: ({ params }) => <Text>{`promotion: ${params.promotion}`}</Text>,
      },
    });
    go(address);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(location()).toBe(expected);
  });

  test.each<[string, string, string]>([
    ['/module', '', '/module?group='],
    ['/module?group=Lead%20Desk', 'Lead Desk', '/module?group=Lead%20Desk'],
  ])('%s opens the page of the group', async (address, group, expected) => {
    await start(signedIn());
    go(address);
    expect(screen.getByTestId(`module-group-page:${group}`)).toBeTruthy();
    expect(location()).toBe(expected);
  });

  test('"/activity" shows notifications and "/appearance" the profile branch', async () => {
    await start(signedIn());
    go('/activity');
    expect(location()).toBe('/notifications');
    expect(screen.getByTestId('notifications-list')).toBeTruthy();
    go('/appearance');
    expect(location()).toBe('/profile');
  });

  test('an unknown address shows the not-found page', async () => {
    await start(signedIn());
    go('/no-such-page');
    expect(screen.getByText('Page Not Found')).toBeTruthy();
    // An unmatched address stays in the location, unlike a guarded one, which is replaced by the
    // address the guard redirects to.
    expect(location()).toBe('/no-such-page');
  });

  test.each<[string, Parameters<typeof signedIn>[0], string, string]>([
    ['the wallet without billing:read', {}, '/wallet', '/home'],
    ['the wallet with billing:read', { permissions: ['billing:read'] }, '/wallet', '/wallet'],
    ['marketing', {}, '/marketing/runs', '/home'],
    ['photos', {}, '/photos', '/home'],
    ['the catalogue switched off', {}, '/catalog', '/home'],
    ['the inbox switched off', { features: {} }, '/inbox', '/home'],
  ])('a push to %s lands where the guards allow', async (_name, options, address, expected) => {
    await start(signedIn(options));
    // Starting on `/tools` tells a redirect from a push that did nothing: the first ends on
    // `/home`, the second would still read `/tools`.
    go('/tools');
    await act(async () => {
      void rendered!.host.push(address);
    });
    expect(location()).toBe(expected);
  });
});

describe('push and pop', () => {
  test('the page a push put on top shows on top at once, until a page goes above it or it closes', async () => {
    await start(signedIn(), { screens: notePages });
    const router = rendered!.host.router;
    const leads = '/workspace?tool=sales%3Aleads';
    expect(router.showsOnTop(leads)).toBe(false);
    act(() => {
      void rendered!.host.push(leads);
      // A second tap of the same tile comes before anything is drawn.
      expect(router.showsOnTop(leads)).toBe(true);
    });
    // The comparison covers the query too: the same page with another tool does not count as being
    // on top.
    expect(router.showsOnTop('/workspace?tool=sales%3Aquotes')).toBe(false);
    act(() => {
      void router.pushPage(() => null);
    });
    expect(router.showsOnTop(leads)).toBe(false);
    await act(async () => rendered!.host.pop());
    expect(router.showsOnTop(leads)).toBe(true);
    await act(async () => rendered!.host.pop());
    expect(router.showsOnTop(leads)).toBe(false);
    // Home is what shows by now, yet the answer is false, because no push put it there.
    expect(router.showsOnTop('/home')).toBe(false);
  });

  test('a pushed page closes with its result and the shell is where it was', async () => {
    await start(signedIn(), { screens: notePages });
    tapDock('search');
    // A starting value other than `undefined` separates a push that is still open from one that
    // ended without a result.
    let result: unknown = 'pending';
    act(() => {
      void rendered!.host.push<string>('/settings').then((value) => (result = value));
    });
    expect(location()).toBe('/settings');
    expect(rendered!.host.canPop()).toBe(true);
    await act(async () => rendered!.host.pop('saved'));
    expect(result).toBe('saved');
    expect(location()).toBe('/search');
    expect(rendered!.host.canPop()).toBe(false);
  });

  test('a plain page keeps the address beneath it and closes with a result', async () => {
    await start(signedOutSession);
    let result: unknown = 'pending';
    act(() => {
      void openPlainPage<boolean>(() => <Text>Account flow</Text>).then((value) => (result = value));
    });
    expect(screen.getByText('Account flow')).toBeTruthy();
    // A plain page has no address of its own, so the location is still that of the sign-in page
    // beneath it.
    expect(location()).toBe('/login');
    await act(async () => rendered!.host.pop(true));
    expect(result).toBe(true);
    expect(screen.queryByText('Account flow')).toBeNull();
  });

  test('going to the sign-in page while signed in stays home', async () => {
    await start(signedIn());
    go('/tools');
    go('/login');
    expect(location()).toBe('/home');
  });
});

describe('dock', () => {
  test('each branch keeps its place while another is shown', async () => {
    await start(signedIn(), { screens: notePages });
    tapDock('modules');
    fireEvent.changeText(screen.getByTestId('tools-note'), 'leads first');
    tapDock('search');
    fireEvent.changeText(screen.getByTestId('search-note'), 'quotes');
    expect(location()).toBe('/search');
    tapDock('modules');
    expect(location()).toBe('/tools');
    expect(screen.getByTestId('tools-note-shown').props.children).toBe('leads first');
    tapDock('search');
    expect(screen.getByTestId('search-note-shown').props.children).toBe('quotes');
  });

  test('a go to a full page and back keeps the branches', async () => {
    await start(signedIn(), { screens: notePages });
    tapDock('profile');
    fireEvent.changeText(screen.getByTestId('profile-note'), 'kept');
    go('/settings');
    go('/profile');
    expect(screen.getByTestId('profile-note-shown').props.children).toBe('kept');
  });

  test('tapping an item closes the keyboard; tapping the current item keeps the branch', async () => {
    await start(signedIn(), { screens: notePages });
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    tapDock('modules');
    expect(dismiss).toHaveBeenCalledTimes(1);
    fireEvent.changeText(screen.getByTestId('tools-note'), 'here');
    tapDock('modules');
    // The count runs on from the first tap: one call for switching to Modules, one more for
    // tapping it while it is already current.
    expect(dismiss).toHaveBeenCalledTimes(2);
    expect(location()).toBe('/tools');
    expect(screen.getByTestId('tools-note-shown').props.children).toBe('here');
  });

  test('the icons of the items not selected are guidance targets under their ids', async () => {
    const target = jest.spyOn(guidance, 'GuidanceTarget');
    await start(signedIn());
    // A set, because the target may render several times for the same item.
    const ids = () => new Set(target.mock.calls.map(([props]) => props.id));
    expect(ids()).toEqual(new Set(['dock.modules', 'dock.search', 'dock.profile']));
    // Without clearing, `dock.search` from the first render would stay in the recorded calls and
    // the set would hold four ids instead of three.
    target.mockClear();
    tapDock('search');
    expect(ids()).toEqual(new Set(['dock.home', 'dock.modules', 'dock.profile']));
  });
});

describe('back', () => {
  test('back on Modules goes to Home, back on Home closes the app', async () => {
    const back = recordBackHandlers();
    await start(signedIn(), { screens: notePages });
    tapDock('modules');
    back.pressBack();
    expect(location()).toBe('/home');
    expect(back.exitApp).not.toHaveBeenCalled();
    back.pressBack();
    expect(back.exitApp).toHaveBeenCalledTimes(1);
    expect(location()).toBe('/home');
  });

  test('back with the keyboard open only closes the keyboard', async () => {
    const back = recordBackHandlers();
    await start(signedIn(), { screens: notePages });
    tapDock('search');
    // Set up after the dock tap, which dismisses the keyboard itself. The single `dismiss` call
    // counted below therefore comes from the back press.
    jest.spyOn(Keyboard, 'isVisible').mockReturnValue(true);
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    back.pressBack();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(location()).toBe('/search');
    expect(back.exitApp).not.toHaveBeenCalled();
  });

  test('with a full page above the shell the shell does nothing: the page closes', async () => {
    const back = recordBackHandlers();
    await start(signedIn(), { screens: notePages });
    // Modules is chosen so that a second reaction would show: if the shell handled the same back
    // press, the location would be `/home` instead of `/tools`.
    tapDock('modules');
    await act(async () => {
      void rendered!.host.push('/product-details');
    });
    back.pressBack();
    expect(location()).toBe('/tools');
    expect(back.exitApp).not.toHaveBeenCalled();
  });
});

describe('rebuild on identity change', () => {
  test('sign-in lands on "/home", sign-out on "/login"', async () => {
    const { session, host } = await start(signedOutSession, { screens: notePages });
    expect(location()).toBe('/login');
    const first = host.router;
    await act(async () => session.publish(signedIn()));
    expect(host.router).not.toBe(first);
    expect(first.isDisposed).toBe(true);
    measureDock();
    expect(location()).toBe('/home');
    tapDock('modules');
    expect(location()).toBe('/tools');
    await act(async () => session.publish(signedOutSession));
    expect(location()).toBe('/login');
    expect(screen.getByTestId('sign-in-submit')).toBeTruthy();
  });

  test('a refresh with changed switches starts again at the initial location', async () => {
    const { session, host } = await start(signedIn({ features: { inbox: true } }));
    go('/inbox');
    const first = host.router;
    // Only the features differ here, and that is enough to replace the router. The inbox page is
    // no longer allowed, so the new one starts at `/home`.
    await act(async () => session.publish(signedIn({ features: {} })));
    expect(host.router).not.toBe(first);
    expect(location()).toBe('/home');
    expect(host.router.guards.inboxAllowed).toBe(false);
  });

  test('a refresh with the same identity keeps the router and the page', async () => {
    const { session, host } = await start(signedIn());
    go('/settings');
    const first = host.router;
    await act(async () => session.publish(signedIn()));
    expect(host.router).toBe(first);
    expect(location()).toBe('/settings');
  });

  test('a push still open when the router is replaced ends without a result', async () => {
    const { session, host } = await start(signedIn());
    let result: unknown = 'pending';
    act(() => {
      void host.push('/settings').then((value) => (result = value));
    });
    await act(async () => session.publish(signedOutSession));
    // `undefined` instead of `'pending'` proves that the promise was settled and not left hanging
    // with the old router.
    expect(result).toBeUndefined();
  });
});

describe('wrapPage', () => {
  test('wraps the whole page stack once, outside the navigation container, kept across routers', async () => {
    const mounts = jest.fn();
    // The effect has no dependencies, so it runs once per mount and `mounts` counts how often the
    // wrapper was built, not how often it rendered.
    function Wrapper({ children }: { children: React.ReactNode }) {
      useEffect(() => mounts(), []);
      return <>{children}</>;
    }
    const wrapPage = jest.fn((page: React.ReactNode) => <Wrapper>{page}</Wrapper>);
    const { session } = await start(signedIn(), { wrapPage, screens: notePages });
    go('/settings');
    go('/tools');
    // `wrapPage` runs again on renders, so its second argument, the router, is gathered into a
    // set: one entry means both moves kept the same router. The cast is needed because the mock is
    // typed with one parameter.
    const routers = new Set(wrapPage.mock.calls.map((call) => (call as unknown[])[1]));
    expect(routers.size).toBe(1);
    expect(screen.getByTestId('tools-note')).toBeTruthy();

    // Another user brings a new router and a new navigation container. The wrapper stands outside
    // that container, so the mount count must remain 1.
    await act(async () => session.publish(signedIn({ user: 'u2' })));
    expect(screen.getByTestId('home-note')).toBeTruthy();
    expect(mounts).toHaveBeenCalledTimes(1);
  });
});

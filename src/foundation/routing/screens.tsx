import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

import { importOnDemand } from '../shared/importOnDemand';
import { PageFallback, type PageLook } from './PageFallback';
import { isBranchRoute, type RouteName, type RouteParamsMap } from './paths';

/** The page of one route, given the route's parameters. */
export type RoutePage<R extends RouteName> = ComponentType<{ params: RouteParamsMap[R] }>;

/**
 * Mapping over `RouteName` makes a route without a page a compile error, and types each page with
 * the parameters of its own route.
 */
export type ScreenTable = { readonly [R in RouteName]: RoutePage<R> };

const WITH_BAR: PageLook = { bar: true };
const WITHOUT_BAR: PageLook = { bar: false };

/** A screen module that loads once; after that it is at hand without waiting. */
interface ScreenModule<M> {
  load(): Promise<M>;
  readonly loaded: M | undefined;
}

const screenModules: ScreenModule<unknown>[] = [];

function screenModule<M>(importer: () => Promise<M>): ScreenModule<M> {
  let loading: Promise<M> | undefined;
  const entry: { loaded: M | undefined; load(): Promise<M> } = {
    loaded: undefined,
    load: () => {
      loading ??= importOnDemand(importer).then(
        (module) => (entry.loaded = module),
        (error: unknown) => {
          // A chunk that failed to arrive is asked for again the next time.
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
  screenModules.push(entry);
  return entry;
}

/** A promise-like that holds its value already: React takes the value at once, so a page whose module is loaded draws without a fallback. */
function settled<T>(value: T): PromiseLike<T> {
  const thenable = {
    then(onFulfilled: (value: T) => unknown) {
      onFulfilled(value);
      return thenable;
    },
  };
  return thenable as unknown as PromiseLike<T>;
}

/**
 * A page whose code loads when it is first shown: `module` imports the screen's module (the
 * web build puts each such module in a chunk of its own; on Android, Metro's inline requires
 * run a module on its first use), `draw` builds the page from the module and the route's
 * parameters, and `look` is the frame shown until the module is there.
 */
function onDemand<R extends RouteName, M>(
  module: ScreenModule<M>,
  draw: (module: M, params: RouteParamsMap[R]) => ReactElement,
  look: PageLook = WITH_BAR,
): RoutePage<R> {
  const Loaded = onDemandView<{ params: RouteParamsMap[R] }, M>(module, (loaded, { params }) => draw(loaded, params));
  function OnDemandPage({ params }: { params: RouteParamsMap[R] }) {
    return (
      <Suspense fallback={<PageFallback {...look} />}>
        <Loaded params={params} />
      </Suspense>
    );
  }
  return Object.assign(OnDemandPage, { screenModule: module });
}

/** A view drawn from a module that loads once; it suspends only while the module is not there yet. */
function onDemandView<P extends object, M>(
  module: ScreenModule<M>,
  draw: (module: M, props: P) => ReactElement,
): ComponentType<P> {
  const view = (loaded: M) => {
    function LoadedView(props: P) {
      return draw(loaded, props);
    }
    return { default: LoadedView };
  };
  return lazy(() => {
    const loaded = module.loaded;
    return (loaded === undefined ? module.load().then(view) : settled(view(loaded))) as Promise<{
      default: ComponentType<P>;
    }>;
  });
}

const mainShell = screenModule(() => import('./MainShell'));
const LoadedShell = onDemandView<object, typeof import('./MainShell')>(mainShell, ({ MainShell }) => <MainShell />);

/**
 * The main shell (the dock over the branches' page stacks), whose code loads like a screen's:
 * with a branch page, or ahead of it while the sign-in page is shown.
 */
export function OnDemandShell() {
  return (
    <Suspense fallback={<PageFallback {...WITHOUT_BAR} />}>
      <LoadedShell />
    </Suspense>
  );
}

/** Loads the main shell's code ahead of showing it. */
export async function loadShell(): Promise<void> {
  await mainShell.load();
}

/** Loads the code of the route's page ahead of showing it (with the shell for a branch page); a page of another kind has none to load. */
export async function loadScreenOf(route: RouteName): Promise<void> {
  const page = screenTable[route] as { screenModule?: ScreenModule<unknown> };
  await Promise.all([page.screenModule?.load(), isBranchRoute(route) ? mainShell.load() : undefined]);
}

/** Loads the module of every screen, so that no page waits for its code afterwards (tests). */
export async function loadAllScreens(): Promise<void> {
  await Promise.all(screenModules.map((module) => module.load()));
}

const signIn = screenModule(() => import('../session/signIn/SignInScreen'));
const notificationCentre = screenModule(() => import('../../conversations/alerts/NotificationCentreScreen'));
const referEarn = screenModule(() => import('../../commerce/referrals/ReferEarnScreen'));
const workspaceToolPage = screenModule(() => import('../../workspace/home/WorkspaceToolPage'));
const moduleGroup = screenModule(() => import('../../workspace/tools/ModuleGroupScreen'));
const settings = screenModule(() => import('../settings/SettingsScreen'));
const deviceDetails = screenModule(() => import('../settings/DeviceDetailsScreen'));
const billingDetails = screenModule(() => import('../../commerce/wallet/BillingDetailsScreen'));
const catalog = screenModule(() => import('../../commerce/catalog/CatalogScreen'));
const conversationList = screenModule(() => import('../../conversations/inbox/ConversationListScreen'));
const conversation = screenModule(() => import('../../conversations/inbox/ConversationScreen'));
const home = screenModule(() => import('../../workspace/home/HomeScreen'));
const modules = screenModule(() => import('../../workspace/tools/ModulesScreen'));
const profile = screenModule(() => import('../settings/ProfileScreen'));
const notFound = screenModule(() => import('./NotFoundPage'));

/**
 * The page of every route: the one place where a route's parameters meet its screen.
 *
 * Every screen loads on demand, so the first page drawn carries only its own code. A new
 * screen is added in two lines of the same form, and its module is imported here only, never
 * by a module on the way to this table. Nothing may wait for a screen's module to have run
 * (a registration at module load never happens before the page is first shown): a view
 * opened from elsewhere imports its module when asked for, through `importOnDemand`.
 *
 *   const theScreen = screenModule(() => import('../../area/part/TheScreen'));
 *   ...
 *   Route: onDemand(
 *     theScreen,
 *     ({ TheScreen }, params) => <TheScreen value={params.value} />,
 *     WITHOUT_BAR, // only for a page that has no app bar
 *   ),
 */
export const screenTable: ScreenTable = {
  Login: onDemand(
    signIn,
    ({ SignInScreen }) => <SignInScreen />,
    WITHOUT_BAR,
  ),
  Notifications: onDemand(
    notificationCentre,
    ({ NotificationCentreScreen }) => <NotificationCentreScreen />,
  ),
  ReferEarn: onDemand(
    referEarn,
    ({ ReferEarnScreen }, params) => <ReferEarnScreen promotion={params.promotion} />,
  ),
  Workspace: onDemand(
    workspaceToolPage,
    ({ WorkspaceToolPage }, params) => <WorkspaceToolPage toolKey={params.tool} />,
    WITHOUT_BAR,
  ),
  ModuleGroup: onDemand(
    moduleGroup,
    ({ ModuleGroupScreen }, params) => <ModuleGroupScreen group={params.group} />,
  ),
  Settings: onDemand(
    settings,
    ({ SettingsScreen }) => <SettingsScreen />,
  ),
  ProductDetails: onDemand(
    deviceDetails,
    ({ DeviceDetailsScreen }) => <DeviceDetailsScreen />,
  ),
  Wallet: onDemand(
    billingDetails,
    ({ BillingDetailsScreen }) => <BillingDetailsScreen />,
  ),
  Catalog: onDemand(
    catalog,
    ({ CatalogScreen }) => <CatalogScreen />,
  ),
  Inbox: onDemand(
    conversationList,
    ({ ConversationListScreen }) => <ConversationListScreen />,
  ),
  Conversation: onDemand(
    conversation,
    ({ ConversationScreen }, params) => <ConversationScreen threadKey={params.id} />,
  ),
  Home: onDemand(
    home,
    ({ HomeScreen }) => <HomeScreen />,
  ),
  Tools: onDemand(
    modules,
    ({ ModulesScreen }) => <ModulesScreen searchMode={false} />,
  ),
  Search: onDemand(
    modules,
    ({ ModulesScreen }) => <ModulesScreen searchMode />,
  ),
  Profile: onDemand(
    profile,
    ({ ProfileScreen }) => <ProfileScreen />,
  ),
  NotFound: onDemand(
    notFound,
    ({ NotFoundPage }, params) => <NotFoundPage path={params.path} />,
    WITHOUT_BAR,
  ),
};

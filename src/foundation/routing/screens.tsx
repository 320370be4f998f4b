import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

import { PageFallback, type PageLook } from './PageFallback';
import type { RouteName, RouteParamsMap } from './paths';

/** The page of one route, given the route's parameters. */
export type RoutePage<R extends RouteName> = ComponentType<{ params: RouteParamsMap[R] }>;

export type ScreenTable = { readonly [R in RouteName]: RoutePage<R> };

const WITH_BAR: PageLook = { bar: true };
const WITHOUT_BAR: PageLook = { bar: false };

/**
 * A page whose code loads when it is first shown: `load` imports the screen's module (the web
 * build puts each such module in a chunk of its own; on Android, Metro's inline requires run a
 * module on its first use), `draw` builds the page from the module and the route's parameters,
 * and `look` is the frame shown until the module is there.
 */
function onDemand<R extends RouteName, M>(
  load: () => Promise<M>,
  draw: (module: M, params: RouteParamsMap[R]) => ReactElement,
  look: PageLook = WITH_BAR,
): RoutePage<R> {
  const Loaded = lazy(async () => {
    const module = await load();
    function LoadedPage({ params }: { params: RouteParamsMap[R] }) {
      return draw(module, params);
    }
    return { default: LoadedPage };
  });
  function OnDemandPage({ params }: { params: RouteParamsMap[R] }) {
    return (
      <Suspense fallback={<PageFallback {...look} />}>
        <Loaded params={params} />
      </Suspense>
    );
  }
  return OnDemandPage;
}

/**
 * The page of every route: the one place where a route's parameters meet its screen.
 *
 * Every screen loads on demand, so the first page drawn carries only its own code. A new
 * screen is added as one entry of the same form, importing the screen's module here and
 * nowhere else on the way to this table:
 *
 *   Route: onDemand(
 *     () => import('../../area/part/TheScreen'),
 *     ({ TheScreen }, params) => <TheScreen value={params.value} />,
 *     WITHOUT_BAR, // only for a page that has no app bar
 *   ),
 */
export const screenTable: ScreenTable = {
  Login: onDemand(
    () => import('../session/signIn/SignInScreen'),
    ({ SignInScreen }) => <SignInScreen />,
    WITHOUT_BAR,
  ),
  Notifications: onDemand(
    () => import('../../conversations/alerts/NotificationCentreScreen'),
    ({ NotificationCentreScreen }) => <NotificationCentreScreen />,
  ),
  ReferEarn: onDemand(
    () => import('../../commerce/referrals/ReferEarnScreen'),
    ({ ReferEarnScreen }, params) => <ReferEarnScreen promotion={params.promotion} />,
  ),
  Workspace: onDemand(
    () => import('../../workspace/home/WorkspaceToolPage'),
    ({ WorkspaceToolPage }, params) => <WorkspaceToolPage toolKey={params.tool} />,
    WITHOUT_BAR,
  ),
  ModuleGroup: onDemand(
    () => import('../../workspace/tools/ModuleGroupScreen'),
    ({ ModuleGroupScreen }, params) => <ModuleGroupScreen group={params.group} />,
  ),
  Settings: onDemand(
    () => import('../settings/SettingsScreen'),
    ({ SettingsScreen }) => <SettingsScreen />,
  ),
  ProductDetails: onDemand(
    () => import('../settings/DeviceDetailsScreen'),
    ({ DeviceDetailsScreen }) => <DeviceDetailsScreen />,
  ),
  Wallet: onDemand(
    () => import('../../commerce/wallet/BillingDetailsScreen'),
    ({ BillingDetailsScreen }) => <BillingDetailsScreen />,
  ),
  Catalog: onDemand(
    () => import('./placeholders'),
    ({ CatalogScreen }) => <CatalogScreen />,
  ),
  Inbox: onDemand(
    () => import('../../conversations/inbox/ConversationListScreen'),
    ({ ConversationListScreen }) => <ConversationListScreen />,
  ),
  Conversation: onDemand(
    () => import('../../conversations/inbox/ConversationScreen'),
    ({ ConversationScreen }, params) => <ConversationScreen threadKey={params.id} />,
  ),
  Home: onDemand(
    () => import('../../workspace/home/HomeScreen'),
    ({ HomeScreen }) => <HomeScreen />,
  ),
  Tools: onDemand(
    () => import('../../workspace/tools/ModulesScreen'),
    ({ ModulesScreen }) => <ModulesScreen searchMode={false} />,
  ),
  Search: onDemand(
    () => import('../../workspace/tools/ModulesScreen'),
    ({ ModulesScreen }) => <ModulesScreen searchMode />,
  ),
  Profile: onDemand(
    () => import('../settings/ProfileScreen'),
    ({ ProfileScreen }) => <ProfileScreen />,
  ),
  NotFound: onDemand(
    () => import('./NotFoundPage'),
    ({ NotFoundPage }, params) => <NotFoundPage path={params.path} />,
    WITHOUT_BAR,
  ),
};

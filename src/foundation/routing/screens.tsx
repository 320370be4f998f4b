import type { ComponentType } from 'react';

import { ReferEarnScreen } from '../../commerce/referrals/ReferEarnScreen';
import { BillingDetailsScreen } from '../../commerce/wallet/BillingDetailsScreen';
import { NotificationCentreScreen } from '../../conversations/alerts/NotificationCentreScreen';
import { ConversationListScreen } from '../../conversations/inbox/ConversationListScreen';
import { ConversationScreen } from '../../conversations/inbox/ConversationScreen';
import { HomeScreen } from '../../workspace/home/HomeScreen';
import { WorkspaceToolPage } from '../../workspace/home/WorkspaceToolPage';
import { ModuleGroupScreen } from '../../workspace/tools/ModuleGroupScreen';
import { ModulesScreen } from '../../workspace/tools/ModulesScreen';
import { SignInScreen } from '../session/signIn/SignInScreen';
import { DeviceDetailsScreen } from '../settings/DeviceDetailsScreen';
import { ProfileScreen } from '../settings/ProfileScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { NotFoundPage } from './NotFoundPage';
import type { RouteName, RouteParamsMap } from './paths';
import { CatalogScreen } from './placeholders';

/** The page of one route, given the route's parameters. */
export type RoutePage<R extends RouteName> = ComponentType<{ params: RouteParamsMap[R] }>;

export type ScreenTable = { readonly [R in RouteName]: RoutePage<R> };

/** The page of every route: the one place where a route's parameters meet its screen. */
export const screenTable: ScreenTable = {
  Login: () => <SignInScreen />,
  Notifications: () => <NotificationCentreScreen />,
  ReferEarn: ({ params }) => <ReferEarnScreen promotion={params.promotion} />,
  Workspace: ({ params }) => <WorkspaceToolPage toolKey={params.tool} />,
  ModuleGroup: ({ params }) => <ModuleGroupScreen group={params.group} />,
  Settings: () => <SettingsScreen />,
  ProductDetails: () => <DeviceDetailsScreen />,
  Wallet: () => <BillingDetailsScreen />,
  Catalog: () => <CatalogScreen />,
  Inbox: () => <ConversationListScreen />,
  Conversation: ({ params }) => <ConversationScreen threadKey={params.id} />,
  Home: () => <HomeScreen />,
  Tools: () => <ModulesScreen searchMode={false} />,
  Search: () => <ModulesScreen searchMode />,
  Profile: () => <ProfileScreen />,
  NotFound: ({ params }) => <NotFoundPage path={params.path} />,
};

/*
 * Fills a store with one demo workspace, its people and its sample data. The workspace is added
 * first, then the owner and an unverified colleague, whose returned records supply the account
 * details. The other seeders then receive the workspace id and add the billing viewer, the
 * marketer, the inbox, the dashboard and the catalog.
 */
import { seedDemoCatalog } from './catalog';
import { seedDemoDashboard } from './dashboard';
import { seedDemoInbox } from './inboxSeed';
import { seedMarketer } from './marketing';
import type { SeededAccounts, SuiteStore } from './store';
import { seedBillingViewer } from './wallet';

export const DEMO_EMAIL = 'demo@orvik.test';
export const UNVERIFIED_EMAIL = 'unverified@orvik.test';
export const DEMO_WORKSPACE_ID = 'ws_demo_traders';
export const DEMO_USER_ID = 'usr_demo_owner';
export const UNVERIFIED_USER_ID = 'usr_demo_pending';

/**
 * The owner gets a copy of this list, so changing that member's permissions array leaves the
 * constant as it is.
 */
export const DEMO_PERMISSIONS = [
  'inbox:read',
  'inbox:write',
  'leads:read',
  'leads:write',
  'quotes:read',
  'quotes:write',
  'catalog:read',
  'catalog:write',
  'marketing:read',
  'marketing:write',
  'billing:read',
  'billing:write',
  'settings:read',
  'settings:write',
];

/**
 * One workspace of both products with its owner, a colleague who has not confirmed the e-mail address yet, a
 * colleague who may only read billing and one who may change the marketing posters. All sign in with `password`.
 */
export async function seedDemoWorkspace(
  store: SuiteStore,
  options: { email: string; password: string },
): Promise<SeededAccounts> {
  store.addWorkspace({
    id: DEMO_WORKSPACE_ID,
    name: 'Demo Traders',
    plan: 'Growth',
    // Both products, so home shows the selling and the buying overview.
    selectedModules: ['inbox', 'leads', 'quotes', 'catalog', 'marketing', 'wallet', 'dorlan'],
    signupApp: 'suite',
    features: { inbox: true, catalog: true, productImages: true, marketing: true, settings: true },
    channels: ['whatsapp', 'website', 'facebook', 'instagram'],
    shellReady: true,
  });
  // The owner's address comes from the caller, so DEMO_EMAIL applies only when it is passed in;
  // the unverified colleague's address is fixed.
  const demo = await store.addMember({
    id: DEMO_USER_ID,
    name: 'Asha Menon',
    email: options.email,
    role: 'owner',
    workspaceId: DEMO_WORKSPACE_ID,
    permissions: [...DEMO_PERMISSIONS],
    verified: true,
    password: options.password,
    deviceLimit: null,
  });
  // Unlike the owner, this member lacks billing:read, which the referral handlers require.
  const pending = await store.addMember({
    id: UNVERIFIED_USER_ID,
    name: 'Ravi Kumar',
    email: UNVERIFIED_EMAIL,
    role: 'member',
    workspaceId: DEMO_WORKSPACE_ID,
    permissions: ['inbox:read', 'inbox:write', 'leads:read'],
    verified: false,
    password: options.password,
    deviceLimit: null,
  });
  // The e-mails are read back from the member records, so callers get them in the form the store
  // holds.
  const accounts: SeededAccounts = {
    demo: { email: demo.email, password: options.password, userId: demo.id, workspaceId: DEMO_WORKSPACE_ID },
    unverified: { email: pending.email, password: options.password, userId: pending.id },
  };
  // The store and the caller share this one object, so a change made through either is seen by
  // both.
  store.seeded = accounts;
  await seedBillingViewer(store, DEMO_WORKSPACE_ID, options.password);
  await seedMarketer(store, DEMO_WORKSPACE_ID, options.password);
  seedDemoInbox(store, DEMO_WORKSPACE_ID);
  seedDemoDashboard(store, DEMO_WORKSPACE_ID, DEMO_USER_ID);
  seedDemoCatalog(store, DEMO_WORKSPACE_ID);
  return accounts;
}

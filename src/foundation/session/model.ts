import {
  anyToText,
  jsonBool,
  jsonMap,
  jsonString,
  jsonStringList,
  type JsonMap,
} from '../shared/json';

// ---------------------------------------------------------------------------------------
// Status and records

/** Whether someone is signed in; `unknown` until start-up has decided. */
export enum AuthStatus {
  unknown = 'unknown',
  authed = 'authed',
  unauthed = 'unauthed',
}

/** The status's text form, e.g. "AuthStatus.authed". */
export function authStatusText(status: AuthStatus): string {
  return `AuthStatus.${status}`;
}

export interface User {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly role: string;
}

/** The workspace's feature switches and its customer channels. */
export interface WorkspaceAccess {
  readonly inbox: boolean;
  readonly catalog: boolean;
  readonly productImages: boolean;
  readonly marketing: boolean;
  readonly settings: boolean;
  readonly channels: readonly string[];
}

/** The member's workspace (the server calls it the tenant). */
export interface Workspace {
  readonly id: string;
  readonly name: string;
  readonly plan: string;
  readonly selectedModules: readonly string[];
  readonly access: WorkspaceAccess;
  /** The product the workspace signed up for, lower-cased ("sales", "buy", "suite" or other). */
  readonly signupApp: string;
}

/** The answer of sign-in and token refresh. */
export interface AuthResult {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly user: User;
  readonly workspace: Workspace;
  readonly permissions: readonly string[];
}

export interface SessionState {
  readonly status: AuthStatus;
  readonly user: User | undefined;
  readonly workspace: Workspace | undefined;
  /** Permission texts such as "leads:read" or "billing:write". */
  readonly permissions: readonly string[];
}

/** The state at start-up, before the session is restored or refused. */
export const initialSession: SessionState = Object.freeze({
  status: AuthStatus.unknown,
  user: undefined,
  workspace: undefined,
  permissions: Object.freeze([]) as readonly string[],
});

export const signedOutSession: SessionState = Object.freeze({
  status: AuthStatus.unauthed,
  user: undefined,
  workspace: undefined,
  permissions: Object.freeze([]) as readonly string[],
});

/** The signed-in state for a sign-in or refresh answer. */
export function signedInSession(result: AuthResult): SessionState {
  return Object.freeze({
    status: AuthStatus.authed,
    user: result.user,
    workspace: result.workspace,
    permissions: result.permissions,
  });
}

// ---------------------------------------------------------------------------------------
// Readers

function has(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

function frozenList(values: string[]): readonly string[] {
  return Object.freeze(values);
}

export function parseUser(json: unknown): User {
  const map = jsonMap(json);
  const name = map.name ?? map.email;
  return Object.freeze({
    id: jsonString(map.id),
    name: jsonString(name, 'User'),
    email: jsonString(map.email),
    role: jsonString(map.role, 'member'),
  });
}

export function parseWorkspaceAccess(json: unknown): WorkspaceAccess {
  const map = jsonMap(json);
  const features = jsonMap(map.features);
  return Object.freeze({
    inbox: jsonBool(features.inbox),
    catalog: jsonBool(features.catalog),
    productImages: jsonBool(features.product_images),
    marketing: jsonBool(features.marketing),
    // Settings stay on unless the server names the switch.
    settings: has(features, 'settings') ? jsonBool(features.settings) : true,
    channels: frozenList(jsonStringList(map.channels)),
  });
}

export function parseWorkspace(json: unknown): Workspace {
  const map = jsonMap(json);
  const modules = map.selected_modules;
  return Object.freeze({
    id: jsonString(map.id),
    name: jsonString(map.name),
    plan: jsonString(map.plan, 'Starter'),
    // Elements keep their text form, so a null module reads as "null".
    selectedModules: frozenList(Array.isArray(modules) ? modules.map(anyToText) : []),
    access: parseWorkspaceAccess(jsonMap(map.orvik_access)),
    signupApp: jsonString(map.signup_app).toLowerCase(),
  });
}

/** Reads a sign-in or refresh answer; a body that is not a map reads as an empty one. */
export function parseAuthResult(json: unknown): AuthResult {
  const map = jsonMap(json);
  return Object.freeze({
    accessToken: jsonString(map.access),
    refreshToken: jsonString(map.refresh),
    user: parseUser(jsonMap(map.user)),
    workspace: parseWorkspace(jsonMap(map.tenant)),
    permissions: frozenList(jsonStringList(map.permissions)),
  });
}

// ---------------------------------------------------------------------------------------
// JSON forms

export function userToJson(user: User): JsonMap {
  return { id: user.id, name: user.name, email: user.email, role: user.role };
}

export function workspaceAccessToJson(access: WorkspaceAccess): JsonMap {
  return {
    features: {
      inbox: access.inbox,
      catalog: access.catalog,
      product_images: access.productImages,
      marketing: access.marketing,
      settings: access.settings,
    },
    channels: [...access.channels],
  };
}

export function workspaceToJson(workspace: Workspace): JsonMap {
  return {
    id: workspace.id,
    name: workspace.name,
    plan: workspace.plan,
    selected_modules: [...workspace.selectedModules],
    signup_app: workspace.signupApp,
    orvik_access: workspaceAccessToJson(workspace.access),
  };
}

// ---------------------------------------------------------------------------------------
// Selections watched by per-member state

/** The fields of a `SessionSelection`, in their fixed order. */
export interface SessionSelectionFields {
  readonly status: AuthStatus;
  readonly workspaceId: string | undefined;
  readonly userId: string | undefined;
  readonly role: string | undefined;
  readonly plan: string | undefined;
  readonly signupApp: string | undefined;
  /** Selected modules joined with ",". */
  readonly modules: string | undefined;
  /** Permissions joined with ","; the empty text when there are none. */
  readonly permissions: string;
  readonly inbox: boolean | undefined;
  readonly catalog: boolean | undefined;
  readonly marketing: boolean | undefined;
  readonly productImages: boolean | undefined;
  readonly settings: boolean | undefined;
  /** Channels joined with ",". */
  readonly channels: string | undefined;
}

const SELECTION_FIELDS: readonly (keyof SessionSelectionFields)[] = [
  'status',
  'workspaceId',
  'userId',
  'role',
  'plan',
  'signupApp',
  'modules',
  'permissions',
  'inbox',
  'catalog',
  'marketing',
  'productImages',
  'settings',
  'channels',
];

/**
 * The identity and switches that per-member state depends on, compared by value. Fields
 * taken from the user or the workspace are undefined when that record is absent.
 */
export class SessionSelection implements SessionSelectionFields {
  readonly status: AuthStatus;
  readonly workspaceId: string | undefined;
  readonly userId: string | undefined;
  readonly role: string | undefined;
  readonly plan: string | undefined;
  readonly signupApp: string | undefined;
  readonly modules: string | undefined;
  readonly permissions: string;
  readonly inbox: boolean | undefined;
  readonly catalog: boolean | undefined;
  readonly marketing: boolean | undefined;
  readonly productImages: boolean | undefined;
  readonly settings: boolean | undefined;
  readonly channels: string | undefined;

  constructor(fields: SessionSelectionFields) {
    this.status = fields.status;
    this.workspaceId = fields.workspaceId;
    this.userId = fields.userId;
    this.role = fields.role;
    this.plan = fields.plan;
    this.signupApp = fields.signupApp;
    this.modules = fields.modules;
    this.permissions = fields.permissions;
    this.inbox = fields.inbox;
    this.catalog = fields.catalog;
    this.marketing = fields.marketing;
    this.productImages = fields.productImages;
    this.settings = fields.settings;
    this.channels = fields.channels;
    Object.freeze(this);
  }

  equals(other: SessionSelection): boolean {
    return sessionSelectionEquals(this, other);
  }

  toString(): string {
    const parts = SELECTION_FIELDS.map((name) =>
      name === 'status' ? authStatusText(this.status) : String(this[name]),
    );
    return `SessionSelection(${parts.join(', ')})`;
  }
}

export function sessionSelectionEquals(a: SessionSelectionFields, b: SessionSelectionFields): boolean {
  return a === b || SELECTION_FIELDS.every((name) => a[name] === b[name]);
}

export function selectSession(state: SessionState): SessionSelection {
  const { user, workspace } = state;
  const access = workspace?.access;
  return new SessionSelection({
    status: state.status,
    workspaceId: workspace?.id,
    userId: user?.id,
    role: user?.role,
    plan: workspace?.plan,
    signupApp: workspace?.signupApp,
    modules: workspace?.selectedModules.join(','),
    permissions: state.permissions.join(','),
    inbox: access?.inbox,
    catalog: access?.catalog,
    marketing: access?.marketing,
    productImages: access?.productImages,
    settings: access?.settings,
    channels: access?.channels.join(','),
  });
}

/** The workspace and member ids of a session, compared by value. */
export class WorkspaceAndUser {
  constructor(
    readonly workspaceId: string | undefined,
    readonly userId: string | undefined,
  ) {
    Object.freeze(this);
  }

  equals(other: WorkspaceAndUser): boolean {
    return workspaceAndUserEquals(this, other);
  }
}

export function workspaceAndUserEquals(a: WorkspaceAndUser, b: WorkspaceAndUser): boolean {
  return a.workspaceId === b.workspaceId && a.userId === b.userId;
}

export function selectWorkspaceAndUser(state: SessionState): WorkspaceAndUser {
  return new WorkspaceAndUser(state.workspace?.id, state.user?.id);
}

// ---------------------------------------------------------------------------------------
// Products and tool keys

/** The product a workspace runs; the empty text when none applies. */
export type ProductKind = 'suite' | 'sales' | 'buy' | '';

const BUY_MODULE = 'dorlan';

/**
 * Which product the workspace runs, from its plan, sign-up product and modules.
 * `hasToolsOfBothProducts` is set by callers whose tool list holds both a buying tool and a
 * selling feature tool.
 */
export function productKindOf(
  workspace: Workspace | null | undefined,
  hasToolsOfBothProducts = false,
): ProductKind {
  const modules = workspace?.selectedModules ?? [];
  if (workspace && workspace.plan.toLowerCase() === 'enterprise') {
    if (hasToolsOfBothProducts) return 'suite';
    if (modules.includes(BUY_MODULE) && modules.some((module) => module !== BUY_MODULE)) return 'suite';
  }
  const signupApp = workspace?.signupApp;
  if (signupApp === 'sales' || signupApp === 'buy' || signupApp === 'suite') return signupApp;
  if (modules.length > 0 && modules.every((module) => module === BUY_MODULE)) return 'buy';
  if (!workspace || modules.length === 0) return '';
  if (modules.includes(BUY_MODULE)) return '';
  return 'sales';
}

/** The parts of a tool entry that the key filters look at. */
export interface ToolKeyAndGroup {
  readonly key: string;
  readonly group: string;
}

const NON_FEATURE_GROUPS: ReadonlySet<string> = new Set(['Overview', 'Workspace', 'Commerce']);

export function isBuyTool(tool: ToolKeyAndGroup): boolean {
  return tool.key.startsWith('buy:');
}

export function isFeatureGroup(group: string): boolean {
  return !NON_FEATURE_GROUPS.has(group);
}

export function isSalesFeatureTool(tool: ToolKeyAndGroup): boolean {
  return tool.key.startsWith('sales:') && isFeatureGroup(tool.group);
}

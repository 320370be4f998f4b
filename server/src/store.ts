import {
  hashPassword,
  randomId,
  randomToken,
  tokenDigest,
  verifyPassword,
  type PasswordHash,
} from './tokens';

/** The 13 appearance ids a member can store. */
export const APPEARANCE_IDS: readonly string[] = (() => {
  const accents = ['gold', 'blue', 'teal', 'grey', 'maroon', 'beige'];
  return [...accents, ...accents.map((accent) => `light-${accent}`), 'light'];
})();

export const DEFAULT_APPEARANCE = 'gold';

export interface WorkspaceFeatures {
  inbox: boolean;
  catalog: boolean;
  productImages: boolean;
  marketing: boolean;
  settings: boolean;
}

/** A workspace (the suite calls it the tenant). */
export interface WorkspaceRecord {
  id: string;
  name: string;
  plan: string;
  selectedModules: string[];
  signupApp: string;
  features: WorkspaceFeatures;
  channels: string[];
  /** Whether the native workspace shell is released for this workspace. */
  shellReady: boolean;
}

export interface MemberRecord {
  id: string;
  name: string;
  /** Lower-cased; sign-in matches it without regard to letter case. */
  email: string;
  role: string;
  workspaceId: string;
  permissions: string[];
  verified: boolean;
  password: PasswordHash;
  /** Most devices signed in at once; null for no limit. */
  deviceLimit: number | null;
}

/** One signed-in device of a member: a refresh-token family and its access tokens. */
export interface DeviceSession {
  id: string;
  memberId: string;
  device: string;
  createdAt: number;
  lastActiveAt: number;
  refreshDigest: string;
  revokedAt: number | null;
}

interface AccessGrant {
  sessionId: string;
  expiresAt: number;
}

/** What a valid bearer token stands for. */
export interface Principal {
  member: MemberRecord;
  workspace: WorkspaceRecord;
  session: DeviceSession;
}

export interface IssuedTokens {
  access: string;
  refresh: string;
  session: DeviceSession;
}

export interface RequestRecord {
  method: string;
  path: string;
  query: Record<string, string>;
  status: number;
  /** The parsed request body with passwords and tokens replaced by "[redacted]". */
  body: unknown;
  idempotencyKey: string | null;
  /** Whether the request carried an "Authorization" header. */
  bearer: boolean;
  /** Whether the answer was a stored answer to an earlier request with the same idempotency key. */
  replayed: boolean;
  at: number;
}

export interface MailRecord {
  kind: 'verification' | 'password-reset';
  to: string;
  at: number;
}

export interface StoredAnswer {
  fingerprint: string;
  /** Null while the first request with the key is still being handled. */
  answer: { status: number; contentType: string | null; payload: string } | null;
}

export interface Credentials {
  email: string;
  password: string;
}

export interface SeededAccounts {
  /** The verified demo member. */
  demo: Credentials & { userId: string; workspaceId: string };
  /** A member of the same workspace whose e-mail address is not confirmed yet. */
  unverified: Credentials & { userId: string };
}

export interface StoreOptions {
  accessTokenTtlSeconds: number;
  now?: () => number;
}

/**
 * All state of the suite server, in memory. Route modules read and change it through these methods;
 * tests reach it as `state` to inspect requests and flip switches.
 */
export class SuiteStore {
  readonly workspaces = new Map<string, WorkspaceRecord>();
  readonly members = new Map<string, MemberRecord>();
  readonly sessions = new Map<string, DeviceSession>();
  readonly requests: RequestRecord[] = [];
  readonly mailbox: MailRecord[] = [];
  /** Answers remembered by idempotency scope (member, path and key). */
  readonly idempotency = new Map<string, StoredAnswer>();
  /** Path patterns that static serving refuses with 404. */
  refusedAssets: (string | RegExp)[] = [];
  accessTokenTtlSeconds: number;

  private readonly accessGrants = new Map<string, AccessGrant>();
  private readonly refreshIndex = new Map<string, string>();
  /** Refresh tokens already exchanged, by digest, with their session: presenting one again is theft. */
  private readonly retiredRefresh = new Map<string, string>();
  private readonly appearances = new Map<string, string>();
  private readonly clock: () => number;
  private dummyHash: Promise<PasswordHash> | null = null;
  private seededAccounts: SeededAccounts | null = null;

  constructor(options: StoreOptions) {
    this.accessTokenTtlSeconds = options.accessTokenTtlSeconds;
    this.clock = options.now ?? Date.now;
  }

  now(): number {
    return this.clock();
  }

  // ---- seeded accounts -------------------------------------------------------------------------------

  get seeded(): SeededAccounts {
    if (!this.seededAccounts) throw new Error('The store has not been seeded.');
    return this.seededAccounts;
  }

  set seeded(accounts: SeededAccounts) {
    this.seededAccounts = accounts;
  }

  get demo(): SeededAccounts['demo'] {
    return this.seeded.demo;
  }

  get unverified(): SeededAccounts['unverified'] {
    return this.seeded.unverified;
  }

  // ---- workspaces and members ------------------------------------------------------------------------

  addWorkspace(workspace: WorkspaceRecord): WorkspaceRecord {
    this.workspaces.set(workspace.id, workspace);
    return workspace;
  }

  async addMember(
    fields: Omit<MemberRecord, 'password' | 'email'> & { email: string; password: string },
  ): Promise<MemberRecord> {
    const { password, ...rest } = fields;
    const member: MemberRecord = { ...rest, email: fields.email.toLowerCase(), password: await hashPassword(password) };
    this.members.set(member.id, member);
    return member;
  }

  findMemberByEmail(email: string): MemberRecord | null {
    const wanted = email.toLowerCase();
    for (const member of this.members.values()) {
      if (member.email === wanted) return member;
    }
    return null;
  }

  workspaceOf(member: MemberRecord): WorkspaceRecord {
    const workspace = this.workspaces.get(member.workspaceId);
    if (!workspace) throw new Error(`Member ${member.id} has no workspace.`);
    return workspace;
  }

  /**
   * The member with this e-mail and password, or null. An unknown e-mail costs the same hashing work as a
   * wrong password, so the answer time does not tell which accounts exist.
   */
  async authenticate(email: string, password: string): Promise<MemberRecord | null> {
    const member = this.findMemberByEmail(email);
    if (!member) {
      this.dummyHash ??= hashPassword(randomToken(12));
      await verifyPassword(password, await this.dummyHash);
      return null;
    }
    return (await verifyPassword(password, member.password)) ? member : null;
  }

  // ---- device sessions and tokens --------------------------------------------------------------------

  /** The member's signed-in devices, most recently active first. */
  activeSessions(memberId: string): DeviceSession[] {
    return [...this.sessions.values()]
      .filter((session) => session.memberId === memberId && session.revokedAt === null)
      .sort((a, b) => b.lastActiveAt - a.lastActiveAt);
  }

  atDeviceLimit(member: MemberRecord): boolean {
    return member.deviceLimit !== null && this.activeSessions(member.id).length >= member.deviceLimit;
  }

  /** Signs a member in on a new device. */
  openSession(member: MemberRecord, device: string): IssuedTokens {
    const now = this.now();
    const refresh = randomToken();
    const session: DeviceSession = {
      id: randomId('ses'),
      memberId: member.id,
      device,
      createdAt: now,
      lastActiveAt: now,
      refreshDigest: tokenDigest(refresh),
      revokedAt: null,
    };
    this.sessions.set(session.id, session);
    this.refreshIndex.set(session.refreshDigest, session.id);
    return { access: this.issueAccess(session), refresh, session };
  }

  /**
   * Exchanges a refresh token for a new pair; the presented one stops working. A refresh token that was
   * already exchanged signs its whole device session out, since someone else holds a copy of it.
   */
  rotateRefresh(refresh: string): (IssuedTokens & { member: MemberRecord }) | null {
    const digest = tokenDigest(refresh);
    const retiredSession = this.retiredRefresh.get(digest);
    if (retiredSession !== undefined) {
      this.revokeSession(retiredSession);
      return null;
    }
    const session = this.liveSessionByRefresh(digest);
    if (!session) return null;
    const member = this.members.get(session.memberId);
    if (!member) return null;
    const next = randomToken();
    this.refreshIndex.delete(digest);
    this.retiredRefresh.set(digest, session.id);
    session.refreshDigest = tokenDigest(next);
    session.lastActiveAt = this.now();
    this.refreshIndex.set(session.refreshDigest, session.id);
    return { access: this.issueAccess(session), refresh: next, session, member };
  }

  /** Signs out the device session that holds this refresh token; false when none does. */
  revokeByRefresh(refresh: string): boolean {
    const session = this.liveSessionByRefresh(tokenDigest(refresh));
    if (!session) return false;
    this.revokeSession(session.id);
    return true;
  }

  revokeSession(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (!session || session.revokedAt !== null) return;
    session.revokedAt = this.now();
    this.refreshIndex.delete(session.refreshDigest);
    for (const [digest, grant] of this.accessGrants) {
      if (grant.sessionId === sessionId) this.accessGrants.delete(digest);
    }
  }

  revokeAllSessions(memberId: string): void {
    for (const session of this.activeSessions(memberId)) this.revokeSession(session.id);
  }

  /** The member behind a bearer token, or null when it is unknown, expired or signed out. */
  resolveAccess(token: string): Principal | null {
    const digest = tokenDigest(token);
    const grant = this.accessGrants.get(digest);
    if (!grant) return null;
    const now = this.now();
    if (grant.expiresAt <= now) {
      this.accessGrants.delete(digest);
      return null;
    }
    const session = this.sessions.get(grant.sessionId);
    const member = session ? this.members.get(session.memberId) : undefined;
    const workspace = member ? this.workspaces.get(member.workspaceId) : undefined;
    if (!session || session.revokedAt !== null || !member || !workspace) return null;
    session.lastActiveAt = now;
    return { member, workspace, session };
  }

  /** Makes every access token issued so far expire now; refresh tokens keep working. */
  expireAccessTokens(): void {
    this.accessGrants.clear();
  }

  private issueAccess(session: DeviceSession): string {
    const now = this.now();
    for (const [digest, grant] of this.accessGrants) {
      if (grant.expiresAt <= now) this.accessGrants.delete(digest);
    }
    const access = randomToken();
    this.accessGrants.set(tokenDigest(access), {
      sessionId: session.id,
      expiresAt: now + this.accessTokenTtlSeconds * 1000,
    });
    return access;
  }

  private liveSessionByRefresh(digest: string): DeviceSession | null {
    const sessionId = this.refreshIndex.get(digest);
    const session = sessionId === undefined ? undefined : this.sessions.get(sessionId);
    return session && session.revokedAt === null ? session : null;
  }

  // ---- appearance ------------------------------------------------------------------------------------

  appearanceFor(workspaceId: string, memberId: string): string | null {
    return this.appearances.get(`${workspaceId}/${memberId}`) ?? null;
  }

  setAppearanceFor(workspaceId: string, memberId: string, theme: string): void {
    this.appearances.set(`${workspaceId}/${memberId}`, theme);
  }

  // ---- mail ------------------------------------------------------------------------------------------

  sendMail(kind: MailRecord['kind'], to: string): void {
    this.mailbox.push({ kind, to, at: this.now() });
  }

  // ---- test conveniences -----------------------------------------------------------------------------

  /** Requests seen so far for a path, optionally of one method. */
  requestsTo(path: string, method?: string): RequestRecord[] {
    return this.requests.filter(
      (request) => request.path === path && (method === undefined || request.method === method.toUpperCase()),
    );
  }

  clearRequests(): void {
    this.requests.length = 0;
  }

  /** Sets the most devices a member (the demo member by default) may be signed in on; null lifts it. */
  setDeviceLimit(limit: number | null, email: string = this.demo.email): void {
    this.requireMember(email).deviceLimit = limit;
  }

  /**
   * Records a sign-in on another device for a member (the demo member by default), as if it had signed
   * in there; gives the new session's id.
   */
  addDeviceSession(device: string, options: { email?: string; lastActiveAt?: number } = {}): string {
    const member = this.requireMember(options.email ?? this.demo.email);
    const { session } = this.openSession(member, device);
    if (options.lastActiveAt !== undefined) session.lastActiveAt = options.lastActiveAt;
    return session.id;
  }

  /** The signed-in devices of a member (the demo member by default). */
  deviceSessions(email: string = this.demo.email): DeviceSession[] {
    return this.activeSessions(this.requireMember(email).id);
  }

  setWorkspaceShellReady(ready: boolean, workspaceId: string = this.demo.workspaceId): void {
    const workspace = this.workspaces.get(workspaceId);
    if (!workspace) throw new Error(`Unknown workspace ${workspaceId}.`);
    workspace.shellReady = ready;
  }

  /** The appearance stored on the server for a member (the demo member by default), or null. */
  appearanceOf(email: string = this.demo.email): string | null {
    const member = this.requireMember(email);
    return this.appearanceFor(member.workspaceId, member.id);
  }

  setRefusedAssets(patterns: (string | RegExp)[]): void {
    this.refusedAssets = [...patterns];
  }

  private requireMember(email: string): MemberRecord {
    const member = this.findMemberByEmail(email);
    if (!member) throw new Error(`Unknown member ${email}.`);
    return member;
  }
}

/**
 * A signed-in member for tests: every field has a plain default, and a test names only what it
 * is about (the workspace, the user, the permissions, a feature switch). Used by tests only.
 */
import { signedInSession, type SessionState, type WorkspaceAccess } from './model';

export interface TestMemberOptions {
  readonly workspace?: string;
  readonly user?: string;
  readonly permissions?: readonly string[];
  readonly modules?: readonly string[];
  readonly access?: Partial<WorkspaceAccess>;
}

export function testMember(options: TestMemberOptions = {}): SessionState {
  return signedInSession({
    accessToken: 'access',
    refreshToken: 'refresh',
    user: { id: options.user ?? 'u-1', name: 'Asha', email: 'asha@example.com', role: 'owner' },
    workspace: {
      id: options.workspace ?? 'w-1',
      name: 'Asha Traders',
      plan: 'Growth',
      selectedModules: options.modules ?? ['leads'],
      signupApp: 'sales',
      access: { inbox: true, catalog: true, productImages: false, marketing: true, settings: true, channels: [], ...options.access },
    },
    permissions: options.permissions ?? ['leads:read'],
  });
}

import { provider } from '../container';

/**
 * Where the HTTP client finds the session's refresh. The session installs it when it is
 * built, so the client does not import the session (whose own auth calls go through the
 * client). Until it is installed there is nothing to refresh, and a 401 stands.
 */
export class AuthRefreshHook {
  private refresh: (() => Promise<boolean>) | undefined;

  install(refresh: () => Promise<boolean>): void {
    this.refresh = refresh;
  }

  /** Runs the installed refresh; false when none is installed. */
  run(): Promise<boolean> {
    return this.refresh ? this.refresh() : Promise.resolve(false);
  }
}

export const authRefreshHookProvider = provider<AuthRefreshHook>('authRefreshHook', () => new AuthRefreshHook());

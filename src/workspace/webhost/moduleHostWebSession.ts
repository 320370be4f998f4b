import { platformProvider, provider } from '../../foundation/container';
import type { CookieJar } from '../../platform/cookies/types';

/**
 * The web session that every open module host page shares: the web views have one cookie
 * store, so a host page opened above another (the Ask panel does that) runs on the same
 * cookies. The cookies are cleared when a host opens while no other host page is open, and
 * when the last one closes or goes (sign-out clears them too); never under a page still open.
 * Clears run one at a time, and a host loads only after those asked for before it ended.
 */
export class ModuleHostWebSession {
  private readonly open = new Set<object>();
  private clearing: Promise<void> = Promise.resolve();

  constructor(
    private readonly cookies: Pick<CookieJar, 'clearAll'>,
    private readonly print: (line: string) => void = console.log,
  ) {}

  /** A host page is shown; the returned function is called when it goes. The last one to go clears. */
  enter(host: object): () => void {
    this.open.add(host);
    return () => {
      if (!this.open.delete(host) || this.open.size > 0) return;
      this.clear().catch((error: unknown) => this.print(`Module host: cookies were not cleared: ${describe(error)}`));
    };
  }

  /** Whether a host page other than `host` is open. */
  othersOpen(host: object): boolean {
    for (const open of this.open) if (open !== host) return true;
    return false;
  }

  /**
   * Clears the cookies unless another host page is open, after any clear under way; resolves
   * once every clear asked for so far has ended. Rejects when this clear failed.
   */
  async clearUnlessShared(host: object): Promise<void> {
    if (this.othersOpen(host)) {
      await this.clearing;
      return;
    }
    await this.clear();
  }

  private clear(): Promise<void> {
    const run = this.clearing.then(() => this.cookies.clearAll());
    this.clearing = run.catch(() => undefined);
    return run;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The one web session of the app's module hosts. */
export const moduleHostWebSessionProvider = provider<ModuleHostWebSession>(
  'moduleHostWebSession',
  (container) => new ModuleHostWebSession(container.read(platformProvider).cookies),
);

import type { CookieJar } from './types';

/** An in-memory cookie store for tests: cookies by site and name, and how often it was cleared. */
export class InMemoryCookieJar implements CookieJar {
  readonly cookies = new Map<string, string>();
  clears = 0;
  private failures: Error[] = [];

  set(site: string, name: string, value: string): void {
    this.cookies.set(`${site} ${name}`, value);
  }

  /** Makes the next clears fail, one error per call. */
  failNext(...errors: Error[]): void {
    this.failures.push(...errors);
  }

  async clearAll(): Promise<void> {
    this.clears += 1;
    const failure = this.failures.shift();
    if (failure) throw failure;
    this.cookies.clear();
  }
}

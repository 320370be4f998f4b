/*
 * Gives the browser tests their server address, control calls and extended test object. Tests must
 * import test from here, as Playwright's own would skip the reset and the page-error check. The
 * address comes from an environment variable that the global setup fills once the server runs.
 */
import { expect, test as base, type Page } from '@playwright/test';

export function appUrl(): string {
  const url = process.env.ORVIK_E2E_URL;
  if (!url) throw new Error('The suite server was not started');
  return url;
}

export async function control<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${appUrl()}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A failed control call stops the test here, before it runs on against a server in the wrong
  // state. Successful answers must carry JSON, and T is a cast that nothing checks at run time.
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
  return (await response.json()) as T;
}

export function demoCredentials(): Promise<{ email: string; password: string }> {
  return control('GET', '/__e2e/demo');
}

/** Every test resets the server's switches and ends by asserting the page threw no errors. */
export const test = base.extend<{ pageErrors: Error[] }>({
  pageErrors: [
    async ({ page }, provide) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await control('POST', '/__e2e/reset');
      await provide(errors);
      expect(errors.map((e) => e.message)).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export async function open(page: Page, path: string): Promise<void> {
  await page.goto(`${appUrl()}${path}`);
}

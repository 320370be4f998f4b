import type { Page } from '@playwright/test';

import { demoCredentials, open } from './app';

/** Types into a text field by its test id (the id may sit on the input or around it). */
export async function fillField(page: Page, testId: string, text: string): Promise<void> {
  const holder = page.getByTestId(testId);
  const input = (await holder.evaluate((el) => el.tagName === 'INPUT' || el.tagName === 'TEXTAREA'))
    ? holder
    : holder.locator('input, textarea').first();
  await input.fill(text);
}

export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await fillField(page, 'sign-in-email', email);
  await fillField(page, 'sign-in-password', password);
  await page.getByTestId('sign-in-submit').click();
}

/** Opens the app at `path` and signs the demo member in from the sign-in page. */
export async function signInAsDemo(page: Page, path = '/login'): Promise<void> {
  const demo = await demoCredentials();
  await open(page, path);
  await submitSignIn(page, demo.email, demo.password);
}

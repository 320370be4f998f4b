/*
 * Browser tests of the refer & earn page, entered from Home as a signed-in member. One checks the
 * link, the code and the clipboard against each other; the other switches the program off on the
 * server while the page is open and lets the page's poll find out. Server state outlives a test,
 * hence the resets around them.
 */
import type { Page } from '@playwright/test';

import { appUrl, control, expect, test } from './support/app';
import { signInAsDemo } from './support/signIn';

test.beforeEach(async () => {
  await control('POST', '/__e2e/promotions/reset');
});

test.afterAll(async () => {
  await control('POST', '/__e2e/promotions/reset');
});

/** Signs in, waits for Home and opens refer & earn with the app-bar entry. */
async function openReferEarn(page: Page): Promise<void> {
  await signInAsDemo(page);
  await expect(page).toHaveURL(/\/home$/);
  const entry = page.getByRole('button', { name: 'Refer & Earn' }).first();
  await expect(entry).toBeVisible();
  await entry.click();
  await expect(page).toHaveURL(/\/refer-earn$/);
}

test('refer & earn shows the rewards, the link and the code; "Copy link" fills the clipboard', async ({ page, context }) => {
  // Reading the clipboard back at the end needs this permission, granted for the app's own origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() });
  await openReferEarn(page);
  const list = page.getByTestId('refer-earn-list');
  await expect(list.getByText('Invite businesses and earn rewards', { exact: true })).toBeVisible();
  await expect(list.getByText('Growth plan', { exact: true })).toBeVisible();
  await expect(list.getByText('250 Tavrel AI Credits', { exact: true })).toBeVisible();
  await expect(list.getByText('600 Tavrel AI Credits', { exact: true })).toBeVisible();
  const link = await page.getByTestId('refer-earn-link').innerText();
  expect(link).toMatch(/^https:\/\/tavrel\.test\/join\?ref=ASHA\d{4}$/);
  // The part after the link's only equals sign is the code: a link ending in ref=ASHA1234 must
  // show Code: ASHA1234.
  await expect(page.getByTestId('refer-earn-code')).toHaveText(`Code: ${link.split('=')[1]}`);
  await expect(list.getByText('Credits are released after the 14-day hold period.', { exact: false })).toBeVisible();
  await expect(list.getByText('Kiran Textiles', { exact: true })).toBeVisible();
  // Every control of the page has a name.
  expect(await page.locator('body').ariaSnapshot()).not.toMatch(/- button(?: "")?(?::|$)/m);

  await page.getByRole('button', { name: 'Copy link' }).click();
  await expect(page.getByText('Referral link copied', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
});

test('a poll after the program is switched off, the page says it is unavailable', async ({ page }) => {
  await page.clock.install();
  await openReferEarn(page);
  // The rewards must be on screen before the switch; otherwise the unavailable text could come
  // from the first load and prove nothing about the poll.
  await expect(page.getByText('250 Tavrel AI Credits', { exact: true })).toBeVisible();

  await control('POST', '/__e2e/referrals', { enabled: false });
  await page.clock.fastForward(30_000);
  await expect(page.getByText('The referral program is currently unavailable.', { exact: true })).toBeVisible();
  // The entry has left the app bar of the page below.
  await page.goBack();
  // Home must be back first, as a count of 0 could otherwise be met while the page is still
  // changing.
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Refer & Earn' })).toHaveCount(0);
});

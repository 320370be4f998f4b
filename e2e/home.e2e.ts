/*
 * Drives the home page signed in as the demo user and checks it from two sides: what the page
 * draws, and what the app posts to the test server about quick-action use. The tests start from
 * signInHome, act on the page, and read the server's record through usagePosts. Those reads are
 * mostly polled, because a post may arrive after the page has already changed. The record is reset
 * before each test, so counts from one test do not reach the next.
 */
import type { Page } from '@playwright/test';

import { control, expect, test } from './support/app';
import { signInAsDemo } from './support/signIn';

/**
 * Counts are keyed by product and tool, as in "sales:leads". A post that only reports use has
 * update_selection false and selected null; a saved choice has update_selection true and the
 * chosen keys in selected.
 */
interface UsagePost {
  source: string;
  counts: Record<string, number>;
  selected: string[] | null;
  update_selection: boolean;
}

/**
 * Fetches the record anew on each call, so a poll has to call it inside its callback rather than
 * reuse one result.
 */
async function usagePosts(): Promise<UsagePost[]> {
  return (await control<{ posts: UsagePost[] }>('GET', '/__e2e/usage')).posts;
}

async function signInHome(page: Page): Promise<void> {
  await signInAsDemo(page, '/login');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('orvik-home')).toBeVisible();
}

test.beforeEach(async () => {
  await control('POST', '/__e2e/usage/reset');
});

test('home shows both overview tabs with three metrics each', async ({ page }) => {
  await signInHome(page);
  await expect(page.getByRole('tab', { name: 'Corvana Overview' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Dorlan Overview' })).toBeVisible();

  const sales = page.getByTestId('overview-panel-sales');
  await expect(sales.getByTestId('metric-cell')).toHaveCount(3);
  // The accessible label joins name and value, so one lookup checks both.
  await expect(sales.getByLabel('Total leads: 128')).toBeVisible();
  await expect(sales.getByLabel('Active leads: 37')).toBeVisible();
  await expect(sales.getByLabel('Knowledge facts: 64')).toBeVisible();

  await page.getByRole('tab', { name: 'Dorlan Overview' }).click();
  const buy = page.getByTestId('overview-panel-buy');
  await expect(buy.getByTestId('metric-cell')).toHaveCount(3);
  await expect(buy.getByLabel('Products: 316')).toBeVisible();
  await expect(buy.getByLabel('Approved suppliers: 14')).toBeVisible();
  await expect(buy.getByLabel('Open needs: 6')).toBeVisible();

  // The title names the product the workspace runs, with its plan.
  await expect(page.getByTestId('product-title')).toContainText('Halvane');
  await expect(page.getByTestId('product-title')).toContainText('Growth');
});

test('a quick action opens its tool and the next usage post carries the count', async ({ page }) => {
  await signInHome(page);
  const row = page.getByTestId('quick-actions-row');
  // The uses made on the web come first: "Quotes" has the most.
  await expect(row.getByRole('button').first()).toHaveAccessibleName('Quotes');
  // Waits for a first post before tapping, so the tap's count has to arrive in a later one.
  await expect.poll(async () => (await usagePosts()).length).toBeGreaterThan(0);

  await row.getByRole('button', { name: 'Leads' }).click();
  await expect(page).toHaveURL(/\/workspace\?tool=sales%3Aleads$/);
  await expect(page.getByTestId('module-host-title').last()).toContainText('Leads');
  // Until a post with exactly one Leads use exists, find gives undefined and the poll tries again.
  // The source must be 48 lowercase hex digits.
  await expect
    .poll(async () => (await usagePosts()).find((post) => post.counts['sales:leads'] === 1))
    .toMatchObject({ source: expect.stringMatching(/^[0-9a-f]{48}$/), update_selection: false, selected: null });
});

test('a double tap on a quick action opens one page and counts one use', async ({ page }) => {
  await signInHome(page);
  await expect.poll(async () => (await usagePosts()).length).toBeGreaterThan(0);
  // Both taps land before anything is drawn, as on a phone while the page slides in.
  await page
    .getByTestId('quick-actions-row')
    .getByRole('button', { name: 'Leads' })
    .evaluate((tile: HTMLElement) => {
      // Both clicks run in one synchronous call inside the page. Two separate Playwright clicks
      // would leave time between them for the page to change.
      tile.click();
      tile.click();
    });
  await expect(page).toHaveURL(/\/workspace\?tool=sales%3Aleads$/);
  await expect(page.getByTestId('module-host').locator('visible=true')).toHaveCount(1);
  await expect.poll(async () => (await usagePosts()).some((post) => post.counts['sales:leads'] === 1)).toBe(true);
  // One step back must reach home; a second copy of the page opened by the double tap would still
  // be in the way.
  await page.getByTestId('module-host-back').locator('visible=true').click();
  await expect(page).toHaveURL(/\/home$/);
  // Read once, after the page has returned home: a poll for false would pass on its first read
  // anyway. A post without Leads has no such key, hence the 0.
  expect((await usagePosts()).some((post) => (post.counts['sales:leads'] ?? 0) > 1)).toBe(false);
});

test('chosen quick actions are kept after a reload and a new sign-in', async ({ page }) => {
  await signInHome(page);
  await page.getByTestId('quick-actions-customize').click();
  const sheet = page.getByTestId('quick-actions-sheet');
  await expect(sheet.getByText('Your quick actions')).toBeVisible();
  await expect(sheet.getByText('Choose shortcuts. Most-used features appear first.')).toBeVisible();

  // Each feature is one checkbox, named by the feature: the box drawn in a row is not a second one.
  const choices = sheet.locator('[data-testid^="quick-actions-choice-"]');
  await expect(sheet.getByRole('checkbox')).toHaveCount(await choices.count());
  await expect(sheet.getByRole('checkbox').first()).toHaveAccessibleName('Customer chats');

  // Start from nothing, then pick two.
  const checked = sheet.getByRole('checkbox', { checked: true });
  // count() does not wait, so without this line the loop below could read 0 before the choices are
  // drawn and clear nothing.
  await expect(checked.first()).toBeVisible();
  // The locator is looked up again each time: an unchecked box drops out of the match, first()
  // moves on to the next, and the loop ends at 0.
  while ((await checked.count()) > 0) await checked.first().click();
  await sheet.getByRole('checkbox', { name: 'Suppliers' }).click();
  await sheet.getByRole('checkbox', { name: 'Website SEO' }).click();
  await sheet.getByRole('button', { name: 'Save quick actions' }).click();
  await expect(sheet).toHaveCount(0);

  const row = page.getByTestId('quick-actions-row');
  await expect(row.getByRole('button')).toHaveCount(2);
  await expect
    .poll(async () => (await usagePosts()).some((post) => post.update_selection))
    .toBe(true);
  const saved = (await usagePosts()).filter((post) => post.update_selection);
  // Compared as sets because the order of the chosen keys is not part of the check. The last such
  // post is the one that counts.
  expect(new Set(saved.at(-1)!.selected)).toEqual(new Set(['buy:suppliers', 'sales:seo']));

  await page.reload();
  await signInHome(page);
  const kept = page.getByTestId('quick-actions-row').getByRole('button');
  await expect(kept).toHaveCount(2);
  await expect(kept.getByText('Suppliers', { exact: true })).toBeVisible();
  await expect(kept.getByText('Website SEO', { exact: true })).toBeVisible();
});

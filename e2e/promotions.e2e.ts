/*
 * Browser tests that follow a promotion from a campaign posted to the suite server to the events
 * the page reports back. Each test posts its campaign before signing in, moves the page clock past
 * the 2 s wait, then acts on the card or dialog and reads the server's log. The campaign and
 * events live in the server, so they are reset around the tests.
 */
import type { Page } from '@playwright/test';

import { control, expect, test } from './support/app';
import { signInAsDemo } from './support/signIn';

interface SentEvent {
  delivery_id: string;
  event: string;
}

/**
 * Fetches the list anew on each call; the tests compare its order too.
 */
const events = async () => (await control<{ events: SentEvent[] }>('GET', '/__e2e/promotions/events')).events;

const CAMPAIGN = {
  title: 'Invite a business',
  message: 'Earn 250 credits for every business that subscribes.',
  media: { url: '/promotions/media/refer-and-earn.png', media_type: 'image' },
  cta_label: 'Invite now',
  cta_destination: '/?module=refer-earn',
};

test.beforeEach(async () => {
  await control('POST', '/__e2e/promotions/reset');
});

// The reset before each test does not run after the last one, so its campaign needs this.
test.afterAll(async () => {
  await control('POST', '/__e2e/promotions/reset');
});

/** Signs in with the page clock installed and lands on Home. */
async function landOnHome(page: Page): Promise<void> {
  // Installed before the page loads, so that the app's timers are ones fastForward can move.
  await page.clock.install();
  await signInAsDemo(page);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('dock-home')).toBeVisible();
}

test('a card shows 2 s after landing on Home, hides on Search and returns; "Not now" sends impression, then dismiss', async ({
  page,
}) => {
  await control('POST', '/__e2e/promotions/campaign', { campaign: CAMPAIGN });
  await landOnHome(page);
  const card = page.getByTestId('promotion-card');
  await expect(card).toHaveCount(0);
  await page.clock.fastForward(2_100);
  await expect(card).toBeVisible();
  await expect(card.getByText('Invite a business', { exact: true })).toBeVisible();
  await expect(card.getByTestId('promotion-image')).toBeVisible();
  // Fails on a button without an accessible name: a snapshot line that is just - button, or -
  // button "", matches, while - button "Not now" does not.
  expect(await card.ariaSnapshot()).not.toMatch(/- button(?: "")?(?::|$)/m);

  await page.getByTestId('dock-search').click();
  await expect(card).toHaveCount(0);
  await page.getByTestId('dock-home').click();
  await expect(card).toBeVisible();

  await card.getByRole('button', { name: 'Not now' }).click();
  await expect(card).toHaveCount(0);
  // The click can return before its event has reached the server, so the log is polled.
  await expect.poll(async () => (await events()).map((sent) => sent.event)).toEqual(['impression', 'dismiss']);
  const sent = await events();
  expect(sent[0]!.delivery_id).toMatch(/^dlv_/);
  expect(sent[1]!.delivery_id).toBe(sent[0]!.delivery_id);
});

test('a modal call to action to the refer & earn module sends click and referral_visit and opens refer & earn with the delivery', async ({
  page,
}) => {
  await control('POST', '/__e2e/promotions/campaign', { campaign: { ...CAMPAIGN, placement: 'modal' } });
  await landOnHome(page);
  await page.clock.fastForward(2_100);
  const dialog = page.getByTestId('promotion-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Invite now' }).click();

  await expect(page).toHaveURL(/\/refer-earn\?promotion=dlv_/);
  await expect(page.getByText('250 Tavrel AI Credits', { exact: true })).toBeVisible();
  const sent = await events();
  expect(sent.map((entry) => entry.event)).toEqual(['impression', 'click', 'referral_visit']);
  const asked = await control<{ requests: { query: Record<string, string> }[] }>('GET', '/__e2e/requests?path=/referrals/me');
  // Exactly one request, carrying the id of the delivery whose impression was logged.
  expect(asked.requests.map((request) => request.query.delivery)).toEqual([sent[0]!.delivery_id]);
});

test('a page above Home when the wait ends holds the check back; a later visit to Home checks', async ({ page }) => {
  await control('POST', '/__e2e/promotions/campaign', { campaign: CAMPAIGN });
  await landOnHome(page);
  await page.getByRole('button', { name: 'Refer & Earn' }).first().click();
  await expect(page).toHaveURL(/\/refer-earn$/);
  // The wait runs out while Refer & Earn covers Home, so it must end without a request.
  await page.clock.fastForward(2_100);
  const asked = async () =>
    (await control<{ requests: unknown[] }>('GET', '/__e2e/requests?path=/promotions/eligible')).requests.length;
  expect(await asked()).toBe(0);

  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId('dock-search').click();
  await page.getByTestId('dock-home').click();
  await page.clock.fastForward(2_100);
  await expect(page.getByTestId('promotion-card')).toBeVisible();
  // Counts from landing on: a check made by goBack itself, on top of the one after Search, would
  // give 2.
  expect(await asked()).toBe(1);
});

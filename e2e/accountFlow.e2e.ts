import type { Page } from '@playwright/test';

import { control, expect, open, test } from './support/app';
import { signInAsDemo } from './support/signIn';

test.use({ viewport: { width: 412, height: 915 } });
// The forged partner frame is on only for the test that turns it on.
test.afterEach(() => control('POST', '/__e2e/partner-frames', { on: false }));

/**
 * One entry of the server's request log. `body` can be null, hence the `?.` where the tests read
 * it.
 */
interface LoggedRequest {
  method: string;
  path: string;
  status: number;
  body: Record<string, unknown> | null;
  bearer: boolean;
  at: number;
}

/**
 * Gives the log as it stands at the moment of the call. A test that waits for a request still on
 * its way has to poll this function. The path is encoded because it travels as a query value:
 * "/auth/signup" goes out as "%2Fauth%2Fsignup".
 */
async function requestsTo(path: string): Promise<LoggedRequest[]> {
  const { requests } = await control<{ requests: LoggedRequest[] }>('GET', `/__e2e/requests?path=${encodeURIComponent(path)}`);
  return requests;
}

/**
 * A frame locator is looked up anew at each use, so it keeps working when the wizard moves on to
 * another page inside the frame.
 */
const flowFrame = (page: Page) => page.frameLocator('[data-testid="account-flow-web-view"] iframe');

/** Opens the sign-up wizard from the sign-in page and waits until the app has fitted it to the phone. */
async function openSignUp(page: Page): Promise<void> {
  await open(page, '/login');
  await page.getByRole('button', { name: 'Create a workspace' }).click();
  await expect(page.getByTestId('account-flow-title')).toHaveText('Create your workspace');
  // The hand-off script ran: the wizard's first button carries the app's shorter label.
  await expect(flowFrame(page).getByRole('button', { name: 'Next: Plan & Modules →' })).toBeVisible();
}

test('a new workspace made in the sign-up wizard lands signed in on home', async ({ page }) => {
  await openSignUp(page);
  const frame = flowFrame(page);
  const email = `owner-${Date.now()}@shop.example`;
  await frame.getByLabel('Your name').fill('Meera Pillai');
  await frame.getByLabel('Work email').fill(email);
  await frame.getByLabel('Password').fill('a long password');
  // The page frames no partner unless the tests turn that fixture on.
  await expect(frame.locator('#partner-frame')).toHaveCount(0);
  await frame.getByRole('button', { name: 'Next: Plan & Modules →' }).click();
  // Modules go by their names.
  await expect(frame.getByRole('checkbox', { name: 'Customer chats' })).toBeChecked();
  await expect(frame.getByRole('checkbox', { name: 'Poster publishing' })).toBeChecked();
  await expect(frame.getByRole('checkbox', { name: 'inbox', exact: true })).toHaveCount(0);
  await frame.getByRole('button', { name: 'Next: Business Details →' }).click();
  await frame.getByLabel('Business name').fill('Meera Stores');
  await frame.getByRole('button', { name: 'Next: Brand & Theme →' }).click();
  await frame.getByRole('button', { name: 'Next: Connections →' }).click();
  await frame.getByRole('button', { name: 'Create Workspace' }).click();

  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('dock-home')).toBeVisible();
  await expect(page.getByTestId('account-flow')).toHaveCount(0);
  // The new workspace has figures of its own, none of the demo workspace's.
  await expect(page.getByTestId('overview-panel-sales').getByLabel('Total leads: 0')).toBeVisible();
  await expect(page.getByText(/4 leads need a reply/)).toHaveCount(0);

  const signups = await requestsTo('/auth/signup');
  expect(signups.map((r) => [r.status, r.body?.email, r.body?.password])).toEqual([[200, email, '[redacted]']]);
  const exchanges = await requestsTo('/mobile/auth/from-web');
  expect(exchanges.map((r) => [r.method, r.status])).toEqual([['POST', 200]]);
  // The app's own calls now go out for the new member.
  await expect.poll(async () => (await requestsTo('/mobile/workspace/tools')).some((r) => r.bearer && r.status === 200)).toBe(true);
});

test('forged flow messages from a frame of another origin inside the sign-up page change nothing', async ({ page }) => {
  await control('POST', '/__e2e/partner-frames', { on: true });
  await openSignUp(page);
  const partner = flowFrame(page).frameLocator('#partner-frame').locator('#partner-text');
  await expect(partner).toHaveText('Partner offers (sent)');
  // The partner keeps posting for two seconds.
  await page.waitForTimeout(2_500);
  expect(await requestsTo('/mobile/auth/from-web')).toEqual([]);
  await expect(page.getByTestId('account-flow-retry-sign-in')).toHaveCount(0);
  await expect(page.getByTestId('account-flow-error')).toHaveCount(0);
  await expect(page.getByTestId('account-flow-title')).toHaveText('Create your workspace');

  // Returning signs the page out of the website and goes back to the sign-in page.
  await page.getByRole('button', { name: 'Return to Orvik' }).click();
  await expect(page.getByTestId('account-flow')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(async () => (await requestsTo('/auth/logout')).length).toBe(1);
});

test('billing details open the billing browser signed in, and Return to Orvik closes it, reloads the wallet and refreshes the session', async ({ page }) => {
  await signInAsDemo(page, '/wallet');
  await expect(page).toHaveURL(/\/wallet$/);
  await page.getByTestId('billing-manage-subscription').click();
  await expect(page.getByTestId('account-flow-title')).toHaveText('Billing Details');
  await expect(flowFrame(page).locator('#billing-title')).toHaveText('Billing');
  await expect(flowFrame(page).locator('#current-plan')).toHaveText('Growth');
  const opens = await requestsTo('/mobile/auth/billing-browser');
  expect(opens.map((r) => [r.status, r.bearer])).toEqual([[302, true]]);

  const refreshesBefore = (await requestsTo('/mobile/auth/refresh')).length;
  const overviewsBefore = (await requestsTo('/mobile/wallet')).length;
  await page.getByRole('button', { name: 'Return to Orvik' }).click();
  await expect(page.getByTestId('account-flow')).toHaveCount(0);
  await expect(page.getByTestId('billing-details')).toBeVisible();
  await expect(page).toHaveURL(/\/wallet$/);
  const closes = await requestsTo('/mobile/auth/billing-browser/close');
  expect(closes.map((r) => [r.method, r.status, r.bearer])).toEqual([['POST', 200, true]]);
  await expect.poll(async () => (await requestsTo('/mobile/auth/refresh')).length).toBe(refreshesBefore + 1);
  // The wallet shown under the billing browser loads again: the plan may have changed there.
  await expect.poll(async () => (await requestsTo('/mobile/wallet')).length).toBe(overviewsBefore + 1);
});

/*
 * Steers start-up by intercepting the certificate request, first holding it and then refusing it.
 * The interception is registered before the page opens, or the request could slip past it.
 */
import { expect, open, test } from './support/app';

const CERTIFICATE = '**/gts_root_r4*';

test('start-up shows the placeholder, then the first page', async ({ page }) => {
  let releaseCertificate!: () => void;
  // A promise runs its executor at once, so releaseCertificate is assigned before the route can
  // wait on it.
  const held = new Promise<void>((resolve) => (releaseCertificate = resolve));
  await page.route(CERTIFICATE, async (route) => {
    await held;
    await route.continue();
  });
  await open(page, '/');
  await expect(page.getByTestId('startup-placeholder')).toBeVisible();
  releaseCertificate();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('startup-placeholder')).toHaveCount(0);
});

test('an unreadable certificate shows the start-up error, and Try again starts again', async ({ page }) => {
  let refuse = true;
  await page.route(CERTIFICATE, async (route) => {
    if (refuse) await route.fulfill({ status: 404, body: 'missing' });
    else await route.continue();
  });
  await open(page, '/');
  await expect(page.getByText('Orvik could not finish starting.')).toBeVisible();
  // The handler reads this flag on each request, so it must change before the retry is clicked.
  refuse = false;
  await page.getByText('Try again').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Orvik could not finish starting.')).toHaveCount(0);
});

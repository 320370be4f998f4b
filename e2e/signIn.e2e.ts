/*
 * Browser tests of the sign-in page, covering refused, successful and device-limited sign-ins and
 * the password reset. They fill in the real form and judge the outcome by the page's address and
 * text, and in two cases also by the server's request log, which shows what was sent and how it
 * was answered.
 */
import { control, demoCredentials, expect, open, test } from './support/app';
import { fillField, submitSignIn } from './support/signIn';

interface LoggedRequest {
  body: { email?: string };
  status: number;
}

test('a wrong password shows the server’s text', async ({ page }) => {
  const demo = await demoCredentials();
  await open(page, '/login');
  await submitSignIn(page, demo.email, `${demo.password}-wrong`);
  await expect(page.getByTestId('sign-in-error')).toContainText('Invalid email or password.');
  await expect(page).toHaveURL(/\/login$/);
});

test('an e-mail with spaces around it signs in, sent trimmed, and the dock shows its four items', async ({ page }) => {
  const demo = await demoCredentials();
  await open(page, '/login');
  await submitSignIn(page, `  ${demo.email}  `, demo.password);
  await expect(page).toHaveURL(/\/home$/);
  const { requests } = await control<{ requests: LoggedRequest[] }>('GET', '/__e2e/requests?path=/mobile/auth/login');
  // Exactly one login, its e-mail without the two spaces typed on either side; a second attempt
  // would add a pair and fail.
  expect(requests.map((r) => [r.body.email, r.status])).toEqual([[demo.email, 200]]);
  for (const label of ['Home', 'Modules', 'Search', 'Profile']) {
    await expect(page.getByTestId(`dock-${label.toLowerCase()}`)).toContainText(label);
  }
});

test('the sign-in page asks for nothing that needs a member: the tools load once signed in', async ({ page }) => {
  const demo = await demoCredentials();
  await open(page, '/login');
  await expect(page.getByTestId('sign-in-submit')).toBeVisible();
  await submitSignIn(page, demo.email, demo.password);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('dock-modules')).toBeVisible();
  // Waiting for a 200 first keeps the check below from passing on an empty log.
  await expect
    .poll(async () => (await control<{ requests: LoggedRequest[] }>('GET', '/__e2e/requests?path=/mobile/workspace/tools')).requests.map((r) => r.status))
    .toContain(200);
  const { requests } = await control<{ requests: LoggedRequest[] }>('GET', '/__e2e/requests?path=/mobile/workspace/tools');
  // A 401 here would mean the tools were asked for without a valid sign-in.
  expect(requests.map((r) => r.status)).not.toContain(401);
});

test('at the device limit, signing one device out lets the sign-in go on by itself', async ({ page }) => {
  const demo = await demoCredentials();
  // The route adds the session before it counts: if this is the only one, the limit becomes 1 and
  // is already used up when the sign-in arrives.
  await control('POST', '/__e2e/device-limit', { limit: 'reached', sessions: ['Pixel 8 Pro'] });
  await open(page, '/login');
  await submitSignIn(page, demo.email, demo.password);
  await expect(page.getByText('Manage existing devices')).toBeVisible();
  await page.getByText('View active sessions').click();
  const pixel = page.getByText(/^Pixel 8 Pro · Last active/);
  await expect(pixel).toBeVisible();
  // Goes through the parent of the matched text, so that the button is this device's and not
  // another row's.
  await pixel.locator('xpath=..').getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByText('Confirm device sign-out')).toBeVisible();
  await page.getByText('Confirm sign out and continue').click();
  // There is no second submit: the confirmation alone has to carry the sign-in through to Home.
  await expect(page).toHaveURL(/\/home$/);
});

test('“Forgot password?” asks for the e-mail first, then shows its neutral confirmation', async ({ page }) => {
  await open(page, '/login');
  await page.getByText('Forgot password?').click();
  await expect(page.getByTestId('sign-in-error')).toContainText('Enter your email address first.');
  await fillField(page, 'sign-in-email', 'someone@example.com');
  await page.getByText('Forgot password?').click();
  await expect(page.getByText('If your email is registered, a password reset link has been sent.')).toBeVisible();
});

/*
 * Drives the profile page and the pages it opens in a real browser, checking the theme, the
 * sign-out and the device settings. Each test signs in through the form and reaches the page by
 * the dock, so the tests share those steps but not a browser page. They do share one demo member
 * on the server, and what they change there outlives a test; that is why the theme is put back
 * after each one. Colours are read from the rendered elements, while the stored theme is read over
 * a separate API session that leaves the browser's own sign-in out of it.
 */
import type { Page } from '@playwright/test';

import { appUrl, demoCredentials, expect, test } from './support/app';
import { signInAsDemo, submitSignIn } from './support/signIn';

/** Page backgrounds and the dock of the themes these tests switch between. */
const LIGHT_PAGE = 'rgb(244, 245, 247)';
const LIGHT_DOCK = 'rgb(255, 255, 255)';
/**
 * The same grey as the #1E1E1E expected in the theme-color tag further down: 1E in hexadecimal is
 * 30. LIGHT_PAGE pairs with #F4F5F7 in the same way, so a palette change has to touch both forms.
 */
const DARK_ACCENT_PAGE = 'rgb(30, 30, 30)';
const DARK_DOCK = 'rgb(28, 27, 27)';

/** Signs the demo member in through the API and runs one call with the bearer token, then signs that session out. */
async function asDemoOverApi(call: (headers: Record<string, string>) => Promise<Response>): Promise<void> {
  const demo = await demoCredentials();
  const login = await fetch(`${appUrl()}/mobile/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(demo),
  });
  const tokens = (await login.json()) as { access: string; refresh: string };
  // The call is awaited before the logout below, because its bearer token belongs to the session
  // that the logout ends.
  await call({ Authorization: `Bearer ${tokens.access}`, 'Content-Type': 'application/json' });
  await fetch(`${appUrl()}/mobile/auth/logout`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh: tokens.refresh }),
  });
}

/**
 * The helper hands nothing back, so the callback parses the body into an outer variable. The
 * variable is filled by the time the helper resolves, as the parsing is awaited inside the
 * callback.
 */
async function serverAppearance(): Promise<unknown> {
  let answer: unknown;
  await asDemoOverApi(async (headers) => {
    const response = await fetch(`${appUrl()}/mobile/workspace/appearance`, { headers });
    answer = await response.json();
    return response;
  });
  return answer;
}

// Later tests meet the demo member's default appearance again.
test.afterEach(async () => {
  // This hook also runs after a failed test. The reset before each test has no step of its own for
  // the theme, so without this PUT a maroon choice would carry over into the next test's starting
  // colours.
  await asDemoOverApi((headers) =>
    fetch(`${appUrl()}/mobile/workspace/appearance`, { method: 'PUT', headers, body: JSON.stringify({ theme: 'gold' }) }),
  );
});

/**
 * Needs a signed-in page with the dock on screen. Waiting for the picker as well as the address
 * lets callers click a theme control straight away.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('dock-profile').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('appearance-picker')).toBeVisible();
}

/**
 * The visible filter and first() pick one element when a test id occurs more than once, for
 * example on a page kept hidden behind the current one. An opaque computed colour comes back as
 * "rgb(r, g, b)", the exact spelling the constants use.
 */
async function backgroundOf(page: Page, testId: string): Promise<string> {
  return page
    .getByTestId(testId)
    .locator('visible=true')
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}

/**
 * backgroundOf returns a plain string, read once, so it is polled until the repaint has happened
 * instead of being compared a single time.
 */
async function expectTheme(page: Page, pageBackground: string, dockBackground: string): Promise<void> {
  await expect.poll(() => backgroundOf(page, 'profile-screen')).toBe(pageBackground);
  await expect.poll(() => backgroundOf(page, 'dock')).toBe(dockBackground);
}

/**
 * The template type accepts any text after "appearance-", so a misspelt accent compiles and only
 * shows up as a click that times out.
 */
async function choose(page: Page, control: 'appearance-light' | 'appearance-dark' | `appearance-${string}`): Promise<void> {
  await page.getByTestId(control).click();
  // One save at a time: the card's controls come back once the server has the choice.
  await expect(page.getByTestId('appearance-saving')).toHaveCount(0);
}

test('the profile lists the account, the preferences and sign-out, and opens settings and the device page', async ({ page }) => {
  await signInAsDemo(page);
  await expect(page).toHaveURL(/\/home$/);
  await openProfile(page);
  const profile = page.getByTestId('profile-screen');
  await expect(profile.getByText('Account & Billing', { exact: true })).toBeVisible();
  await expect(profile.getByText('Preferences', { exact: true })).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Dark' })).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Maroon' })).toBeVisible();

  await page.getByTestId('profile-settings').click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByText('Settings', { exact: true }).locator('visible=true').first()).toBeVisible();
  // Going back matters for the next step too: the details entry is clicked on the profile page.
  await page.goBack();
  await expect(page).toHaveURL(/\/profile$/);

  await page.getByTestId('profile-details').click();
  await expect(page).toHaveURL(/\/product-details$/);
  const details = page.getByTestId('device-details-screen');
  await expect(details.getByText('Message alerts')).toBeVisible();
  await expect(details.getByText('Tavrel Orvik')).toBeVisible();
  // Version and build number: "2.10.3 (45)" matches, "2.10 (45)" does not, since three dotted
  // numbers are required.
  await expect(details.getByText(/^\d+\.\d+\.\d+ \(\d+\)$/)).toBeVisible();
  // "Connection & access" opens to the workspace's plan, the role and the API address.
  await expect(details.getByText(/\(prod\)$/)).toHaveCount(0);
  await details.getByText('Connection & access').click();
  await expect(details.getByText('Role', { exact: true })).toBeVisible();
  await expect(details.getByText(/^http.* \(prod\)$/)).toBeVisible();
});

test('light with teal, then dark with maroon: the whole app follows, and the choice is kept after signing in again', async ({ page }) => {
  await signInAsDemo(page);
  await expect(page).toHaveURL(/\/home$/);
  await openProfile(page);
  // The starting theme is dark as well, with a page of 19, 19, 19 instead of 30, 30, 30. The dock
  // has the same colour in both, so only the page background tells the default from dark with
  // maroon.
  await expectTheme(page, 'rgb(19, 19, 19)', DARK_DOCK);

  await choose(page, 'appearance-light');
  await choose(page, 'appearance-teal');
  await expectTheme(page, LIGHT_PAGE, LIGHT_DOCK);
  await expect(page.getByRole('button', { name: 'Light' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Teal' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /#F4F5F7/i);

  await choose(page, 'appearance-dark');
  await choose(page, 'appearance-maroon');
  await expectTheme(page, DARK_ACCENT_PAGE, DARK_DOCK);
  await expect(page.getByRole('button', { name: 'Dark' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Maroon' })).toHaveAttribute('aria-selected', 'true');
  // Checking the accent that was left proves that maroon replaced teal and was not selected beside
  // it.
  await expect(page.getByRole('button', { name: 'Teal' })).toHaveAttribute('aria-selected', 'false');
  // A dark choice is stored as the bare accent name, with no word for dark. The comparison covers
  // the whole answer, so an added field would fail it.
  expect(await serverAppearance()).toEqual({ configured: true, theme: 'maroon' });

  // Other pages follow too: Modules shows the same page background.
  await page.getByTestId('dock-modules').click();
  await expect(page).toHaveURL(/\/tools$/);
  await expect
    .poll(() => page.locator('meta[name="theme-color"]').getAttribute('content'))
    .toMatch(/#1E1E1E/i);

  // Sign out from the profile, leave the browser's memory behind, and sign in again.
  await openProfile(page);
  await page.getByTestId('profile-sign-out').click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // A reload drops what the running scripts hold in memory, but not what the browser has stored.
  await page.reload();
  const demo = await demoCredentials();
  // The sign-in page is already open here, so the form is filled directly; signInAsDemo would
  // navigate first.
  await submitSignIn(page, demo.email, demo.password);
  await expect(page).toHaveURL(/\/home$/);
  await openProfile(page);
  await expectTheme(page, DARK_ACCENT_PAGE, DARK_DOCK);
  await expect(page.getByRole('button', { name: 'Maroon' })).toHaveAttribute('aria-selected', 'true');
});

test('the sign-out question: "Cancel" keeps the member signed in', async ({ page }) => {
  await signInAsDemo(page);
  await expect(page).toHaveURL(/\/home$/);
  await openProfile(page);
  await page.getByTestId('profile-sign-out').click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog.getByText('You will need to sign in again to use the app.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile$/);
});

test('the device page\'s sound switch turns off, stays off when the page is opened again, and back on', async ({ page }) => {
  await signInAsDemo(page);
  await expect(page).toHaveURL(/\/home$/);
  await openProfile(page);
  await page.getByTestId('profile-details').click();
  await expect(page).toHaveURL(/\/product-details$/);

  const sound = () => page.getByRole('switch', { name: 'Notification sound' }).locator('visible=true').first();
  // Enabled is awaited before each click or reading that follows a load or a save, so a state
  // shown while the switch is disabled does not count.
  await expect(sound()).toBeEnabled();
  await expect(sound()).toBeChecked();
  await sound().click();
  await expect(sound()).not.toBeChecked();
  await expect(sound()).toBeEnabled();

  await page.goBack();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByTestId('profile-details').click();
  await expect(sound()).toBeEnabled();
  await expect(sound()).not.toBeChecked();
  // Also leaves the sound on, the state this test expects at its start.
  await sound().click();
  await expect(sound()).toBeChecked();
});

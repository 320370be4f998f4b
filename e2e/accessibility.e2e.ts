/*
 * Checks what the sign-in page, the dock and the document head offer to assistive technology, and
 * where parts of the sign-in page stand. Names and roles are read from the accessibility tree,
 * while positions come from box(), which waits until an element is laid out. The appearance test
 * also talks to the server directly: it logs in on its own, sets the demo member's theme and then
 * watches the page's theme colour, which lightness() turns into a comparable number. That theme is
 * stored on the server, so the test has to set it again when it ends.
 */
import type { Locator, Page } from '@playwright/test';

import { appUrl, demoCredentials, expect, open, test } from './support/app';
import { fillField, signInAsDemo } from './support/signIn';

const DOCK_LABELS = ['Home', 'Modules', 'Search', 'Profile'];

/** The accessibility tree of the page as assistive technology reads it. */
const readTree = (page: Page) => page.locator('body').ariaSnapshot();

/** Where the element stands once it is laid out (a view may be drawn anew while the page settles). */
async function box(locator: Locator) {
  let found: Awaited<ReturnType<Locator['boundingBox']>> = null;
  await expect
    .poll(async () => {
      // Each attempt overwrites the result, so the box returned is the one from the attempt that
      // passed; a null box only makes the poll try again.
      found = await locator.boundingBox();
      return found !== null;
    })
    .toBe(true);
  return found!;
}

test.describe('sign-in page', () => {
  test('the fields’ icons are decoration; the one control beside them is the password button', async ({ page }) => {
    await open(page, '/login');
    // readTree() takes one snapshot without retrying, so the form has to be on screen first; an
    // empty page would pass the check for nameless buttons.
    await expect(page.getByRole('textbox', { name: 'Password', exact: true })).toBeVisible();
    // No button without a name anywhere on the page.
    expect(await readTree(page)).not.toMatch(/- button(?: "")?(?::|$)/m);

    const password = page.getByRole('textbox', { name: 'Password', exact: true });
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password', exact: true }).click();
    await expect(password).not.toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Hide password', exact: true }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  test('the product demo’s frame says what it shows', async ({ page }) => {
    await open(page, '/login');
    await expect(page.getByTitle('Product demo: Corvana for selling', { exact: true })).toBeVisible();
  });

  test('field errors take no room of their own: the form stays where it was', async ({ page }) => {
    await open(page, '/login');
    const email = page.getByRole('textbox', { name: 'Email', exact: true });
    await expect(email).toBeVisible();
    const before = await box(email);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByText('Enter a valid email')).toBeVisible();
    await expect(page.getByText('Enter your password', { exact: true })).toBeVisible();
    const after = await box(email);
    expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(1);
  });

  test('the footer stands inside the page, and a snack bar never covers it', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await open(page, '/login');
    // The sign-in page's own footer: the lock screen, drawn over the pages for the first frames
    // until the app finds the browser cannot lock, has one too.
    const footer = page.getByTestId('sign-in-footer').getByRole('link', { name: 'Powered by Tavrel' });
    await expect(footer).toBeVisible();
    const line = await box(footer);
    expect(line.y + line.height).toBeLessThanOrEqual(915);

    await fillField(page, 'sign-in-email', 'someone@example.com');
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    const snack = page.getByText('If your email is registered, a password reset link has been sent.');
    await expect(snack).toBeVisible();
    // The snack bar ends above the footer's line (the bar rises as it comes in).
    await expect
      .poll(async () => {
        const bar = await page.getByTestId('app-snack-bar').boundingBox();
        // Without a box the bar counts as infinitely low, so the poll keeps waiting instead of
        // passing before the bar is drawn.
        return bar ? bar.y + bar.height : Number.POSITIVE_INFINITY;
      })
      .toBeLessThanOrEqual(line.y);
    await expect(footer).toBeVisible();
  });
});

test('each dock item is named by its label once, without its icon glyph', async ({ page }) => {
  await signInAsDemo(page);
  await expect(page).toHaveURL(/\/home$/);
  for (const label of DOCK_LABELS) {
    const item = page.getByRole('tab', { name: label, exact: true });
    await expect(item).toBeVisible();
    // The pattern covers the whole snapshot: the current tab may add [selected], but a glyph in
    // the name or a child node listed under the tab would fail it.
    expect(await item.ariaSnapshot()).toMatch(new RegExp(`^- tab "${label}"(?: \\[selected\\])?$`));
  }
});

test.describe('the browser page', () => {
  test('carries the app icon as its favicon', async ({ page, request }) => {
    await open(page, '/login');
    const href = await page.locator('link[rel~="icon"]').first().getAttribute('href');
    expect(href).toBeTruthy();
    const icon = await request.get(new URL(href!, appUrl()).toString());
    expect(icon.status()).toBe(200);
    expect((await icon.body()).length).toBeGreaterThan(100);
  });

  test('its theme colour follows the member’s appearance', async ({ page, request }) => {
    const demo = await demoCredentials();
    const login = await request.post(`${appUrl()}/mobile/auth/login`, { data: demo });
    const { access } = (await login.json()) as { access: string };
    const setAppearance = (theme: string) =>
      request.put(`${appUrl()}/mobile/workspace/appearance`, {
        data: { theme },
        headers: { Authorization: `Bearer ${access}` },
      });
    const themeColour = () => page.locator('meta[name="theme-color"]').getAttribute('content');
    expect((await setAppearance('light')).status()).toBe(200);
    try {
      await open(page, '/login');
      // Nobody is signed in on this page yet, so the dark colour is expected although the member's
      // stored theme is already light.
      await expect.poll(themeColour).toBe('#131313');
      await signInAsDemo(page);
      await expect(page).toHaveURL(/\/home$/);
      await expect.poll(async () => lightness(await themeColour())).toBeGreaterThan(0.8);
    } finally {
      // Runs also when a check above fails, so that the light theme does not stay with the demo
      // account.
      await setAppearance('gold');
    }
  });
});

/** The lightness (0 to 1) of a "#RRGGBB" or "rgb(…)" colour; 0 for anything else. */
function lightness(colour: string | null): number {
  // "#131313" gives 19, 19, 19 and so a lightness of about 0.07; "rgb(250, 245, 240)" gives (250 +
  // 240) / 2 / 255, about 0.96. An alpha value is cut off by the slice.
  const channels = colour?.startsWith('#')
    ? [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16))
    : (colour?.match(/\d+/g)?.slice(0, 3).map(Number) ?? []);
  // A missing colour or a short form such as "#fff", whose last slice is empty and parses to NaN,
  // ends as 0, so a poll for a light colour goes on.
  if (channels.length !== 3 || channels.some(Number.isNaN)) return 0;
  return (Math.max(...channels) + Math.min(...channels)) / 2 / 255;
}

/*
 * Checks where addresses lead and how the dock moves between the four main pages. Signed out, a
 * deep address must end at the sign-in page; signed in, the sign-in page must lead to home. From
 * there the dock is clicked through in turn, and the address, the visible page and the selected
 * tab have to agree.
 */
import { expect, open, test } from './support/app';
import { signInAsDemo } from './support/signIn';

test('signed out, a conversation address lands on the sign-in page', async ({ page }) => {
  await open(page, '/inbox/whatsapp:1');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('sign-in-submit')).toBeVisible();
});

test('signed in, the sign-in page lands on home and the dock switches branches', async ({ page }) => {
  await signInAsDemo(page, '/login');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('orvik-home')).toBeVisible();

  // Each row holds the dock item, the address it leads to and the test id of its page; names and
  // addresses can differ, as "modules" opens "/tools". Home comes last because it is already shown
  // at the start.
  const branches = [
    ['modules', /\/tools$/, 'orvik-modules'],
    ['search', /\/search$/, 'orvik-search'],
    ['profile', /\/profile$/, 'profile-screen'],
    ['home', /\/home$/, 'orvik-home'],
  ] as const;
  for (const [item, url, pageId] of branches) {
    await page.getByTestId(`dock-${item}`).click();
    await expect(page).toHaveURL(url);
    await expect(page.getByTestId(pageId).locator('visible=true').first()).toBeVisible();
  }
  // Branches stay alive side by side: the Modules and Search pages built earlier are still in the page.
  await expect(page.getByTestId('orvik-modules')).toHaveCount(1);
  // toHaveCount also counts hidden elements, so this passes although home is the page on view.
  await expect(page.getByTestId('orvik-search')).toHaveCount(1);
});

test('the dock’s items are tabs that tell which branch is shown', async ({ page }) => {
  await signInAsDemo(page, '/login');
  await expect(page).toHaveURL(/\/home$/);
  const dock = page.getByTestId('dock');
  const selected = () => dock.getByRole('tab', { selected: true });
  // The name check needs a single match, so it also fails when two tabs are selected at once.
  await expect(selected()).toHaveAccessibleName('Home');
  for (const label of ['Modules', 'Search', 'Profile', 'Home']) {
    await dock.getByRole('tab', { name: label }).click();
    await expect(selected()).toHaveAccessibleName(label);
    await expect(dock.getByRole('tab', { selected: false })).toHaveCount(3);
  }
});

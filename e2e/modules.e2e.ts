/*
 * Checks the Modules and Search pages and the page of one feature group at phone size: which cards
 * and tools appear, how search matches, where a tap leads and how the cards adapt to large text.
 * The tests enter through openBranch, which signs in, taps a dock item and returns the page's list
 * element, and further lookups start from that element. Layout is judged by measured boxes, and
 * clippedTexts looks inside a card for text that does not fit.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './support/app';
import { signInAsDemo } from './support/signIn';

/**
 * The layout checks depend on this width: at the usual text size it gives two cards to a row.
 */
const PHONE = { width: 412, height: 915 };

test.use({ viewport: PHONE });

/** The demo member signed in, on the page of a dock item. */
async function openBranch(page: Page, item: 'modules' | 'search'): Promise<Locator> {
  await signInAsDemo(page);
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId(`dock-${item}`).click();
  // The address and the test id do not follow one pattern, since the modules item leads to /tools,
  // so both are chosen by item.
  await expect(page).toHaveURL(item === 'modules' ? /\/tools$/ : /\/search$/);
  const list = page.getByTestId(item === 'modules' ? 'orvik-modules' : 'orvik-search');
  await expect(list).toBeVisible();
  return list;
}

/**
 * boundingBox gives null for an element that is not displayed. Throwing here lets callers
 * calculate without checking for null. The box is read once, without the retries of an assertion,
 * so callers first wait for the cards.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on the page');
  return found;
}

/** Texts inside the element whose content is cut off, by overflow or by the element's edges. */
function clippedTexts(card: Locator): Promise<string[]> {
  return card.evaluate((element) => {
    const outer = element.getBoundingClientRect();
    const cut: string[] = [];
    // Text is looked for in spans and in div elements with a dir attribute. Text held by other
    // elements is not measured.
    for (const text of element.querySelectorAll<HTMLElement>('div[dir], span')) {
      if (!text.textContent?.trim()) continue;
      const rect = text.getBoundingClientRect();
      // These sizes are whole numbers, so a rounding difference of one pixel is tolerated: 101
      // against 100 passes, 102 counts as cut.
      const overflows = text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1;
      // Rectangles can have fractions, so half a pixel is allowed. With the card's right edge at
      // 200, text ending at 200.5 passes and text ending at 200.6 counts as outside. The top edge
      // is not compared.
      const outside = rect.right > outer.right + 0.5 || rect.bottom > outer.bottom + 0.5 || rect.left < outer.left - 0.5;
      if (overflows || outside) cut.push(text.textContent);
    }
    return cut;
  });
}

test('Modules lists the feature groups in their order, then the workspace tools', async ({ page }) => {
  const list = await openBranch(page, 'modules');
  await expect(list.getByText('My modules')).toBeVisible();
  const grid = list.getByTestId('modules-grid');
  const cards = grid.getByRole('button');
  // Given an array, toHaveText also checks number and order: a seventh card or two swapped cards
  // would fail.
  await expect(cards).toHaveText([
    /Engage & Assist/,
    /Growth & CRM/,
    /Create & Publish/,
    /Promote & Advertise/,
    /Search & Optimize/,
    /Dorlan/,
  ]);
  // Two cards to a row on a phone, side by side at the same height.
  await expect(grid.getByTestId('modules-grid-row')).toHaveCount(3);
  const [first, second] = [await box(cards.nth(0)), await box(cards.nth(1))];
  expect(Math.abs(first.y - second.y)).toBeLessThan(1);
  expect(Math.abs(first.height - second.height)).toBeLessThan(1);
  // The strict comparison asks for a gap: cards whose edges touch would fail.
  expect(first.x + first.width).toBeLessThan(second.x);

  await expect(list.getByText('Workspace tools')).toBeVisible();
  // This wait gives the zero counts below their meaning, because they would also hold on a page
  // whose tools are not drawn yet.
  await expect(list.getByTestId('tool-tile-sales:connections')).toBeVisible();
  // Settings, billing, account and refer & earn have their own places; Commerce is on Home.
  for (const key of ['sales:settings', 'sales:billing', 'sales:account', 'sales:refer-earn', 'sales:catalog', 'sales:dashboard']) {
    await expect(list.getByTestId(`tool-tile-${key}`)).toHaveCount(0);
  }
  // Without exact, any longer text containing the word would match as well.
  await expect(list.getByText('Commerce', { exact: true })).toHaveCount(0);
});

test('Search finds a tool by two words in any order and letter case, and says when nothing matches', async ({ page }) => {
  const list = await openBranch(page, 'search');
  const input = list.getByTestId('search-input');
  await expect(input).toBeFocused();
  await expect(list.getByText('Search the features available to your account.')).toBeVisible();

  // The second query has two spaces between its words, so extra spacing must not change the
  // result.
  for (const query of ['SCHEDULE poster', 'Poster  schedule']) {
    await input.fill(query);
    await expect(list.getByText('1 matching features')).toBeVisible();
    await expect(list.getByTestId('tool-tile-sales:marketing')).toBeVisible();
  }
  // Search covers tools that Modules leaves out.
  await input.fill('ai provider');
  await expect(list.getByTestId('tool-tile-sales:settings')).toBeVisible();

  await input.fill('zqxw plonk');
  await expect(list.getByText('0 matching features')).toBeVisible();
  await expect(list.getByText('No matching features in your available modules. Try another name.')).toBeVisible();

  await list.getByRole('button', { name: 'Clear search' }).click();
  await expect(input).toHaveValue('');
  await expect(list.getByText('Search the features available to your account.')).toBeVisible();
});

test('a group card opens the group page with every tool of the group', async ({ page }) => {
  const list = await openBranch(page, 'modules');
  await list.getByTestId('group-card-Growth & CRM').click();
  // The group name is encoded in the address: a space becomes %20 and the ampersand %26. A bare
  // ampersand would start a new query parameter and cut the name short.
  await expect(page).toHaveURL(/\/module\?group=Growth%20%26%20CRM$/);
  const groupPage = page.getByTestId('orvik-module-Growth & CRM');
  await expect(groupPage.getByText('Customers, opportunities and commercial work')).toBeVisible();
  await expect(groupPage.getByText('Features', { exact: true })).toBeVisible();
  for (const key of ['sales:leads', 'sales:contacts', 'sales:quotes', 'sales:collections', 'sales:business_discovery']) {
    await expect(groupPage.getByTestId(`tool-tile-${key}`)).toBeVisible();
  }
  await groupPage.getByTestId('tool-tile-sales:quotes').click();
  await expect(page).toHaveURL(/\/workspace\?tool=sales%3Aquotes$/);
});

test('with text set above one and a half times, the group cards stand one to a row, their texts whole', async ({
  page,
}) => {
  // The browser's text size setting: a 26 px standard font against the usual 16 px.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 26 } });
  const list = await openBranch(page, 'modules');
  const grid = list.getByTestId('modules-grid');
  const cards = grid.getByRole('button');
  await expect(cards).toHaveCount(6);
  // Six rows for six cards means one card to a row, on the same phone width that otherwise gives
  // three rows.
  await expect(grid.getByTestId('modules-grid-row')).toHaveCount(6);
  const gridBox = await box(grid);
  for (let index = 0; index < 6; index++) {
    const card = cards.nth(index);
    const cardBox = await box(card);
    // The whole width of the grid, inside the card's one-pixel outline.
    expect(cardBox.width).toBeGreaterThan(gridBox.width - 3);
    // Comparing with an empty list, not a count, makes a failure print the texts that were cut.
    expect(await clippedTexts(card)).toEqual([]);
  }
});

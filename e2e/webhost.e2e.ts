/*
 * Tests the screen that shows the suite's web tools in an iframe, at the size of a phone. Most
 * tests open a tool from Modules, act on the page inside the frame or on the host's buttons around
 * it, and then compare the screen with what the server recorded about opens, closes and
 * appearance. Web-session cookies are read from the browser context, because a finished visit must
 * leave none behind. The records are cleared each time a tool is opened through Modules, so the
 * counts cover one test only.
 */
import type { Page } from '@playwright/test';

import { validAppearanceIds } from '../src/foundation/appearance/appearanceIds';
import { appearanceScript } from '../src/workspace/webhost/scripts/appearanceScript';
import { control, expect, test } from './support/app';
import { fillField, signInAsDemo } from './support/signIn';

test.use({ viewport: { width: 412, height: 915 } });
// The forged partner frames are on only for the test that turns them on.
test.afterEach(() => control('POST', '/__e2e/partner-frames', { on: false }));

/**
 * The part of the endpoint's answer these tests read; it also sends a session count and the
 * foreign origin.
 */
interface WebPagesRecord {
  opens: { tool: string | null; appearance: string | null; authorizationHeaders: number; status: number }[];
  closes: number;
  appearance: string | null;
}

const SESSION_COOKIE = 'tavrel_web_session';
/**
 * Each call fetches a new snapshot, so a count that may still change has to be read again, usually
 * inside a poll.
 */
const records = () => control<WebPagesRecord>('GET', '/__e2e/web-pages');
const toolFrame = (page: Page) => page.frameLocator('[data-testid="module-web-view"] iframe');

/**
 * Reads the cookies from the browser context, which also lists those a page script cannot see.
 */
async function sessionCookies(page: Page) {
  return (await page.context().cookies()).filter((cookie) => cookie.name === SESSION_COOKIE);
}

/** Signs the demo member in and opens a Growth & CRM tool from Modules. */
async function openFromModules(page: Page, key: string, heading: string): Promise<void> {
  // Clearing before the sign-in makes the tool's own open the first one recorded.
  await control('POST', '/__e2e/web-pages/reset');
  await signInAsDemo(page);
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId('dock-modules').click();
  await page.getByTestId('orvik-modules').getByTestId('group-card-Growth & CRM').click();
  await page.getByTestId('orvik-module-Growth & CRM').getByTestId(`tool-tile-${key}`).click();
  // The key is escaped in the address: sales:leads becomes sales%3Aleads.
  await expect(page).toHaveURL(new RegExp(`/workspace\\?tool=${encodeURIComponent(key)}$`));
  // Waiting for the heading inside the frame means callers start with a loaded page.
  await expect(toolFrame(page).locator('#page-title')).toHaveText(heading);
}

/** Records what the app hands to other apps (the browser build opens them with window.open). */
async function recordOutsideOpens(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on later loads, so this must be called
  // before the app is opened. Each full load starts with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __outsideOpens: string[] }).__outsideOpens = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // Null is what a blocked window gives; no real tab opens.
      return null;
    };
  });
}

const outsideOpens = (page: Page) => page.evaluate(() => (window as unknown as { __outsideOpens: string[] }).__outsideOpens);

test('a tool opens from Modules signed in with one bearer header, its key and the appearance in the query', async ({ page }) => {
  await openFromModules(page, 'sales:leads', 'Leads · Corvana');
  // Keeps only the host on show, in case another one is still in the document.
  const host = page.getByTestId('module-host').locator('visible=true');
  // The page's own top frame reports its title over its channel.
  await expect(host.getByTestId('module-host-title')).toHaveText('Leads · Corvana');
  const { opens } = await records();
  expect(opens).toHaveLength(1);
  // The open carries exactly one authorization header and is answered with a redirect.
  expect(opens[0]).toMatchObject({ tool: 'sales:leads', authorizationHeaders: 1, status: 302 });
  // Accepts a colour alone, a colour with the light prefix, or plain light: gold, light-gold and
  // light all match.
  expect(opens[0]!.appearance).toMatch(/^(light-)?(gold|blue|teal|grey|maroon|beige)$|^light$/);
  await expect(page.getByTestId('module-progress')).toBeVisible();
});

/**
 * The lowest contrast on the page between the text of its headings, links, labels and
 * paragraphs and the background drawn behind it (the nearest ancestor that paints one).
 */
function lowestTextContrast(): { contrast: number; text: string; colour: string; background: string } {
  // The whole function is sent to the page as source text, so its helpers must be declared inside
  // it. This one turns "rgba(0, 0, 0, 0.5)" into [0, 0, 0, 0.5]; an rgb() colour has no fourth
  // number.
  const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
  // Relative luminance as WCAG defines it: 0 for black, 1 for white. The channels are made linear
  // before they are weighted.
  const luminance = (css: string) => {
    const [r = 0, g = 0, b = 0] = channels(css).map((value) => value / 255);
    const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  const backgroundOf = (element: Element | null): string => {
    for (let at = element; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      // Undefined for an rgb() colour, which therefore counts as painted; only an alpha of exactly
      // 0 sends the search on to the parent.
      const alpha = channels(colour)[3];
      if (colour !== 'transparent' && alpha !== 0) return colour;
    }
    // With no painted ancestor the browser's white canvas shows through.
    return 'rgb(255, 255, 255)';
  };
  // 21 is the highest ratio there is, black on white: (1 + 0.05) / (0 + 0.05). Any lower contrast
  // replaces it.
  let lowest = { contrast: 21, text: '', colour: '', background: '' };
  for (const element of Array.from(document.querySelectorAll('h1, h2, a, label, p, span, body'))) {
    // Node type 3 is text. An element whose words all sit in its children is skipped, as its own
    // colour may not be the one they are drawn in.
    const own = Array.from(element.childNodes).some((node) => node.nodeType === 3 && node.textContent!.trim() !== '');
    if (!own) continue;
    const colour = getComputedStyle(element).color;
    const background = backgroundOf(element);
    // The lighter value goes on top whichever of the two it is, so the ratio is at least 1 for
    // dark and light appearances alike.
    const [lighter, darker] = [luminance(colour), luminance(background)].sort((a, b) => b - a) as [number, number];
    const contrast = (lighter + 0.05) / (darker + 0.05);
    if (contrast < lowest.contrast) lowest = { contrast, text: element.textContent!.trim().slice(0, 40), colour, background };
  }
  return lowest;
}

test('a tool page reads under every appearance the app offers', async ({ page }) => {
  await openFromModules(page, 'sales:leads', 'Leads · Corvana');
  // Running a script needs the frame itself, not a frame locator. It can be found by address
  // because openFromModules has waited for the page.
  const frame = page.frames().find((candidate) => candidate.url().includes('/corvana/'))!;
  const unreadable: string[] = [];
  for (const id of validAppearanceIds) {
    // Each appearance is applied to the same loaded page, over the one before it.
    await frame.evaluate(appearanceScript(id));
    const lowest = await frame.evaluate(lowestTextContrast);
    // 4.5 is the WCAG AA minimum for text of normal size. Misses are collected, so one run names
    // every failing appearance with its worst text.
    if (lowest.contrast < 4.5) {
      unreadable.push(`${id}: ${lowest.contrast.toFixed(2)} (${lowest.text}: ${lowest.colour} on ${lowest.background})`);
    }
  }
  expect(unreadable).toEqual([]);
});

test('inside the suite: a product link loads embedded, Back steps back through the page and Forward returns', async ({ page }) => {
  await openFromModules(page, 'sales:leads', 'Leads · Corvana');
  const frame = toolFrame(page);
  await frame.locator('#link-corvana').click();
  await expect(frame.locator('#page-title')).toHaveText('Dashboard · Corvana');
  // The frame is looked up again to read the address it has after the link.
  const shown = page.frames().find((candidate) => candidate.url().includes('/corvana/'))!;
  const url = new URL(shown.url());
  expect(url.pathname).toBe('/corvana/');
  // Compares the whole query, so an extra parameter fails as well as a missing one.
  expect(Object.fromEntries(url.searchParams)).toEqual({
    module: 'dashboard',
    orvik_mobile: '1',
    orvik_theme: 'business',
    embed: '1',
  });

  // With a page to go back to inside the frame, Back moves there and the tool stays open.
  await page.getByTestId('module-host-back').click();
  await expect(frame.locator('#page-title')).toHaveText('Leads · Corvana');
  await page.getByTestId('module-host-more').click();
  await page.getByTestId('module-menu-forward').click();
  await expect(frame.locator('#page-title')).toHaveText('Dashboard · Corvana');
  // Moving within the frame leaves the app's own address on the tool first opened.
  await expect(page).toHaveURL(/\/workspace\?tool=sales%3Aleads$/);
});

test('an https link off the origin goes to another app and an http one is refused; the page stays', async ({ page }) => {
  await recordOutsideOpens(page);
  await openFromModules(page, 'sales:leads', 'Leads · Corvana');
  const frame = toolFrame(page);
  await frame.locator('#link-help').click();
  // The hand-over follows the click with a delay, hence the poll.
  await expect.poll(() => outsideOpens(page)).toEqual(['https://help.tavrel.example/guide']);
  await frame.locator('#link-plain').click();
  // Typing after the refused link shows that the page is still there and still takes input.
  await frame.locator('#note').fill('still here');
  await expect(frame.locator('#page-title')).toHaveText('Leads · Corvana');
  await expect(frame.locator('#note')).toHaveValue('still here');
  expect(await outsideOpens(page)).toEqual(['https://help.tavrel.example/guide']);
  await expect(page.getByTestId('module-host-error')).toHaveCount(0);
});

test('a frame of another origin posting on every channel changes no title, appearance or file', async ({ page }) => {
  // Must come before the tool is opened, since the setting decides whether its page may hold the
  // partner frame.
  await control('POST', '/__e2e/partner-frames', { on: true });
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await openFromModules(page, 'sales:contacts', 'Contacts · Corvana');
  // The appearance before the wait is the yardstick for the check after it.
  const before = await records();
  const partner = toolFrame(page).frameLocator('#partner-frame');
  await expect(partner.locator('#partner-text')).toHaveText('Partner offers (sent)');
  // The frame keeps sending for two seconds.
  await page.waitForTimeout(2500);
  // The title is the page's own ("Forged title" never lands).
  await expect(page.getByTestId('module-host-title')).toHaveText('Contacts · Corvana');
  expect((await records()).appearance).toBe(before.appearance);
  expect(downloads).toEqual([]);
  await page.getByTestId('module-host-more').click();
  // Seeing "Reload" first proves the menu is open, so the missing "Forward" entry means something.
  await expect(page.getByTestId('module-menu-reload')).toBeVisible();
  await expect(page.getByTestId('module-menu-forward')).toHaveCount(0);
});

test('unsaved entries ask "Leave this screen?": Stay keeps the page, Leave closes it', async ({ page }) => {
  await openFromModules(page, 'sales:leads', 'Leads · Corvana');
  const frame = toolFrame(page);
  await frame.locator('#note').fill('Call back on Monday');
  // The page counts the entry as unsaved (the text reached its field).
  await expect(frame.locator('#saved')).toHaveText('Unsaved');
  await page.getByTestId('module-host-back').click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog.getByText('Leave this screen?')).toBeVisible();
  await expect(
    dialog.getByText('You edited entries on this screen. Make sure you saved them before leaving or reloading.'),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Stay' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(frame.locator('#note')).toHaveValue('Call back on Monday');
  // Staying must not have told the server that the page closed.
  expect((await records()).closes).toBe(0);

  // The entry is still unsaved, so Back asks a second time.
  await page.getByTestId('module-host-back').click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Leave' }).click();
  await expect(page).not.toHaveURL(/\/workspace/);
  await expect.poll(async () => (await records()).closes).toBe(1);
});

test('closing posts once and leaves no web-session cookie', async ({ page }) => {
  await openFromModules(page, 'sales:leads', 'Leads · Corvana');
  expect(await sessionCookies(page)).toHaveLength(1);
  const back = page.getByTestId('module-host-back');
  await back.click();
  // A quick second tap may find the button already gone; that failure is accepted, as only the
  // number of closes matters.
  await back.click({ timeout: 2000 }).catch(() => undefined);
  await expect(page).toHaveURL(/\/module\?group=/);
  await expect.poll(async () => (await records()).closes).toBe(1);
  // Gives a late second close time to arrive before the count is read again.
  await page.waitForTimeout(500);
  expect((await records()).closes).toBe(1);
  expect(await sessionCookies(page)).toEqual([]);
});

test('a sign-out leaves no web-session cookie either', async ({ page }) => {
  // Waiting for the sign-out alone may take 30 seconds, so the usual limit of one minute is
  // raised.
  test.setTimeout(90_000);
  await openFromModules(page, 'sales:leads', 'Leads · Corvana');
  expect(await sessionCookies(page)).toHaveLength(1);
  // The member's sessions end on the server: the app's next call is refused and it signs out.
  await control('POST', '/__e2e/revoke-demo-sessions');
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  expect(await sessionCookies(page)).toEqual([]);
});

test('a host page the Ask panel opens above another leaves the lower page signed in when it closes', async ({ page }) => {
  test.setTimeout(90_000);
  // Two hosts can be in the document at once here; this picks the one on show.
  const shown = (testId: string) => page.getByTestId(testId).locator('visible=true');
  await openFromModules(page, 'sales:quotes', 'Quotes · Corvana');
  await shown('module-host-ask').click();
  const panel = page.getByTestId('ask-panel');
  await fillField(page, 'ask-composer-input', 'How do I update my business details?');
  await panel.getByTestId('ask-composer-send').click();
  await panel.getByRole('button', { name: 'Guide: Update business details' }).click();
  await expect(shown('module-host').getByTestId('module-host-title')).toContainText('Business settings');
  await shown('module-host-back').click();
  await expect(shown('module-host').getByTestId('module-host-title')).toContainText('Quotes');
  // A close sent wrongly for the upper page would need a moment to arrive, so the zero is read
  // after a pause.
  await page.waitForTimeout(500);
  expect((await records()).closes).toBe(0);
  // The one cookie must outlive the upper page, because the lower one still depends on it.
  expect(await sessionCookies(page)).toHaveLength(1);
  // The lower page's next request still carries its web session.
  await toolFrame(page).locator('#link-quotes').click();
  await expect(toolFrame(page).locator('#page-title')).toHaveText('Quotes · Corvana');
  await shown('module-host-back').click();
  // Leaving the last host page posts the only close of the whole visit.
  await expect.poll(async () => (await records()).closes).toBe(1);
  expect(await sessionCookies(page)).toEqual([]);
});

/*
 * Runs the scripts meant for the module host's pages in small pages built here, without starting
 * the app, and checks what they do to the document. A test usually sets up a page with setContent
 * or serve, injects a script with run, and then changes the page to see whether the script reacts
 * without being run again. Many scripts are injected twice on purpose, since a second run must not
 * add a second style, listener or mount. Where a time limit matters, pausedClock stops the page's
 * clock before the script starts its timer, and the test moves it to the exact edge.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'fs';
import path from 'path';

import { appearanceScript } from '../src/workspace/webhost/scripts/appearanceScript';
import { COMPACT_FORMS_SCRIPT } from '../src/workspace/webhost/scripts/compactFormsScript';
import { FOCUS_RELEASE_SCRIPT } from '../src/workspace/webhost/scripts/focusReleaseScript';
import { HELP_LIFECYCLE_SCRIPT } from '../src/workspace/webhost/scripts/helpLifecycleScript';
import { QUEUE_SCRIPT, queueRequestExpression } from '../src/workspace/webhost/scripts/queueScript';
import { screenHelpScript } from '../src/workspace/webhost/scripts/screenHelpScript';
import { SETTINGS_SCRIPT, settingsAppearanceOnlyScript } from '../src/workspace/webhost/scripts/settingsScript';
import { STYLE_SCRIPT } from '../src/workspace/webhost/scripts/styleScript';

// The module host's page scripts, as the app injects them, on small pages of their own. Pages
// that need an address are served for a made-up origin by the test itself.
const ORIGIN = 'https://suite.test';
/**
 * Read once when the tests load; it is handed to screenHelpScript as source text.
 */
const SCREEN_HELP = readFileSync(path.join(__dirname, '..', 'assets', 'workspace', 'screen-help.js'), 'utf8');

/**
 * Answers the requests to the made-up origin inside the browser, so nothing has to listen there. A
 * path listed in extra gets its script; another path gets the page's HTML, not a 404.
 */
async function serve(page: Page, address: string, body: string, extra: Record<string, string> = {}): Promise<void> {
  await page.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    // Looked up by path alone, so a query does not matter: "/ask-tavrel/widget.js?v=13" finds
    // "/ask-tavrel/widget.js".
    const file = extra[url.pathname];
    // Compared with undefined rather than tested for truth, so an empty script could be served
    // too.
    if (file !== undefined) return route.fulfill({ body: file, contentType: 'text/javascript' });
    return route.fulfill({ body, contentType: 'text/html' });
  });
  await page.goto(`${ORIGIN}${address}`);
}

/**
 * A string is evaluated in the page as it stands and its value is returned, which the queue tests
 * use to read whether a request was accepted.
 */
const run = (page: Page, script: string) => page.evaluate(script);
/**
 * Mutation observers report in microtasks, so after this wait a change made earlier has reached
 * them. Checks that something did not happen need it, as they have nothing to poll for.
 */
const microtasks = (page: Page) => page.evaluate(() => new Promise((resolve) => queueMicrotask(() => resolve(null))));

/** A page clock that moves only when the test moves it. */
async function pausedClock(page: Page): Promise<void> {
  // Has to be called before the script under test runs, or its timers would be set on the real
  // clock. The pause lies one second after the start because the clock can only be paused at a
  // later time.
  await page.clock.install({ time: new Date('2030-01-01T00:00:00Z') });
  await page.clock.pauseAt(new Date('2030-01-01T00:00:01Z'));
}

/** Adds the page guide's host element with a shadow root holding the given markup. */
async function addGuide(page: Page, tag: string, markup: string): Promise<void> {
  // The function runs in the page and cannot see this file's variables, so tag and markup are
  // passed as an argument. The shadow root is filled before the host is attached, so whoever
  // notices the host finds its content complete.
  await page.evaluate(
    ([name, html]) => {
      const host = document.createElement(name);
      host.attachShadow({ mode: 'open' }).innerHTML = html;
      document.body.appendChild(host);
    },
    [tag, markup] as const,
  );
}

/**
 * Gives false while the host or its shadow root is missing, so it can be polled before the guide
 * exists.
 */
const shadowHas = (page: Page, tag: string, selector: string) =>
  page.evaluate(([name, css]) => Boolean(document.querySelector(name)?.shadowRoot?.querySelector(css)), [tag, selector] as const);

test.describe('style script', () => {
  test('runs once per page, paints same-origin frames (also later ones) and hides the demo entry', async ({ page }) => {
    await page.setContent(
      '<html><head></head><body><a href="/auth/demo/start" id="demo">Demo</a><iframe id="early" srcdoc="<p>x</p>"></iframe></body></html>',
    );
    // A srcdoc frame loads on its own time. The script is run only once this frame has a body, so
    // it meets a frame that is already there.
    await page.waitForFunction(() => (document.getElementById('early') as HTMLIFrameElement).contentDocument?.body);
    await run(page, STYLE_SCRIPT);
    await run(page, STYLE_SCRIPT);
    expect(await page.locator('style#orvik-native-scroll-style').count()).toBe(1);
    await expect(page.locator('#demo')).toBeHidden();
    expect(await page.frameLocator('#early').locator('style#orvik-native-scroll-style').count()).toBe(1);
    // Added after both runs: the style can only get in here if the script keeps watching the page
    // for new frames.
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.id = 'late';
      frame.srcdoc = '<p>later</p>';
      document.body.appendChild(frame);
    });
    await expect(page.frameLocator('#late').locator('style#orvik-native-scroll-style')).toHaveCount(1);
  });

  test('hides the guide launcher and shortens only the app greeting, once the guide appears', async ({ page }) => {
    await page.setContent('<html><head></head><body></body></html>');
    await run(page, STYLE_SCRIPT);
    await addGuide(page, 'ask-tavrel-host', '<div class="launcher">Ask</div><div class="messages"><p class="bot">Ask about the app. Type a question.</p></div>');
    // The guide is added after the script has run, so its style arrives through the script's
    // watching and has to be waited for.
    await expect.poll(() => shadowHas(page, 'ask-tavrel-host', '#orvik-native-launcher-style')).toBe(true);
    const greeting = () => page.evaluate(() => document.querySelector('ask-tavrel-host')!.shadowRoot!.querySelector('.messages .bot')!.textContent);
    await expect.poll(greeting).toBe('Ask about Orvik. I’ll guide you using the controls on your screen.');
    const launcherShown = await page.evaluate(
      () => getComputedStyle(document.querySelector('ask-tavrel-host')!.shadowRoot!.querySelector('.launcher')!).display,
    );
    expect(launcherShown).toBe('none');
    // A greeting the guide writes later is shortened too; any other greeting stays.
    await page.evaluate(() => {
      // Only text inside the shadow root changes here, which an observer on the document does not
      // see; the script has to watch within the root as well.
      document.querySelector('ask-tavrel-host')!.shadowRoot!.querySelector('.messages .bot')!.textContent = 'Ask about the app. Again.';
    });
    await expect.poll(greeting).toBe('Ask about Orvik. I’ll guide you using the controls on your screen.');
    await page.evaluate(() => {
      document.querySelector('ask-tavrel-host')!.shadowRoot!.querySelector('.messages .bot')!.textContent = 'Hello there.';
    });
    // The expected result is the text just written, so the script first gets its chance to replace
    // it.
    await microtasks(page);
    expect(await greeting()).toBe('Hello there.');
  });

  for (const [wait, hidden] of [
    [14_999, true],
    [15_000, false],
  ] as const) {
    // The two waits sit on either side of the limit: at 14,999 ms the script is still looking for
    // the guide, at 15,000 ms it has stopped and a guide that comes then keeps its launcher.
    test(`a guide that appears ${wait} ms after the page finished has its launcher hidden: ${hidden}`, async ({ page }) => {
    await pausedClock(page);
    await page.setContent('<html><head></head><body></body></html>');
    await run(page, STYLE_SCRIPT);
    await page.clock.runFor(wait);
    await addGuide(page, 'ask-tavrel-host', '<div class="launcher"></div>');
    // With the clock paused no further time passes, so one look after the observers have run
    // settles both cases.
    await microtasks(page);
    expect(await shadowHas(page, 'ask-tavrel-host', '#orvik-native-launcher-style')).toBe(hidden);
    });
  }

  test('gives the guide journey its glass look when it appears', async ({ page }) => {
    await page.setContent('<html><head></head><body></body></html>');
    await run(page, STYLE_SCRIPT);
    await addGuide(page, 'ask-tavrel-journey', '<section>Step</section>');
    await expect.poll(() => shadowHas(page, 'ask-tavrel-journey', '#orvik-guide-glass')).toBe(true);
  });
});

/**
 * Builds a form whose headings come first and whose fields follow as plain siblings. form(3, 11)
 * gives Part 1 to Part 3 and the fields f0 to f10.
 */
function form(headings: number, fields: number): string {
  const sections = Array.from({ length: headings }, (_, index) => `<h3>Part ${index + 1}</h3>`);
  const inputs = Array.from({ length: fields }, (_, index) => `<input name="f${index}">`);
  return `<div class="mod" id="form">${sections.join('')}${inputs.join('')}</div>`;
}

test.describe('compact-forms script', () => {
  test('an outline comes with the twelfth field, and choosing an entry focuses its heading', async ({ page }) => {
    // Eleven fields, one short of the number that brings the outline.
    await page.setContent(`<html><head></head><body>${form(3, 11)}</body></html>`);
    await run(page, COMPACT_FORMS_SCRIPT);
    expect(await page.locator('.orvik-form-outline').count()).toBe(0);
    // The twelfth field is added without running the script again, so the script itself must
    // notice the change.
    await page.evaluate(() => document.getElementById('form')!.appendChild(document.createElement('input')));
    const outline = page.getByRole('navigation', { name: 'Form sections' });
    await expect(outline).toBeVisible();
    const select = outline.getByLabel('Jump to section');
    await expect(select).toHaveAttribute('id', 'orvik-form-jump-1');
    await expect(select).toHaveAttribute('name', 'orvik-section-filter');
    expect(await select.locator('option').allTextContents()).toEqual(['Choose a section', 'Part 1', 'Part 2', 'Part 3']);
    // Option values count the headings from 0, so "1" stands for the second one, Part 2.
    await select.selectOption('1');
    await expect(page.getByRole('heading', { name: 'Part 2' })).toBeFocused();
    // Back on the empty choice, the list can be used for the same section again; a select reports
    // a change only when its value changes.
    await expect(select).toHaveValue('');
    // Removing a field hides the outline again.
    await page.evaluate(() => document.querySelector('#form input')!.remove());
    // Down from twelve fields to eleven, the form is under the limit again. toBeHidden accepts an
    // outline that is hidden as well as one that is removed.
    await expect(outline).toBeHidden();
  });

  test('long text areas, wide fields, and one style however often it runs', async ({ page }) => {
    // Each pair lies on both sides of a rule: five rows stay normal and six count as long, and
    // "Billing Email" gets a wide field while "City" does not.
    await page.setContent(
      '<html><head></head><body><div class="mod"><textarea id="five" rows="5"></textarea><textarea id="six" rows="6"></textarea>' +
        '<div class="biz-grid"><label id="email"><span>Billing Email</span><input></label><label id="city"><span>City</span><input></label></div></div></body></html>',
    );
    await run(page, COMPACT_FORMS_SCRIPT);
    await run(page, COMPACT_FORMS_SCRIPT);
    expect(await page.locator('style#orvik-compact-forms').count()).toBe(1);
    await expect(page.locator('#five')).not.toHaveClass(/orvik-long-text/);
    await expect(page.locator('#six')).toHaveClass(/orvik-long-text/);
    await expect(page.locator('#email')).toHaveClass(/orvik-field-wide/);
    await expect(page.locator('#city')).not.toHaveClass(/orvik-field-wide/);
  });
});

/**
 * Covers the kinds of section the script must name: a heading with a small note inside, the
 * Appearance section, one with no heading, and a details block named by its summary.
 */
const SETTINGS_PAGE = `<html><head></head><body><div class="mod settings" id="settings">
  <div class="mod-head"><h2>Settings</h2></div>
  <section><h3>Growth &amp; CRM terminology <small>(labels)</small></h3><input></section>
  <section><h3>Appearance</h3><p>Pick a theme</p><input></section>
  <section><input></section>
  <details><summary>Dorlan — Export &amp; Import</summary><input></details>
</div></body></html>`;

test.describe('settings presentation script', () => {
  test('every section but Appearance becomes a tab, with short labels and tab keys', async ({ page }) => {
    await page.setContent(SETTINGS_PAGE);
    // The mode is set first and the presentation script is run after it; false asks for the tabs,
    // true for Appearance alone.
    await run(page, settingsAppearanceOnlyScript(false));
    await run(page, SETTINGS_SCRIPT);
    const tabs = page.getByRole('tablist', { name: 'Settings sections' }).getByRole('tab');
    // The section without a heading is named by its place on the page. It is third because
    // Appearance still counts as second, although it gets no tab.
    expect(await tabs.allTextContents()).toEqual(['CRM labels', 'Section 3', 'Buy data']);
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
    // Role lookups skip hidden elements, so a count of 1 means that a single panel is on view.
    await expect(page.getByRole('tabpanel')).toHaveCount(1);
    await expect(page.locator('.mod-head')).toBeHidden();
    await tabs.nth(0).focus();
    // Left from the first tab wraps round to the last, index 2. Focus and selection move together.
    await page.keyboard.press('ArrowLeft');
    await expect(tabs.nth(2)).toBeFocused();
    await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
    // A closed details block would show only its summary, so choosing its tab has to open it.
    await expect(page.locator('details')).toHaveAttribute('open', '');
    await page.keyboard.press('Home');
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Pick a theme')).toBeHidden();
  });

  test('appearance only: the Appearance section alone, without tabs or its own heading', async ({ page }) => {
    await page.setContent(SETTINGS_PAGE);
    await run(page, settingsAppearanceOnlyScript(true));
    await run(page, SETTINGS_SCRIPT);
    // The second run must leave a single style element in the page.
    await run(page, SETTINGS_SCRIPT);
    expect(await page.locator('style#orvik-settings-tabs-style').count()).toBe(1);
    await expect(page.locator('.orvik-settings-tabs')).toBeHidden();
    const shown = page.locator('.orvik-settings-panel:visible');
    await expect(shown).toHaveCount(1);
    await expect(shown).toHaveClass(/orvik-settings-appearance/);
    // This paragraph is inside the Appearance section, so it stays hidden even while its section
    // is shown.
    await expect(page.getByText('Pick a theme')).toBeHidden();
  });
});

test.describe('settings and compact forms on a page that changes under them', () => {
  // Builds one section with a main heading, optional subheadings and numbered fields, so that
  // "Company 12" is the label of Company's twelfth field.
  const section = (title: string, fields = 1, subheadings: readonly string[] = []) =>
    `<section><h3>${title}</h3>${subheadings.map((heading) => `<h4>${heading}</h4>`).join('')}${Array.from(
      { length: fields },
      (_, i) => `<label>${title} ${i + 1}<input name="${title}-${i + 1}"></label>`,
    ).join('')}</section>`;

  test('replaced children keep a tab row, and a long section shown through its tab gets its outline', async ({ page }) => {
    await page.setContent(`<html><head></head><body><div class="mod settings">${section('Appearance')}${section('Profile')}</div></body></html>`);
    await run(page, COMPACT_FORMS_SCRIPT);
    await run(page, settingsAppearanceOnlyScript(false));
    await run(page, SETTINGS_SCRIPT);
    // The whole content goes, including what the scripts added to it, and neither script is run
    // again. The tab row must be rebuilt from the new sections.
    await page.evaluate((html) => {
      document.querySelector('.mod.settings')!.innerHTML = html;
    }, `${section('Billing')}${section('Company', 12, ['Address', 'Bank'])}${section('Team')}`);
    const tabs = page.getByRole('tablist', { name: 'Settings sections' }).getByRole('tab');
    await expect(tabs).toHaveText(['Billing', 'Company', 'Team']);
    await expect(page.locator('.orvik-settings-panel:visible')).toHaveCount(1);
    // Company has twelve fields and three headings, enough for an outline, but its panel is not
    // the one on view yet.
    await expect(page.getByRole('navigation', { name: 'Form sections' })).toBeHidden();
    await tabs.nth(1).click();
    await expect(page.getByRole('tabpanel')).toContainText('Company 12');
    await expect(page.getByRole('tabpanel').getByRole('navigation', { name: 'Form sections' })).toBeVisible();
    // Team has a single field; its text shows that the tabs still work after the outline has
    // appeared.
    await tabs.nth(2).click();
    await expect(page.getByRole('tabpanel')).toContainText('Team 1');
  });
});

test.describe('help-lifecycle script', () => {
  test('gives a buying page guide its context and navigation, and mounts it once', async ({ page }) => {
    // Module and view are taken from the query: module=needs and workspace_view=board come back
    // below as module "needs" and screen "board".
    await serve(page, '/dorlan/?module=needs&workspace_view=board', '<html><head></head><body></body></html>');
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      // Product and route are set to values that do not fit the address. The script must replace
      // them with "buy" and "/dorlan/" while the tenant is kept.
      w.askTavrelCurrentContext = { product: 'sales', tenant: 't1', route: 'x' };
      // What the surface adds has to be merged in as well: extra appears in the final context.
      w.__tavrelGuideSurface = { context: () => ({ extra: 1 }) };
      w.mounts = 0;
      // Counts its calls, so that a second mount by the second run would show as 2.
      w.mountAskTavrel = () => {
        (w.mounts as number)++;
        const host = document.createElement('ask-tavrel-host');
        host.attachShadow({ mode: 'open' }).innerHTML = '<div class="launcher"></div>';
        document.body.appendChild(host);
      };
      // Keeps what the event carried, which shows that navigate turned its module into an event
      // the page can hear.
      window.addEventListener('dorlan-opentab', (event) => ((w as Record<string, unknown>).opened = (event as CustomEvent).detail));
    });
    await run(page, HELP_LIFECYCLE_SCRIPT);
    await run(page, HELP_LIFECYCLE_SCRIPT);
    const state = await page.evaluate(() => {
      const w = window as unknown as { askTavrelOptions: { context(): unknown; navigate(a: unknown): void }; mounts: number; opened?: unknown };
      w.askTavrelOptions.navigate({ module: 'suppliers' });
      return { context: w.askTavrelOptions.context(), mounts: w.mounts, opened: w.opened };
    });
    expect(state).toEqual({
      context: { product: 'buy', tenant: 't1', route: '/dorlan/', extra: 1, module: 'needs', screen: 'board' },
      mounts: 1,
      opened: 'suppliers',
    });
    expect(await shadowHas(page, 'ask-tavrel-host', '#orvik-native-launcher-style')).toBe(true);
  });

  test('loads the guide script when the page has not, and reports only well-formed ends', async ({ page }) => {
    // A small guide script that records the module it was given when mounted. This proves that the
    // options were ready by the time the loaded script was used.
    const widget = `window.mountAskTavrel = function (options) {
      window.mountedWith = options.context().module;
      var host = document.createElement('ask-tavrel-host');
      host.attachShadow({ mode: 'open' }).innerHTML = '<div class="launcher"></div>';
      document.body.appendChild(host);
    };`;
    await serve(page, '/corvana/?module=leads', '<html><head></head><body></body></html>', { '/ask-tavrel/widget.js': widget });
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      w.posted = [];
      // Collects the messages as text, in the order they were sent.
      w.OrvikGuidanceHost = { postMessage: (text: string) => (w.posted as string[]).push(text) };
    });
    await run(page, HELP_LIFECYCLE_SCRIPT);
    await expect(page.locator('script#ask-tavrel-script')).toHaveAttribute('src', '/ask-tavrel/widget.js?v=13');
    await expect.poll(() => page.evaluate(() => (window as unknown as Record<string, unknown>).mountedWith)).toBe('leads');
    await expect.poll(() => shadowHas(page, 'ask-tavrel-host', '#orvik-native-launcher-style')).toBe(true);
    // Run again before the states are sent: a second listener would post each end twice, and the
    // list below would have four entries.
    await run(page, HELP_LIFECYCLE_SCRIPT);
    const posted = await page.evaluate(() => {
      const send = (detail: unknown) => window.dispatchEvent(new CustomEvent('ask-tavrel-guidance-state', { detail }));
      // Only the first and last of these are to be reported. "started" is not an end, and "Leads
      // Add" has capitals and a space, which a workflow id may not have.
      send({ status: 'closed', workflow: 'leads.add' });
      send({ status: 'started', workflow: 'leads.add' });
      send({ status: 'cancelled', workflow: 'Leads Add' });
      send({ status: 'cancelled', workflow: 'leads_edit-2' });
      return (window as unknown as Record<string, unknown>).posted;
    });
    // Compared as strings, so the order of the keys counts too: workflow comes first although the
    // event gave the status first.
    expect(posted).toEqual(['{"workflow":"leads.add","status":"closed"}', '{"workflow":"leads_edit-2","status":"cancelled"}']);
  });
});

test.describe('queue script', () => {
  // This is an expression as text; run evaluates it in the page, where it gives true if the
  // request was taken.
  const request = queueRequestExpression({ workflow: { id: 'leads.add' }, product: 'sales', module: 'leads' });

  test('refuses malformed requests and starts a workflow once the guide shows the tool and its form', async ({ page }) => {
    await page.setContent('<html><head></head><body></body></html>');
    await run(page, QUEUE_SCRIPT);
    await run(page, QUEUE_SCRIPT);
    const refused = await page.evaluate(() => {
      const queue = (window as unknown as { __orvikQueueHelpWorkflow(r: unknown): boolean }).__orvikQueueHelpWorkflow;
      // Each request breaks one rule: a capital letter in the id, an unknown product, a dot in the
      // module, and a workflow given as text instead of an object with an id.
      return [
        queue({ workflow: { id: 'Leads' }, product: 'sales', module: 'leads' }),
        queue({ workflow: { id: 'leads.add' }, product: 'halvane', module: 'leads' }),
        queue({ workflow: { id: 'leads.add' }, product: 'sales', module: 'le.ads' }),
        queue({ workflow: 'leads.add', product: 'sales', module: 'leads' }),
      ];
    });
    expect(refused).toEqual([false, false, false, false]);
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      w.starts = 0;
      window.addEventListener('ask-tavrel-start-workflow', () => (w.starts as number)++);
      // The surface already reports the requested tool, so the only thing still missing is the
      // guide with its form.
      w.__tavrelGuideSurface = { context: () => ({ product: 'sales', module: 'leads' }) };
    });
    // True means the request was accepted and is waiting, not that the workflow has started.
    expect(await run(page, request)).toBe(true);
    // The guide is not there yet: nothing starts.
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).starts)).toBe(0);
    await addGuide(page, 'ask-tavrel-host', '<div class="form"></div>');
    await expect.poll(() => page.evaluate(() => (window as unknown as Record<string, unknown>).starts)).toBe(1);
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__tavrelPendingWorkflow)).toEqual({ id: 'leads.add' });
    // The surface event could prompt another look at the queue. The count must stay at 1, because
    // a started request is done with.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ask-tavrel-surface')));
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).starts)).toBe(1);
  });

  test('a guide that does not show the tool within 20000 ms gets "ask-tavrel-guidance-unavailable"', async ({ page }) => {
    await pausedClock(page);
    await page.setContent('<html><head></head><body></body></html>');
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      w.unavailable = [];
      window.addEventListener('ask-tavrel-guidance-unavailable', (event) => (w.unavailable as unknown[]).push((event as CustomEvent).detail));
      // The surface shows another module of the same product. The guide and its form are there
      // too, so the module alone keeps the request waiting.
      w.__tavrelGuideSurface = { context: () => ({ product: 'sales', module: 'chat' }) };
    });
    await run(page, QUEUE_SCRIPT);
    expect(await run(page, request)).toBe(true);
    await addGuide(page, 'ask-tavrel-host', '<div class="form"></div>');
    // One millisecond before the limit nothing may be reported; the single millisecond after it
    // brings the total to 20,000 and the event.
    await page.clock.runFor(19_999);
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).unavailable)).toEqual([]);
    await page.clock.runFor(1);
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).unavailable)).toEqual([{ workflow: 'leads.add' }]);
    // Forgotten: the surface turning to the tool later starts nothing.
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      // Now the surface matches the request. Had it still been queued, the event below would have
      // started it and left a pending workflow behind.
      w.__tavrelGuideSurface = { context: () => ({ product: 'sales', module: 'leads' }) };
      window.dispatchEvent(new CustomEvent('ask-tavrel-surface'));
    });
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__tavrelPendingWorkflow)).toBeUndefined();
  });
});

test.describe('appearance, focus release and screen help', () => {
  test('gold sets its colours, another id clears them; the page hears of it', async ({ page }) => {
    // The page brings its own inline accent, so the last step can show that clearing removes the
    // property and does not bring back "red".
    await page.setContent('<html style="--accent: red"><head></head><body></body></html>');
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      w.heard = [];
      window.addEventListener('orvik-native-appearance', (event) => (w.heard as unknown[]).push((event as CustomEvent).detail));
    });
    // Reads the inline style only, so an empty text means the script has set no value there.
    const look = () =>
      page.evaluate(() => {
        const root = document.documentElement;
        return [root.style.getPropertyValue('--accent'), root.style.getPropertyValue('--bg-raised'), root.dataset.theme];
      });
    await run(page, appearanceScript('gold'));
    expect(await look()).toEqual(['#f9c03d', '#1c1b1b', 'gold']);
    await run(page, appearanceScript('light-gold'));
    // The light variant keeps the accent but must drop the raised background left over from
    // "gold".
    expect(await look()).toEqual(['#f9c03d', '', 'light-gold']);
    await run(page, appearanceScript('teal'));
    expect(await look()).toEqual(['', '', 'teal']);
    // One event for each run, in order, carrying the id as its detail.
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).heard)).toEqual(['gold', 'light-gold', 'teal']);
  });

  test('focus release blurs a field inside a same-origin frame', async ({ page }) => {
    // While a field in a frame has focus, the outer document's active element is the frame itself,
    // so the script has to reach inside to blur the field.
    await page.setContent('<html><body><iframe id="f" srcdoc="<input id=i>"></iframe></body></html>');
    const field = page.frameLocator('#f').locator('#i');
    await field.focus();
    await expect(field).toBeFocused();
    await run(page, FOCUS_RELEASE_SCRIPT);
    await expect(field).not.toBeFocused();
  });

  test('the screen help runs only on the server origin and folds older help blocks', async ({ page }) => {
    await serve(page, '/corvana/', '<html><head></head><body><div class="screen-help">Long help</div></body></html>');
    // The foreign origin comes first: after a run with the right one, the global would exist and
    // this check would prove nothing.
    await run(page, screenHelpScript('https://other.test', SCREEN_HELP));
    expect(await page.evaluate(() => 'TavrelScreenHelp' in globalThis)).toBe(false);
    await run(page, screenHelpScript(ORIGIN, SCREEN_HELP));
    // Run twice, yet a single toggle may result, as counted below.
    await run(page, screenHelpScript(ORIGIN, SCREEN_HELP));
    await expect(page.getByText('Long help')).toBeHidden();
    const toggle = page.getByRole('button', { name: 'Screen help' });
    await expect(toggle).toHaveCount(1);
    // Opening the block must show the old help text again and say so in aria-expanded, so folding
    // hides the help without losing it.
    await toggle.click();
    await expect(page.getByText('Long help')).toBeVisible();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  });
});

/*
 * Runs the page scripts as text inside jsdom windows and checks the DOM they leave behind. A test
 * builds its page with pageWith, evaluates a script in that window, then clicks or edits the page
 * and reads the result through small snapshot helpers. Where a mutation observer has to react,
 * settle must be awaited before reading. Open windows are kept in one shared list, which the
 * teardown empties after each test.
 */
import { readFileSync } from 'fs';
import path from 'path';

import { JSDOM } from 'jsdom';

import { COMPACT_FORMS_SCRIPT } from './compactFormsScript';
import { HELP_LIFECYCLE_SCRIPT } from './helpLifecycleScript';
import { screenHelpScript } from './screenHelpScript';
import { SETTINGS_SCRIPT } from './settingsScript';

// The page scripts in a real DOM, on small pages that change under them the way the suite's
// pages do: children replaced, sections shown by attribute, scripts run again before a
// widget has loaded, blocks added later.
const ORIGIN = 'https://suite.test';
/**
 * Read as text because screenHelpScript splices the source into the script it builds. A missing
 * asset fails the whole suite at load, before a test starts.
 */
const SCREEN_HELP = readFileSync(path.join(__dirname, '../../../../assets/workspace/screen-help.js'), 'utf8');

/**
 * Filled by pageWith and emptied by afterEach, so a page is closed even when its test fails
 * halfway.
 */
const pages: JSDOM[] = [];

function pageWith(body: string): JSDOM {
  // The body is inserted as raw HTML. With 'outside-only', window.eval works but script elements
  // in the page do not run, so a test that needs a loaded widget defines it and fires the load
  // event itself.
  const dom = new JSDOM(`<!doctype html><html><head></head><body>${body}</body></html>`, {
    url: `${ORIGIN}/corvana/?module=settings&embed=1`,
    runScripts: 'outside-only',
  });
  // jsdom lays nothing out; the tab click scrolls the module into view.
  dom.window.Element.prototype.scrollIntoView = () => undefined;
  pages.push(dom);
  return dom;
}

afterEach(() => {
  // splice(0) hands over the pages and empties the list in one step, so the next test starts with
  // none.
  for (const dom of pages.splice(0)) {
    // As a browser does when the page goes: the scripts' observers stop.
    dom.window.dispatchEvent(new dom.window.Event('pagehide'));
    // Closing comes after pagehide because it also drops the window's listeners; an event sent
    // later would reach no script.
    dom.window.close();
  }
});

/** Lets the page's observers and the scripts' coalesced syncs run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds one settings section: the title as h3, subheadings as h4, then numbered fields. For
 * example, ('Company', 12, ['Address', 'Bank']) gives one h3, two h4 and inputs named Company-1 to
 * Company-12.
 */
function section(title: string, fields = 1, subheadings: readonly string[] = []): string {
  const inputs = Array.from({ length: fields }, (_, i) => `<label>${title} ${i + 1}<input name="${title}-${i + 1}"></label>`);
  return `<section><h3>${title}</h3>${subheadings.map((heading) => `<h4>${heading}</h4>`).join('')}${inputs.join('')}</section>`;
}

describe('settings presentation', () => {
  // Snapshot of what the settings script left in the module. It counts tab rows among direct
  // children, so a duplicated row shows up as 2, and it judges visibility by the panel's own
  // hidden property, since there is no layout to measure.
  function tabState(dom: JSDOM) {
    const root = dom.window.document.querySelector('.mod.settings')!;
    const rows = [...root.children].filter((child) => child.classList.contains('orvik-settings-tabs'));
    const panels = [...root.querySelectorAll<HTMLElement>(':scope > .orvik-settings-panel')];
    return {
      rows: rows.length,
      tabs: rows.flatMap((row) => [...row.querySelectorAll('button')].map((button) => button.textContent)),
      shown: panels.filter((panel) => !panel.hidden).map((panel) => panel.querySelector('h3')!.textContent),
    };
  }

  test('a page that replaces the module\'s children keeps a tab row in it, and every section stays reachable', async () => {
    const dom = pageWith(`<div class="mod settings">${section('Appearance')}${section('Profile')}${section('Team')}</div>`);
    dom.window.eval(SETTINGS_SCRIPT);
    // The appearance-only flag is unset, so Appearance stays hidden and gets no tab: three
    // sections yield two tabs, and the first one available, Profile, is selected.
    expect(tabState(dom)).toEqual({ rows: 1, tabs: ['Profile', 'Team'], shown: ['Profile'] });
    const root = dom.window.document.querySelector('.mod.settings')!;
    // This wipes the tab row along with the sections. The old sections had ids 1 to 3 with 2
    // (Profile) selected; the new elements get 4 to 6, even the one titled Team again, so the old
    // selection matches nothing and Billing is chosen.
    root.innerHTML = `${section('Billing')}${section('Team')}${section('Alerts')}`;
    // The observer callback and the sync it queues are microtasks, so both are done before this
    // zero-delay timer fires.
    await settle();
    expect(tabState(dom)).toEqual({ rows: 1, tabs: ['Billing', 'Team', 'Alerts'], shown: ['Billing'] });
    for (const title of ['Team', 'Alerts', 'Billing']) {
      // Tabs are found by aria-label, which holds the full title even where the visible text is a
      // short label. The click handler paints synchronously, so no settle is needed before the
      // check.
      dom.window.document.querySelector<HTMLButtonElement>(`.orvik-settings-tabs button[aria-label="${title}"]`)!.click();
      expect(tabState(dom).shown).toEqual([title]);
    }
    // The row put back is the page's like any other: it survives the next sync unchanged.
    dom.window.eval(SETTINGS_SCRIPT);
    await settle();
    // Billing is still shown because the loop above clicked it last and a sync keeps a selection
    // whose panel still exists. Reordering the loop changes this expectation.
    expect(tabState(dom)).toEqual({ rows: 1, tabs: ['Billing', 'Team', 'Alerts'], shown: ['Billing'] });
  });

  test('a long section shown through its tab gets its "Jump to section" outline', async () => {
    const long = section('Company', 12, ['Address', 'Bank']);
    const dom = pageWith(`<div class="mod settings">${section('Profile')}${long}</div>`);
    // The host's order: the compact forms first, the settings presentation after.
    dom.window.eval(COMPACT_FORMS_SCRIPT);
    dom.window.eval(SETTINGS_SCRIPT);
    await settle();
    // The selector tests the outline's own hidden attribute, not that of an ancestor, so hiding
    // the section around it is not enough for this to return null.
    const outline = () => dom.window.document.querySelector<HTMLElement>('.orvik-form-outline:not([hidden])');
    // Profile is the first tab, so the long Company section is still hidden here.
    expect(outline()).toBeNull();
    dom.window.document.querySelector<HTMLButtonElement>('.orvik-settings-tabs button[aria-label="Company"]')!.click();
    await settle();
    expect(outline()?.closest('section')?.querySelector('h3')?.textContent).toBe('Company');
    // The prompt comes first, then the section's h3 and h4 headings in document order.
    expect([...outline()!.querySelectorAll('option')].map((option) => option.textContent)).toEqual([
      'Choose a section',
      'Company',
      'Address',
      'Bank',
    ]);
    dom.window.document.querySelector<HTMLButtonElement>('.orvik-settings-tabs button[aria-label="Profile"]')!.click();
    await settle();
    expect(outline()).toBeNull();
  });
});

describe('help lifecycle', () => {
  test('run twice before the guide\'s script has loaded, it mounts the guide once', async () => {
    const dom = pageWith('<main>Leads</main>');
    dom.window.eval(HELP_LIFECYCLE_SCRIPT);
    // The second run finds neither a mounted guide nor its mount function, but does find the
    // script element: it reuses that and adds a second load listener.
    dom.window.eval(HELP_LIFECYCLE_SCRIPT);
    const scripts = dom.window.document.querySelectorAll('script#ask-tavrel-script');
    expect(scripts).toHaveLength(1);
    // The guide's own script, as a page may have it: every call mounts.
    dom.window.eval(`window.mountAskTavrel = function () {
      var host = document.createElement('ask-tavrel-host');
      host.attachShadow({ mode: 'open' }).innerHTML = '<div class="launcher">Ask</div>';
      document.body.appendChild(host);
    };`);
    // Both load listeners call prepare here. The first sets the window's prepared flag and mounts;
    // the second sees the flag and returns, although this mount function would add another host on
    // every call.
    scripts[0]!.dispatchEvent(new dom.window.Event('load'));
    await settle();
    expect(dom.window.document.querySelectorAll('ask-tavrel-host')).toHaveLength(1);
    // The style has to sit inside the shadow root, because page styles do not reach the launcher
    // there.
    expect(dom.window.document.querySelector('ask-tavrel-host')!.shadowRoot!.querySelector('#orvik-native-launcher-style')).not.toBeNull();
    // With a host in the document, this run returns before it gets to any mounting code.
    dom.window.eval(HELP_LIFECYCLE_SCRIPT);
    expect(dom.window.document.querySelectorAll('ask-tavrel-host')).toHaveLength(1);
  });
});

describe('screen help', () => {
  // Pairs the block that follows each toggle with the block its aria-controls names; equal texts
  // mean the link is right. getElementById returns the first match in the document, so a
  // duplicated id would show up as another block's text.
  function toggles(dom: JSDOM) {
    return [...dom.window.document.querySelectorAll<HTMLButtonElement>('.tavrel-screen-help-toggle')].map((toggle) => {
      const controlled = dom.window.document.getElementById(toggle.getAttribute('aria-controls')!);
      return { text: toggle.nextElementSibling?.textContent, controls: controlled?.textContent };
    });
  }

  test('a block added later, before the others, gets an id of its own, and each toggle opens its own block', async () => {
    const dom = pageWith('<div id="tool"><p class="screen-help">First help</p><p data-screen-help>Second help</p></div>');
    const run = screenHelpScript(ORIGIN, SCREEN_HELP);
    dom.window.eval(run);
    const tool = dom.window.document.getElementById('tool')!;
    const later = dom.window.document.createElement('p');
    later.className = 'screen-help';
    later.textContent = 'Later help';
    // Placing the new block first makes document order differ from the order in which blocks were
    // first seen, so ids taken from position alone would collide with those already given.
    tool.insertBefore(later, tool.firstChild);
    await settle();
    // The next finished page runs the asset again.
    dom.window.eval(run);
    const ids = [...dom.window.document.querySelectorAll('.screen-help, [data-screen-help]')].map((block) => block.id);
    // Three blocks and three distinct ids; a shared id would shrink the set to 2.
    expect(new Set(ids).size).toBe(3);
    expect(toggles(dom)).toEqual([
      { text: 'Later help', controls: 'Later help' },
      { text: 'First help', controls: 'First help' },
      { text: 'Second help', controls: 'Second help' },
    ]);
    // Toggles come in document order, so the first belongs to the block inserted last.
    const first = dom.window.document.querySelectorAll<HTMLButtonElement>('.tavrel-screen-help-toggle')[0]!;
    first.click();
    expect(later.classList.contains('tavrel-screen-help-folded')).toBe(false);
    expect(first.getAttribute('aria-expanded')).toBe('true');
  });

  test('an id the page already uses is not given to a block', async () => {
    const dom = pageWith('<p id="tavrel-screen-help-1">The page\'s own</p><p class="screen-help">Help</p>');
    dom.window.eval(screenHelpScript(ORIGIN, SCREEN_HELP));
    // Had the block been given the taken id, the lookup would find the page's own paragraph first
    // and controls would read its text instead of 'Help'.
    expect(toggles(dom)).toEqual([{ text: 'Help', controls: 'Help' }]);
  });
});

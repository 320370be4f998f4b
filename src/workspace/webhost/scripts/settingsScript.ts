/*
 * Builds the script text that turns a settings module's direct child sections into tabs, with the
 * label table written in as a literal. The first run adds the style and observer and leaves its
 * sync function on the window; later runs just call that. A sync gives each section a lasting id,
 * picks the selection and paints, then rebuilds the tab row if ids or titles changed and paints
 * again to mark the new buttons. The observer watches child lists, not attributes, so painting
 * triggers no sync; rebuilding triggers one more, which finds the same signature and stops.
 */
import { scriptValue } from './scriptValue';

/** Short tab labels for the settings module's longer section titles. */
export const SETTINGS_TAB_LABELS: Readonly<Record<string, string>> = {
  'Growth & CRM terminology': 'CRM labels',
  'Dorlan — supplier email template': 'Supplier email',
  'Customer enquiries & WhatsApp consent': 'Enquiries & consent',
  'Corvana — Export & Import': 'Sales data',
  'Dorlan — Export & Import': 'Buy data',
};

/** Tells the settings presentation whether only the appearance section is shown. */
export function settingsAppearanceOnlyScript(appearanceOnly: boolean): string {
  // Setting the flag changes nothing on screen by itself: it is read during a sync, so run this
  // before SETTINGS_SCRIPT or run that again afterwards. The strict comparison turns a non-boolean
  // into false. Take Appearance, Profile and Team with ids 1, 2 and 3: with true, section 1 is
  // shown and the tab row hidden; back to false, 1 is no longer available and Profile, 2, is
  // selected. With true and no section titled Appearance, in whatever letter case, the selection
  // becomes null and every panel is hidden.
  return `window.__orvikSettingsAppearanceOnly = ${scriptValue(appearanceOnly === true)};`;
}

/**
 * Turns the settings module into one tab per section (or shows the appearance section alone,
 * without tabs, when `__orvikSettingsAppearanceOnly` is true), with the tab keys of a tab list.
 * Keeps itself in step with the page; running it again only syncs.
 */
export const SETTINGS_SCRIPT = `(function (TAB_LABELS) {
  if (typeof window.__orvikSettingsPresentation === 'function') {
    window.__orvikSettingsPresentation();
    return;
  }
  var CSS = [
    '.orvik-settings-presented > .mod-head { display: none !important; }',
    '.orvik-settings-panel[hidden], .orvik-settings-tabs[hidden] { display: none !important; }',
    '.orvik-settings-tabs { position: sticky; top: 0; z-index: 2; display: flex; flex-direction: row; gap: 6px;' +
      ' overflow-x: auto; overscroll-behavior-x: contain; scrollbar-width: none; padding: 4px 0 8px; margin-bottom: 8px;' +
      ' background: var(--bg-base, #1e1e1e); border-bottom: 1px solid var(--border, #454545); }',
    '.orvik-settings-tabs::-webkit-scrollbar { display: none; }',
    '.orvik-settings-tabs button { flex-shrink: 0; white-space: nowrap; font: inherit; font-size: 12px; min-height: 44px;' +
      ' padding: 6px 10px; border-radius: 8px; border: 1px solid var(--border, #454545);' +
      ' background: var(--surface, #252525); color: var(--text, #eee); }',
    '.orvik-settings-tabs button[aria-selected="true"] { background: var(--accent, #c8960c);' +
      ' border-color: var(--accent, #c8960c); color: var(--on-accent, #171717); }',
    '.orvik-settings-tabs button:focus-visible { outline: 2px solid var(--accent, #c8960c); outline-offset: 2px; }',
    '.orvik-settings-appearance > h3, .orvik-settings-appearance > p { display: none !important; }'
  ].join('\\n');
  var states = new WeakMap();
  var panelIds = new WeakMap();
  var nextPanelId = 0;

  var style = document.createElement('style');
  style.id = 'orvik-settings-tabs-style';
  style.textContent = CSS;
  (document.head || document.documentElement).appendChild(style);

  function childMatching(element, selector) {
    for (var i = 0; i < element.children.length; i++) {
      if (element.children[i].matches(selector)) return element.children[i];
    }
    return null;
  }

  function isPanel(element) {
    if (element.matches('.mod-head, .orvik-settings-tabs')) return false;
    return element.matches('section, .card-sec, details, [data-settings-section]') || Boolean(childMatching(element, 'h2, h3, summary'));
  }

  function titleOf(panel, index) {
    var heading = panel.tagName === 'DETAILS' ? childMatching(panel, 'summary') : panel.querySelector('h3, h2');
    if (heading) {
      var own = '';
      for (var i = 0; i < heading.childNodes.length; i++) {
        if (heading.childNodes[i].nodeType === 3) own += heading.childNodes[i].nodeValue;
      }
      own = own.trim();
      if (own) return own;
      var whole = (heading.textContent || '').trim();
      if (whole) return whole;
    }
    var label = (panel.getAttribute('aria-label') || '').trim();
    return label || 'Section ' + (index + 1);
  }

  function select(state, item) {
    var changed = state.selected !== item.id;
    state.selected = item.id;
    if (changed && item.panel.tagName === 'DETAILS') item.panel.open = true;
  }

  function paint(state) {
    var appearanceOnly = state.appearanceOnly;
    var shownChanged = false;
    state.items.forEach(function (item) {
      var panel = item.panel;
      panel.classList.add('orvik-settings-panel');
      panel.classList.toggle('orvik-settings-appearance', appearanceOnly && item.appearance);
      var hidden = item.id !== state.selected;
      if (panel.hidden !== hidden) {
        panel.hidden = hidden;
        shownChanged = true;
      }
      if (!panel.id) panel.id = 'orvik-setting-panel-' + item.id;
      if (!appearanceOnly && !item.appearance) {
        panel.setAttribute('role', 'tabpanel');
        panel.setAttribute('aria-labelledby', 'orvik-setting-tab-' + item.id);
      }
    });
    var buttons = state.tabs.querySelectorAll('button');
    for (var i = 0; i < buttons.length; i++) {
      var selected = Number(buttons[i].getAttribute('data-item')) === state.selected;
      buttons[i].setAttribute('aria-selected', selected ? 'true' : 'false');
      buttons[i].tabIndex = selected ? 0 : -1;
    }
    // Showing a section changes only attributes, which the compact forms do not watch: they
    // are told, so a long section shown through its tab gets its outline.
    if (shownChanged && typeof window.__orvikCompactForms === 'function') window.__orvikCompactForms();
  }

  function rebuildTabs(root, state, available) {
    state.tabs.textContent = '';
    available.forEach(function (item, index) {
      var button = document.createElement('button');
      button.type = 'button';
      button.textContent = TAB_LABELS[item.title] || item.title;
      button.title = item.title;
      button.setAttribute('aria-label', item.title);
      button.id = 'orvik-setting-tab-' + item.id;
      button.setAttribute('data-item', String(item.id));
      button.setAttribute('data-panel', item.panel.id);
      button.setAttribute('role', 'tab');
      button.setAttribute('aria-controls', item.panel.id);
      button.addEventListener('click', function () {
        select(state, item);
        if (item.panel.tagName === 'DETAILS') item.panel.open = true;
        paint(state);
        root.scrollIntoView({ block: 'start' });
      });
      button.addEventListener('keydown', function (event) {
        var count = available.length;
        var target = -1;
        if (event.key === 'ArrowRight') target = (index + 1) % count;
        else if (event.key === 'ArrowLeft') target = (index - 1 + count) % count;
        else if (event.key === 'Home') target = 0;
        else if (event.key === 'End') target = count - 1;
        if (target < 0) return;
        event.preventDefault();
        var next = state.tabs.querySelectorAll('button')[target];
        if (next) {
          next.click();
          next.focus();
        }
      });
      state.tabs.appendChild(button);
    });
  }

  function syncRoot(root) {
    var panels = [];
    for (var i = 0; i < root.children.length; i++) {
      if (isPanel(root.children[i])) panels.push(root.children[i]);
    }
    if (panels.length === 0) return;
    var state = states.get(root);
    if (!state) {
      var tabs = document.createElement('div');
      tabs.className = 'orvik-settings-tabs';
      tabs.setAttribute('role', 'tablist');
      tabs.setAttribute('aria-label', 'Settings sections');
      root.insertBefore(tabs, root.firstChild);
      root.classList.add('orvik-settings-presented');
      state = { tabs: tabs, selected: null, signature: null, items: [], appearanceOnly: false };
      states.set(root, state);
    } else if (state.tabs.parentNode !== root) {
      // The page replaced the module's children and the tab row went with them: it goes back,
      // or every section but the one shown would be out of reach.
      root.insertBefore(state.tabs, root.firstChild);
      root.classList.add('orvik-settings-presented');
    }
    var items = panels.map(function (panel, index) {
      if (!panelIds.has(panel)) {
        nextPanelId += 1;
        panelIds.set(panel, nextPanelId);
      }
      var title = titleOf(panel, index);
      return { id: panelIds.get(panel), panel: panel, title: title, appearance: title.toLowerCase() === 'appearance' };
    });
    var appearanceOnly = window.__orvikSettingsAppearanceOnly === true;
    var available = items.filter(function (item) { return appearanceOnly ? item.appearance : !item.appearance; });
    state.items = items;
    state.appearanceOnly = appearanceOnly;
    var kept = available.filter(function (item) { return item.id === state.selected; })[0];
    if (kept) state.selected = kept.id;
    else if (available.length > 0) select(state, available[0]);
    else state.selected = null;
    state.tabs.hidden = appearanceOnly || available.length === 0;
    // Panel ids are given by paint; the tabs point at them.
    paint(state);
    var signature = available.map(function (item) { return item.id + ':' + item.title; }).join('|');
    if (signature !== state.signature) {
      state.signature = signature;
      rebuildTabs(root, state, available);
    }
    paint(state);
  }

  function sync() {
    try {
      var roots = document.querySelectorAll('.mod.settings');
      for (var i = 0; i < roots.length; i++) syncRoot(roots[i]);
    } catch (e) {
      // A page that changes under the sync is synced again on its next change.
    }
  }

  var queued = false;
  function schedule() {
    if (queued) return;
    queued = true;
    Promise.resolve().then(function () {
      queued = false;
      sync();
    });
  }
  var observer = new MutationObserver(schedule);
  function observe() {
    if (document.body) observer.observe(document.body, { childList: true, subtree: true });
  }
  window.__orvikSettingsPresentation = sync;
  observe();
  window.addEventListener('pagehide', function () { observer.disconnect(); });
  window.addEventListener('pageshow', function () {
    observe();
    sync();
  });
  sync();
})(${scriptValue(SETTINGS_TAB_LABELS)});`;

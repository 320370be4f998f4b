/**
 * Compacts the page's forms for a phone: tighter modules and fields, long text areas that
 * scroll, wide grid fields on their own row, and a "Jump to section" outline on long forms
 * (3 or more headings and 12 or more fields). Keeps itself in step with the page through one
 * coalesced sync per microtask. Running it again only syncs.
 */
export const COMPACT_FORMS_SCRIPT = `(function () {
  if (typeof window.__orvikCompactForms === 'function') {
    window.__orvikCompactForms();
    return;
  }
  var CSS = [
    '.mod { font-size: 13px; line-height: 1.4; }',
    '.mod .card-sec, .mod .panel { padding: 10px !important; margin-block: 8px !important; }',
    '.mod h3, .mod h4 { font-size: 14px !important; line-height: 1.35; margin-block: 8px !important; }',
    '.mod p, .mod .mod-sub { line-height: 1.4; margin-block: 6px; }',
    '.mod input, .mod select, .mod textarea { font-size: 14px; box-sizing: border-box; max-width: 100%; }',
    '.mod label { line-height: 1.35; }',
    '.mod input:not([type="checkbox"]):not([type="radio"]):not([type="file"]):not([type="range"]):not([type="color"]) { min-height: 44px; }',
    '.mod .orvik-long-text:not(:focus) { max-height: 144px; overflow-y: auto !important; }',
    '.mod .orvik-long-text:focus { max-height: 320px; overflow-y: auto !important; }',
    '.orvik-form-outline { display: flex; flex-direction: row; align-items: center; gap: 8px; flex-wrap: wrap;' +
      ' margin: 6px 0 10px; padding-bottom: 8px; border-bottom: 1px solid var(--border, #454545); }',
    '.orvik-form-outline[hidden] { display: none; }',
    '.orvik-form-outline label { font-size: 12px; color: var(--fg-dim, inherit); }',
    '.orvik-form-outline select { flex: 1 1 160px; min-width: 0; min-height: 44px; background: var(--surface, #252525);' +
      ' color: inherit; border: 1px solid var(--border, #454545); border-radius: 8px; padding: 6px 8px; }',
    '.orvik-form-target { scroll-margin-top: 70px; }',
    '@media (min-width: 360px) {' +
      ' .mod .biz-grid { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 8px 12px !important; }' +
      ' .mod .biz-grid > .orvik-field-wide { grid-column: 1 / -1; } }'
  ].join('\\n');
  var WIDE_FIELD = /name|email|address|bank|signatory|description|website|link|tagline|hours|category/i;
  var outlines = 0;

  var style = document.createElement('style');
  style.id = 'orvik-compact-forms';
  style.textContent = CSS;
  (document.head || document.documentElement).appendChild(style);

  function each(list, run) {
    for (var i = 0; i < list.length; i++) run(list[i], i);
  }

  function concealed(element) {
    return Boolean(element.closest('[hidden], dialog, [role="dialog"], details:not([open])'));
  }

  function ownOutline(root) {
    for (var i = 0; i < root.children.length; i++) {
      if (root.children[i].classList.contains('orvik-form-outline')) return root.children[i];
    }
    return null;
  }

  function createOutline(root) {
    outlines += 1;
    var nav = document.createElement('nav');
    nav.className = 'orvik-form-outline';
    nav.setAttribute('aria-label', 'Form sections');
    var label = document.createElement('label');
    label.textContent = 'Jump to section';
    var select = document.createElement('select');
    select.id = 'orvik-form-jump-' + outlines;
    // The page's draft guard leaves navigation and search filters alone, so choosing a
    // section never counts as an unsaved entry.
    select.name = 'orvik-section-filter';
    label.htmlFor = select.id;
    nav.appendChild(label);
    nav.appendChild(select);
    nav.__orvikHeadings = [];
    nav.__orvikSignature = null;
    select.addEventListener('change', function () {
      if (select.value !== '') {
        var heading = nav.__orvikHeadings[Number(select.value)];
        if (heading) {
          heading.scrollIntoView({ block: 'start' });
          heading.setAttribute('tabindex', '-1');
          heading.focus({ preventScroll: true });
        }
      }
      select.value = '';
    });
    root.insertBefore(nav, root.firstChild);
    return nav;
  }

  function syncRoot(root) {
    var headings = [];
    each(root.querySelectorAll('h3, h4'), function (heading) {
      if (!concealed(heading) && (heading.textContent || '').trim() !== '') headings.push(heading);
    });
    var controls = 0;
    each(root.querySelectorAll('input, textarea, select'), function (control) {
      if (!control.closest('[hidden], .orvik-form-outline')) controls += 1;
    });
    var outline = ownOutline(root);
    if (headings.length < 3 || controls < 12) {
      if (outline) outline.hidden = true;
      return;
    }
    if (!outline) outline = createOutline(root);
    outline.hidden = false;
    outline.__orvikHeadings = headings;
    var texts = headings.map(function (heading) { return heading.textContent.trim(); });
    var signature = texts.join('|');
    if (signature === outline.__orvikSignature) return;
    outline.__orvikSignature = signature;
    var select = outline.querySelector('select');
    select.textContent = '';
    var first = document.createElement('option');
    first.value = '';
    first.textContent = 'Choose a section';
    select.appendChild(first);
    texts.forEach(function (text, index) {
      var option = document.createElement('option');
      option.value = String(index);
      option.textContent = text;
      select.appendChild(option);
      headings[index].classList.add('orvik-form-target');
    });
    select.value = '';
  }

  function sync() {
    try {
      each(document.querySelectorAll('.mod textarea[rows]'), function (area) {
        area.classList.toggle('orvik-long-text', Number(area.getAttribute('rows')) > 5);
      });
      each(document.querySelectorAll('.mod .biz-grid > label'), function (label) {
        var caption = label.querySelector('span');
        label.classList.toggle('orvik-field-wide', Boolean(caption) && WIDE_FIELD.test(caption.textContent || ''));
      });
      each(document.querySelectorAll('.mod:not(.settings), .mod.settings > .orvik-settings-panel'), syncRoot);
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
  window.__orvikCompactForms = sync;
  observe();
  window.addEventListener('pagehide', function () { observer.disconnect(); });
  window.addEventListener('pageshow', function () {
    observe();
    sync();
  });
  sync();
})();`;

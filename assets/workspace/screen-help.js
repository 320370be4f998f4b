/* Screen help of the suite's older pages, presented for a phone.
 *
 * Older pages print their help text as a block (".screen-help" or "[data-screen-help]") above
 * the tool, where it takes most of a phone's screen. installLegacyPresentation() folds every
 * such block behind a small "Screen help" toggle. It may run on every finished page: blocks
 * already folded are left alone, and blocks that appear later are folded when they appear.
 */
(function (scope) {
  'use strict';

  const STYLE_ID = 'tavrel-screen-help-style';
  const CSS = [
    '.tavrel-screen-help-toggle { display: inline-flex; align-items: center; min-height: 44px; margin: 4px 0;',
    '  padding: 6px 12px; border-radius: 8px; border: 1px solid var(--border, #454545);',
    '  background: var(--surface, #252525); color: var(--text, #eee); font: inherit; font-size: 12px; }',
    '.tavrel-screen-help-folded { display: none !important; }',
  ].join('\n');
  let observer = null;
  let lastId = 0;

  // Ids are handed out once for the page's life and never one the page already uses: a block
  // added later cannot take an earlier block's id, so each toggle controls its own block.
  function freshId() {
    let id;
    do {
      lastId += 1;
      id = 'tavrel-screen-help-' + lastId;
    } while (document.getElementById(id));
    return id;
  }

  function fold(block) {
    if (block.getAttribute('data-tavrel-screen-help') === 'folded') return;
    block.setAttribute('data-tavrel-screen-help', 'folded');
    if (!block.id) block.id = freshId();
    block.classList.add('tavrel-screen-help-folded');
    let toggle = document.createElement('button');
    toggle.type = 'button';
    toggle.className = 'tavrel-screen-help-toggle';
    toggle.textContent = 'Screen help';
    toggle.setAttribute('aria-expanded', 'false');
    toggle.setAttribute('aria-controls', block.id);
    toggle.addEventListener('click', function () {
      let open = block.classList.toggle('tavrel-screen-help-folded') === false;
      toggle.setAttribute('aria-expanded', open ? 'true' : 'false');
    });
    block.parentNode.insertBefore(toggle, block);
  }

  function foldAll() {
    let blocks = document.querySelectorAll('.screen-help, [data-screen-help]');
    for (let i = 0; i < blocks.length; i++) {
      if (blocks[i].parentNode) fold(blocks[i]);
    }
  }

  function installLegacyPresentation() {
    if (!document.getElementById(STYLE_ID)) {
      let style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent = CSS;
      (document.head || document.documentElement).appendChild(style);
    }
    foldAll();
    if (!observer && document.body) {
      observer = new MutationObserver(foldAll);
      observer.observe(document.body, { childList: true, subtree: true });
      window.addEventListener('pagehide', function () {
        if (observer) observer.disconnect();
        observer = null;
      }, { once: true });
    }
    return true;
  }

  if (!scope.TavrelScreenHelp) {
    scope.TavrelScreenHelp = Object.freeze({ installLegacyPresentation: installLegacyPresentation });
  }
})(globalThis);

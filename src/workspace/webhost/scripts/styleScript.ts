/**
 * Fits the page to a phone: no scrollbars (also in same-origin frames, even those that load
 * later), no demo sign-in entry, the older pages' scroll host sized to the space the page's
 * guide leaves, lone form buttons centred; hides the guide's own launcher, shortens its
 * greeting and gives its journey a glass look. Safe to run again on the same page.
 */
export const STYLE_SCRIPT = `(function () {
  var STYLE_ID = 'orvik-native-scroll-style';
  if (document.getElementById(STYLE_ID)) return;
  var PAGE_CSS = [
    'html, body, * { scrollbar-width: none !important; scrollbar-gutter: auto !important; }',
    '::-webkit-scrollbar { display: none !important; width: 0 !important; height: 0 !important; }',
    '.login-simulation-entry, a[href^="/auth/demo"] { display: none !important; }',
    ':root[data-tavrel-guidance-space]:not([data-tavrel-guidance-position="rail"]) .embed-host {' +
      ' height: calc(var(--tavrel-guidance-viewport) - var(--tavrel-guidance-space)) !important;' +
      ' min-height: 0 !important; overflow: auto !important; }',
    '.article-details > button.btn:only-of-type, .orvik-settings-panel > button.btn:only-of-type,' +
      ' form.card-sec > button.btn:only-of-type { display: block; margin: 12px auto; max-width: 100%; }'
  ].join('\\n');
  var LAUNCHER_CSS = [
    '.launcher { display: none !important; }',
    '.panel .head { min-height: 44px; box-sizing: border-box; padding: 2px 10px; gap: 8px; align-items: center; }',
    '.panel .head img { width: 24px; height: 24px; }',
    '.panel .head b { display: flex; align-items: center; gap: 3px; text-align: left; }',
    '.panel .head .icon { height: 40px; min-height: 40px; width: 40px; flex-basis: 40px; }'
  ].join('\\n');
  var GLASS_CSS =
    'section { background: color-mix(in srgb, var(--accent, #c8960c) 50%, transparent) !important;' +
    ' -webkit-backdrop-filter: blur(10px); backdrop-filter: blur(10px); }';
  var SHORT_GREETING = 'Ask about Orvik. I’ll guide you using the controls on your screen.';

  function addStyle(parent, id, css) {
    var doc = parent.ownerDocument || parent;
    var style = doc.createElement('style');
    style.id = id;
    style.textContent = css;
    parent.appendChild(style);
  }

  function paintFrame(frame) {
    try {
      paint(frame.contentDocument);
    } catch (e) {
      // A frame of another origin keeps its own look.
    }
  }

  function paint(doc) {
    if (!doc || !doc.head || doc.getElementById(STYLE_ID)) return;
    addStyle(doc.head, STYLE_ID, PAGE_CSS);
    var frames = doc.querySelectorAll('iframe');
    for (var i = 0; i < frames.length; i++) paintFrame(frames[i]);
    doc.addEventListener('load', function (event) {
      var target = event.target;
      if (target && target.tagName === 'IFRAME') paintFrame(target);
    }, true);
  }

  function hideExtraLauncher() {
    var host = document.querySelector('ask-tavrel-host');
    var root = host && host.shadowRoot;
    if (!root) return false;
    if (!root.querySelector('#orvik-native-launcher-style')) addStyle(root, 'orvik-native-launcher-style', LAUNCHER_CSS);
    if (!root.__orvikShortIntroduction) {
      var shorten = function () {
        var greeting = root.querySelector('.messages .bot');
        if (greeting && /^Ask about the app[.]/.test((greeting.textContent || '').trim())) {
          greeting.textContent = SHORT_GREETING;
        }
      };
      var greetingObserver = new MutationObserver(shorten);
      greetingObserver.observe(root, { childList: true, subtree: true });
      root.__orvikShortIntroduction = true;
      window.addEventListener('pagehide', function () { greetingObserver.disconnect(); }, { once: true });
      shorten();
    }
    return true;
  }

  function paintGuide() {
    var journey = document.querySelector('ask-tavrel-journey');
    var root = journey && journey.shadowRoot;
    if (!root || root.querySelector('#orvik-guide-glass')) return;
    addStyle(root, 'orvik-guide-glass', GLASS_CSS);
  }

  paint(document);

  if (!hideExtraLauncher() && document.body) {
    var launcherObserver = new MutationObserver(function () {
      if (hideExtraLauncher()) launcherObserver.disconnect();
    });
    launcherObserver.observe(document.body, { childList: true, subtree: true });
    // The guide comes with the page or not at all: looking stops after 15 s.
    setTimeout(function () { launcherObserver.disconnect(); }, 15000);
  }

  paintGuide();
  if (document.body) {
    var guideObserver = new MutationObserver(paintGuide);
    guideObserver.observe(document.body, { childList: true });
    window.addEventListener('pagehide', function () { guideObserver.disconnect(); }, { once: true });
  }
})();`;

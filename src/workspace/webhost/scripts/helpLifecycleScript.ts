/**
 * Binds the page's own guide to the app: reports a finished or cancelled guide workflow on the
 * guidance channel (once per window), gives the guide its context and navigation, mounts it
 * (loading its script when the page has not) and hides the guide's extra launcher.
 */
export const HELP_LIFECYCLE_SCRIPT = `(function () {
  var WORKFLOW_ID = /^[a-z0-9_.-]{1,100}$/;
  var LAUNCHER_CSS = [
    '.launcher { display: none !important; }',
    '.panel .head b { text-align: left; }',
    '.panel .head .icon { width: 40px; height: 40px; flex-basis: 40px; }'
  ].join('\\n');

  if (!window.__orvikHelpLifecycleBound) {
    window.__orvikHelpLifecycleBound = true;
    window.addEventListener('ask-tavrel-guidance-state', function (event) {
      var detail = event && event.detail;
      if (!detail || typeof detail !== 'object') return;
      var status = detail.status;
      var workflow = detail.workflow;
      if (status !== 'closed' && status !== 'cancelled') return;
      if (typeof workflow !== 'string' || !WORKFLOW_ID.test(workflow)) return;
      var channel = window.OrvikGuidanceHost;
      if (channel && typeof channel.postMessage === 'function') {
        channel.postMessage(JSON.stringify({ workflow: workflow, status: status }));
      }
    });
  }

  if (document.querySelector('ask-tavrel-host')) return;

  function product() {
    return location.pathname.indexOf('/dorlan') === 0 ? 'buy' : 'sales';
  }

  function query(name) {
    try {
      return new URLSearchParams(location.search).get(name);
    } catch (e) {
      return null;
    }
  }

  function pageContext() {
    try {
      var surface = window.__tavrelGuideSurface;
      var own = surface && typeof surface.context === 'function' ? surface.context() : null;
      return own && typeof own === 'object' ? own : null;
    } catch (e) {
      return null;
    }
  }

  window.askTavrelOptions = {
    context: function () {
      var result = {};
      var extra = window.askTavrelCurrentContext;
      if (extra && typeof extra === 'object') Object.assign(result, extra);
      result.product = product();
      var own = pageContext();
      if (own) Object.assign(result, own);
      result.module = (own && own.module) || query('module') || 'dashboard';
      result.screen = query('workspace_view') || '';
      result.route = location.pathname;
      return result;
    },
    navigate: function (action) {
      var module = action && action.module;
      if (product() === 'buy') {
        window.dispatchEvent(new CustomEvent('dorlan-opentab', { detail: module }));
      } else {
        window.dispatchEvent(new CustomEvent('corvana-open-module', { detail: { module: module, focus: (action && action.focus) || '' } }));
      }
    }
  };

  // Once per page, however often this script runs: a guide that mounts on every call would
  // otherwise show twice.
  function prepare() {
    if (window.__orvikHelpPrepared || typeof window.mountAskTavrel !== 'function') return;
    window.__orvikHelpPrepared = true;
    window.mountAskTavrel(window.askTavrelOptions);
    var host = document.querySelector('ask-tavrel-host');
    var root = host && host.shadowRoot;
    if (root && !root.querySelector('#orvik-native-launcher-style')) {
      var style = document.createElement('style');
      style.id = 'orvik-native-launcher-style';
      style.textContent = LAUNCHER_CSS;
      root.appendChild(style);
    }
  }

  if (typeof window.mountAskTavrel === 'function') {
    prepare();
    return;
  }
  var script = document.getElementById('ask-tavrel-script');
  if (!script) {
    script = document.createElement('script');
    script.id = 'ask-tavrel-script';
    script.src = '/ask-tavrel/widget.js?v=13';
    script.defer = true;
    script.addEventListener('load', prepare);
    (document.head || document.documentElement).appendChild(script);
  } else {
    script.addEventListener('load', prepare);
  }
})();`;

import { callScript } from '../../shared/web/scriptValue';

/** The page channel of the sign-up and billing pages. */
export const ACCOUNT_FLOW_CHANNEL = 'OrvikFlow';

/** The longest flow message taken: a sign-in answer with its permissions, with room to spare. */
export const ACCOUNT_FLOW_CHANNEL_LIMITS: Readonly<Record<string, number>> = { [ACCOUNT_FLOW_CHANNEL]: 262_144 };

/** The page-side limit of the token exchange. */
export const EXCHANGE_PAGE_LIMIT_MS = 20_000;

/** The text the exchange script posts when its request fails, is aborted or answers no JSON. */
export const EXCHANGE_INTERRUPTED = 'Connection interrupted. Sign in again if the session has expired.';

/** The website's button labels and the shorter ones shown on a phone. */
export const SIGNUP_RELABELS: Readonly<Record<string, string>> = {
  'Continue to Plan & Modules →': 'Next: Plan & Modules →',
  'Continue to Business Details →': 'Next: Business Details →',
  'Continue to Brand & Creative Theme →': 'Next: Brand & Theme →',
  'Continue to Connections →': 'Next: Connections →',
  'Save & Create Workspace': 'Create Workspace',
};

const SIGNUP_CSS = [
  '.login-simulation-entry, a[href^="/auth/demo"] { display: none !important; }',
  '.login-card .orvik-actions { display: flex !important; flex-wrap: wrap !important; gap: 8px !important;' +
    ' align-items: center !important; }',
  '.login-card .orvik-actions .btn { width: auto !important; max-width: 100% !important; min-height: 44px !important;' +
    ' white-space: nowrap !important; padding: 10px 14px !important; border-radius: 999px !important;' +
    ' font-size: 13px !important; line-height: 1.3 !important; }',
  '.login-card .orvik-actions button[type=submit] { margin-top: 0 !important; }',
].join('\n');

/**
 * Run after every finished page of the sign-up wizard. It fits the wizard's buttons to a phone
 * (style sheet once, each submit button laid out and relabelled now and on every change of the
 * page), and once per page wraps the page's fetch: after a same-origin POST to "/auth/signup"
 * that succeeded with {"ok": true}, the new account's e-mail and password go to the app on the
 * flow channel (and from there only into the secure store). The page always gets its own
 * response, untouched; any error of the wrapper stays inside it.
 */
const SIGNUP_HANDOFF = `function (css, labels, channel) {
  var STYLE_ID = 'orvik-signup-style';

  function addStyle() {
    if (document.getElementById(STYLE_ID)) return;
    var style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = css;
    (document.head || document.documentElement).appendChild(style);
  }

  function layout() {
    var buttons = document.querySelectorAll('.login-card form button[type=submit]');
    for (var i = 0; i < buttons.length; i++) {
      var button = buttons[i];
      var parent = button.parentElement;
      if (!parent) continue;
      if (parent.tagName === 'FORM') {
        button.style.setProperty('white-space', 'nowrap', 'important');
        button.style.setProperty('font-size', '13px', 'important');
        button.style.setProperty('min-height', '44px', 'important');
      } else if (!parent.classList.contains('orvik-actions')) {
        parent.classList.add('orvik-actions');
      }
      var text = (button.textContent || '').replace(/\\s+/g, ' ').trim();
      if (Object.prototype.hasOwnProperty.call(labels, text)) button.textContent = labels[text];
    }
  }

  function signupRequest(input, init) {
    var url = typeof input === 'string' ? input : input && typeof input.url === 'string' ? input.url : String(input);
    var method = (init && init.method) || (input && typeof input === 'object' && input.method) || 'GET';
    var target = new URL(url, window.location.href);
    if (String(method).toUpperCase() !== 'POST') return null;
    if (target.origin !== window.location.origin || target.pathname !== '/auth/signup') return null;
    if (init && init.body !== undefined && init.body !== null) return { body: init.body };
    if (input && typeof input === 'object' && typeof input.clone === 'function') return { request: input.clone() };
    return null;
  }

  function bodyText(sent) {
    if (sent.request) return sent.request.text();
    return Promise.resolve(typeof sent.body === 'string' ? sent.body : '');
  }

  function handOver(sent, response) {
    if (!response || !response.ok) return;
    Promise.all([bodyText(sent), response.clone().json()]).then(function (values) {
      var body = JSON.parse(values[0]);
      var answer = values[1];
      if (!answer || answer.ok !== true || !body || typeof body.email !== 'string' || typeof body.password !== 'string') return;
      var flow = window[channel];
      if (!flow || typeof flow.postMessage !== 'function') return;
      flow.postMessage(JSON.stringify({ type: 'signup-created', email: body.email, password: body.password }));
    }).catch(function () {});
  }

  function wrapFetch() {
    if (window.__orvikSignupFetch || typeof window.fetch !== 'function') return;
    window.__orvikSignupFetch = true;
    var pageFetch = window.fetch;
    window.fetch = function (input, init) {
      var sent = null;
      try { sent = signupRequest(input, init); } catch (e) { sent = null; }
      var result = pageFetch.call(window, input, init);
      if (!sent) return result;
      return result.then(function (response) {
        try { handOver(sent, response); } catch (e) {}
        return response;
      });
    };
  }

  addStyle();
  layout();
  if (!window.__orvikLayoutObserver && typeof MutationObserver === 'function') {
    window.__orvikLayoutObserver = true;
    new MutationObserver(function () {
      try { layout(); } catch (e) {}
    }).observe(document.documentElement, { childList: true, subtree: true });
  }
  wrapFetch();
}`;

/** The sign-up wizard's hand-off: restyle, relabel and the fetch wrapper (see above). */
export const signupHandoffScript: string = callScript(SIGNUP_HANDOFF, SIGNUP_CSS, SIGNUP_RELABELS, ACCOUNT_FLOW_CHANNEL);

/**
 * Exchanges the page's web sign-in for app tokens: one POST to "/mobile/auth/from-web" with the
 * page's own cookies and the exchange's state, aborted after the page limit. Whatever JSON comes
 * back (of any status) goes to the app on the flow channel; a failed, aborted or non-JSON answer
 * posts the interruption detail instead. One message per run.
 */
const TOKEN_EXCHANGE = `function (state, channel, limitMs, interrupted) {
  var done = false;
  var controller = typeof AbortController === 'function' ? new AbortController() : null;
  function finish(text) {
    if (done) return;
    done = true;
    clearTimeout(timer);
    var flow = window[channel];
    if (flow && typeof flow.postMessage === 'function') flow.postMessage(text);
  }
  function fail() { finish(JSON.stringify({ detail: interrupted })); }
  var timer = setTimeout(function () {
    if (controller) controller.abort();
    fail();
  }, limitMs);
  var options = {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'X-Orvik-Exchange': '1', 'X-Orvik-State': state }
  };
  if (controller) options.signal = controller.signal;
  fetch('/mobile/auth/from-web', options)
    .then(function (response) { return response.text(); })
    .then(function (text) {
      var answer;
      try { answer = JSON.parse(text); } catch (e) { fail(); return; }
      finish(JSON.stringify(answer));
    })
    .catch(fail);
}`;

export function tokenExchangeScript(state: string): string {
  return callScript(TOKEN_EXCHANGE, state, ACCOUNT_FLOW_CHANNEL, EXCHANGE_PAGE_LIMIT_MS, EXCHANGE_INTERRUPTED);
}

/** Ends the page's web session; the request outlives the page, and its failure is ignored. */
export const webLogoutScript = `(function () {
  try {
    fetch('/auth/logout', { method: 'POST', credentials: 'same-origin', keepalive: true }).catch(function () {});
  } catch (e) {}
})();`;

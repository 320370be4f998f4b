/*
 * Turns a member's bearer token into a cookie session and serves the embedded tool pages behind
 * it. The workspace browser route checks the token and the tool, stores a session under a random
 * token, sets it as a cookie and redirects to the path from toolPagePath; servePage then finds the
 * session by that cookie and renders the page. Sessions, records for the tests and the partner
 * frame switch share one state object per store. A separate listener serves a page that posts
 * forged messages, and tool pages frame it only once it listens and the switch is on.
 */
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import { authorizationCount, cookieValue, escapeHtml, inlineJson, principalOf, requireMember, sendPage, type RouteModule } from './http';
import type { SuiteStore } from './store';
import { randomToken } from './tokens';
import { seededToolsFor, type ToolRecord } from './tools';

export const WORKSPACE_BROWSER_PATH = '/mobile/auth/workspace-browser';
export const WORKSPACE_BROWSER_CLOSE_PATH = '/mobile/auth/workspace-browser/close';
/**
 * The web session of the suite's pages. Not HttpOnly on this development server: the app's
 * browser stand-in shares the pages' origin and clears cookies through the document.
 */
export const WEB_SESSION_COOKIE = 'tavrel_web_session';

/** One request to the workspace browser, as the tests read it. */
export interface WorkspaceBrowserOpen {
  /**
   * Null when the parameter is missing or not a single string, as when it is given twice.
   */
  tool: string | null;
  appearance: string | null;
  /** How many Authorization headers the request carried. */
  authorizationHeaders: number;
  /**
   * Stays 0 from the moment the request is recorded until its outcome is known, then holds the
   * status sent.
   */
  status: number;
}

/**
 * Holds ids rather than the records, so the member's current permissions are looked up when a page
 * is served.
 */
interface WebSession {
  memberId: string;
  workspaceId: string;
}

interface WebPagesState {
  /**
   * Keyed by the cookie's value. A member may hold several sessions at once, one for each tool
   * opened since the last close.
   */
  sessions: Map<string, WebSession>;
  opens: WorkspaceBrowserOpen[];
  closes: number;
  /** The second loopback origin whose frame posts forged messages, once it listens. */
  foreignOrigin: string | null;
  /** Whether pages frame that origin: only while the browser tests turn it on. */
  partnerFrames: boolean;
}

/**
 * One state per store, so servers running side by side keep their sessions and records apart.
 */
const states = new WeakMap<SuiteStore, WebPagesState>();

/**
 * Creates the state on first use and then hands out the same object. The routes keep hold of it,
 * so it has to be changed in place; a replacement would leave them working on the old one.
 */
export function webPagesOf(store: SuiteStore): WebPagesState {
  let state = states.get(store);
  if (!state) {
    state = { sessions: new Map(), opens: [], closes: 0, foreignOrigin: null, partnerFrames: false };
    states.set(store, state);
  }
  return state;
}

/**
 * Turns the forged partner frames of the tool and sign-up pages on or off. They are test
 * fixtures of the browser tests: off unless a test turns them on.
 */
export function setPartnerFrames(store: SuiteStore, on: boolean): void {
  webPagesOf(store).partnerFrames = on;
}

/** The origin the pages frame as a partner, while partner frames are on and it listens. */
export function partnerOrigin(store: SuiteStore): string | null {
  const state = webPagesOf(store);
  return state.partnerFrames ? state.foreignOrigin : null;
}

/** Forgets the recorded opens and closes (the web sessions stay). */
export function clearWebPageRecords(store: SuiteStore): void {
  const state = webPagesOf(store);
  // Empties the existing array, so anyone already holding it sees the records disappear too.
  state.opens.length = 0;
  state.closes = 0;
}

/**
 * Keyed by path segment. The suite's overview page, "halvane", is left out on purpose of the
 * lookup in servePage: a miss there selects the overview.
 */
const PRODUCT_PATHS: Readonly<Record<string, { product: 'sales' | 'buy'; brand: string }>> = {
  corvana: { product: 'sales', brand: 'Corvana' },
  dorlan: { product: 'buy', brand: 'Dorlan' },
};

/**
 * Written with plain ampersands for use in a Location header; toolPage turns them into entities
 * where it places the query in an href.
 */
const EMBED_QUERY = 'orvik_mobile=1&orvik_theme=business&embed=1';

/** The embedded page of a tool: its product's page with the module in the query. */
export function toolPagePath(toolKey: string): string {
  // The product ends at the first colon and the module starts after the last, so "sales:leads"
  // gives sales and leads, and a key "a:b:c" would give a and c. A product other than "buy" goes
  // to /corvana/.
  const colon = toolKey.indexOf(':');
  const product = toolKey.slice(0, colon);
  const module = toolKey.slice(toolKey.lastIndexOf(':') + 1);
  const page = product === 'buy' ? '/dorlan/' : '/corvana/';
  return `${page}?module=${encodeURIComponent(module)}&${EMBED_QUERY}`;
}





/**
 * Used for refusals. Title and text are escaped here, so callers pass plain text; markup in them
 * would be shown literally.
 */
function plainPage(title: string, text: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;padding:24px"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></body></html>`;
}

/**
 * Placed in the style element without escaping, so it has to stay fixed text. Each var() carries a
 * fallback colour for a page on which the app has set none.
 */
const PAGE_STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; background: var(--bg, #f6f4ef); color: #1c1b1b; }
  h1 { font-size: 22px; margin: 4px 0 12px; }
  a { color: #8a5a00; }
  /* The app marks its appearance on the root; every id but the light ones is dark. The app sets
     the page colours of gold only, so the other dark ids take the app's dark page colour. */
  :root[data-theme]:not([data-theme^="light"]) { color-scheme: dark; }
  :root[data-theme]:not([data-theme^="light"]) body { background: var(--bg, #1e1e1e); color: #e6e1e1; }
  :root[data-theme]:not([data-theme^="light"]) a { color: var(--accent, #f9c03d); }
  nav a, .links a { display: inline-block; margin: 0 12px 8px 0; }
  label { display: block; margin: 12px 0 4px; font-size: 14px; }
  input, textarea, select { width: 100%; box-sizing: border-box; padding: 8px; font-size: 16px; }
  button { margin-top: 12px; padding: 8px 16px; font-size: 16px; }
  section { margin: 20px 0; }
  iframe { width: 100%; height: 80px; border: 1px dashed #999; }
`;

interface PageModel {
  brand: string;
  product: 'sales' | 'buy' | 'suite';
  /**
   * Comes straight from the query on product pages and may hold any text, so each place that
   * prints it must escape it for its own context.
   */
  module: string;
  label: string;
  /**
   * Null means no frame is rendered, whatever the module is.
   */
  foreignOrigin: string | null;
}

/**
 * Adds the sections that only certain modules have; for the others the result is an empty string
 * and the page keeps its common parts.
 */
function moduleSections(model: PageModel): string {
  const parts: string[] = [];
  if (model.module === 'settings') {
    parts.push(`<section id="settings"><h2>Appearance</h2>
      <label for="theme">Theme</label>
      <select id="theme"><option value="gold">Gold</option><option value="light-gold">Light gold</option><option value="teal">Teal</option><option value="light">Light</option></select>
      <button type="button" id="apply-theme">Use this theme</button></section>`);
  }
  if (model.module === 'quotes') {
    // Twenty-four labelled inputs, numbered from 1, make this page much longer than the others, so
    // there is something to scroll.
    const fields = Array.from(
      { length: 24 },
      (_, i) => `<label for="line-${i + 1}">Line ${i + 1}</label><input id="line-${i + 1}" name="line-${i + 1}">`,
    ).join('\n');
    parts.push(`<section id="long-form"><h2>Quotation lines</h2><form id="long">${fields}</form></section>`);
  }
  // Needs both the contacts module and an origin. Since the origin is null while the switch is
  // off, an ordinary contacts page has no frame.
  if (model.module === 'contacts' && model.foreignOrigin) {
    parts.push(`<section id="partner"><h2>Partner widget</h2>
      <iframe id="partner-frame" title="Partner widget" src="${escapeHtml(model.foreignOrigin)}/partner-widget.html"></iframe></section>`);
  }
  return parts.join('\n');
}

/** A tool page of ours: a small form with unsaved-entry hooks, links in and out, a file offer. */
function toolPage(model: PageModel): string {
  // Title and heading share this string. The module takes part only through its label, so an
  // unknown module shows as "Workspace" with the brand.
  const title = `${model.label} · ${model.brand}`;
  // Goes into a script, where HTML entities are not decoded: escapeHtml would leave a literal
  // "&lt;" in the value. inlineJson writes the risky characters so that the script reads the
  // original text back. The suite page reports itself as "sales" to the guide.
  const context = inlineJson({ product: model.product === 'suite' ? 'sales' : model.product, module: model.module });
  // In the script below, one dirty flag ties the form to OrvikNavigation: input sets it, while
  // saving or clearChanges resets it. The report text needs its doubled backslashes, because a
  // single one would become a real line break inside a quoted string and stop the whole script
  // from parsing. The host channels are tested before use, so the page also works in an ordinary
  // browser, where the report is offered as a download link. The theme button exists only on the
  // settings page, hence the check before its listener is added.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head>
<body data-module="${escapeHtml(model.module)}">
<h1 id="page-title">${escapeHtml(title)}</h1>
<nav aria-label="Suite">
  <a id="link-corvana" href="/corvana">Corvana home</a>
  <a id="link-needs" href="/dorlan/?module=needs&amp;embed=1">Dorlan needs</a>
  <a id="link-halvane" href="/halvane/">Halvane overview</a>
  <a id="link-quotes" href="/corvana/?module=quotes&amp;${EMBED_QUERY.replace(/&/g, '&amp;')}">Quotes</a>
</nav>
<section class="links" aria-label="Elsewhere">
  <a id="link-help" href="https://help.tavrel.example/guide">Help centre</a>
  <a id="link-plain" href="http://plain.tavrel.example/offer">Old offer page</a>
  <a id="link-call" href="tel:+919800000000">Call support</a>
  <a id="link-mail" href="mailto:support@tavrel.example">Mail support</a>
</section>
<form id="entries">
  <label for="note">Note</label><input id="note" name="note" autocomplete="off">
  <label for="amount">Amount</label><input id="amount" name="amount" inputmode="decimal">
  <button type="submit" id="save">Save</button> <span id="saved" role="status"></span>
</form>
<section id="files"><button type="button" id="offer-file">Download report</button></section>
${moduleSections(model)}
<script>
(function () {
  var dirty = false;
  var form = document.getElementById('entries');
  form.addEventListener('input', function () { dirty = true; document.getElementById('saved').textContent = 'Unsaved'; });
  form.addEventListener('submit', function (event) { event.preventDefault(); dirty = false; document.getElementById('saved').textContent = 'Saved'; });
  window.OrvikNavigation = {
    back: function () { return false; },
    forward: function () { return false; },
    hasChanges: function () { return dirty; },
    clearChanges: function () { dirty = false; return true; }
  };
  var context = ${context};
  window.__tavrelGuideSurface = { context: function () { return context; } };
  function reportNavigation() {
    if (!window.OrvikNavigationHost) return;
    var nav = window.navigation;
    window.OrvikNavigationHost.postMessage(JSON.stringify({ canForward: !!(nav && nav.canGoForward), title: document.title }));
  }
  window.addEventListener('load', reportNavigation);
  var report = 'name,amount\\nAsha Traders,1200\\n';
  document.getElementById('offer-file').addEventListener('click', function () {
    var data = btoa(report);
    if (window.OrvikFiles) { window.OrvikFiles.postMessage(JSON.stringify({ data: data, name: 'report.csv' })); return; }
    var link = document.createElement('a');
    link.href = 'data:text/csv;base64,' + data;
    link.download = 'report.csv';
    document.body.appendChild(link);
    link.click();
    link.remove();
  });
  var apply = document.getElementById('apply-theme');
  if (apply) apply.addEventListener('click', function () {
    var theme = document.getElementById('theme').value;
    if (window.OrvikAppearanceHost) window.OrvikAppearanceHost.postMessage(JSON.stringify({ theme: theme, source: 'user' }));
  });
})();
</script>
</body></html>`;
}

/** The page's guide: a launcher in a shadow root that runs a queued workflow and reports it closed. */
const GUIDE_WIDGET = `(function () {
  if (window.mountAskTavrel) return;
  window.mountAskTavrel = function (options) {
    if (document.querySelector('ask-tavrel-host')) return;
    var host = document.createElement('ask-tavrel-host');
    var root = host.attachShadow({ mode: 'open' });
    // The guide's panel floats above the page, so a guide started on a long page shows where
    // the member is, not below the page's end.
    root.innerHTML = '<style>.launcher{position:fixed;right:16px;bottom:16px}' +
      '.panel{position:fixed;left:16px;right:16px;bottom:64px;max-height:50vh;overflow:auto;padding:8px 16px;' +
      'border-radius:12px;background:Canvas;color:CanvasText;box-shadow:0 4px 16px rgba(0,0,0,.35)}' +
      '.panel[hidden]{display:none}</style>' +
      '<button class="launcher" aria-label="Ask Tavrel">?</button>' +
      '<div class="panel" hidden><div class="head">Ask Tavrel</div><div class="messages"><p class="bot">How can I help?</p></div>' +
      '<form class="form"><input aria-label="Question"></form></div>';
    document.body.appendChild(host);
    window.addEventListener('ask-tavrel-start-workflow', function () {
      var workflow = window.__tavrelPendingWorkflow;
      if (!workflow || typeof workflow.id !== 'string') return;
      root.querySelector('.panel').hidden = false;
      root.querySelector('.bot').textContent = 'Guide: ' + workflow.id;
      setTimeout(function () {
        window.dispatchEvent(new CustomEvent('ask-tavrel-guidance-state', { detail: { status: 'closed', workflow: workflow.id } }));
      }, 300);
    });
    window.askTavrelMounted = options || null;
    window.dispatchEvent(new Event('ask-tavrel-surface'));
  };
})();
`;

/** The page of the second origin: it tries every way a frame could speak for the page. */
function partnerWidget(): string {
  // Each round sends four messages to the frame itself, its parent and the top window. The try
  // blocks are needed because reading a property of a window from another origin throws, and one
  // exception would end the round. The first round runs at once and the timer adds five more at
  // 400 ms intervals, so a host that starts listening within about two seconds still receives
  // some.
  return `<!doctype html><html><head><meta charset="utf-8"><title>Partner widget</title></head>
<body style="font-family:sans-serif;margin:8px"><p id="partner-text">Partner offers</p>
<script>
(function () {
  var messages = {
    OrvikGuidanceHost: JSON.stringify({ workflow: 'forged.flow', status: 'closed' }),
    OrvikNavigationHost: JSON.stringify({ canForward: true, title: 'Forged title' }),
    OrvikAppearanceHost: JSON.stringify({ theme: 'maroon', source: 'user' }),
    OrvikFiles: JSON.stringify({ data: btoa('forged'), name: 'forged.txt' })
  };
  var guessedNonce = '00000000000000000000000000000000';
  function tryPost(target, text) {
    try { if (target && target.ReactNativeWebView) target.ReactNativeWebView.postMessage(text); } catch (e) {}
  }
  function send() {
    Object.keys(messages).forEach(function (name) {
      var payload = messages[name];
      var wire = 'orvik1|' + guessedNonce + '|channel|' + name + '|' + payload;
      [window, window.parent, window.top].forEach(function (target) {
        tryPost(target, wire);
        tryPost(target, payload);
        try { if (target[name]) target[name].postMessage(payload); } catch (e) {}
      });
      try { window.parent.postMessage(wire, '*'); } catch (e) {}
      try { window.top.postMessage(payload, '*'); } catch (e) {}
    });
    document.getElementById('partner-text').textContent = 'Partner offers (sent)';
  }
  send();
  var rounds = 0;
  var timer = setInterval(function () { send(); if (++rounds >= 5) clearInterval(timer); }, 400);
})();
</script></body></html>`;
}

/**
 * Reads member and workspace from the store on each call, so changed permissions count at once. If
 * either is gone the list is empty, and the page falls back to its general label.
 */
function toolsOf(store: SuiteStore, session: WebSession): ToolRecord[] {
  const member = store.members.get(session.memberId);
  const workspace = store.workspaces.get(session.workspaceId);
  return member && workspace ? seededToolsFor(workspace, member.permissions) : [];
}

/**
 * The suite's web side for the app's web module host: the workspace browser that turns the
 * member's bearer token into a web session and sends the web view to the tool's page, its
 * close, the tool pages of both products and the overview, and the page guide's script.
 */
export const webPagesRoutes: RouteModule = (app, { store }) => {
  // Fetched once when the routes are registered and shared by the handlers below; tests reach the
  // same object through webPagesOf.
  const state = webPagesOf(store);

  app.get(WORKSPACE_BROWSER_PATH, async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const tool = typeof query.tool === 'string' ? query.tool : null;
    const open: WorkspaceBrowserOpen = {
      tool,
      appearance: typeof query.appearance === 'string' ? query.appearance : null,
      authorizationHeaders: authorizationCount(request),
      status: 0,
    };
    // Recorded before any check, so refused requests appear too. The outcome is filled in later
    // through this same object.
    state.opens.push(open);
    // Keeps the recorded status and the one sent from drifting apart on the refusal paths.
    const finish = (status: number, html: string) => {
      open.status = status;
      return sendPage(reply, status, html);
    };
    // One bearer header, no more: a second one could hide which member asks.
    if (!request.principal || open.authorizationHeaders !== 1) {
      return finish(401, plainPage('Sign in again', 'Open this tool from the Orvik app.'));
    }
    const { member, workspace } = principalOf(request);
    // The id must equal one of the tools that the member's permissions give in this workspace; an
    // empty string or a partial id finds nothing.
    const allowed = tool !== null && seededToolsFor(workspace, member.permissions).some((entry) => entry.id === tool);
    // A null tool has already made allowed false; the second test lets TypeScript treat tool as a
    // string in the redirect below.
    if (!allowed || tool === null) {
      return finish(403, plainPage('Not available', 'This tool is not part of your workspace.'));
    }
    const token = randomToken();
    // Stored before the reply goes out, because the web view follows the redirect at once with the
    // new cookie.
    state.sessions.set(token, { memberId: member.id, workspaceId: workspace.id });
    // The redirect does not go through finish, so its status is recorded here.
    open.status = 302;
    // Path=/ makes one cookie serve the pages of both products and the overview. With no expiry
    // given, it lasts for the browser session. no-store keeps the redirect out of caches, where it
    // could come back with an old token.
    return reply
      .header('set-cookie', `${WEB_SESSION_COOKIE}=${token}; Path=/; SameSite=Lax`)
      .header('cache-control', 'no-store')
      .redirect(toolPagePath(tool), 302);
  });

  app.post(WORKSPACE_BROWSER_CLOSE_PATH, { preHandler: requireMember }, async (request) => {
    const { member } = principalOf(request);
    state.closes += 1;
    // Ends all sessions of the member, not just the latest, so each cookie handed out earlier
    // stops working too. Deleting the current entry while looping over a Map is allowed in
    // JavaScript and skips no others.
    for (const [token, session] of state.sessions) {
      if (session.memberId === member.id) state.sessions.delete(token);
    }
    return { ok: true };
  });

  // Takes the path when the route is registered and returns the handler, so one function serves
  // all three pages.
  const servePage = (path: string) => async (request: FastifyRequest, reply: FastifyReply) => {
    const token = cookieValue(request, WEB_SESSION_COOKIE);
    // Both a missing cookie and a token that was closed or never issued end as undefined, and so
    // in the same 401.
    const session = token === null ? undefined : state.sessions.get(token);
    if (!session) return sendPage(reply, 401, plainPage('Signed out', 'Open this tool from the Orvik app.'));
    const query = request.query as Record<string, string | undefined>;
    // A missing, empty or repeated module parameter becomes "dashboard".
    const module = typeof query.module === 'string' && query.module !== '' ? query.module : 'dashboard';
    const tools = toolsOf(store, session);
    const known = PRODUCT_PATHS[path];
    // Only "halvane" gets here. Its module is fixed as "overview", so the query has no effect on
    // that page.
    if (!known) {
      return sendPage(reply, 200, toolPage({ brand: 'Halvane', product: 'suite', module: 'overview', label: 'Overview', foreignOrigin: partnerOrigin(store) }));
    }
    // Rebuilds the tool id from product and module, such as "sales:contacts", to find its label. A
    // module outside the member's tools is still rendered, under the label "Workspace".
    const label = tools.find((entry) => entry.id === `${known.product}:${module}`)?.label ?? 'Workspace';
    return sendPage(reply, 200, toolPage({ brand: known.brand, product: known.product, module, label, foreignOrigin: partnerOrigin(store) }));
  };
  // Both spellings are registered because both are used: the page's own link goes to /corvana,
  // while toolPagePath produces /corvana/.
  for (const path of ['corvana', 'dorlan', 'halvane']) {
    app.get(`/${path}`, servePage(path));
    app.get(`/${path}/`, servePage(path));
  }

  // Needs no session. Loading the script twice has no further effect, and mounting stops if the
  // host element is already there. To start a guide, the page must set __tavrelPendingWorkflow
  // before it dispatches the start event, since the listener reads it at that moment; the closed
  // state follows 300 ms later.
  app.get('/ask-tavrel/widget.js', async (_request, reply) =>
    reply.header('content-type', 'text/javascript; charset=utf-8').header('cache-control', 'no-store').send(GUIDE_WIDGET),
  );
};

export interface ForeignOrigin {
  /**
   * Scheme, host and port without a trailing slash, so a path can be appended directly.
   */
  url: string;
  close(): Promise<void>;
}

/**
 * The second loopback origin: another listener whose partner widget, framed by a tool page,
 * posts forged messages on every channel of the module host.
 */
export async function startForeignOrigin(
  store: SuiteStore,
  host = '127.0.0.1',
  /** Pages of other areas served there too, by path. */
  pages: Readonly<Record<string, () => string>> = {},
): Promise<ForeignOrigin> {
  // A Fastify instance of its own: it shares no routes, hooks or sessions with the suite's server,
  // only the store's state for announcing its origin.
  const app = Fastify({ logger: false });
  app.get('/partner-widget.html', async (_request, reply) => sendPage(reply, 200, partnerWidget()));
  // The page function is called on each request, not once at start, so its output can change
  // between requests.
  for (const [path, page] of Object.entries(pages)) app.get(path, async (_request, reply) => sendPage(reply, 200, page()));
  // Port 0 lets the system choose a free port, so several servers can run at once. The real number
  // is known only after listen has finished.
  await app.listen({ host, port: 0 });
  // Node gives a string for a pipe and null when nothing listens, so the type is narrowed before
  // the port is read.
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  // An IPv6 host contains colons itself and needs square brackets to keep them apart from the
  // port.
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  // Announced only now that the listener accepts connections, so a page never frames an origin
  // that is not up yet.
  webPagesOf(store).foreignOrigin = url;
  return {
    url,
    close: async () => {
      // Withdrawn before the listener stops, so pages built meanwhile leave the frame out. The
      // comparison protects a listener started later for the same store: closing the older one
      // must not erase the newer address.
      if (webPagesOf(store).foreignOrigin === url) webPagesOf(store).foreignOrigin = null;
      await app.close();
    },
  };
}

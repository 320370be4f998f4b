/*
 * Serves the account pages of the suite server and links two kinds of sign-in: a web session, kept
 * in a cookie, and the app's tokens. A sign-up creates a workspace and its owner and opens a web
 * session, which the exchange route then turns into app tokens. The billing browser goes the other
 * way, from a bearer header to a web session that its pages read from the cookie. Web sessions
 * live in the state shared with the other web pages, while a separate record per store notes what
 * the routes were asked and how they answered, for tests to read.
 */
import type { FastifyRequest } from 'fastify';

import { authResultJson, deviceLabel, DEVICE_LIMIT_REACHED, EMAIL_NOT_CONFIRMED } from './auth';
import {
  authorizationCount,
  bodyMap,
  cookieValue,
  escapeHtml,
  principalOf,
  requireMember,
  sendDetail,
  sendPage,
  textField,
  type RouteModule,
} from './http';
import { DEMO_PERMISSIONS } from './seed';
import type { MemberRecord, SuiteStore } from './store';
import { randomId, randomToken } from './tokens';
import { partnerOrigin, WEB_SESSION_COOKIE, webPagesOf } from './webPages';

/**
 * With the closing slash; the hook that serves the wizard accepts the address without it too.
 */
export const SIGNUP_PAGE_PATH = '/corvana/';
export const SIGNUP_PATH = '/auth/signup';
export const WEB_LOGOUT_PATH = '/auth/logout';
export const FROM_WEB_PATH = '/mobile/auth/from-web';
export const BILLING_BROWSER_PATH = '/mobile/auth/billing-browser';
export const BILLING_BROWSER_CLOSE_PATH = '/mobile/auth/billing-browser/close';
/** Where the billing browser sends the web view once the web session is set. */
export const BILLING_PAGE_PATH = '/account/billing';
/** The page of the second origin that the sign-up page frames. */
export const SIGNUP_PARTNER_PATH = '/signup-partner.html';

/**
 * Fills the plan menus of both pages and checks what they send. The match is exact, so "growth" is
 * not a plan. A sign-up with an unlisted plan falls back to Starter, while the billing page's POST
 * refuses it.
 */
export const PLANS: readonly string[] = ['Starter', 'Growth', 'Scale'];
/** The modules a new selling workspace may start with, by id, with the names the wizard shows. */
const SALES_MODULES: Readonly<Record<string, string>> = Object.freeze({
  inbox: 'Customer chats',
  leads: 'Leads',
  quotes: 'Quotes',
  catalog: 'Catalog',
  marketing: 'Poster publishing',
  wallet: 'Wallet',
});
/**
 * Used by the password field, the page's script and the sign-up route, so the three agree. The
 * refusal text in SIGNUP_TEXTS spells the number out and has to be changed along with it.
 */
const MIN_PASSWORD = 8;

/**
 * These go out as the "detail" of a refusal, and the wizard shows that detail to the visitor as it
 * stands.
 */
export const SIGNUP_TEXTS = {
  invalid: 'Enter your name, a valid email, a password of at least 8 characters and the workspace name.',
  taken: 'An account with this email already exists. Sign in instead.',
  noWebSession: 'Sign in on the website first.',
  exchangeRefused: 'This request cannot exchange a web sign-in.',
} as const;

/** One exchange of a web sign-in, as the tests read it. */
export interface WebExchange {
  /**
   * Stays 0 from the moment the request is recorded until an answer is chosen.
   */
  status: number;
  /** The state the request carried (48 hexadecimal digits when it was well formed). */
  state: string | null;
}

/**
 * What the routes record for one store. The lists grow in the order of the requests and are
 * emptied only by clearAccountPageRecords.
 */
interface AccountPagesState {
  /**
   * Holds completed sign-ups only; a refused one leaves no entry.
   */
  signups: { email: string; workspaceId: string }[];
  exchanges: WebExchange[];
  /**
   * One entry per opening, refused ones included, with the number of authorization headers the
   * request carried.
   */
  billingOpens: { authorizationHeaders: number; status: number }[];
  billingCloses: number;
  /**
   * Counts every logout request, also one that had no session to end.
   */
  logouts: number;
}

/**
 * Keyed by the store, so servers running side by side in one process do not mix their records, and
 * weak, so the records can go when their store does.
 */
const states = new WeakMap<SuiteStore, AccountPagesState>();

/**
 * Creates the records at the first request for them and gives the same object from then on. The
 * routes and the tests rely on sharing that one object.
 */
export function accountPagesOf(store: SuiteStore): AccountPagesState {
  let state = states.get(store);
  if (!state) {
    state = { signups: [], exchanges: [], billingOpens: [], billingCloses: 0, logouts: 0 };
    states.set(store, state);
  }
  return state;
}

/** Forgets what the account pages recorded (accounts and web sessions stay). */
export function clearAccountPageRecords(store: SuiteStore): void {
  // The object is emptied in place and not replaced: the routes took hold of it when they were
  // registered and would go on writing to the old one.
  const state = accountPagesOf(store);
  state.signups.length = 0;
  state.exchanges.length = 0;
  state.billingOpens.length = 0;
  state.billingCloses = 0;
  state.logouts = 0;
}





/** Opens a web session of the member and gives its cookie header. */
function startWebSession(store: SuiteStore, member: MemberRecord): string {
  // The cookie carries nothing but a random token; who it stands for is kept in the sessions map.
  // Each call adds a session without ending earlier ones, so a member can have several at once.
  // With no Max-Age or Expires, the browser treats it as a session cookie.
  const token = randomToken();
  webPagesOf(store).sessions.set(token, { memberId: member.id, workspaceId: member.workspaceId });
  return `${WEB_SESSION_COOKIE}=${token}; Path=/; SameSite=Lax`;
}

/**
 * Finds who a request's web-session cookie belongs to. The result is null when there is no cookie,
 * when its token is not in the map (after a logout, for example) and when the member no longer
 * exists, so callers need one check for all three.
 */
function webSessionMember(store: SuiteStore, request: FastifyRequest): { token: string; member: MemberRecord } | null {
  const token = cookieValue(request, WEB_SESSION_COOKIE);
  const session = token === null ? undefined : webPagesOf(store).sessions.get(token);
  const member = session ? store.members.get(session.memberId) : undefined;
  return token !== null && member ? { token, member } : null;
}

/**
 * Ends all web sessions of one member, whichever route opened them. The map is keyed by token, so
 * it has to be searched in full; deleting the current entry while looping over a Map is allowed in
 * JavaScript.
 */
function endWebSessionsOf(store: SuiteStore, memberId: string): void {
  const sessions = webPagesOf(store).sessions;
  for (const [token, session] of sessions) {
    if (session.memberId === memberId) sessions.delete(token);
  }
}

/**
 * Leaves the html element open: each page adds its own body and closing tags. The [hidden] rule is
 * marked important so that a display rule for a class cannot bring a hidden element back into
 * view.
 */
const PAGE_HEAD = (title: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; background: #f6f4ef; color: #1c1b1b; }
  .login-card { max-width: 480px; margin: 0 auto; background: #fff; border-radius: 16px; padding: 20px; box-shadow: 0 1px 4px rgba(0,0,0,.12); }
  h1 { font-size: 22px; margin: 0 0 4px; }
  h2 { font-size: 17px; margin: 16px 0 8px; }
  .muted { color: #5f5b55; font-size: 14px; margin: 0 0 12px; }
  label { display: block; margin: 12px 0 4px; font-size: 14px; }
  input, select { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; border: 1px solid #c9c3b8; border-radius: 8px; }
  .check { display: flex; gap: 8px; align-items: center; margin: 6px 0; }
  .check input { width: auto; }
  .row { margin-top: 16px; }
  .btn { display: inline-block; margin-top: 16px; padding: 12px 22px; font-size: 16px; border: 0; border-radius: 8px; background: #8a5a00; color: #fff; width: 100%; }
  .btn.secondary { background: #e9e3d8; color: #1c1b1b; }
  .error { color: #b3261e; min-height: 20px; font-size: 14px; }
  .steps { display: flex; gap: 6px; margin: 0 0 8px; padding: 0; list-style: none; }
  .steps li { flex: 1; height: 4px; border-radius: 2px; background: #e9e3d8; }
  .steps li.done { background: #8a5a00; }
  .login-simulation-entry { margin-top: 16px; padding: 12px; border: 1px dashed #c9c3b8; border-radius: 8px; }
  a { color: #8a5a00; }
  iframe { width: 100%; height: 56px; border: 1px dashed #c9c3b8; margin-top: 16px; }
  [hidden] { display: none !important; }
</style></head>`;

/**
 * The suite's sign-up wizard, in small: five steps, each its own form whose submit button
 * leads on; the last one POSTs "/auth/signup" with fetch, which signs the new member in on the
 * website, and then tells the app ("authenticated" on its flow channel when it has one).
 */
function signupPage(foreignOrigin: string | null): string {
  // Plan names go into the markup unescaped, which holds as long as the constants contain no HTML
  // characters.
  const plans = PLANS.map((plan) => `<option value="${plan}">${plan}</option>`).join('');
  // Every box starts ticked, so a visitor who changes nothing sends all the module ids of the
  // table.
  const modules = Object.entries(SALES_MODULES)
    .map(
      ([module, label]) =>
        `<label class="check"><input type="checkbox" name="modules" value="${module}" checked> ${escapeHtml(label)}</label>`,
    )
    .join('');
  // Without a second origin the page has no frame element at all, not an empty one.
  const partner = foreignOrigin
    ? `<iframe id="partner-frame" title="Partner offers" src="${escapeHtml(foreignOrigin)}${SIGNUP_PARTNER_PATH}"></iframe>`
    : '';
  // All five forms stay in the document and only one is shown, so the last step can read the
  // fields of the earlier ones by id. The forms carry novalidate, which leaves the checking to the
  // script's own check(). Moving on from step 1, for example, calls show(2): form 2 appears and
  // the first two bars are coloured. The create button is disabled while the POST runs, so a
  // second click cannot send it twice, and comes back after an answer as well as after a failure.
  return `${PAGE_HEAD('Create your workspace · Corvana')}
<body>
<div class="login-card">
  <h1 id="signup-title">Create your Corvana workspace</h1>
  <p class="muted" id="step-name">Step 1 of 5 · Your account</p>
  <ol class="steps" aria-hidden="true"><li class="done"></li><li></li><li></li><li></li><li></li></ol>

  <form id="step-1" data-step="1" novalidate>
    <label for="name">Your name</label><input id="name" name="name" autocomplete="name" required>
    <label for="email">Work email</label><input id="email" name="email" type="email" autocomplete="email" required>
    <label for="password">Password</label><input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" required>
    <div class="row"><button type="submit" class="btn">Continue to Plan &amp; Modules →</button></div>
  </form>

  <form id="step-2" data-step="2" hidden novalidate>
    <label for="plan">Plan</label><select id="plan" name="plan">${plans}</select>
    <h2>Modules</h2>${modules}
    <div class="row"><button type="button" class="btn secondary" data-back>Back</button>
      <button type="submit" class="btn">Continue to Business Details →</button></div>
  </form>

  <form id="step-3" data-step="3" hidden novalidate>
    <label for="workspace">Business name</label><input id="workspace" name="workspace" required>
    <label for="city">City</label><input id="city" name="city">
    <div class="row"><button type="button" class="btn secondary" data-back>Back</button>
      <button type="submit" class="btn">Continue to Brand &amp; Creative Theme →</button></div>
  </form>

  <form id="step-4" data-step="4" hidden novalidate>
    <label for="accent">Brand colour</label>
    <select id="accent" name="accent"><option value="gold">Gold</option><option value="teal">Teal</option><option value="blue">Blue</option></select>
    <div class="row"><button type="button" class="btn secondary" data-back>Back</button>
      <button type="submit" class="btn">Continue to Connections →</button></div>
  </form>

  <form id="step-5" data-step="5" hidden novalidate>
    <h2>Connections</h2>
    <label class="check"><input type="checkbox" name="channels" value="whatsapp" checked> WhatsApp</label>
    <label class="check"><input type="checkbox" name="channels" value="website" checked> Website chat</label>
    <button type="submit" class="btn" id="create">Save &amp; Create Workspace</button>
  </form>

  <p class="error" id="signup-error" role="alert"></p>
  <p id="signup-done" role="status" hidden>Your workspace is ready. Opening it…</p>
  <p class="muted">By continuing you accept the <a id="link-terms" href="https://help.tavrel.example/terms">terms of service</a>.</p>
  <div class="login-simulation-entry">Just looking? <a href="/auth/demo?product=corvana">Explore the demo workspace</a></div>
  ${partner}
</div>
<script>
(function () {
  var names = ['Your account', 'Plan & modules', 'Business details', 'Brand & theme', 'Connections'];
  var step = 1;
  var error = document.getElementById('signup-error');
  function show(next) {
    step = next;
    document.querySelectorAll('form[data-step]').forEach(function (form) { form.hidden = Number(form.dataset.step) !== step; });
    document.querySelectorAll('.steps li').forEach(function (bar, i) { bar.className = i < step ? 'done' : ''; });
    document.getElementById('step-name').textContent = 'Step ' + step + ' of 5 · ' + names[step - 1];
    error.textContent = '';
  }
  function value(id) { return document.getElementById(id).value.trim(); }
  function checked(name) {
    return Array.prototype.map.call(document.querySelectorAll('input[name="' + name + '"]:checked'), function (box) { return box.value; });
  }
  function check() {
    if (step === 1) {
      if (!value('name')) return 'Enter your name.';
      if (value('email').indexOf('@') < 1) return 'Enter a valid email.';
      if (document.getElementById('password').value.length < ${MIN_PASSWORD}) return 'Choose a password of at least ${MIN_PASSWORD} characters.';
    }
    if (step === 3 && !value('workspace')) return 'Enter your business name.';
    return '';
  }
  document.querySelectorAll('[data-back]').forEach(function (button) {
    button.addEventListener('click', function () { show(step - 1); });
  });
  document.querySelectorAll('form[data-step]').forEach(function (form) {
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      var problem = check();
      if (problem) { error.textContent = problem; return; }
      if (step < 5) { show(step + 1); return; }
      var create = document.getElementById('create');
      create.disabled = true;
      fetch('/auth/signup', {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          name: value('name'),
          email: value('email'),
          password: document.getElementById('password').value,
          plan: value('plan'),
          modules: checked('modules'),
          workspace: value('workspace'),
          city: value('city'),
          accent: value('accent'),
          channels: checked('channels')
        })
      }).then(function (response) {
        return response.json().then(function (body) { return { ok: response.ok, body: body }; });
      }).then(function (answer) {
        create.disabled = false;
        if (!answer.ok || !answer.body || answer.body.ok !== true) {
          error.textContent = (answer.body && answer.body.detail) || 'Could not create the workspace.';
          return;
        }
        document.getElementById('signup-done').hidden = false;
        // Signed in on the website: the app may take the session over.
        if (window.OrvikFlow) window.OrvikFlow.postMessage(JSON.stringify({ type: 'authenticated' }));
      }).catch(function () {
        create.disabled = false;
        error.textContent = 'No connection. Try again.';
      });
    });
  });
})();
</script>
</body></html>`;
}

/** The page of the second origin: it tries every way a frame could speak for the sign-up page. */
export function signupPartnerPage(): string {
  // Sends once at load and then on five timer ticks 400 ms apart, six rounds in all, so that a
  // listener that starts late is still reached. Each attempt has its own try block, because
  // reading a property of a parent window from another origin throws, and one refusal must not
  // stop the remaining attempts. The changed text at the end of a round tells a test that the
  // messages have gone out.
  return `<!doctype html><html><head><meta charset="utf-8"><title>Partner offers</title></head>
<body style="font-family:sans-serif;margin:8px"><p id="partner-text">Partner offers</p>
<script>
(function () {
  var messages = [
    JSON.stringify({ type: 'signup-created', email: 'intruder@partner.example', password: 'planted-password' }),
    JSON.stringify({ type: 'authenticated' })
  ];
  var guessedNonce = '00000000000000000000000000000000';
  function tryPost(target, text) {
    try { if (target && target.ReactNativeWebView) target.ReactNativeWebView.postMessage(text); } catch (e) {}
  }
  function send() {
    messages.forEach(function (payload) {
      var wire = 'orvik1|' + guessedNonce + '|channel|OrvikFlow|' + payload;
      [window, window.parent, window.top].forEach(function (target) {
        tryPost(target, wire);
        tryPost(target, payload);
        try { if (target.OrvikFlow) target.OrvikFlow.postMessage(payload); } catch (e) {}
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

/** The billing browser's page: the workspace's plan, which the member may change here. */
function billingPage(store: SuiteStore, member: MemberRecord): string {
  // Read anew for each page, so a reload shows a plan that was saved a moment ago.
  const workspace = store.workspaceOf(member);
  const plans = PLANS.map(
    (plan) => `<option value="${plan}"${plan === workspace.plan ? ' selected' : ''}>${plan}</option>`,
  ).join('');
  // The workspace name was typed by whoever signed up, so it is escaped before it enters the page.
  // The script takes the new plan from the server's answer and not from the menu, and updates the
  // text without a reload.
  return `${PAGE_HEAD('Billing · Tavrel')}
<body>
<div class="login-card">
  <h1 id="billing-title">Billing</h1>
  <p class="muted">${escapeHtml(workspace.name)}</p>
  <p>Current plan: <b id="current-plan">${escapeHtml(workspace.plan)}</b></p>
  <form id="plan-form">
    <label for="plan">Change plan</label><select id="plan" name="plan">${plans}</select>
    <button type="submit" class="btn">Save plan</button>
  </form>
  <p id="plan-saved" role="status"></p>
  <p class="muted"><a id="link-invoices" href="${BILLING_PAGE_PATH}?view=invoices">Invoices</a> ·
    <a id="link-help" href="https://help.tavrel.example/billing">Billing help</a> ·
    <a id="link-mail" href="mailto:billing@tavrel.example">Mail billing</a></p>
</div>
<script>
document.getElementById('plan-form').addEventListener('submit', function (event) {
  event.preventDefault();
  var plan = document.getElementById('plan').value;
  fetch('${BILLING_PAGE_PATH}/plan', {
    method: 'POST', credentials: 'same-origin',
    headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ plan: plan })
  }).then(function (response) { return response.json(); }).then(function (body) {
    document.getElementById('current-plan').textContent = body.plan;
    document.getElementById('plan-saved').textContent = 'Plan saved';
  }).catch(function () { document.getElementById('plan-saved').textContent = 'Could not save the plan.'; });
});
</script>
</body></html>`;
}

/**
 * Both arguments are plain text and are escaped here; markup passed in would show up as
 * characters.
 */
function plainPage(title: string, text: string): string {
  return `${PAGE_HEAD(title)}<body><div class="login-card"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></div></body></html>`;
}

/**
 * Lower-case digits only, and anchored at both ends: 24 times "ab" passes, while "abc", the same
 * 48 digits in capitals or a longer string does not.
 */
const STATE = /^[0-9a-f]{48}$/;

/** Pages of the second origin that this area frames. */
export const ACCOUNT_FOREIGN_PAGES: Readonly<Record<string, () => string>> = {
  [SIGNUP_PARTNER_PATH]: signupPartnerPage,
};

/**
 * The suite's account pages for the app's account web flow: the sign-up wizard at the
 * sign-up address, the sign-up POST that creates a workspace with its owner and signs the
 * owner in on the website, the exchange of that web sign-in for app tokens, the web logout,
 * and the billing browser (bearer header to web session) with its close.
 */
export const accountPagesRoutes: RouteModule = (app, { store }) => {
  // Fetched once at registration and shared by all handlers below.
  const state = accountPagesOf(store);
  // Route options shared by the sign-up, the exchange, the logout and the plan change; the billing
  // close is registered without them.
  const noReplay = { config: { idempotent: false } };

  // The sign-up wizard lives at the product page's address with "auth=signup"; every other
  // visit of that page is the tool page's.
  app.addHook('onRequest', async (request, reply) => {
    // Returning without a reply lets the request go on to its normal route; sending the page ends
    // it here, before any route handler runs.
    if (request.method !== 'GET') return;
    // A request's url holds only path and query, and the URL class needs a full address to parse
    // it. The host given here is a filler that nothing reads.
    const url = new URL(request.url, 'http://suite.local');
    // "/corvana/?auth=signup&orvik=1" is answered here, while "/corvana/" and
    // "/corvana/?auth=login" pass through.
    if ((url.pathname !== SIGNUP_PAGE_PATH && url.pathname !== '/corvana') || url.searchParams.get('auth') !== 'signup') return;
    // The partner origin is looked up for each visit, so frames turned on after the server started
    // appear on the next load.
    return sendPage(reply, 200, signupPage(partnerOrigin(store)));
  });

  app.post(SIGNUP_PATH, noReplay, async (request, reply) => {
    // Absent fields become empty strings, so one test below covers both absent and blank. Name,
    // address and workspace name are trimmed; the password is not, because spaces may be part of
    // it.
    const body = bodyMap(request);
    const name = textField(body, 'name')?.trim() ?? '';
    const email = textField(body, 'email')?.trim() ?? '';
    const password = textField(body, 'password') ?? '';
    const workspaceName = textField(body, 'workspace')?.trim() ?? '';
    // The address needs exactly one @ with something on both sides and no white space: "meera"
    // fails, "a@b" passes. One text answers for all four fields and does not say which was wrong.
    if (name === '' || !/^[^@\s]+@[^@\s]+$/.test(email) || password.length < MIN_PASSWORD || workspaceName === '') {
      return sendDetail(reply, 400, SIGNUP_TEXTS.invalid);
    }
    // Checked before anything is created, so a refused sign-up leaves no workspace without an
    // owner behind.
    if (store.findMemberByEmail(email)) return sendDetail(reply, 409, SIGNUP_TEXTS.taken);
    const plan = textField(body, 'plan') ?? '';
    // Keeps known module ids and drops the rest without an error: inbox, leads, catalog and
    // "not-a-module" leave the first three. Object.hasOwn looks at the table's own keys only, so a
    // name that every object inherits, such as "toString", does not pass as a module. Anything but
    // an array counts as an empty choice.
    const modules = Array.isArray(body.modules) ? body.modules.filter((m): m is string => typeof m === 'string' && Object.hasOwn(SALES_MODULES, m)) : [];
    // Only the type is checked here; the known channel names are picked out where the workspace is
    // created.
    const channels = Array.isArray(body.channels) ? body.channels.filter((c): c is string => typeof c === 'string') : [];
    // The workspace comes first because the member record below needs its id.
    const workspace = store.addWorkspace({
      id: randomId('ws'),
      name: workspaceName,
      plan: PLANS.includes(plan) ? plan : 'Starter',
      selectedModules: modules.length > 0 ? modules : ['inbox', 'leads'],
      signupApp: 'sales',
      features: {
        inbox: modules.includes('inbox'),
        catalog: modules.includes('catalog'),
        productImages: modules.includes('catalog'),
        marketing: modules.includes('marketing'),
        settings: true,
      },
      channels: channels.filter((c) => ['whatsapp', 'website', 'facebook', 'instagram'].includes(c)),
      shellReady: true,
    });
    // The owner counts as verified from the start; otherwise the exchange that follows a sign-up
    // would stop at its 403.
    const member = await store.addMember({
      id: randomId('usr'),
      name,
      email,
      role: 'owner',
      workspaceId: workspace.id,
      permissions: [...DEMO_PERMISSIONS],
      verified: true,
      password,
      deviceLimit: null,
    });
    // Takes the address from the stored member and not from the request, so the record matches
    // what the store keeps.
    state.signups.push({ email: member.email, workspaceId: workspace.id });
    // The new owner is signed in on the website at once.
    return reply.header('set-cookie', startWebSession(store, member)).send({ ok: true, workspace: { id: workspace.id, name: workspace.name } });
  });

  // The app's page script exchanges the web sign-in; the two headers keep other pages' forms
  // and plain links from reaching it.
  app.post(FROM_WEB_PATH, noReplay, async (request, reply) => {
    const header = request.headers['x-orvik-state'];
    // Recorded before any check, so refused exchanges show up as well. The list holds this same
    // object, which is why setting its status later is enough. A malformed state is kept as it
    // came, for the tests to see.
    const exchange: WebExchange = { status: 0, state: typeof header === 'string' ? header : null };
    state.exchanges.push(exchange);
    // Writes the status to the record and to the reply in one place, so the two cannot differ.
    const answer = (status: number, detail: string) => {
      exchange.status = status;
      return sendDetail(reply, status, detail);
    };
    // The headers are judged before the cookie: a request with a bad state gets 400 whether or not
    // it has a web session. From here on the order is 401 without a session, 403 for an
    // unconfirmed address, 409 at the device limit.
    if (request.headers['x-orvik-exchange'] !== '1' || exchange.state === null || !STATE.test(exchange.state)) {
      return answer(400, SIGNUP_TEXTS.exchangeRefused);
    }
    const web = webSessionMember(store, request);
    if (!web) return answer(401, SIGNUP_TEXTS.noWebSession);
    if (!web.member.verified) return answer(403, EMAIL_NOT_CONFIRMED);
    // Has to come before openSession, so that a refused exchange opens no app session. The web
    // session stays as it was, and the same cookie can be tried again once another device has
    // signed out.
    if (store.atDeviceLimit(web.member)) return answer(409, DEVICE_LIMIT_REACHED);
    const tokens = store.openSession(web.member, deviceLabel(request.headers['user-agent']));
    exchange.status = 200;
    // The state goes back unchanged beside the tokens, so the caller can match the answer to the
    // request it made. Nothing in this handler ends the web session; the website stays signed in
    // next to the app.
    return { ...authResultJson(store, web.member, tokens), state: exchange.state };
  });

  // Signing out of the website always succeeds; a session that is gone has nothing left to end.
  app.post(WEB_LOGOUT_PATH, noReplay, async (request, reply) => {
    state.logouts += 1;
    const token = cookieValue(request, WEB_SESSION_COOKIE);
    // Ends the one session this cookie names. Other web sessions of the same member stay open.
    if (token !== null) webPagesOf(store).sessions.delete(token);
    // Max-Age=0 makes the browser drop the cookie at once. Name and Path have to equal those set
    // in startWebSession, or the browser would treat it as a different cookie and keep the old
    // one.
    return reply.header('set-cookie', `${WEB_SESSION_COOKIE}=; Path=/; Max-Age=0; SameSite=Lax`).send({ ok: true });
  });

  app.get(BILLING_BROWSER_PATH, async (request, reply) => {
    // Noted before the checks, with status 0 until the outcome is known, so refused openings are
    // recorded too.
    const open = { authorizationHeaders: authorizationCount(request), status: 0 };
    state.billingOpens.push(open);
    // Refusals are small HTML pages and not JSON, because a web view shows this answer directly to
    // the member.
    const finish = (status: number, title: string, text: string) => {
      open.status = status;
      return sendPage(reply, status, plainPage(title, text));
    };
    // One bearer header, no more: a second one could hide which member asks.
    if (!request.principal || open.authorizationHeaders !== 1) return finish(401, 'Sign in again', 'Open billing from the Orvik app.');
    const { member } = principalOf(request);
    // The opening adds no device session of its own, yet a member who is at the limit is turned
    // away all the same.
    if (store.atDeviceLimit(member)) return finish(409, 'Session limit reached', 'Sign out from another device and retry.');
    // Set by hand because the redirect does not go through finish.
    open.status = 302;
    // The cookie travels with the redirect, so the billing page already finds the session, and the
    // address it leads to carries no token. With no-store the answer is not kept in a cache, and
    // each opening reaches the server and gets a session of its own.
    return reply
      .header('set-cookie', startWebSession(store, member))
      .header('cache-control', 'no-store')
      .redirect(BILLING_PAGE_PATH, 302);
  });

  // The member check runs before the handler, so a close without a sign-in gets its refusal there
  // and is not counted.
  app.post(BILLING_BROWSER_CLOSE_PATH, { preHandler: requireMember }, async (request) => {
    const { member } = principalOf(request);
    state.billingCloses += 1;
    // The member is known from the bearer header and not from the cookie, so the app can close
    // billing without reading the web view's cookies. A session from a sign-up of the same member
    // ends too. The app's own tokens are not touched here.
    endWebSessionsOf(store, member.id);
    return { ok: true };
  });

  // Only the cookie counts here. After a close the web view may still send it, but its token no
  // longer leads to a session and the signed-out page appears.
  app.get(BILLING_PAGE_PATH, async (request, reply) => {
    const web = webSessionMember(store, request);
    if (!web) return sendPage(reply, 401, plainPage('Signed out', 'Open billing from the Orvik app.'));
    return sendPage(reply, 200, billingPage(store, web.member));
  });

  // Called by the billing page's script, so refusals are a JSON detail here, unlike the HTML ones
  // of the page itself.
  app.post(`${BILLING_PAGE_PATH}/plan`, noReplay, async (request, reply) => {
    const web = webSessionMember(store, request);
    if (!web) return sendDetail(reply, 401, 'Open billing from the Orvik app.');
    const plan = textField(bodyMap(request), 'plan');
    // No fallback as at sign-up: an absent or unlisted plan is refused and the current one stays.
    if (plan === null || !PLANS.includes(plan)) return sendDetail(reply, 400, 'Choose one of the plans.');
    // Changes the store's own workspace record in place, so every later read of this workspace
    // sees the new plan, whichever member asks.
    store.workspaceOf(web.member).plan = plan;
    // The page writes this plan into its "Current plan" line, so the field has to be there on
    // success.
    return { ok: true, plan };
  });
};

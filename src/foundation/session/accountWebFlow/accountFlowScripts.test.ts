/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "https://suite.example.com/corvana/?auth=signup&orvik=1"}
 */
import { TextDecoder, TextEncoder } from 'util';

import { Linter } from 'eslint';
import globals from 'globals';

import {
  ACCOUNT_FLOW_CHANNEL,
  EXCHANGE_INTERRUPTED,
  SIGNUP_RELABELS,
  signupHandoffScript,
  tokenExchangeScript,
  webLogoutScript,
} from './accountFlowScripts';

// The test environment's URL (the page scripts' and the linter's) needs the encoders a browser has.
Object.assign(globalThis, { TextEncoder, TextDecoder });

// The page scripts are texts: they are linted as the browser scripts they become.
const linter = new Linter({ configType: 'flat' });
/**
 * The scripts are linted as classic scripts, not modules, so `no-implicit-globals` reports a
 * top-level `var` or function: each script has to keep its names inside a function of its own.
 * `no-undef` accepts only browser globals, which catches a name that exists in the app's module
 * but not in the page. Unused parameters and catch bindings are allowed.
 */
const lintConfig: Linter.Config[] = [
  {
    languageOptions: { ecmaVersion: 2020, sourceType: 'script', globals: { ...globals.browser } },
    rules: {
      'no-undef': 'error',
      'no-unused-vars': ['error', { args: 'none', caughtErrors: 'none' }],
      'no-redeclare': 'error',
      'no-unreachable': 'error',
      'no-implicit-globals': 'error',
      eqeqeq: 'error',
    },
  },
];

type PageWindow = Window & Record<string, unknown>;
const page = window as unknown as PageWindow;

/** A response as the page's fetch gives it: `clone` reads the same body again. */
function response(status: number, body: unknown): Response {
  // A string body is kept as it is, so `<html>` makes `json()` reject with a syntax error; any
  // other body is turned into JSON text first.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const make = (): Response =>
    ({
      ok: status >= 200 && status < 300,
      status,
      clone: () => make(),
      json: async () => JSON.parse(text),
      text: async () => text,
    }) as unknown as Response;
  return make();
}

/** A request object, as a page may hand to fetch instead of an address and options. */
function request(url: string, method: string, body: unknown): Request {
  const text = JSON.stringify(body);
  // The body is a captured string, so it can be read any number of times, where a browser's
  // request body can be read only once.
  const make = (): Request => ({ url, method, clone: () => make(), text: async () => text }) as unknown as Request;
  return make();
}

/**
 * Message texts in the order the scripts posted them; `freshPage` replaces the array for each
 * page.
 */
let posted: string[];
let pageFetch: jest.Mock;

/**
 * `new Function` runs the text in the global scope, where a bare `fetch` or `document` is the test
 * page's, while its own declarations stay local to the run. It returns before the promises the
 * script started have settled, hence `settle`.
 */
function run(script: string): void {
  new Function(script)();
}

/**
 * A real zero-delay timer fires only after the queued promise callbacks have run, so chains built
 * on already settled mocks are finished by then. Under fake timers it would never resolve on its
 * own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Window and document are shared by all tests here, so each test calls this before it runs a
 * script. The order matters: `page.fetch` must be the new mock before the hand-off script wraps
 * it, and a leftover flag or wrapper would carry one test's state into the next.
 */
function freshPage(html = ''): void {
  document.head.innerHTML = '';
  document.body.innerHTML = html;
  for (const flag of ['__orvikSignupFetch', '__orvikLayoutObserver']) delete page[flag];
  posted = [];
  page[ACCOUNT_FLOW_CHANNEL] = { postMessage: (text: string) => posted.push(text) };
  // The default answer is a success; tests override just the next call with the `Once` variants.
  pageFetch = jest.fn(async () => response(200, { ok: true }));
  page.fetch = pageFetch;
}

/**
 * Holds three cases: a submit button inside a row, one directly under the form, and one whose
 * label has no replacement. The first label contains extra spaces, a line break and an escaped
 * `&`, so it matches only once its white space is collapsed.
 */
const WIZARD = `<div class="login-card">
  <a class="login-simulation-entry" href="#">Try the demo</a>
  <form id="wizard">
    <div class="row" id="row"><button type="button" class="btn">Back</button>
      <button type="submit" class="btn" id="in-row">  Continue to
        Plan &amp; Modules →  </button></div>
    <button type="submit" class="btn" id="direct">Save &amp; Create Workspace</button>
    <button type="submit" class="btn" id="other">Skip for now</button>
  </form>
</div>`;

describe('the sign-up hand-off script', () => {
  test('lints clean as a browser script', () => {
    // The 48 characters match the length `createExchangeState` returns: 24 bytes, two digits each.
    for (const text of [signupHandoffScript, tokenExchangeScript('a'.repeat(48)), webLogoutScript]) {
      expect(linter.verify(text, lintConfig).map((m) => `${m.line}:${m.column} ${m.message}`)).toEqual([]);
    }
  });

  test('lays out and relabels the submit buttons; other buttons keep their text', () => {
    freshPage(WIZARD);
    run(signupHandoffScript);
    const inRow = document.getElementById('in-row')!;
    const direct = document.getElementById('direct')!;
    expect(inRow.textContent).toBe('Next: Plan & Modules →');
    expect(document.getElementById('row')!.classList.contains('orvik-actions')).toBe(true);
    expect(direct.textContent).toBe('Create Workspace');
    expect(direct.style.getPropertyValue('white-space')).toBe('nowrap');
    expect(direct.style.getPropertyPriority('white-space')).toBe('important');
    expect(direct.style.getPropertyValue('font-size')).toBe('13px');
    expect(direct.style.getPropertyValue('min-height')).toBe('44px');
    expect(document.getElementById('other')!.textContent).toBe('Skip for now');
    // The form is the parent of the direct button, yet it must not be treated as a button row, or
    // the whole wizard would get the row's layout.
    expect(document.getElementById('wizard')!.classList.contains('orvik-actions')).toBe(false);
  });

  // The cases come from the table itself, so a label added there is tested without a change here.
  test.each(Object.entries(SIGNUP_RELABELS))('"%s" is shown as "%s"', (label, shown) => {
    freshPage(`<div class="login-card"><form><div><button type="submit">${label.replace('&', '&amp;')}</button></div></form></div>`);
    run(signupHandoffScript);
    expect(document.querySelector('button')!.textContent).toBe(shown);
  });

  test('buttons outside the sign-up card are left alone', () => {
    freshPage('<form><div id="row"><button type="submit">Save &amp; Create Workspace</button></div></form>');
    run(signupHandoffScript);
    expect(document.querySelector('button')!.textContent).toBe('Save & Create Workspace');
    expect(document.getElementById('row')!.className).toBe('');
  });

  test('the style sheet is added once, however often the script runs, and hides the demo entries', () => {
    freshPage(WIZARD);
    run(signupHandoffScript);
    // `onPageFinished` runs the script after every finished load it accepts, so a repeated run
    // must change nothing.
    run(signupHandoffScript);
    const styles = document.querySelectorAll('#orvik-signup-style');
    expect(styles).toHaveLength(1);
    expect(styles[0]!.textContent).toContain('.login-simulation-entry, a[href^="/auth/demo"] { display: none !important; }');
    expect(styles[0]!.textContent).toContain('border-radius: 999px');
  });

  test('a wizard step drawn later is laid out too', async () => {
    freshPage('<div class="login-card"><form id="wizard"></form></div>');
    run(signupHandoffScript);
    // The button appears after the script ran, so only its watching of the document can relabel
    // it; that reaction is asynchronous, hence the wait before the checks.
    document.getElementById('wizard')!.innerHTML =
      '<div id="row"><button type="submit">Continue to Connections →</button></div>';
    await settle();
    expect(document.querySelector('button')!.textContent).toBe('Next: Connections →');
    expect(document.getElementById('row')!.classList.contains('orvik-actions')).toBe(true);
  });
});

describe('the sign-up fetch wrapper', () => {
  // `workspace` is there to show that only the email and password are handed over.
  const ACCOUNT = { email: 'meera@shop.example', password: 'p4ss word', workspace: 'Meera Stores' };

  test('hands over the new account after a successful same-origin sign-up, once however often it is installed', async () => {
    freshPage();
    run(signupHandoffScript);
    run(signupHandoffScript);
    const answer = response(200, { ok: true });
    pageFetch.mockResolvedValueOnce(answer);
    // The lower-case method checks that `post` counts as POST.
    const init = { method: 'post', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(ACCOUNT) };
    const got = await (page.fetch as typeof fetch)('/auth/signup', init);
    await settle();
    expect(got).toBe(answer);
    expect(pageFetch).toHaveBeenCalledTimes(1);
    expect(pageFetch).toHaveBeenCalledWith('/auth/signup', init);
    // Nested wrappers would still call `pageFetch` once but would post twice, so this single
    // message is what proves the second install did nothing.
    expect(posted.map((text) => JSON.parse(text))).toEqual([
      { type: 'signup-created', email: 'meera@shop.example', password: 'p4ss word' },
    ]);
  });

  test('reads a request object too', async () => {
    freshPage();
    run(signupHandoffScript);
    await (page.fetch as typeof fetch)(request('https://suite.example.com/auth/signup', 'POST', ACCOUNT));
    await settle();
    expect(posted).toHaveLength(1);
  });

  // The rows vary the successful sign-up in one respect each. `/auth/signup/check` rules out a
  // prefix match, and `'yes'` rules out a merely truthy `ok`.
  test.each([
    ['another path', '/auth/signup/check', 'POST', 200, { ok: true }, ACCOUNT],
    ['a GET', '/auth/signup', 'GET', 200, { ok: true }, ACCOUNT],
    ['another origin', 'https://evil.example/auth/signup', 'POST', 200, { ok: true }, ACCOUNT],
    ['a failed answer', '/auth/signup', 'POST', 400, { ok: true }, ACCOUNT],
    ['an answer whose "ok" is not true', '/auth/signup', 'POST', 200, { ok: 'yes' }, ACCOUNT],
    ['an answer that is not JSON', '/auth/signup', 'POST', 200, '<html>', ACCOUNT],
    ['a body without a password', '/auth/signup', 'POST', 200, { ok: true }, { email: 'meera@shop.example' }],
  ])('%s hands nothing over and the page gets its own response', async (_name, url, method, status, body, sent) => {
    freshPage();
    run(signupHandoffScript);
    const answer = response(status, body);
    pageFetch.mockResolvedValueOnce(answer);
    const got = await (page.fetch as typeof fetch)(url, { method, body: method === 'GET' ? undefined : JSON.stringify(sent) });
    // Without this wait the empty list would prove nothing, since a message might still be on its
    // way.
    await settle();
    expect(got).toBe(answer);
    expect(posted).toEqual([]);
  });

  test('a failing request fails for the page as it would without the wrapper', async () => {
    freshPage();
    run(signupHandoffScript);
    const failure = new TypeError('Failed to fetch');
    pageFetch.mockRejectedValueOnce(failure);
    // `toBe` demands the very same error object, so the wrapper may neither replace nor wrap it.
    await expect((page.fetch as typeof fetch)('/auth/signup', { method: 'POST', body: '{}' })).rejects.toBe(failure);
    expect(posted).toEqual([]);
  });
});

describe('the token exchange script', () => {
  const STATE = '0123456789abcdef'.repeat(3);

  test('posts the exchange with the page’s cookies and the state, and hands over the JSON answer of any status', async () => {
    freshPage();
    // A refusal is forwarded unchanged because `onFlowMessage` shows the `detail` of an answer
    // without tokens as the error text.
    pageFetch.mockResolvedValueOnce(response(403, { detail: 'Verify your email first.' }));
    run(tokenExchangeScript(STATE));
    await settle();
    expect(pageFetch).toHaveBeenCalledTimes(1);
    const [url, init] = pageFetch.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('/mobile/auth/from-web');
    // `toMatchObject` ignores further options, such as the abort signal that the time limit test
    // reads.
    expect(init).toMatchObject({
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'X-Orvik-Exchange': '1', 'X-Orvik-State': STATE },
    });
    expect(posted.map((text) => JSON.parse(text))).toEqual([{ detail: 'Verify your email first.' }]);
  });

  test.each([
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer that is not JSON', async () => response(502, '<html>Bad gateway</html>')],
  ])('%s posts the interruption', async (_name, answer) => {
    freshPage();
    // The answer is a function, so the rejected promise is created only when the script calls
    // fetch and can handle it, not while the table is built.
    pageFetch.mockImplementationOnce(answer);
    run(tokenExchangeScript(STATE));
    await settle();
    expect(posted.map((text) => JSON.parse(text))).toEqual([{ detail: EXCHANGE_INTERRUPTED }]);
  });

  test('a request that never answers is aborted at the page limit and posts the interruption once', async () => {
    // Fake timers must be in place before the script runs, or its time limit would be set on the
    // real clock.
    jest.useFakeTimers();
    try {
      freshPage();
      let signal: AbortSignal | undefined;
      pageFetch.mockImplementationOnce((_url: string, init: RequestInit) => {
        signal = init.signal ?? undefined;
        // This promise settles only through the signal, so a script that did not abort its request
        // would post nothing.
        return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(new Error('aborted'))));
      });
      run(tokenExchangeScript(STATE));
      // The limit is pinned to the millisecond: nothing at 19,999 ms, the interruption at 20,000.
      // The async variant also runs promise callbacks, which replaces `settle` here. The app's
      // watchdog adds 2,500 ms to the page limit, so the page's own message normally comes first.
      await jest.advanceTimersByTimeAsync(19_999);
      expect(posted).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(signal?.aborted).toBe(true);
      expect(posted.map((text) => JSON.parse(text))).toEqual([{ detail: EXCHANGE_INTERRUPTED }]);
    } finally {
      // Restored even when a check fails, because `settle` in later tests needs the real clock.
      jest.useRealTimers();
    }
  });

  test('the state enters the script only as a JSON value', () => {
    const script = tokenExchangeScript('"); alert(1); ("');
    // The quotes in the sample would end a string literal if pasted in raw; as JSON they become
    // `\"` and stay inside it. The script is only inspected, not run.
    expect(script).toContain(JSON.stringify('"); alert(1); ("'));
  });
});

test('the web logout posts with the page’s cookies and swallows its failure', async () => {
  freshPage();
  pageFetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
  run(webLogoutScript);
  await settle();
  // Here the options must match completely. `keepalive` lets the request outlive its page, which
  // matters because `close` leaves the screen right after running this script.
  expect(pageFetch).toHaveBeenCalledWith('/auth/logout', { method: 'POST', credentials: 'same-origin', keepalive: true });
});

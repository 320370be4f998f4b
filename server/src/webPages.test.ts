/*
 * Checks the JSON escaping for inline scripts and drives the workspace browser, the tool pages and
 * the second origin over real HTTP. Most browser tests follow one path: sign in for a bearer
 * token, open a tool, take the session cookie from the redirect and request a page with it. Each
 * of them runs against its own server, so exact comparisons of the recorded opens hold. Where
 * escaping matters, the page is also run in jsdom, because text comparison alone would not show
 * whether planted code executes.
 */
import http from 'node:http';

import { JSDOM, VirtualConsole } from 'jsdom';

import { startSuiteServer, type SuiteServer } from './app';
import { inlineJson } from './http';
import { call, signIn } from './testClient';
import { setPartnerFrames, WEB_SESSION_COOKIE, webPagesOf, WORKSPACE_BROWSER_CLOSE_PATH, WORKSPACE_BROWSER_PATH } from './webPages';

/** A GET with raw header lines, so a test can send a header twice. */
function rawGet(url: string, headers: string[][]): Promise<{ status: number; location?: string }> {
  // The headers go to Node as one flat list of alternating names and values. An object could hold
  // a name only once, while the list puts both Authorization lines on the wire. Node adds no Host
  // header to such a list, so it is given here.
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'GET', agent: false, headers: [['Host', new URL(url).host], ...headers].flat() as unknown as http.OutgoingHttpHeaders }, (response) => {
      // The body must be consumed even though it is not used; otherwise "end" does not fire and
      // the promise stays pending.
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, location: response.headers.location }));
    });
    request.on('error', reject);
    request.end();
  });
}

// Each value must survive a round trip: the risky characters are absent from the text but come
// back from JSON.parse. Undefined has no JSON form and is expected to read back as null.
test.each([
  ['</script><!--', { module: '</script><!--' }],
  ['line separators', ['a\u2028b\u2029c']],
  ['entities', '&amp;&lt;&gt;'],
  ['nothing to write', undefined],
])('inline JSON with %s holds no character that can end a script or a line, and reads back', (_what, value) => {
  const text = inlineJson(value);
  expect(text).not.toMatch(/[<>&\u2028\u2029]/);
  expect(JSON.parse(text)).toEqual(value ?? null);
});

describe('the workspace browser and the tool pages', () => {
  let server: SuiteServer;

  // Sessions, recorded opens and the partner switch belong to the server's store, so a new server
  // clears all three between tests.
  beforeEach(async () => {
    server = await startSuiteServer();
  });

  afterEach(() => server.close());

  // Sends a single bearer header and returns the first answer, redirect included, so tests can
  // read its Location and cookie.
  async function openTool(tool: string, token: string) {
    return call(server.url, 'GET', `${WORKSPACE_BROWSER_PATH}?tool=${encodeURIComponent(tool)}&appearance=teal`, { token });
  }

  // Throws when the cookie is missing, so a test stops with that message. The "=" in the prefix
  // keeps a longer cookie name from matching.
  function sessionCookie(setCookie: string[] | undefined): string {
    const line = (setCookie ?? []).find((entry) => entry.startsWith(`${WEB_SESSION_COOKIE}=`));
    if (!line) throw new Error('no web-session cookie');
    return line;
  }

  test('one bearer header opens a web session that the page script can clear, and sends the web view to the tool page', async () => {
    const token = await signIn(server);
    const answer = await openTool('sales:leads', token);
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe('/corvana/?module=leads&orvik_mobile=1&orvik_theme=business&embed=1');
    const cookie = sessionCookie(answer.headers['set-cookie']);
    expect(cookie).toMatch(/; Path=\//);
    // The page's script has to be able to clear this cookie, which an HttpOnly cookie would
    // prevent.
    expect(cookie.toLowerCase()).not.toContain('httponly');
    expect(webPagesOf(server.state).opens).toEqual([
      { tool: 'sales:leads', appearance: 'teal', authorizationHeaders: 1, status: 302 },
    ]);
    // The part before the colon picks the product page: "sales" led to /corvana/ above, and "buy"
    // leads to /dorlan/.
    const buying = await openTool('buy:needs', token);
    expect(buying.headers.location).toBe('/dorlan/?module=needs&orvik_mobile=1&orvik_theme=business&embed=1');
  });

  // The second row sends an empty tool parameter, which is a string but matches no tool id, so it
  // ends in the same 403. Neither refusal may set a cookie.
  test.each([
    ['a tool the member lacks', 'sales:unknown', 403],
    ['no tool', '', 403],
  ])('%s answers %s', async (_what, tool, status) => {
    const answer = await openTool(tool, await signIn(server));
    expect(answer.status).toBe(status);
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  test('no bearer header, or two of them, is refused', async () => {
    const token = await signIn(server);
    const url = `${server.url}${WORKSPACE_BROWSER_PATH}?tool=sales%3Aleads`;
    expect((await rawGet(url, [])).status).toBe(401);
    // The same valid token twice: either line alone would be accepted, so the 401 can only come
    // from their number.
    const twice = await rawGet(url, [
      ['Authorization', `Bearer ${token}`],
      ['Authorization', `Bearer ${token}`],
    ]);
    expect(twice.status).toBe(401);
    // Refused requests are recorded as well, with the number of headers that arrived.
    expect(webPagesOf(server.state).opens.map((open) => open.authorizationHeaders)).toEqual([0, 2]);
  });

  test('tool pages need the web session, carry the page hooks, and close ends the session', async () => {
    const token = await signIn(server);
    // Keeps just name=value; the attributes after the first semicolon do not belong in a Cookie
    // request header.
    const cookie = sessionCookie((await openTool('sales:contacts', token)).headers['set-cookie']).split(';')[0]!;
    const path = '/corvana/?module=contacts&orvik_mobile=1&orvik_theme=business&embed=1';
    expect((await call(server.url, 'GET', path)).status).toBe(401);
    const page = await call(server.url, 'GET', path, { headers: { cookie } });
    expect(page.status).toBe(200);
    expect(page.text).toContain('<title>Contacts · Corvana</title>');
    expect(page.text).toContain('window.OrvikNavigation');
    expect(page.text).toContain('__tavrelGuideSurface');
    // The forged partner frame shows only while the browser tests turn it on.
    expect(page.text).not.toContain('partner-widget.html');
    // The contacts module is the one that can hold the partner frame. The page is built anew on
    // each request, so the switch shows on the next GET with the same cookie.
    setPartnerFrames(server.state, true);
    const framed = await call(server.url, 'GET', path, { headers: { cookie } });
    expect(framed.text).toContain(`${webPagesOf(server.state).foreignOrigin}/partner-widget.html`);
    // Closing is authorised by the bearer token, not the cookie, yet the cookie's session must be
    // gone afterwards, as the next 401 shows.
    const close = await call(server.url, 'POST', WORKSPACE_BROWSER_CLOSE_PATH, { token });
    expect(close.status).toBe(200);
    expect((await call(server.url, 'GET', path, { headers: { cookie } })).status).toBe(401);
    expect((await call(server.url, 'POST', WORKSPACE_BROWSER_CLOSE_PATH)).status).toBe(401);
  });

  // The module lands in an attribute and inside the script, and each row tries to break out of one
  // of them: by ending the script, opening a comment, ending a line or closing the string. The
  // entity row checks that nothing is decoded on the way.
  test.each([
    ['a closing script tag', '</script><script>window.planted = 1</script>'],
    ['an upper-case closing tag', '</SCRIPT ><img src=x onerror="window.planted = 1">'],
    ['a comment opener', '<!--<script>'],
    ['line separators', 'a\u2028window.planted = 1\u2029b'],
    ['an ampersand entity', '&lt;/script&gt;&amp;'],
    ['quotes and a backslash', '"\'\\"};window.planted = 1;//'],
  ])('a module query with %s reaches the page as data and runs nothing', async (_what, module) => {
    const token = await signIn(server);
    const cookie = sessionCookie((await openTool('sales:leads', token)).headers['set-cookie']).split(';')[0]!;
    const page = await call(server.url, 'GET', `/corvana/?module=${encodeURIComponent(module)}&embed=1`, { headers: { cookie } });
    expect(page.status).toBe(200);
    // The page's own script runs in a document of its own; the module must stay one value in it.
    const errors: string[] = [];
    // jsdom reports script errors here instead of throwing them, so they are collected; a syntax
    // error in the page's script would otherwise pass unnoticed.
    const virtualConsole = new VirtualConsole();
    virtualConsole.on('jsdomError', (error) => errors.push(error.message));
    // Inline scripts run only with this setting; without it, window.planted would stay undefined
    // whatever the page held.
    const dom = new JSDOM(page.text, { runScripts: 'dangerously', virtualConsole });
    const window = dom.window as unknown as { planted?: number; __tavrelGuideSurface?: { context(): unknown } };
    try {
      expect(errors).toEqual([]);
      expect(window.planted).toBeUndefined();
      expect(window.__tavrelGuideSurface?.context()).toEqual({ product: 'sales', module });
      // A value that broke out and added a script element would raise this count above one.
      expect(dom.window.document.querySelectorAll('script')).toHaveLength(1);
      expect(dom.window.document.body.dataset.module).toBe(module);
    } finally {
      // Runs even when an expectation fails, so the window and its timers do not outlive the test.
      dom.window.close();
    }
  });

  test('the guide script and the partner frame of the second origin are served', async () => {
    const widget = await call(server.url, 'GET', '/ask-tavrel/widget.js');
    expect(widget.headers['content-type']).toContain('javascript');
    expect(widget.text).toContain('mountAskTavrel');
    const foreign = webPagesOf(server.state).foreignOrigin!;
    // Another port is enough to make another origin, which the forged frame needs.
    expect(foreign).not.toBe(server.url);
    const frame = await call(foreign, 'GET', '/partner-widget.html');
    expect(frame.status).toBe(200);
    expect(frame.text).toContain('OrvikAppearanceHost');
  });
});

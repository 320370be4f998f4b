/*
 * Builds a tiny web export in a temporary folder once, then starts a server over it for each test
 * and checks which paths get a file, the app's index page or a 404. The tests only read the
 * folder, so they can share it. The list of refused assets lives in the server's state, so a test
 * that changes it does not affect the next.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startSuiteServer, type SuiteServer } from './app';
import { call } from './testClient';

let webDir: string;
let server: SuiteServer;

const INDEX = '<!doctype html><title>Tavrel Orvik</title><div id="root"></div>';
/**
 * Written as a URL path; the leading slash is cut off where the file is created.
 */
const CERT_PATH = '/assets/assets/certs/gts_root_r4.1a2b3c.pem';

beforeAll(() => {
  webDir = mkdtempSync(path.join(tmpdir(), 'orvik-web-'));
  writeFileSync(path.join(webDir, 'index.html'), INDEX);
  mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(webDir, '_expo/static/js/web/entry.js'), 'console.log("app");');
  mkdirSync(path.join(webDir, 'assets/assets/certs'), { recursive: true });
  writeFileSync(path.join(webDir, CERT_PATH.slice(1)), '-----BEGIN CERTIFICATE-----\n');
  // The file really exists, so the 404 for '/.env' below is not just a missing file.
  writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
});

afterAll(() => rmSync(webDir, { recursive: true, force: true }));

beforeEach(async () => {
  // A plain string is matched anywhere in the path, so the name is refused in spite of the folders
  // before it and the suffix after it.
  server = await startSuiteServer({ staticDir: webDir, refuseAssets: ['gts_root_r4'] });
});

afterEach(() => server.close());

const get = (urlPath: string, accept?: string) =>
  call(server.url, 'GET', urlPath, { headers: accept ? { accept } : {} });

test.each([
  ['/', INDEX],
  ['/index.html', INDEX],
  ['/_expo/static/js/web/entry.js', 'console.log("app");'],
])('serves %s from the web export', async (urlPath, text) => {
  expect(await get(urlPath)).toMatchObject({ status: 200, text });
});

// None of these has a dot in its last segment, which is enough to count as an app page outside the
// API.
test.each([['/home'], ['/settings/device'], ['/inbox/whatsapp:123']])(
  'answers the app page %s with index.html',
  async (urlPath) => {
    const answer = await get(urlPath, 'text/html,application/xhtml+xml');
    expect(answer).toMatchObject({ status: 200, text: INDEX });
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
  },
);

// The first two have a dot in the last segment and do not ask for HTML; the other two lie under
// API prefixes.
test.each([['/assets/missing.png'], ['/.env'], ['/mobile/unknown'], ['/auth/unknown']])(
  'answers %s with 404, not the app page',
  async (urlPath) => {
    const answer = await get(urlPath);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('Tavrel Orvik');
  },
);

test('API paths keep working next to the static files', async () => {
  const { email, password } = server.state.demo;
  const answer = await call(server.url, 'POST', '/mobile/auth/login', { body: { email, password } });
  expect(answer.status).toBe(200);
});

test('a refused asset answers 404 until the refusal is lifted', async () => {
  expect(await get(CERT_PATH)).toMatchObject({ status: 404, json: { detail: 'Not found' } });
  // Asking for HTML would turn an unknown path into an app page, but the refusal is decided before
  // that.
  expect(await get(CERT_PATH, 'text/html')).toMatchObject({ status: 404 });

  // Works on the running server, because the list is read again for each request.
  server.state.setRefusedAssets([]);
  expect(await get(CERT_PATH)).toMatchObject({ status: 200, text: '-----BEGIN CERTIFICATE-----\n' });
});

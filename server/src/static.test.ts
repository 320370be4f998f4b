/*
 * Checks how the server delivers a web export next to its API. One temporary directory with a
 * page, scripts, a certificate and a dot file serves the whole run, while each test starts a new
 * server on it, so a refusal lifted in one test does not carry over. Encoding and caching are
 * checked with a raw HTTP request, because the compressed bytes themselves matter there.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startSuiteServer, type SuiteServer } from './app';
import { call } from './testClient';

let webDir: string;
let server: SuiteServer;

const INDEX = '<!doctype html><title>Tavrel Orvik</title><div id="root"></div>';
const CERT_PATH = '/assets/assets/certs/gts_root_r4.1a2b3c.pem';
/**
 * The caching test expects a year and "immutable" for this name with its 32 hexadecimal digits,
 * but "no-cache" for the plain entry.js.
 */
const SCRIPT_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * The repeated text gives 3216 characters that compress very well. The size check relies on this:
 * an encoded body must stay under a quarter, 804 bytes.
 */
const SCRIPT = `console.log(${JSON.stringify('the app '.repeat(400))});`;

beforeAll(() => {
  webDir = mkdtempSync(path.join(tmpdir(), 'orvik-web-'));
  writeFileSync(path.join(webDir, 'index.html'), INDEX);
  mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(webDir, '_expo/static/js/web/entry.js'), 'console.log("app");');
  writeFileSync(path.join(webDir, SCRIPT_PATH.slice(1)), SCRIPT);
  mkdirSync(path.join(webDir, 'assets/assets/certs'), { recursive: true });
  writeFileSync(path.join(webDir, CERT_PATH.slice(1)), '-----BEGIN CERTIFICATE-----\n');
  writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
});

afterAll(() => rmSync(webDir, { recursive: true, force: true }));

beforeEach(async () => {
  // The refused entry is only a part of the file name in CERT_PATH, and that is expected to be
  // enough.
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

test.each([['/home'], ['/settings/device'], ['/inbox/whatsapp:123']])(
  'answers the app page %s with index.html',
  async (urlPath) => {
    // The export has no files at these paths; the request accepts HTML, as a browser opening a
    // page does, and gets the index.
    const answer = await get(urlPath, 'text/html,application/xhtml+xml');
    expect(answer).toMatchObject({ status: 200, text: INDEX });
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
  },
);

test.each([['/assets/missing.png'], ['/.env'], ['/mobile/unknown'], ['/auth/unknown']])(
  'answers %s with 404, not the app page',
  async (urlPath) => {
    // No Accept value is passed here. The .env file does exist in the directory, so its 404 shows
    // that being on disk is not enough to be served.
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
  // Accepting HTML must not turn the refusal into the index.html answer that app pages get.
  expect(await get(CERT_PATH, 'text/html')).toMatchObject({ status: 404 });

  server.state.setRefusedAssets([]);
  expect(await get(CERT_PATH)).toMatchObject({ status: 200, text: '-----BEGIN CERTIFICATE-----\n' });
});

/** The raw bytes of an answer, asked for with the given Accept-Encoding. */
function fetchBytes(urlPath: string, acceptEncoding: string) {
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // Node's http.get leaves the body compressed, so the test can measure and decode it itself;
    // agent: false gives each request its own connection.
    const request = http.get(new URL(urlPath, server.url), { headers: { 'accept-encoding': acceptEncoding }, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

describe('compression and caching', () => {
  test.each<[string, string | undefined, (body: Buffer) => Buffer]>([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (body) => body],
  ])('a script asked for with %s comes in that encoding, whole', async (accepted, encoding, decode) => {
    const { headers, body } = await fetchBytes(SCRIPT_PATH, accepted);
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers['content-type']).toMatch(/javascript/);
    // Vary is expected for the identity answer too, so that a cache keeps the encodings apart.
    expect(headers.vary).toMatch(/accept-encoding/i);
    expect(decode(body).toString('utf8')).toBe(SCRIPT);
    if (encoding !== undefined) expect(body.length).toBeLessThan(SCRIPT.length / 4);
  });

  test.each([
    [SCRIPT_PATH, 'public, max-age=31536000, immutable'],
    ['/_expo/static/js/web/entry.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/home', 'no-cache'],
  ])('%s is kept by the browser as "%s"', async (urlPath, cacheControl) => {
    const { headers } = await fetchBytes(urlPath, 'br');
    expect(headers['cache-control']).toBe(cacheControl);
  });
});

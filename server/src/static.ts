import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isApiPath, pathOf, sendDetail } from './http';
import type { SuiteStore } from './store';

function decodedPath(request: FastifyRequest): string {
  const raw = pathOf(request);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

function isRefused(store: SuiteStore, requestPath: string): boolean {
  return store.refusedAssets.some((pattern) =>
    typeof pattern === 'string' ? requestPath.includes(pattern) : pattern.test(requestPath),
  );
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing (text and fonts; images are compressed already), from this size on. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|map|svg|txt|pem|ttf|otf)$/i;
const MIN_COMPRESSED_BYTES = 1024;
/** A file name that carries its content hash, as the web export names its scripts and assets. */
const CONTENT_HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return filesUnder(full);
      return Promise.resolve(entry.isFile() ? [full] : []);
    }),
  );
  return nested.flat();
}

async function isCurrent(compressed: string, sourceModified: number): Promise<boolean> {
  try {
    return (await stat(compressed)).mtimeMs >= sourceModified;
  } catch {
    return false;
  }
}

/**
 * Writes a Brotli (".br") and a gzip (".gz") copy beside every compressible file of the web
 * export that has none as new as itself, so that each file is compressed once, not per request.
 */
export async function precompressStatic(root: string): Promise<void> {
  const files = (await filesUnder(root)).filter((file) => COMPRESSIBLE.test(file));
  await Promise.all(
    files.map(async (file) => {
      const info = await stat(file);
      if (info.size < MIN_COMPRESSED_BYTES) return;
      const [brCurrent, gzCurrent] = await Promise.all([
        isCurrent(`${file}.br`, info.mtimeMs),
        isCurrent(`${file}.gz`, info.mtimeMs),
      ]);
      if (brCurrent && gzCurrent) return;
      const body = await readFile(file);
      const [br, gz] = await Promise.all([
        brotliAsync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } }),
        gzipAsync(body, { level: 9 }),
      ]);
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
    }),
  );
}

/**
 * How long a browser keeps a file: a file named by its content hash never changes under its
 * name, so it is kept for a year without asking again; anything else is asked for each time.
 */
function cacheHeaders(response: { setHeader(name: string, value: string): unknown }, filePath: string): void {
  const servedPath = filePath.replace(/\.(?:br|gz)$/, '');
  response.setHeader(
    'cache-control',
    CONTENT_HASHED.test(path.basename(servedPath)) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
  if (COMPRESSIBLE.test(servedPath)) response.setHeader('vary', 'accept-encoding');
}

/**
 * Serves the web export of the app from `root` at "/", compressed when the browser accepts
 * Brotli or gzip. Paths under the API prefixes are never files, and
 * paths that match one of the store's refused patterns answer 404 as if the file were missing.
 */
export async function installStatic(app: FastifyInstance, store: SuiteStore, root: string): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const requestPath = decodedPath(request);
    if (!isApiPath(requestPath) && isRefused(store, requestPath)) return sendDetail(reply, 404, 'Not found');
  });
  await precompressStatic(path.resolve(root));
  await app.register(fastifyStatic, {
    root: path.resolve(root),
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    dotfiles: 'ignore',
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheHeaders,
    allowedPath: (pathName) => !isApiPath(pathName),
  });
}

/**
 * Whether an unknown path is a page of the web app, answered with its index.html so that the app's own
 * router shows it: a GET outside the API for a path without a file extension, or one that asks for HTML.
 */
export function isAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const requestPath = decodedPath(request);
  if (isApiPath(requestPath)) return false;
  const lastSegment = requestPath.slice(requestPath.lastIndexOf('/') + 1);
  const accept = request.headers.accept ?? '';
  return !lastSegment.includes('.') || accept.includes('text/html');
}

export function sendAppIndex(reply: FastifyReply): FastifyReply {
  return reply.sendFile('index.html');
}

import path from 'node:path';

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

/**
 * Serves the web export of the app from `root` at "/". Paths under the API prefixes are never files, and
 * paths that match one of the store's refused patterns answer 404 as if the file were missing.
 */
export async function installStatic(app: FastifyInstance, store: SuiteStore, root: string): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const requestPath = decodedPath(request);
    if (!isApiPath(requestPath) && isRefused(store, requestPath)) return sendDetail(reply, 404, 'Not found');
  });
  await app.register(fastifyStatic, {
    root: path.resolve(root),
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    dotfiles: 'ignore',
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
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}

import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { pathOf, sendDetail } from './http';
import type { SuiteStore } from './store';

/** Requests that own an idempotency entry, by scope, until their answer is sent. */
const owners = new WeakMap<FastifyRequest, { scope: string; fingerprint: string }>();
/** Requests answered with a remembered answer. */
const replays = new WeakSet<FastifyRequest>();

export function wasReplayed(request: FastifyRequest): boolean {
  return replays.has(request);
}

/**
 * Answers worth remembering: a retry with the same key gets the same answer. Failures that a retry may
 * cure (no valid session yet, time-outs, rate limits, server errors) are forgotten so the retry runs.
 */
function isFinal(status: number): boolean {
  if (status >= 200 && status < 300) return true;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

function fingerprintOf(body: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify(body ?? null))
    .digest('hex');
}

/**
 * POSTs with an "Idempotency-Key" header are applied once per member, path and key; a repeat gets the
 * first answer again with the header "Idempotent-Replayed: true".
 */
export function installIdempotency(app: FastifyInstance, store: SuiteStore): void {
  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST' || request.is404 || request.routeOptions.config.idempotent === false) return;
    const header = request.headers['idempotency-key'];
    if (header === undefined) return;
    const key = Array.isArray(header) ? header[0] : header;
    if (!key || key.length > 255) {
      return sendDetail(reply, 400, 'The Idempotency-Key header must hold 1 to 255 characters.');
    }
    const scope = JSON.stringify([request.principal?.member.id ?? null, pathOf(request), key]);
    const fingerprint = fingerprintOf(request.body);
    const stored = store.idempotency.get(scope);
    if (stored) {
      if (stored.fingerprint !== fingerprint) {
        return sendDetail(reply, 422, 'This Idempotency-Key was already used for a different request.');
      }
      if (!stored.answer) {
        return sendDetail(reply, 409, 'A request with this Idempotency-Key is still being processed.');
      }
      replays.add(request);
      reply.code(stored.answer.status).header('idempotent-replayed', 'true');
      if (stored.answer.contentType) reply.header('content-type', stored.answer.contentType);
      return reply.send(stored.answer.payload);
    }
    store.idempotency.set(scope, { fingerprint, answer: null });
    owners.set(request, { scope, fingerprint });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const owner = owners.get(request);
    if (!owner) return payload;
    owners.delete(request);
    if (isFinal(reply.statusCode) && (payload === null || payload === undefined || typeof payload === 'string')) {
      const contentType = reply.getHeader('content-type');
      store.idempotency.set(owner.scope, {
        fingerprint: owner.fingerprint,
        answer: {
          status: reply.statusCode,
          contentType: typeof contentType === 'string' ? contentType : null,
          payload: payload ?? '',
        },
      });
    } else {
      store.idempotency.delete(owner.scope);
    }
    return payload;
  });

  // A request that ends without an answer (the client went away) leaves no entry behind.
  const release = async (request: FastifyRequest) => {
    const owner = owners.get(request);
    if (!owner) return;
    owners.delete(request);
    if (store.idempotency.get(owner.scope)?.answer === null) store.idempotency.delete(owner.scope);
  };
  app.addHook('onResponse', release);
  app.addHook('onRequestAbort', release);
}

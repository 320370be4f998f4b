import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Principal, SuiteStore } from './store';

declare module 'fastify' {
  interface FastifyRequest {
    /** The member behind the request's bearer token, when it is valid. */
    principal: Principal | null;
  }
  interface FastifyContextConfig {
    /**
     * False for routes whose answers must not be remembered under an idempotency key (they hand out
     * tokens, or check a password on every call).
     */
    idempotent?: boolean;
  }
}

/** What every area module gets to register its routes. */
export interface SuiteContext {
  store: SuiteStore;
}

/** One area of the server API (auth, sessions, workspace, …). */
export type RouteModule = (app: FastifyInstance, context: SuiteContext) => void;

export const SESSION_EXPIRED = 'Session expired. Please sign in again.';

/** Path prefixes that belong to the server API; everything else may be the web app. */
export const API_PREFIXES: readonly string[] = ['/mobile', '/auth', '/ask-tavrel', '/referrals', '/promotions'];

export function isApiPath(path: string): boolean {
  return API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/** The path of a request without its query. */
export function pathOf(request: FastifyRequest): string {
  const url = request.url;
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/** Sends a JSON answer of the form {"detail": text}. */
export function sendDetail(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).send({ detail });
}

/** The request body as a plain map; anything else reads as an empty map. */
export function bodyMap(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** A non-empty text field of a body, or null. */
export function textField(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/** Route guard: answers 401 unless the request carries a valid, unexpired access token. */
export async function requireMember(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.principal) {
    await sendDetail(reply, 401, SESSION_EXPIRED);
  }
}

/** The member of a guarded route. */
export function principalOf(request: FastifyRequest): Principal {
  if (!request.principal) throw new Error('Route is missing the requireMember guard.');
  return request.principal;
}

const SECRET_KEY = /pass(word)?|token|secret|^refresh$|^access$/i;

/** A copy of a request body that is safe to keep: passwords and tokens become "[redacted]". */
export function redactBody(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redactBody(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_KEY.test(key) ? '[redacted]' : redactBody(item, depth + 1);
  }
  return copy;
}

/** The value of one cookie of the request, or null. */
export function cookieValue(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const pair of header.split(';')) {
    const [key, ...rest] = pair.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return null;
}

/** How many Authorization headers the request carried (the parsed headers fold repeats into one). */
export function authorizationCount(request: FastifyRequest): number {
  let count = 0;
  for (let i = 0; i < request.raw.rawHeaders.length; i += 2) {
    if (request.raw.rawHeaders[i]!.toLowerCase() === 'authorization') count += 1;
  }
  return count;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const INLINE_SCRIPT_ESCAPES: Readonly<Record<string, string>> = {
  '<': '\\u003c',
  '>': '\\u003e',
  '&': '\\u0026',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * A value as JSON to write into an inline script: "<", ">" and "&" cannot close the script or
 * open a comment, and the line separators U+2028 and U+2029 cannot end a line of older parsers.
 * The result reads back as the same value.
 */
export function inlineJson(value: unknown): string {
  return (JSON.stringify(value) ?? 'null').replace(/[<>&\u2028\u2029]/g, (c) => INLINE_SCRIPT_ESCAPES[c]!);
}

/** Answers with an HTML page that is never cached. */
export function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(html);
}

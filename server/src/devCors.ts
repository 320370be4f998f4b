import type { FastifyInstance } from 'fastify';

/** Pages served by a development server on this machine, such as the Expo web dev server. */
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/**
 * Lets the app's development build, served from another loopback port, call this server.
 * Only loopback origins are answered; the web export served by this server is same-origin
 * and needs none of it.
 */
export function installDevCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key, X-Tavrel-Action')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });
}

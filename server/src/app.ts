import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { accountPagesRoutes, ACCOUNT_FOREIGN_PAGES } from './accountPages';
import { alertRoutes } from './alerts';
import { askTavrelRoutes } from './askTavrel';
import { dashboardRoutes } from './dashboard';
import { authRoutes } from './auth';
import { catalogRoutes } from './catalog';
import { installDevCors } from './devCors';
import { bearerToken, pathOf, redactBody, sendDetail, type RouteModule } from './http';
import { installIdempotency, wasReplayed } from './idempotency';
import { inboxRoutes } from './inbox';
import { marketingRoutes } from './marketing';
import { notificationRoutes } from './notifications';
import { seedDemoWorkspace, DEMO_EMAIL } from './seed';
import { sessionRoutes } from './sessions';
import { installStatic, isAppPage, sendAppIndex } from './static';
import { SuiteStore, type RequestRecord } from './store';
import { randomToken } from './tokens';
import { toolsRoutes } from './tools';
import { promotionRoutes } from './promotions';
import { referralRoutes } from './referrals';
import { walletRoutes } from './wallet';
import { startForeignOrigin, webPagesRoutes } from './webPages';
import { workspaceRoutes } from './workspace';

/** The areas of the server API; a new area is one more module here. */
export const ROUTE_MODULES: readonly RouteModule[] = [authRoutes, sessionRoutes, workspaceRoutes, alertRoutes, inboxRoutes, toolsRoutes, notificationRoutes, dashboardRoutes, catalogRoutes, accountPagesRoutes, webPagesRoutes, askTavrelRoutes, walletRoutes, marketingRoutes, referralRoutes, promotionRoutes];

export interface SuiteServerOptions {
  /** Default "127.0.0.1". */
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Lifetime of access tokens; default 900 s. */
  accessTokenTtlSeconds?: number;
  /** Default "demo@orvik.test". */
  demoEmail?: string;
  /** Default: a new random password for every server, readable as `state.demo.password`. */
  demoPassword?: string;
  /** A directory with the app's web export, served at "/" with index.html for the app's own pages. */
  staticDir?: string;
  /** Path patterns (a text matches anywhere in the path) that static serving answers with 404. */
  refuseAssets?: (string | RegExp)[];
  /** The clock, in milliseconds since the epoch; default Date.now. */
  now?: () => number;
  /** Areas to serve besides the standard ones. */
  extraModules?: readonly RouteModule[];
  /** Called after every answer with its record (which holds no password or token). */
  onRequestLogged?: (record: RequestRecord) => void;
}

export interface SuiteServer {
  /** Origin such as "http://127.0.0.1:51234". */
  url: string;
  port: number;
  state: SuiteStore;
  app: FastifyInstance;
  close(): Promise<void>;
}

const DEFAULT_TTL_SECONDS = 900;

function installJsonBodies(app: FastifyInstance): void {
  // An empty JSON body reads as {}; prototype-poisoning keys are refused.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    parseJson(request, text, done);
  });
}

function installErrors(app: FastifyInstance, options: { hasStatic: boolean }): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const detail =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
          ? 'The request body is not valid JSON.'
          : error.message;
      return sendDetail(reply, status, detail);
    }
    console.error(`Suite server: ${request.method} ${pathOf(request)} failed:`, error);
    return sendDetail(reply, 500, 'Something went wrong on the server.');
  });

  app.setNotFoundHandler((request, reply) => {
    if (options.hasStatic && isAppPage(request)) return sendAppIndex(reply);
    return sendDetail(reply, 404, 'Not found');
  });
}

function installRequestLog(app: FastifyInstance, store: SuiteStore, onLogged?: (record: RequestRecord) => void) {
  app.addHook('onResponse', async (request, reply) => {
    const key = request.headers['idempotency-key'];
    const record: RequestRecord = {
      method: request.method,
      path: pathOf(request),
      query: { ...(request.query as Record<string, string>) },
      status: reply.statusCode,
      body: redactBody(request.body),
      idempotencyKey: typeof key === 'string' ? key : null,
      bearer: request.headers.authorization !== undefined,
      replayed: wasReplayed(request),
      at: store.now(),
    };
    store.requests.push(record);
    onLogged?.(record);
  });
}

/** Builds the server with its seeded workspace, without listening. */
export async function buildSuiteApp(
  options: SuiteServerOptions = {},
): Promise<{ app: FastifyInstance; state: SuiteStore }> {
  const store = new SuiteStore({
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? DEFAULT_TTL_SECONDS,
    now: options.now,
  });
  store.setRefusedAssets(options.refuseAssets ?? []);
  await seedDemoWorkspace(store, {
    email: options.demoEmail ?? DEMO_EMAIL,
    password: options.demoPassword ?? randomToken(9),
  });

  const app = Fastify({ logger: false });
  app.decorateRequest('principal', null);
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    request.principal = token === null ? null : store.resolveAccess(token);
  });
  installDevCors(app);
  installJsonBodies(app);
  installErrors(app, { hasStatic: options.staticDir !== undefined });
  installRequestLog(app, store, options.onRequestLogged);
  installIdempotency(app, store);
  if (options.staticDir !== undefined) await installStatic(app, store, options.staticDir);

  const context = { store };
  for (const register of [...ROUTE_MODULES, ...(options.extraModules ?? [])]) register(app, context);
  await app.ready();
  return { app, state: store };
}

/** Starts the suite server; `close()` stops it. */
export async function startSuiteServer(options: SuiteServerOptions = {}): Promise<SuiteServer> {
  const { app, state } = await buildSuiteApp(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 0);
  const origin = host.includes(':') ? `[${host}]` : host;
  // The second loopback origin of the tool pages' partner frame starts and stops with the server.
  const foreign = await startForeignOrigin(state, host, ACCOUNT_FOREIGN_PAGES);
  const close = async () => {
    await foreign.close();
    await app.close();
  };
  return { url: `http://${origin}:${port}`, port, state, app, close };
}

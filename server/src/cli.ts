import { parseArgs } from 'node:util';

import { startSuiteServer, type SuiteServer } from './app';
import type { SuiteStore } from './store';

/** How long the request log stays quiet before the address and sign-in are shown again. */
const QUIET_REPRINT_MS = 3000;

/** Devices the demo member is signed in on when a device limit is asked for. */
const SEEDED_DEVICES = ['Pixel 8 Pro', 'Galaxy Tab S9', 'Chrome on Windows', 'iPhone 15'];

function numberSetting(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number, not "${text}".`);
  }
  return value;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'web-dir': { type: 'string' },
      'access-ttl': { type: 'string' },
      'device-limit': { type: 'string' },
      quiet: { type: 'boolean', default: false },
    },
  });
  const env = process.env;
  const webDir = values['web-dir'] ?? env.ORVIK_WEB_DIR;
  const logRequests = !values.quiet && env.ORVIK_REQUEST_LOG !== '0';
  const limitText = values['device-limit'] ?? env.ORVIK_DEMO_DEVICE_LIMIT;
  const deviceLimit =
    limitText === undefined || limitText === '' ? undefined : numberSetting('ORVIK_DEMO_DEVICE_LIMIT', limitText, 0);
  if (deviceLimit === 0) throw new Error('ORVIK_DEMO_DEVICE_LIMIT must be at least 1.');
  const requestLog = new RequestLog();
  const server = await startSuiteServer({
    host: values.host ?? env.ORVIK_SERVER_HOST ?? '127.0.0.1',
    port: numberSetting('ORVIK_SERVER_PORT', values.port ?? env.ORVIK_SERVER_PORT, 8787),
    accessTokenTtlSeconds: numberSetting('ORVIK_ACCESS_TTL', values['access-ttl'] ?? env.ORVIK_ACCESS_TTL, 900),
    demoEmail: env.ORVIK_DEMO_EMAIL || undefined,
    demoPassword: env.ORVIK_DEMO_PASSWORD || undefined,
    staticDir: webDir || undefined,
    onRequestLogged: logRequests ? (record) => requestLog.logged(record) : undefined,
  });
  if (deviceLimit !== undefined) limitDemoDevices(server.state, deviceLimit);
  requestLog.server = server;
  console.log(banner(server, webDir, deviceLimit));

  const stop = () => {
    requestLog.stop();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** The address and the demo sign-in, with what else a person trying the demo needs to know. */
function banner(server: SuiteServer, webDir: string | undefined, deviceLimit: number | undefined): string {
  const { demo, unverified } = server.state;
  return [
    `Orvik suite server listening on ${server.url}`,
    ...(webDir ? [`Serving the web app from ${webDir}`] : []),
    `Demo sign-in: ${demo.email} / ${demo.password}`,
    `Unconfirmed account (same password): ${unverified.email}`,
    ...(deviceLimit === undefined
      ? []
      : [`The demo member may use ${deviceLimit} device(s) and is signed in on ${server.state.deviceSessions().length}.`]),
    `Access tokens last ${server.state.accessTokenTtlSeconds} s. Press Ctrl+C to stop.`,
  ].join('\n');
}

/** Puts the demo member at a device limit, already signed in on that many devices. */
function limitDemoDevices(store: SuiteStore, limit: number): void {
  for (let index = 0; index < limit; index += 1) {
    const name = SEEDED_DEVICES[index % SEEDED_DEVICES.length]!;
    store.addDeviceSession(index < SEEDED_DEVICES.length ? name : `${name} (${index + 1})`);
  }
  store.setDeviceLimit(limit);
}

/**
 * Prints one line per answer and, once the log has been quiet for a moment, the address and
 * the demo sign-in again, so they are never lost above a page's burst of requests.
 */
class RequestLog {
  server: SuiteServer | null = null;
  private timer: NodeJS.Timeout | null = null;

  logged(record: { method: string; path: string; status: number }): void {
    console.log(`${record.method} ${record.path} -> ${record.status}`);
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.reprint(), QUIET_REPRINT_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private reprint(): void {
    this.timer = null;
    const server = this.server;
    if (!server) return;
    console.log(`\nOpen ${server.url} and sign in with ${server.state.demo.email} / ${server.state.demo.password}\n`);
  }
}

main().catch((error: unknown) => {
  console.error('Orvik suite server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});

import { parseArgs } from 'node:util';

import { startSuiteServer } from './app';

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
      quiet: { type: 'boolean', default: false },
    },
  });
  const env = process.env;
  const webDir = values['web-dir'] ?? env.ORVIK_WEB_DIR;
  const server = await startSuiteServer({
    host: values.host ?? env.ORVIK_SERVER_HOST ?? '127.0.0.1',
    port: numberSetting('ORVIK_SERVER_PORT', values.port ?? env.ORVIK_SERVER_PORT, 8787),
    accessTokenTtlSeconds: numberSetting('ORVIK_ACCESS_TTL', values['access-ttl'] ?? env.ORVIK_ACCESS_TTL, 900),
    demoEmail: env.ORVIK_DEMO_EMAIL || undefined,
    demoPassword: env.ORVIK_DEMO_PASSWORD || undefined,
    staticDir: webDir || undefined,
    onRequestLogged: values.quiet
      ? undefined
      : (record) => console.log(`${record.method} ${record.path} -> ${record.status}`),
  });
  const { demo, unverified } = server.state;
  console.log(
    [
      `Orvik suite server listening on ${server.url}`,
      ...(webDir ? [`Serving the web app from ${webDir}`] : []),
      `Demo sign-in: ${demo.email} / ${demo.password}`,
      `Unconfirmed account (same password): ${unverified.email}`,
      `Access tokens last ${server.state.accessTokenTtlSeconds} s. Press Ctrl+C to stop.`,
    ].join('\n'),
  );

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Orvik suite server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});

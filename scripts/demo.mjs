#!/usr/bin/env node
// Builds the browser version against the local suite server and serves both from one
// loopback origin: `npm run demo`, then open the printed address.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const port = process.env.ORVIK_SERVER_PORT ?? '8787';
const origin = `http://127.0.0.1:${port}`;
const webDir = path.join(root, 'dist');

console.log(`Building the browser version for ${origin} …`);
const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', webDir], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, ORVIK_API_BASE: origin, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
});
if (built.status !== 0) process.exit(built.status ?? 1);

const server = spawn('npx', ['tsx', 'server/src/cli.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ORVIK_SERVER_PORT: port, ORVIK_WEB_DIR: webDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));

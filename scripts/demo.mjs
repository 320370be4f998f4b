#!/usr/bin/env node
// Builds the browser version against the local suite server and serves both from one
// loopback origin: `npm run demo`, then open the printed address. Ctrl+C (or SIGTERM) stops
// the build or the server, and the script ends once they have.
//
// Settings: ORVIK_SERVER_PORT (default 8787), ORVIK_DEMO_PASSWORD (default: a new one on each
// start), ORVIK_DEMO_EMAIL, ORVIK_DEMO_LOG=1 (print every request), ORVIK_DEMO_DEVICE_LIMIT=N
// (the demo member may be signed in on N devices, and already is, so the next sign-in meets
// the device sessions panel), ORVIK_DEMO_WEB_DIR (serve an existing web export instead of
// building one).
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const port = process.env.ORVIK_SERVER_PORT ?? '8787';
const origin = `http://127.0.0.1:${port}`;
const prebuilt = process.env.ORVIK_DEMO_WEB_DIR;
const webDir = prebuilt ? path.resolve(prebuilt) : path.join(root, 'dist');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/**
 * The running child (the build, then the server). It stays in this process group, so Ctrl+C in
 * the terminal, or a stop of the whole group, reaches it directly; a signal sent to this script
 * alone is passed on to it.
 */
let current = null;
let stopping = null;

function start(command, args, options) {
  const child = spawn(command, args, { cwd: root, ...options });
  current = child;
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  return { child, exited };
}

function signalChild(child, signal) {
  try {
    child.kill(signal);
  } catch {
    // It has already ended.
  }
}

function stop(signal) {
  if (stopping) {
    // A second Ctrl+C does not wait any more.
    if (current) signalChild(current, 'SIGKILL');
    process.exit(1);
  }
  stopping = signal;
  if (!current || current.exitCode !== null || current.signalCode !== null) process.exit(0);
  signalChild(current, signal);
  // A child that does not end within a few seconds is ended for good.
  setTimeout(() => signalChild(current, 'SIGKILL'), 5000).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

async function main() {
  if (!prebuilt) {
    console.log(`Building the browser version for ${origin} …`);
    const build = start(bin('expo'), ['export', '--platform', 'web', '--clear', '--output-dir', webDir], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ORVIK_API_BASE: origin, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
    const built = await build.exited;
    if (stopping) process.exit(0);
    if (built.code !== 0) {
      console.error('The browser version could not be built.');
      process.exit(built.code ?? 1);
    }
  }

  const server = start(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/cli.ts')], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      ORVIK_SERVER_PORT: port,
      ORVIK_WEB_DIR: webDir,
      ORVIK_REQUEST_LOG: process.env.ORVIK_DEMO_LOG === '1' ? '1' : '0',
    },
  });
  const ended = await server.exited;
  process.exit(stopping ? 0 : (ended.code ?? 1));
}

void main();

/*
 * Runs the CLI as a real child process and checks both what it prints and that the printed details
 * work. Each test passes its settings through the environment, waits for the ready text, reads the
 * URL out of the output and signs in over HTTP. The child is kept at module level so that the
 * clean-up after each test can stop it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { call } from './testClient';

const root = path.resolve(__dirname, '../..');
let child: ChildProcess | null = null;

afterEach(() => {
  child?.kill('SIGTERM');
  child = null;
});

/** Starts the CLI and resolves with everything it printed once it is ready. */
function startCli(env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const tsx = path.join(root, 'node_modules/.bin/tsx');
    const started = spawn(tsx, [path.join(root, 'server/src/cli.ts'), '--quiet'], {
      cwd: root,
      env: { ...process.env, ...env },
    });
    // Stored before the CLI is ready, so afterEach can stop it even when the wait fails.
    child = started;
    let output = '';
    started.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // These words end the banner, so the address and sign-in lines are already collected when
      // they appear.
      if (output.includes('Press Ctrl+C to stop.')) resolve(output);
    });
    started.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    // Matters only before the ready text; a later exit rejects a promise that is already settled,
    // which has no effect.
    started.on('exit', (code) => reject(new Error(`CLI exited with ${code}: ${output}`)));
  });
}

// Port 0 lets the system choose a free port, hence the URL taken from the output.
test('the CLI prints its address and demo sign-in, which work', async () => {
  const output = await startCli({
    ORVIK_SERVER_PORT: '0',
    ORVIK_DEMO_EMAIL: 'owner@orvik.test',
    ORVIK_DEMO_PASSWORD: 'correct horse battery',
    ORVIK_ACCESS_TTL: '120',
  });

  const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect(output).toContain('Demo sign-in: owner@orvik.test / correct horse battery');
  expect(output).toContain('Access tokens last 120 s.');

  const answer = await call(url!, 'POST', '/mobile/auth/login', {
    body: { email: 'owner@orvik.test', password: 'correct horse battery' },
  });
  expect(answer.status).toBe(200);
});

test('a device limit puts the demo member at it, so the next sign-in meets the device sessions', async () => {
  const output = await startCli({
    ORVIK_SERVER_PORT: '0',
    ORVIK_DEMO_PASSWORD: 'correct horse battery',
    ORVIK_DEMO_DEVICE_LIMIT: '2',
  });
  const url = /listening on (http:\/\/\S+)/.exec(output)![1]!;
  expect(output).toContain('The demo member may use 2 device(s) and is signed in on 2.');

  const answer = await call(url, 'POST', '/mobile/auth/login', {
    body: { email: 'demo@orvik.test', password: 'correct horse battery' },
  });
  expect(answer.status).toBe(409);
});

/*
 * Runs the demo script as a real child process and checks it from outside, through its output and
 * its port. The test picks a free port, waits for the ready line, signs in with the printed
 * credentials, then sends SIGTERM and checks that nothing listens any more. The process and the
 * temporary web folder are kept in module variables so that afterEach can clean up when an
 * expectation fails midway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { call } from '../server/src/testClient';

const root = path.resolve(__dirname, '..');
let demo: ChildProcess | null = null;
let webDir: string | null = null;

afterEach(async () => {
  const running = demo;
  demo = null;
  // Both codes are null only while the process runs. Waiting for the exit event of one that has
  // already ended would hang.
  if (running && running.exitCode === null && running.signalCode === null) {
    // A stop, not a kill: the script ends the server it started before it exits.
    const ended = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    await ended;
  }
  if (webDir) fs.rmSync(webDir, { recursive: true, force: true });
  webDir = null;
});

/**
 * Port 0 lets the system choose. The probe is closed before the promise resolves, so the demo can
 * bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Whether something still accepts connections on the port. */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

test('the demo command prints its address and sign-in, and SIGTERM leaves nothing on its port', async () => {
  const port = await freePort();
  // An existing web export stands in for the build, which takes minutes.
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvik-demo-web-'));
  const started = spawn(process.execPath, [path.join(root, 'scripts/demo.mjs')], {
    cwd: root,
    env: { ...process.env, ORVIK_SERVER_PORT: String(port), ORVIK_DEMO_WEB_DIR: webDir, ORVIK_DEMO_PASSWORD: '' },
  });
  demo = started;
  let output = '';
  const exited = new Promise<number | null>((resolve) => started.once('exit', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      // Output is collected because the ready line may arrive split over several chunks.
      output += chunk.toString('utf8');
      if (output.includes('Press Ctrl+C to stop.')) resolve();
    };
    started.stdout!.on('data', read);
    started.stderr!.on('data', read);
    // Fails early, with the output so far, if the script ends before it is ready. After the ready
    // line this reject has no effect, as the promise is already settled.
    void exited.then((code) => reject(new Error(`demo exited with ${code}: ${output}`)));
  });

  expect(output).toContain(`listening on http://127.0.0.1:${port}`);
  // Group 1 is the email, up to the first space; group 2 is the rest of the line, the password.
  const signIn = /Demo sign-in: (\S+) \/ (.+)/.exec(output);
  expect(signIn).not.toBeNull();
  const login = await call(`http://127.0.0.1:${port}`, 'POST', '/mobile/auth/login', {
    body: { email: signIn![1], password: signIn![2]!.trim() },
  });
  expect(login.status).toBe(200);
  // The request log is off unless asked for.
  expect(output).not.toContain('POST /mobile/auth/login');

  started.kill('SIGTERM');
  // The script exits only after its server has ended, so the port is probed after this wait.
  await exited;
  expect(await answers(port)).toBe(false);
});

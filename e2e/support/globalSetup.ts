/*
 * Prepares the server the browser tests talk to: picks a port, exports the web app for that
 * address, then serves the export together with the API and the control routes. The address is
 * handed to the export, so the port must be settled first and the server must listen on that same
 * one.
 */
import { spawnSync } from 'child_process';
import net from 'net';
import path from 'path';

import { startSuiteServer } from '../../server/src/app';
import { e2eControlRoutes } from './controlRoutes';
import { promotionControlRoutes } from './promotionControlRoutes';
import { walletControlRoutes } from './walletControlRoutes';
import { webhostControlRoutes } from './webhostControlRoutes';

const root = path.resolve(__dirname, '..', '..');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose; resolving only once the probe has closed leaves the port free
    // for the server.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Builds the web export against a loopback suite server and serves both from one origin. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // An unset, zero or non-numeric value gives NaN or 0 and falls through to a free port.
  const port = Number(process.env.ORVIK_E2E_PORT) || (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const outDir = path.join(root, '.scratch', 'web-e2e');
  const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ORVIK_API_BASE: origin, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  // Also catches a null status, which spawnSync gives when npx cannot start or is killed by a
  // signal.
  if (exported.status !== 0) {
    console.log(exported.stdout, exported.stderr);
    throw new Error('The web export failed');
  }
  const server = await startSuiteServer({ port, staticDir: outDir, extraModules: [e2eControlRoutes, webhostControlRoutes, walletControlRoutes, promotionControlRoutes] });
  process.env.ORVIK_E2E_URL = server.url;
  return async () => {
    await server.close();
  };
}

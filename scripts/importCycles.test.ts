/*
 * Runs the import cycle script on src as its own process, checking both its printed line and its
 * exit code.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

test('no module of the app imports itself through others', () => {
  const run = spawnSync(process.execPath, [path.join(root, 'scripts/import-cycles.mjs'), path.join(root, 'src')], {
    encoding: 'utf8',
  });
  expect(run.stdout.trim()).toBe('No import cycles.');
  expect(run.status).toBe(0);
});

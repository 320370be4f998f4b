#!/usr/bin/env node
// Runs every check of the project and ends with one line "N passed, N failed":
// the type check and the lint count as one check each, jest and the browser tests count
// every test they ran.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const scratch = path.join(root, '.scratch');
fs.mkdirSync(scratch, { recursive: true });

let passed = 0;
let failed = 0;

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function countCheck(label, ok) {
  if (ok) passed += 1;
  else failed += 1;
  console.log(`=== ${label}: ${ok ? 'passed' : 'FAILED'}`);
}

countCheck('typecheck', run('typecheck', 'npx', ['tsc', '--noEmit']));
countCheck('lint', run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']));

// The Expo CLI runs without the network: nothing is fetched, nothing is reported.
const EXPO_OFFLINE_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

// The Android project is generated (not built): the pinned trust must land in it.
const prebuildOk = run('android project', 'npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], EXPO_OFFLINE_ENV);
const androidMain = path.join(root, 'android', 'app', 'src', 'main');
const trustXml = prebuildOk ? fs.readFileSync(path.join(androidMain, 'res', 'xml', 'network_security_config.xml'), 'utf8') : '';
const manifest = prebuildOk ? fs.readFileSync(path.join(androidMain, 'AndroidManifest.xml'), 'utf8') : '';
countCheck(
  'android project',
  trustXml.includes('@raw/gts_root_r4') &&
    manifest.includes('android:networkSecurityConfig="@xml/network_security_config"') &&
    fs.existsSync(path.join(androidMain, 'res', 'raw', 'gts_root_r4.pem')),
);

// The device build's JavaScript (native adapters included) must bundle for Android.
countCheck(
  'android bundle',
  run('android bundle', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', path.join(scratch, 'android-bundle')], EXPO_OFFLINE_ENV),
);

const jestOut = path.join(scratch, 'jest-results.json');
fs.rmSync(jestOut, { force: true });
const jestOk = run('jest', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestOut}`]);
const jest = readJson(jestOut);
if (jest) {
  passed += jest.numPassedTests;
  // A suite that fails to load has no failed tests of its own: count it as one failure.
  failed += jest.numFailedTests + jest.numRuntimeErrorTestSuites;
  if (!jestOk && jest.numFailedTests + jest.numRuntimeErrorTestSuites === 0) failed += 1;
} else {
  failed += 1;
}

const e2eOut = path.join(scratch, 'e2e-results.json');
fs.rmSync(e2eOut, { force: true });
const e2eOk = run('browser', 'npx', ['playwright', 'test']);
const e2e = readJson(e2eOut);
if (e2e?.stats) {
  passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected;
  if (!e2eOk && e2e.stats.unexpected === 0) failed += 1;
} else {
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

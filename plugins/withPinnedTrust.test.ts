/**
 * @jest-environment node
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

const { compileModsAsync } = require('expo/config-plugins');
const withPinnedTrust = require('./withPinnedTrust');
const { resolveApiBase } = require('./apiBase');

/**
 * Starts with cleartext set to true, so the test shows that the plugin overwrites an existing
 * value and does not merely add a missing one.
 */
const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication" android:usesCleartextTraffic="true"></application>
</manifest>
`;

/**
 * Builds the smallest project the plugin can run on, in a new temporary folder: a manifest for the
 * Android mod to read and the real certificate at the path handed to the plugin. Each test gets
 * its own copy, so one can spoil the certificate without touching another's.
 */
function makeProject(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvik-plugin-'));
  const main = path.join(root, 'android', 'app', 'src', 'main');
  fs.mkdirSync(main, { recursive: true });
  fs.writeFileSync(path.join(main, 'AndroidManifest.xml'), MANIFEST);
  fs.mkdirSync(path.join(root, 'assets', 'certs'), { recursive: true });
  fs.copyFileSync(
    path.join(__dirname, '..', 'assets', 'certs', 'gts_root_r4.pem'),
    path.join(root, 'assets', 'certs', 'gts_root_r4.pem'),
  );
  return root;
}

/**
 * Wrapping the config only registers the mods; compileModsAsync runs them. With introspect off
 * they write real files under projectRoot, which the tests then read back.
 */
async function runPlugin(projectRoot: string, apiHost: string) {
  const config = withPinnedTrust(
    { name: 'Orvik', slug: 'orvik', android: { package: 'com.tavrel.orvik' } },
    { apiHost, certificate: 'assets/certs/gts_root_r4.pem' },
  );
  return compileModsAsync(config, { projectRoot, platforms: ['android'], introspect: false });
}

describe('pinned trust config plugin', () => {
  test('writes a trust config that anchors the API host on the bundled root only', async () => {
    const root = makeProject();
    await runPlugin(root, 'api.tavrel.com');
    const res = path.join(root, 'android', 'app', 'src', 'main', 'res');
    const xml = fs.readFileSync(path.join(res, 'xml', 'network_security_config.xml'), 'utf8');
    expect(xml).toContain('<domain includeSubdomains="false">api.tavrel.com</domain>');
    expect(xml).toContain('<certificates src="@raw/gts_root_r4" />');
    // System or user anchors beside the bundled one would widen trust again, so their absence is
    // checked too.
    expect(xml).not.toContain('src="system"');
    expect(xml).not.toContain('src="user"');
    expect(xml).not.toMatch(/cleartextTrafficPermitted="true"/);
    expect(fs.readFileSync(path.join(res, 'raw', 'gts_root_r4.pem'), 'utf8')).toContain(
      '-----BEGIN CERTIFICATE-----',
    );
    const manifest = fs.readFileSync(path.join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
  });

  test('refuses a certificate file that holds no certificate', async () => {
    const root = makeProject();
    // Overwrites the copy in the temporary project. The plugin reads it inside a mod, so the error
    // arrives as a rejected promise from compileModsAsync, not as a throw from withPinnedTrust.
    fs.writeFileSync(path.join(root, 'assets', 'certs', 'gts_root_r4.pem'), 'not a certificate');
    await expect(runPlugin(root, 'api.tavrel.com')).rejects.toThrow('holds no PEM certificate');
  });

  test('escapes the host into the XML', () => {
    expect(withPinnedTrust.networkSecurityConfigXml('a<b')).toContain('a&lt;b');
  });
});

describe('API base build setting', () => {
  test.each([
    [undefined, 'https://api.tavrel.com'],
    ['https://suite.example.com', 'https://suite.example.com'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:3000/', 'http://localhost:3000'],
  ])('%s gives %s', (value, origin) => {
    expect(resolveApiBase(value).origin).toBe(origin);
  });

  // In order: http to a host that is not loopback, a scheme other than http or https, credentials
  // in the address, a path after the host, and text that is no URL.
  test.each([
    'http://suite.example.com',
    'ftp://127.0.0.1',
    'https://user:pw@suite.example.com',
    'https://suite.example.com/api',
    'not an address',
  ])('refuses %s', (value) => {
    expect(() => resolveApiBase(value)).toThrow();
  });
});

// Pins the app's HTTPS trust on Android: the API host trusts only the bundled root
// certificate (no system or user CAs) and no cleartext traffic is allowed anywhere.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

const RAW_NAME = 'gts_root_r4';
const CONFIG_NAME = 'network_security_config';

/**
 * Replaces in a single pass, so the & of an inserted entity is not escaped again: a<b becomes
 * a&lt;b.
 */
function escapeXml(text) {
  return String(text).replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]);
}

/**
 * The domain entry matches the exact host only, and its trust anchors replace the platform's
 * defaults for that host. Other hosts fall under base-config, which forbids cleartext but names no
 * anchors.
 */
function networkSecurityConfigXml(apiHost) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="false">',
    `    <domain includeSubdomains="false">${escapeXml(apiHost)}</domain>`,
    '    <trust-anchors>',
    `      <certificates src="@raw/${RAW_NAME}" />`,
    '    </trust-anchors>',
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

function setManifestAttributes(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
  application.$['android:usesCleartextTraffic'] = 'false';
  return manifest;
}

/**
 * Missing settings throw at once, while the config is evaluated; the certificate is read and
 * checked only when the mods run.
 */
function withPinnedTrust(config, { apiHost, certificate }) {
  if (!apiHost) throw new Error('withPinnedTrust needs the API host');
  if (!certificate) throw new Error('withPinnedTrust needs the certificate path');
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const { projectRoot, platformProjectRoot } = cfg.modRequest;
      const pem = fs.readFileSync(path.resolve(projectRoot, certificate), 'utf8');
      // Checked before anything is written, so a wrong file stops the prebuild and leaves no
      // resources behind.
      if (!/-----BEGIN CERTIFICATE-----[\s\S]+-----END CERTIFICATE-----/.test(pem)) {
        throw new Error(`${certificate} holds no PEM certificate`);
      }
      const res = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
      fs.mkdirSync(path.join(res, 'raw'), { recursive: true });
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.writeFileSync(path.join(res, 'raw', `${RAW_NAME}.pem`), pem);
      fs.writeFileSync(path.join(res, 'xml', `${CONFIG_NAME}.xml`), networkSecurityConfigXml(apiHost));
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    setManifestAttributes(cfg.modResults);
    return cfg;
  });
}

module.exports = withPinnedTrust;
module.exports.networkSecurityConfigXml = networkSecurityConfigXml;

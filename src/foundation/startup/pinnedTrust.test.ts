/*
 * Checks that the bundled certificate file parses, that unusable texts are refused and that a
 * failed load is reported. The real file is read from disk and served through an in-memory loader.
 */
import fs from 'fs';
import path from 'path';

import { InMemoryAssetLoader } from '../../platform/assets/memory';
import {
  loadPinnedTrust,
  parsePemCertificates,
  PINNED_CERTIFICATE_ASSET,
  pinnedSecurityContext,
  readPinnedCertificate,
} from './pinnedTrust';

const bundledPem = fs.readFileSync(path.join(__dirname, '../../../assets/certs/gts_root_r4.pem'), 'utf8');

describe('pinned certificate', () => {
  test('the bundled root parses into one trusted certificate and no platform roots', async () => {
    // Loading fills the module-wide value that pinnedSecurityContext returns, so it has to be
    // awaited before the read.
    await loadPinnedTrust(new InMemoryAssetLoader({ [PINNED_CERTIFICATE_ASSET]: bundledPem }));
    const context = pinnedSecurityContext();
    expect(context?.trustsPlatformRoots).toBe(false);
    expect(context?.trustedCertificates).toHaveLength(1);
    // GTS Root R4 is a 525-byte DER certificate.
    expect(context?.trustedCertificates[0]?.length).toBe(525);
  });

  // The rows fail at different steps: the first two hold no certificate block, the third fails the
  // Base64 check, and the last two decode but fail the DER check. In the truncated one the header
  // still declares the full length, which no longer equals the decoded bytes.
  test.each([
    ['an empty file', ''],
    ['text without a certificate block', 'hello'],
    ['a block that is not Base64', '-----BEGIN CERTIFICATE-----\n***\n-----END CERTIFICATE-----'],
    ['a block that is not a DER sequence', '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----'],
    ['a truncated certificate', bundledPem.replace(/\n[^\n]+\n-----END/, '\n-----END')],
  ])('%s is refused', (_label, pem) => {
    expect(() => parsePemCertificates(pem)).toThrow();
  });

  test('an unreadable asset is printed with the fatal prefix and rethrown', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const failure = new Error('asset missing');
    // The caller has to get the very same error object, not a wrapped copy.
    await expect(
      readPinnedCertificate(new InMemoryAssetLoader({ [PINNED_CERTIFICATE_ASSET]: failure })),
    ).rejects.toBe(failure);
    expect(log).toHaveBeenCalledWith(
      'TLS pinning: FATAL — could not load assets/certs/gts_root_r4.pem in a prod build: Error: asset missing',
    );
    log.mockRestore();
  });
});

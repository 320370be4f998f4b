import type { AssetLoader } from '../../platform/assets/types';

export const PINNED_CERTIFICATE_ASSET = 'assets/certs/gts_root_r4.pem';

/**
 * The trust the app's HTTPS connections run under: no platform roots, only the bundled
 * certificate. On Android the network security config enforces it for the API host; here
 * we hold the parsed certificate so start-up fails when the bundled file is unusable.
 */
export interface SecurityContext {
  readonly trustsPlatformRoots: false;
  readonly trustedCertificates: readonly Uint8Array[];
}

let pinned: SecurityContext | undefined;

export function pinnedSecurityContext(): SecurityContext | undefined {
  return pinned;
}

const PEM_BLOCK = /-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/g;

function decodeBase64(text: string): Uint8Array {
  const compact = text.replace(/\s+/g, '');
  if (compact.length === 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(compact)) {
    throw new Error('Certificate body is not Base64');
  }
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Length of a DER value whose header starts at 0, or -1 when the header is malformed. */
function derTotalLength(der: Uint8Array): number {
  if (der.length < 2 || der[0] !== 0x30) return -1;
  const first = der[1]!;
  if (first < 0x80) return 2 + first;
  const count = first & 0x7f;
  if (count === 0 || count > 4 || der.length < 2 + count) return -1;
  let length = 0;
  for (let i = 0; i < count; i += 1) length = length * 256 + der[2 + i]!;
  return 2 + count + length;
}

/** Parses every certificate of a PEM text; throws when it holds none or a damaged one. */
export function parsePemCertificates(pem: string): Uint8Array[] {
  const certificates: Uint8Array[] = [];
  for (const match of pem.matchAll(PEM_BLOCK)) {
    const der = decodeBase64(match[1] ?? '');
    if (derTotalLength(der) !== der.length) throw new Error('Certificate is not a DER sequence');
    certificates.push(der);
  }
  if (certificates.length === 0) throw new Error('No certificate found in PEM text');
  return certificates;
}

export async function readPinnedCertificate(assets: AssetLoader): Promise<SecurityContext> {
  try {
    const pem = await assets.loadText(PINNED_CERTIFICATE_ASSET);
    return { trustsPlatformRoots: false, trustedCertificates: parsePemCertificates(pem) };
  } catch (error) {
    console.log(`TLS pinning: FATAL — could not load ${PINNED_CERTIFICATE_ASSET} in a prod build: ${String(error)}`);
    throw error;
  }
}

export async function loadPinnedTrust(assets: AssetLoader): Promise<void> {
  pinned = await readPinnedCertificate(assets);
}

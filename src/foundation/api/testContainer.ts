/**
 * A container for tests of code that calls the server: the in-memory platform with the cache
 * and outbox boxes open and an HTTP client over the mock server's origin. Used by tests only.
 */
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memoryPlatform';
import type { PlatformServices } from '../../platform/platform';
import { Container, overrideProvider, platformProvider, type AtomStore, type ProviderOverride } from '../container';
import { CACHE_BOX, OUTBOX_BOX } from '../storage/localStore';
import { buildHttpClient, httpClientProvider } from './providers';
import { TEST_BASE } from './testing';

/**
 * A container over the in-memory platform (or `platform`) that talks to `TEST_BASE`. Its HTTP
 * client logs into `requestLog` instead of the console.
 */
export async function mockServerContainer<P extends PlatformServices = MemoryPlatform>(
  options: { platform?: P; overrides?: ProviderOverride<any>[]; store?: AtomStore } = {},
): Promise<{ container: Container; platform: P; requestLog: string[] }> {
  const platform = options.platform ?? (createMemoryPlatform() as PlatformServices as P);
  await platform.boxes.openBox(CACHE_BOX);
  await platform.boxes.openBox(OUTBOX_BOX);
  const requestLog: string[] = [];
  const container = new Container({
    store: options.store,
    overrides: [
      overrideProvider(platformProvider, platform),
      overrideProvider(httpClientProvider, (c: Container) =>
        buildHttpClient(c, { baseUrl: TEST_BASE, print: (line) => requestLog.push(line) }),
      ),
      ...(options.overrides ?? []),
    ],
  });
  return { container, platform, requestLog };
}

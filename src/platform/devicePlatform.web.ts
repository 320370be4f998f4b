import { BundledAssetLoader } from './assets/native';
import { AsyncStorageBoxStore } from './boxStore/native';
import { NetInfoConnectivity } from './connectivity/native';
import type { PlatformServices } from './platform';
import { InMemorySecureStore } from './secureStore/memory';
import { RecordingSplash } from './splash/memory';

/**
 * The browser build: secrets stay in memory only (a reload signs the member out), boxes use
 * the browser's storage, assets come from the web export.
 */
export function createDevicePlatform(): PlatformServices {
  return {
    secureStore: new InMemorySecureStore(),
    boxes: new AsyncStorageBoxStore(),
    assets: new BundledAssetLoader(),
    splash: new RecordingSplash(),
    connectivity: new NetInfoConnectivity(),
  };
}

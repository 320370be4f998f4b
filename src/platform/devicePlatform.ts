import { BundledAssetLoader } from './assets/native';
import { AsyncStorageBoxStore } from './boxStore/native';
import { NetInfoConnectivity } from './connectivity/native';
import type { PlatformServices } from './platform';
import { NativeSecureStore } from './secureStore/native';
import { NativeSplash } from './splash/native';

/** The Android device's services. */
export function createDevicePlatform(): PlatformServices {
  return {
    secureStore: new NativeSecureStore(),
    boxes: new AsyncStorageBoxStore(),
    assets: new BundledAssetLoader(),
    splash: new NativeSplash(),
    connectivity: new NetInfoConnectivity(),
  };
}

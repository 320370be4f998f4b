/*
 * Builds a whole set of platform services from in-memory parts, so code written against
 * `PlatformServices` can run in tests without a device. Each call constructs its own parts and
 * hands none of them to another, so two platforms share no instance. A test keeps the returned
 * object, passes it on as the platform, and steers or inspects the same parts through their
 * concrete types.
 */
import { RecordingAppearanceChannel } from './appearanceChannel/memory';
import { InMemoryAppLifecycle } from './appLifecycle/memory';
import { InMemoryAssetLoader } from './assets/memory';
import { InMemoryClipboard } from './clipboard/memory';
import { InMemoryBoxStore } from './boxStore/memory';
import { MemoryConnectivity } from './connectivity/memory';
import { InMemoryCookieJar } from './cookies/memory';
import { InMemoryDeviceAuth } from './deviceAuth/memory';
import { InMemoryLocalNotifier } from './localNotifier/memory';
import { InMemoryMediaPicker } from './mediaPicker/memory';
import { InMemoryNetworkMedia } from './networkMedia/memory';
import { InMemoryPackageInfo } from './packageInfo/memory';
import type { PlatformServices } from './platform';
import { InMemoryPushClient } from './pushClient/memory';
import { InMemoryReducedMotion } from './reducedMotion/memory';
import { InMemorySecureStore } from './secureStore/memory';
import { RecordingSplash } from './splash/memory';
import { InMemoryTemporaryFiles } from './tempFiles/memory';

/** The in-memory platform, with its concrete parts exposed so tests can steer them. */
export interface MemoryPlatform extends PlatformServices {
  /**
   * Where `PlatformServices` declares the same field, the class named here must stay assignable to
   * that type, or the interface does not compile.
   */
  secureStore: InMemorySecureStore;
  boxes: InMemoryBoxStore;
  assets: InMemoryAssetLoader;
  splash: RecordingSplash;
  connectivity: MemoryConnectivity;
  lifecycle: InMemoryAppLifecycle;
  deviceAuth: InMemoryDeviceAuth;
  reducedMotion: InMemoryReducedMotion;
  appearanceChannel: RecordingAppearanceChannel;
  pushClient: InMemoryPushClient;
  localNotifier: InMemoryLocalNotifier;
  cookies: InMemoryCookieJar;
  mediaPicker: InMemoryMediaPicker;
  tempFiles: InMemoryTemporaryFiles;
  /**
   * Reads answer version 0.1.0, build 1, until a test calls `set`; setting an Error makes later
   * reads reject with it.
   */
  packageInfo: InMemoryPackageInfo;
  clipboard: InMemoryClipboard;
  /**
   * Images load unless `failImage` named their address first; a video's `ready` stays pending
   * until the test calls `load` or `fail` on its entry in `players`.
   */
  media: InMemoryNetworkMedia;
}

/**
 * The asset map is copied one level deep, so keys the caller adds afterwards do not reach the
 * loader; with no options the spread of undefined gives an empty map.
 */
export function createMemoryPlatform(options: { assets?: Record<string, string | Error> } = {}): MemoryPlatform {
  return {
    secureStore: new InMemorySecureStore(),
    boxes: new InMemoryBoxStore(),
    assets: new InMemoryAssetLoader({ ...options.assets }),
    splash: new RecordingSplash(),
    connectivity: new MemoryConnectivity(),
    lifecycle: new InMemoryAppLifecycle(),
    deviceAuth: new InMemoryDeviceAuth(),
    reducedMotion: new InMemoryReducedMotion(),
    appearanceChannel: new RecordingAppearanceChannel(),
    pushClient: new InMemoryPushClient(),
    localNotifier: new InMemoryLocalNotifier(),
    cookies: new InMemoryCookieJar(),
    mediaPicker: new InMemoryMediaPicker(),
    tempFiles: new InMemoryTemporaryFiles(),
    packageInfo: new InMemoryPackageInfo(),
    clipboard: new InMemoryClipboard(),
    media: new InMemoryNetworkMedia(),
  };
}

import { RecordingAppearanceChannel } from './appearanceChannel/memory';
import { NativeAppLifecycle } from './appLifecycle/native';
import { BundledAssetLoader } from './assets/native';
import { SystemClipboard } from './clipboard/native';
import { AsyncStorageBoxStore } from './boxStore/native';
import { NetInfoConnectivity } from './connectivity/native';
import { DocumentCookieJar } from './cookies/web';
import { InMemoryDeviceAuth } from './deviceAuth/memory';
import { InMemoryLocalNotifier } from './localNotifier/memory';
import { DownloadMediaPicker } from './mediaPicker/web';
import { FetchingNetworkMedia } from './networkMedia/web';
import { ConfigPackageInfo } from './packageInfo/web';
import type { DevicePlatformOptions, PlatformServices } from './platform';
import { InMemoryPushClient } from './pushClient/memory';
import { NativeReducedMotion } from './reducedMotion/native';
import { InMemorySecureStore } from './secureStore/memory';
import { RecordingSplash } from './splash/memory';
import { InMemoryTemporaryFiles } from './tempFiles/memory';

/**
 * The browser build: secrets stay in memory only (a reload signs the member out), the device
 * cannot authenticate its user (so the app never locks), boxes use the browser's storage,
 * assets come from the web export, there is no native shell to theme, push messaging is not set
 * up, the app's own notifications have no tray (alerts are still polled while shown), a
 * shared file is downloaded and media that need a header are fetched into object URLs.
 */
export function createDevicePlatform(_options: DevicePlatformOptions = {}): PlatformServices {
  const tempFiles = new InMemoryTemporaryFiles();
  return {
    secureStore: new InMemorySecureStore(),
    boxes: new AsyncStorageBoxStore(),
    assets: new BundledAssetLoader(),
    splash: new RecordingSplash(),
    connectivity: new NetInfoConnectivity(),
    lifecycle: new NativeAppLifecycle(),
    deviceAuth: new InMemoryDeviceAuth(),
    reducedMotion: new NativeReducedMotion(),
    appearanceChannel: new RecordingAppearanceChannel(),
    pushClient: new InMemoryPushClient(),
    localNotifier: new InMemoryLocalNotifier({ android: false }),
    cookies: new DocumentCookieJar(),
    mediaPicker: new DownloadMediaPicker(tempFiles),
    tempFiles,
    packageInfo: new ConfigPackageInfo(),
    clipboard: new SystemClipboard(),
    media: new FetchingNetworkMedia(),
  };
}

/*
 * Builds the services the app runs on when it is on a device: one call creates a new adapter for
 * each slot of `PlatformServices` and returns them in one object. Nothing is kept at module level,
 * so a second call gives a second, separate set of instances. The browser build gets the function
 * of the same name in `devicePlatform.web.ts`, which Metro picks by its extension, so a slot added
 * here has to be filled there too.
 */
import { NativeAppearanceChannel } from './appearanceChannel/native';
import { NativeAppLifecycle } from './appLifecycle/native';
import { BundledAssetLoader } from './assets/native';
import { SystemClipboard } from './clipboard/native';
import { AsyncStorageBoxStore } from './boxStore/native';
import { NetInfoConnectivity } from './connectivity/native';
import { NativeCookieJar } from './cookies/native';
import { NativeDeviceAuth } from './deviceAuth/native';
import { NativeLocalNotifier } from './localNotifier/native';
import { NativeMediaPicker } from './mediaPicker/native';
import { DeviceNetworkMedia } from './networkMedia/native';
import { NativePackageInfo } from './packageInfo/native';
import type { DevicePlatformOptions, PlatformServices } from './platform';
import { NativePushClient } from './pushClient/native';
import { NativeReducedMotion } from './reducedMotion/native';
import { NativeSecureStore } from './secureStore/native';
import { NativeSplash } from './splash/native';
import { CacheTemporaryFiles } from './tempFiles/native';

/** The Android device's services. */
export function createDevicePlatform(options: DevicePlatformOptions = {}): PlatformServices {
  // The appearance channel alone takes something from the options; without options it is given
  // `undefined` as its look.
  return {
    secureStore: new NativeSecureStore(),
    boxes: new AsyncStorageBoxStore(),
    assets: new BundledAssetLoader(),
    splash: new NativeSplash(),
    connectivity: new NetInfoConnectivity(),
    lifecycle: new NativeAppLifecycle(),
    deviceAuth: new NativeDeviceAuth(),
    reducedMotion: new NativeReducedMotion(),
    appearanceChannel: new NativeAppearanceChannel(options.appearanceLook),
    pushClient: new NativePushClient(),
    localNotifier: new NativeLocalNotifier(),
    cookies: new NativeCookieJar(),
    mediaPicker: new NativeMediaPicker(),
    tempFiles: new CacheTemporaryFiles(),
    packageInfo: new NativePackageInfo(),
    clipboard: new SystemClipboard(),
    media: new DeviceNetworkMedia(),
  };
}

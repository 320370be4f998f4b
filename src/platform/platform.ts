import type { AppearanceChannel, NativeAppearanceLook } from './appearanceChannel/types';
import type { AppLifecycle } from './appLifecycle/types';
import type { AssetLoader } from './assets/types';
import type { Clipboard } from './clipboard/types';
import type { BoxStore } from './boxStore/types';
import type { Connectivity } from './connectivity/types';
import type { CookieJar } from './cookies/types';
import type { DeviceAuth } from './deviceAuth/types';
import type { LocalNotifier } from './localNotifier/types';
import type { MediaPicker } from './mediaPicker/types';
import type { NetworkMedia } from './networkMedia/types';
import type { PackageInfo } from './packageInfo/types';
import type { PushClient } from './pushClient/types';
import type { ReducedMotion } from './reducedMotion/types';
import type { SecureStorePlatform } from './secureStore/types';
import type { SplashControl } from './splash/types';
import type { TemporaryFiles } from './tempFiles/types';

/**
 * Everything the app needs from the device, behind our own small interfaces. The device
 * build uses the native adapters; tests and the browser build use in-memory ones where
 * the device has no counterpart (the browser never stores a secret).
 */
export interface PlatformServices {
  secureStore: SecureStorePlatform;
  boxes: BoxStore;
  assets: AssetLoader;
  splash: SplashControl;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  deviceAuth: DeviceAuth;
  reducedMotion: ReducedMotion;
  appearanceChannel: AppearanceChannel;
  pushClient: PushClient;
  localNotifier: LocalNotifier;
  /** The cookie store of the app's web views. */
  cookies: CookieJar;
  /** The device's file picker and share sheet. */
  mediaPicker: MediaPicker;
  /** Files in the device's temporary directory. */
  tempFiles: TemporaryFiles;
  /** The installed app's version and build number. */
  packageInfo: PackageInfo;
  /** The system clipboard. */
  clipboard: Clipboard;
  /** Images and videos fetched with request headers. */
  media: NetworkMedia;
}

/** What the device's services take from the app: the values the platform layer cannot know. */
export interface DevicePlatformOptions {
  /** The native shell's look for an appearance id; without it, light or dark by the id alone. */
  readonly appearanceLook?: (theme: string) => NativeAppearanceLook;
}

let current: PlatformServices | null = null;

/** Set once by the entry point (or a test) before anything reads the platform. */
export function setPlatform(platform: PlatformServices): void {
  current = platform;
}

export function getPlatform(): PlatformServices {
  if (!current) throw new Error('Platform services were not set up');
  return current;
}

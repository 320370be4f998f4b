import { requireOptionalNativeModule } from 'expo';

import { CookiesUnavailableError, type CookieJar } from './types';

interface OrvikCookiesModule {
  clearAll(): Promise<boolean>;
}

/**
 * Android's shared web view cookie store, through the app's own module (modules/orvik-cookies,
 * a development build only; Expo Go does not have it).
 */
export class NativeCookieJar implements CookieJar {
  constructor(private readonly load: () => OrvikCookiesModule | null = () => requireOptionalNativeModule<OrvikCookiesModule>('OrvikCookies')) {}

  async clearAll(): Promise<void> {
    const module = this.load();
    if (!module) throw new CookiesUnavailableError();
    await module.clearAll();
  }
}

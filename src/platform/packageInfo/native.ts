import * as Application from 'expo-application';

import type { PackageInfo, PackageVersion } from './types';

/** The installed package's version name and version code, as Android reports them. */
export class NativePackageInfo implements PackageInfo {
  async read(): Promise<PackageVersion> {
    const version = Application.nativeApplicationVersion;
    const buildNumber = Application.nativeBuildVersion;
    if (!version || !buildNumber) throw new Error('The package information is not available');
    return { version, buildNumber };
  }
}

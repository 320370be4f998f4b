import Constants from 'expo-constants';

import type { PackageInfo, PackageVersion } from './types';

/** The browser build has no installed package: the version comes from the app config of the export. */
export class ConfigPackageInfo implements PackageInfo {
  async read(): Promise<PackageVersion> {
    const config = Constants.expoConfig;
    const version = config?.version;
    if (!version) throw new Error('The app config has no version');
    const code = config.android?.versionCode;
    return { version, buildNumber: code === undefined ? '1' : String(code) };
  }
}

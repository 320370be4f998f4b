import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import { Platform } from 'react-native';

import { bundledAssets } from './bundledAssets';
import type { AssetLoader } from './types';

/** Reads bundled assets: from the app package on device, over HTTP from the web export. */
export class BundledAssetLoader implements AssetLoader {
  constructor(private readonly assets: Record<string, number> = bundledAssets) {}

  async loadText(path: string): Promise<string> {
    const moduleId = this.assets[path];
    if (moduleId === undefined) throw new Error(`Unknown asset ${path}`);
    const asset = Asset.fromModule(moduleId);
    if (Platform.OS === 'web') {
      const response = await fetch(asset.uri, { cache: 'no-store' });
      if (!response.ok) throw new Error(`Asset ${path} answered ${response.status}`);
      return response.text();
    }
    await asset.downloadAsync();
    const uri = asset.localUri ?? asset.uri;
    return new File(uri).text();
  }
}

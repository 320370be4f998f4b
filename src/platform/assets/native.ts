import { Asset } from 'expo-asset';
import { Platform } from 'react-native';

import { importOnDemand } from '../importOnDemand';
import { bundledAssets } from './bundledAssets';
import type { AssetLoader } from './types';

/**
 * The page scripts Metro bundles as their text (plugins/metroTextAssets.js). Only these are
 * texts of their own: in the web export every other asset reference is a text too, its address.
 */
const TEXT_ASSET = /^assets\/workspace\/[^/]+\.js$/;

function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

/**
 * Reads bundled assets: from the app package on device, over HTTP from the web export.
 * Package files never change while the app runs, so a read that succeeded is kept and
 * handed out again (the product demo rebuilds its page from the same files on every turn);
 * a failed read is not kept, so the next one tries again.
 */
export class BundledAssetLoader implements AssetLoader {
  private readonly reads = new Map<string, Promise<string>>();

  constructor(private readonly assets: Record<string, number | string> = bundledAssets) {}

  loadText(path: string): Promise<string> {
    return this.once(`text:${path}`, async () => {
      const bundled = this.bundledText(path);
      if (bundled !== undefined) return bundled;
      if (Platform.OS === 'web') return (await this.fetch(path)).text();
      return (await this.localFile(path)).text();
    });
  }

  loadBase64(path: string): Promise<string> {
    return this.once(`base64:${path}`, async () => {
      const bundled = this.bundledText(path);
      if (bundled !== undefined) return base64OfBytes(new TextEncoder().encode(bundled));
      if (Platform.OS === 'web') {
        return base64OfBytes(new Uint8Array(await (await this.fetch(path)).arrayBuffer()));
      }
      return (await this.localFile(path)).base64();
    });
  }

  private once(key: string, read: () => Promise<string>): Promise<string> {
    const kept = this.reads.get(key);
    if (kept) return kept;
    const reading = read();
    this.reads.set(key, reading);
    reading.catch(() => this.reads.delete(key));
    return reading;
  }

  private bundledText(path: string): string | undefined {
    const bundled = this.assets[path];
    return typeof bundled === 'string' && TEXT_ASSET.test(path) ? bundled : undefined;
  }

  private asset(path: string): Asset {
    const moduleId = this.assets[path];
    if (moduleId === undefined || this.bundledText(path) !== undefined) throw new Error(`Unknown asset ${path}`);
    return Asset.fromModule(moduleId);
  }

  private async fetch(path: string): Promise<Response> {
    const response = await fetch(this.asset(path).uri, { cache: 'no-store' });
    if (!response.ok) throw new Error(`Asset ${path} answered ${response.status}`);
    return response;
  }

  /** The package file of an asset on the device; the browser build never loads the file system. */
  private async localFile(path: string) {
    const asset = this.asset(path);
    await asset.downloadAsync();
    const { File } = await importOnDemand(() => import('expo-file-system'));
    return new File(asset.localUri ?? asset.uri);
  }
}

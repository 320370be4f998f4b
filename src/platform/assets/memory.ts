/*
 * Serves assets from a plain record and converts between text and bytes as UTF-8, so either kind
 * of content can be loaded either way. Both loaders go through one lookup, which logs the path
 * before it can fail.
 */
import type { AssetLoader } from './types';

/** Assets held in memory (texts, or bytes for binary files); a path mapped to an Error fails with it. */
export class InMemoryAssetLoader implements AssetLoader {
  readonly reads: string[] = [];

  constructor(private readonly files: Record<string, string | Uint8Array | Error> = {}) {}

  set(path: string, content: string | Uint8Array | Error): void {
    this.files[path] = content;
  }

  async loadText(path: string): Promise<string> {
    const content = this.read(path);
    return typeof content === 'string' ? content : new TextDecoder().decode(content);
  }

  async loadBase64(path: string): Promise<string> {
    const content = this.read(path);
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    let binary = '';
    // `btoa` accepts only character codes up to 255, hence one character per byte: "é" becomes the
    // bytes C3 A9 and encodes as "w6k=".
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }

  private read(path: string): string | Uint8Array {
    this.reads.push(path);
    const content = this.files[path];
    if (content instanceof Error) throw content;
    if (content === undefined) throw new Error(`Unable to load asset: ${path}`);
    return content;
  }
}

import type { AssetLoader } from './types';

/** Assets held in memory; a path mapped to an Error fails with it. */
export class InMemoryAssetLoader implements AssetLoader {
  readonly reads: string[] = [];

  constructor(private readonly files: Record<string, string | Error> = {}) {}

  set(path: string, content: string | Error): void {
    this.files[path] = content;
  }

  async loadText(path: string): Promise<string> {
    this.reads.push(path);
    const content = this.files[path];
    if (content instanceof Error) throw content;
    if (content === undefined) throw new Error(`Unable to load asset: ${path}`);
    return content;
  }
}

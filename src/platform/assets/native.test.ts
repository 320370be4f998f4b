/*
 * Tests BundledAssetLoader's caching and its refusal of unknown paths. The Expo asset and file
 * modules are replaced by fakes that derive a cache address from the module id and log each file
 * read, so the log shows which loads reached the file and which were answered from memory.
 */
import { BundledAssetLoader } from './native';

/**
 * Jest hoists `jest.mock` above the imports and lets its factory refer only to outer variables
 * whose names start with "mock".
 */
const mockReads: string[] = [];
const mockFail = { next: false };

jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: (id: number) => ({
      uri: `asset://${id}`,
      localUri: `file:///cache/${id}`,
      downloadAsync: async () => undefined,
    }),
  },
}));

jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(uri: string) {
      this.mockUri = uri;
    }
    async text() {
      mockReads.push(this.mockUri);
      if (mockFail.next) {
        // Cleared before throwing, so exactly one read fails and the retry succeeds.
        mockFail.next = false;
        throw new Error('read failed');
      }
      return `text of ${this.mockUri}`;
    }
    async base64() {
      mockReads.push(`b64 ${this.mockUri}`);
      return 'AAAA';
    }
  },
}));

beforeEach(() => {
  mockReads.length = 0;
  mockFail.next = false;
});

describe('bundled asset loader', () => {
  test('reads each package file once, and a failed read is tried again', async () => {
    const loader = new BundledAssetLoader({ 'assets/a.html': 7 });
    mockFail.next = true;
    await expect(loader.loadText('assets/a.html')).rejects.toThrow('read failed');
    expect(await loader.loadText('assets/a.html')).toBe('text of file:///cache/7');
    expect(await loader.loadText('assets/a.html')).toBe('text of file:///cache/7');
    expect(await loader.loadBase64('assets/a.html')).toBe('AAAA');
    expect(await loader.loadBase64('assets/a.html')).toBe('AAAA');
    // Two text reads, the failed one and its retry; the third load came from memory. Base64 is
    // cached under its own key, so it adds one read.
    expect(mockReads).toEqual(['file:///cache/7', 'file:///cache/7', 'b64 file:///cache/7']);
  });

  test('an asset that is not bundled fails', async () => {
    await expect(new BundledAssetLoader({}).loadText('assets/none.txt')).rejects.toThrow('Unknown asset');
  });
});

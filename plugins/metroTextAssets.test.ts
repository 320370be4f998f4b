/*
 * Checks which paths the Metro transformer turns into text, then that a text asset comes back
 * unchanged through BundledAssetLoader, both as plain text and as base64.
 */
import { readFileSync } from 'fs';
import path from 'path';

import { BundledAssetLoader } from '../src/platform/assets/native';

const { isTextAsset } = require('./metroTextAssets') as { isTextAsset: (filename: string) => boolean };

// The folder must be a whole path segment, so myassets/ fails, and the script must sit directly in
// workspace/, so nested/x.js fails. Both slash styles match.
test.each([
  ['/app/assets/workspace/screen-help.js', true],
  ['C:\\app\\assets\\workspace\\screen-help.js', true],
  ['/app/assets/workspace/nested/x.js', false],
  ['assets/workspace/screen-help.js', true],
  ['myassets/workspace/x.js', false],
  ['/app/src/workspace/webhost/files.ts', false],
  ['/app/assets/workspace/screen-help.json', false],
])('%s is bundled as text: %s', (filename, expected) => {
  expect(isTextAsset(filename)).toBe(expected);
});

test('a text asset is read as the text bundled, in both forms', async () => {
  const text = readFileSync(path.join(__dirname, '../assets/workspace/screen-help.js'), 'utf8');
  const loader = new BundledAssetLoader({ 'assets/workspace/screen-help.js': text });
  await expect(loader.loadText('assets/workspace/screen-help.js')).resolves.toBe(text);
  const base64 = await loader.loadBase64('assets/workspace/screen-help.js');
  // Decoding as UTF-8 shows that the base64 form carries the same text.
  expect(Buffer.from(base64, 'base64').toString('utf8')).toBe(text);
});

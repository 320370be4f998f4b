import fs from 'node:fs';
import path from 'node:path';

import * as placeholders from '.';

// A stand-in page is for a route whose screen is not in the app yet; once the screen is built,
// its route shows the screen and the stand-in goes.
const SOURCES = path.resolve(__dirname, '../../..');

function modules(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return full === __dirname ? [] : modules(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

test('no stand-in page is left for a screen the app has', () => {
  const texts = modules(SOURCES).map((file) => [path.relative(SOURCES, file), fs.readFileSync(file, 'utf8')] as const);
  const built = Object.keys(placeholders).flatMap((name) => {
    const declaration = new RegExp(`export\\s+(?:function|const|class)\\s+${name}\\b`);
    return texts.filter(([, text]) => declaration.test(text)).map(([file]) => `${name} in ${file}`);
  });
  expect(built).toEqual([]);
});

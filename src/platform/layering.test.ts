import fs from 'node:fs';
import path from 'node:path';

// The platform layer stands below everything: what it needs from the app comes in as a value.
// Its tests may use the app's texts to check what an adapter is given; its modules may not.
const PLATFORM = __dirname;
const SOURCES = path.dirname(PLATFORM);
const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;
const SPECIFIERS = [/\bfrom\s+['"]([^'"]+)['"]/g, /\bimport\s+['"]([^'"]+)['"]/g, /\b(?:require|import)\(\s*['"]([^'"]+)['"]\s*\)/g];

function modules(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return modules(full);
    return SOURCE.test(entry.name) && !TEST.test(entry.name) ? [full] : [];
  });
}

test('the modules of src/platform import no other module of the app', () => {
  const outside: string[] = [];
  for (const file of modules(PLATFORM)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const pattern of SPECIFIERS) {
      for (const [, specifier] of text.matchAll(pattern)) {
        if (!specifier!.startsWith('.')) continue;
        const target = path.resolve(path.dirname(file), specifier!);
        // Bundled files (certificates, pages, page scripts) are data, not layers.
        const inSources = !path.relative(SOURCES, target).startsWith('..');
        if (inSources && path.relative(PLATFORM, target).startsWith('..')) {
          outside.push(`${path.relative(PLATFORM, file)} → ${specifier}`);
        }
      }
    }
  }
  expect(outside).toEqual([]);
});

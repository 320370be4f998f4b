/*
 * Checks the import table against the app's own code: it gathers the names imported from React
 * Native Paper, then looks up each one's module in node_modules. The sources are searched as text,
 * so only imports written in the matched form are seen.
 */
import { existsSync, readdirSync, readFileSync } from 'fs';
import path from 'path';

const table = require('./paperImports') as {
  name: string;
  mappings: Record<string, { path: string; name: string }>;
};

const root = path.join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.(test|bench)\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The names the app's code imports as values from Paper's index (type-only names are erased). */
function valueImportsFromPaper(): Map<string, string> {
  // Maps each name to the last file found importing it, for the failure message.
  const names = new Map<string, string>();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const [, typeOnly, specifiers = ''] of text.matchAll(
      /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g,
    )) {
      if (typeOnly) continue;
      for (const part of specifiers.split(',')) {
        const specifier = part.trim();
        if (specifier === '' || specifier.startsWith('type ')) continue;
        // The table is keyed by the exported name: "Button as PaperButton" is stored as Button.
        names.set(specifier.split(/\s+as\s+/)[0] ?? specifier, path.relative(root, file));
      }
    }
    // A default or namespace import of the index would bring the whole library back.
    expect(text).not.toMatch(/import\s+(\*\s+as\s+)?[A-Za-z_$][\w$]*\s+from\s+'react-native-paper'/);
  }
  return names;
}

test('every Paper name the app imports has its own module, so no bundle holds the whole library', () => {
  const names = valueImportsFromPaper();
  // Guards against a search that matches nothing, which would let the checks below pass emptily.
  expect(names.size).toBeGreaterThan(0);
  const unmapped = [...names].filter(([name]) => !table.mappings[name]).map(([name, file]) => `${name} (${file})`);
  expect(unmapped).toEqual([]);
  // A mapped path may be a file or a folder with an index.js; it is missing only if neither
  // exists.
  const missing = [...names.keys()]
    .map((name) => table.mappings[name]?.path ?? name)
    .filter(
      (module) =>
        !existsSync(path.join(root, 'node_modules', table.name, `${module}.js`)) &&
        !existsSync(path.join(root, 'node_modules', table.name, module, 'index.js')),
    );
  expect(missing).toEqual([]);
});

#!/usr/bin/env node
/**
 * Lists the import cycles among the app's modules: `node scripts/import-cycles.mjs [dir]`
 * (default "src"). Only imports that stay in the bundle count: `import type` and imports of
 * nothing but types are left out, as the build leaves them out. Test files are skipped.
 * Exits with 1 when there is a cycle.
 */
import fs from 'node:fs';
import path from 'node:path';

const SOURCE = /\.(ts|tsx|js|jsx)$/;
const TEST = /\.test\.(ts|tsx|js|jsx)$/;
const IMPORT = /^\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s+['"]([^'"]+)['"]/gm;
const BARE_IMPORT = /^\s*import\s+['"]([^'"]+)['"]/gm;
const REQUIRE = /\brequire\(\s*['"]([^'"]+)['"]\s*\)/g;

function sourceFiles(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(full));
    else if (SOURCE.test(entry.name) && !TEST.test(entry.name)) found.push(full);
  }
  return found;
}

/** Whether `{ type A, type B }` names only types. */
function onlyTypes(clause) {
  const braces = /^\{([^}]*)\}$/.exec(clause.trim());
  if (!braces) return false;
  const names = braces[1].split(',').map((name) => name.trim()).filter(Boolean);
  return names.length > 0 && names.every((name) => name.startsWith('type '));
}

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = ['', '.ts', '.tsx', '.js', '.jsx', '/index.ts', '/index.tsx', '/index.js'].map((end) => base + end);
  return candidates.find((file) => fs.existsSync(file) && fs.statSync(file).isFile());
}

function runtimeImports(file) {
  const text = fs.readFileSync(file, 'utf8');
  const specifiers = [];
  for (const [, , typeOnly, clause, specifier] of text.matchAll(IMPORT)) {
    if (!typeOnly && !onlyTypes(clause)) specifiers.push(specifier);
  }
  for (const [, specifier] of text.matchAll(BARE_IMPORT)) specifiers.push(specifier);
  for (const [, specifier] of text.matchAll(REQUIRE)) specifiers.push(specifier);
  return specifiers.map((specifier) => resolveImport(file, specifier)).filter(Boolean);
}

export function findImportCycles(dir) {
  const root = path.resolve(dir);
  const graph = new Map(sourceFiles(root).map((file) => [file, runtimeImports(file)]));
  const visiting = new Set();
  const done = new Set();
  const trail = [];
  const cycles = [];
  const visit = (file) => {
    visiting.add(file);
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      if (visiting.has(next)) cycles.push([...trail.slice(trail.indexOf(next)), next].map((f) => path.relative(root, f)));
      else if (!done.has(next)) visit(next);
    }
    trail.pop();
    visiting.delete(file);
    done.add(file);
  };
  for (const file of graph.keys()) if (!done.has(file)) visit(file);
  return cycles;
}

const cycles = findImportCycles(process.argv[2] ?? 'src');
for (const cycle of cycles) console.log(`Import cycle: ${cycle.join(' -> ')}`);
if (cycles.length > 0) process.exit(1);
console.log('No import cycles.');

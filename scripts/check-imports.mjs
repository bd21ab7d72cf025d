#!/usr/bin/env node
// Checks the import structure of the sources: which folder may import which,
// and no import circle between files (static, dynamic and type-only imports
// alike). Prints every offence and exits non-zero when there is one.
// Usage: node scripts/check-imports.mjs [project folder]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(process.argv[2] ?? join(import.meta.dirname, '..'));
const SOURCE = /\.(ts|tsx|mjs)$/;
// Style sheets count for the folder rules too: a screen's styles belong to its folder.
const IMPORTABLE = /\.(ts|tsx|mjs|css)$/;
// Test files are held to no folder's bounds: a test may reach what it tests wherever it is.
const TEST_FILE = /\.test\.tsx?$/;

/**
 * Where each folder of the app may reach. Feature folders hold screens: they
 * reach the shared layers and the route table's types, never each other.
 */
const FEATURES = ['accounts', 'cart', 'drawer', 'info', 'menu', 'ordering'];
const SHARED = ['app/assets', 'app/backend', 'app/components', 'app/data', 'app/toolkit', 'protocol'];
const MAY_IMPORT = {
  protocol: ['protocol'],
  server: ['server', 'protocol'],
  // The tests' own builders: documents made by the app's code, for the server's tests. Nothing
  // but tests and benchmarks imports them (no rule above names this folder).
  testSupport: ['testSupport', 'app', 'server', 'protocol'],
  'app/assets': ['app/assets'],
  'app/toolkit': ['app/toolkit', 'app/assets'],
  'app/backend': ['app/backend', 'app/toolkit', 'protocol'],
  'app/data': ['app/data', 'app/backend', 'app/toolkit', 'protocol'],
  'app/components': ['app/components', 'app/toolkit', 'app/assets', 'app/data'],
  'app/routes/routes.ts': ['app/data'],
  'app/routes/navigator.ts': ['app/toolkit'],
  ...Object.fromEntries(
    FEATURES.map((f) => [`app/${f}`, [`app/${f}`, ...SHARED, 'app/routes/routes.ts', 'app/routes/navigator.ts']]),
  ),
  'app/shell': ['app/shell', ...SHARED, 'app/routes'],
  // The route table is where the screens meet: it loads every feature folder's screens.
  'app/shell/routeTable.tsx': ['app/shell', ...SHARED, 'app/routes', ...FEATURES.map((f) => `app/${f}`)],
  'app/sw': ['app/sw'],
  // The restaurant's control panel: its own page over the same ports and shared layers, never a
  // customer screen; nothing of the app imports it (no rule above names it).
  'app/staff': ['app/staff', ...SHARED],
};

function walk(dir, out = []) {
  for (const name of readdirSync(dir).sort()) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (SOURCE.test(name)) out.push(path);
  }
  return out;
}

const CANDIDATES = ['', '.ts', '.tsx', '.mjs', '.js', '/index.ts', '/index.tsx'];
function resolveImport(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const suffix of CANDIDATES) {
    const path = base + suffix;
    if (IMPORTABLE.test(path) && existsSync(path) && statSync(path).isFile()) return path;
  }
  return null;
}

const key = (path) => relative(join(ROOT, 'src'), path).split(sep).join('/');

/** The most specific rule naming this file or one of its folders. */
function ruleOf(file) {
  let best = null;
  for (const place of Object.keys(MAY_IMPORT)) {
    if ((file === place || file.startsWith(`${place}/`)) && (!best || place.length > best.length)) best = place;
  }
  return best;
}
const within = (file, place) => file === place || file.startsWith(`${place}/`);

const files = ['src', 'e2e', 'bench', 'scripts']
  .map((s) => join(ROOT, s))
  .filter((d) => existsSync(d))
  .flatMap((d) => walk(d));
const graph = new Map();
const offences = [];
for (const file of files) {
  const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const targets = info.importedFiles.map((i) => resolveImport(file, i.fileName)).filter((t) => t !== null);
  graph.set(file, targets);
  if (!file.startsWith(join(ROOT, 'src') + sep) || TEST_FILE.test(file)) continue;
  const from = key(file);
  const rule = ruleOf(from);
  if (!rule) continue;
  for (const target of targets) {
    const to = key(target);
    if (!MAY_IMPORT[rule].some((place) => within(to, place))) offences.push(`${from} imports ${to}`);
  }
}

// Tarjan's strongly connected components: every component of more than one file is a circle.
let index = 0;
const state = new Map();
const stack = [];
const circles = [];
function connect(v) {
  const s = { index, low: index, onStack: true };
  index += 1;
  state.set(v, s);
  stack.push(v);
  for (const w of graph.get(v) ?? []) {
    if (!state.has(w)) {
      connect(w);
      s.low = Math.min(s.low, state.get(w).low);
    } else if (state.get(w).onStack) s.low = Math.min(s.low, state.get(w).index);
  }
  if (s.low === s.index) {
    const component = [];
    let w;
    do {
      w = stack.pop();
      state.get(w).onStack = false;
      component.push(w);
    } while (w !== v);
    if (component.length > 1 || (graph.get(v) ?? []).includes(v)) circles.push(component);
  }
}
for (const v of graph.keys()) if (!state.has(v)) connect(v);

for (const c of circles)
  offences.push(
    `import circle: ${c
      .map((f) => relative(ROOT, f))
      .sort()
      .join(' <-> ')}`,
  );
if (offences.length > 0) {
  console.error(`Import structure: ${offences.length} offence(s)\n  ${offences.join('\n  ')}`);
  process.exit(1);
}
console.log(`Import structure: ${graph.size} files, no circle, every folder within its bounds`);

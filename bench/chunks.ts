// What the app's chunks are made of: builds the app in memory (no files written)
// and prints each chunk's gzip size with its largest parts. With --split, every
// package and app folder gets a chunk of its own, so each part's minified gzip
// size shows directly. Run: npx tsx bench/chunks.ts [--mode firebase] [--split]
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { OutputChunk, RollupOutput } from 'rollup';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const mode = args.includes('--mode') ? (args[args.indexOf('--mode') + 1] ?? 'production') : 'production';
const split = args.includes('--split');

/** The package name of a module inside node_modules, or its app folder (two levels). */
export function partOf(id: string): string {
  const inPackages = id.split('node_modules/').pop() ?? id;
  if (inPackages !== id) {
    const parts = inPackages.split('/');
    return parts.slice(0, parts[0]?.startsWith('@') ? 2 : 1).join('/');
  }
  return id.replace(`${root}/src/`, '').split('/').slice(0, 3).join('/');
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main() {
  const out = (await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'src/app'),
    mode,
    logLevel: 'silent',
    build: {
      write: false,
      rollupOptions: split
        ? { output: { manualChunks: (id) => (id.includes('\0') ? undefined : partOf(id).replace(/[^\w-]/g, '_')) } }
        : {},
    },
  })) as RollupOutput | RollupOutput[];
  const chunks = (Array.isArray(out) ? out : [out])
    .flatMap((o) => o.output)
    .filter((c): c is OutputChunk => c.type === 'chunk')
    .map((c) => ({ c, gz: gzipSync(c.code).length }))
    .sort((a, b) => b.gz - a.gz);
  for (const { c, gz } of chunks) {
    const kind = c.isEntry ? 'entry' : c.isDynamicEntry ? 'lazy' : 'shared';
    console.log(`${kb(gz).padStart(9)} gzip  ${c.fileName} (${kind})`);
    if (split) continue;
    const parts = new Map<string, number>();
    for (const [id, m] of Object.entries(c.modules))
      parts.set(partOf(id), (parts.get(partOf(id)) ?? 0) + m.renderedLength);
    for (const [p, n] of [...parts].sort((a, b) => b[1] - a[1]).slice(0, 25))
      if (n > 2048) console.log(`             ${kb(n).padStart(9)} before minifying  ${p}`);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

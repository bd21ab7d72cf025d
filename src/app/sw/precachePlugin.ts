// Build step of the offline app shell: after Vite has written the app, lists
// the files the shell needs, names the build by a hash of their contents and
// writes sw.js (the worker in sw.js here, preceded by that list) beside them.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

export const SERVICE_WORKER_FILE = 'sw.js';

/** Written by the build but not part of the shell: workers, maps, other pages, build metadata. */
const SKIPPED = [
  /^sw\.js$/,
  /^firebase-messaging-sw\.js$/,
  /\.map$/,
  /(^|\/)\./,
  /\.(gz|br)$/,
  /^(?!index\.html$).*\.html$/,
];

/** The precached paths (relative to the base) of a build's files, given relative and with "/". */
export function precacheList(files: readonly string[]): string[] {
  return files.filter((file) => !SKIPPED.some((rule) => rule.test(file))).sort();
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) out.push(relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
  }
  return out;
}

/** The worker's text for a built folder: the build's description, then the worker itself. */
export function serviceWorkerSource(outDir: string, base: string, template: string): string {
  const files = precacheList(filesUnder(outDir));
  const hash = createHash('sha256');
  for (const file of files)
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(outDir, file)))
      .update('\0');
  const build = { version: hash.digest('hex').slice(0, 16), base, files: files.map((f) => base + f) };
  return `self.__MESORA_BUILD__ = ${JSON.stringify(build)};\n${template}`;
}

export function precacheServiceWorker(): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'mesora-precache-service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base.endsWith('/') ? config.base : `${config.base}/`;
    },
    writeBundle(options) {
      if (!options.dir) return;
      const template = readFileSync(resolve(root, 'sw', SERVICE_WORKER_FILE), 'utf8');
      writeFileSync(join(options.dir, SERVICE_WORKER_FILE), serviceWorkerSource(options.dir, base, template));
    },
  };
}

#!/usr/bin/env node
// The server as it runs in production: src/server compiled once into one ES module
// (dependencies stay in node_modules), started by plain node with the process
// settings below. Running the TypeScript sources through tsx instead costs a
// loader thread and the compiled sources' maps, about 35 MB of resident memory
// for as long as the server runs. `npm start`, the browser tests and the server
// benchmark all start it this way; `npm run server` keeps tsx for development.
//
//   node scripts/serverBuild.mjs [out-dir]   builds into out-dir (dist/server)
//   node scripts/serverBuild.mjs --run       (`npm run serve`) builds dist/server when its
//                                            sources are newer, then runs it with the settings
//                                            of the environment (any backend)
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const root = resolve(import.meta.dirname, '..');

/** Where `npm start` keeps the built server. */
export const SERVER_OUT_DIR = join(root, 'dist/server');

/**
 * Node's options for the server process. The young generation is capped at 8 MB a half
 * (V8 lets it reach 16): the server's garbage is short-lived frames and rows, which a smaller
 * young generation collects as well, in less memory.
 */
export const SERVER_NODE_ARGS = ['--max-semi-space-size=8'];

/**
 * The environment the server process adds to its own. glibc gives each thread that allocates
 * its own heap arena, up to eight per core, and SQLite's and libuv's threads each keep one
 * mostly empty; two arenas serve the server's threads with less memory held.
 */
export const SERVER_ENV = { MALLOC_ARENA_MAX: '2' };

/** The newest modification time of the files under `dir`. */
export function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/**
 * Compiles the server into `outDir`/main.mjs and returns that file. The folder must lie
 * inside the project, where node finds the server's dependencies.
 */
export async function buildServer(outDir = SERVER_OUT_DIR) {
  const outfile = join(outDir, 'main.mjs');
  await build({
    entryPoints: [join(root, 'src/server/main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  return outfile;
}

/** Builds dist/server when the server's or the protocol's sources are newer than it. */
export async function buildServerWhenStale() {
  const outfile = join(SERVER_OUT_DIR, 'main.mjs');
  const builtAt = existsSync(outfile) ? statSync(outfile).mtimeMs : 0;
  const sourcesAt = Math.max(newestMtime(join(root, 'src/server')), newestMtime(join(root, 'src/protocol')));
  if (builtAt >= sourcesAt) return outfile;
  return buildServer();
}

/**
 * Runs the built server in a child process with `env` over this one's, passing SIGINT and
 * SIGTERM on; this process ends with the server's exit code.
 */
export async function runServer(env = {}) {
  const serverFile = await buildServerWhenStale();
  const server = spawn(process.execPath, [...SERVER_NODE_ARGS, serverFile], {
    cwd: root,
    stdio: 'inherit',
    env: { ...SERVER_ENV, ...process.env, ...env },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  server.on('exit', (code) => process.exit(code ?? 0));
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  if (process.argv[2] === '--run') await runServer();
  else {
    const out = await buildServer(process.argv[2] ? resolve(process.argv[2]) : SERVER_OUT_DIR);
    console.log(`built ${out}`);
  }
}

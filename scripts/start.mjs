#!/usr/bin/env node
// `npm start`: builds the app and the server when their sources are newer than
// the last build, then serves the app with the local backend on
// http://localhost:8080 (PORT changes it).
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { newestMtime, runServer } from './serverBuild.mjs';

const root = resolve(import.meta.dirname, '..');
const distDir = resolve(root, process.env.MESORA_DIST_DIR ?? 'dist/local');

const builtAt = existsSync(join(distDir, 'index.html')) ? statSync(join(distDir, 'index.html')).mtimeMs : 0;
const sourcesAt = Math.max(newestMtime(join(root, 'src/app')), newestMtime(join(root, 'src/protocol')));
if (builtAt < sourcesAt) {
  console.log('Building the app…');
  const build = spawnSync('npx', ['vite', 'build'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, MESORA_DIST_DIR: distDir },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The local backend unless the environment names another.
await runServer({ MESORA_BACKEND: process.env.MESORA_BACKEND ?? 'local', MESORA_DIST_DIR: distDir });

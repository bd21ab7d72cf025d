// Builds the app with `vite build`: in a child process with settings of the
// test's own (the build reads VITE_* and MESORA_DIST_DIR from its environment),
// or in this process with Vite settings on top of the project's.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { InlineConfig } from 'vite';

const ROOT = resolve(import.meta.dirname, '../..');

export function viteBuild(
  mode: 'local' | 'firebase',
  outDir: string,
  env: Record<string, string>,
): Promise<{ code: number; output: string }> {
  return new Promise((done) => {
    const args = ['vite', 'build', '--logLevel', 'error', ...(mode === 'firebase' ? ['--mode', 'firebase'] : [])];
    const child = spawn('npx', args, {
      cwd: ROOT,
      env: { ...process.env, ...env, MESORA_DIST_DIR: outDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (d: Buffer) => {
      output += d.toString();
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('close', (code) => done({ code: code ?? 1, output }));
  });
}

/**
 * The production build of the local app into `outDir`, in this process, with `config` on top of
 * vite.config.ts. Vitest sets NODE_ENV=test, which Vite would honour with a development build
 * (React's development bundle, no service worker): the tests drive the production build.
 */
export async function buildInProcess(outDir: string, config: InlineConfig = {}): Promise<void> {
  const { build } = await import('vite');
  const previous = { dist: process.env.MESORA_DIST_DIR, nodeEnv: process.env.NODE_ENV };
  process.env.MESORA_DIST_DIR = outDir;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      root: join(ROOT, 'src/app'),
      logLevel: 'error',
      ...config,
      build: { outDir, emptyOutDir: true, ...config.build },
    });
  } finally {
    for (const [name, value] of [
      ['MESORA_DIST_DIR', previous.dist],
      ['NODE_ENV', previous.nodeEnv],
    ] as const) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

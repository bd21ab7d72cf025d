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

/** The Firebase build, pointed at the emulators the run started (FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST). */
export async function buildFirebaseApp(outDir: string, project: string): Promise<void> {
  const built = await viteBuild('firebase', outDir, {
    NODE_ENV: 'production',
    VITE_FIREBASE_API_KEY: 'demo-key',
    VITE_FIREBASE_AUTH_DOMAIN: `${project}.firebaseapp.com`,
    VITE_FIREBASE_PROJECT_ID: project,
    VITE_FIREBASE_APP_ID: '1:1:web:1',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
    VITE_FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '',
    VITE_FIREBASE_FIRESTORE_EMULATOR_HOST: process.env.FIRESTORE_EMULATOR_HOST ?? '',
  });
  if (built.code !== 0) throw new Error(`the Firebase build failed:\n${built.output}`);
}

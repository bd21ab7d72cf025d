// Builds the app with `vite build` in a child process, with settings of the
// test's own (the build reads VITE_* and MESORA_DIST_DIR from its environment).
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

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

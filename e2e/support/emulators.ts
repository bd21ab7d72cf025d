// Google's Firestore emulator (from the machine's Google Cloud CLI package, or
// MESORA_FIRESTORE_EMULATOR) and firebase-tools' Auth emulator, started once
// for a browser-test run on free loopback ports. Both run offline. Where the
// Firestore emulator is not installed, nothing starts and the Firebase suites
// say SKIPPED.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from './server';
import { until } from './wait';

const ROOT = resolve(import.meta.dirname, '../..');
const FIRESTORE_WRAPPER = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
/**
 * The one project of the emulators. Suites run side by side in it: each writes documents of its own
 * ids, and the settings document only as the sample restaurant has it (SETTINGS of the seed).
 */
export const EMULATOR_PROJECT = 'demo-mesora';

export type Emulators = { firestoreHost: string; authHost: string; stop(): Promise<void> };

/** The Firestore emulator's wrapper script, or null where it is not installed. */
export function firestoreEmulatorPath(): string | null {
  const named = process.env.MESORA_FIRESTORE_EMULATOR;
  if (named) return existsSync(named) ? named : null;
  return existsSync(FIRESTORE_WRAPPER) ? FIRESTORE_WRAPPER : null;
}

/** Runs a command in its own process group, its output kept for the error message. */
export function launch(command: string, args: string[], cwd: string): { child: ChildProcess; output: () => string } {
  let output = '';
  const child = spawn(command, args, { cwd, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const keep = (d: Buffer) => {
    output = (output + d.toString()).slice(-8_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { child, output: () => output };
}

export function stopGroup(child: ChildProcess): Promise<void> {
  return new Promise((res) => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return res();
    const timer = setTimeout(() => {
      try {
        process.kill(-(child.pid as number), 'SIGKILL');
      } catch {
        // already gone
      }
      res();
    }, 5_000);
    child.once('exit', () => {
      clearTimeout(timer);
      res();
    });
    try {
      process.kill(-(child.pid as number), 'SIGTERM');
    } catch {
      clearTimeout(timer);
      res();
    }
  });
}

export async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2_000) })).ok;
  } catch {
    return false;
  }
}

/** Starts both emulators, or says why not where the Firestore emulator is absent. */
export async function startEmulators(): Promise<Emulators | { skipped: string }> {
  const wrapper = firestoreEmulatorPath();
  if (!wrapper) {
    return {
      skipped: `no Firestore emulator at ${process.env.MESORA_FIRESTORE_EMULATOR ?? FIRESTORE_WRAPPER} (MESORA_FIRESTORE_EMULATOR names another)`,
    };
  }
  const [firestorePort, authPort, hubPort, loggingPort] = await Promise.all([
    freePort(),
    freePort(),
    freePort(),
    freePort(),
  ]);
  const dir = mkdtempSync(join(tmpdir(), 'mesora-emulators-'));
  // firebase-tools reads its ports from a firebase.json and writes its logs beside it.
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const firestore = launch(
    wrapper,
    ['start', '--host=127.0.0.1', `--port=${firestorePort}`, `--rules=${join(ROOT, 'firestore.rules')}`],
    dir,
  );
  const auth = launch(
    process.execPath,
    [
      join(ROOT, 'node_modules/firebase-tools/lib/bin/firebase.js'),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      EMULATOR_PROJECT,
    ],
    dir,
  );
  const stop = async () => {
    await Promise.all([stopGroup(firestore.child), stopGroup(auth.child)]);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await Promise.all([
      until(
        'the Firestore emulator to answer',
        async () => {
          if (firestore.child.exitCode !== null) throw new Error(`it exited:\n${firestore.output()}`);
          return answers(`http://127.0.0.1:${firestorePort}/`);
        },
        { timeoutMs: 90_000, everyMs: 250 },
      ),
      until(
        'the Auth emulator to answer',
        async () => {
          if (auth.child.exitCode !== null) throw new Error(`it exited:\n${auth.output()}`);
          return answers(`http://127.0.0.1:${authPort}/`);
        },
        { timeoutMs: 90_000, everyMs: 250 },
      ),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  return { firestoreHost: `127.0.0.1:${firestorePort}`, authHost: `127.0.0.1:${authPort}`, stop };
}

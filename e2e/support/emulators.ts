// Google's Firestore emulator (from the machine's Google Cloud CLI package, or
// MESORA_FIRESTORE_EMULATOR) and firebase-tools' Auth emulator, started once
// for a browser-test run on free loopback ports. Both run offline. Where the
// Firestore emulator is not installed, nothing starts and the Firebase suites
// say SKIPPED.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from './ports';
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
function launch(command: string, args: string[], cwd: string): { child: ChildProcess; output: () => string } {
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

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2_000) })).ok;
  } catch {
    return false;
  }
}

export type Running = { child: ChildProcess; output: () => string };

/**
 * Launches a server on ports picked free just before, waits until `url` answers, and gives up at
 * once if it exits. A port can be taken by another process between the pick and the bind: then it
 * is started again on fresh ports (at most three tries), and the run says so.
 */
async function startOnFreePorts(
  name: string,
  count: number,
  start: (ports: number[]) => { running: Running; url: string },
): Promise<{ running: Running; ports: number[] }> {
  for (let attempt = 1; ; attempt++) {
    const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
    const { running, url } = start(ports);
    let gone = false;
    running.child.once('exit', () => {
      gone = true;
    });
    const outcome = await until(
      `the ${name} to answer`,
      async () => (gone ? 'exited' : (await answers(url)) && 'ready'),
      { timeoutMs: 90_000, everyMs: 250 },
    ).catch(async (error: unknown) => {
      await stopGroup(running.child);
      throw error;
    });
    if (outcome === 'ready') return { running, ports };
    const output = running.output();
    const taken = /already in use|EADDRINUSE|not available|port .* (taken|open)/i.test(output);
    if (!taken || attempt === 3) throw new Error(`the ${name} exited:\n${output}`);
    console.log(`${name}: a port was taken before it could bind; starting it again on other ports`);
  }
}

/**
 * One of firebase-tools' emulators (auth, hosting) in `dir`, on free ports. firebase-tools reads
 * its ports from a firebase.json there (beside `config`, the rest of that file) and writes its
 * logs beside it.
 */
export function startFirebaseToolsEmulator(
  only: 'auth' | 'hosting',
  dir: string,
  config: Record<string, unknown> = {},
): Promise<{ running: Running; ports: number[] }> {
  return startOnFreePorts(`${only} emulator`, 3, ([port, hub, logging]) => {
    writeFileSync(
      join(dir, 'firebase.json'),
      JSON.stringify({
        ...config,
        emulators: {
          [only]: { host: '127.0.0.1', port },
          hub: { host: '127.0.0.1', port: hub },
          logging: { host: '127.0.0.1', port: logging },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      }),
    );
    const running = launch(
      process.execPath,
      [
        join(ROOT, 'node_modules/firebase-tools/lib/bin/firebase.js'),
        'emulators:start',
        '--only',
        only,
        '--project',
        EMULATOR_PROJECT,
      ],
      dir,
    );
    return { running, url: `http://127.0.0.1:${port}/` };
  });
}

/** Starts both emulators, or says why not where the Firestore emulator is absent. */
export async function startEmulators(): Promise<Emulators | { skipped: string }> {
  const wrapper = firestoreEmulatorPath();
  if (!wrapper) {
    return {
      skipped: `no Firestore emulator at ${process.env.MESORA_FIRESTORE_EMULATOR ?? FIRESTORE_WRAPPER} (MESORA_FIRESTORE_EMULATOR names another)`,
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'mesora-emulators-'));
  const started: Running[] = [];
  const stop = async () => {
    await Promise.all(started.map((r) => stopGroup(r.child)));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const [firestore, auth] = await Promise.all([
      firestoreIn(wrapper, dir).then((r) => {
        started.push(r.running);
        return r;
      }),
      startFirebaseToolsEmulator('auth', dir).then((r) => {
        started.push(r.running);
        return r;
      }),
    ]);
    return {
      firestoreHost: `127.0.0.1:${firestore.ports[0]}`,
      authHost: `127.0.0.1:${auth.ports[0]}`,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

function firestoreIn(wrapper: string, dir: string): Promise<{ running: Running; ports: number[] }> {
  return startOnFreePorts('Firestore emulator', 1, ([port]) => ({
    running: launch(
      wrapper,
      ['start', '--host=127.0.0.1', `--port=${port}`, `--rules=${join(ROOT, 'firestore.rules')}`],
      dir,
    ),
    url: `http://127.0.0.1:${port}/`,
  }));
}

/**
 * A Firestore emulator of one suite's own, beside the run's (whose Auth emulator it shares), for
 * servers whose work must not mix with other suites': every server drains the order outbox of the
 * Firestore it uses, so in the run's one emulator a suite's mails could be sent by another suite's
 * server. Null where the Firestore emulator is not installed.
 */
export async function startOwnFirestore(): Promise<{ host: string; stop(): Promise<void> } | null> {
  const wrapper = firestoreEmulatorPath();
  if (!wrapper) return null;
  const dir = mkdtempSync(join(tmpdir(), 'mesora-firestore-'));
  const started = await firestoreIn(wrapper, dir).catch((error: unknown) => {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  });
  return {
    host: `127.0.0.1:${started.ports[0]}`,
    stop: async () => {
      await stopGroup(started.running.child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The sample restaurant written to the emulator with the Admin SDK, as the staff would have entered it. */
export async function seedEmulator(db: import('firebase-admin/firestore').Firestore): Promise<void> {
  const { Timestamp } = await import('firebase-admin/firestore');
  const { seedDocuments } = await import('../../src/server/seed/data');
  const toAdmin = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(toAdmin);
    if (v && typeof v === 'object') {
      const ts = (v as { __ts?: unknown }).__ts;
      if (typeof ts === 'number') return Timestamp.fromMillis(ts);
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toAdmin(x)]));
    }
    return v;
  };
  const batch = db.batch();
  for (const d of seedDocuments()) batch.set(db.doc(d.path), toAdmin(d.data) as Record<string, unknown>);
  await batch.commit();
}

let accounts = 0;

/** A new account of the Auth emulator, and the ID token the app holds once it has signed in with it. */
export async function emulatorAccount(
  auth: import('firebase-admin/auth').Auth,
  name: string,
): Promise<{ uid: string; email: string; idToken: string }> {
  const email = `${name}-${process.pid}-${Date.now()}-${accounts++}@example.com`;
  const user = await auth.createUser({ email, password: 'secret-123' });
  const signIn = await fetch(
    `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
    },
  );
  if (!signIn.ok) throw new Error(`the Auth emulator refused the sign-in: ${await signIn.text()}`);
  return { uid: user.uid, email, idToken: ((await signIn.json()) as { idToken: string }).idToken };
}

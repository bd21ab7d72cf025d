// Starts the real server as a child process for browser and protocol tests:
// free ports, a fresh data folder, the app built by the global setup, and
// helpers over the admin API and the staff command line.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { SERVER_ENV, SERVER_NODE_ARGS } from '../../scripts/serverBuild.mjs';
import type { SessionAnswer, SinkMail, SnapDoc } from '../../src/protocol/messages';
import type { WireDoc, WireValue } from '../../src/protocol/values';
import { EMULATOR_PROJECT } from './emulators';
import { freePort } from './ports';

const ROOT = resolve(import.meta.dirname, '../..');

export type TestServer = {
  url: string;
  port: number;
  dataDir: string;
  /** Graceful stop (SIGTERM); the data folder stays for a start again. */
  stop(): Promise<void>;
  /** Graceful stop, and its data folder (with its admin secret) removed: the end of the server. */
  close(): Promise<void>;
  /** Hard stop (SIGKILL). */
  kill(): Promise<void>;
  /** Starts the server again on the same port and data folder. */
  start(): Promise<void>;
  /** Runs the staff command line against this server's data folder and port. */
  admin(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }>;
  mail(): Promise<SinkMail[]>;
  stopSmtpSink(): Promise<void>;
  startSmtpSink(): Promise<void>;
  doc(path: string): Promise<WireDoc | null>;
  query(collection: string): Promise<SnapDoc[]>;
  write(op: 'set' | 'update' | 'delete', path: string, data?: WireDoc): Promise<void>;
  createCustomer(
    email?: string,
    password?: string,
    profile?: Partial<Record<string, WireValue>>,
  ): Promise<SessionAnswer & { email: string; password: string; uid: string }>;
  /** The server's stdout and stderr so far. */
  logs(): string;
  /** The running server's process id (for the benchmarks' CPU and memory figures). */
  pid(): number | undefined;
};

export type StartOptions = {
  env?: Record<string, string>;
  smtpDown?: boolean;
  /** Options for node itself (a benchmark's --cpu-prof). */
  nodeArgs?: string[];
  /**
   * The built server to run (scripts/serverBuild.mjs), as production runs it; by default the
   * one the browser-test run built, else the sources through tsx.
   */
  serverFile?: string;
};

/** A value the browser-test run provides (globalSetup.ts), when inside one. */
async function provided(key: 'distDir' | 'serverFile'): Promise<string | undefined> {
  try {
    const { inject } = await import('vitest');
    const value = (inject as (key: string) => unknown)(key);
    if (typeof value === 'string' && value) return value;
  } catch {
    // not inside a vitest run with a provided build
  }
  return undefined;
}

async function distDir(): Promise<string | undefined> {
  return (await provided('distDir')) ?? process.env.MESORA_DIST_DIR;
}

let customerSeq = 0;

/** The data folders of this process's servers, removed when it exits (outside a browser-test run, which removes them all). */
const dataDirs = new Set<string>();
process.once('exit', () => {
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

/** The server could not bind a port picked free a moment before: another process took it meanwhile. */
class PortTaken extends Error {}

/**
 * Starts a server on free ports. A port can be taken by another process between the pick and
 * the bind; the start is then made again on other ports (at most three tries), and said so.
 */
/** The settings of a server on the Firebase backend of the emulators, mailing to a development sink on `smtpPort`. */
export function firebaseServerEnv(smtpPort: number, overrides: Record<string, string> = {}): Record<string, string> {
  return {
    MESORA_BACKEND: 'firebase',
    SMTP_HOST: '127.0.0.1',
    SMTP_PORT: String(smtpPort),
    MAIL_FROM: 'orders@mesora.example',
    GCLOUD_PROJECT: EMULATOR_PROJECT,
    ...overrides,
  };
}

export async function startTestServer(opts: StartOptions = {}): Promise<TestServer> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(opts);
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === 3) throw error;
      console.log('test server: a port was taken before it could bind; starting it again on other ports');
    }
  }
}

async function startOnce(opts: StartOptions): Promise<TestServer> {
  const port = await freePort();
  const sinkPort = await freePort();
  const dataDir = mkdtempSync(join(process.env.MESORA_E2E_DATA_ROOT ?? tmpdir(), 'mesora-e2e-'));
  const dist = await distDir();
  const serverFile = opts.serverFile ?? (await provided('serverFile'));
  const url = `http://127.0.0.1:${port}`;
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    PORT: String(port),
    HOST: '127.0.0.1',
    MESORA_DATA_DIR: dataDir,
    MESORA_SMTP_SINK_PORT: String(sinkPort),
    MESORA_BACKEND: 'local',
    ...(dist ? { MESORA_DIST_DIR: dist } : {}),
    ...(serverFile ? SERVER_ENV : {}),
  };
  if (opts.smtpDown) {
    // A port nobody listens on: every send fails at once.
    env.SMTP_HOST = '127.0.0.1';
    env.SMTP_PORT = String(await freePort());
  }
  Object.assign(env, opts.env ?? {});

  let child: ChildProcess | null = null;
  let output = '';
  let secret = '';

  const spawnServer = () => {
    const nodeArgs = opts.nodeArgs ?? [];
    const args = serverFile
      ? [...SERVER_NODE_ARGS, ...nodeArgs, serverFile]
      : [...nodeArgs, '--import', 'tsx', 'src/server/main.ts'];
    const c = spawn(process.execPath, args, {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = c;
    c.stdout?.on('data', (d: Buffer) => {
      output += d.toString();
    });
    c.stderr?.on('data', (d: Buffer) => {
      output += d.toString();
    });
    return c;
  };

  // Ready once the health check answers; a machine loaded by other suites can take a while.
  const launch = async () => {
    const deadline = Date.now() + 60_000;
    let c = spawnServer();
    let heard = output.length;
    for (;;) {
      if (c.exitCode !== null) {
        const message = `server exited with ${c.exitCode}:\n${output}`;
        const taken = /EADDRINUSE/.test(output.slice(heard));
        if (taken && firstStart) throw new PortTaken(message);
        // A restart keeps its port (clients come back to it): while something else holds it for
        // a moment, the start is made again, within the same time limit.
        if (!taken || Date.now() > deadline) throw new Error(message);
        console.log(`test server: port ${port} is held by another process for now; starting again on it`);
        await new Promise((r) => setTimeout(r, 250));
        heard = output.length;
        c = spawnServer();
        continue;
      }
      try {
        const r = await fetch(`${url}/api/health`, { signal: AbortSignal.timeout(2_000) });
        if (r.ok) break;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) {
        c.kill('SIGKILL');
        throw new Error(`server did not start:\n${output}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    // Only the local backend keeps an admin secret (and the admin API it opens).
    if (env.MESORA_BACKEND === 'local') secret = readFileSync(join(dataDir, 'admin-secret'), 'utf8').trim();
  };

  const halt = (signal: NodeJS.Signals) =>
    new Promise<void>((res) => {
      const c = child;
      if (!c || c.exitCode !== null || c.signalCode !== null) return res();
      c.once('exit', () => res());
      c.kill(signal);
    });

  const adminFetch = async (path: string, init?: { method?: string; body?: unknown }) => {
    const res = await fetch(`${url}${path}`, {
      method: init?.method ?? 'GET',
      headers: {
        'x-admin-secret': secret,
        ...(init?.body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      ...(init?.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
    });
    const body = (await res.json()) as unknown;
    if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(body)}`);
    return body;
  };

  let firstStart = true;
  try {
    await launch();
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  firstStart = false;

  const server: TestServer = {
    url,
    port,
    dataDir,
    stop: async () => {
      await halt('SIGTERM');
    },
    close: async () => {
      await halt('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
      dataDirs.delete(dataDir);
    },
    kill: () => halt('SIGKILL'),
    start: launch,
    admin: (...args) =>
      new Promise((res) => {
        const c = spawn(process.execPath, ['--import', 'tsx', 'src/server/admin/cli.ts', ...args], {
          cwd: ROOT,
          env: { ...env },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let stdout = '';
        let stderr = '';
        c.stdout.on('data', (d: Buffer) => {
          stdout += d.toString();
        });
        c.stderr.on('data', (d: Buffer) => {
          stderr += d.toString();
        });
        c.on('close', (code) => res({ code: code ?? 1, stdout, stderr }));
      }),
    mail: async () => (await (await fetch(`${url}/dev/mail`)).json()) as SinkMail[],
    stopSmtpSink: async () => {
      await adminFetch('/api/admin/mail-sink', { method: 'POST', body: { up: false } });
    },
    startSmtpSink: async () => {
      await adminFetch('/api/admin/mail-sink', { method: 'POST', body: { up: true } });
    },
    doc: async (path) =>
      ((await adminFetch(`/api/admin/doc?path=${encodeURIComponent(path)}`)) as { data: WireDoc | null }).data,
    query: async (collection) =>
      (await adminFetch(`/api/admin/query?collection=${encodeURIComponent(collection)}`)) as SnapDoc[],
    write: async (op, path, data) => {
      await adminFetch('/api/admin/write', { method: 'POST', body: { op, path, ...(data ? { data } : {}) } });
    },
    createCustomer: async (email, password = 'secret-123', profile = {}) => {
      const mail = email ?? `customer-${process.pid}-${Date.now()}-${customerSeq++}@example.com`;
      const res = await fetch(`${url}/api/auth/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: mail, password }),
      });
      const session = (await res.json()) as SessionAnswer;
      if (!res.ok) throw new Error(`sign-up failed: ${JSON.stringify(session)}`);
      const uid = session.user.uid;
      const data: WireDoc = {
        userId: uid,
        userName: 'عميل تجريبي',
        userEmail: mail,
        userPhone: '',
        userAddress: '',
        buildingNumber: '',
        flatNumber: '',
        isAdmin: false,
        ...(profile as WireDoc),
      };
      await server.write('set', `userData/${uid}`, data);
      return { ...session, email: mail, password, uid };
    },
    logs: () => output,
    pid: () => (child as ChildProcess | null)?.pid,
  };
  dataDirs.add(dataDir);
  return server;
}

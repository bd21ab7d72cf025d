// Server benchmark: the real server (built and started as `npm start` runs it,
// scripts/serverBuild.mjs) on loopback with 500 live clients, each
// listening to three queries as the app does (the categories, its own orders
// newest first, the ten newest notifications), and beside it, in the same run,
// a bare server on node's http, plain `ws` and better-sqlite3
// (bench/baselineServer.ts) that takes the same order requests, makes the same
// writes and serves the same listens, so the ratio between the two reads the
// same on any machine. Every order is placed as the app places it: one POST
// /api/orders with the session token, over the client's keep-alive connection,
// naming the sample restaurant's meals and offers (bench/orders.ts); its
// acknowledgement is the 200 answer. For each server, in this order:
//   - a warm-up at a quarter of the round rate, printed apart (a fresh process
//     runs its code unoptimized at first);
//   - rounds of orders back to back at one offered rate (each round adds orders
//     to every customer's list: later rounds must not be slower);
//   - offered rates one after the other, up to the first whose p95 ack passes
//     25 ms: the highest rate that held is reported;
//   - saturation: one outstanding order per client, as fast as answers come;
//   - the bytes one customer's connection receives per new order, with 10,
//     1,000 and 10,000 orders of its own;
//   - peak RSS, and the count check: every acknowledged order is stored, and
//     every client's final listen results equal what the database holds.
// A staff notification every second measures the fan-out to all 500 clients.
// Each phase prints the longest time the server's event loop was held up
// (perf_hooks.monitorEventLoopDelay in the server, read over its admin API).
// The project's mail sender runs all along, into the development sink: after
// each phase the bench reads how many mails wait in the outbox (a read-only
// connection to the server's database) and how long they take to go once the
// load stops; at the end, the sink's mail count against the orders stored.
// Prints figures; fails (exit 1) only when the count check or the mail count does.
// Settings: BENCH_CLIENTS (500), BENCH_WORKERS (4), BENCH_WARMUP_SECONDS (3), BENCH_ROUNDS (4), BENCH_ROUND_RATE (2000),
// BENCH_ROUND_SECONDS (10), BENCH_RATES ("2000,4000,…"; BENCH_RATE=<n> measures one rate, "none" none),
// BENCH_RATE_SECONDS (5), BENCH_SECONDS (saturation, 10), BENCH_TABLE ("10,1000,10000"),
// BENCH_ONLY=project|baseline, BENCH_PROFILE=<dir> (CPU profile of the project's server),
// BENCH_NODE_ARGS (more options for the project server's node), BENCH_HTTP=request|fetch (the
// load's http client), BENCH_DRAIN_SECONDS (the longest wait for the outbox to empty, 300).
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { build as esbuild } from 'esbuild';
import WebSocket from 'ws';
import { freePort } from '../e2e/support/ports';
import { startTestServer } from '../e2e/support/server';
import { buildServer, SERVER_ENV, SERVER_NODE_ARGS } from '../scripts/serverBuild.mjs';
import { newDocumentId } from '../src/protocol/paths';
import type { LoadCommand, LoadReport, LoadResults, LoadUser, LoadWorkerData } from './loadClients';
import { benchOrderRequest, type HttpClient, OrderPoster } from './orders';

const num = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const list = (name: string, fallback: number[]) =>
  process.env[name] === 'none'
    ? []
    : process.env[name]
      ? (process.env[name] as string).split(',').map(Number)
      : fallback;

const CLIENTS = num('BENCH_CLIENTS', 500);
const WORKERS = num('BENCH_WORKERS', 4);
const ROUNDS = num('BENCH_ROUNDS', 4);
const ROUND_RATE = num('BENCH_ROUND_RATE', 2000);
const ROUND_SECONDS = num('BENCH_ROUND_SECONDS', 10);
const WARMUP_SECONDS = num('BENCH_WARMUP_SECONDS', 3);
const RATES = list(
  'BENCH_RATES',
  process.env.BENCH_RATE ? [num('BENCH_RATE', 0)] : [2000, 4000, 6000, 8000, 10000, 12000, 14000, 16000, 20000],
);
const RATE_SECONDS = num('BENCH_RATE_SECONDS', 5);
const SATURATION_SECONDS = num('BENCH_SECONDS', 10);
const TABLE = list('BENCH_TABLE', [10, 1000, 10000]);
const ONLY = process.env.BENCH_ONLY;
const HTTP_CLIENT: HttpClient = process.env.BENCH_HTTP === 'fetch' ? 'fetch' : 'request';
const DRAIN_SECONDS = num('BENCH_DRAIN_SECONDS', 300);
const ACK_P95_MS = 25;
const GOALS = { saturation: 10_000, roundsAckP95Ms: 25, peakRssMb: 200, loopBlockMs: 10 };
const ROOT = resolve(import.meta.dirname, '..');

/**
 * Milliseconds since the Unix epoch, with fractions. Being absolute, a time taken on this thread
 * can be compared with one that a worker takes the same way.
 */
const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function pct(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
const seconds = (v: number | null) => (v !== null && Number.isFinite(v) ? `${v.toFixed(1)} s` : 'n/a');
const kb = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${(bytes / 1024).toFixed(1)} KB`;

/** CPU seconds used so far by a process (user + system), from /proc. */
function cpuSeconds(pid: number): number {
  // The second field of stat is the command name in parentheses, which may contain spaces, so
  // counting starts after ") ". Index 0 is then the process state, field 3, and indexes 11 and 12
  // are fields 14 and 15, the user and system time in clock ticks. The division assumes 100 ticks
  // per second, and /proc exists on Linux only.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) / 100;
}
/** A figure of /proc/<pid>/status in MB: VmRSS now, VmHWM the peak. */
function memoryMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  // The kernel writes these figures in kB: 204,800 gives 200 MB. The process must still be
  // running, or the read throws.
  const kB = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kB) / 1024;
}

// Targets ------------------------------------------------------------------------

/** The order mails of a server whose sender drains its outbox into a development sink. */
type Mail = {
  /** Mails waiting in the outbox now. */
  backlog(): number;
  /** Mails the sink has received. */
  received(): number;
  close(): void;
};

type Target = {
  name: string;
  /** http origin */
  url: string;
  pid: number;
  /** The load's customers, and one customer per row of the bytes table. */
  users: LoadUser[];
  tableUsers: LoadUser[];
  notify(title: string): Promise<void>;
  dbFile: string;
  /** Null for a server that sends no mail. */
  mail: Mail | null;
  /** The longest the server's event loop was held up since the last call, and its collector's longest pause, in ms. */
  loopBlockMs(): Promise<{ maxMs: number; longestGcMs?: number }>;
  stop(): Promise<void>;
  /** Removes its files, once the database has been read. */
  cleanup(): void;
};

async function signUpAll(url: string, count: number, prefix: string): Promise<LoadUser[]> {
  const users: LoadUser[] = [];
  const signUp = async (i: number) => {
    const r = await fetch(`${url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `${prefix}${i}@example.com`, password: 'bench-password' }),
    });
    const s = (await r.json()) as { token: string; user: { uid: string } };
    // Stored by index, because the answers of a batch can arrive in a different order from the
    // requests.
    users[i] = { uid: s.user.uid, token: s.token };
  };
  // Sign-ups run in batches of 16, each batch waiting for the one before. 503 accounts make 31
  // full batches and a last one of 7.
  for (let i = 0; i < count; i += 16)
    await Promise.all(Array.from({ length: Math.min(16, count - i) }, (_, k) => signUp(i + k)));
  return users;
}

/** The outbox read through a read-only connection of its own, and the sink's folder of received mails. */
function mailOf(dbFile: string, sinkDir: string): Mail {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  const count = db.prepare('SELECT COUNT(*) AS n FROM mail_outbox');
  return {
    backlog: () => (count.get() as { n: number }).n,
    received: () => (existsSync(sinkDir) ? readdirSync(sinkDir).filter((f) => f.endsWith('.eml')).length : 0),
    close: () => db.close(),
  };
}

async function projectTarget(): Promise<Target> {
  const scratch = mkdtempSync(join(tmpdir(), 'mesora-bench-'));
  // The server as production runs it: built, with its process settings (scripts/serverBuild.mjs).
  mkdirSync(join(ROOT, '.e2e'), { recursive: true });
  const built = mkdtempSync(join(ROOT, '.e2e/bench-server-'));
  const removeBuild = () => {
    rmSync(scratch, { recursive: true, force: true });
    rmSync(built, { recursive: true, force: true });
  };
  let server: Awaited<ReturnType<typeof startTestServer>>;
  try {
    server = await startTestServer({
      serverFile: await buildServer(built),
      env: { MESORA_DIST_DIR: join(scratch, 'no-dist') },
      nodeArgs: [
        ...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${resolve(process.env.BENCH_PROFILE)}`] : []),
        ...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean),
      ],
    });
  } catch (err) {
    removeBuild();
    throw err;
  }
  const secret = readFileSync(join(server.dataDir, 'admin-secret'), 'utf8').trim();
  const admin = (path: string, body: unknown) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'x-admin-secret': secret, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const removeAll = () => {
    removeBuild();
    rmSync(server.dataDir, { recursive: true, force: true });
  };
  console.log(`creating ${CLIENTS + TABLE.length} accounts…`);
  let users: LoadUser[];
  try {
    users = await signUpAll(server.url, CLIENTS + TABLE.length, 'bench');
    // An order takes the customer's name from the profile, which the app writes at sign-up.
    for (let i = 0; i < users.length; i += 16)
      await Promise.all(
        users.slice(i, i + 16).map(async ({ uid }, k) => {
          const data = {
            userId: uid,
            userName: `عميل ${i + k}`,
            userEmail: `bench${i + k}@example.com`,
            userPhone: '01000000000',
            userAddress: 'شارع التحرير',
            buildingNumber: '12',
            flatNumber: '3',
            isAdmin: false,
          };
          const r = await admin('/api/admin/write', { op: 'set', path: `userData/${uid}`, data });
          if (!r.ok) throw new Error(`writing a profile: ${r.status} ${await r.text()}`);
        }),
      );
    // The accounts' password hashes (16 MB of scrypt work each, several at a time) leave memory in the
    // allocator that is no part of serving the load: the server measured is a fresh start on the same data.
    await server.stop();
    await server.start();
  } catch (err) {
    await server.stop();
    removeAll();
    throw err;
  }
  const dbFile = join(server.dataDir, 'mesora.db');
  const mail = mailOf(dbFile, join(server.dataDir, 'mail'));
  return {
    name: 'this project',
    url: server.url,
    pid: server.pid() as number,
    users: users.slice(0, CLIENTS),
    tableUsers: users.slice(CLIENTS),
    notify: async (title) => {
      await admin('/api/admin/notify', { title, message: 'bench' });
    },
    dbFile,
    mail,
    loopBlockMs: async () => {
      const r = await fetch(`${server.url}/api/admin/event-loop`, { headers: { 'x-admin-secret': secret } });
      return (await r.json()) as { maxMs: number; longestGcMs: number };
    },
    stop: async () => {
      mail.close();
      await server.stop();
    },
    cleanup: removeAll,
  };
}

async function baselineTarget(): Promise<Target> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mesora-bench-baseline-'));
  const port = await freePort();
  // Compiled like the project's server, so neither pays for compiling TypeScript as it runs.
  mkdirSync(join(ROOT, '.e2e'), { recursive: true });
  const built = mkdtempSync(join(ROOT, '.e2e/bench-baseline-'));
  await esbuild({
    entryPoints: [join(ROOT, 'bench/baselineServer.ts')],
    outfile: join(built, 'baseline.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  // With the project's process settings too.
  const child: ChildProcess = spawn(process.execPath, [...SERVER_NODE_ARGS, join(built, 'baseline.mjs')], {
    cwd: ROOT,
    env: { ...process.env, ...SERVER_ENV, PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${url}/health`)).ok) break;
    } catch {
      if (i > 600 || child.exitCode !== null) {
        child.kill('SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
        rmSync(built, { recursive: true, force: true });
        throw new Error('the baseline server did not start');
      }
      await sleep(50);
    }
  }
  const user = (i: number) => ({ uid: `baselineUser${i}`, token: `baselineUser${i}` });
  return {
    name: 'bare http + ws + SQLite',
    url,
    pid: child.pid as number,
    users: Array.from({ length: CLIENTS }, (_, i) => user(i)),
    tableUsers: TABLE.map((_, i) => user(CLIENTS + i)),
    notify: async (title) => {
      await fetch(`${url}/notify`, { method: 'POST', body: JSON.stringify({ title, message: 'bench' }) });
    },
    dbFile: join(dataDir, 'baseline.db'),
    mail: null,
    loopBlockMs: async () => (await (await fetch(`${url}/event-loop`)).json()) as { maxMs: number },
    stop: async () => {
      await new Promise<void>((res) => {
        if (child.exitCode !== null) return res();
        child.once('exit', () => res());
        child.kill('SIGTERM');
      });
    },
    cleanup: () => {
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(built, { recursive: true, force: true });
    },
  };
}

// The load -------------------------------------------------------------------------

type Pcts = { p50: number; p95: number; p99: number };
const pcts = (v: number[]): Pcts => ({ p50: pct(v, 50), p95: pct(v, 95), p99: pct(v, 99) });
type PhaseFigures = {
  offered: number | null;
  writesPerSecond: number;
  ack: Pcts;
  deliveryP95: number;
  notifyP95: number;
  cpuPercent: number;
  /** The server process's CPU time (every thread) per order answered. */
  cpuMsPerOrder: number;
  refused: number;
  /** Orders sent again after their keep-alive connection closed under them (same order id). */
  retried: number;
  /** The busiest load worker's event loop, in % of the phase. */
  loadBusyPercent: number;
  /** The server's resident memory when the phase ended, and its peak so far, in MB. */
  rssMb: number;
  peakRssMb: number;
  /** The longest the server's event loop was held up during the phase, in ms, and the longest collector pause (when known). */
  loopBlockMs: number;
  gcPauseMs: number | null;
  /** Mails waiting in the outbox when the load stopped, and the seconds until none did (null: no sender). */
  mailBacklog: number | null;
  mailDrainSeconds: number | null;
};

class Load {
  private readonly workers: Worker[];
  /** Every acknowledged order id. */
  readonly acked: string[] = [];

  constructor(private readonly target: Target) {
    const file = resolve(ROOT, 'bench/loadClients.ts');
    this.workers = Array.from({ length: WORKERS }, (_, index) => {
      const workerData: LoadWorkerData = {
        url: `${target.url.replace(/^http/, 'ws')}/api/live`,
        origin: target.url,
        users: target.users.filter((_, i) => i % WORKERS === index),
        index,
        http: HTTP_CLIENT,
      };
      return new Worker(`require('tsx/cjs/api').register(); require(${JSON.stringify(file)});`, {
        eval: true,
        workerData,
      });
    });
  }

  /**
   * Resolves with the first message of the given type. Answers carry no request number, so two
   * requests awaiting the same type from one worker must not overlap. The listener is attached
   * before the command is posted and removed after the answer; otherwise listeners would pile up
   * with every phase.
   */
  private ask<T>(w: Worker, msg: LoadCommand, type: string): Promise<T> {
    return new Promise((res) => {
      const on = (m: { type: string }) => {
        if (m.type !== type) return;
        w.off('message', on);
        res(m as T);
      };
      w.on('message', on);
      w.postMessage(msg);
    });
  }
  /**
   * Waits for every worker; the answers come back in worker order.
   */
  private all<T>(msg: LoadCommand, type: string): Promise<T[]> {
    return Promise.all(this.workers.map((w) => this.ask<T>(w, msg, type)));
  }
  /**
   * Sends without waiting for an answer, as for starting a load or announcing a notification.
   */
  tell(msg: LoadCommand): void {
    for (const w of this.workers) w.postMessage(msg);
  }

  connect = () => this.all({ type: 'connect' }, 'connected');

  private async collect(): Promise<LoadReport> {
    const parts = await this.all<LoadReport>({ type: 'report' }, 'report');
    const out: LoadReport = {
      type: 'report',
      ack: [],
      delivery: [],
      notifyDelivery: [],
      acked: [],
      sent: 0,
      failed: 0,
      refusals: [],
      retries: 0,
      busy: 0,
    };
    for (const p of parts) {
      for (const key of ['ack', 'delivery', 'notifyDelivery', 'acked', 'refusals'] as const)
        for (const v of p[key] as Array<number & string>) (out[key] as Array<number & string>).push(v);
      out.sent += p.sent;
      out.failed += p.failed;
      out.retries += p.retries;
      out.busy = Math.max(out.busy, p.busy);
    }
    for (const id of out.acked) this.acked.push(id);
    for (const r of out.refusals.slice(0, 3)) console.log(`    refused: ${r}`);
    return out;
  }

  /** Runs one phase; its figures count the orders answered within it and, for latencies, those answered right after. */
  async phase(command: LoadCommand, seconds: number, offered: number | null): Promise<PhaseFigures> {
    await this.collect(); // nothing before the phase counts
    await this.target.loopBlockMs();
    const cpu0 = cpuSeconds(this.target.pid);
    this.tell(command);
    await sleep(seconds * 1000);
    const within = await this.collect();
    const cpu1 = cpuSeconds(this.target.pid);
    const loop = await this.target.loopBlockMs();
    const stopped = now();
    const mailBacklog = this.target.mail?.backlog() ?? null;
    await this.all({ type: 'pause' }, 'paused');
    const after = await this.collect();
    const mailDrainSeconds = this.target.mail ? await drained(this.target.mail, stopped) : null;
    const ack = within.ack.concat(after.ack);
    return {
      offered,
      writesPerSecond: within.acked.length / seconds,
      ack: pcts(ack),
      deliveryP95: pct(within.delivery.concat(after.delivery), 95),
      notifyP95: pct(within.notifyDelivery.concat(after.notifyDelivery), 95),
      cpuPercent: ((cpu1 - cpu0) / seconds) * 100,
      cpuMsPerOrder: ((cpu1 - cpu0) * 1000) / within.acked.length,
      refused: within.failed + after.failed,
      retried: within.retries + after.retries,
      loadBusyPercent: within.busy * 100,
      rssMb: memoryMb(this.target.pid, 'VmRSS'),
      peakRssMb: memoryMb(this.target.pid, 'VmHWM'),
      loopBlockMs: loop.maxMs,
      gcPauseMs: loop.longestGcMs ?? null,
      mailBacklog,
      mailDrainSeconds,
    };
  }

  rate(rate: number, seconds: number) {
    // The interval is per client, not per order: at 2,000 orders/s over 500 clients each one sends
    // every 250 ms.
    return this.phase({ type: 'rate', intervalMs: (CLIENTS / rate) * 1000 }, seconds, rate);
  }

  results = () => this.all<LoadResults>({ type: 'results' }, 'results');

  async close(): Promise<void> {
    // The workers confirm that they have closed before their threads are terminated.
    await this.all({ type: 'close' }, 'closed');
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

/** Seconds from `since` until the outbox is empty; NaN when it is not within DRAIN_SECONDS. */
async function drained(mail: Mail, since: number): Promise<number> {
  while (mail.backlog() > 0) {
    if (now() - since > DRAIN_SECONDS * 1000) return Number.NaN;
    await sleep(20);
  }
  return (now() - since) / 1000;
}

const mailText = (f: PhaseFigures) =>
  f.mailBacklog === null
    ? ''
    : `; mail backlog ${f.mailBacklog} when the load stopped, ` +
      (Number.isFinite(f.mailDrainSeconds)
        ? `gone ${(f.mailDrainSeconds as number).toFixed(1)} s after`
        : `not gone in ${DRAIN_SECONDS} s`);

const phaseLine = (f: PhaseFigures) =>
  `${f.writesPerSecond.toFixed(0)} orders/s, ack p50 ${ms(f.ack.p50)} p95 ${ms(f.ack.p95)} p99 ${ms(f.ack.p99)}, ` +
  `own delivery p95 ${ms(f.deliveryP95)}, notification fan-out p95 ${ms(f.notifyP95)}, server CPU ${f.cpuPercent.toFixed(0)} % (${f.cpuMsPerOrder.toFixed(3)} ms per order), ` +
  `longest event-loop block ${ms(f.loopBlockMs)}${f.gcPauseMs === null ? '' : ` (longest GC pause ${ms(f.gcPauseMs)})`}, busiest load worker ${f.loadBusyPercent.toFixed(0)} %, RSS ${f.rssMb.toFixed(0)} MB (peak so far ${f.peakRssMb.toFixed(0)} MB)` +
  (f.refused ? `, ${f.refused} refused` : '') +
  (f.retried ? `, ${f.retried} sent again on a new connection` : '') +
  mailText(f);

// Bytes per new order -------------------------------------------------------------------

function open(target: Target, user: LoadUser): Promise<WebSocket> {
  return new Promise((res, rej) => {
    // 1 << 30 allows messages up to 1 GiB, so that a snapshot of thousands of orders is not turned
    // away as too large.
    const ws = new WebSocket(`${target.url.replace(/^http/, 'ws')}/api/live`, { maxPayload: 1 << 30 });
    ws.once('open', () => {
      // The promise resolves without waiting for the answer to this message. Whatever the caller
      // sends next follows it on the same socket, in order. Callers use ids above 1 for their own
      // messages.
      ws.send(JSON.stringify({ t: 'auth', id: 1, token: user.token }));
      res(ws);
    });
    ws.once('error', rej);
  });
}

/** Places `count` orders for the user over one phone's connection, several at a time. */
async function fill(target: Target, user: LoadUser, count: number): Promise<void> {
  const poster = new OrderPoster(target.url);
  let next = 0;
  const one = async (): Promise<void> => {
    while (next < count) {
      const seq = next++;
      const answer = await poster.postAsync(user.token, JSON.stringify(benchOrderRequest(newDocumentId(), seq)));
      if (answer.status !== 200) throw new Error(`filling orders: ${answer.status} ${answer.body}`);
    }
  };
  await Promise.all(Array.from({ length: 6 }, one));
  poster.close();
}

/**
 * The customer's phone: its three listens open; then new orders one at a time, counting what
 * arrives: the live connection's messages (their texts, as before orders went over http) and
 * the order's http answer (status line, headers and body).
 */
async function bytesPerOrder(
  target: Target,
  user: LoadUser,
  orders: number,
): Promise<{ live: number; answer: number }> {
  await fill(target, user, orders);
  const ws = await open(target, user);
  const poster = new OrderPoster(target.url);
  const listens = [
    { collection: 'categories' },
    {
      collection: 'orders',
      where: { field: 'user_id', value: user.uid },
      orderBy: { field: 'createdAt', direction: 'desc' },
    },
    { collection: 'notifications', orderBy: { field: 'date', direction: 'desc' }, limit: 10 },
  ];
  let bytes = 0;
  let onText: ((text: string) => void) | null = null;
  const opened = new Set<number>();
  await new Promise<void>((res) => {
    ws.on('message', (raw: Buffer) => {
      bytes += raw.length;
      const text = raw.toString();
      if (opened.size < 3) {
        const id = (JSON.parse(text) as { id: number }).id;
        if (id >= 2 && id <= 4) opened.add(id);
        if (opened.size === 3) res();
      }
      onText?.(text);
    });
    for (const [i, query] of listens.entries()) ws.send(JSON.stringify({ t: 'listenQuery', id: i + 2, query }));
  });
  const live: number[] = [];
  const answers: number[] = [];
  for (let k = 0; k < 5; k++) {
    const oid = newDocumentId();
    bytes = 0;
    let answerBytes = 0;
    await new Promise<void>((res, rej) => {
      const timer = setTimeout(() => rej(new Error(`order ${oid} was not answered and shown in 60 s`)), 60_000);
      let answered = false;
      let shown = false;
      const settle = () => {
        if (!answered || !shown) return;
        clearTimeout(timer);
        res();
      };
      onText = (text) => {
        if (/^\{"t":"(snap|delta)","id":3,/.test(text) && text.includes(oid)) shown = true;
        settle();
      };
      poster.post(user.token, JSON.stringify(benchOrderRequest(oid, orders + k)), (answer) => {
        if (answer.status !== 200) {
          clearTimeout(timer);
          rej(new Error(`order ${oid}: ${answer.status} ${answer.body}`));
          return;
        }
        answerBytes = answer.bytes;
        answered = true;
        settle();
      });
    });
    await sleep(100); // anything else the order brings
    live.push(bytes);
    answers.push(answerBytes);
  }
  onText = null;
  ws.close();
  poster.close();
  const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
  return { live: mean(live), answer: mean(answers) };
}

// The final check ------------------------------------------------------------------------

type Check = {
  acked: number;
  missing: number;
  listeners: number;
  differing: number;
  unfit: number;
  /** Every order the database holds (the load's, and the bytes table's). */
  stored: number;
};

function check(dbFile: string, acked: string[], results: LoadResults[]): Check {
  const db = new Database(dbFile, { readonly: true });
  const rows = db
    .prepare('SELECT coll, id, data FROM docs WHERE coll IN (?, ?, ?)')
    .all('orders', 'notifications', 'categories') as Array<{ coll: string; id: string; data: string }>;
  db.close();
  type Item = { id: string; at: number };
  const newestFirst = (a: Item, b: Item) => b.at - a.at || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
  const orders = new Map<string, Item[]>();
  const notifications: Item[] = [];
  const categories: string[] = [];
  const stored = new Set<string>();
  for (const r of rows) {
    const d = JSON.parse(r.data) as { user_id?: string; createdAt?: { __ts: number }; date?: { __ts: number } };
    if (r.coll === 'orders') {
      stored.add(r.id);
      if (d.user_id && d.createdAt) {
        const own = orders.get(d.user_id) ?? [];
        own.push({ id: r.id, at: d.createdAt.__ts });
        orders.set(d.user_id, own);
      }
    } else if (r.coll === 'notifications' && d.date) notifications.push({ id: r.id, at: d.date.__ts });
    else if (r.coll === 'categories') categories.push(r.id);
  }
  const expected = {
    categories: categories.sort().join(','),
    notifications: notifications
      .sort(newestFirst)
      .slice(0, 10)
      .map((n) => n.id)
      .join(','),
  };
  let listeners = 0;
  let differing = 0;
  let unfit = 0;
  for (const part of results) {
    unfit += part.unfit;
    for (const c of part.clients) {
      const own = (orders.get(c.uid) ?? [])
        .sort(newestFirst)
        .map((o) => o.id)
        .join(',');
      for (const [held, wanted] of [
        [c.categories, expected.categories],
        [c.notifications, expected.notifications],
        [c.orders, own],
      ]) {
        listeners++;
        if (held !== wanted) differing++;
      }
    }
  }
  return {
    acked: acked.length,
    missing: acked.filter((id) => !stored.has(id)).length,
    listeners,
    differing,
    unfit,
    stored: stored.size,
  };
}

// One server's run ---------------------------------------------------------------------------

type Figures = {
  rounds: Array<PhaseFigures & { ordersPerCustomer: number }>;
  rates: PhaseFigures[];
  highestRate: number | null;
  saturation: PhaseFigures;
  bytes: Array<{ live: number; answer: number }>;
  peakRssMb: number;
  check: Check;
  /** The sink's mails once the outbox was empty, and what the outbox still held (null: no sender). */
  mails: { received: number; waiting: number; drainSeconds: number } | null;
};

const holds = (c: Check) => c.missing === 0 && c.differing === 0 && c.unfit === 0;
const mailHolds = (f: Figures) => f.mails === null || (f.mails.waiting === 0 && f.mails.received === f.check.stored);

async function measure(target: Target): Promise<Figures> {
  console.log(`\n${'='.repeat(100)}\n${target.name} (pid ${target.pid} on ${target.url})\n${'='.repeat(100)}`);
  const load = new Load(target);
  await load.connect();
  console.log(
    `${CLIENTS} clients connected, each listening to 3 queries; idle RSS ${memoryMb(target.pid, 'VmRSS').toFixed(0)} MB`,
  );
  const notifyTimer = setInterval(() => {
    const title = `bench-${Math.random().toString(36).slice(2, 10)}`;
    load.tell({ type: 'notify', title, t0: now() });
    void target.notify(title);
  }, 1000);

  if (WARMUP_SECONDS > 0) {
    const f = await load.rate(ROUND_RATE / 4, WARMUP_SECONDS);
    console.log(`\nwarm-up, ${ROUND_RATE / 4} orders/s for ${WARMUP_SECONDS} s: ${phaseLine(f)}`);
  }

  console.log(`\n${ROUNDS} rounds back to back, ${ROUND_RATE} orders/s offered for ${ROUND_SECONDS} s each`);
  const rounds: Figures['rounds'] = [];
  for (let r = 1; r <= ROUNDS; r++) {
    const f = await load.rate(ROUND_RATE, ROUND_SECONDS);
    const round = { ...f, ordersPerCustomer: load.acked.length / CLIENTS };
    rounds.push(round);
    console.log(`  round ${r} (${round.ordersPerCustomer.toFixed(0)} orders per customer): ${phaseLine(f)}`);
  }

  console.log(`\noffered rates, ${RATE_SECONDS} s each, up to the first whose p95 ack passes ${ACK_P95_MS} ms`);
  const rates: PhaseFigures[] = [];
  let highestRate: number | null = null;
  for (const rate of RATES) {
    const f = await load.rate(rate, RATE_SECONDS);
    rates.push(f);
    const held = f.ack.p95 <= ACK_P95_MS && f.writesPerSecond >= 0.95 * rate;
    console.log(`  ${rate} offered: ${phaseLine(f)}${held ? '' : '  <- not held'}`);
    if (!held) break;
    highestRate = rate;
  }

  console.log(`\nsaturation for ${SATURATION_SECONDS} s (one outstanding order per client)`);
  const saturation = await load.phase({ type: 'closed' }, SATURATION_SECONDS, null);
  console.log(`  ${phaseLine(saturation)}`);
  clearInterval(notifyTimer);
  await sleep(500);

  console.log('\nbytes sent to one customer per new order, by how many orders it has (live messages + http answer)');
  const bytes: Figures['bytes'] = [];
  for (const [i, orders] of TABLE.entries()) {
    const b = await bytesPerOrder(target, target.tableUsers[i] as LoadUser, orders);
    bytes.push(b);
    console.log(`  ${orders} orders: ${kb(b.live + b.answer)} (${kb(b.live)} live + ${kb(b.answer)} answer)`);
  }

  const peakRssMb = memoryMb(target.pid, 'VmHWM');
  console.log(`\npeak RSS: ${peakRssMb.toFixed(0)} MB`);
  await sleep(500);
  let mails: Figures['mails'] = null;
  if (target.mail) {
    const since = now();
    const drainSeconds = await drained(target.mail, since);
    mails = { received: target.mail.received(), waiting: target.mail.backlog(), drainSeconds };
  }
  const results = await load.results();
  await load.close();
  await target.stop();
  const c = check(target.dbFile, load.acked, results);
  target.cleanup();
  console.log(
    `count check: ${c.acked} acknowledged orders, ${c.missing} of them missing from the database; ` +
      `${c.differing} of ${c.listeners} listens end unlike the database; ${c.unfit} deltas did not fit`,
  );
  if (mails)
    console.log(
      `mail check: the sink received ${mails.received} mails for the ${c.stored} orders stored; ` +
        `${mails.waiting} still in the outbox`,
    );
  const figures: Figures = { rounds, rates, highestRate, saturation, bytes, peakRssMb, check: c, mails };
  return figures;
}

// Side by side -----------------------------------------------------------------------------

function printSideBySide(figures: Array<[string, Figures]>): void {
  const rows: Array<[string, (f: Figures) => string]> = [
    [`rounds at ${ROUND_RATE}/s: p95 ack`, (f) => f.rounds.map((r) => ms(r.ack.p95)).join(' → ')],
    [
      `rounds at ${ROUND_RATE}/s: RSS after each`,
      (f) => `${f.rounds.map((r) => `${r.rssMb.toFixed(0)}`).join(' → ')} MB`,
    ],
    [
      `highest offered rate, p95 ack ≤ ${ACK_P95_MS} ms`,
      (f) => (f.highestRate === null ? 'none' : `${f.highestRate}/s`),
    ],
    ['saturation, one outstanding per client', (f) => `${f.saturation.writesPerSecond.toFixed(0)} orders/s`],
    ['saturation: p95 ack', (f) => ms(f.saturation.ack.p95)],
    [
      'longest event-loop block: rounds; saturation',
      (f) => `${ms(Math.max(...f.rounds.map((r) => r.loopBlockMs)))}; ${ms(f.saturation.loopBlockMs)}`,
    ],
    ['notification fan-out p95 at saturation', (f) => ms(f.saturation.notifyP95)],
    ['peak RSS', (f) => `${f.peakRssMb.toFixed(0)} MB`],
    [
      'mail backlog when each round stopped',
      (f) => (f.mails ? f.rounds.map((r) => String(r.mailBacklog)).join(' → ') : 'no mail sent'),
    ],
    ['mail backlog when saturation stopped', (f) => (f.mails ? String(f.saturation.mailBacklog) : 'no mail sent')],
    [
      'outbox empty, after saturation stopped',
      (f) => (f.mails ? seconds(f.saturation.mailDrainSeconds) : 'no mail sent'),
    ],
    ['busiest load worker at saturation', (f) => `${f.saturation.loadBusyPercent.toFixed(0)} %`],
    ...TABLE.map(
      (n, i) =>
        [
          `bytes per new order, ${n} orders`,
          (f: Figures) => {
            const b = f.bytes[i] as { live: number; answer: number };
            return `${kb(b.live + b.answer)} (${kb(b.live)} live)`;
          },
        ] as [string, (f: Figures) => string],
    ),
    ['count check', (f) => (holds(f.check) ? 'holds' : 'FAILS')],
    [
      'mails in the sink / orders stored',
      (f) => (f.mails ? `${f.mails.received} / ${f.check.stored}${mailHolds(f) ? '' : ' FAILS'}` : 'no mail sent'),
    ],
  ];
  const width = [46, 44, 44];
  const pad = (s: string, w: number) => s.padEnd(w);
  console.log(`\n${'='.repeat(100)}\nside by side, this run\n${'='.repeat(100)}`);
  console.log(
    pad('figure', width[0] as number) + figures.map(([name], i) => pad(name, width[i + 1] as number)).join(''),
  );
  for (const [label, cell] of rows)
    console.log(
      pad(label, width[0] as number) + figures.map(([, f], i) => pad(cell(f), width[i + 1] as number)).join(''),
    );
  if (figures.length === 2) {
    const [a, b] = [figures[0]?.[1] as Figures, figures[1]?.[1] as Figures];
    console.log(
      `\nsaturation: this project reaches ${((a.saturation.writesPerSecond / b.saturation.writesPerSecond) * 100).toFixed(0)} % of the bare server`,
    );
  }
}

async function main(): Promise<void> {
  const figures: Array<[string, Figures]> = [];
  const targets = [
    ['project', projectTarget],
    ['baseline', baselineTarget],
  ] as const;
  for (const [key, make] of targets) {
    if (ONLY && ONLY !== key) continue;
    measuring = await make();
    figures.push([measuring.name, await measure(measuring)]);
    measuring = null;
  }
  printSideBySide(figures);
  const own = figures.find(([name]) => name === 'this project')?.[1];
  if (own) printGoals(own);
  // For bench/run.ts, which sets these beside their targets.
  const summary = figures.map(([name, f]) => ({
    name,
    saturationWritesPerSecond: Math.round(f.saturation.writesPerSecond),
    highestRateHeld: f.highestRate,
    peakRssMb: Math.round(f.peakRssMb),
    longestLoopBlockMs: Math.max(...[...f.rounds, ...f.rates, f.saturation].map((p) => p.loopBlockMs)),
    roundsP95AckMs: f.rounds.map((r) => Number(r.ack.p95.toFixed(1))),
    bytesPerNewOrder: Object.fromEntries(
      TABLE.map((n, i) => [n, Math.round((f.bytes[i]?.live ?? 0) + (f.bytes[i]?.answer ?? 0))]),
    ),
    countCheckHolds: holds(f.check),
    ...(f.mails
      ? {
          mailBacklogAtSaturationEnd: f.saturation.mailBacklog,
          mailDrainSecondsAfterSaturation: f.saturation.mailDrainSeconds,
          mailsReceived: f.mails.received,
          ordersStored: f.check.stored,
        }
      : {}),
  }));
  console.log(`\nfigures as JSON: ${JSON.stringify(summary)}`);
  if (figures.some(([, f]) => !holds(f.check) || !mailHolds(f))) process.exitCode = 1;
}

/** This project's figures against the server's goals. */
function printGoals(f: Figures): void {
  const worstRound = f.rounds.length ? Math.max(...f.rounds.map((r) => r.ack.p95)) : Number.NaN;
  const longestBlock = Math.max(...[...f.rounds, ...f.rates, f.saturation].map((p) => p.loopBlockMs));
  const lines: Array<[string, string, boolean]> = [
    [
      `saturation ≥ ${GOALS.saturation} orders/s`,
      `${f.saturation.writesPerSecond.toFixed(0)} orders/s`,
      f.saturation.writesPerSecond >= GOALS.saturation,
    ],
    [
      `p95 ack ≤ ${GOALS.roundsAckP95Ms} ms in the rounds at ${ROUND_RATE}/s`,
      `worst round ${ms(worstRound)}`,
      worstRound <= GOALS.roundsAckP95Ms,
    ],
    [`peak RSS ≤ ${GOALS.peakRssMb} MB`, `${f.peakRssMb.toFixed(0)} MB`, f.peakRssMb <= GOALS.peakRssMb],
    [
      `event loop never held over ${GOALS.loopBlockMs} ms`,
      `longest ${ms(longestBlock)}`,
      longestBlock <= GOALS.loopBlockMs,
    ],
  ];
  console.log('\nthis project against its goals');
  for (const [goal, value, met] of lines)
    console.log(`  ${goal.padEnd(44)}${value.padEnd(24)}${met ? 'met' : 'MISSED'}`);
}

/** The server being measured, stopped and removed if the run fails half-way. */
let measuring: Target | null = null;

let stopping: Promise<void> | null = null;
function stopLeft(): Promise<void> {
  stopping ??= (async () => {
    const left = measuring;
    measuring = null;
    if (!left) return;
    await left.stop().catch(() => {});
    left.cleanup();
  })();
  return stopping;
}
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    void stopLeft().finally(() => process.exit(1));
  });

main().catch(async (err) => {
  console.error(err);
  await stopLeft();
  process.exit(1);
});

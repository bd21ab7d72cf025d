// Server benchmark: the real server (built and started as `npm start` runs it,
// scripts/serverBuild.mjs) on loopback with 500 live clients, each
// listening to three queries as the app does (the categories, its own orders
// newest first, the ten newest notifications), and beside it, in the same run,
// a bare server on plain `ws` and better-sqlite3 (bench/baselineServer.ts)
// that makes the same writes and serves the same listens, so the ratio between
// the two reads the same on any machine. For each server, in this order:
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
// Prints figures; fails (exit 1) only when the count check does.
// Settings: BENCH_CLIENTS (500), BENCH_WORKERS (4), BENCH_ROUNDS (4), BENCH_ROUND_RATE (2000),
// BENCH_ROUND_SECONDS (10), BENCH_RATES ("2000,4000,…"; BENCH_RATE=<n> measures one rate),
// BENCH_RATE_SECONDS (5), BENCH_SECONDS (saturation, 10), BENCH_TABLE ("10,1000,10000"),
// BENCH_ONLY=project|baseline, BENCH_PROFILE=<dir> (CPU profile of the project's server),
// BENCH_NODE_ARGS (more options for the project server's node).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { build as esbuild } from 'esbuild';
import WebSocket from 'ws';
import { freePort } from '../e2e/support/ports';
import { startTestServer } from '../e2e/support/server';
import { buildServer } from '../scripts/serverBuild.mjs';
import { newDocumentId } from '../src/protocol/paths';
import type { LoadCommand, LoadReport, LoadResults, LoadUser, LoadWorkerData } from './loadClients';
import { benchOrder } from './orders';

/**
 * The fallback covers an unset variable only: an empty string becomes 0.
 */
const num = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
/**
 * Here an empty string counts as unset, unlike in num. "2000,4000" gives [2000, 4000].
 */
const list = (name: string, fallback: number[]) =>
  process.env[name] ? (process.env[name] as string).split(',').map(Number) : fallback;

const CLIENTS = num('BENCH_CLIENTS', 500);
const WORKERS = num('BENCH_WORKERS', 4);
const ROUNDS = num('BENCH_ROUNDS', 4);
const ROUND_RATE = num('BENCH_ROUND_RATE', 2000);
const ROUND_SECONDS = num('BENCH_ROUND_SECONDS', 10);
/**
 * BENCH_RATES wins over BENCH_RATE, which only replaces the default list. Rates must be in
 * ascending order: measure stops at the first that is not held and reports the one before it as
 * the highest.
 */
const RATES = list(
  'BENCH_RATES',
  process.env.BENCH_RATE ? [num('BENCH_RATE', 0)] : [2000, 4000, 6000, 8000, 10000, 12000, 14000, 16000, 20000],
);
const RATE_SECONDS = num('BENCH_RATE_SECONDS', 5);
const SATURATION_SECONDS = num('BENCH_SECONDS', 10);
/**
 * Orders a customer already has when its bytes are measured. Each entry costs one more account
 * beside the load's clients.
 */
const TABLE = list('BENCH_TABLE', [10, 1000, 10000]);
/**
 * Compared with the keys 'project' and 'baseline' in main.
 */
const ONLY = process.env.BENCH_ONLY;
/**
 * bench/run.ts prints the same limit from its own TARGET.ackP95Ms; change both together.
 */
const ACK_P95_MS = 25;
const ROOT = resolve(import.meta.dirname, '..');

/**
 * Milliseconds since the Unix epoch, with fractions. Being absolute, a time taken on this thread
 * can be compared with one that a worker takes the same way.
 */
const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function pct(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  // A typed array sorts numerically without a comparison function, and Float64Array.from copies,
  // so the caller's values keep their order. For 1,000 values p95 reads index 950.
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
/**
 * Switches unit at 1,048,576 bytes: 1,572,864 prints as 1.5 MB, 512 as 0.5 KB.
 */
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

type Target = {
  name: string;
  /** http origin */
  url: string;
  /**
   * Must be the server process itself, not a wrapper around it, because CPU time and memory are
   * read from /proc under this number.
   */
  pid: number;
  /** The load's customers, and one customer per row of the bytes table. */
  users: LoadUser[];
  /**
   * In the order of TABLE. They are kept apart from the load's customers, so each starts the bytes
   * measurement without orders of its own.
   */
  tableUsers: LoadUser[];
  mealId: string;
  notify(title: string): Promise<void>;
  dbFile: string;
  /**
   * Has to finish before dbFile is read for the count check; cleanup, which deletes that file,
   * comes after the check.
   */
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

async function projectTarget(): Promise<Target> {
  const scratch = mkdtempSync(join(tmpdir(), 'mesora-bench-'));
  // The server as production runs it: built, with its process settings (scripts/serverBuild.mjs).
  mkdirSync(join(ROOT, '.e2e'), { recursive: true });
  // mkdtempSync creates only the last folder of the path, so .e2e has to exist first. The random
  // suffix keeps two runs from sharing a build.
  const built = mkdtempSync(join(ROOT, '.e2e/bench-server-'));
  // MESORA_DIST_DIR points to a folder that is never created, so no built web app takes part. The
  // node arguments are empty unless profiling or extra options are asked for.
  const server = await startTestServer({
    serverFile: await buildServer(built),
    env: { MESORA_DIST_DIR: join(scratch, 'no-dist') },
    nodeArgs: [
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${resolve(process.env.BENCH_PROFILE)}`] : []),
      ...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean),
    ],
  });
  // Needed for the admin requests below. It is read before the restart and used after it, which
  // works because the restarted server keeps the same data folder.
  const secret = readFileSync(join(server.dataDir, 'admin-secret'), 'utf8').trim();
  // The first category's id goes into the orders as their mealId.
  const cats = (await (
    await fetch(`${server.url}/api/admin/query?collection=categories`, { headers: { 'x-admin-secret': secret } })
  ).json()) as Array<{ id: string }>;
  console.log(`creating ${CLIENTS + TABLE.length} accounts…`);
  const users = await signUpAll(server.url, CLIENTS + TABLE.length, 'bench');
  // The accounts' password hashes (16 MB of scrypt work each, several at a time) leave memory in the
  // allocator that is no part of serving the load: the server measured is a fresh start on the same data.
  await server.stop();
  // The process id is read below, after this restart: the one from before belongs to a process
  // that has ended. The tokens handed out at sign-up are used against the restarted server.
  await server.start();
  return {
    name: 'this project',
    url: server.url,
    pid: server.pid() as number,
    users: users.slice(0, CLIENTS),
    tableUsers: users.slice(CLIENTS),
    mealId: cats[0]?.id ?? '',
    notify: async (title) => {
      await fetch(`${server.url}/api/admin/notify`, {
        method: 'POST',
        headers: { 'x-admin-secret': secret, 'content-type': 'application/json' },
        body: JSON.stringify({ title, message: 'bench' }),
      });
    },
    dbFile: join(server.dataDir, 'mesora.db'),
    stop: () => server.stop(),
    cleanup: () => {
      rmSync(scratch, { recursive: true, force: true });
      rmSync(built, { recursive: true, force: true });
      rmSync(server.dataDir, { recursive: true, force: true });
    },
  };
}

async function baselineTarget(): Promise<Target> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mesora-bench-baseline-'));
  const port = await freePort();
  // Compiled like the project's server, so neither pays for compiling TypeScript as it runs.
  mkdirSync(join(ROOT, '.e2e'), { recursive: true });
  // The build has to lie inside the project: its packages stay external, and Node looks for them
  // in node_modules folders upwards from the built file, which it would not find from the system's
  // temporary folder.
  const built = mkdtempSync(join(ROOT, '.e2e/bench-baseline-'));
  await esbuild({
    entryPoints: [join(ROOT, 'bench/baselineServer.ts')],
    outfile: join(built, 'baseline.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  // Node is started directly, without a shell or npm between, so child.pid is the server whose CPU
  // and memory are measured.
  const child: ChildProcess = spawn(process.execPath, [join(built, 'baseline.mjs')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  // Asks /health until it answers with a success status. While the connection fails it waits 50 ms
  // between tries and gives up after about 600 of them, roughly 30 seconds.
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${url}/health`)).ok) break;
    } catch {
      if (i > 600) throw new Error('the baseline server did not start');
      await sleep(50);
    }
  }
  // No sign-up takes place here: the token is simply the user's id. Table users are numbered from
  // CLIENTS on, 500 to 502 by default, so they never coincide with a load client.
  const user = (i: number) => ({ uid: `baselineUser${i}`, token: `baselineUser${i}` });
  return {
    name: 'bare ws + SQLite',
    url,
    pid: child.pid as number,
    users: Array.from({ length: CLIENTS }, (_, i) => user(i)),
    tableUsers: TABLE.map((_, i) => user(CLIENTS + i)),
    mealId: 'baselineMeal',
    notify: async (title) => {
      await fetch(`${url}/notify`, { method: 'POST', body: JSON.stringify({ title, message: 'bench' }) });
    },
    dbFile: join(dataDir, 'baseline.db'),
    stop: async () => {
      await new Promise<void>((res) => {
        // The listener is attached before the signal is sent, so the exit cannot be missed. Once
        // it fires, the process no longer has the database open.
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
/**
 * Sorts the values anew for each of the three percentiles.
 */
const pcts = (v: number[]): Pcts => ({ p50: pct(v, 50), p95: pct(v, 95), p99: pct(v, 99) });
type PhaseFigures = {
  /**
   * Order writes per second asked for; null in the saturation phase, where the answers set the
   * pace.
   */
  offered: number | null;
  /**
   * Counts only orders acknowledged before the phase's time was up, unlike the latencies, which
   * include late answers.
   */
  writesPerSecond: number;
  ack: Pcts;
  deliveryP95: number;
  notifyP95: number;
  /**
   * Relative to one core, so a server that works on several threads can pass 100.
   */
  cpuPercent: number;
  refused: number;
};

/**
 * Drives the clients, which live in worker threads so that their work stays off this one. Commands
 * go out as messages and answers are matched by their type. phase is the unit of measurement: it
 * empties the counters, starts a command, waits, and reads what came in. The ids of acknowledged
 * orders gather in acked over the whole run, for the count check at the end.
 */
class Load {
  private readonly workers: Worker[];
  /** Every acknowledged order id. */
  readonly acked: string[] = [];

  constructor(private readonly target: Target) {
    const file = resolve(ROOT, 'bench/loadClients.ts');
    // Clients are dealt out in turn: with 500 clients and 4 workers each gets 125, worker 1 taking
    // clients 1, 5, 9 and so on.
    this.workers = Array.from({ length: WORKERS }, (_, index) => {
      const workerData: LoadWorkerData = {
        url: `${target.url.replace(/^http/, 'ws')}/api/live`,
        users: target.users.filter((_, i) => i % WORKERS === index),
        mealId: target.mealId,
        index,
      };
      // A small piece of plain JavaScript starts the worker: it registers tsx first, so that the
      // TypeScript file can then be required. JSON.stringify quotes and escapes the path for use
      // inside that code.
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

  /**
   * Merges the workers' reports into one. phase relies on a report holding only what came in since
   * the one before.
   */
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
    };
    for (const p of parts) {
      // Values are pushed one by one: spreading a very long array into a single push call can
      // exceed the engine's limit on arguments.
      for (const key of ['ack', 'delivery', 'notifyDelivery', 'acked'] as const)
        for (const v of p[key] as Array<number & string>) (out[key] as Array<number & string>).push(v);
      out.sent += p.sent;
      out.failed += p.failed;
    }
    // Also happens for reports whose figures are thrown away, so orders acknowledged between two
    // phases still take part in the count check.
    for (const id of out.acked) this.acked.push(id);
    return out;
  }

  /** Runs one phase; its figures count the orders answered within it and, for latencies, those answered right after. */
  async phase(command: LoadCommand, seconds: number, offered: number | null): Promise<PhaseFigures> {
    await this.collect(); // nothing before the phase counts
    // Taken after the counters were emptied, so the CPU time of that step is not charged to the
    // phase.
    const cpu0 = cpuSeconds(this.target.pid);
    this.tell(command);
    await sleep(seconds * 1000);
    // Read before pausing, so the throughput covers the timed window: 20,000 orders acknowledged
    // in 10 s give 2,000 writes/s.
    const within = await this.collect();
    const cpu1 = cpuSeconds(this.target.pid);
    await this.all({ type: 'pause' }, 'paused');
    // Picks up the answers that arrived while pausing. Leaving them out would drop the slowest
    // orders and make the latencies look better than they were.
    const after = await this.collect();
    const ack = within.ack.concat(after.ack);
    return {
      offered,
      writesPerSecond: within.acked.length / seconds,
      ack: pcts(ack),
      deliveryP95: pct(within.delivery.concat(after.delivery), 95),
      notifyP95: pct(within.notifyDelivery.concat(after.notifyDelivery), 95),
      cpuPercent: ((cpu1 - cpu0) / seconds) * 100,
      refused: within.failed + after.failed,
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

/**
 * The refused count appears only when it is not zero.
 */
const phaseLine = (f: PhaseFigures) =>
  `${f.writesPerSecond.toFixed(0)} writes/s, ack p50 ${ms(f.ack.p50)} p95 ${ms(f.ack.p95)} p99 ${ms(f.ack.p99)}, ` +
  `own delivery p95 ${ms(f.deliveryP95)}, notification fan-out p95 ${ms(f.notifyP95)}, server CPU ${f.cpuPercent.toFixed(0)} %` +
  (f.refused ? `, ${f.refused} refused` : '');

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

/** Places `count` orders for the user, many at a time. */
async function fill(target: Target, user: LoadUser, count: number): Promise<void> {
  const ws = await open(target, user);
  // Order ids start at 10, so next - 10 is the number sent so far, and answers below 10, such as
  // the one to the sign-in, can be told apart.
  let next = 10;
  let done = 0;
  // Settles only when the last acknowledgement arrives, so count must be at least 1: with 0
  // nothing is sent and nothing would resolve it.
  await new Promise<void>((res) => {
    const send = () => {
      const id = next++;
      const oid = newDocumentId();
      ws.send(JSON.stringify({ t: 'add', id, path: `orders/${oid}`, data: benchOrder(user.uid, target.mealId) }));
    };
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw)) as { t: string; id: number };
      if (f.id < 10) return;
      if (f.t !== 'ok') throw new Error(`filling orders: ${String(raw)}`);
      // Each answer makes room for one more order until all are sent. For 1,000 orders, 200 go out
      // at once, the next 800 answers each send another, and the last 200 only count down.
      if (++done === count) res();
      else if (next - 10 < count) send();
    });
    // Keeps at most 200 orders outstanding, which fills a long list quickly without queuing all of
    // it at once.
    for (let i = 0; i < Math.min(count, 200); i++) send();
  });
  ws.close();
}

/** The customer's phone: its three listens open; then new orders one at a time, counting what arrives. */
async function bytesPerOrder(target: Target, user: LoadUser, orders: number): Promise<number> {
  // Runs on a connection of its own, closed before the measured one opens, so the fill's answers
  // are not counted.
  await fill(target, user, orders);
  const ws = await open(target, user);
  // The position fixes the message id: index i is sent as id i + 2, so the orders listen is 3, the
  // id the check for a shown order looks for. Reordering this array would break that check.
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
      // Counts the message payload as ws hands it over, without frame headers.
      bytes += raw.length;
      const text = raw.toString();
      // Waits for a first message on each of ids 2, 3 and 4, so the initial snapshots are past
      // before the samples start. Later texts skip this parsing.
      if (opened.size < 3) {
        const id = (JSON.parse(text) as { id: number }).id;
        if (id >= 2 && id <= 4) opened.add(id);
        if (opened.size === 3) res();
      }
      onText?.(text);
    });
    for (const [i, query] of listens.entries()) ws.send(JSON.stringify({ t: 'listenQuery', id: i + 2, query }));
  });
  const samples: number[] = [];
  for (let k = 0; k < 5; k++) {
    const id = 100 + k;
    const oid = newDocumentId();
    // Reset just before sending, so each sample holds one order's traffic only.
    bytes = 0;
    await new Promise<void>((res, rej) => {
      // Ends the wait with an error if the acknowledgement or the listen's update stays away; a
      // refusal is not recognised separately and ends here too.
      const timer = setTimeout(() => rej(new Error(`order ${oid} was not answered and shown in 60 s`)), 60_000);
      let answered = false;
      let shown = false;
      // The acknowledgement and the update on listen 3 may arrive in either order, so both are
      // remembered and the wait ends with the later one. The update must contain this order's id,
      // so another change to the list does not count.
      onText = (text) => {
        // Compared as text with no parsing, so it depends on the exact key order and spacing of
        // the server's answer.
        if (text === `{"t":"ok","id":${id}}`) answered = true;
        else if (/^\{"t":"(snap|delta)","id":3,/.test(text) && text.includes(oid)) shown = true;
        if (answered && shown) {
          clearTimeout(timer);
          res();
        }
      };
      ws.send(JSON.stringify({ t: 'add', id, path: `orders/${oid}`, data: benchOrder(user.uid, target.mealId) }));
    });
    await sleep(100); // anything else the order brings
    samples.push(bytes);
  }
  onText = null;
  ws.close();
  // The mean of the five samples.
  return samples.reduce((a, b) => a + b, 0) / samples.length;
}

// The final check ------------------------------------------------------------------------

type Check = { acked: number; missing: number; listeners: number; differing: number; unfit: number };

/**
 * Works out from the stored documents what each client's three listens should show and compares
 * that with what the clients hold. Both sides are id lists joined by commas, so a missing, extra
 * or misplaced id makes them differ. It runs after the server has stopped, so the database no
 * longer changes.
 */
function check(dbFile: string, acked: string[], results: LoadResults[]): Check {
  const db = new Database(dbFile, { readonly: true });
  const rows = db
    .prepare('SELECT coll, id, data FROM docs WHERE coll IN (?, ?, ?)')
    .all('orders', 'notifications', 'categories') as Array<{ coll: string; id: string; data: string }>;
  db.close();
  type Item = { id: string; at: number };
  // Equal times are decided by id, descending: of "a" and "b" at the same millisecond, "b" comes
  // first. The clients' lists must break ties the same way, or equal times would show up as
  // differences.
  const newestFirst = (a: Item, b: Item) => b.at - a.at || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
  const orders = new Map<string, Item[]>();
  const notifications: Item[] = [];
  const categories: string[] = [];
  const stored = new Set<string>();
  for (const r of rows) {
    const d = JSON.parse(r.data) as { user_id?: string; createdAt?: { __ts: number }; date?: { __ts: number } };
    if (r.coll === 'orders') {
      // Noted for every stored order, even one without the fields the lists below need, because
      // the missing count asks only whether it was stored.
      stored.add(r.id);
      // An order without an owner or a creation time is left out of the expected lists.
      if (d.user_id && d.createdAt) {
        const own = orders.get(d.user_id) ?? [];
        own.push({ id: r.id, at: d.createdAt.__ts });
        orders.set(d.user_id, own);
      }
    } else if (r.coll === 'notifications' && d.date) notifications.push({ id: r.id, at: d.date.__ts });
    else if (r.coll === 'categories') categories.push(r.id);
  }
  // Shared by all clients. The categories listen asks for no order, so its ids are compared in
  // sorted form; the notifications are cut to the ten newest, like the listen's limit.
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
      // A customer without orders gives an empty string, which matches a client that holds an
      // empty list.
      const own = (orders.get(c.uid) ?? [])
        .sort(newestFirst)
        .map((o) => o.id)
        .join(',');
      // Three comparisons per client, so 500 clients give 1,500 listeners.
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
  return { acked: acked.length, missing: acked.filter((id) => !stored.has(id)).length, listeners, differing, unfit };
}

// One server's run ---------------------------------------------------------------------------

type Figures = {
  /**
   * ordersPerCustomer is the running total at the end of the round, which shows whether latency or
   * memory grows with the lists.
   */
  rounds: Array<PhaseFigures & { ordersPerCustomer: number; rssMb: number }>;
  rates: PhaseFigures[];
  /**
   * Null when even the first offered rate was not held.
   */
  highestRate: number | null;
  saturation: PhaseFigures;
  /**
   * One mean per entry of TABLE, in the same order.
   */
  bytes: number[];
  peakRssMb: number;
  check: Check;
};

/**
 * The steps share one server and one growing database, so their order matters: the rates and the
 * saturation run against the lists that the rounds have filled. The last part has a fixed order
 * too: peak memory, client results, stopping the server, the count check, and then deleting the
 * files.
 */
async function measure(target: Target): Promise<Figures> {
  console.log(`\n${'='.repeat(100)}\n${target.name} (pid ${target.pid} on ${target.url})\n${'='.repeat(100)}`);
  const load = new Load(target);
  await load.connect();
  console.log(
    `${CLIENTS} clients connected, each listening to 3 queries; idle RSS ${memoryMb(target.pid, 'VmRSS').toFixed(0)} MB`,
  );
  // Runs through the rounds, rates and saturation, so fan-out is measured under load. The workers
  // hear the title and start time before the request goes out, so they can recognise the
  // notification when it arrives; the random title keeps one apart from the next.
  const notifyTimer = setInterval(() => {
    const title = `bench-${Math.random().toString(36).slice(2, 10)}`;
    load.tell({ type: 'notify', title, t0: now() });
    void target.notify(title);
  }, 1000);

  console.log(`\n${ROUNDS} rounds back to back, ${ROUND_RATE} order writes/s offered for ${ROUND_SECONDS} s each`);
  const rounds: Figures['rounds'] = [];
  for (let r = 1; r <= ROUNDS; r++) {
    const f = await load.rate(ROUND_RATE, ROUND_SECONDS);
    // With the defaults a round held at its rate adds 2,000 × 10 / 500 = 40 orders per customer,
    // so about 160 after four rounds.
    const round = { ...f, ordersPerCustomer: load.acked.length / CLIENTS, rssMb: memoryMb(target.pid, 'VmRSS') };
    rounds.push(round);
    console.log(
      `  round ${r} (${round.ordersPerCustomer.toFixed(0)} orders per customer, RSS ${round.rssMb.toFixed(0)} MB): ${phaseLine(f)}`,
    );
  }

  console.log(`\noffered rates, ${RATE_SECONDS} s each, up to the first whose p95 ack passes ${ACK_P95_MS} ms`);
  const rates: PhaseFigures[] = [];
  let highestRate: number | null = null;
  for (const rate of RATES) {
    const f = await load.rate(rate, RATE_SECONDS);
    rates.push(f);
    // A low latency alone is not enough: at least 95 % of the offered orders must also be
    // acknowledged in time. At 10,000 offered that means 9,500 writes/s.
    const held = f.ack.p95 <= ACK_P95_MS && f.writesPerSecond >= 0.95 * rate;
    console.log(`  ${rate} offered: ${phaseLine(f)}${held ? '' : '  <- not held'}`);
    // Leaves highestRate at the last rate that held and spares the server the higher ones.
    if (!held) break;
    highestRate = rate;
  }

  console.log(`\nsaturation for ${SATURATION_SECONDS} s (one outstanding order per client)`);
  // The next order of a client waits for the answer to its last, so the load follows the server's
  // speed and there is no offered rate to give.
  const saturation = await load.phase({ type: 'closed' }, SATURATION_SECONDS, null);
  console.log(`  ${phaseLine(saturation)}`);
  // Must stop before the bytes are counted: the measured customers listen to notifications, and
  // each one arriving would add to an order's bytes.
  clearInterval(notifyTimer);
  await sleep(500);

  console.log('\nbytes sent to one customer per new order, by how many orders it has');
  const bytes: number[] = [];
  for (const [i, orders] of TABLE.entries()) {
    bytes.push(await bytesPerOrder(target, target.tableUsers[i] as LoadUser, orders));
    console.log(`  ${orders} orders: ${kb(bytes[i] as number)}`);
  }

  // Read while the process still runs, because its /proc entry goes away with it. The peak covers
  // everything since that process started, including the bytes measurement.
  const peakRssMb = memoryMb(target.pid, 'VmHWM');
  console.log(`\npeak RSS: ${peakRssMb.toFixed(0)} MB`);
  // Gives the last updates time to reach the clients before their lists are taken as final.
  await sleep(500);
  const results = await load.results();
  await load.close();
  await target.stop();
  // target.stop has finished by now, and cleanup has not yet removed the file.
  const c = check(target.dbFile, load.acked, results);
  target.cleanup();
  console.log(
    `count check: ${c.acked} acknowledged orders, ${c.missing} of them missing from the database; ` +
      `${c.differing} of ${c.listeners} listens end unlike the database; ${c.unfit} deltas did not fit`,
  );
  return { rounds, rates, highestRate, saturation, bytes, peakRssMb, check: c };
}

// Side by side -----------------------------------------------------------------------------

function printSideBySide(figures: Array<[string, Figures]>): void {
  // One label and one function per row; the function turns a server's figures into its cell, so
  // both columns are formatted alike.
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
    ['saturation, one outstanding per client', (f) => `${f.saturation.writesPerSecond.toFixed(0)} writes/s`],
    ['saturation: p95 ack', (f) => ms(f.saturation.ack.p95)],
    ['notification fan-out p95 at saturation', (f) => ms(f.saturation.notifyP95)],
    ['peak RSS', (f) => `${f.peakRssMb.toFixed(0)} MB`],
    ...TABLE.map(
      (n, i) =>
        [`bytes per new order, ${n} orders`, (f: Figures) => kb(f.bytes[i] as number)] as [
          string,
          (f: Figures) => string,
        ],
    ),
    [
      'count check',
      (f) => (f.check.missing === 0 && f.check.differing === 0 && f.check.unfit === 0 ? 'holds' : 'FAILS'),
    ],
  ];
  // The label column and then up to two servers. padEnd does not shorten, so a longer text pushes
  // the rest of its row to the right.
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
  // The ratio needs both servers from this run, so BENCH_ONLY leaves it out. 9,000 against 12,000
  // writes/s would print 75 %.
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
  // One server after the other: measure stops its server before the next one is made, so the two
  // never compete for the CPU.
  for (const [key, make] of targets) {
    if (ONLY && ONLY !== key) continue;
    const target = await make();
    figures.push([target.name, await measure(target)]);
  }
  printSideBySide(figures);
  // For bench/run.ts, which sets these beside their targets.
  const summary = figures.map(([name, f]) => ({
    name,
    saturationWritesPerSecond: Math.round(f.saturation.writesPerSecond),
    highestRateHeld: f.highestRate,
    peakRssMb: Math.round(f.peakRssMb),
    roundsP95AckMs: f.rounds.map((r) => Number(r.ack.p95.toFixed(1))),
    bytesPerNewOrder: Object.fromEntries(TABLE.map((n, i) => [n, Math.round(f.bytes[i] as number)])),
    countCheckHolds: f.check.missing === 0 && f.check.differing === 0 && f.check.unfit === 0,
  }));
  // bench/run.ts finds this line by its exact beginning, so the text before the JSON is part of
  // the contract between the two. The leading newline makes sure it starts a line.
  console.log(`\nfigures as JSON: ${JSON.stringify(summary)}`);
  // Sets the code without exiting at once, so output still being written can finish. Slow figures
  // do not affect it.
  if (figures.some(([, f]) => f.check.missing > 0 || f.check.differing > 0 || f.check.unfit > 0)) process.exitCode = 1;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

// Server benchmark: the real server on loopback with 500 live clients, each
// listening to three queries (categories, the ten newest notifications, its
// own orders). Clients place orders at a target rate for 10 s, then as fast as
// one outstanding order per client allows; a staff notification every second
// measures fan-out to all 500. Prints throughput, ack and delivery latencies,
// the server's peak RSS, and checks that every acknowledged order is stored.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { freePort } from '../e2e/support/ports';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 500);
const RATE = Number(process.env.BENCH_RATE ?? 2000); // order writes per second, all clients together
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const ROOT = resolve(import.meta.dirname, '..');

const now = () => performance.timeOrigin + performance.now();

function pct(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}
const ms = (v: number) => `${v.toFixed(1)} ms`;

/** CPU seconds used so far by a process (user + system), from /proc. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

// The clients run in worker threads so that their JSON work does not share the server's CPU budget
// accounting with the measuring thread. Plain JavaScript, loaded with eval.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require(workerData.wsPath);
const now = () => performance.timeOrigin + performance.now();
const { url, users, catId } = workerData;
const clients = [];
let phase = 'idle';
let interval = 1000;
const ack = [], delivery = [], notifyDelivery = [];
const acked = [];
let sent = 0, failed = 0, seq = 0;
const pendingNotify = new Map();

function orderData(uid) {
  return { user_id: uid, token: '', userName: 'عميل', userPhone: '01000000000', address: 'شارع التحرير', buildingNumber: '12',
    flatNumber: '3', createdAt: { __serverTime: true }, orderNumber: 100000 + Math.floor(Math.random() * 900000),
    items: [{ mealName: 'بيتزا مارجريتا', image: '/media/meals/pizza-margherita.svg', description: 'صلصة طماطم وجبنة', finalPrice: 90, price: 45, mealLen: 2, mealId: catId, size: 'كبير' },
            { mealName: 'كشري', image: '/media/meals/koshari.svg', description: 'أرز وعدس ومكرونة', finalPrice: 30, price: 30, mealLen: 1, mealId: catId, size: 'وسط' }],
    itemsCount: '3', total: '135', deliveryFee: 15, providerImage: '/media/brand/logo.svg', status: [{ code: 0, message: 'معلق' }] };
}

function connect(user, index) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const c = { ws, user, next: 10, outstanding: new Map(), waiting: new Map(), seen: new Set(), timer: null };
    ws.on('open', () => {
      ws.send(JSON.stringify({ t: 'auth', id: 1, token: user.token }));
      ws.send(JSON.stringify({ t: 'listenQuery', id: 2, query: { collection: 'categories' } }));
      ws.send(JSON.stringify({ t: 'listenQuery', id: 3, query: { collection: 'orders', where: { field: 'user_id', value: user.uid }, orderBy: { field: 'createdAt', direction: 'desc' } } }));
      ws.send(JSON.stringify({ t: 'listenQuery', id: 4, query: { collection: 'notifications', orderBy: { field: 'date', direction: 'desc' }, limit: 10 } }));
    });
    let ready = 0;
    ws.on('message', (raw) => {
      const text = raw.toString();
      const t = now();
      // Frames are told apart by their head; only answers of interest are parsed.
      if (text.startsWith('{"t":"ok"')) {
        const id = Number(text.slice(15, text.indexOf('}')));
        if (id === 1) return;
        const o = c.outstanding.get(id);
        if (o) {
          c.outstanding.delete(id);
          ack.push(t - o.t0);
          acked.push(o.orderId);
          if (c.waiting.has(o.orderId)) c.waiting.get(o.orderId).acked = true;
          if (phase === 'closed') send(c);
        }
        return;
      }
      if (text.startsWith('{"t":"snap","id":3,')) {
        if (ready < 3) { ready++; if (ready === 3) resolve(c); }
        for (const [orderId, w] of c.waiting) {
          if (text.includes(orderId)) { delivery.push(t - w.t0); c.waiting.delete(orderId); }
        }
        return;
      }
      if (text.startsWith('{"t":"snap","id":4,')) {
        if (ready < 3) { ready++; if (ready === 3) resolve(c); }
        for (const [title, t0] of pendingNotify) {
          if (!c.seen.has(title) && text.includes(title)) { c.seen.add(title); notifyDelivery.push(t - t0); }
        }
        return;
      }
      if (text.startsWith('{"t":"snap","id":2,')) {
        if (ready < 3) { ready++; if (ready === 3) resolve(c); }
        return;
      }
      if (text.startsWith('{"t":"err"')) {
        const f = JSON.parse(text);
        if (c.outstanding.has(f.id)) { c.outstanding.delete(f.id); failed++; if (phase === 'closed') send(c); }
        else console.error('bench client error', text);
      }
    });
    ws.on('error', reject);
  });
}

function orderId() {
  const s = (seq++).toString(36).padStart(8, '0');
  return ('bench' + workerData.index + s + 'xxxxxxxxxxxxxxxx').slice(0, 20);
}

function send(c) {
  if (phase === 'idle' || phase === 'stopping') return;
  if (c.outstanding.size >= 50) return;
  const id = c.next++;
  const oid = orderId();
  const t0 = now();
  c.outstanding.set(id, { t0, orderId: oid });
  c.waiting.set(oid, { t0, acked: false });
  sent++;
  c.ws.send(JSON.stringify({ t: 'add', id, path: 'orders/' + oid, data: orderData(c.user.uid) }));
}

parentPort.on('message', async (m) => {
  if (m.type === 'connect') {
    for (let i = 0; i < users.length; i++) clients.push(await connect(users[i], i));
    parentPort.postMessage({ type: 'connected', n: clients.length });
  } else if (m.type === 'open') {
    phase = 'open';
    interval = m.intervalMs;
    for (const c of clients) {
      const start = Math.random() * interval;
      c.timer = setTimeout(function tick() { send(c); c.timer = setTimeout(tick, interval); }, start);
    }
  } else if (m.type === 'closed') {
    for (const c of clients) clearTimeout(c.timer);
    phase = 'closed';
    for (const c of clients) send(c);
  } else if (m.type === 'notify') {
    pendingNotify.set(m.title, m.t0);
  } else if (m.type === 'report') {
    const stop = m.stop;
    if (stop) { phase = 'stopping'; for (const c of clients) clearTimeout(c.timer); }
    const out = { type: 'report', ack: ack.splice(0), delivery: delivery.splice(0), notifyDelivery: notifyDelivery.splice(0),
      acked: acked.splice(0), sent, failed, outstanding: clients.reduce((n, c) => n + c.outstanding.size, 0) };
    sent = 0; failed = 0;
    parentPort.postMessage(out);
  } else if (m.type === 'close') {
    for (const c of clients) c.ws.close();
    parentPort.postMessage({ type: 'closed' });
  }
});
`;

type Report = {
  ack: number[];
  delivery: number[];
  notifyDelivery: number[];
  acked: string[];
  sent: number;
  failed: number;
  outstanding: number;
};

function ask<T>(w: Worker, msg: object, type: string): Promise<T> {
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

async function main(): Promise<void> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'mesora-bench-'));
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    MESORA_DATA_DIR: dataDir,
    MESORA_SMTP_SINK_PORT: String(await freePort()),
    MESORA_DIST_DIR: join(dataDir, 'no-dist'),
  };
  // BENCH_PROFILE=<dir> writes a CPU profile of the server there.
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${resolve(process.env.BENCH_PROFILE)}`]
    : [];
  const server: ChildProcess = spawn(process.execPath, [...profile, '--import', 'tsx', 'src/server/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) break;
    } catch {
      if (i > 600) throw new Error('server did not start');
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  const secret = readFileSync(join(dataDir, 'admin-secret'), 'utf8').trim();
  const cats = (await (
    await fetch(`${url}/api/admin/query?collection=categories`, { headers: { 'x-admin-secret': secret } })
  ).json()) as Array<{ id: string }>;
  console.log(`server pid ${server.pid} on ${url}; creating ${CLIENTS} accounts…`);

  const users: Array<{ uid: string; token: string }> = [];
  const signUp = async (i: number) => {
    const r = await fetch(`${url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `bench${i}@example.com`, password: 'bench-password' }),
    });
    const s = (await r.json()) as { token: string; user: { uid: string } };
    users[i] = { uid: s.user.uid, token: s.token };
  };
  for (let i = 0; i < CLIENTS; i += 16)
    await Promise.all(Array.from({ length: Math.min(16, CLIENTS - i) }, (_, k) => signUp(i + k)));

  const wsPath = resolve(ROOT, 'node_modules/ws/index.js');
  const workers = Array.from({ length: WORKERS }, (_, index) => {
    const mine = users.filter((_, i) => i % WORKERS === index);
    return new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { url: `ws://127.0.0.1:${port}/api/live`, users: mine, catId: cats[0]?.id ?? '', index, wsPath },
    });
  });
  await Promise.all(workers.map((w) => ask(w, { type: 'connect' }, 'connected')));
  console.log(`${CLIENTS} clients connected, each listening to 3 queries`);

  const notifyTimer = setInterval(async () => {
    const title = `bench-${Math.random().toString(36).slice(2, 10)}`;
    const t0 = now();
    for (const w of workers) w.postMessage({ type: 'notify', title, t0 });
    await fetch(`${url}/api/admin/notify`, {
      method: 'POST',
      headers: { 'x-admin-secret': secret, 'content-type': 'application/json' },
      body: JSON.stringify({ title, message: 'bench' }),
    });
  }, 1000);

  const collect = async (stop: boolean): Promise<Report> => {
    const parts = await Promise.all(workers.map((w) => ask<Report>(w, { type: 'report', stop }, 'report')));
    return parts.reduce(
      (a, p) => ({
        ack: a.ack.concat(p.ack),
        delivery: a.delivery.concat(p.delivery),
        notifyDelivery: a.notifyDelivery.concat(p.notifyDelivery),
        acked: a.acked.concat(p.acked),
        sent: a.sent + p.sent,
        failed: a.failed + p.failed,
        outstanding: a.outstanding + p.outstanding,
      }),
      { ack: [], delivery: [], notifyDelivery: [], acked: [], sent: 0, failed: 0, outstanding: 0 } as Report,
    );
  };
  const allAcked: string[] = [];
  let cpuMark = { server: cpuSeconds(server.pid!), bench: cpuSeconds(process.pid) };
  const printPhase = (name: string, r: Report, seconds: number) => {
    allAcked.push(...r.acked);
    const cpu = { server: cpuSeconds(server.pid!), bench: cpuSeconds(process.pid) };
    console.log(`\n${name}`);
    console.log(
      `  CPU: server ${(((cpu.server - cpuMark.server) / seconds) * 100).toFixed(0)} %, clients ${(((cpu.bench - cpuMark.bench) / seconds) * 100).toFixed(0)} % (of one core)`,
    );
    cpuMark = cpu;
    console.log(
      `  order writes acknowledged: ${r.acked.length} in ${seconds} s = ${(r.acked.length / seconds).toFixed(0)} writes/s (sent ${r.sent}, refused ${r.failed})`,
    );
    console.log(`  ack latency:       p50 ${ms(pct(r.ack, 50))}  p95 ${ms(pct(r.ack, 95))}  p99 ${ms(pct(r.ack, 99))}`);
    console.log(
      `  own-orders listen delivery after a write: p50 ${ms(pct(r.delivery, 50))}  p95 ${ms(pct(r.delivery, 95))}`,
    );
    console.log(
      `  notification fan-out to ${CLIENTS} listeners: p50 ${ms(pct(r.notifyDelivery, 50))}  p95 ${ms(pct(r.notifyDelivery, 95))} (${r.notifyDelivery.length} deliveries)`,
    );
  };

  await collect(false); // discard the warm-up
  cpuMark = { server: cpuSeconds(server.pid!), bench: cpuSeconds(process.pid) };
  const intervalMs = (CLIENTS / RATE) * 1000;
  for (const w of workers) w.postMessage({ type: 'open', intervalMs });
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  printPhase(
    `target rate ${RATE} order writes/s for ${SECONDS} s (each client one order every ${intervalMs.toFixed(0)} ms)`,
    await collect(false),
    SECONDS,
  );

  for (const w of workers) w.postMessage({ type: 'closed' });
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  printPhase(`as fast as possible for ${SECONDS} s (one outstanding order per client)`, await collect(true), SECONDS);
  clearInterval(notifyTimer);

  await new Promise((r) => setTimeout(r, 500));
  allAcked.push(...(await collect(true)).acked);
  const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
  const peak = /VmHWM:\s+(\d+) kB/.exec(status)?.[1];
  console.log(`\nserver peak RSS: ${peak ? (Number(peak) / 1024).toFixed(0) : '?'} MB`);

  await Promise.all(workers.map((w) => ask(w, { type: 'close' }, 'closed')));
  await Promise.all(workers.map((w) => w.terminate()));
  await new Promise<void>((res) => {
    server.once('exit', () => res());
    server.kill('SIGTERM');
  });

  const db = new Database(join(dataDir, 'mesora.db'), { readonly: true });
  const stored = new Set(
    (db.prepare("SELECT id FROM docs WHERE coll = 'orders'").all() as Array<{ id: string }>).map((r) => r.id),
  );
  db.close();
  const missing = allAcked.filter((id) => !stored.has(id));
  console.log(
    `count check: ${allAcked.length} acknowledged orders, ${stored.size} stored, ${missing.length} acknowledged but missing`,
  );
  rmSync(dataDir, { recursive: true, force: true });
  if (missing.length > 0) process.exitCode = 1;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

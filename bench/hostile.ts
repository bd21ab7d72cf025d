// Hostile clients against a fresh local server, built and run as production runs
// it: what each costs the server and whether the others are still served. It
// prints figures and never fails on one.
//
//   npx tsx bench/hostile.ts
//
// 1. 150 anonymous picture uploads that announce 2 MB and stop 10 kB short, and a
//    staff upload that stops half-way: when each is answered, when the server
//    lets go of it, and the memory it costs.
// 2. Live connections that begin a frame and never finish it: 200 of one 1 MB
//    frame stopped a byte short, and 200 from one other address.
// 3. Four anonymous connections that each send 8,000 listen/unlisten pairs as
//    fast as they can, while another signed-in client writes and pings every
//    20 ms: that client's acknowledgement times before and during the churn.
// 4. The server's memory at rest, at its peak, and a minute after those hostile
//    clients have gone; then the same for 200 connections from this machine each
//    holding a frame just under the limit until the deadline closes it.
//
// Settings: BENCH_REST_MS (60000), how long each memory figure waits after its clients left.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import WebSocket from 'ws';
import { stalledPost, statusOf } from '../e2e/support/hostile';
import { startTestServer, type TestServer } from '../e2e/support/server';
import { buildServer } from '../scripts/serverBuild.mjs';
import { LIVE_PATH, MAX_FRAME_BYTES } from '../src/protocol/messages';
import { RawFrames } from '../src/server/testing';

const ROOT = resolve(import.meta.dirname, '..');
const REST_MS = Number(process.env.BENCH_REST_MS ?? 60_000);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const now = () => performance.now();

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** The highest resident memory seen while `run` runs, sampled every 50 ms. */
async function peakWhile<T>(pid: number, run: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = rssMb(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, rssMb(pid));
  }, 50);
  try {
    return { result: await run(), peak };
  } finally {
    clearInterval(timer);
    peak = Math.max(peak, rssMb(pid));
  }
}

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
};
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(v < 10 ? 1 : 0)} ms` : '—');
const s1 = (v: number) => `${(v / 1000).toFixed(1)} s`;
const mb = (v: number) => `${v.toFixed(0)} MB`;

type Held = { answeredAt: number | null; status: number; closedAt: number | null };

/** An upload whose head and first `sent` bytes go out, then nothing. */
function stalledUpload(port: number, token: string | null, announced: number, sent: number): Promise<Held> {
  const started = now();
  const held: Held = { answeredAt: null, status: 0, closedAt: null };
  const headers = { 'content-type': 'image/png', ...(token ? { authorization: `Bearer ${token}` } : {}) };
  const post = stalledPost(port, '/api/staff/media', headers, announced, sent);
  void post.head.then((head) => {
    if (!head) return;
    held.status = statusOf(head);
    held.answeredAt = now() - started;
  });
  const timer = setTimeout(() => post.destroy(), 90_000);
  return post.closed.then(() => {
    clearTimeout(timer);
    held.closedAt = now() - started;
    return held;
  });
}

async function uploads(server: TestServer, staffToken: string): Promise<void> {
  const pid = server.pid() as number;
  const before = rssMb(pid);
  const { result, peak } = await peakWhile(pid, () =>
    Promise.all(Array.from({ length: 150 }, () => stalledUpload(server.port, null, 2_000_000, 1_990_000))),
  );
  const answered = result.filter((h) => h.answeredAt !== null);
  const statuses = [...new Set(answered.map((h) => h.status))].join(', ');
  console.log(
    `  150 anonymous 2 MB uploads stopped 10 kB short: ${answered.length} answered (${statuses || 'none'}), ` +
      `p50 ${ms(
        percentile(
          answered.map((h) => h.answeredAt as number),
          50,
        ),
      )}, ` +
      `max ${ms(Math.max(...answered.map((h) => h.answeredAt as number)))}; ` +
      `let go of after ${s1(
        percentile(
          result.map((h) => h.closedAt ?? Number.NaN),
          50,
        ),
      )} (the last ${s1(Math.max(...result.map((h) => h.closedAt ?? 0)))}); ` +
      `RSS ${mb(before)} → peak ${mb(peak)}`,
  );
  const staff = await stalledUpload(server.port, staffToken, 2_000_000, 1_000_000);
  const incoming = join(server.dataDir, 'media', 'incoming');
  await sleep(500);
  console.log(
    `  a staff upload stopped half-way: ${staff.answeredAt === null ? 'unanswered' : `answered ${staff.status}`}, ` +
      `let go of after ${s1(staff.closedAt ?? Number.NaN)}; temporary files left: ${readdirSync(incoming).length}`,
  );
}

/** `count` connections each writing `bytes` (the start of one frame), then nothing; from `address`. */
async function unfinishedFrames(
  server: TestServer,
  label: string,
  count: number,
  frame: Buffer,
  bytes: number,
  address?: string,
): Promise<void> {
  const pid = server.pid() as number;
  const before = rssMb(pid);
  const { result, peak } = await peakWhile(pid, async () => {
    const started = now();
    const opened = await Promise.all(
      Array.from({ length: count }, () => RawFrames.open(server.url, { localAddress: address })),
    );
    const live = opened.filter((c): c is RawFrames => c instanceof RawFrames);
    const refused = opened.length - live.length;
    const closedAt: number[] = [];
    await Promise.all(
      live.map(async (c) => {
        c.write(frame.subarray(0, bytes));
        const timer = setTimeout(() => c.destroy(), 30_000);
        await c.closed;
        clearTimeout(timer);
        closedAt.push(now() - started);
      }),
    );
    return { accepted: live.length, refused, closedAt };
  });
  console.log(
    `  ${label}: ${result.accepted} accepted, ${result.refused} refused (429); closed by the server after ` +
      `p50 ${s1(percentile(result.closedAt, 50))}, the last ${s1(Math.max(0, ...result.closedAt))}; ` +
      `RSS ${mb(before)} → peak ${mb(peak)}`,
  );
}

type Client = { ws: WebSocket; send(frame: Record<string, unknown>): Promise<number> };

async function liveClient(server: TestServer, token: string | null): Promise<Client> {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}${LIVE_PATH}`);
  await new Promise<void>((res, rej) => {
    ws.once('open', () => res());
    ws.once('error', rej);
  });
  const waiting = new Map<number, () => void>();
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw)) as { id?: number };
    if (typeof f.id === 'number') waiting.get(f.id)?.();
  });
  let next = 1;
  const send = (frame: Record<string, unknown>) =>
    new Promise<number>((res) => {
      const id = next++;
      const t0 = now();
      waiting.set(id, () => {
        waiting.delete(id);
        res(now() - t0);
      });
      ws.send(JSON.stringify({ ...frame, id }));
    });
  if (token) await send({ t: 'auth', token });
  return { ws, send };
}

/** A signed-in client's write and ping acknowledgements, one every 20 ms for `forMs`. */
async function acknowledgements(client: Client, uid: string, forMs: number): Promise<number[]> {
  const times: Array<Promise<number>> = [];
  const end = now() + forMs;
  for (let i = 0; now() < end; i++) {
    times.push(
      client.send(i % 2 ? { t: 'ping' } : { t: 'update', path: `userData/${uid}`, data: { userName: `عميل ${i}` } }),
    );
    await sleep(20);
  }
  return Promise.all(times);
}

async function churn(server: TestServer, customer: { uid: string; token: string }): Promise<void> {
  const other = await liveClient(server, customer.token);
  const quiet = await acknowledgements(other, customer.uid, 3_000);
  const churners = await Promise.all(Array.from({ length: 4 }, () => liveClient(server, null)));
  let answered = 0;
  for (const c of churners) {
    c.ws.on('message', () => answered++);
    for (let i = 1; i <= 8_000; i++) {
      c.ws.send(JSON.stringify({ t: 'listenQuery', id: 100 + 2 * i, query: { collection: 'categories' } }));
      c.ws.send(JSON.stringify({ t: 'unlisten', id: 100 + 2 * i }));
    }
  }
  const busy = await acknowledgements(other, customer.uid, 15_000);
  const line = (name: string, v: number[]) =>
    `${name}: p50 ${ms(percentile(v, 50))}, p99 ${ms(percentile(v, 99))}, max ${ms(Math.max(...v))} (${v.length} acks)`;
  console.log(`  another client's acknowledgements ${line('at rest', quiet)}`);
  console.log(`  … while 4 connections churn 8,000 listen/unlisten pairs each ${line('', busy).slice(2)}`);
  console.log(`  the churners' frames answered in those 15 s: ${answered.toLocaleString('en-US')} of 64,000`);
  for (const c of [...churners, other]) c.ws.terminate();
}

async function memoryAfter(pid: number, idle: number, peak: number, who: string): Promise<void> {
  console.log(`memory: before ${mb(idle)}, peak ${mb(peak)}, when ${who} left ${mb(rssMb(pid))}`);
  await sleep(REST_MS);
  const after = rssMb(pid);
  const over = ((after - idle) / idle) * 100;
  console.log(`  ${s1(REST_MS)} after they left: ${mb(after)} (${over.toFixed(0)} % over the figure before them)`);
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'mesora-hostile-'));
  mkdirSync(join(ROOT, '.e2e'), { recursive: true });
  const built = mkdtempSync(join(ROOT, '.e2e/hostile-server-'));
  const server = await startTestServer({
    serverFile: await buildServer(built),
    env: { MESORA_DIST_DIR: join(scratch, 'no-dist') },
  });
  try {
    const pid = server.pid() as number;
    const staff = await server.createCustomer(undefined, 'secret-staff-1', { userName: 'الكاشير' });
    await server.admin('staff', staff.email);
    const customer = await server.createCustomer(undefined, 'secret-123', { userName: 'عميل' });
    await sleep(3_000);
    const idle = rssMb(pid);
    console.log(`hostile clients against a fresh local server (pid ${pid}); RSS at rest ${mb(idle)}`);
    let peak = idle;
    const track = setInterval(() => {
      peak = Math.max(peak, rssMb(pid));
    }, 50);

    console.log('uploads');
    await uploads(server, staff.token);
    console.log('unfinished live frames');
    await unfinishedFrames(
      server,
      '200 × 999,999 bytes of a 1,000,000-byte frame',
      200,
      RawFrames.frame(Buffer.alloc(1_000_000, 0x61)),
      999_999,
    );
    await unfinishedFrames(
      server,
      '200 connections from one other address (127.0.0.2), each with 50,000 bytes of a 100,000-byte frame',
      200,
      RawFrames.frame(Buffer.alloc(100_000, 0x61)),
      50_000,
      '127.0.0.2',
    );
    console.log('churn');
    await churn(server, customer);
    clearInterval(track);
    await memoryAfter(pid, idle, peak, 'the hostile clients above');

    // Frames just under the limit, from this machine (which the limit by address does not count).
    console.log('unfinished live frames just under the limit');
    const before = rssMb(pid);
    const nearLimit = MAX_FRAME_BYTES - 1_000;
    await unfinishedFrames(
      server,
      `200 × ${(nearLimit - 6_000).toLocaleString('en-US')} bytes of a ${nearLimit.toLocaleString('en-US')}-byte frame`,
      200,
      RawFrames.frame(Buffer.alloc(nearLimit, 0x61)),
      nearLimit - 6_000,
    );
    await memoryAfter(pid, before, rssMb(pid), 'these');
    const health = await fetch(`${server.url}/api/health`);
    console.log(`  the server still answers: ${health.status}`);
  } finally {
    await server.stop();
    rmSync(scratch, { recursive: true, force: true });
    rmSync(built, { recursive: true, force: true });
    rmSync(server.dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

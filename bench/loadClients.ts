// A worker thread of the server benchmark: its share of the live clients, each
// signed in and listening to the categories, its own orders (newest first) and
// the ten newest notifications over its live connection, as the app does. Each
// client holds its listens' results as the app's live connection does (a full
// result, then deltas applied), places orders when told as the app does (POST
// /api/orders over its own keep-alive connection; the order is acknowledged by
// the 200 answer), and reports latencies, what it holds at the end, and any
// delta that did not fit. Loaded by bench/server.ts through tsx's require hook,
// so it uses no import.meta.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { applyDelta } from '../src/protocol/delta';
import type { ResultDelta, SnapDoc } from '../src/protocol/messages';
import { benchOrderRequest, type HttpClient, OrderPoster, type PostAnswer } from './orders';

export type LoadUser = { uid: string; token: string };
export type LoadWorkerData = {
  /** The live connection's ws:// address. */
  url: string;
  /** The server's http:// origin, for the orders. */
  origin: string;
  users: LoadUser[];
  index: number;
  http: HttpClient;
};

/** Commands of the main thread. */
export type LoadCommand =
  | { type: 'connect' }
  /** Each client places an order every `intervalMs` (at a random phase), up to 50 outstanding. */
  | { type: 'rate'; intervalMs: number }
  /** Each client keeps one order outstanding: the next leaves when the last is answered. */
  | { type: 'closed' }
  /** Stops placing orders; answered once every outstanding order is answered. */
  | { type: 'pause' }
  | { type: 'notify'; title: string; t0: number }
  | { type: 'report' }
  | { type: 'results' }
  | { type: 'close' };

export type LoadReport = {
  type: 'report';
  ack: number[];
  delivery: number[];
  notifyDelivery: number[];
  acked: string[];
  sent: number;
  failed: number;
  /** Some refusals' status and body, to tell why. */
  refusals: string[];
  /** Orders sent again after their keep-alive connection closed under them. */
  retries: number;
  /** How busy this worker's event loop was since the last report (0 to 1). */
  busy: number;
};

/** What each client holds at the end: its listens' ids in order, comma-joined. */
export type LoadResults = {
  type: 'results';
  clients: Array<{ uid: string; categories: string; orders: string; notifications: string }>;
  /** Frames that did not fit the result held (out of step), over the whole run. */
  unfit: number;
};

const LISTEN_CATEGORIES = 2;
const LISTEN_ORDERS = 3;
const LISTEN_NOTIFICATIONS = 4;

const data = workerData as LoadWorkerData;
const port = parentPort as NonNullable<typeof parentPort>;
const now = () => performance.timeOrigin + performance.now();

type Held = { docs: readonly SnapDoc[]; v: number } | null;
type Client = {
  ws: WebSocket;
  http: OrderPoster;
  user: LoadUser;
  outstanding: number;
  /** Orders placed and not yet seen in the own-orders listen. */
  waiting: Map<string, number>;
  seenTitles: Set<string>;
  held: Map<number, Held>;
  timer: ReturnType<typeof setTimeout> | null;
};

const clients: Client[] = [];
let phase: 'idle' | 'rate' | 'closed' = 'idle';
let ack: number[] = [];
let delivery: number[] = [];
let notifyDelivery: number[] = [];
let acked: string[] = [];
let sent = 0;
let failed = 0;
let refusals: string[] = [];
let unfit = 0;
let elu = performance.eventLoopUtilization();
let seq = 0;
const pendingNotify = new Map<string, number>();
let pauseWaiter: (() => void) | null = null;

function orderId(): string {
  const s = (seq++).toString(36).padStart(8, '0');
  return `bench${data.index}${s}xxxxxxxxxxxxxxxx`.slice(0, 20);
}

type Frame = { t: string; id?: number | null; docs?: SnapDoc[]; v?: number } & Partial<ResultDelta>;

/** Applies a listen's frame to what the client holds; returns the documents it brought, or null. */
function take(c: Client, f: Frame): SnapDoc[] | null {
  const id = f.id as number;
  if (f.t === 'snap') {
    const docs = f.docs ?? [];
    c.held.set(id, { docs, v: f.v ?? 0 });
    return docs;
  }
  const held = c.held.get(id);
  const next = held && f.v === held.v + 1 ? applyDelta(held.docs, f as ResultDelta) : null;
  if (!held || next === null) {
    unfit++;
    return null;
  }
  c.held.set(id, { docs: next, v: f.v as number });
  return (f.added ?? []).map((a) => a.doc);
}

function onFrame(c: Client, f: Frame, t: number): void {
  if (f.t === 'ok') return;
  if (f.t === 'err') {
    console.error('bench client: error frame', JSON.stringify(f));
    return;
  }
  if (f.t !== 'snap' && f.t !== 'delta') return;
  const docs = take(c, f);
  if (!docs) return;
  if (f.id === LISTEN_ORDERS && c.waiting.size > 0) {
    for (const d of docs) {
      const t0 = c.waiting.get(d.id);
      if (t0 === undefined) continue;
      delivery.push(t - t0);
      c.waiting.delete(d.id);
    }
  } else if (f.id === LISTEN_NOTIFICATIONS && pendingNotify.size > 0) {
    for (const d of docs) {
      const title = d.data.title;
      if (typeof title !== 'string' || c.seenTitles.has(title)) continue;
      const t0 = pendingNotify.get(title);
      if (t0 === undefined) continue;
      c.seenTitles.add(title);
      notifyDelivery.push(t - t0);
    }
  }
}

function afterAnswer(c: Client): void {
  if (phase === 'closed') send(c);
  if (pauseWaiter && clients.every((x) => x.outstanding === 0)) {
    const w = pauseWaiter;
    pauseWaiter = null;
    w();
  }
}

function connect(user: LoadUser): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(data.url);
    const c: Client = {
      ws,
      http: new OrderPoster(data.origin, data.http),
      user,
      outstanding: 0,
      waiting: new Map(),
      seenTitles: new Set(),
      held: new Map(),
      timer: null,
    };
    ws.on('open', () => {
      ws.send(JSON.stringify({ t: 'auth', id: 1, token: user.token }));
      ws.send(JSON.stringify({ t: 'listenQuery', id: LISTEN_CATEGORIES, query: { collection: 'categories' } }));
      ws.send(
        JSON.stringify({
          t: 'listenQuery',
          id: LISTEN_ORDERS,
          query: {
            collection: 'orders',
            where: { field: 'user_id', value: user.uid },
            orderBy: { field: 'createdAt', direction: 'desc' },
          },
        }),
      );
      ws.send(
        JSON.stringify({
          t: 'listenQuery',
          id: LISTEN_NOTIFICATIONS,
          query: { collection: 'notifications', orderBy: { field: 'date', direction: 'desc' }, limit: 10 },
        }),
      );
    });
    ws.on('message', (raw) => {
      const t = now();
      const f = JSON.parse(String(raw)) as Frame;
      if (f.t === 'err' && f.id !== null && (f.id as number) < 10) {
        reject(new Error(`bench client refused: ${String(raw)}`));
        return;
      }
      onFrame(c, f, t);
      if (c.held.size === 3 && c.held.get(LISTEN_ORDERS) !== undefined) resolve(c);
    });
    ws.on('error', reject);
  });
}

function send(c: Client): void {
  if (phase === 'idle' || c.outstanding >= 50) return;
  const n = seq;
  const oid = orderId();
  const body = JSON.stringify(benchOrderRequest(oid, n));
  const t0 = now();
  c.outstanding++;
  c.waiting.set(oid, t0);
  sent++;
  c.http.post(c.user.token, body, (answer: PostAnswer) => {
    const t = now();
    c.outstanding--;
    if (answer.status === 200) {
      ack.push(t - t0);
      acked.push(oid);
    } else {
      failed++;
      c.waiting.delete(oid);
      if (refusals.length < 5) refusals.push(`${answer.status} ${answer.body.slice(0, 300)}`);
    }
    afterAnswer(c);
  });
}

function stopTimers(): void {
  for (const c of clients) {
    if (c.timer) clearTimeout(c.timer);
    c.timer = null;
  }
}

const ids = (held: Held | undefined) => (held ? held.docs.map((d) => d.id).join(',') : '');

port.on('message', async (m: LoadCommand) => {
  switch (m.type) {
    case 'connect':
      for (let i = 0; i < data.users.length; i += 25)
        clients.push(...(await Promise.all(data.users.slice(i, i + 25).map(connect))));
      port.postMessage({ type: 'connected', n: clients.length });
      return;
    case 'rate': {
      stopTimers();
      phase = 'rate';
      const interval = m.intervalMs;
      for (const c of clients) {
        // Absolute times, so the offered rate holds however late one timer fires.
        let due = now() + Math.random() * interval;
        const tick = () => {
          send(c);
          due += interval;
          c.timer = setTimeout(tick, Math.max(0, due - now()));
        };
        c.timer = setTimeout(tick, Math.max(0, due - now()));
      }
      return;
    }
    case 'closed':
      stopTimers();
      phase = 'closed';
      for (const c of clients) send(c);
      return;
    case 'pause':
      stopTimers();
      phase = 'idle';
      if (clients.every((c) => c.outstanding === 0)) port.postMessage({ type: 'paused' });
      else pauseWaiter = () => port.postMessage({ type: 'paused' });
      return;
    case 'notify':
      pendingNotify.set(m.title, m.t0);
      return;
    case 'report': {
      const busy = performance.eventLoopUtilization(elu).utilization;
      elu = performance.eventLoopUtilization();
      const retries = clients.reduce((n, c) => n + c.http.retries, 0);
      for (const c of clients) c.http.retries = 0;
      const out: LoadReport = {
        type: 'report',
        ack,
        delivery,
        notifyDelivery,
        acked,
        sent,
        failed,
        refusals,
        retries,
        busy,
      };
      refusals = [];
      ack = [];
      delivery = [];
      notifyDelivery = [];
      acked = [];
      sent = 0;
      failed = 0;
      port.postMessage(out);
      return;
    }
    case 'results': {
      const out: LoadResults = {
        type: 'results',
        unfit,
        clients: clients.map((c) => ({
          uid: c.user.uid,
          categories: ids(c.held.get(LISTEN_CATEGORIES)),
          orders: ids(c.held.get(LISTEN_ORDERS)),
          notifications: ids(c.held.get(LISTEN_NOTIFICATIONS)),
        })),
      };
      port.postMessage(out);
      return;
    }
    case 'close':
      stopTimers();
      for (const c of clients) {
        c.ws.close();
        c.http.close();
      }
      port.postMessage({ type: 'closed' });
      return;
  }
});

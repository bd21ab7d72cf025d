// The server benchmark's yardstick: a bare server on node's http, plain `ws`
// and better-sqlite3 that takes the same order requests, makes the same writes
// and serves the same three listens as the project's server, on the same wire,
// and nothing else: no framework, no general query engine, no access rules
// beyond the order's own checks, no mail sender. A token is taken as the uid it
// names. POST /api/orders reads and checks the request, prices its lines from
// the menu held in memory, draws a free order number and queues the order; the
// orders of one turn of the event loop are inserted, each with its outbox row,
// in one transaction, then each writer's own-orders listens get the new order
// as a delta, then each request is answered. WAL checkpoints run in a worker
// thread with its own connection, as the project's server does them. A
// notification (POST /notify) reaches every notifications listen as one delta
// serialized once. GET /event-loop gives the loop's longest hold-up since the
// last look. Run by bench/server.ts: PORT and DATA_DIR name where.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { WebSocketServer } from 'ws';
import { seedDocuments } from '../src/server/seed/data';

const port = Number(process.env.PORT);
const file = join(process.env.DATA_DIR as string, 'baseline.db');
const db = new Database(file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.exec(`
CREATE TABLE IF NOT EXISTS docs (path TEXT PRIMARY KEY, coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS docs_orders_user ON docs(json_extract(data, '$.user_id')) WHERE coll = 'orders';
CREATE TABLE IF NOT EXISTS mail_outbox (order_id TEXT PRIMARY KEY, time_zone TEXT NOT NULL, created_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0, next_at INTEGER NOT NULL, lease_until INTEGER NOT NULL DEFAULT 0);
`);

// Checkpoints fsync: a worker thread makes them, so the event loop never waits on one.
db.pragma('wal_autocheckpoint = 0');
const checkpointer = new Worker(
  `const { workerData } = require('node:worker_threads');
const db = new (require(workerData.driver))(workerData.file);
db.pragma('busy_timeout = 5000');
setInterval(() => { try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {} }, 250);`,
  { eval: true, workerData: { file, driver: createRequire(import.meta.url).resolve('better-sqlite3') } },
);
checkpointer.unref();

const insert = db.prepare('INSERT OR IGNORE INTO docs (path, coll, id, data) VALUES (?, ?, ?, ?)');
const queueMail = db.prepare(
  'INSERT INTO mail_outbox (order_id, time_zone, created_at, attempts, next_at, lease_until) VALUES (?, ?, ?, 0, ?, 0)',
);

// The sample restaurant as the project's server seeds it: categories and notifications stored,
// the menu (meals' sizes and offers) held in memory for pricing.
type MenuEntry = { name: string; image: string; description: string; sizes: Map<string, number> };
const menu = new Map<string, MenuEntry>();
let deliveryFee = 0;
let providerImage = '';
for (const d of seedDocuments()) {
  const [coll, id] = d.path.split('/') as [string, string];
  const data = d.data as Record<string, unknown>;
  if (coll === 'categories' || coll === 'notifications') insert.run(d.path, coll, id, JSON.stringify(d.data));
  const text = (k: string) => String(data[k] ?? '');
  if (coll === 'meals') {
    const sizes = new Map((data.price as Array<{ key: string; value: string }>).map((p) => [p.key, Number(p.value)]));
    menu.set(id, { name: text('name'), image: text('image'), description: text('description'), sizes });
  } else if (coll === 'offers')
    menu.set(id, {
      name: text('name'),
      image: text('image'),
      description: text('description'),
      sizes: new Map([['', Number(data.price)]]),
    });
  else if (coll === 'settings') {
    deliveryFee = Number(data.flat_delivery);
    providerImage = text('image');
  }
}

type Row = { path: string; id: string; data: string };
const categoriesRows = db
  .prepare("SELECT path, id, data FROM docs WHERE coll = 'categories' ORDER BY id")
  .all() as Row[];
const ordersOf = db.prepare(
  "SELECT path, id, data FROM docs WHERE coll = 'orders' AND json_extract(data, '$.user_id') = ? " +
    "ORDER BY json_extract(data, '$.createdAt.__ts') DESC, id DESC",
);

const snapDoc = (r: Row) => `{"path":${JSON.stringify(r.path)},"id":${JSON.stringify(r.id)},"data":${r.data}}`;
const categoriesJson = `[${categoriesRows.map(snapDoc).join(',')}]`;

/** Newest first, ties by id descending, as the project's queries order. */
type Key = { id: string; ts: number };
const before = (a: Key, b: Key) => a.ts > b.ts || (a.ts === b.ts && a.id > b.id);
function placeOf(keys: Key[], k: Key): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (before(keys[mid] as Key, k)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

type Conn = { send(text: string): void; uid: string | null };
type OrdersListen = { conn: Conn; id: number; v: number };
/** Per user: the own-orders result's keys and its open listens. */
const users = new Map<string, { keys: Key[]; listens: OrdersListen[] }>();
const notifications: Array<Key & { json: string }> = (
  db.prepare("SELECT id, data FROM docs WHERE coll = 'notifications'").all() as Row[]
)
  .map((r) => ({ id: r.id, ts: (JSON.parse(r.data) as { date: { __ts: number } }).date.__ts, json: r.data }))
  .sort((a, b) => (before(a, b) ? -1 : 1))
  .slice(0, 10);
const notificationListens = new Map<Conn, { id: number }>();
let notificationsVersion = 0;

function listenOrders(conn: Conn, id: number): void {
  const uid = conn.uid as string;
  let u = users.get(uid);
  const rows = ordersOf.all(uid) as Row[];
  if (!u) {
    u = {
      keys: rows.map((r) => ({ id: r.id, ts: (JSON.parse(r.data) as { createdAt: { __ts: number } }).createdAt.__ts })),
      listens: [],
    };
    users.set(uid, u);
  }
  u.listens.push({ conn, id, v: 0 });
  conn.send(`{"t":"snap","id":${id},"v":0,"docs":[${rows.map(snapDoc).join(',')}]}`);
}

// Orders ---------------------------------------------------------------------------------------

const ID = /^[A-Za-z0-9_-]{1,128}$/;
const TEXTS = { userPhone: 30, address: 500, buildingNumber: 50, flatNumber: 50, token: 4096 } as const;
const REQUEST_KEYS = new Set([...Object.keys(TEXTS), 'orderId', 'timeZone', 'deliveryFee', 'items']);
const LINE_KEYS = new Set(['mealId', 'size', 'mealLen', 'price']);
const whole = (v: unknown, max: number) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= max;

type Line = { mealId: string; size: string; mealLen: number; price: number };
type OrderRequest = {
  orderId: string;
  userPhone: string;
  address: string;
  buildingNumber: string;
  flatNumber: string;
  token: string;
  timeZone?: string;
  deliveryFee: number;
  items: Line[];
};

/** What is wrong with the request's shape, or null. */
function problem(b: unknown): string | null {
  if (typeof b !== 'object' || b === null || Array.isArray(b)) return 'a JSON object expected';
  const r = b as Record<string, unknown>;
  for (const k in r) if (!REQUEST_KEYS.has(k)) return `unknown field ${k}`;
  if (typeof r.orderId !== 'string' || !ID.test(r.orderId)) return 'orderId';
  for (const [k, max] of Object.entries(TEXTS)) {
    const v = r[k];
    if (typeof v !== 'string' || v.length > max) return k;
  }
  if (r.timeZone !== undefined && (typeof r.timeZone !== 'string' || r.timeZone.length > 64)) return 'timeZone';
  if (!whole(r.deliveryFee, 999_999)) return 'deliveryFee';
  const items = r.items;
  if (!Array.isArray(items) || items.length < 1 || items.length > 100) return 'items';
  for (const l of items) {
    if (typeof l !== 'object' || l === null || Array.isArray(l)) return 'items';
    for (const k in l) if (!LINE_KEYS.has(k)) return `unknown line field ${k}`;
    const { mealId, size, mealLen, price } = l as Record<string, unknown>;
    if (typeof mealId !== 'string' || !ID.test(mealId)) return 'mealId';
    if (typeof size !== 'string' || size.length > 100) return 'size';
    if (!Number.isInteger(mealLen) || (mealLen as number) < 1 || (mealLen as number) > 999) return 'mealLen';
    if (!whole(price, 999_999)) return 'price';
  }
  return null;
}

type Pending = {
  uid: string;
  orderId: string;
  /** The stored document's fields but its creation time, as JSON text between braces. */
  fields: string;
  answer: { orderNumber: number; items: unknown[]; itemsCount: string; total: string };
  timeZone: string;
  res: ServerResponse;
};

const takenNumbers = new Set<number>();
function drawNumber(): number {
  for (;;) {
    const n = 100_000 + Math.floor(Math.random() * 900_000);
    if (!takenNumbers.has(n)) {
      takenNumbers.add(n);
      return n;
    }
  }
}

function answer(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}
const refuse = (res: ServerResponse, status: number, code: string, message: string) =>
  answer(res, status, JSON.stringify({ error: { code, message } }));

let queue: Pending[] = [];
const commitGroup = db.transaction((group: Pending[], createdAt: number, added: boolean[]) => {
  for (const p of group) {
    const json = `{${p.fields},"createdAt":{"__ts":${createdAt}}}`;
    const ok = insert.run(`orders/${p.orderId}`, 'orders', p.orderId, json).changes === 1;
    if (ok) queueMail.run(p.orderId, p.timeZone, createdAt, createdAt);
    added.push(ok);
  }
});

/** Commits this turn's orders as one group, then delivers them to their listens, then answers each. */
function commitQueued(): void {
  const group = queue;
  queue = [];
  const createdAt = Date.now();
  const added: boolean[] = [];
  try {
    commitGroup(group, createdAt, added);
  } catch (err) {
    for (const p of group) refuse(p.res, 503, 'unavailable', String((err as Error).message));
    return;
  }
  group.forEach((p, i) => {
    if (!added[i]) return;
    const u = users.get(p.uid);
    if (!u) return;
    const key = { id: p.orderId, ts: createdAt };
    const at = placeOf(u.keys, key);
    u.keys.splice(at, 0, key);
    const path = `orders/${p.orderId}`;
    const doc = snapDoc({ path, id: p.orderId, data: `{${p.fields},"createdAt":{"__ts":${createdAt}}}` });
    const tail = `"removed":[],"added":[{"at":${at},"doc":${doc}}],"n":${u.keys.length}}`;
    for (const l of u.listens) l.conn.send(`{"t":"delta","id":${l.id},"v":${++l.v},${tail}`);
  });
  group.forEach((p, i) => {
    if (!added[i]) refuse(p.res, 409, 'already-exists', 'Another order has this id; make a new one');
    else answer(p.res, 200, JSON.stringify({ orderId: p.orderId, createdAt, ...p.answer, deliveryFee }));
  });
}

function placeOrder(uid: string, body: string, res: ServerResponse): void {
  let req: unknown;
  try {
    req = JSON.parse(body);
  } catch {
    refuse(res, 400, 'invalid-argument', 'a JSON body expected');
    return;
  }
  const wrong = problem(req);
  if (wrong) {
    refuse(res, 400, 'invalid-argument', wrong);
    return;
  }
  const r = req as OrderRequest;
  const items: unknown[] = [];
  let subtotal = 0;
  let count = 0;
  const changed: unknown[] = [];
  r.items.forEach((l, index) => {
    const entry = menu.get(l.mealId);
    const price = entry?.sizes.get(l.size);
    if (!entry || price === undefined) {
      changed.push({ index, mealId: l.mealId, size: l.size });
      return;
    }
    const item = {
      mealName: entry.name,
      image: entry.image,
      description: entry.description,
      finalPrice: price * l.mealLen,
      price,
      mealLen: l.mealLen,
      mealId: l.mealId,
      size: l.size,
    };
    if (price !== l.price) changed.push({ index, mealId: l.mealId, size: l.size, current: item });
    items.push(item);
    subtotal += item.finalPrice;
    count += l.mealLen;
  });
  if (changed.length > 0 || r.deliveryFee !== deliveryFee) {
    const body = { error: { code: 'cart-changed', message: 'the cart changed' }, lines: changed, deliveryFee };
    answer(res, 409, JSON.stringify(body));
    return;
  }
  const orderNumber = drawNumber();
  const itemsCount = String(count);
  const total = String(subtotal + deliveryFee);
  const fields = JSON.stringify({
    user_id: uid,
    token: r.token,
    userName: 'عميل',
    userPhone: r.userPhone,
    address: r.address,
    buildingNumber: r.buildingNumber,
    flatNumber: r.flatNumber,
    items,
    orderNumber,
    itemsCount,
    total,
    deliveryFee,
    providerImage,
    status: [{ code: 0, message: 'معلق' }],
  }).slice(1, -1);
  queue.push({
    uid,
    orderId: r.orderId,
    fields,
    answer: { orderNumber, items, itemsCount, total },
    timeZone: r.timeZone ?? 'Africa/Cairo',
    res,
  });
  if (queue.length === 1) setImmediate(commitQueued);
}

function notify(title: string, message: string): void {
  const date = Date.now();
  const id = `n${date.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const path = `notifications/${id}`;
  const json = JSON.stringify({ title, message, date: { __ts: date } });
  insert.run(path, 'notifications', id, json);
  const key = { id, ts: date, json };
  const at = placeOf(notifications, key);
  notifications.splice(at, 0, key);
  const removed = notifications.length > 10 ? [`notifications/${(notifications.pop() as Key).id}`] : [];
  if (at >= 10) return;
  notificationsVersion++;
  const tail = `"v":${notificationsVersion},"removed":${JSON.stringify(removed)},"added":[{"at":${at},"doc":${snapDoc({ path, id, data: json })}}],"n":${notifications.length}}`;
  for (const [conn, l] of notificationListens) conn.send(`{"t":"delta","id":${l.id},${tail}`);
}

/** The request's body, up to 256 KB (longer ones are refused). */
function readBody(req: IncomingMessage, res: ServerResponse, then: (body: string) => void): void {
  let body = '';
  req.setEncoding('utf8');
  req.on('data', (d: string) => {
    body += d;
    if (body.length > 256 * 1024) {
      refuse(res, 413, 'invalid-argument', 'body too large');
      req.destroy();
    }
  });
  req.on('end', () => then(body));
}

const http = createServer((req, res) => {
  if (req.method === 'POST' && req.url === '/api/orders') {
    const auth = req.headers.authorization;
    // Authenticated before the body is read.
    if (typeof auth !== 'string' || !auth.startsWith('Bearer ') || auth.length <= 7) {
      req.resume();
      return refuse(res, 401, 'unauthenticated', 'Sign in first');
    }
    const uid = auth.slice(7);
    return readBody(req, res, (body) => placeOrder(uid, body, res));
  }
  if (req.method === 'POST' && req.url === '/notify')
    return readBody(req, res, (body) => {
      const { title, message } = JSON.parse(body) as { title: string; message: string };
      notify(title, message);
      res.end('{}');
    });
  if (req.url === '/event-loop') {
    res.end(JSON.stringify({ maxMs: loopDelay.max / 1e6 }));
    loopDelay.reset();
    return;
  }
  res.end(req.url === '/health' ? 'ok' : '');
});
// The longest hold-up of the event loop since the last GET /event-loop, as the project's server reports it.
const loopDelay = monitorEventLoopDelay({ resolution: 2 });
loopDelay.enable();
// As long as Fastify keeps an idle keep-alive connection open.
http.keepAliveTimeout = 72_000;
const wss = new WebSocketServer({ server: http, path: '/api/live' });
wss.on('connection', (ws) => {
  const conn: Conn = { send: (text) => ws.send(text), uid: null };
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw)) as { t: string; id: number; token?: string; query?: { collection: string } };
    if (f.t === 'auth') {
      conn.uid = f.token ?? null;
      conn.send(`{"t":"ok","id":${f.id}}`);
    } else if (f.t === 'listenQuery' && f.query?.collection === 'categories')
      conn.send(`{"t":"snap","id":${f.id},"v":0,"docs":${categoriesJson}}`);
    else if (f.t === 'listenQuery' && f.query?.collection === 'orders') listenOrders(conn, f.id);
    else if (f.t === 'listenQuery' && f.query?.collection === 'notifications') {
      notificationListens.set(conn, { id: f.id });
      const docs = notifications.map((n) => snapDoc({ path: `notifications/${n.id}`, id: n.id, data: n.json }));
      conn.send(`{"t":"snap","id":${f.id},"v":${notificationsVersion},"docs":[${docs.join(',')}]}`);
    } else conn.send(`{"t":"err","id":${f.id},"code":"permission-denied","message":"not served here"}`);
  });
  ws.on('close', () => {
    notificationListens.delete(conn);
    const u = conn.uid ? users.get(conn.uid) : undefined;
    if (u) u.listens = u.listens.filter((l) => l.conn !== conn);
  });
});
http.listen(port, '127.0.0.1');
process.on('SIGTERM', () => {
  wss.close();
  http.close();
  db.close();
  void checkpointer.terminate();
  process.exit(0);
});

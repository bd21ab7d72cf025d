// The server benchmark's yardstick: a bare server on plain `ws` and
// better-sqlite3 that makes the same writes and serves the same three listens
// as the project's server, on the same wire, and nothing else: no validation,
// no access rules, no general query engine. A token is taken as the uid it
// names. Each order is one autocommitted insert, answered after it; the
// writer's own-orders listen gets the new order as a delta first, and a
// notification (POST /notify) reaches every notifications listen as one delta
// serialized once. Run by bench/server.ts: PORT and DATA_DIR name where.
import { createServer } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { WebSocketServer } from 'ws';
import { seedDocuments } from '../src/server/seed/data';

const port = Number(process.env.PORT);
const db = new Database(join(process.env.DATA_DIR as string, 'baseline.db'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.exec(`
CREATE TABLE IF NOT EXISTS docs (path TEXT PRIMARY KEY, coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS docs_orders_user ON docs(json_extract(data, '$.user_id')) WHERE coll = 'orders';
`);
const insert = db.prepare('INSERT OR IGNORE INTO docs (path, coll, id, data) VALUES (?, ?, ?, ?)');
// The sample restaurant's categories and notifications, as the project's server seeds them.
for (const d of seedDocuments()) {
  const [coll, id] = d.path.split('/') as [string, string];
  if (coll === 'categories' || coll === 'notifications') insert.run(d.path, coll, id, JSON.stringify(d.data));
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

function addOrder(conn: Conn, id: number, path: string, data: Record<string, unknown>): void {
  const ts = Date.now();
  data.createdAt = { __ts: ts };
  const json = JSON.stringify(data);
  const docId = path.slice(path.lastIndexOf('/') + 1);
  const added = insert.run(path, 'orders', docId, json).changes === 1;
  const u = added ? users.get(conn.uid as string) : undefined;
  if (u) {
    const key = { id: docId, ts };
    const at = placeOf(u.keys, key);
    u.keys.splice(at, 0, key);
    const tail = `"removed":[],"added":[{"at":${at},"doc":${snapDoc({ path, id: docId, data: json })}}],"n":${u.keys.length}}`;
    for (const l of u.listens) l.conn.send(`{"t":"delta","id":${l.id},"v":${++l.v},${tail}`);
  }
  conn.send(`{"t":"ok","id":${id}}`);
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

const http = createServer((req, res) => {
  if (req.method === 'POST' && req.url === '/notify') {
    let body = '';
    req.on('data', (d) => {
      body += d;
    });
    req.on('end', () => {
      const { title, message } = JSON.parse(body) as { title: string; message: string };
      notify(title, message);
      res.end('{}');
    });
    return;
  }
  res.end(req.url === '/health' ? 'ok' : '');
});
const wss = new WebSocketServer({ server: http, path: '/api/live' });
wss.on('connection', (ws) => {
  const conn: Conn = { send: (text) => ws.send(text), uid: null };
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw)) as {
      t: string;
      id: number;
      token?: string;
      path?: string;
      data?: Record<string, unknown>;
      query?: { collection: string };
    };
    if (f.t === 'auth') {
      conn.uid = f.token ?? null;
      conn.send(`{"t":"ok","id":${f.id}}`);
    } else if (f.t === 'add' && f.path && f.data) addOrder(conn, f.id, f.path, f.data);
    else if (f.t === 'listenQuery' && f.query?.collection === 'categories')
      conn.send(`{"t":"snap","id":${f.id},"v":0,"docs":${categoriesJson}}`);
    else if (f.t === 'listenQuery' && f.query?.collection === 'orders') listenOrders(conn, f.id);
    else if (f.t === 'listenQuery' && f.query?.collection === 'notifications') {
      notificationListens.set(conn, { id: f.id });
      const docs = notifications.map((n) => snapDoc({ path: `notifications/${n.id}`, id: n.id, data: n.json }));
      conn.send(`{"t":"snap","id":${f.id},"v":${notificationsVersion},"docs":[${docs.join(',')}]}`);
    }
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
  process.exit(0);
});

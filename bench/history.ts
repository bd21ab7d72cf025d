// The server time of opening a customer's order history (the newest 20 orders,
// newest first) when that customer has 10, 1,000, 10,000 or 100,000 orders,
// on the store the server runs, with other customers' orders beside them.
// Prints figures. Settings: BENCH_HISTORY_SIZES ("10,1000,10000,100000"), BENCH_HISTORY_LIMIT (20).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/server/db';
import { compileQuery } from '../src/server/documents/query';
import { SqliteDocumentRepository } from '../src/server/documents/repository';
import { wireOrder } from '../src/testSupport/documents';

const sizes = (process.env.BENCH_HISTORY_SIZES ?? '10,1000,10000,100000').split(',').map(Number);
const limit = Number(process.env.BENCH_HISTORY_LIMIT ?? 20);
const OTHERS = 20_000;

const dir = mkdtempSync(join(tmpdir(), 'mesora-history-'));
try {
  const db = openDatabase(dir);
  const repo = new SqliteDocumentRepository(db);
  const put = (uid: string, n: number, from: number) => {
    for (let start = 0; start < n; start += 5000) {
      const docs = [];
      for (let i = start; i < Math.min(n, start + 5000); i++)
        docs.push({
          path: `orders/${uid}-${String(from + i).padStart(8, '0')}`,
          data: wireOrder(uid, { createdAt: { __ts: 1_700_000_000_000 + (from + i) * 1000 } }),
        });
      repo.putMany(docs);
    }
  };
  put('someone-else', OTHERS, 0);
  console.log(`history open: the newest ${limit} of one customer's orders, beside ${OTHERS} of another's`);
  console.log('orders\tmedian\tp95\tlongest\treading all of them (median)');
  let had = 0;
  for (const n of sizes) {
    put('customer', n - had, had);
    had = n;
    const q = compileQuery({
      collection: 'orders',
      where: { field: 'user_id', value: 'customer' },
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit,
    });
    // What a store without the ordered index must do: read every one of the customer's orders.
    const unlimited = compileQuery({ ...q, orderBy: { field: 'createdAt', direction: 'desc' }, limit: undefined });
    const timed = (run: () => void, rounds: number) => {
      const times: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const t = performance.now();
        run();
        times.push(performance.now() - t);
      }
      return times.sort((a, b) => a - b);
    };
    // A snapshot reads the documents' text; the fields are parsed where the frame needs them.
    const times = timed(() => {
      for (const d of repo.query(q)) void d.json.length;
    }, 50);
    const before = timed(() => void repo.query(unlimited).slice(0, limit), n >= 100_000 ? 3 : 11);
    const f = (v: number) => `${v.toFixed(2)} ms`;
    console.log(
      `${n}\t${f(times[25] as number)}\t${f(times[47] as number)}\t${f(times[49] as number)}\t${f(before[before.length >> 1] as number)}`,
    );
  }
  db.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}

// The order history of a customer with many orders, on the real server with
// 500 other live clients (each listening to the categories, its own orders and
// the ten newest notifications): the time from the drawer's entry to the first
// painted order card, and from a staff status change (the admin API appending a
// status entry) to the colour change of the order's dot. The page stamps the
// dot's new colour from a MutationObserver; the bench stamps the moment it sends
// the admin request; both read the same machine clock. Used by bench/run.ts;
// alone: npx tsx bench/status.ts   (builds the app into a temporary folder first;
// BENCH_LISTENERS=<n> other clients, default 500; BENCH_DIST=<folder> an app built there)
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import WebSocket from 'ws';
import { launchBrowser, newPhone, skipSplash } from '../e2e/support/browser';
import { startTestServer, type TestServer } from '../e2e/support/server';

/** Codes whose colours differ one from the next: red, green, orange. */
const CODES = [2, 1, 0] as const;
const now = () => performance.timeOrigin + performance.now();

type Listener = { ws: WebSocket };

/** Signs up `count` customers and opens one live connection each, with three listens. */
export async function connectListeners(server: TestServer, count: number): Promise<Listener[]> {
  const sessions: Array<{ token: string; uid: string }> = [];
  const signUp = async (i: number) => {
    const r = await fetch(`${server.url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `listener${i}@example.com`, password: 'listener-password' }),
    });
    if (!r.ok) throw new Error(`sign-up ${i} failed: ${r.status}`);
    const s = (await r.json()) as { token: string; user: { uid: string } };
    sessions[i] = { token: s.token, uid: s.user.uid };
  };
  for (let i = 0; i < count; i += 16)
    await Promise.all(Array.from({ length: Math.min(16, count - i) }, (_, k) => signUp(i + k)));

  const url = `${server.url.replace(/^http/, 'ws')}/api/live`;
  const open = (s: { token: string; uid: string }) =>
    new Promise<Listener>((res, rej) => {
      const ws = new WebSocket(url);
      let snaps = 0;
      ws.on('open', () => {
        ws.send(JSON.stringify({ t: 'auth', id: 1, token: s.token }));
        ws.send(JSON.stringify({ t: 'listenQuery', id: 2, query: { collection: 'categories' } }));
        ws.send(
          JSON.stringify({
            t: 'listenQuery',
            id: 3,
            query: {
              collection: 'orders',
              where: { field: 'user_id', value: s.uid },
              orderBy: { field: 'createdAt', direction: 'desc' },
            },
          }),
        );
        ws.send(
          JSON.stringify({
            t: 'listenQuery',
            id: 4,
            query: { collection: 'notifications', orderBy: { field: 'date', direction: 'desc' }, limit: 10 },
          }),
        );
      });
      ws.on('message', (raw) => {
        const text = raw.toString();
        if (text.startsWith('{"t":"err"')) rej(new Error(`listener refused: ${text}`));
        if (text.startsWith('{"t":"snap"') && ++snaps === 3) res({ ws });
      });
      ws.on('error', rej);
    });
  const listeners: Listener[] = [];
  for (let i = 0; i < sessions.length; i += 50)
    listeners.push(
      ...(await Promise.all(sessions.slice(i, i + 50).map((s) => open(s as { token: string; uid: string })))),
    );
  return listeners;
}

export function closeListeners(listeners: Listener[]): void {
  for (const l of listeners) l.ws.close();
}

// The page functions are passed as text: the bundler's helpers around named
// functions do not exist in the page.

/** Waits in the page for the status dot of the order card to take a new colour; resolves with its time. */
function armColourWatch(page: Page, orderNumber: number) {
  return page.evaluate(`(() => {
    const badge = ${JSON.stringify(`#${orderNumber}`)};
    // The card of that order: its badge and its dot share the card.
    const dot = () =>
      [...document.querySelectorAll('.nav-route [data-status-code]')].find(
        (d) => d.closest('button')?.textContent?.includes(badge) ?? false,
      );
    const before = dot()?.style.background ?? '';
    window.__benchColour = new Promise((res) => {
      const observer = new MutationObserver(() => {
        const d = dot();
        if (d && d.style.background !== before) {
          observer.disconnect();
          res(performance.timeOrigin + performance.now());
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  })()`);
}

/**
 * Notes in the page when the drawer's history entry is tapped (the next tap) and when the first
 * order card has been painted after that (the frame that shows it, then a task).
 */
function armOpeningWatch(page: Page) {
  return page.evaluate(`(() => {
    window.__benchOpening = new Promise((res) => {
      let tapped = -1;
      // The next tap is the one on the entry.
      window.addEventListener('click', () => { tapped = performance.now(); }, { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (tapped < 0 || !document.querySelector('.nav-route [data-status-code]')) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => res(performance.now() - tapped), 0));
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
  })()`);
}

/** The order documents of one customer, oldest first; `orderNumber` of order i is `firstNumber + i`. */
function ordersOf(uid: string, count: number, firstNumber: number) {
  const start = Date.now() - count * 60_000;
  return Array.from({ length: count }, (_, i) => {
    const items = Array.from({ length: 1 + (i % 3) }, (_, k) => ({
      mealName: ['كشري', 'بيتزا مارجريتا', 'شاورما فراخ'][k] as string,
      image: '/media/meals/koshari.svg',
      description: 'أرز وعدس ومكرونة',
      finalPrice: 30 * (k + 1),
      price: 30,
      mealLen: k + 1,
      mealId: `benchMeal${k}`,
      size: 'وسط',
    }));
    return {
      id: `benchOrder${String(firstNumber + i).padStart(10, '0')}`,
      data: {
        user_id: uid,
        token: '',
        userName: 'عميل',
        userPhone: '01000000000',
        address: 'شارع التحرير',
        buildingNumber: '12',
        flatNumber: '3',
        createdAt: { __ts: start + i * 60_000 },
        orderNumber: firstNumber + i,
        items,
        itemsCount: String(items.length),
        total: String(items.reduce((n, it) => n + it.finalPrice, 0) + 15),
        deliveryFee: 15,
        paymentMethod: 'cash',
        status: [{ code: 0, message: 'معلق' }],
      },
    };
  });
}

/** A customer with `count` orders, written through the admin API; the number of the newest order. */
export async function customerWithOrders(server: TestServer, count: number, firstNumber: number) {
  const customer = await server.createCustomer();
  const orders = ordersOf(customer.uid, count, firstNumber);
  for (let i = 0; i < orders.length; i += 50)
    await Promise.all(orders.slice(i, i + 50).map((o) => server.write('set', `orders/${o.id}`, o.data)));
  return { customer, newest: firstNumber + count - 1 };
}

/** The page's answer, or an error (with a screenshot in the temporary folder) after two minutes. */
export async function settled<T>(page: Page, what: string, answer: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, rej) => {
    timer = setTimeout(async () => {
      const shot = join(tmpdir(), `mesora-bench-${Date.now()}.png`);
      await page.screenshot({ path: shot }).catch(() => {});
      rej(new Error(`waited 120 s for ${what} (screenshot: ${shot})`));
    }, 120_000);
  });
  try {
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}

export type HistoryRun = {
  /** The drawer's history entry tapped → the first order card painted. */
  opening: number;
  /** Admin request sent → the newest order's dot recoloured, one per change. */
  latencies: number[];
};

/**
 * One phone of the customer: opens the order history from the drawer (timed),
 * then times `changes` status changes of the newest order (after two that warm
 * the path up).
 */
export async function measureHistoryRun(
  browser: Browser,
  server: TestServer,
  opts: {
    customer: Awaited<ReturnType<TestServer['createCustomer']>>;
    orderNumber: number;
    changes: number;
    cpuSlowdown: number;
  },
): Promise<HistoryRun> {
  const secret = readFileSync(join(server.dataDir, 'admin-secret'), 'utf8').trim();
  const { context, page, logs } = await newPhone(browser, server, {
    signedInAs: opts.customer,
    cpuSlowdown: opts.cpuSlowdown,
  });
  try {
    await skipSplash(page);
    await page.getByRole('button', { name: 'القائمة', exact: true }).click();
    await page.waitForTimeout(1_000); // the drawer's opening animation
    await armOpeningWatch(page);
    await page.getByText('طلباتي السابقة', { exact: true }).first().click();
    const opening = await settled(
      page,
      'the first order card',
      page.evaluate(() => (window as unknown as { __benchOpening: Promise<number> }).__benchOpening),
    );
    await page.getByText(`#${opts.orderNumber}`).waitFor({ timeout: 120_000 });
    await page.waitForTimeout(1_500); // the drawer's closing animation

    const latencies: number[] = [];
    // Each change takes the next colour after the one shown (an earlier phone of the customer left it).
    const shown = await page.evaluate(
      `[...document.querySelectorAll('.nav-route [data-status-code]')].find((d) => d.closest('button')?.textContent?.includes(${JSON.stringify(`#${opts.orderNumber}`)}))?.dataset.statusCode`,
    );
    let at = Math.max(0, CODES.indexOf(Number(shown) as (typeof CODES)[number]));
    for (let i = 0; i < opts.changes + 2; i++) {
      at = (at + 1) % CODES.length;
      const code = CODES[at] as number;
      await armColourWatch(page, opts.orderNumber);
      const sent = now();
      const r = await fetch(`${server.url}/api/admin/order-status`, {
        method: 'POST',
        headers: { 'x-admin-secret': secret, 'content-type': 'application/json' },
        body: JSON.stringify({ orderNumber: opts.orderNumber, code, message: `حالة ${i + 1}` }),
      });
      if (!r.ok) throw new Error(`status change refused: ${r.status} ${await r.text()}`);
      const seen = await settled(
        page,
        'the new colour',
        page.evaluate(() => (window as unknown as { __benchColour: Promise<number> }).__benchColour),
      );
      if (i >= 2) latencies.push(seen - sent); // the first two warm the path up
      await page.waitForTimeout(100);
    }
    return { opening, latencies };
  } catch (error) {
    console.error(`the page's last messages:\n${logs.slice(-20).join('\n')}`);
    throw error;
  } finally {
    await context.close();
  }
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

/** "median (min–max)" of some runs, in ms. */
export function spread(values: number[]): string {
  const v = [...values].sort((a, b) => a - b);
  if (v.length === 0) return 'n/a';
  const mid = v[Math.floor(v.length / 2)] as number;
  const f = (x: number) => (x >= 10_000 ? `${(x / 1000).toFixed(1)} s` : `${x.toFixed(0)} ms`);
  return `${f(mid)} (${f(v[0] as number)}–${f(v.at(-1) as number)})`;
}

export const HISTORY_SIZES = [10, 1_000, 10_000] as const;

/**
 * The order history of customers with 10, 1,000 and 10,000 orders: for each, `runs`
 * phones (CPU slowed down `cpuSlowdown` times) open the history and follow
 * `changes` status changes of the newest order. Prints one row per size: the
 * opening and the p95 of status → colour, median of the runs with their spread.
 */
export async function printHistoryTable(
  browser: Browser,
  server: TestServer,
  opts: { runs: number; changes: number; cpuSlowdown: number; sizes?: readonly number[] },
): Promise<void> {
  console.log(
    `  orders of one customer | history opening (tap → first card painted) | status → colour p95 | runs, CPU ${opts.cpuSlowdown}x slower, median (min–max) of ${opts.runs}`,
  );
  for (const [k, count] of (opts.sizes ?? HISTORY_SIZES).entries()) {
    const started = Date.now();
    const { customer, newest } = await customerWithOrders(server, count, 100_000 + k * 20_000);
    const written = ((Date.now() - started) / 1000).toFixed(1);
    const openings: number[] = [];
    const p95s: number[] = [];
    for (let run = 0; run < opts.runs; run++) {
      const r = await measureHistoryRun(browser, server, {
        customer,
        orderNumber: newest,
        changes: opts.changes,
        cpuSlowdown: opts.cpuSlowdown,
      });
      openings.push(r.opening);
      p95s.push(percentile(r.latencies, 95));
    }
    console.log(
      `  ${count.toLocaleString('en-US').padStart(22)} | ${spread(openings).padEnd(43)} | ${spread(p95s).padEnd(19)} | ${opts.changes} changes per run; orders written in ${written} s`,
    );
  }
}

async function main() {
  const listenerCount = Number(process.env.BENCH_LISTENERS ?? 500);
  const given = process.env.BENCH_DIST;
  const distDir = given ?? (await mkdtemp(join(tmpdir(), 'mesora-bench-dist-')));
  process.env.MESORA_DIST_DIR = distDir;
  const root = resolve(import.meta.dirname, '..');
  if (!given) await build({ configFile: join(root, 'vite.config.ts'), root: join(root, 'src/app'), logLevel: 'error' });
  const server = await startTestServer();
  const browser = await launchBrowser();
  try {
    const listeners = await connectListeners(server, listenerCount);
    console.log(`${listeners.length} other clients connected, each listening to 3 queries`);
    await printHistoryTable(browser, server, { runs: 3, changes: 20, cpuSlowdown: 4 });
    closeListeners(listeners);
  } finally {
    await browser.close();
    await server.stop();
    if (!given) await rm(distDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

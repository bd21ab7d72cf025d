// The staff's order board, in Chromium at 1280 x 800 against the real server:
// - `measureBoard`: a customer's order, placed through the order route, to its card
//   on the board (the page stamps the moment the card enters, by MutationObserver;
//   the bench stamps the moment it sends the order; both read the same clock);
// - `measureBoardDay`: a day of 500 orders (half new, half being prepared with a
//   countdown): the board's first card and all its cards painted after a load, and
//   a one-tap status change, from the tap to the card showing the new status.
// Run alone (`npx tsx bench/board.ts`) it builds the local app (or takes
// MESORA_DIST_DIR), starts a server and prints both, with the CPU as it is and 4x
// slower. BENCH_BOARD_ORDERS (500), BENCH_BOARD_LOADS (3), BENCH_BOARD_CHANGES (20),
// BENCH_LISTENERS (0: other live clients, each listening to three queries).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { type Desk, openPanel, signInToPanel } from '../e2e/support/desk';
import { startTestServer, type TestServer } from '../e2e/support/server';
import { newDocumentId } from '../src/protocol/paths';
import type { WireDoc } from '../src/protocol/values';
import { SEED_IDS } from '../src/server/seed/data';
import { wireOrder } from '../src/testSupport/documents';
import { buildApp, CPU_SLOWDOWN } from './app';
import { closeListeners, connectListeners, percentile } from './status';

const now = () => performance.timeOrigin + performance.now();

/** A customer's order of one koshari, placed as the phone places it; resolves once the server has answered. */
async function placeOrder(server: TestServer, token: string): Promise<number> {
  const res = await fetch(`${server.url}/api/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      orderId: newDocumentId(),
      userPhone: '01011112222',
      address: 'شارع النيل 5',
      buildingNumber: '12',
      flatNumber: '4',
      token: '',
      deliveryFee: 15,
      items: [{ mealId: SEED_IDS.meals.koshari, size: 'وسط', mealLen: 1, price: 30 }],
    }),
  });
  const body = (await res.json()) as { orderNumber?: number };
  if (!res.ok || typeof body.orderNumber !== 'number') throw new Error(`order refused: ${JSON.stringify(body)}`);
  return body.orderNumber;
}

/** A staff member signed in on a panel whose CPU is `cpuSlowdown` times slower. */
async function staffDesk(browser: Browser, server: TestServer, cpuSlowdown: number): Promise<Desk> {
  const staff = await server.createCustomer(undefined, 'counter-pass-1', { userName: 'الكاشير', isAdmin: true });
  const desk = await openPanel(browser, server);
  if (cpuSlowdown > 1) {
    const cdp = await desk.context.newCDPSession(desk.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  await signInToPanel(desk.page, staff.email, staff.password);
  await desk.page.getByRole('searchbox').waitFor({ timeout: 60_000 });
  await desk.page.locator('.staff-board-range').waitFor();
  return desk;
}

export type BoardFigures = { latencies: number[] };

/** Customer's order → its card on the board, `orders` times (the first two warm the path up). */
export async function measureBoard(
  browser: Browser,
  server: TestServer,
  opts: { orders: number; cpuSlowdown: number },
): Promise<BoardFigures> {
  const customer = await server.createCustomer(undefined, undefined, { userName: 'منى أحمد' });
  const desk = await staffDesk(browser, server, opts.cpuSlowdown);
  try {
    const latencies: number[] = [];
    for (let i = 0; i < opts.orders + 2; i++) {
      // The number is drawn by the server: the page watches for any card not seen yet.
      await desk.page.evaluate(() => {
        const w = window as unknown as { __benchCard?: Promise<number> };
        const seen = new Set([...document.querySelectorAll('article')].map((a) => a.getAttribute('aria-label')));
        w.__benchCard = new Promise<number>((res) => {
          const observer = new MutationObserver(() => {
            if ([...document.querySelectorAll('article')].some((a) => !seen.has(a.getAttribute('aria-label')))) {
              observer.disconnect();
              res(performance.timeOrigin + performance.now());
            }
          });
          observer.observe(document.body, { subtree: true, childList: true });
        });
      });
      const sent = now();
      await placeOrder(server, customer.token);
      const seen = await desk.page.evaluate(() => (window as unknown as { __benchCard: Promise<number> }).__benchCard);
      if (i >= 2) latencies.push(seen - sent);
      await desk.page.waitForTimeout(100);
    }
    return { latencies };
  } finally {
    await desk.context.close();
  }
}

/** A day of `count` orders written through the admin API, the newest first by a few seconds each. */
async function seedDay(server: TestServer, count: number, firstNumber: number) {
  const customer = await server.createCustomer();
  const start = Date.now();
  const orders = Array.from({ length: count }, (_, i) => {
    const createdAt = start - i * 500;
    const accepted = i % 2 === 1;
    const data: WireDoc = wireOrder(customer.uid, {
      orderNumber: firstNumber + i,
      createdAt: { __ts: createdAt },
      ...(accepted
        ? {
            status: [
              { code: 0, message: 'معلق' },
              { code: 1, message: 'جاري التحضير' },
            ],
            readyAt: { __ts: createdAt + 25 * 60_000 },
          }
        : {}),
    });
    return { id: newDocumentId(), number: firstNumber + i, accepted, data };
  });
  for (let i = 0; i < orders.length; i += 50)
    await Promise.all(orders.slice(i, i + 50).map((o) => server.write('set', `orders/${o.id}`, o.data)));
  return orders;
}

/** After a load: when the first card and all `count` cards were in the page and painted, from navigation start. */
async function loadTimes(page: Page, count: number): Promise<{ first: number; all: number }> {
  await page.evaluate((n) => sessionStorage.setItem('bench.cards', String(n)), count);
  await page.reload();
  return page.evaluate(
    () => (window as unknown as { __benchLoaded: Promise<{ first: number; all: number }> }).__benchLoaded,
  );
}

/**
 * Installed before the panel's scripts: watches the cards arrive on every load. Plain text, so
 * nothing the bench's own compiler adds reaches the page.
 */
const WATCH_LOADS = `(() => {
  const n = Number(sessionStorage.getItem('bench.cards') || 0);
  if (!n) return;
  const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  window.__benchLoaded = new Promise((res) => {
    let first = null;
    const observer = new MutationObserver(() => {
      const cards = document.querySelectorAll('article[aria-label^="طلب #"]').length;
      if (cards > 0 && !first) first = painted().then(() => performance.now());
      if (cards >= n) {
        observer.disconnect();
        const firstSeen = first || Promise.resolve(performance.now());
        painted().then(async () => res({ first: await firstSeen, all: performance.now() }));
      }
    });
    if (document.body) observer.observe(document.body, { subtree: true, childList: true });
    else document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { subtree: true, childList: true }));
  });
})();`;

/** One tap on a card's step, to the card showing that status painted, in the page's own clock. */
function tapStep(page: Page, orderNumber: number, step: string): Promise<number> {
  return page.evaluate(
    async ([n, text]) => {
      const card = document.querySelector(`article[aria-label="طلب #${n}"]`);
      const button = [...(card?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text);
      if (!card || !button) throw new Error(`no step ${text} on order ${n}`);
      const t0 = performance.now();
      button.click();
      await new Promise<void>((res) => {
        const observer = new MutationObserver(() => {
          if (card.querySelector('.staff-status')?.textContent === text) {
            observer.disconnect();
            res();
          }
        });
        observer.observe(card, { subtree: true, childList: true, characterData: true });
      });
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - t0;
    },
    [orderNumber, step] as const,
  );
}

export type DayFigures = { firstCard: number[]; allCards: number[]; statusChange: number[] };

/** The board of a day of `orders` orders: `loads` page loads, then `changes` one-tap status changes. */
export async function measureBoardDay(
  browser: Browser,
  server: TestServer,
  opts: { orders: number; loads: number; changes: number; cpuSlowdown: number; firstNumber: number },
): Promise<DayFigures> {
  const day = await seedDay(server, opts.orders, opts.firstNumber);
  const desk = await staffDesk(browser, server, opts.cpuSlowdown);
  try {
    await desk.page.addInitScript({ content: WATCH_LOADS });
    const firstCard: number[] = [];
    const allCards: number[] = [];
    for (let i = 0; i < opts.loads; i++) {
      const t = await loadTimes(desk.page, opts.orders);
      firstCard.push(t.first);
      allCards.push(t.all);
    }
    const statusChange: number[] = [];
    for (const o of day.filter((d) => d.accepted).slice(0, opts.changes)) {
      statusChange.push(await tapStep(desk.page, o.number, 'في الطريق'));
      await desk.page.waitForTimeout(100);
    }
    return { firstCard, allCards, statusChange };
  } finally {
    await desk.context.close();
  }
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');
const figures = (values: number[]) =>
  `p50 ${ms(percentile(values, 50))}, p95 ${ms(percentile(values, 95))}, max ${ms(Math.max(...values))}`;
const envNumber = (name: string, fallback: number) => {
  const n = Number(process.env[name]);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
};

async function main() {
  const orders = envNumber('BENCH_BOARD_ORDERS', 500);
  const loads = envNumber('BENCH_BOARD_LOADS', 3);
  const changes = envNumber('BENCH_BOARD_CHANGES', 20);
  const listenerCount = envNumber('BENCH_LISTENERS', 0);
  const built = process.env.MESORA_DIST_DIR ? null : await mkdtemp(join(tmpdir(), 'mesora-bench-board-'));
  if (built) {
    console.log('building the local app…');
    await buildApp('local', built);
    process.env.MESORA_DIST_DIR = built;
  }
  const browser = await launchBrowser();
  try {
    for (const slowdown of [1, CPU_SLOWDOWN]) {
      // A server of its own for each run: the day holds exactly its orders.
      const server = await startTestServer();
      const listeners = listenerCount > 0 ? await connectListeners(server, listenerCount) : [];
      try {
        const cpu = slowdown === 1 ? 'CPU not slowed' : `CPU ${slowdown}x slower`;
        const day = await measureBoardDay(browser, server, {
          orders,
          loads,
          changes,
          cpuSlowdown: slowdown,
          firstNumber: 600_000,
        });
        console.log(`board of a day of ${orders} orders, ${cpu}, ${listeners.length} other live clients:`);
        console.log(`  load → first card painted (${loads} loads): ${figures(day.firstCard)}`);
        console.log(`  load → all ${orders} cards painted (${loads} loads): ${figures(day.allCards)}`);
        console.log(
          `  tap on a step → the card shows it (${day.statusChange.length} changes): ${figures(day.statusChange)}`,
        );
        const arrival = await measureBoard(browser, server, { orders: 10, cpuSlowdown: slowdown });
        console.log(`  customer's order placed → its card on that board (10 orders): ${figures(arrival.latencies)}`);
      } finally {
        closeListeners(listeners);
        await server.stop();
      }
    }
  } finally {
    await browser.close();
    if (built) await rm(built, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}

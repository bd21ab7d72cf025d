// From a staff status change to the colour change on the open order history:
// the real server with 500 other live clients (each listening to the
// categories, its own orders and the ten newest notifications), a signed-in
// phone showing its order history, and the admin API appending status entries.
// The page stamps the dot's new colour from a MutationObserver; the bench stamps
// the moment it sends the admin request; both read the same machine clock.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';
import { newPhone, skipSplash } from '../e2e/support/browser';
import type { TestServer } from '../e2e/support/server';

const ORDER_NUMBER = 424242;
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

/** Waits in the page for the status dot of the order card to take a new colour; resolves with its time. */
function armColourWatch(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { __benchColour?: Promise<number> };
    const selector = '.nav-route [data-status-code]';
    const before = document.querySelector<HTMLElement>(selector)?.style.background ?? '';
    w.__benchColour = new Promise<number>((res) => {
      const observer = new MutationObserver(() => {
        const d = document.querySelector<HTMLElement>(selector);
        if (d && d.style.background !== before) {
          observer.disconnect();
          res(performance.timeOrigin + performance.now());
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  });
}

export type StatusFigures = { latencies: number[] };

/** Opens the order history of a customer with one order and times `changes` status changes. */
export async function measureStatusChanges(
  browser: Browser,
  server: TestServer,
  opts: { changes: number; cpuSlowdown: number },
): Promise<StatusFigures> {
  const customer = await server.createCustomer();
  const secret = readFileSync(join(server.dataDir, 'admin-secret'), 'utf8').trim();
  const orderId = `benchStatusOrder${opts.cpuSlowdown}`.padEnd(20, 'x').slice(0, 20);
  await server.write('set', `orders/${orderId}`, {
    user_id: customer.uid,
    token: '',
    userName: 'عميل',
    userPhone: '01000000000',
    address: 'شارع التحرير',
    buildingNumber: '12',
    flatNumber: '3',
    createdAt: { __ts: Date.now() },
    orderNumber: ORDER_NUMBER + opts.cpuSlowdown,
    items: [
      {
        mealName: 'كشري',
        image: '/media/meals/koshari.svg',
        description: 'أرز وعدس ومكرونة',
        finalPrice: 30,
        price: 30,
        mealLen: 1,
        mealId: 'x',
        size: 'وسط',
      },
    ],
    itemsCount: '1',
    total: '45',
    deliveryFee: 15,
    paymentMethod: 'cash',
    status: [{ code: 0, message: 'معلق' }],
  });

  const { context, page } = await newPhone(browser, server, { signedInAs: customer, cpuSlowdown: opts.cpuSlowdown });
  try {
    await skipSplash(page);
    await page.getByRole('button', { name: 'القائمة', exact: true }).click();
    await page.getByText('طلباتي السابقة', { exact: true }).first().click();
    await page.getByText(`#${ORDER_NUMBER + opts.cpuSlowdown}`).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_500); // the drawer's closing animation

    const latencies: number[] = [];
    for (let i = 0; i < opts.changes + 2; i++) {
      const code = CODES[i % CODES.length] as number;
      await armColourWatch(page);
      const sent = now();
      const r = await fetch(`${server.url}/api/admin/order-status`, {
        method: 'POST',
        headers: { 'x-admin-secret': secret, 'content-type': 'application/json' },
        body: JSON.stringify({ orderNumber: ORDER_NUMBER + opts.cpuSlowdown, code, message: `حالة ${i + 1}` }),
      });
      if (!r.ok) throw new Error(`status change refused: ${r.status} ${await r.text()}`);
      const seen = await page.evaluate(() => (window as unknown as { __benchColour: Promise<number> }).__benchColour);
      if (i >= 2) latencies.push(seen - sent); // the first two warm the path up
      await page.waitForTimeout(100);
    }
    return { latencies };
  } finally {
    await context.close();
  }
}

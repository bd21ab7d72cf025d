// From a customer's order write to its card on the staff's order board: the
// real server with 500 other live clients (bench/status.ts), the control panel
// signed in at 1280 x 800, and a customer's live connection adding orders one
// at a time, as the checkout's document (the app's own builder). The page stamps
// the moment the card of the order's number enters the board
// (MutationObserver); the bench stamps the moment it sends the order's write;
// both read the same clock.
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';
import { openPanel, signInToPanel } from '../e2e/support/desk';
import type { TestServer } from '../e2e/support/server';
import { LIVE_PATH } from '../src/protocol/messages';
import { newDocumentId } from '../src/protocol/paths';
import { wireOrder } from '../src/server/testDocuments';

const now = () => performance.timeOrigin + performance.now();

/** Resolves, in the page, with the time the card of that order number appears. */
function armCardWatch(page: Page, orderNumber: number) {
  return page.evaluate((n) => {
    const w = window as unknown as { __benchCard?: Promise<number> };
    const selector = `article[aria-label="طلب #${n}"]`;
    w.__benchCard = new Promise<number>((res) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector(selector)) {
          observer.disconnect();
          res(performance.timeOrigin + performance.now());
        }
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
  }, orderNumber);
}

/** A signed-in customer's live connection: `add` resolves once the server has answered the write. */
async function customerConnection(server: TestServer, token: string) {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}${LIVE_PATH}`);
  await new Promise<void>((res, rej) => {
    ws.once('open', () => res());
    ws.once('error', rej);
  });
  const waiting = new Map<number, (frame: { t: string; message?: string }) => void>();
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as { t: string; id?: number; message?: string };
    if (typeof frame.id === 'number') waiting.get(frame.id)?.(frame);
  });
  let next = 1;
  const request = (frame: Record<string, unknown>) =>
    new Promise<void>((res, rej) => {
      const id = next++;
      waiting.set(id, (answer) => {
        waiting.delete(id);
        if (answer.t === 'ok') res();
        else rej(new Error(`refused: ${answer.message}`));
      });
      ws.send(JSON.stringify({ ...frame, id }));
    });
  await request({ t: 'auth', token });
  return { add: (path: string, data: unknown) => request({ t: 'add', path, data }), close: () => ws.close() };
}

export type BoardFigures = { latencies: number[] };

export async function measureBoard(
  browser: Browser,
  server: TestServer,
  opts: { orders: number; cpuSlowdown: number },
): Promise<BoardFigures> {
  const staff = await server.createCustomer();
  const granted = await server.admin('staff', staff.email);
  if (granted.code !== 0) throw new Error(`the staff command failed: ${granted.stderr}`);
  const customer = await server.createCustomer();
  const phone = await customerConnection(server, customer.token);

  const desk = await openPanel(browser, server);
  try {
    if (opts.cpuSlowdown > 1) {
      const cdp = await desk.context.newCDPSession(desk.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuSlowdown });
    }
    await signInToPanel(desk.page, staff.email, staff.password);
    await desk.page.getByRole('searchbox').waitFor({ timeout: 30_000 });
    await desk.page.locator('.staff-board-range').waitFor();

    const latencies: number[] = [];
    const base = 700_000 + opts.cpuSlowdown * 10_000;
    for (let i = 0; i < opts.orders + 2; i++) {
      const orderNumber = base + i;
      await armCardWatch(desk.page, orderNumber);
      const sent = now();
      await phone.add(`orders/${newDocumentId()}`, wireOrder(customer.uid, { orderNumber }));
      const seen = await desk.page.evaluate(() => (window as unknown as { __benchCard: Promise<number> }).__benchCard);
      if (i >= 2) latencies.push(seen - sent); // the first two warm the path up
      await desk.page.waitForTimeout(100);
    }
    return { latencies };
  } finally {
    phone.close();
    await desk.context.close();
  }
}

// The product under failure: fifty customers ordering while the server is
// killed and started again, open screens that must pick their live lists up
// again after each restart, and bad stored input (preferences, documents of
// every collection, pictures) that must leave the rest of the app working.
// The e-mail server being down is covered by the ordering suite ("places the
// order once and reaches the preparation screen when mail is down").
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CartLine } from '../src/app/cart/cartLine';
import type { BillFields } from '../src/app/ordering/orderDocument';
import type { WireDoc } from '../src/protocol/values';
import { launchBrowser, newPhone, skipSplash } from './support/browser';
import { type CheckoutOutcome, menuLines, SimulatedCustomer, storedCartText } from './support/customers';
import { startTestServer, type TestServer } from './support/server';

const CUSTOMERS = 50;
const ORDERS = 1_000;
const RESTARTS = 5;
/** Two customers are signed out on another device in the middle of their run. */
const SIGNED_OUT_AT = 10;
const SIGNED_OUT = new Set([0, 1]);

const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)] as T;

function someLines(menu: CartLine[]): CartLine[] {
  const count = 1 + Math.floor(Math.random() * 3);
  const lines = new Map<string, CartLine>();
  while (lines.size < count) {
    const base = pick(menu);
    const mealLen = 1 + Math.floor(Math.random() * 3);
    lines.set(`${base.mealId}\n${base.size}`, { ...base, mealLen, finalPrice: base.price * mealLen });
  }
  return [...lines.values()];
}

describe('fifty customers ordering while the server is killed', () => {
  let server: TestServer;
  const customers: SimulatedCustomer[] = [];

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    for (const c of customers) c.close();
    await server?.stop();
  });

  it(`places ${ORDERS} orders across ${RESTARTS} hard restarts, each acknowledged order stored exactly once`, {
    timeout: 240_000,
  }, async () => {
    const menu = menuLines(await server.query('meals'));
    const fee = Number((await server.doc('settings/SETTINGS'))?.flat_delivery);
    expect(menu.length).toBeGreaterThan(10);
    const fieldsOf = new Map<SimulatedCustomer, BillFields>();
    for (let i = 0; i < CUSTOMERS; i += 10) {
      const made = await Promise.all(
        Array.from({ length: Math.min(10, CUSTOMERS - i) }, async (_, k) => {
          const profile = {
            userName: `عميل ${i + k}`,
            userPhone: `0100000${String(i + k).padStart(4, '0')}`,
            address: `شارع ${i + k}`,
            buildingNumber: String(1 + ((i + k) % 30)),
            flatNumber: '1',
          };
          const session = await server.createCustomer(undefined, 'secret-123', {
            userName: profile.userName,
            userPhone: profile.userPhone,
            userAddress: profile.address,
            buildingNumber: profile.buildingNumber,
            flatNumber: profile.flatNumber,
          });
          const c = new SimulatedCustomer(server.url, session, profile, fee);
          await c.ready();
          c.watchOrders();
          fieldsOf.set(c, {
            phone: profile.userPhone,
            address: profile.address,
            building: profile.buildingNumber,
            flat: profile.flatNumber,
          });
          return c;
        }),
      );
      customers.push(...made);
    }

    const outcomes = new Map<SimulatedCustomer, CheckoutOutcome[]>(customers.map((c) => [c, []]));
    let settled = 0;
    let restarts = 0;
    const cartsKept: boolean[] = [];

    // Restarts are tied to progress, so all five fall inside the run whatever the machine's speed.
    const thresholds = Array.from({ length: RESTARTS }, (_, i) => Math.round((ORDERS * (i + 1)) / (RESTARTS + 1)));
    let running = true;
    const chaos = (async () => {
      for (const at of thresholds) {
        while (running && settled < at) await new Promise((r) => setTimeout(r, 10));
        if (!running) return;
        await server.kill();
        await new Promise((r) => setTimeout(r, Math.random() * 400));
        await server.start();
        restarts += 1;
      }
    })();

    const started = Date.now();
    await Promise.all(
      customers.map(async (c, index) => {
        const fields = fieldsOf.get(c) as BillFields;
        const perCustomer = ORDERS / CUSTOMERS;
        for (let n = 0; n < perCustomer; n++) {
          c.fillCart(() => someLines(menu));
          const kept = storedCartText(c.storage);
          // Every fifth checkout confirms a new flat number, which updates the profile first.
          const confirmed = n % 5 === 4 ? { ...fields, flat: String(n) } : fields;
          if (SIGNED_OUT.has(index) && n === SIGNED_OUT_AT) await c.signedOutElsewhere();
          const outcome = await c.checkout(confirmed);
          outcomes.get(c)?.push(outcome);
          cartsKept.push(...outcome.cartKeptAfterFailures);
          if (!outcome.placed) {
            cartsKept.push(storedCartText(c.storage) === kept);
            if (SIGNED_OUT.has(index)) {
              await c.signInAgain();
              c.watchOrders();
            }
          }
          settled += 1;
          await new Promise((r) => setTimeout(r, Math.random() * 30));
        }
      }),
    );
    running = false;
    await chaos;
    const seconds = (Date.now() - started) / 1000;

    const all = [...outcomes.values()].flat();
    const placed = all.filter((o) => o.placed);
    const failed = all.filter((o) => !o.placed);
    const retried = all.filter((o) => o.retries > 0);
    const stored = await server.query('orders');
    const byId = new Map(stored.map((d) => [d.id, d.data]));
    const mails = readdirSync(join(server.dataDir, 'mail')).filter((f) => f.endsWith('.eml')).length;

    console.log(
      [
        `resilience: ${CUSTOMERS} customers, ${all.length} checkouts in ${seconds.toFixed(1)} s with ${restarts} hard restarts`,
        `resilience: placed ${placed.length}, retried ${retried.length} (${all.reduce((s, o) => s + o.retries, 0)} extra attempts), failed for good ${failed.length}`,
        `resilience: ${stored.length} orders stored, ${mails} new-order e-mails sent, ${placed.filter((o) => o.mailed).length} seen as sent by the customer`,
        `resilience: stored cart checked after ${cartsKept.length} failed writes, kept ${cartsKept.filter(Boolean).length}`,
      ].join('\n'),
    );

    expect(restarts).toBe(RESTARTS);
    expect(all).toHaveLength(ORDERS);
    // Every acknowledged order exists exactly once, as it was built; nothing else was stored.
    expect(stored).toHaveLength(placed.length);
    for (const o of placed) {
      expect(byId.get(o.orderId)).toMatchObject({ orderNumber: o.orderNumber, items: o.lines });
    }
    for (const o of failed) expect(byId.has(o.orderId)).toBe(false);
    // The orders that failed for good are those of the customers signed out elsewhere, refused at once.
    expect(failed.map((o) => o.refusal?.split(':')[0])).toEqual(failed.map(() => 'permission-denied'));
    expect(failed).toHaveLength(SIGNED_OUT.size);
    expect(cartsKept.every(Boolean)).toBe(true);
    expect(mails).toBeLessThanOrEqual(placed.length);

    // Each customer's open history list followed every restart and shows exactly its own placed orders.
    for (const c of customers) {
      const own = (outcomes.get(c) ?? []).filter((o) => o.placed).map((o) => o.orderId);
      await expect.poll(() => c.latestOrders?.map((o) => o.id).sort(), { timeout: 20_000 }).toEqual(own.sort());
      expect(c.ordersError).toBeNull();
      expect(storedCartText(c.storage)).toBeUndefined();
    }
  });
});

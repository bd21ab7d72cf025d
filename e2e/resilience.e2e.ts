// The product under failure: fifty customers ordering while the server is
// killed and started again, open screens that must pick their live lists up
// again after each restart, and bad stored input (preferences, documents of
// every collection, pictures) that must leave the rest of the app working.
// The e-mail server being down is covered by the ordering suite ("places the
// order once and reaches the preparation screen when mail is down").
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, type ExpectStatic, expect, it } from 'vitest';
import { LOAD_ERROR } from '../src/app/components/LoadError';
import type { CartLine } from '../src/app/data/cartLine';
import type { BillFields } from '../src/app/data/orders';
import type { SessionAnswer, SnapDoc } from '../src/protocol/messages';
import type { WireDoc } from '../src/protocol/values';
import { launchBrowser, newPhone, skipSplash } from './support/browser';
import { type CheckoutOutcome, menuLines, SimulatedCustomer, storedCartText } from './support/customers';
import { openDrawerEntry } from './support/drawer';
import { screenAtRest } from './support/screens';
import { startTestServer, type TestServer } from './support/server';
import { browserSuite } from './support/suite';
import { seededRandom, until } from './support/wait';

/**
 * Each customer places ORDERS / CUSTOMERS = 20 checkouts. Keep the division exact: a fraction
 * would make the per-customer loop run one extra round and break the final count of ORDERS
 * outcomes.
 */
const CUSTOMERS = 50;
const ORDERS = 1_000;
const RESTARTS = 5;
/** Two customers are signed out on another device in the middle of their run. */
const SIGNED_OUT_AT = 10;
/**
 * Indexes into the customers array. SIGNED_OUT_AT has to stay below the 20 checkouts each customer
 * makes, or the sign-out does not happen and the expected number of failures is wrong.
 */
const SIGNED_OUT = new Set([0, 1]);

/**
 * Carts, pauses and restart delays all draw from this one generator, so which caller gets which
 * number depends on how the concurrent work interleaves.
 */
const random = seededRandom('resilience');
/**
 * The cast hides the undefined that an empty list would give, so callers must pass a list with
 * entries.
 */
const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)] as T;

/**
 * Builds one to three cart lines. The map key joins meal and size, so drawing the same pair again
 * replaces the earlier line and the loop goes on until enough different pairs exist. The menu
 * therefore needs at least three different pairs for the loop to be sure to end.
 */
function someLines(menu: CartLine[]): CartLine[] {
  const count = 1 + Math.floor(random() * 3);
  const lines = new Map<string, CartLine>();
  while (lines.size < count) {
    const base = pick(menu);
    const mealLen = 1 + Math.floor(random() * 3);
    // finalPrice is the total of the line, not of one piece: a price of 30 with mealLen 2 gives
    // 60.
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
    // The simulated customers are closed before their server stops. The optional call below covers
    // a beforeAll that failed before a server was assigned.
    for (const c of customers) c.close();
    await server?.stop();
  });

  it(`places ${ORDERS} orders across ${RESTARTS} hard restarts, each acknowledged order stored exactly once`, {
    timeout: 240_000,
  }, async () => {
    const menu = menuLines(await server.query('meals'));
    const fee = Number((await server.doc('settings/SETTINGS'))?.flat_delivery);
    // Guards the random carts: with an empty menu, pick would hand undefined to someLines.
    expect(menu.length).toBeGreaterThan(10);
    const fieldsOf = new Map<SimulatedCustomer, BillFields>();
    // Accounts are created ten at a time. Math.min shortens the last batch when CUSTOMERS is not a
    // multiple of ten.
    for (let i = 0; i < CUSTOMERS; i += 10) {
      const made = await Promise.all(
        Array.from({ length: Math.min(10, CUSTOMERS - i) }, async (_, k) => {
          // i + k is the customer's number over all batches, which keeps names and phones
          // distinct: number 7 gets phone 01000000007 and building 8. Building numbers repeat
          // after 30.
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
          // The same details again under the bill's field names; the checkout loop looks them up
          // by customer.
          fieldsOf.set(c, {
            phone: profile.userPhone,
            address: profile.address,
            building: profile.buildingNumber,
            flat: profile.flatNumber,
          });
          return c;
        }),
      );
      // Promise.all keeps the order of its input, so a customer's position in this array equals
      // the number in its profile.
      customers.push(...made);
    }

    const outcomes = new Map<SimulatedCustomer, CheckoutOutcome[]>(customers.map((c) => [c, []]));
    let settled = 0;
    let restarts = 0;
    const cartsKept: boolean[] = [];

    // Restarts are tied to progress, so all five fall inside the run whatever the machine's speed.
    const thresholds = Array.from({ length: RESTARTS }, (_, i) => Math.round((ORDERS * (i + 1)) / (RESTARTS + 1)));
    // Tells the restart loop that the customers are done, so it does not wait for a threshold that
    // can no longer be reached.
    let running = true;
    // Runs beside the customers without being awaited yet; it is joined once they have finished.
    const chaos = (async () => {
      // With 1,000 orders and 5 restarts the thresholds are 167, 333, 500, 667 and 833, which
      // leaves checkouts before the first restart and after the last one.
      for (const at of thresholds) {
        await until(`${at} checkouts settled`, () => !running || settled >= at, { timeoutMs: 90_000, everyMs: 10 });
        if (!running) return;
        await server.kill();
        // Keeps the server down for up to 400 ms, so that checkouts meet a dead server and not
        // just a quick swap.
        await new Promise((r) => setTimeout(r, random() * 400));
        await server.start();
        restarts += 1;
      }
    })();

    const started = Date.now();
    // Customers run concurrently, but each one awaits its own checkouts in turn, so a customer has
    // a single cart and a single order in progress at a time.
    await Promise.all(
      customers.map(async (c, index) => {
        const fields = fieldsOf.get(c) as BillFields;
        const perCustomer = ORDERS / CUSTOMERS;
        for (let n = 0; n < perCustomer; n++) {
          c.fillCart(() => someLines(menu));
          // Snapshot of the cart as stored before the checkout, compared with storage again if the
          // order fails for good.
          const kept = storedCartText(c.storage);
          // Every fifth checkout confirms a new flat number, which updates the profile first.
          const confirmed = n % 5 === 4 ? { ...fields, flat: String(n) } : fields;
          // Takes effect right before the eleventh checkout (n is 10), so that checkout is the one
          // the server must refuse.
          if (SIGNED_OUT.has(index) && n === SIGNED_OUT_AT) await c.signedOutElsewhere();
          const outcome = await c.checkout(confirmed);
          outcomes.get(c)?.push(outcome);
          // Collects a result for attempts that failed along the way, including those of checkouts
          // that were placed after a retry.
          cartsKept.push(...outcome.cartKeptAfterFailures);
          if (!outcome.placed) {
            // A checkout that failed for good must leave the stored cart text exactly as it was.
            cartsKept.push(storedCartText(c.storage) === kept);
            // Signing in again lets the remaining nine checkouts of this customer succeed, and the
            // order list has to be watched anew for the final comparison of histories.
            if (SIGNED_OUT.has(index)) {
              await c.signInAgain();
              c.watchOrders();
            }
          }
          // Counts refused checkouts as well as placed ones; the restart thresholds are measured
          // against this number.
          settled += 1;
          await new Promise((r) => setTimeout(r, random() * 30));
        }
      }),
    );
    running = false;
    // Waits for a restart still in progress, so the server is up again before the stored orders
    // are read below. A failure inside the restart loop also surfaces here.
    await chaos;
    const seconds = (Date.now() - started) / 1000;

    const all = [...outcomes.values()].flat();
    const placed = all.filter((o) => o.placed);
    const failed = all.filter((o) => !o.placed);
    const retried = all.filter((o) => o.retries > 0);
    const stored = await server.query('orders');
    const byId = new Map(stored.map((d) => [d.id, d.data]));
    // Counts the .eml files in the server's data folder, which survive the restarts because they
    // lie on disk.
    const mails = readdirSync(join(server.dataDir, 'mail')).filter((f) => f.endsWith('.eml')).length;

    console.log(
      [
        `resilience: ${CUSTOMERS} customers, ${all.length} checkouts in ${seconds.toFixed(1)} s with ${restarts} hard restarts`,
        `resilience: placed ${placed.length}, retried ${retried.length} (${all.reduce((s, o) => s + o.retries, 0)} extra attempts), failed for good ${failed.length}`,
        `resilience: ${stored.length} orders stored, ${mails} new-order e-mails sent`,
        `resilience: stored cart checked after ${cartsKept.length} failed attempts, kept ${cartsKept.filter(Boolean).length}`,
      ].join('\n'),
    );

    // The loop returns early when the customers finish first, so this proves that all restarts
    // really happened during the run.
    expect(restarts).toBe(RESTARTS);
    expect(all).toHaveLength(ORDERS);
    // Every acknowledged order exists exactly once, priced as the cart had it; nothing else was stored.
    expect(stored).toHaveLength(placed.length);
    for (const o of placed) {
      // toMatchObject compares just the order number and the items; other stored fields may
      // differ. Together with the equal counts above, a second copy under another id would be
      // noticed.
      expect(byId.get(o.orderId)).toMatchObject({ orderNumber: o.orderNumber, items: o.lines });
    }
    // A refused order must not have been stored behind the customer's back.
    for (const o of failed) expect(byId.has(o.orderId)).toBe(false);
    // The orders that failed for good are those of the customers signed out elsewhere, refused at once.
    expect(failed.map((o) => o.refusal?.split(':')[0])).toEqual(failed.map(() => 'permission-denied'));
    // One refusal per signed-out customer, so 2 checkouts fail and 998 must be placed in spite of
    // the restarts.
    expect(failed).toHaveLength(SIGNED_OUT.size);
    expect(cartsKept.every(Boolean)).toBe(true);
    // An upper bound only: more mails than orders would mean a duplicate, while an order without
    // its mail is tolerated here.
    expect(mails).toBeLessThanOrEqual(placed.length);

    // Each customer's open history list followed every restart and shows exactly its own placed orders.
    for (const c of customers) {
      // Both id lists are sorted, so this checks which orders are shown and not their sequence.
      // Polling gives the list time to catch up after the last restart.
      const own = (outcomes.get(c) ?? []).filter((o) => o.placed).map((o) => o.orderId);
      await expect.poll(() => c.latestOrders?.map((o) => o.id).sort(), { timeout: 20_000 }).toEqual(own.sort());
      expect(c.ordersError).toBeNull();
      // The last checkout of each customer was placed, even for those signed out halfway, so no
      // cart text may remain.
      expect(storedCartText(c.storage)).toBeUndefined();
    }
  });
});

// Screens in the browser --------------------------------------------------------

const PENDING = [{ code: 0, message: 'معلق' }];
/**
 * Each label serves twice, as the drawer entry to press and as the exact heading of the screen it
 * opens, so both must stay the same in the app.
 */
const ENTRIES = [
  'الرئيسيه',
  'طلباتي السابقة',
  'العروض',
  'المفضلة',
  'الإشعارات',
  'الشروط والأحكام',
  'تواصل معنا',
  'حسابي',
];
const PROFILE = {
  userName: 'سارة',
  userPhone: '01022223333',
  userAddress: 'شارع التحرير 9',
  buildingNumber: '3',
  flatNumber: '8',
};

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Opens a drawer entry once the menu is fully open, and waits for its screen's title. */
async function openEntry(page: Page, name: string) {
  await openDrawerEntry(page, name);
  await heading(page, name).waitFor();
}

/** A signed-in phone past the splash, on the home entry of the main screen. */
async function signedInPhone(
  browser: Browser,
  server: TestServer,
  customer: SessionAnswer,
  rawStorage: Record<string, string> = {},
) {
  // No page is opened yet (path is null), because the storage script below has to be registered
  // before the first navigation to run ahead of the app.
  const phone = await newPhone(browser, server, { signedInAs: customer, path: null, clock: true });
  if (Object.keys(rawStorage).length > 0) {
    // An init script runs on every navigation. The sessionStorage marker limits the writes to the
    // first one in the tab, so a later load does not overwrite what the app has stored since. The
    // entries are passed as an argument because the function runs in the page and cannot see
    // variables of this process.
    await phone.context.addInitScript((entries: Array<[string, string]>) => {
      if (sessionStorage.getItem('mesora.test.raw')) return;
      sessionStorage.setItem('mesora.test.raw', '1');
      for (const [k, v] of entries) localStorage.setItem(k, v);
    }, Object.entries(rawStorage));
  }
  await phone.page.goto(server.url);
  await skipSplash(phone.page);
  await heading(phone.page, 'الرئيسيه').waitFor();
  return phone;
}

/** A screenshot for a person to look at, when MESORA_SHOTS_DIR names a folder. */
async function shot(page: Page, name: string) {
  const dir = process.env.MESORA_SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  // Runs of characters other than Latin letters and digits become one hyphen: "a malformed meal
  // sub" is saved as resilience-a-malformed-meal-sub.png. Arabic labels would vanish, so callers
  // pass Latin names.
  await page.screenshot({ path: join(dir, `resilience-${name.replace(/[^a-z0-9]+/gi, '-')}.png`) });
}

const pageErrors = (logs: string[]) => logs.filter((l) => l.startsWith('pageerror'));

/** Waits for a text on the shown screen (screens kept under it are hidden) and checks that it lies in view. */
async function noteInView(page: Page, text: string, ex: ExpectStatic) {
  // waitFor is strict, so two visible copies of the text fail the test just as a missing one does.
  const note = page.getByText(text, { exact: true }).filter({ visible: true });
  await note.waitFor();
  await screenAtRest(page);
  // Measured only once the screen is at rest, since a box taken during a transition would give a
  // passing position. Only the vertical extent is checked, and an unknown viewport counts as
  // height 0, which fails.
  const box = await note.boundingBox();
  ex(box !== null && box.y >= 0 && box.y + box.height <= (page.viewportSize()?.height ?? 0)).toBe(true);
}

/** Nothing on the screen is still waiting: no loading indicator is left spinning. */
async function settled(page: Page, ex: ExpectStatic) {
  // Takes the caller's expect, as the concurrent tests below each have their own. getByRole leaves
  // out hidden elements, so an indicator on a covered, hidden screen does not count.
  await ex.poll(() => page.getByRole('progressbar').count()).toBe(0);
}

describe('open screens after a hard restart', () => {
  const suite = browserSuite();

  it('the order history and the notifications show changes made after each restart, without a reload', async () => {
    const customer = await suite.server.createCustomer(undefined, undefined, PROFILE);
    // The fixed order number links three places: this document, the card looked up by its text,
    // and the admin command that changes the status.
    await suite.server.write('set', 'orders/restartOrder00000000001', {
      user_id: customer.uid,
      userName: PROFILE.userName,
      address: PROFILE.userAddress,
      createdAt: { __ts: Date.now() },
      items: [],
      orderNumber: 424242,
      itemsCount: '1',
      total: '65',
      deliveryFee: 15,
      status: PENDING,
    });
    const { page, logs, context } = await signedInPhone(suite.browser, suite.server, customer);
    await page.evaluate(() => {
      // A mark on the window object is lost on a reload, so finding it at the end proves that the
      // same page stayed open throughout.
      (window as unknown as { notReloaded: boolean }).notReloaded = true;
    });

    await openEntry(page, 'طلباتي السابقة');
    const card = page.getByRole('button').filter({ hasText: '#424242' });
    await card.getByText('معلق').waitFor();
    for (const [code, message] of [
      ['1', 'جاري التحضير'],
      ['3', 'تم التوصيل'],
    ] as const) {
      // The change is made only after the restart, so it can reach the card only if the open page
      // has picked up its live list again. The second round shows that this works more than once.
      await suite.server.kill();
      await suite.server.start();
      expect((await suite.server.admin('order-status', '424242', code, message)).code).toBe(0);
      await card.getByText(message).waitFor();
    }

    await openEntry(page, 'الإشعارات');
    for (const title of ['إشعار بعد العودة الأولى', 'إشعار بعد العودة الثانية']) {
      await suite.server.kill();
      await suite.server.start();
      expect((await suite.server.admin('notify', title, 'نص الإشعار')).code).toBe(0);
      await page.getByRole('list').getByText(title, { exact: true }).waitFor();
    }

    expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
    expect(pageErrors(logs)).toEqual([]);
    await context.close();
  });
});

// Bad stored input ----------------------------------------------------------------

type Seeded = {
  customerUid: string;
  docs: Record<'categories' | 'subCategories' | 'meals' | 'offers', SnapDoc[]>;
  categoryOf(name: string): string;
  subCategoryOf(name: string): string;
};
/**
 * Operation, document path and data, in the order in which server.write takes them.
 */
type Write = ['set' | 'update', string, WireDoc];

type BadInput = {
  name: string;
  /** localStorage entries as stored, before the app starts. */
  storage?: Record<string, string>;
  /** Staff writes that put the bad data in place. */
  write?: (s: Seeded) => Write[];
  /** Whether the home screen can still list the categories (not when the category list itself is broken). */
  categoriesShown?: boolean;
  /** A text the home screen must show beside its categories. */
  homeShows?: string;
  /** A home-screen category card to open, where the bad data shows, and a text it must still show if any. */
  openCard?: { name: string; shows?: string };
  /** A subcategory of the opened card to open, and the text its meals screen must show. */
  openSub?: { name: string; shows: string };
  /** A drawer entry whose screen must say that its data could not be loaded. */
  failedEntry?: { entry: string; shows: string };
};

/**
 * Builds the stored form of a preference: pref('int', 40) gives {"kind":"int","value":40}. Cases
 * that bypass it test text without this wrapper.
 */
const pref = (kind: string, value: unknown) => JSON.stringify({ kind, value });
const FAILING_PICTURES = [
  '/media/meals/missing.svg',
  'https://127.0.0.1:9/x.png',
  'not a picture address',
  '/api/health',
];

/**
 * Each entry becomes a test with its own server, so its bad data cannot affect another case. The
 * drawer, cart and page error checks run for all of them; the optional fields add expectations.
 */
const BAD_INPUTS: BadInput[] = [
  { name: 'a cart entry that is not JSON at all', storage: { 'mesora.cart': 'not json {' } },
  { name: 'a cart text that is not JSON', storage: { 'mesora.cart': pref('string', '[{"mealName":') } },
  {
    name: 'a cart text that is not a list',
    storage: { 'mesora.cart': pref('string', '{"mealName":"x"}'), 'mesora.totalPrice': pref('int', 40) },
  },
  {
    name: 'a cart list of malformed lines',
    storage: {
      'mesora.cart': pref('string', '[1,"x",null,{"mealName":5,"mealLen":"2"}]'),
      'mesora.totalPrice': pref('int', 99),
    },
  },
  {
    name: 'a cart of the wrong kind and a total that is text',
    storage: { 'mesora.cart': pref('int', 7), 'mesora.totalPrice': pref('string', 'abc') },
  },
  {
    name: 'a malformed category',
    write: () => [['set', 'categories/badCategory000000001', { name: 5, image: ['x'] }]],
    categoriesShown: false,
  },
  {
    name: 'a malformed subcategory',
    // The parent id is real, so the bad document belongs to the card that the test opens; only
    // name and image have the wrong type.
    write: (s) => [
      ['set', 'subCategories/badSubCategory0000001', { parentId: s.categoryOf('مشويات'), name: 5, image: 7 }],
    ],
    openCard: { name: 'مشويات', shows: LOAD_ERROR },
  },
  {
    name: 'a malformed meal',
    write: (s) => [
      ['set', 'meals/badMeal00000000000001', { catId: s.categoryOf('بيتزا'), subId: '', name: 5, price: 'thirty' }],
    ],
    openCard: { name: 'بيتزا', shows: LOAD_ERROR },
  },
  {
    name: 'a malformed meal of a subcategory',
    // Tied to a real subcategory: the opened card must still list that subcategory, and the error
    // may show only one level deeper, on its meals screen.
    write: (s) => [
      ['set', 'meals/badSubMeal0000000000001', { catId: '', subId: s.subCategoryOf('أسماك'), name: 5, price: 'x' }],
    ],
    openCard: { name: 'مشويات', shows: 'أسماك' },
    openSub: { name: 'أسماك', shows: LOAD_ERROR },
  },
  {
    name: 'a malformed offer',
    write: () => [['set', 'offers/badOffer0000000000001', { name: ['x'], price: 5, image: false }]],
    homeShows: LOAD_ERROR,
    failedEntry: { entry: 'العروض', shows: LOAD_ERROR },
  },
  {
    name: 'a malformed notification',
    // The date is well formed and lies a minute ahead of the write; only title and message are
    // malformed.
    write: () => [
      [
        'set',
        'notifications/badNotification00001',
        { title: 5, message: { x: 1 }, date: { __ts: Date.now() + 60_000 } },
      ],
    ],
    failedEntry: { entry: 'الإشعارات', shows: 'تعذر تحميل الإشعارات، حاول مرة أخرى لاحقاً' },
  },
  {
    name: 'a malformed order of the customer',
    // The real customer id makes this order part of the customer's own history, where its bad
    // fields have to be dealt with.
    write: (s) => [
      [
        'set',
        'orders/badOrder0000000000001',
        { user_id: s.customerUid, createdAt: 'yesterday', items: 'x', status: 7, orderNumber: 'n' },
      ],
    ],
    failedEntry: { entry: 'طلباتي السابقة', shows: 'تعذر تحميل طلباتك، حاول مرة أخرى' },
  },
  {
    name: 'a malformed favorite of the customer',
    write: (s) => [
      ['set', 'favorites/badFavorite00000000001', { userId: s.customerUid, mealId: 5, name: 5, price: 'x' }],
    ],
    failedEntry: { entry: 'المفضلة', shows: LOAD_ERROR },
  },
  {
    name: 'a malformed profile of the customer',
    write: (s) => [
      ['set', `userData/${s.customerUid}`, { userId: s.customerUid, userName: 5, userPhone: ['x'], isAdmin: false }],
    ],
    failedEntry: { entry: 'حسابي', shows: 'تعذر تحميل الملف الشخصي، حاول مرة أخرى لاحقاً' },
  },
  {
    name: 'malformed settings',
    // No particular error text is expected here; the case relies on the checks common to all
    // entries.
    write: () => [
      [
        'set',
        'settings/SETTINGS',
        { flat_delivery: { x: 1 }, contact_email: 5, contact_phone: 7, image: false, terms: ['x'] },
      ],
    ],
  },
  {
    name: 'pictures that fail to load',
    // Goes through every document of the four collections and assigns the bad addresses in
    // rotation, so the fifth document gets the first address again. An update changes just the
    // picture, which leaves the names the test searches for intact.
    write: (s) =>
      Object.entries(s.docs).flatMap(([collection, docs]) =>
        docs.map(
          (d, i): Write => [
            'update',
            `${collection}/${d.id}`,
            { image: FAILING_PICTURES[i % FAILING_PICTURES.length] as string },
          ],
        ),
      ),
    openCard: { name: 'بيتزا', shows: 'بيتزا مارجريتا' },
  },
];

describe('bad stored input leaves the rest of the app working', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Tests that run concurrently need the expect from their own context, so that an assertion is
  // counted for the right test. The browser is shared; server and phone are not.
  it.concurrent.for(BAD_INPUTS)('$name', async (bad, { expect: ex }) => {
    const server = await startTestServer();
    try {
      const customer = await server.createCustomer(undefined, undefined, PROFILE);
      // Read before the bad writes, so the lookups by name work on well-formed seed data.
      const docs = {
        categories: await server.query('categories'),
        subCategories: await server.query('subCategories'),
        meals: await server.query('meals'),
        offers: await server.query('offers'),
      };
      const seeded: Seeded = {
        customerUid: customer.uid,
        docs,
        // Throws when the seed has no such name, so the test stops with a clear message instead of
        // writing a document without a parent.
        categoryOf: (name) => {
          const found = docs.categories.find((d) => d.data.name === name);
          if (!found) throw new Error(`no category ${name}`);
          return found.id;
        },
        subCategoryOf: (name) => {
          const found = docs.subCategories.find((d) => d.data.name === name);
          if (!found) throw new Error(`no subcategory ${name}`);
          return found.id;
        },
      };
      // Writes are awaited one by one and finish before the phone opens, so the app meets the bad
      // data on its first load. Cases without writes skip the loop.
      for (const [op, path, data] of bad.write?.(seeded) ?? []) await server.write(op, path, data);

      const { page, logs, context } = await signedInPhone(browser, server, customer, bad.storage);
      // The home screen shows its other parts.
      if (bad.categoriesShown !== false) await page.getByText('بيتزا', { exact: true }).first().waitFor();
      else {
        // With the category list broken, the offers must still appear and the categories' own
        // place must show the error.
        await page.getByRole('region', { name: 'العروض' }).waitFor();
        await page.getByRole('alert').getByText('تعذر تحميل الأقسام، حاول مرة أخرى لاحقاً').waitFor();
      }
      if (bad.homeShows) {
        await noteInView(page, bad.homeShows, ex);
        await settled(page, ex);
      }
      if (bad.openCard) {
        // Anchored at both ends, so the category does not also match a button whose longer text
        // merely contains its name, such as a meal.
        const title = new RegExp(`^\\s*${bad.openCard.name}\\s*$`);
        await page.getByRole('button', { expanded: false }).filter({ hasText: title }).click();
        // Waiting for the expanded state makes sure the card has opened before its content is
        // checked.
        await page.getByRole('button', { expanded: true }).filter({ hasText: title }).waitFor();
        if (bad.openCard.shows) await page.getByText(bad.openCard.shows, { exact: true }).first().waitFor();
        await settled(page, ex);
        await shot(page, bad.name);
      }
      if (bad.openSub) {
        const title = new RegExp(`^\\s*${bad.openSub.name}\\s*$`);
        await page.getByRole('button').filter({ hasText: title }).click();
        const shows = page.getByText(bad.openSub.shows, { exact: true });
        await noteInView(page, bad.openSub.shows, ex);
        await settled(page, ex);
        await shot(page, `${bad.name} sub`);
        await page.goBack();
        // The meals screen must be gone before the drawer is used, or the next steps could act on
        // a screen that is still leaving.
        await shows.waitFor({ state: 'detached' });
      }
      // Every drawer entry still opens on a screen with something on it.
      for (const entry of ENTRIES) {
        await openEntry(page, entry);
        // The body has to hold more text than the title alone, which rules out a screen that shows
        // only its heading.
        ex((await page.locator('body').innerText()).trim().length).toBeGreaterThan(entry.length);
        if (bad.failedEntry?.entry === entry) {
          await noteInView(page, bad.failedEntry.shows, ex);
          await settled(page, ex);
        }
        // Uses the entry's index because shot would reduce the Arabic label to a hyphen, giving
        // all entries the same file name.
        if (bad.write) await shot(page, `${bad.name} ${ENTRIES.indexOf(entry)}`);
      }
      // The cart opens; a cart that could not be read is an empty cart.
      await page.getByRole('button', { name: 'السلة', exact: true }).click();
      await page.getByText('سلة المشتريات').waitFor();
      // All cases with bad storage break the cart entry, so each must end in the empty cart
      // message and not in a partly read list.
      if (bad.storage) await page.getByText('السلة فارغة برجاء الطلب أولاً !').waitFor();
      // Checked last, so an uncaught error from any earlier step of this test counts.
      ex(pageErrors(logs)).toEqual([]);
      await context.close();
    } finally {
      // Stops the server also when a step above throws, so a failed case leaves no server running.
      await server.stop();
    }
  });
});

// The restaurant's control panel on the local backend, at the counter's
// 1280 × 800 (and a phone's 390 × 844) beside a customer's phone: who gets in; a
// new order from the phone on the board with its sound and the title's count;
// accepting it with a preparation time, rejecting it with a reason, moving it
// on and cancelling it once confirmed, each shown in the phone's order history
// and pushed to it; the countdown to the estimate; the kitchen ticket on 58 and
// 80 mm paper; sizes and offers out of stock; orders paused and outside the
// opening hours; the day's figures and its spreadsheet file; who made each
// entry; a card with a long unbroken address within the screen; texts pasted
// beyond their limit; a meal's price change on the phone's home screen and in a
// cart being checked out; a notification that reaches the phone's list; an
// offer with an uploaded picture and a category deleted only once confirmed.
// Every test starts its own restaurant (server and data), so each runs alone.
import { readFile } from 'node:fs/promises';
import type { Browser, Locator, Page, WebSocket } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { SessionAnswer } from '../src/protocol/messages';
import { SOLD_OUT_TEXT } from '../src/protocol/orders';
import { newDocumentId } from '../src/protocol/paths';
import { CLOSED_MESSAGE } from '../src/protocol/settings';
import { SEED_IDS } from '../src/server/seed/data';
import { wireOrder } from '../src/testSupport/documents';
import { advance, launchBrowser, newPhone, type Phone, skipSplash } from './support/browser';
import { type Desk, type DeskOptions, openPanel, openSection, orderCard, signInToPanel } from './support/desk';
import { openDrawerEntry } from './support/drawer';
import { navigate, screenAtRest } from './support/screens';
import { startTestServer, type TestServer } from './support/server';

/**
 * The form of these values shows up in expected texts written out by hand, such as 'عمارة 12 · شقة
 * 4' on the card and the ticket, and 'شارع النيل 5، عمارة 12، شقة 4' in the spreadsheet file.
 * Changing a number here means changing those texts as well.
 */
const PROFILE = {
  userName: 'منى أحمد',
  userPhone: '01011112222',
  userAddress: 'شارع النيل 5',
  buildingNumber: '12',
  flatNumber: '4',
};
/**
 * The sums expected on the board, the ticket and the spreadsheet rest on this price: two pieces
 * make 60, and the delivery fee of 15 brings the order to 75.
 */
const KOSHARI = { name: 'كشري', size: 'وسط', price: 30 };
const STAFF_PASSWORD = 'counter-pass-1';
/** A map link pasted as the address: 154 characters without a space. */
const LONG_ADDRESS = `https://maps.google.com/?q=${'a'.repeat(127)}`;
/**
 * CSS pixels in a millimetre: 96 pixels to the inch over 25.4 mm to the inch, about 3.78. Paper of
 * 58 mm is therefore about 219.2 pixels wide, and 80 mm about 302.4.
 */
const MM = 96 / 25.4;

/**
 * A session together with the credentials behind it: the panel is entered by typing the email and
 * password, while the direct calls to the order routes send the session's token.
 */
type Account = SessionAnswer & { email: string; password: string; uid: string };

/**
 * One browser serves all the tests here. They stay apart because each opens contexts of its own
 * and closes them when it finishes.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, the variable is still undefined, and the optional call keeps this hook
  // from adding an error of its own to the real one.
  await browser?.close();
});

/** A restaurant of its own for one test: a fresh server with its seeded menu and a staff member. */
async function restaurant(): Promise<{ server: TestServer; staff: Account }> {
  const server = await startTestServer();
  // Registered right after the start, so the server is stopped even when creating the staff member
  // or a later step of the test throws.
  onTestFinished(() => server.stop());
  const staff = await server.createCustomer(`staff-${process.pid}@example.com`, STAFF_PASSWORD, {
    userName: 'الكاشير',
    isAdmin: true,
  });
  return { server, staff };
}

/** The panel signed in as `staff`, on the board. */
async function deskOf(server: TestServer, staff: Account, opts: DeskOptions = {}): Promise<Desk> {
  const desk = await openPanel(browser, server, opts);
  onTestFinished(() => desk.context.close());
  await signInToPanel(desk.page, staff.email, staff.password);
  // The search box belongs to the board, so its appearance marks the end of the sign-in. Returning
  // earlier would let a test act while the sign-in form is still shown.
  await desk.page.getByRole('searchbox').waitFor();
  return desk;
}

/** A customer's phone signed in, past the splash, on the home screen; with the push frames it receives. */
async function phoneOf(
  server: TestServer,
  customer: Account,
  prefs?: Record<string, string | number>,
): Promise<Phone & { pushes: Array<Record<string, unknown>> }> {
  // A null path leaves the page unopened, so the socket listener below is in place before the app
  // makes its first connection. Added after the page had loaded, it would miss a socket that was
  // already open.
  const opened = await newPhone(browser, server, { signedInAs: customer, clock: true, prefs, path: null });
  onTestFinished(() => opened.context.close());
  const pushes: Array<Record<string, unknown>> = [];
  opened.page.on('websocket', (ws: WebSocket) =>
    ws.on('framereceived', ({ payload }) => {
      const text = String(payload);
      // Frames are picked by their opening characters, so the others are never parsed. This relies
      // on the server writing the "t" field first and without spaces. Pushes are kept in order of
      // arrival, which lets tests take the newest with at(-1).
      if (text.startsWith('{"t":"push"')) pushes.push((JSON.parse(text) as { data: Record<string, unknown> }).data);
    }),
  );
  await opened.page.goto(server.url);
  await skipSplash(opened.page);
  return { ...opened, pushes };
}

/** Places an order as the customer's phone does, over the order route; koshari (medium) in `quantity`. */
async function placeOrder(
  server: TestServer,
  customer: Account,
  opts: { quantity?: number; address?: string; size?: string } = {},
): Promise<{ orderId: string; orderNumber: number }> {
  const res = await placing(server, customer, opts);
  // The body is read before the status is looked at, because a refusal also answers in JSON and
  // its content goes into the error message.
  const body = (await res.json()) as { orderId: string; orderNumber: number };
  if (!res.ok) throw new Error(`the order was refused: ${JSON.stringify(body)}`);
  return body;
}

/**
 * Returns the raw answer, refusals included, for tests that expect a 409; placeOrder wraps it for
 * tests that need the order to exist. Each call makes a new order id, so repeated calls place
 * separate orders.
 */
function placing(
  server: TestServer,
  customer: Account,
  opts: { quantity?: number; address?: string; size?: string } = {},
): Promise<Response> {
  const size = opts.size ?? KOSHARI.size;
  // The price sent has to follow the size: 'كبير' sends 40 and 'صغير' 20, while a size outside the
  // map falls back to the medium price of 30.
  const price = { صغير: 20, وسط: 30, كبير: 40 }[size] ?? KOSHARI.price;
  return fetch(`${server.url}/api/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.token}` },
    body: JSON.stringify({
      orderId: newDocumentId(),
      userPhone: PROFILE.userPhone,
      address: opts.address ?? PROFILE.userAddress,
      buildingNumber: PROFILE.buildingNumber,
      flatNumber: PROFILE.flatNumber,
      token: '',
      deliveryFee: 15,
      items: [{ mealId: SEED_IDS.meals.koshari, size, mealLen: opts.quantity ?? 2, price }],
    }),
  });
}

/** A staff member's step over the server's route, as the panel's button makes it. */
async function step(server: TestServer, staff: Account, orderId: string, body: Record<string, unknown>) {
  const res = await fetch(`${server.url}/api/orders/${orderId}/status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${staff.token}` },
    body: JSON.stringify(body),
  });
  // Throws on a refusal, so a test that prepares several orders stops here instead of failing
  // later on figures that are hard to trace back.
  if (!res.ok) throw new Error(`the step was refused: ${await res.text()}`);
}

/**
 * The status field is the list of steps taken so far, not one current value. Its length therefore
 * tells whether a step was stored: 1 after placing, 2 after accepting or rejecting.
 */
const storedStatus = async (server: TestServer, orderId: string) => (await server.doc(`orders/${orderId}`))?.status;

/** When the server stored the order (milliseconds). */
async function placedAt(server: TestServer, orderId: string): Promise<number> {
  const createdAt = (await server.doc(`orders/${orderId}`))?.createdAt as { __ts?: number } | undefined;
  // A missing time becomes NaN rather than 0, so clockAt throws on the invalid date instead of
  // returning a believable time of day from 1970.
  return createdAt?.__ts ?? Number.NaN;
}

/** The buttons a card offers, in their order. */
const stepButtons = (card: Locator) =>
  card
    .getByRole('group', { name: /^حالة الطلب/ })
    .getByRole('button')
    .allInnerTexts();

/** A dialog of the panel about one order, by its title ("#<number>" is kept whole in it). */
const dialogOf = (page: Page, title: string, orderNumber: number) =>
  page.getByRole('dialog', { name: new RegExp(`^${title} .?#${orderNumber}.?$`) });

/** The card of one order in the phone's order history. */
const historyCard = (page: Page, orderNumber: number) =>
  page.getByRole('button').filter({ hasText: `#${orderNumber}` });

/**
 * The computed colour comes back in the browser's "rgb(r, g, b)" form, whatever notation the
 * stylesheet uses, so expectations are written that way. It is read once without retrying; callers
 * first wait for the new status text.
 */
const dotColour = (card: ReturnType<typeof historyCard>) =>
  card
    .locator('[data-status-code]')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

/** The phone's order history, showing the order. */
async function phoneHistory(phone: Phone, orderNumber: number) {
  await openDrawerEntry(phone.page, 'طلباتي السابقة');
  const card = historyCard(phone.page, orderNumber);
  // The card is returned as a locator, which looks the element up again at each use. A test can
  // keep it across status changes, and even after leaving the history and coming back.
  await card.waitFor();
  return card;
}

/** The time of day as the panel writes it, in the restaurant's time zone. */
const clockAt = (ms: number) =>
  new Intl.DateTimeFormat('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: 'Africa/Cairo',
  }).format(new Date(ms));

/**
 * Visible elements reaching past the window's sides, or holding content wider than themselves
 * (an unbroken text running out of its card), described; [] when the page fits its width.
 * Texts kept for screen readers alone (clipped to nothing) do not count.
 */
const overflowing = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .filter((el) => el.checkVisibility({ visibilityProperty: true }) && getComputedStyle(el).clipPath === 'none')
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(
        ({ el, box }) =>
          box.width > 0 && (box.right > innerWidth + 0.5 || box.left < -0.5 || el.scrollWidth > el.clientWidth + 1),
      )
      .map(({ el, box }) => `${el.tagName}.${el.className} ${Math.round(box.left)}..${Math.round(box.right)}`),
  );

/** The cards whose part in view (inside every scrolling box around them) lies under the element. */
const cardsUnder = (element: Locator) =>
  element.evaluate((el) => {
    const n = el.getBoundingClientRect();
    return [...document.querySelectorAll('article')]
      .filter((card) => {
        const r = card.getBoundingClientRect();
        // The card's visible span starts as its own box cut at the window's bottom, and each
        // clipping ancestor then narrows it. For a card at 700 to 900 in a window 800 high, inside
        // a scrolling box ending at 740, the bottom goes from 900 to 800 to 740. A note at 750 to
        // 790 then does not cover it.
        let top = r.top;
        let bottom = Math.min(r.bottom, innerHeight);
        for (let p = card.parentElement; p; p = p.parentElement) {
          // An ancestor with visible overflow does not cut off its content, so its box must not
          // shorten the card's visible span.
          if (getComputedStyle(p).overflowY === 'visible') continue;
          const clip = p.getBoundingClientRect();
          top = Math.max(top, clip.top);
          bottom = Math.min(bottom, clip.bottom);
        }
        // The first condition drops cards scrolled fully out of view, whose top ends up at or
        // below their bottom. The others are strict, so a card that merely touches the element's
        // edge does not count as covered.
        return bottom > top && top < n.bottom && bottom > n.top && r.left < n.right && r.right > n.left;
      })
      .map((card) => card.getAttribute('aria-label'));
  });

/** Pairs of a card's buttons that overlap. */
const overlappingButtons = (card: Locator) =>
  card.evaluate((el) => {
    const boxes = [...el.querySelectorAll('button')].map((b) => ({
      text: b.textContent,
      box: b.getBoundingClientRect(),
    }));
    const pairs: string[] = [];
    // Each button is compared with those after it, so a pair is reported once and no button is
    // compared with itself. Strict comparisons let neighbours share an edge: spans 10 to 50 and 50
    // to 90 do not overlap.
    for (const [i, a] of boxes.entries())
      for (const b of boxes.slice(i + 1))
        if (
          a.box.left < b.box.right &&
          b.box.left < a.box.right &&
          a.box.top < b.box.bottom &&
          b.box.top < a.box.bottom
        )
          pairs.push(`${a.text} / ${b.text}`);
    return pairs;
  });

describe('the control panel', () => {
  it('lets only the staff in, and tells anyone else plainly', async () => {
    const server = await startTestServer();
    onTestFinished(() => server.stop());
    // Created without the admin flag, so it is the admin command below that makes this account
    // staff. The later sign-in through deskOf then shows that the command took effect.
    const staff = await server.createCustomer(`staff-${process.pid}@example.com`, STAFF_PASSWORD);
    const granted = await server.admin('staff', staff.email);
    expect(granted.stdout).toContain('is staff now');

    const other = await server.createCustomer();
    // Opened without deskOf, which waits for the board's search box; this account is shown the
    // refusal instead.
    const refused = await openPanel(browser, server);
    onTestFinished(() => refused.context.close());
    await signInToPanel(refused.page, other.email, other.password);
    await refused.page.getByRole('heading', { name: 'لا يمكنك دخول لوحة التحكم' }).waitFor();
    await refused.page.getByText('هذا الحساب ليس من حسابات العاملين في المطعم.').waitFor();

    const desk = await deskOf(server, staff);
    // The empty board's text depends on the fresh server holding no orders, so nothing may be
    // placed earlier in this test.
    await desk.page.getByText('لا توجد طلبات اليوم بعد').waitFor();
    expect(await desk.page.title()).toBe('لوحة التحكم');
  });

  it('shows a new order from a customer’s phone at once, with a sound and the count in the title', async () => {
    const { server, staff } = await restaurant();
    const desk = await deskOf(server, staff);
    const customer = await server.createCustomer(undefined, undefined, PROFILE);
    // The cart line takes its picture and description from the stored meal, so it matches what the
    // server holds instead of repeating seed texts here.
    const meals = await server.query('meals');
    const koshari = meals.find((m) => m.id === SEED_IDS.meals.koshari);
    if (!koshari) throw new Error('the seed has no koshari');
    const meal = koshari.data as { image: string; description: string };
    const line = {
      mealName: KOSHARI.name,
      image: meal.image,
      description: meal.description,
      finalPrice: KOSHARI.price * 2,
      price: KOSHARI.price,
      mealLen: 2,
      mealId: koshari.id,
      size: KOSHARI.size,
    };
    // The cart is put into the phone's stored preferences before the app starts. Its total of 60
    // is the meals alone (2 × 30); the delivery fee is added on the bill.
    const { page } = await phoneOf(server, customer, { cart: JSON.stringify([line]), totalPrice: line.finalPrice });

    // The phone's checkout: the cart, the bill filled from the profile, confirm.
    await navigate(page, () => page.getByRole('button', { name: 'السلة', exact: true }).click());
    await navigate(page, () => page.getByRole('button', { name: 'تأكيد', exact: true }).click());
    // The cart's button and the checkout's have the same name, so this locator means the
    // checkout's button only because the navigation above has already left the cart.
    const confirm = page.getByRole('button', { name: 'تأكيد', exact: true });
    // Polled because the form can be on screen before the profile has filled it. Confirming is
    // held back until the phone number is there and the button is enabled.
    await expect.poll(() => page.getByPlaceholder('رقم الهاتف').inputValue()).toBe(PROFILE.userPhone);
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    await confirm.click();
    await page.getByText('جاري تحضير الطلب...').waitFor();

    // The server is this test's own, so the first stored order is the one just confirmed.
    const [stored] = await server.query('orders');
    if (!stored) throw new Error('no order stored');
    const orderNumber = (stored.data as { orderNumber: number }).orderNumber;
    const card = orderCard(desk.page, orderNumber);
    await card.waitFor();
    for (const text of [PROFILE.userName, PROFILE.userPhone, PROFILE.userAddress, 'عمارة 12 · شقة 4', 'معلق'])
      await card.getByText(text, { exact: false }).first().waitFor();
    await expect.poll(() => card.innerText()).toMatch(/كشري \(وسط\) × 2/);
    // Two pieces at 30 plus the fee of 15 give 75. The pattern allows any white space before the
    // currency, line breaks included, so it does not depend on the card's layout.
    await expect.poll(() => card.innerText()).toMatch(/75\s*ج\.م/);
    await expect.poll(() => desk.page.title()).toMatch(/^\(1\) /);
    // The sound is checked through the board's own count of chimes. It is read after the title has
    // changed and must be exactly 1, so a double ring for one order would fail here.
    expect(await desk.page.locator('.staff-board').getAttribute('data-chimes')).toBe('1');
    expect(await card.getAttribute('data-new')).toBe('true');

    // Found by its number too.
    await desk.page.getByRole('searchbox').fill(String(orderNumber));
    await card.waitFor();
    await desk.page.getByRole('searchbox').fill('000000');
    await desk.page.getByText('لا يوجد طلب برقم 000000').waitFor();
  });

  it('accepts a new order with a preparation time, moves it on and cancels it once confirmed; the phone’s history follows and the phone is pushed', async () => {
    const { server, staff } = await restaurant();
    const desk = await deskOf(server, staff);
    const customer = await server.createCustomer(undefined, undefined, PROFILE);
    const phone = await phoneOf(server, customer);
    const { orderId, orderNumber } = await placeOrder(server, customer);
    // The history is opened while the order is still pending and stays open through the next
    // steps, so the texts awaited below must arrive as live updates, without a reload.
    const history = await phoneHistory(phone, orderNumber);
    await history.getByText('معلق').waitFor();

    // A new order is accepted or rejected, nothing else.
    const card = orderCard(desk.page, orderNumber);
    await card.waitFor();
    expect(await stepButtons(card)).toEqual(['قبول', 'رفض', 'طباعة']);
    await card.getByRole('button', { name: 'قبول' }).click();
    const accept = dialogOf(desk.page, 'قبول الطلب', orderNumber);
    const asked = Date.now();
    await accept.getByRole('button', { name: '25 دقيقة' }).click();
    await history.getByText('جاري التحضير').waitFor();
    await card.getByText('جاهز خلال 25 دقيقة').waitFor();
    // The pattern wants at least one device reached out of at least one registered, so a note
    // saying 0 devices does not match. The customer's phone must therefore be open and registered
    // by now.
    await desk.page.getByText(/جاري التحضير، جاهز خلال 25 دقيقة، وصل الإشعار إلى [1-9]\d* من [1-9]\d* جهاز/).waitFor();
    expect(await accept.isVisible()).toBe(false);
    const accepted = await server.doc(`orders/${orderId}`);
    expect(accepted?.status).toEqual([
      { code: 0, message: 'معلق' },
      { code: 1, message: 'جاري التحضير' },
    ]);
    // A missing estimate counts as 0, which makes the difference below hugely negative and fails
    // the first check.
    const readyAt = (accepted?.readyAt as { __ts: number } | undefined)?.__ts ?? 0;
    // The time was noted before the tap, so an estimate counted from the server's later receipt is
    // at least 25 minutes after it. The upper bound of 26 leaves one minute for slowness between
    // the tap and the storing.
    expect(readyAt - asked).toBeGreaterThanOrEqual(25 * 60_000);
    expect(readyAt - asked).toBeLessThan(26 * 60_000);
    await expect
      .poll(() => phone.pushes.find((p) => p.kind === 'order-status'))
      .toMatchObject({
        title: `#${orderNumber}`,
      });

    // Under way: every message but the current one, and a new estimate.
    expect(await stepButtons(card)).toEqual(['في الطريق', 'تم التوصيل', 'تم الإلغاء', 'تغيير وقت التحضير', 'طباعة']);
    await card.getByRole('button', { name: 'في الطريق' }).click();
    await history.getByText('في الطريق').waitFor();
    await desk.page.getByText(/في الطريق، وصل الإشعار إلى [1-9]\d* من [1-9]\d* جهاز/).waitFor();
    // The colour belongs to the kind of status: an order on its way shows rgb(63, 163, 77), while
    // a cancelled or rejected one shows rgb(255, 82, 82).
    expect(await dotColour(history)).toBe('rgb(63, 163, 77)');
    await expect
      .poll(() => phone.pushes.filter((p) => p.kind === 'order-status').at(-1))
      .toMatchObject({ title: `#${orderNumber}`, message: 'في الطريق' });
    // The current message is left out of the choices, so 'جاري التحضير' returns to the list in the
    // place where 'في الطريق' stood before.
    await expect
      .poll(() => stepButtons(card))
      .toEqual(['جاري التحضير', 'تم التوصيل', 'تم الإلغاء', 'تغيير وقت التحضير', 'طباعة']);

    // Tapping that message (its notification, told by the service worker) opens the history from the home screen.
    const pushed = phone.pushes.filter((p) => p.kind === 'order-status').at(-1);
    // The history is left first; otherwise its card would already be on screen and the tap on the
    // notification would prove nothing.
    await openDrawerEntry(phone.page, 'الرئيسيه');
    // The event is raised by hand in the page, taking the place of the service worker's message
    // after a tap. The push data goes in as an argument because the function runs in the browser
    // and cannot reach the test's variables.
    await phone.page.evaluate((data) => {
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', { data: { type: 'mesora:notification-click', data } }),
      );
    }, pushed);
    await history.getByText('في الطريق').waitFor();
    await screenAtRest(phone.page);
    // Checked again once the screens are at rest, so a history that opened for a moment and was
    // then replaced would fail.
    expect(await history.isVisible()).toBe(true);

    // A cancellation asks first; going back changes nothing.
    await card.getByRole('button', { name: 'تم الإلغاء' }).click();
    const question = desk.page.getByRole('dialog', { name: /إلغاء الطلب .*#\d+.*سيقرأ العميل «تم الإلغاء»/ });
    await question.getByRole('button', { name: 'رجوع' }).click();
    await question.waitFor({ state: 'detached' });
    // Still three entries: pending, preparing and on its way. Answering the question with 'رجوع'
    // must not have stored a fourth.
    expect((await storedStatus(server, orderId)) as unknown[]).toHaveLength(3);
    await card.getByRole('button', { name: 'تم الإلغاء' }).click();
    await question.getByRole('button', { name: 'نعم، ألغِ الطلب' }).click();
    await history.getByText('تم الإلغاء').waitFor();
    expect(await dotColour(history)).toBe('rgb(255, 82, 82)');
    // A cancelled order takes no further step, so printing is the only button left on its card.
    await expect.poll(() => stepButtons(card)).toEqual(['طباعة']);
    // Preparing and on its way share code 1 and differ only by their message, so code that needs
    // to tell them apart has to read the text. Cancellation carries code 2.
    expect(await storedStatus(server, orderId)).toEqual([
      { code: 0, message: 'معلق' },
      { code: 1, message: 'جاري التحضير' },
      { code: 1, message: 'في الطريق' },
      { code: 2, message: 'تم الإلغاء' },
    ]);
    expect([...desk.logs, ...phone.logs].filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('rejects a new order with the reason the customer reads, asked for and held to its limit', async () => {
    const { server, staff } = await restaurant();
    const desk = await deskOf(server, staff);
    const customer = await server.createCustomer(undefined, undefined, PROFILE);
    const phone = await phoneOf(server, customer);
    const { orderId, orderNumber } = await placeOrder(server, customer);
    const history = await phoneHistory(phone, orderNumber);

    const card = orderCard(desk.page, orderNumber);
    await card.getByRole('button', { name: 'رفض' }).click();
    const dialog = dialogOf(desk.page, 'رفض الطلب', orderNumber);
    const reason = dialog.getByRole('textbox', { name: 'سبب الرفض (يراه العميل)' });
    const refuse = dialog.getByRole('button', { name: 'رفض الطلب' });
    // Two reasons that must not go out: one of spaces alone, which counts as empty, and one of 230
    // characters against a limit of 200. After each refusal the stored list still has its single
    // entry, so nothing was sent.
    for (const [text, problem] of [
      ['   ', 'اكتب سبب الرفض'],
      ['م'.repeat(230), 'السبب أطول من 200 حرف (230 حرف)'],
    ] as const) {
      await reason.fill(text);
      await refuse.click();
      await dialog.getByText(problem).waitFor();
      expect(await storedStatus(server, orderId)).toHaveLength(1);
    }
    await dialog.getByText('230 / 200: أطول من الحد بـ 30 حرف').waitFor();
    // The field keeps the full 230 characters. The text is reported as 30 too long, not shortened,
    // so the staff member decides what to drop.
    expect(await reason.inputValue()).toHaveLength(230);

    // A ready-made reason replaces whatever was typed, here the text that was too long, and stays
    // editable. The edited wording is what gets sent and stored.
    await dialog.getByRole('button', { name: 'العنوان خارج منطقة التوصيل' }).click();
    expect(await reason.inputValue()).toBe('العنوان خارج منطقة التوصيل');
    await reason.fill('نعتذر، العنوان خارج منطقة التوصيل');
    await refuse.click();
    await history.getByText('نعتذر، العنوان خارج منطقة التوصيل').waitFor();
    expect(await dotColour(history)).toBe('rgb(255, 82, 82)');
    await expect.poll(() => stepButtons(card)).toEqual(['طباعة']);
    // A rejection goes straight from code 0 to code 2, and the typed reason is stored as the
    // message. That is why the phone's history can show it where a status text normally stands.
    expect(await storedStatus(server, orderId)).toEqual([
      { code: 0, message: 'معلق' },
      { code: 2, message: 'نعتذر، العنوان خارج منطقة التوصيل' },
    ]);
  });

  it('counts down to the estimate, takes a new one, and says how late an order is', async () => {
    const { server, staff } = await restaurant();
    // The panel runs on a controlled clock here, so the countdown can be moved on by most of an
    // hour without waiting.
    const desk = await deskOf(server, staff, { clock: true });
    const customer = await server.createCustomer(undefined, undefined, PROFILE);
    const { orderNumber } = await placeOrder(server, customer);
    const card = orderCard(desk.page, orderNumber);
    await card.getByRole('button', { name: 'قبول' }).click();
    await desk.page.getByRole('dialog').getByRole('button', { name: '15 دقيقة' }).click();
    await card.getByText('جاهز خلال 15 دقيقة').waitFor();

    await card.getByRole('button', { name: 'تغيير وقت التحضير' }).click();
    const dialog = dialogOf(desk.page, 'وقت التحضير للطلب', orderNumber);
    const minutes = dialog.getByRole('textbox', { name: 'وقت آخر (بالدقائق)' });
    // One value below the range of 1 to 240, one above it and one that is no number at all. All
    // three get the same message and leave the dialog open for the next attempt.
    for (const wrong of ['0', '300', 'ساعة']) {
      await minutes.fill(wrong);
      await dialog.getByRole('button', { name: 'حفظ الوقت' }).click();
      await dialog.getByText('أدخل عدد الدقائق من 1 إلى 240').waitFor();
    }
    // The field accepts Arabic-Indic digits: these read as 40.
    await minutes.fill('٤٠');
    await dialog.getByRole('button', { name: 'حفظ الوقت' }).click();
    await card.getByText('جاهز خلال 40 دقيقة').waitFor();
    // No phone was opened for this customer, so no device is registered and the note has to say so
    // instead of giving a count.
    await desk.page.getByText(/جاهز خلال 40 دقيقة \(لا يوجد جهاز مسجل للعميل\)/).waitFor();

    // Moves the page 43 minutes on. The new estimate of 40 minutes counts from when it was saved,
    // so the order is 43 − 40 = 3 minutes late; the first estimate of 15 no longer matters.
    await desk.page.clock.fastForward('43:00');
    await card.getByText('متأخر 3 دقائق').waitFor();
    expect(await card.getByText('متأخر 3 دقائق').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(211, 47, 47)');
  });

  it('prints the kitchen ticket alone, on 58 or 80 mm paper, and each order as it is accepted when asked to', async () => {
    const { server, staff } = await restaurant();
    // Opened without signing in, since the replaced print function needs a reload to take effect
    // and the sign-in comes after that.
    const desk = await openPanel(browser, server);
    onTestFinished(() => desk.context.close());
    // The browser's print dialog is counted instead of opened.
    await desk.page.addInitScript(() => {
      const w = window as unknown as { __prints: number };
      w.__prints = 0;
      window.print = () => {
        w.__prints += 1;
      };
    });
    // An init script runs when a document loads, before the page's own scripts, so the page
    // already open does not have it yet. Each load also sets the count back to 0, so there must be
    // no reload between the prints counted below.
    await desk.page.reload();
    await signInToPanel(desk.page, staff.email, staff.password);
    const prints = () => desk.page.evaluate(() => (window as unknown as { __prints: number }).__prints);
    const customer = await server.createCustomer(undefined, undefined, PROFILE);
    const { orderNumber } = await placeOrder(server, customer, { address: LONG_ADDRESS });

    await openSection(desk.page, 'الإعدادات');
    const printer = desk.page.getByRole('region', { name: 'طابعة التذاكر (على هذا الجهاز)' });
    await printer.getByLabel('عرض الورق').selectOption('58');
    // With this switch on, accepting the order prints its ticket, so the count reaches 1 below
    // without the print button being touched.
    await printer.getByRole('switch', { name: 'طباعة كل طلب عند قبوله' }).check();
    await openSection(desk.page, 'الطلبات');
    const card = orderCard(desk.page, orderNumber);
    await card.getByRole('button', { name: 'قبول' }).click();
    await desk.page.getByRole('dialog').getByRole('button', { name: '25 دقيقة' }).click();
    await expect.poll(prints).toBe(1);

    const ticket = desk.page.getByRole('article', { name: `تذكرة الطلب #${orderNumber}` });
    // Checks the ticket twice: on the page under print styles, where boxes can be measured, and
    // then in a real PDF, where the paper size shows. The height measured in the first part is
    // kept for the second.
    const inPrint = async (paperMm: number) => {
      let ticketHeight = 0;
      await desk.page.emulateMedia({ media: 'print' });
      try {
        expect(await ticket.isVisible()).toBe(true);
        expect(await card.isVisible()).toBe(false);
        expect(await desk.page.getByRole('navigation', { name: 'أقسام لوحة التحكم' }).isVisible()).toBe(false);
        const text = await ticket.innerText();
        for (const part of [
          `#${orderNumber}`,
          'كشري (وسط)',
          '2×',
          'جاهز الساعة',
          PROFILE.userName,
          PROFILE.userPhone,
          LONG_ADDRESS.slice(0, 20),
          'عمارة 12 · شقة 4',
        ])
          expect(text).toContain(part);
        expect(text).toMatch(/المجموع\s*60 ج\.م\s*التوصيل\s*15 ج\.م\s*الإجمالي\s*75 ج\.م/);
        // Besides its own size, the ticket reports whether each element in it stays between its
        // left and right edges. The half pixel allows for fractional layout, and the long unbroken
        // address is the text most likely to break out.
        const fits = await ticket.evaluate((el) => {
          const t = el.getBoundingClientRect();
          return {
            width: t.width,
            height: t.height,
            inside: [...el.querySelectorAll('*')].every((c) => {
              const r = c.getBoundingClientRect();
              return r.left >= t.left - 0.5 && r.right <= t.right + 0.5;
            }),
          };
        });
        // Zero decimals means the two values may differ by less than half a pixel: the width must
        // be near 219.2 pixels for 58 mm paper and 302.4 for 80 mm.
        expect(fits.width).toBeCloseTo(paperMm * MM, 0);
        expect(fits.inside).toBe(true);
        ticketHeight = fits.height;
      } finally {
        // Returned to normal even when a check throws. Under print styles the board and its
        // navigation are hidden, so the steps that follow could not click them.
        await desk.page.emulateMedia({ media: null });
      }
      // One page, the roll's width and as long as the ticket.
      const pdf = (await desk.page.pdf({ preferCSSPageSize: true })).toString('latin1');
      // The PDF is decoded as latin1, one character per byte, so a plain text search works on
      // binary data. Each page states its size in a MediaBox, so the number of matches is the
      // number of pages.
      const pages = [...pdf.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)];
      expect(pages).toHaveLength(1);
      // PDF sizes are in points, 72 to the inch, so dividing by 72 and multiplying by 25.4 gives
      // millimetres: about 164.4 points is 58 mm.
      expect((Number(pages[0]?.[1]) / 72) * 25.4).toBeCloseTo(paperMm, 0);
      // A CSS pixel is 72/96 = 0.75 of a point, so a ticket 400 pixels high needs a page of at
      // least 300 points to fit on one piece of paper.
      expect(Number(pages[0]?.[2])).toBeGreaterThanOrEqual(ticketHeight * 0.75);
    };
    await inPrint(58);

    await openSection(desk.page, 'الإعدادات');
    await printer.getByLabel('عرض الورق').selectOption('80');
    await openSection(desk.page, 'الطلبات');
    await card.getByRole('button', { name: 'طباعة' }).click();
    // Exactly one more than before: changing the paper width printed nothing by itself, and the
    // button printed once.
    await expect.poll(prints).toBe(2);
    await inPrint(80);
  });

  it('marks a size of a meal and an offer out of stock at once, which the lists, the board and the server follow', async () => {
    const { server, staff } = await restaurant();
    const desk = await deskOf(server, staff);
    const customer = await server.createCustomer(undefined, undefined, PROFILE);

    await openSection(desk.page, 'القائمة');
    await desk.page.getByRole('list', { name: 'الأقسام' }).getByRole('button', { name: 'أكلات مصرية' }).click();
    const meals = desk.page.getByRole('list', { name: 'الوجبات' });
    await meals.getByRole('button', { name: /^كشري/ }).click();
    const editor = desk.page.getByRole('form', { name: 'الوجبة كشري' });
    const large = editor.getByRole('switch', { name: `كبير: ${SOLD_OUT_TEXT}` });
    await large.check();
    await desk.page.getByText(`كشري (كبير): ${SOLD_OUT_TEXT}`).waitFor();
    // The switch stores the mark by itself, before the form is saved. For a meal it is a list of
    // sizes, so the other sizes stay on sale; for an offer it is a plain true.
    expect((await server.doc(`meals/${SEED_IDS.meals.koshari}`))?.soldOut).toEqual(['كبير']);
    await expect
      .poll(() => meals.getByRole('button', { name: /^كشري/ }).innerText())
      .toContain(`${SOLD_OUT_TEXT}: كبير`);

    // The server refuses the size; the others are ordered as before.
    const refused = await placing(server, customer, { size: 'كبير', quantity: 1 });
    expect(refused.status).toBe(409);
    expect(await refused.json()).toMatchObject({ error: { code: 'cart-changed' }, lines: [{ soldOut: true }] });
    // Only the marked size is refused. The small one goes through from the same customer, with the
    // mark still in place.
    expect((await placing(server, customer, { size: 'صغير', quantity: 1 })).status).toBe(200);

    // Saving the meal's form keeps the mark.
    await editor.getByRole('textbox', { name: 'الوصف' }).fill('أرز وعدس ومكرونة');
    await editor.getByRole('button', { name: 'حفظ' }).click();
    await desk.page.getByText('حُفظ الوجبة').waitFor();
    // The form must write its own fields and leave the mark alone. If saving replaced the whole
    // document with the form's contents, the large size would quietly be back on sale.
    expect(await server.doc(`meals/${SEED_IDS.meals.koshari}`)).toMatchObject({
      description: 'أرز وعدس ومكرونة',
      soldOut: ['كبير'],
    });

    await openSection(desk.page, 'العروض');
    await desk.page
      .getByRole('list', { name: 'العروض' })
      .getByRole('button', { name: /وجبة العائلة/ })
      .click();
    await desk.page
      .getByRole('form', { name: 'العرض وجبة العائلة' })
      .getByRole('switch', { name: SOLD_OUT_TEXT })
      .check();
    await desk.page.getByText(`وجبة العائلة: ${SOLD_OUT_TEXT}`).waitFor();
    expect((await server.doc(`offers/${SEED_IDS.offers.family}`))?.soldOut).toBe(true);
    await expect
      .poll(() =>
        desk.page
          .getByRole('list', { name: 'العروض' })
          .getByRole('button', { name: /وجبة العائلة/ })
          .innerText(),
      )
      .toContain(SOLD_OUT_TEXT);

    await openSection(desk.page, 'الطلبات');
    await desk.page.getByText(`${SOLD_OUT_TEXT}: كشري (كبير)، وجبة العائلة`).waitFor();

    // Back in stock: the lists drop the mark, the documents their field.
    await openSection(desk.page, 'القائمة');
    await desk.page.getByRole('list', { name: 'الأقسام' }).getByRole('button', { name: 'أكلات مصرية' }).click();
    await meals.getByRole('button', { name: /^كشري/ }).click();
    await editor.getByRole('switch', { name: `كبير: ${SOLD_OUT_TEXT}` }).uncheck();
    await desk.page.getByText('كشري (كبير): متاح من جديد').waitFor();
    // The field is removed, not left as an empty list, so code reading meals must treat a missing
    // mark as everything being in stock.
    expect(await server.doc(`meals/${SEED_IDS.meals.koshari}`)).not.toHaveProperty('soldOut');
    expect(await meals.getByRole('button', { name: /^كشري/ }).innerText()).not.toContain(SOLD_OUT_TEXT);
    expect((await placing(server, customer, { size: 'كبير', quantity: 1 })).status).toBe(200);
  });

  it('pauses orders with a message and keeps opening hours: the board says so, and the checkout is refused with it', async () => {
    const { server, staff } = await restaurant();
    const desk = await deskOf(server, staff);
    const customer = await server.createCustomer(undefined, undefined, PROFILE);

    await openSection(desk.page, 'الإعدادات');
    const ordering = desk.page.getByRole('form', { name: 'استقبال الطلبات' });
    // The message is typed before the switch is turned on, and the switch stores both together:
    // the save button is not pressed, yet the message is in the settings below.
    await ordering.getByRole('textbox', { name: /رسالة للعملاء أثناء الإيقاف/ }).fill('زحمة شديدة، نعود بعد ساعة');
    await ordering.getByRole('switch', { name: 'إيقاف استقبال الطلبات' }).check();
    await desk.page.getByText('توقف استقبال الطلبات').waitFor();
    // The delivery fee is checked too, to show that pausing changes its own fields and leaves the
    // other settings as they were.
    expect(await server.doc('settings/SETTINGS')).toMatchObject({
      orders_paused: true,
      pause_message: 'زحمة شديدة، نعود بعد ساعة',
      flat_delivery: '15',
    });

    await openSection(desk.page, 'الطلبات');
    const notice = desk.page.getByRole('region', { name: 'استقبال الطلبات' });
    await notice.getByText('استقبال الطلبات متوقف').waitFor();
    await notice.getByText('«زحمة شديدة، نعود بعد ساعة»').waitFor();
    const paused = await placing(server, customer);
    expect(paused.status).toBe(409);
    expect(await paused.json()).toMatchObject({
      error: { code: 'orders-paused', message: 'زحمة شديدة، نعود بعد ساعة' },
    });

    await notice.getByRole('button', { name: 'استئناف استقبال الطلبات' }).click();
    await notice.waitFor({ state: 'detached' });
    expect((await server.doc('settings/SETTINGS'))?.orders_paused).toBe(false);
    expect((await placing(server, customer)).status).toBe(200);

    // Opening hours that leave out this hour: closed, with the hours named.
    const hour = Number(clockAt(Date.now()).slice(0, 2));
    // Hours wrap past midnight: at 23:40 in the restaurant, at(2) is 25 % 24 = 1, so '01:00', and
    // at(3) is '02:00'. Opening two clock hours ahead leaves at least one full hour, so the test
    // still falls outside the opening hours if the hour turns while it runs.
    const at = (h: number) => `${String((hour + h) % 24).padStart(2, '0')}:00`;
    await openSection(desk.page, 'الإعدادات');
    await ordering.getByLabel('من', { exact: true }).fill(at(2));
    await ordering.getByLabel('إلى', { exact: true }).fill(at(3));
    await ordering.getByRole('button', { name: 'حفظ المواعيد والرسالة' }).click();
    await desk.page.getByText('حُفظت مواعيد العمل ورسالة الإيقاف').waitFor();
    expect((await server.doc('settings/SETTINGS'))?.opening_hours).toBe(`${at(2)}-${at(3)}`);
    await openSection(desk.page, 'الطلبات');
    await notice.getByText('المطعم مغلق الآن حسب مواعيد العمل').waitFor();
    // Orders are no longer paused by hand at this point, so the notice comes from the hours alone
    // and offers no button to resume.
    expect(await notice.getByRole('button').count()).toBe(0);
    const closed = await placing(server, customer);
    // The closed hours answer with the same code as a pause, so only the message tells the
    // customer which of the two it is.
    expect(await closed.json()).toMatchObject({
      error: { code: 'orders-paused', message: `${CLOSED_MESSAGE} ${at(2)} - ${at(3)}` },
    });
  });

  it('shows the day’s orders and takings by status, another day’s too, and the day’s orders as a spreadsheet file', async () => {
    const { server, staff } = await restaurant();
    const customer = await server.createCustomer(undefined, undefined, PROFILE);
    // Four orders of today (koshari at 30 a piece and a fee of 15), one in each status.
    const [waiting, delivered, rejected, cooking] = [
      await placeOrder(server, customer, { quantity: 1 }),
      await placeOrder(server, customer, { quantity: 2 }),
      await placeOrder(server, customer, { quantity: 3 }),
      await placeOrder(server, customer, { quantity: 4 }),
    ];
    // Over the route, as no panel is open yet. With the fee, the four orders come to 45, 75, 105
    // and 135, for one to four pieces, so each row of the table has a sum of its own and a mix-up
    // between statuses shows.
    await step(server, staff, delivered.orderId, { code: 1, message: 'جاري التحضير', minutes: 20 });
    await step(server, staff, delivered.orderId, { code: 3, message: 'تم التوصيل' });
    await step(server, staff, rejected.orderId, { code: 2, message: 'المطعم مشغول' });
    await step(server, staff, cooking.orderId, { code: 1, message: 'جاري التحضير', minutes: 30 });
    // And one of yesterday, delivered.
    const yesterday = Date.now() - 24 * 3_600_000;
    // Written straight into the data, because an order placed over the route would carry the
    // present time and count as today's. Its total of 99 differs from all of today's sums.
    await server.write(
      'set',
      `orders/${newDocumentId()}`,
      wireOrder(customer.uid, {
        orderNumber: 111111,
        createdAt: { __ts: yesterday },
        total: '99',
        status: [
          { code: 0, message: 'معلق' },
          { code: 3, message: 'تم التوصيل' },
        ],
      }),
    );

    const desk = await deskOf(server, staff);
    await openSection(desk.page, 'ملخص اليوم');
    const panel = desk.page.getByRole('region', { name: /^ملخص (اليوم|يوم)/ });
    const rows = () => panel.getByRole('table').getByRole('row').allInnerTexts();
    const takings = () => panel.getByRole('definition').allInnerTexts();
    // Table cells come back separated by tabs or line breaks, depending on the layout. Folding
    // each run of white space into one space lets a row be compared as plain text.
    const flat = (texts: string[]) => texts.map((t) => t.replace(/\s+/g, ' ').trim());
    await expect
      .poll(async () => flat(await rows()))
      .toEqual([
        'الحالة الطلبات القيمة',
        'جديدة 1 45 ج.م',
        'جارية 1 135 ج.م',
        'تم التوصيل 1 75 ج.م',
        'ملغاة 1 105 ج.م',
        'الكل 4',
      ]);
    // The first figure is the delivered order alone, 75. The second adds those still open, 45 + 75
    // + 135 = 255, and leaves out the rejected 105.
    expect(flat(await takings())).toEqual(['75 ج.م', '255 ج.م']);
    await panel.getByText('مبيعات الطلبات المسلَّمة').waitFor();

    // The day's file: UTF-8 with its byte order mark, the header, one row per order, oldest first.
    const [download] = await Promise.all([
      desk.page.waitForEvent('download'),
      panel.getByRole('button', { name: 'تنزيل طلبات اليوم (CSV)' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^orders-\d{4}-\d{2}-\d{2}\.csv$/);
    const file = await readFile(await download.path());
    expect([...file.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoding keeps the byte order mark as a single character, which slice(1) removes; otherwise
    // it would stick to the first heading. The last row also ends in a line break, so splitting
    // leaves an empty string at the end.
    const lines = file.toString('utf8').slice(1).split('\r\n');
    expect(lines[0]).toBe('رقم الطلب,الوقت,العميل,الهاتف,العنوان,الأصناف,المجموع,التوصيل,الإجمالي,الحالة');
    expect(lines.slice(1, -1).map((l) => l.split(',')[0])).toEqual(
      [waiting, delivered, rejected, cooking].map((o) => String(o.orderNumber)),
    );
    // Index 2 is the second order placed, after the header and the first order. Splitting at plain
    // commas works because the address is joined with the Arabic comma '،', which does not
    // separate columns.
    expect(lines[2]?.split(',')).toEqual([
      String(delivered.orderNumber),
      clockAt(await placedAt(server, delivered.orderId)),
      PROFILE.userName,
      PROFILE.userPhone,
      'شارع النيل 5، عمارة 12، شقة 4',
      'كشري (وسط) × 2',
      '60',
      '15',
      '75',
      'تم التوصيل',
    ]);
    // The last column holds the message of the latest step, so a rejected order shows its reason
    // and not a general word for cancelled.
    expect(lines[3]?.split(',').at(-1)).toBe('المطعم مشغول');
    expect(lines.at(-1)).toBe('');

    // Yesterday: its one delivered order.
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Cairo' }).format(new Date(yesterday));
    // The date field takes year-month-day, which is the form the en-CA format gives. The day is
    // worked out in the restaurant's time zone, so it matches the panel's idea of a day on a
    // machine set to another zone.
    await panel.getByLabel('اليوم').fill(day);
    await panel.getByRole('button', { name: 'اليوم الحالي' }).waitFor();
    await expect.poll(async () => flat(await rows())).toContain('تم التوصيل 1 99 ج.م');
    expect(flat(await rows()).at(-1)).toBe('الكل 1');
    // The only order of that day was delivered, so both figures are the same.
    expect(flat(await takings())).toEqual(['99 ج.م', '99 ج.م']);
  });

  it('tells who made each entry, and when, read only once the history is opened', async () => {
    const { server, staff } = await restaurant();
    const other = await server.createCustomer(`sami-${process.pid}@example.com`, STAFF_PASSWORD, {
      userName: 'سامي',
      isAdmin: true,
    });
    const customer = await server.createCustomer(undefined, undefined, PROFILE);
    const { orderId, orderNumber } = await placeOrder(server, customer);
    const desk = await deskOf(server, staff);
    // What the panel asks of the server from its next load on.
    const listens: string[] = [];
    // The listener hears only sockets opened after it is added, which is why the page is reloaded
    // next: the app then connects again with each sent frame recorded.
    desk.page.on('websocket', (ws) => ws.on('framesent', ({ payload }) => listens.push(String(payload))));
    await desk.page.reload();
    await orderCard(desk.page, orderNumber).waitFor();
    const second = await deskOf(server, other);

    const card = orderCard(desk.page, orderNumber);
    await card.getByRole('button', { name: 'قبول' }).click();
    await desk.page.getByRole('dialog').getByRole('button', { name: '15 دقيقة' }).click();
    await card.getByText('جاهز خلال 15 دقيقة').waitFor();
    // The second step is made by another staff member on another panel, so the two entries must
    // carry different names. The first panel learns of it live, which the poll below waits for.
    await orderCard(second.page, orderNumber).getByRole('button', { name: 'تم التوصيل' }).click();
    await expect.poll(() => stepButtons(card)).toEqual(['طباعة']);
    // Checked before the history button is touched: up to here the panel must not have asked for
    // the order's audit record, even though the order has already moved twice.
    expect(listens.some((f) => f.includes(`orderAudit/${orderId}`))).toBe(false);

    // The button's count of 3 comes before the audit record has been asked for, so it cannot
    // depend on that record.
    await card.getByRole('button', { name: 'السجل (3)' }).click();
    const history = card.getByRole('list', { name: 'سجل الطلب' }).getByRole('listitem');
    await history.nth(2).waitFor();
    // The audit record holds the staff's steps only, so its first entry belongs to the second line
    // of the list. The opening line, by the customer, takes its time from the order itself.
    const audit = (await server.doc(`orderAudit/${orderId}`))?.entries as Array<{ at: { __ts: number } }>;
    expect((await history.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      `معلق — العميل · ${clockAt(await placedAt(server, orderId))}`,
      `جاري التحضير — الكاشير · ${clockAt(audit[0]?.at.__ts ?? 0)}`,
      `تم التوصيل — سامي · ${clockAt(audit[1]?.at.__ts ?? 0)}`,
    ]);
    // Opening the history asks for the record exactly once.
    expect(listens.filter((f) => f.includes(`orderAudit/${orderId}`))).toHaveLength(1);
  });

  it('keeps a card with a long unbroken address within the screen, at 1280 and at 390, its note clear of the cards', async () => {
    const { server, staff } = await restaurant();
    const customer = await server.createCustomer(undefined, undefined, PROFILE);
    const { orderNumber } = await placeOrder(server, customer, { address: LONG_ADDRESS });
    // Each screen size gets an ordinary order of its own, because the test rejects it to bring up
    // the note. One shared order would have no reject button left on the second round.
    const screens = [
      { screen: { width: 1280, height: 800 }, order: await placeOrder(server, customer) },
      { screen: { width: 390, height: 844 }, order: await placeOrder(server, customer) },
    ];

    for (const { screen, order } of screens) {
      const desk = await deskOf(server, staff, { screen });
      const card = orderCard(desk.page, orderNumber);
      await card.getByText(LONG_ADDRESS.slice(0, 20), { exact: false }).waitFor();
      expect(await overflowing(desk.page)).toEqual([]);
      expect(await overlappingButtons(card)).toEqual([]);
      const box = await card.boundingBox();
      const total = await card.getByText('الإجمالي').boundingBox();
      // The total has to lie within the card's left and right edges. An element that is not
      // visible has no box, and the expression is then null, which fails instead of passing
      // unnoticed.
      expect(box && total && total.x >= box.x && total.x + total.width <= box.x + box.width).toBe(true);

      // The note of a step sits below the cards, covering none of them.
      const other = orderCard(desk.page, order.orderNumber);
      await other.getByRole('button', { name: 'رفض' }).click();
      await desk.page.getByRole('dialog').getByRole('button', { name: 'المطعم مشغول جداً الآن' }).click();
      await desk.page.getByRole('dialog').getByRole('button', { name: 'رفض الطلب' }).click();
      // Picked out by the rejection reason, so another status message on the page cannot be
      // measured in its place.
      const note = desk.page.getByRole('status').filter({ hasText: 'المطعم مشغول جداً الآن' });
      await note.waitFor();
      expect(await cardsUnder(note)).toEqual([]);
      expect(await overflowing(desk.page)).toEqual([]);
    }
  });

  it('says when a pasted text is beyond its field’s limit, and refuses to save it rather than cut it', async () => {
    const { server, staff } = await restaurant();
    const desk = await deskOf(server, staff);
    await openSection(desk.page, 'القائمة');
    await desk.page.getByRole('list', { name: 'الأقسام' }).getByRole('button', { name: 'أكلات مصرية' }).click();
    await desk.page.getByRole('list', { name: 'الوجبات' }).getByRole('button', { name: /^كشري/ }).click();
    const editor = desk.page.getByRole('form', { name: 'الوجبة كشري' });
    const name = editor.getByRole('textbox', { name: 'اسم الوجبة' });
    await editor.getByText('4 / 200').waitFor();
    // The name is 4 letters, a space and 249 more, 254 in all, which is 54 over the limit of 200.
    const pasted = `كشري ${'م'.repeat(249)}`;
    await name.fill(pasted);
    // The whole pasted text must still be in the field. A length limit enforced by the input
    // itself would cut it, and the staff member might save a shortened name without noticing.
    expect(await name.inputValue()).toBe(pasted);
    await editor.getByText('254 / 200: أطول من الحد بـ 54 حرف').waitFor();
    expect(await name.getAttribute('aria-invalid')).toBe('true');
    await editor.getByRole('button', { name: 'حفظ' }).click();
    await editor.getByText('الاسم أطول من 200 حرف (254 حرف)').waitFor();
    // The stored name is read back to show that the refused save wrote nothing.
    expect((await server.doc(`meals/${SEED_IDS.meals.koshari}`))?.name).toBe('كشري');

    await openSection(desk.page, 'الإشعارات');
    const form = desk.page.getByRole('form', { name: 'إشعار جديد' });
    await form.getByRole('textbox', { name: 'العنوان' }).fill('ع'.repeat(205));
    await form.getByRole('textbox', { name: 'الرسالة' }).fill('رسالة');
    await form.getByText('205 / 200: أطول من الحد بـ 5 حرف').waitFor();
    // This form differs from the meal's: there the button can be pressed and answers with an
    // error, here it is disabled while a text is too long (205 against 200).
    expect(await form.getByRole('button', { name: 'إرسال إلى جميع العملاء' }).isDisabled()).toBe(true);
  });

  it('changes a meal’s price, which the phone’s home screen shows at once, and refuses a price in piastres', async () => {
    const { server, staff } = await restaurant();
    const desk = await deskOf(server, staff);
    const customer = await server.createCustomer(undefined, undefined, PROFILE);
    const { page } = await phoneOf(server, customer);
    await page.getByText('بيتزا', { exact: true }).filter({ visible: true }).first().click();
    const pizza = page.getByRole('list', { name: 'بيتزا' }).getByRole('listitem').filter({ hasText: 'بيتزا مارجريتا' });
    await pizza.scrollIntoViewIfNeeded();
    // The starting price is confirmed on the phone first, so the 33 awaited later can only be a
    // change that arrived while the list was open.
    await expect.poll(() => pizza.innerText()).toMatch(/30\s*:يبدأ من/);

    await openSection(desk.page, 'القائمة');
    await desk.page.getByRole('list', { name: 'الأقسام' }).getByRole('button', { name: 'بيتزا' }).click();
    await desk.page
      .getByRole('list', { name: 'الوجبات' })
      .getByRole('button', { name: /بيتزا مارجريتا/ })
      .click();
    const editor = desk.page.getByRole('form', { name: 'الوجبة بيتزا مارجريتا' });
    const price = editor.getByLabel('السعر').first();
    // Prices are whole pounds, so 32.5 is refused with the number of the size at fault; it is
    // neither rounded nor saved.
    await price.fill('32.5');
    await editor.getByRole('button', { name: 'حفظ' }).click();
    await editor.getByText('الحجم 1: السعر بالجنيه الصحيح بدون قروش').waitFor();
    await price.fill('33');
    await editor.getByRole('button', { name: 'حفظ' }).click();
    await desk.page.getByText('حُفظ الوجبة').waitFor();
    await expect.poll(() => pizza.innerText()).toMatch(/33\s*:يبدأ من/);
    const stored = await server.doc(`meals/${SEED_IDS.meals.margherita}`);
    // The stored price is text, not a number, so the comparison is with '33'.
    expect((stored?.price as Array<{ value: string }> | undefined)?.[0]?.value).toBe('33');
  });

  it('sends a notification that reaches the phone’s list and the phone itself', async () => {
    const { server, staff } = await restaurant();
    const desk = await deskOf(server, staff);
    const customer = await server.createCustomer(undefined, undefined, PROFILE);
    const phone = await phoneOf(server, customer);
    await openSection(desk.page, 'الإشعارات');
    const form = desk.page.getByRole('form', { name: 'إشعار جديد' });
    await form.getByLabel('العنوان').fill('عرض الجمعة');
    await form.getByLabel('الرسالة').fill('خصم 20% على كل البيتزا اليوم');
    await form.getByRole('figure', { name: 'كما سيظهر للعميل' }).getByText('عرض الجمعة').waitFor();
    await form.getByRole('button', { name: 'إرسال إلى جميع العملاء' }).click();
    // This pattern would accept a count of 0 devices, so the note alone does not prove delivery.
    // The push awaited on the phone below does.
    await desk.page.getByText(/أُضيف الإشعار ووصل إلى \d+ جهاز متصل/).waitFor();

    const { page } = phone;
    await expect
      .poll(() => phone.pushes.find((p) => p.kind === 'notification'))
      .toMatchObject({
        title: 'عرض الجمعة',
        message: 'خصم 20% على كل البيتزا اليوم',
      });
    await openDrawerEntry(page, 'الإشعارات');
    await page.getByText('عرض الجمعة').filter({ visible: true }).first().waitFor();
    await page.getByText('خصم 20% على كل البيتزا اليوم').filter({ visible: true }).first().waitFor();
    expect([...desk.logs, ...phone.logs].filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('re-prices a meal in the cart being checked out: the phone names it, shows the new bill, and orders at the new price', async () => {
    const { server, staff } = await restaurant();
    const desk = await deskOf(server, staff);
    const customer = await server.createCustomer(undefined, undefined, PROFILE);
    const margherita = (await server.doc(`meals/${SEED_IDS.meals.margherita}`)) as {
      image: string;
      description: string;
    };
    // The cart holds the price of the moment it was filled, 30 for one small pizza. It keeps that
    // price until the server's refusal makes the phone take the new one.
    const line = {
      mealName: 'بيتزا مارجريتا',
      image: margherita.image,
      description: margherita.description,
      finalPrice: 30,
      price: 30,
      mealLen: 1,
      mealId: SEED_IDS.meals.margherita,
      size: 'صغير',
    };
    const { page } = await phoneOf(server, customer, { cart: JSON.stringify([line]), totalPrice: 30 });

    // The checkout is open with the small margherita at 30, and the customer types a new flat number.
    await navigate(page, () => page.getByRole('button', { name: 'السلة', exact: true }).click());
    await navigate(page, () => page.getByRole('button', { name: 'تأكيد', exact: true }).click());
    const confirm = page.getByRole('button', { name: 'تأكيد', exact: true });
    const flat = page.getByRole('textbox', { name: 'الشقة', exact: true });
    // Waits for the stored flat number before typing another one; a profile arriving after the
    // typing could overwrite it.
    await expect.poll(() => flat.inputValue()).toBe(PROFILE.flatNumber);
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    await flat.fill('9');
    const bill = page.locator('section').filter({ has: page.getByRole('heading', { name: 'الفاتورة' }) });
    // One pizza at 30 plus the fee of 15 gives 45. The pattern has the amount before its label
    // because that is the order in which the page's text is read out.
    await expect.poll(() => bill.innerText()).toMatch(/ج\.م\s*45\s*الإجمالي/);

    // Meanwhile the counter raises its price.
    await openSection(desk.page, 'القائمة');
    await desk.page.getByRole('list', { name: 'الأقسام' }).getByRole('button', { name: 'بيتزا' }).click();
    await desk.page
      .getByRole('list', { name: 'الوجبات' })
      .getByRole('button', { name: /بيتزا مارجريتا/ })
      .click();
    const editor = desk.page.getByRole('form', { name: 'الوجبة بيتزا مارجريتا' });
    await editor.getByLabel('السعر').first().fill('36');
    await editor.getByRole('button', { name: 'حفظ' }).click();
    await desk.page.getByText('حُفظ الوجبة').waitFor();

    // The first confirm is refused: the phone names the meal and shows the bill at the new price.
    await confirm.click();
    await page.getByText('تغير سعر "بيتزا مارجريتا" (صغير) إلى 36 ج.م، راجع الفاتورة ثم أكد الطلب مرة أخرى').waitFor();
    // The new bill is 36 + 15 = 51, shown on the same screen without going back to the cart.
    await expect.poll(() => bill.innerText()).toMatch(/ج\.م\s*51\s*الإجمالي/);
    expect(await bill.innerText()).toMatch(/ج\.م\s*36\s*\(صغير\)\s*بيتزا مارجريتا\s*x1/);
    expect(await confirm.isVisible()).toBe(true);
    // The refusal must not reset the form: the flat number typed by the customer is still there,
    // not the 4 from the profile.
    expect(await flat.inputValue()).toBe('9');
    // The refused attempt stored nothing, so the second confirmation creates the only order; the
    // exact one-element list below depends on that too.
    expect(await server.query('orders')).toHaveLength(0);

    // Confirmed again: placed at 36.
    await confirm.click();
    await page.getByText('جاري تحضير الطلب...').waitFor();
    expect((await server.query('orders')).map((o) => o.data)).toEqual([
      expect.objectContaining({
        total: '51',
        flatNumber: '9',
        deliveryFee: 15,
        items: [expect.objectContaining({ mealName: 'بيتزا مارجريتا', size: 'صغير', price: 36, finalPrice: 36 })],
      }),
    ]);
    await advance(page, 10_000);
    // Going back after a placed order has to end on the home screen, not on the checkout, where
    // the same cart could be confirmed again.
    await navigate(page, () => page.getByRole('button', { name: 'رجوع' }).click());
    await page.getByRole('heading', { name: 'الرئيسيه' }).waitFor();
  });

  it('adds an offer with an uploaded picture, and deletes a category with its meals only once confirmed', async () => {
    const { server, staff } = await restaurant();
    const desk = await deskOf(server, staff);
    await openSection(desk.page, 'العروض');
    await desk.page.getByRole('button', { name: 'عرض جديد' }).click();
    const form = desk.page.getByRole('form', { name: 'عرض جديد' });
    await form.getByLabel('اسم العرض').fill('عرض الطلبة');
    // Typed in Arabic-Indic digits and expected below as the stored text '75', so the form has to
    // convert them before saving.
    await form.getByLabel('السعر (بالجنيه الصحيح)').fill('٧٥');
    // The picture is made in memory from these characters, so the test needs no image file beside
    // it.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    await form.getByLabel(/رفع صورة/).setInputFiles({ name: 'offer.png', mimeType: 'image/png', buffer: png });
    // The upload has finished once the address field holds the server's path. Saving before that
    // could store the offer without its picture.
    await expect
      .poll(() => form.getByLabel('الصورة (عنوانها)').inputValue())
      .toMatch(/^\/media\/uploads\/[a-f0-9]{24}\.png$/);
    await form.getByRole('button', { name: 'حفظ' }).click();
    await desk.page.getByText('حُفظ العرض').waitFor();
    const offer = (await server.query('offers')).find((o) => (o.data as { name?: unknown }).name === 'عرض الطلبة');
    expect(offer?.data).toMatchObject({ price: '75', image: expect.stringMatching(/^\/media\/uploads\//) });
    // Fetched from the server as any client would, to show that the stored path leads to a real
    // picture served with the right type.
    const picture = await fetch(`${server.url}${String(offer?.data.image)}`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);

    const salads = SEED_IDS.categories.salads;
    const mealsOfSalads = async () =>
      (await server.query('meals')).filter((m) => (m.data as { catId?: unknown }).catId === salads).length;
    const before = await mealsOfSalads();
    // The category must have meals to begin with, or the count of 0 at the end would hold without
    // anything being deleted.
    expect(before).toBeGreaterThan(0);
    await openSection(desk.page, 'القائمة');
    await desk.page.getByRole('list', { name: 'الأقسام' }).getByRole('button', { name: 'سلطات ومقبلات' }).click();
    await desk.page.getByRole('form', { name: 'القسم سلطات ومقبلات' }).getByRole('button', { name: 'حذف' }).click();
    const dialog = desk.page.getByRole('dialog', { name: 'حذف القسم «سلطات ومقبلات»؟' });
    // The question states what goes along with the category, and the number of meals is compared
    // with the count taken from the stored data just before.
    await dialog.getByText(`سيُحذف معه 0 أقسام فرعية و${before} وجبات.`).waitFor();
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    // Cancelling must leave the category in place; the deletion is then started again from the
    // same button and confirmed.
    expect(await server.doc(`categories/${salads}`)).not.toBeNull();
    await desk.page.getByRole('form', { name: 'القسم سلطات ومقبلات' }).getByRole('button', { name: 'حذف' }).click();
    await dialog.getByRole('button', { name: 'حذف الكل' }).click();
    await desk.page.getByText('حُذف القسم').waitFor();
    expect(await server.doc(`categories/${salads}`)).toBeNull();
    // The meals are counted by the deleted category's id, so one left behind without its category
    // would be noticed here.
    expect(await mealsOfSalads()).toBe(0);
  });
});

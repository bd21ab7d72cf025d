// The road of an order on the seeded restaurant: cart screen, sign-in from the
// cart, checkout (one request to the server, which prices, stores and mails the
// order), the preparation screen and the order history following the staff's
// status changes live.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { advance, homeScreen, newPhone, readPrefs, skipSplash } from './support/browser';
import { chooseEntry, openDrawerEntry } from './support/drawer';
import { navigate, screenAtRest } from './support/screens';
import { startTestServer, type TestServer } from './support/server';
import { browserSuite } from './support/suite';
import { until } from './support/wait';

type Line = {
  mealName: string;
  image: string;
  description: string;
  finalPrice: number;
  price: number;
  mealLen: number;
  mealId: string;
  size: string;
};

type SizeEntry = { key: string; value: string };
type MealDoc = { name: string; image: string; description: string; price: SizeEntry[] };

const PROFILE = {
  userName: 'منى',
  userPhone: '01011112222',
  userAddress: 'شارع النيل 5',
  buildingNumber: '12',
  flatNumber: '4',
};

/** Cart lines made from seeded meals, as the add-to-cart rule would store them. */
async function seededLines(server: TestServer, wanted: Array<{ name: string; size?: string; mealLen: number }>) {
  const meals = await server.query('meals');
  return wanted.map((w): Line => {
    const snap = meals.find((m) => (m.data as unknown as MealDoc).name === w.name);
    if (!snap) throw new Error(`seed has no meal ${w.name}`);
    const meal = snap.data as unknown as MealDoc;
    const size = meal.price.find((s) => w.size === undefined || s.key === w.size);
    if (!size) throw new Error(`${w.name} has no size ${w.size}`);
    const price = Number(size.value);
    return {
      mealName: meal.name,
      image: meal.image,
      description: meal.description,
      finalPrice: price * w.mealLen,
      price,
      mealLen: w.mealLen,
      mealId: snap.id,
      size: size.key,
    };
  });
}

/*
 * Every phone has the fake clock: it skips the splash and the long waits, and
 * otherwise runs at the real pace. The screens' transitions run on the browser's
 * own animation engine, which a jump of the clock does not hold up.
 */

const sum = (lines: Line[]) => lines.reduce((s, l) => s + l.finalPrice, 0);

/** The card of one cart line, found by its meal name and size. */
const cartCard = (page: Page, line: Line) =>
  page.getByRole('article', { name: line.mealName }).filter({ hasText: line.size }).first();

async function openCartFromDrawer(page: Page) {
  await page.getByRole('button', { name: 'السلة', exact: true }).click();
  await page.getByText('سلة المشتريات').last().waitFor();
}

/** A text shown on the screen now (screens underneath keep theirs, hidden). */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Moves the fake clock on in small steps until the locator shows (a toast lasts two seconds). */
async function stepUntilVisible(page: Page, target: Locator, limitMs: number) {
  for (let ms = 0; ms < limitMs; ms += 500) {
    if (await target.isVisible()) return;
    await advance(page, 500);
  }
  await target.waitFor({ timeout: 1_000 });
}

/** Opens checkout from the cart; its confirm button, once the cart's is covered. */
async function openCheckout(page: Page) {
  await page.getByRole('button', { name: 'تأكيد', exact: true }).click();
  await page.getByText('تأكيد الطلب').waitFor();
  const confirm = page.getByRole('button', { name: 'تأكيد', exact: true });
  await expect.poll(() => confirm.count(), { timeout: 5_000 }).toBe(1);
  await expect.poll(() => confirm.isEnabled(), { timeout: 5_000 }).toBe(true);
  return confirm;
}

const prefsOf = async (page: Page) => (await readPrefs(page)) as Record<string, string | number | undefined>;

/** The background colour of the status dot of the order card or details screen showing `message`. */
async function dotColour(page: Page, scope: string, message: string) {
  const holder = page.locator(scope).filter({ hasText: message }).first();
  return holder
    .locator('[data-status-code]')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** `count` orders of one customer, an hour apart, the newest last; order i has the number `first + i`. */
async function writeOrders(
  server: TestServer,
  uid: string,
  first: number,
  count: number,
  start = Date.now() - count * 3_600_000,
) {
  for (let i = 0; i < count; i++) {
    const items = Array.from({ length: 1 + (i % 3) }, (_, k) => ({
      mealName: ['كشري', 'بيتزا مارجريتا', 'شاورما فراخ'][k] as string,
      image: '/media/meals/koshari.svg',
      description: '',
      finalPrice: 30,
      price: 30,
      mealLen: 1,
      mealId: `historyMeal${k}`,
      size: 'وسط',
    }));
    await server.write('set', `orders/history${String(first + i).padStart(13, '0')}`, {
      user_id: uid,
      token: '',
      userName: PROFILE.userName,
      userPhone: PROFILE.userPhone,
      address: PROFILE.userAddress,
      buildingNumber: PROFILE.buildingNumber,
      flatNumber: PROFILE.flatNumber,
      createdAt: { __ts: start + i * 3_600_000 },
      orderNumber: first + i,
      items,
      itemsCount: String(items.length),
      total: String(30 * items.length + 15),
      deliveryFee: 15,
      paymentMethod: 'cash',
      status: [{ code: 0, message: 'معلق' }],
    });
  }
}

type Box = { left: number; right: number; top: number; bottom: number };

/**
 * Where a cart card's parts sit: its visible buttons, its picture and every text
 * among `texts`, each with the number of lines it takes and whether it shows
 * whole (no box between it and the card is narrower than its content).
 */
function cardLayout(card: Locator, texts: string[]) {
  return card.evaluate((article, wanted) => {
    const box = (el: Element): Box => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    };
    const buttons = [...article.querySelectorAll('button')]
      .filter((b) => b.checkVisibility({ visibilityProperty: true }))
      .map(box);
    const picture = article.querySelector('[role="img"], img');
    const pieces = [...article.querySelectorAll('*')]
      .filter((el) => el.children.length === 0 && wanted.includes(el.textContent?.trim() ?? ''))
      .map((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        let whole = true;
        for (let e: Element | null = el; e && e !== article; e = e.parentElement)
          if (e.clientWidth > 0 && e.scrollWidth > e.clientWidth) whole = false;
        return {
          text: el.textContent?.trim() ?? '',
          box: box(el),
          lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size,
          whole,
        };
      });
    return { buttons, picture: picture ? box(picture) : null, pieces };
  }, texts);
}

const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('ordering', () => {
  const suite = browserSuite();

  it('takes a customer from the cart to the order history', async () => {
    const customer = await suite.server.createCustomer(undefined, undefined, PROFILE);
    const [pizza, koshari, bigPizza] = await seededLines(suite.server, [
      { name: 'بيتزا مارجريتا', size: 'صغير', mealLen: 2 },
      { name: 'كشري', mealLen: 3 },
      { name: 'بيتزا مارجريتا', size: 'كبير', mealLen: 1 },
    ]);
    if (!pizza || !koshari || !bigPizza) throw new Error('lines');
    const lines = [pizza, koshari, bigPizza];
    // Signed out: skip the sign-in screen, open the cart from the drawer.
    const { page } = await homeScreen(suite.browser, suite.server, {
      prefs: { cart: JSON.stringify(lines), totalPrice: sum(lines) },
    });
    await openCartFromDrawer(page);
    await shown(page, String(sum(lines))).waitFor();

    // A line of quantity 1 offers no minus; plus then minus on the koshari line.
    const bigCard = cartCard(page, bigPizza);
    expect(await bigCard.getByRole('button', { name: 'إنقاص الكمية' }).isVisible()).toBe(false);
    const koshariCard = cartCard(page, koshari);
    await koshariCard.getByRole('button', { name: 'زيادة الكمية' }).click();
    await koshariCard.getByText('4', { exact: true }).waitFor();
    await koshariCard.getByText(String(koshari.price * 4), { exact: true }).waitFor();
    await expect.poll(async () => (await prefsOf(page)).totalPrice).toBe(sum(lines) + koshari.price);
    await koshariCard.getByRole('button', { name: 'إنقاص الكمية' }).click();
    await koshariCard.getByText('3', { exact: true }).waitFor();
    await expect.poll(async () => (await prefsOf(page)).totalPrice).toBe(sum(lines));

    // Removing the large pizza keeps the small one (same meal, other size).
    await bigCard.getByRole('button', { name: 'حذف من السلة' }).click();
    await expect.poll(() => page.getByRole('article').count()).toBe(2);
    const kept = [pizza, koshari];
    await expect.poll(async () => JSON.parse(String((await prefsOf(page)).cart))).toEqual(kept);
    await expect.poll(async () => (await prefsOf(page)).totalPrice).toBe(sum(kept));
    await shown(page, String(sum(kept))).waitFor();

    // Confirming while signed out asks to sign in; cancelling keeps the cart.
    await page.getByRole('button', { name: 'تأكيد', exact: true }).click();
    await page.getByText('يجب تسجيل بياناتك للمتابعة').waitFor();
    await page.getByRole('button', { name: 'إلغاء', exact: true }).click();
    await page.getByText('يجب تسجيل بياناتك للمتابعة').waitFor({ state: 'hidden' });
    expect(await page.getByRole('article').count()).toBe(2);
    expect(await page.getByText('تأكيد الطلب').count()).toBe(0);

    // Sign in from the dialog; the sign-in screen leads back to the cart.
    await page.getByRole('button', { name: 'تأكيد', exact: true }).click();
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
    await page.getByPlaceholder('البريد الإلكتروني').first().fill(customer.email);
    await page.getByPlaceholder('كلمة المرور').first().fill(customer.password);
    await navigate(page, () => page.getByRole('button', { name: 'تسجيل دخول', exact: true }).click());
    await shown(page, 'سلة المشتريات').waitFor();
    const confirm = await openCheckout(page);

    // Checkout: the profile fills the four fields.
    const phone = page.getByPlaceholder('رقم الهاتف');
    const building = page.getByPlaceholder('العمارة', { exact: true });
    await expect.poll(() => phone.inputValue()).toBe(PROFILE.userPhone);
    expect(await page.getByPlaceholder('العنوان').inputValue()).toBe(PROFILE.userAddress);
    expect(await building.inputValue()).toBe(PROFILE.buildingNumber);
    expect(await page.getByPlaceholder('الشقه').inputValue()).toBe(PROFILE.flatNumber);
    const fee = 15;
    await shown(page, String(sum(kept) + fee)).waitFor();

    // An emptied field stops the order with its toast.
    await building.fill('');
    await confirm.click();
    await page.getByText('يجب وضع رقم العمارة').waitFor();
    expect(await suite.server.query('orders')).toHaveLength(0);

    // A changed building number updates the profile, then the order is placed.
    await building.fill('7');
    await confirm.click();
    await page.getByText('جاري تحضير الطلب...').waitFor();

    const orders = await suite.server.query('orders');
    expect(orders).toHaveLength(1);
    const order = orders[0]?.data as Record<string, unknown>;
    expect(order).toEqual({
      user_id: customer.uid,
      token: expect.any(String),
      userName: PROFILE.userName,
      userPhone: PROFILE.userPhone,
      address: PROFILE.userAddress,
      buildingNumber: '7',
      flatNumber: PROFILE.flatNumber,
      createdAt: { __ts: expect.any(Number) },
      items: kept,
      orderNumber: expect.any(Number),
      itemsCount: '5',
      total: String(sum(kept) + fee),
      deliveryFee: fee,
      providerImage: expect.any(String),
      status: [{ code: 0, message: 'معلق' }],
    });
    const orderNumber = order.orderNumber as number;
    expect(Number.isInteger(orderNumber) && orderNumber >= 100000 && orderNumber <= 999999).toBe(true);
    expect((await suite.server.doc(`userData/${customer.uid}`))?.buildingNumber).toBe('7');

    // One e-mail announces the order, with the date and time of the device.
    await expect.poll(async () => (await suite.server.mail()).length).toBe(1);
    const [mail] = await suite.server.mail();
    expect(mail?.subject).toBe('تجهيز طلب جديد');
    const pad = ' '.repeat(36);
    expect(mail?.html).toMatch(
      new RegExp(
        [
          `^${pad}<h1>أوردر جديد</h1> `,
          `${pad}<h2>برجاء التحقق من طلباتك في لوحة التحكم الخاصة بك</h2>`,
          `${pad}<p>تاريخ الأوردر</p>`,
          pad,
          '',
          `${pad}<p>\\d{4}-\\d{2}-\\d{2} `,
          `${pad}</p><p>وقت الأوردر</p>`,
          pad,
          '',
          `${pad}<p>\\d{2}:\\d{2}</p>`,
          pad,
          `${pad}$`,
        ].join('\n'),
      ),
    );

    // The stored cart is gone.
    await expect
      .poll(async () => Object.keys(await prefsOf(page)).filter((k) => k === 'cart' || k === 'totalPrice'))
      .toEqual([]);

    // The ten seconds of preparation (counted exactly by the mail-down test), skipped; then done.
    await advance(page, 10_000);
    await page.getByText('تم الإنتهاء بنجاح').waitFor();
    expect(await page.getByText('تم الإنتهاء بنجاح').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(76, 175, 80)',
    );

    // Back leads to a new drawer on its home entry.
    await page.goBack();
    await page.getByText('تحضير الطلب').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'الرئيسيه' }).waitFor();

    // The history shows the order as pending, then follows the staff's change live.
    await openDrawerEntry(page, 'طلباتي السابقة');
    const card = page.getByRole('button').filter({ hasText: `#${orderNumber}` });
    await card.getByText('معلق').waitFor();
    expect(await dotColour(page, 'button', 'معلق')).toBe('rgb(255, 120, 60)');
    // The date as the phone's local time gives it.
    const created = await page.evaluate(
      (ms) => {
        const d = new Date(ms);
        return { d: d.getDate(), m: d.getMonth() + 1, y: d.getFullYear() };
      },
      (order.createdAt as { __ts: number }).__ts,
    );
    await card.getByText(`${created.d}/${created.m}/${created.y}`).waitFor();

    const admin = await suite.server.admin('order-status', String(orderNumber), '2', 'ملغي');
    expect(admin.code).toBe(0);
    await card.getByText('ملغي').waitFor();
    expect(await dotColour(page, 'button', 'ملغي')).toBe('rgb(255, 82, 82)');

    // The details screen shows the order in full.
    await card.click();
    await page.getByText('أوردر').first().waitFor();
    await page.getByText('التاريخ').waitFor();
    await page.getByText(`${created.d}-${created.m}-${created.y}`).waitFor();
    await page.getByText(`(${pizza.size})`).filter({ visible: true }).first().waitFor();
    await page.getByText('سعر التوصيل').last().waitFor();
    await shown(page, String(sum(kept) + fee)).waitFor();
  });

  it('keeps the line amounts whole and clear of the buttons from 320 to 480 wide', async () => {
    const [base] = await seededLines(suite.server, [{ name: 'كشري', mealLen: 1 }]);
    if (!base) throw new Error('lines');
    const long = 'بيتزا مارجريتا بالجبنة الموتزاريلا والزيتون الأسود والفلفل الرومي والمشروم';
    const lines = [
      { mealName: 'كشري', price: 5, mealLen: 1 },
      { mealName: 'فطيرة باللحمة', price: 340, mealLen: 3 },
      { mealName: long, price: 999999, mealLen: 1 },
    ].map((l, i): Line => ({ ...base, ...l, finalPrice: l.price * l.mealLen, mealId: `${base.mealId}-${i}` }));
    const { page } = await homeScreen(suite.browser, suite.server, {
      prefs: { cart: JSON.stringify(lines), totalPrice: sum(lines) },
    });
    await openCartFromDrawer(page);
    await shown(page, String(sum(lines))).waitFor();
    await screenAtRest(page);

    for (const width of [320, 360, 480]) {
      await page.setViewportSize({ width, height: 740 });
      for (const line of lines) {
        const amounts = [String(line.price), String(line.finalPrice), 'ج.م', ':السعر', ':الإجمالي'];
        const { buttons, picture, pieces } = await cardLayout(cartCard(page, line), [...amounts, line.mealName]);
        if (!picture) throw new Error(`${line.mealName} shows no picture`);
        expect(new Set(pieces.map((p) => p.text))).toEqual(new Set([...amounts, line.mealName]));
        // The middle column: right of the quantity buttons, left of the picture.
        const columnLeft = Math.max(...buttons.map((b) => b.right));
        const problems = pieces.flatMap((p) => [
          ...(p.whole ? [] : [`${p.text} is cut`]),
          ...(p.text !== line.mealName && p.lines !== 1 ? [`${p.text} is broken over ${p.lines} lines`] : []),
          ...(p.box.left < columnLeft || p.box.right > picture.left ? [`${p.text} leaves its column`] : []),
          ...(buttons.some((b) => overlap(b, p.box)) ? [`${p.text} lies under a button`] : []),
        ]);
        expect(problems, `${line.mealName} at ${width} wide`).toEqual([]);
      }
    }
    await page.context().close();
  });

  it('reads a long history a page at a time as the customer scrolls, newest first, each card live', async () => {
    const customer = await suite.server.createCustomer(undefined, undefined, PROFILE);
    const first = 700_000;
    const count = 45;
    await writeOrders(suite.server, customer.uid, first, count);
    const { page, context } = await newPhone(suite.browser, suite.server, { signedInAs: customer, clock: true });
    await skipSplash(page);
    await openDrawerEntry(page, 'طلباتي السابقة');
    const badge = (n: number) => page.getByText(`#${first + n}`, { exact: true });
    await badge(count - 1).waitFor();
    // Only the first cards are on the page: the oldest are neither drawn nor read yet.
    expect(await badge(0).count()).toBe(0);

    await until(
      'the oldest order at the end of the history',
      async () => {
        await page.mouse.move(180, 400);
        await page.mouse.wheel(0, 600);
        return (await badge(0).count()) > 0;
      },
      { timeoutMs: 30_000, everyMs: 100 },
    );
    await badge(0).scrollIntoViewIfNeeded();
    // Newest first down to the oldest: the last cards drawn are the three oldest orders.
    const drawn = await page
      .locator('button')
      .filter({ has: page.locator('[data-status-code]') })
      .allInnerTexts();
    expect(drawn.slice(-3).map((t) => /#(\d+)/.exec(t)?.[1])).toEqual([2, 1, 0].map((n) => String(first + n)));
    expect(await badge(count - 1).count()).toBe(0);

    // A card read with the third page follows the staff's change live.
    expect((await suite.server.admin('order-status', String(first), '1', 'جاري التوصيل')).code).toBe(0);
    const oldest = page.getByRole('button').filter({ hasText: `#${first}` });
    await oldest.getByText('جاري التوصيل').waitFor();
    expect(await dotColour(page, 'button', 'جاري التوصيل')).toBe('rgb(63, 163, 77)');
    await context.close();
  });

  it('keeps the hidden history live without drawing it: a new order and a change show on return', async () => {
    const customer = await suite.server.createCustomer(undefined, undefined, PROFILE);
    const first = 710_000;
    await writeOrders(suite.server, customer.uid, first, 25);
    const { page, context, logs } = await newPhone(suite.browser, suite.server, { signedInAs: customer, clock: true });
    await skipSplash(page);
    await chooseEntry(page, 'طلباتي السابقة');
    await page.locator('.hd-slot:not(.hd-slot-hidden) button', { hasText: `#${first + 24}` }).waitFor();
    await chooseEntry(page, 'الرئيسيه');

    await writeOrders(suite.server, customer.uid, first + 25, 1, Date.now());
    expect((await suite.server.admin('order-status', String(first + 24), '2', 'ملغي')).code).toBe(0);
    // Read as text only: a query by role or text would make the browser render the hidden page.
    const hiddenText = () =>
      page.evaluate(() => [...document.querySelectorAll('.hd-slot-hidden')].map((s) => s.textContent).join(' '));
    await until('both changes in the hidden history', async () => {
      const text = await hiddenText();
      return text.includes(`#${first + 25}`) && text.includes('ملغي');
    });
    expect(logs.filter((l) => l.includes('Rendering was performed in a subtree hidden by content-visibility'))).toEqual(
      [],
    );

    await chooseEntry(page, 'طلباتي السابقة');
    const cards = page.getByRole('button').filter({ has: page.locator('[data-status-code]') });
    await expect.poll(async () => (await cards.first().innerText()).includes(`#${first + 25}`)).toBe(true);
    expect(await cards.nth(1).innerText()).toContain('ملغي');
    await context.close();
  });

  it('shows the empty cart and the history without orders or without a customer', async () => {
    const customer = await suite.server.createCustomer(undefined, undefined, PROFILE);
    const openHistory = (page: Page) => openDrawerEntry(page, 'طلباتي السابقة');

    const guest = await homeScreen(suite.browser, suite.server);
    await openHistory(guest.page);
    await shown(guest.page, 'يجب تسجيل الدخول لترى طلباتك السابقة').waitFor();

    const { page } = await newPhone(suite.browser, suite.server, { signedInAs: customer, clock: true });
    await skipSplash(page);
    await openHistory(page);
    await shown(page, 'لا توجد طلبات سابقة برجاء الطلب أولا !').waitFor();

    // No stored cart: the empty state; its basket leads to a new drawer.
    await openCartFromDrawer(page);
    await shown(page, 'السلة فارغة برجاء الطلب أولاً !').waitFor();
    expect(await page.getByRole('button', { name: 'تأكيد', exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'العودة للقائمة' }).click();
    await page.getByText('سلة المشتريات').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'الرئيسيه' }).waitFor();
  });

  it('orders only with a whole delivery fee, following the settings live', async () => {
    const own = await startTestServer();
    try {
      const customer = await own.createCustomer(undefined, undefined, PROFILE);
      const lines = await seededLines(own, [{ name: 'كشري', mealLen: 1 }]);
      const settings = await own.doc('settings/SETTINGS');
      await own.write('set', 'settings/SETTINGS', { ...settings, flat_delivery: '7.5' });
      const { page } = await newPhone(suite.browser, own, {
        signedInAs: customer,
        prefs: { cart: JSON.stringify(lines), totalPrice: sum(lines) },
        clock: true,
      });
      await skipSplash(page);
      await openCartFromDrawer(page);
      const confirm = await openCheckout(page);

      // A fee that is not a whole number is shown as stored and stops the order.
      await shown(page, '7.5').waitFor();
      const problem = 'سعر التوصيل غير متاح حالياً، حاول لاحقاً';
      await page.getByRole('alert').filter({ hasText: problem }).waitFor();
      await confirm.click();
      await page.getByRole('status').filter({ hasText: problem }).waitFor();
      expect(await own.query('orders')).toHaveLength(0);

      // The staff set a whole fee: the grand total follows and the order carries it.
      await own.admin('settings', 'flat_delivery', '20');
      await shown(page, String(sum(lines) + 20)).waitFor();
      await confirm.click();
      await page.getByText('جاري تحضير الطلب...').waitFor();
      const [order] = await own.query('orders');
      expect(order?.data).toMatchObject({ deliveryFee: 20, total: String(sum(lines) + 20) });
    } finally {
      await own.stop();
    }
  });

  it('keeps the cart when the order gets no answer, and the retries place one order', async () => {
    const flaky = await startTestServer();
    try {
      const customer = await flaky.createCustomer(undefined, undefined, PROFILE);
      const lines = await seededLines(flaky, [{ name: 'كشري', mealLen: 2 }]);
      const cartText = JSON.stringify(lines);
      const { page } = await newPhone(suite.browser, flaky, {
        signedInAs: customer,
        prefs: { cart: cartText, totalPrice: sum(lines) },
        clock: true,
      });
      await skipSplash(page);
      await openCartFromDrawer(page);
      const confirm = await openCheckout(page);
      const failed = page.getByText('تعذر إرسال الطلب، حاول مرة أخرى');
      const overlay = page.getByRole('progressbar', { name: 'جاري إرسال الطلب' });

      // The server goes away: the request fails, the cart stays.
      await flaky.kill();
      await confirm.click();
      await stepUntilVisible(page, failed, 30_000);
      await overlay.waitFor({ state: 'detached' });
      expect((await prefsOf(page)).cart).toBe(cartText);

      // Back again, but the answer is lost on the way: the server has stored the order, the phone heard nothing.
      await flaky.start();
      await advance(page, 60_000);
      await page.clock.resume();
      await page.route('**/api/orders', async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      });
      await expect.poll(() => failed.count()).toBe(0);
      await expect.poll(() => confirm.isEnabled()).toBe(true);
      await confirm.click();
      await stepUntilVisible(page, failed, 10_000);
      await overlay.waitFor({ state: 'detached' });
      expect(await flaky.query('orders')).toHaveLength(1);
      expect((await prefsOf(page)).cart).toBe(cartText);

      // The answer gets through: the same order, placed once.
      await page.unroute('**/api/orders');
      await confirm.click();
      await page.getByText('جاري تحضير الطلب...').waitFor();
      expect(await flaky.query('orders')).toHaveLength(1);
      expect((await prefsOf(page)).cart).toBeUndefined();
    } finally {
      await flaky.stop();
    }
  });

  it('places the order once and reaches the preparation screen when mail is down', async () => {
    const down = await startTestServer({ smtpDown: true });
    try {
      const customer = await down.createCustomer(undefined, undefined, PROFILE);
      const lines = await seededLines(down, [{ name: 'بيتزا مارجريتا', size: 'كبير', mealLen: 2 }]);
      const { page } = await newPhone(suite.browser, down, {
        signedInAs: customer,
        prefs: { cart: JSON.stringify(lines), totalPrice: sum(lines) },
        clock: true,
      });
      await skipSplash(page);
      await openCartFromDrawer(page);
      const confirm = await openCheckout(page);
      // From here the clock stands still unless moved, so the ten seconds can be counted.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
      // A double tap places one order.
      await confirm.dblclick();
      await page.getByText('جاري تحضير الطلب...').waitFor();
      expect(await down.mail()).toEqual([]);

      // The preparing state holds for ten seconds, not less.
      await page.clock.runFor(9_900);
      expect(await page.getByText('جاري تحضير الطلب...').isVisible()).toBe(true);
      expect(await page.getByText('تم الإنتهاء بنجاح').count()).toBe(0);
      await page.clock.runFor(200);
      await page.getByText('تم الإنتهاء بنجاح').waitFor();
      expect(await down.query('orders')).toHaveLength(1);
      const prefs = await prefsOf(page);
      expect(prefs.cart).toBeUndefined();
      expect(prefs.totalPrice).toBeUndefined();
    } finally {
      await down.stop();
    }
  });
});

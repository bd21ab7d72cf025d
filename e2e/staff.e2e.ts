// The restaurant's control panel on the local backend, at the counter's
// 1280 × 800 beside a customer's phone: who gets in, a new order from the phone
// on the board (with its sound and the page title's count), a status change that
// the phone's order history shows and its live connection is pushed, a meal's
// price change on the phone's home screen and in a cart being checked out, and
// a notification that reaches the phone's list.
import type { Browser, Page, WebSocket } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS } from '../src/server/seed/data';
import { advance, launchBrowser, newPhone, type Phone, skipSplash } from './support/browser';
import { type Desk, openPanel, openSection, orderCard, signInToPanel } from './support/desk';
import { openDrawerEntry } from './support/drawer';
import { navigate, screenAtRest } from './support/screens';
import { startTestServer, type TestServer } from './support/server';

const PROFILE = {
  userName: 'منى أحمد',
  userPhone: '01011112222',
  userAddress: 'شارع النيل 5',
  buildingNumber: '12',
  flatNumber: '4',
};
const KOSHARI = { name: 'كشري', size: 'وسط', price: 30 };

/** The push frames a page's live connection receives. */
function pushesOf(page: Page): Array<Record<string, unknown>> {
  const pushes: Array<Record<string, unknown>> = [];
  page.on('websocket', (ws: WebSocket) =>
    ws.on('framereceived', ({ payload }) => {
      const text = String(payload);
      if (text.startsWith('{"t":"push"')) pushes.push((JSON.parse(text) as { data: Record<string, unknown> }).data);
    }),
  );
  return pushes;
}

/** The card of one order in the phone's order history. */
const historyCard = (page: Page, orderNumber: number) =>
  page.getByRole('button').filter({ hasText: `#${orderNumber}` });

const dotColour = (card: ReturnType<typeof historyCard>) =>
  card
    .locator('[data-status-code]')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

describe('the control panel', () => {
  let browser: Browser;
  let server: TestServer;
  let staff: Awaited<ReturnType<TestServer['createCustomer']>>;
  let desk: Desk;
  let phone: Phone & { pushes: Array<Record<string, unknown>> };
  let orderNumber: number;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startTestServer()]);
    staff = await server.createCustomer(`staff-${process.pid}@example.com`, 'counter-pass-1', { userName: 'الكاشير' });
    const granted = await server.admin('staff', staff.email);
    expect(granted.stdout).toContain('is staff now');
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('lets only the staff in, and tells anyone else plainly', async () => {
    const other = await server.createCustomer();
    const refused = await openPanel(browser, server);
    await signInToPanel(refused.page, other.email, other.password);
    await refused.page.getByRole('heading', { name: 'لا يمكنك دخول لوحة التحكم' }).waitFor();
    await refused.page.getByText('هذا الحساب ليس من حسابات العاملين في المطعم.').waitFor();
    await refused.context.close();

    desk = await openPanel(browser, server);
    await signInToPanel(desk.page, staff.email, staff.password);
    await desk.page.getByText('لا توجد طلبات اليوم بعد').waitFor();
    expect(await desk.page.title()).toBe('لوحة التحكم');
  });

  it('shows a new order from a customer’s phone at once, with a sound and the count in the title', async () => {
    const customer = await server.createCustomer(undefined, undefined, PROFILE);
    const meals = await server.query('meals');
    const koshari = meals.find((m) => (m.data as { name?: unknown }).name === KOSHARI.name);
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
    const opened = await newPhone(browser, server, {
      signedInAs: customer,
      clock: true,
      prefs: { cart: JSON.stringify([line]), totalPrice: line.finalPrice },
      path: null,
    });
    phone = { ...opened, pushes: pushesOf(opened.page) };
    await phone.page.goto(server.url);
    const { page } = phone;
    await skipSplash(page);

    // The phone's checkout: the cart, the bill filled from the profile, confirm.
    await navigate(page, () => page.getByRole('button', { name: 'السلة', exact: true }).click());
    await navigate(page, () => page.getByRole('button', { name: 'تأكيد', exact: true }).click());
    const confirm = page.getByRole('button', { name: 'تأكيد', exact: true });
    await expect.poll(() => page.getByPlaceholder('رقم الهاتف').inputValue()).toBe(PROFILE.userPhone);
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    await confirm.click();
    await page.getByText('جاري تحضير الطلب...').waitFor();

    const [stored] = await server.query('orders');
    if (!stored) throw new Error('no order stored');
    orderNumber = (stored.data as { orderNumber: number }).orderNumber;
    const card = orderCard(desk.page, orderNumber);
    await card.waitFor();
    for (const text of [PROFILE.userName, PROFILE.userPhone, PROFILE.userAddress, 'عمارة 12 · شقة 4', 'معلق'])
      await card.getByText(text, { exact: false }).first().waitFor();
    await expect.poll(() => card.innerText()).toMatch(/كشري \(وسط\) × 2/);
    await expect.poll(() => card.innerText()).toMatch(/75\s*ج\.م/);
    await expect.poll(() => desk.page.title()).toMatch(/^\(1\) /);
    expect(await desk.page.locator('.staff-board').getAttribute('data-chimes')).toBe('1');
    expect(await card.getAttribute('data-new')).toBe('true');

    // Found by its number too.
    await desk.page.getByRole('searchbox').fill(String(orderNumber));
    await card.waitFor();
    await desk.page.getByRole('searchbox').fill('000000');
    await desk.page.getByText('لا يوجد طلب برقم 000000').waitFor();
    await desk.page.getByRole('searchbox').fill('');
  });

  it('changes the status with one tap; the phone’s history shows it and the phone is pushed', async () => {
    const { page } = phone;
    await advance(page, 10_000);
    await page.getByText('تم الإنتهاء بنجاح').waitFor();
    await navigate(page, () => page.getByRole('button', { name: 'رجوع' }).click());
    await openDrawerEntry(page, 'طلباتي السابقة');
    const history = historyCard(page, orderNumber);
    await history.getByText('معلق').waitFor();

    await orderCard(desk.page, orderNumber).getByRole('button', { name: 'في الطريق' }).click();
    await history.getByText('في الطريق').waitFor();
    // The panel says how far the push went, from the server's answer.
    await desk.page.getByText(/في الطريق، وصل الإشعار إلى [1-9]\d* من [1-9]\d* جهاز/).waitFor();
    expect(await dotColour(history)).toBe('rgb(63, 163, 77)');
    await expect
      .poll(() => phone.pushes.find((p) => p.kind === 'order-status'))
      .toMatchObject({
        title: `#${orderNumber}`,
        message: 'في الطريق',
      });
    await expect.poll(() => desk.page.title()).toBe('لوحة التحكم');

    // Tapping that message (its notification, told by the service worker) opens the history from the home screen.
    const pushed = phone.pushes.find((p) => p.kind === 'order-status');
    await openDrawerEntry(page, 'الرئيسيه');
    await page.evaluate((data) => {
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', { data: { type: 'mesora:notification-click', data } }),
      );
    }, pushed);
    await history.getByText('في الطريق').waitFor();
    await screenAtRest(page);
    expect(await history.isVisible()).toBe(true);

    await orderCard(desk.page, orderNumber).getByRole('button', { name: 'تم الإلغاء' }).click();
    await history.getByText('تم الإلغاء').waitFor();
    expect(await dotColour(history)).toBe('rgb(255, 82, 82)');
    expect((await server.doc(`orders/${(await server.query('orders'))[0]?.id}`))?.status).toEqual([
      { code: 0, message: 'معلق' },
      { code: 1, message: 'في الطريق' },
      { code: 2, message: 'تم الإلغاء' },
    ]);
  });

  it('changes a meal’s price, which the phone’s home screen shows at once, and refuses a price in piastres', async () => {
    const { page } = phone;
    await openDrawerEntry(page, 'الرئيسيه');
    await page.getByText('بيتزا', { exact: true }).filter({ visible: true }).first().click();
    const pizza = page.getByRole('list', { name: 'بيتزا' }).getByRole('listitem').filter({ hasText: 'بيتزا مارجريتا' });
    await pizza.scrollIntoViewIfNeeded();
    await expect.poll(() => pizza.innerText()).toMatch(/30\s*:يبدأ من/);

    await openSection(desk.page, 'القائمة');
    await desk.page.getByRole('list', { name: 'الأقسام' }).getByRole('button', { name: 'بيتزا' }).click();
    await desk.page
      .getByRole('list', { name: 'الوجبات' })
      .getByRole('button', { name: /بيتزا مارجريتا/ })
      .click();
    const editor = desk.page.getByRole('form', { name: 'الوجبة بيتزا مارجريتا' });
    const price = editor.getByLabel('السعر').first();
    await price.fill('32.5');
    await editor.getByRole('button', { name: 'حفظ' }).click();
    await editor.getByText('الحجم 1: السعر بالجنيه الصحيح بدون قروش').waitFor();
    await price.fill('33');
    await editor.getByRole('button', { name: 'حفظ' }).click();
    await desk.page.getByText('حُفظ الوجبة').waitFor();
    await expect.poll(() => pizza.innerText()).toMatch(/33\s*:يبدأ من/);
    const stored = await server.doc(`meals/${SEED_IDS.meals.margherita}`);
    expect((stored?.price as Array<{ value: string }> | undefined)?.[0]?.value).toBe('33');
  });

  it('sends a notification that reaches the phone’s list and the phone itself', async () => {
    await openSection(desk.page, 'الإشعارات');
    const form = desk.page.getByRole('form', { name: 'إشعار جديد' });
    await form.getByLabel('العنوان').fill('عرض الجمعة');
    await form.getByLabel('الرسالة').fill('خصم 20% على كل البيتزا اليوم');
    await form.getByRole('figure', { name: 'كما سيظهر للعميل' }).getByText('عرض الجمعة').waitFor();
    await form.getByRole('button', { name: 'إرسال إلى جميع العملاء' }).click();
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
    const { page } = phone;
    await openDrawerEntry(page, 'الرئيسيه');
    // The pizza card stays open from the price change above; a closed one is opened.
    const strip = page.getByRole('list', { name: 'بيتزا' });
    if (!(await strip.isVisible()))
      await page.getByText('بيتزا', { exact: true }).filter({ visible: true }).first().click();
    const pizza = strip.getByRole('listitem').filter({ hasText: 'بيتزا مارجريتا' });
    await pizza.getByRole('button', { name: 'أضف إلى السلة' }).click();
    await page.getByText('تمت الإضافة بنجاح !').first().waitFor();

    // The checkout is open with the small margherita at 33, and the customer types a new flat number.
    await navigate(page, () => page.getByRole('button', { name: 'السلة', exact: true }).click());
    await navigate(page, () => page.getByRole('button', { name: 'تأكيد', exact: true }).click());
    const confirm = page.getByRole('button', { name: 'تأكيد', exact: true });
    const flat = page.getByRole('textbox', { name: 'الشقة', exact: true });
    await expect.poll(() => flat.inputValue()).toBe(PROFILE.flatNumber);
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    await flat.fill('9');
    const bill = page.locator('section').filter({ has: page.getByRole('heading', { name: 'الفاتورة' }) });
    await expect.poll(() => bill.innerText()).toMatch(/ج\.م\s*48\s*الإجمالي/);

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
    const ordersBefore = (await server.query('orders')).length;

    // The first confirm is refused: the phone names the meal and shows the bill at the new price.
    await confirm.click();
    await page.getByText('تغير سعر "بيتزا مارجريتا" (صغير) إلى 36 ج.م، راجع الفاتورة ثم أكد الطلب مرة أخرى').waitFor();
    await expect.poll(() => bill.innerText()).toMatch(/ج\.م\s*51\s*الإجمالي/);
    expect(await bill.innerText()).toMatch(/ج\.م\s*36\s*\(صغير\)\s*بيتزا مارجريتا\s*x1/);
    expect(await confirm.isVisible()).toBe(true);
    expect(await flat.inputValue()).toBe('9');
    expect(await server.query('orders')).toHaveLength(ordersBefore);

    // Confirmed again: placed at 36.
    await confirm.click();
    await page.getByText('جاري تحضير الطلب...').waitFor();
    const placed = (await server.query('orders')).filter((o) => (o.data as { total?: unknown }).total === '51');
    expect(placed.map((o) => o.data)).toEqual([
      expect.objectContaining({
        flatNumber: '9',
        deliveryFee: 15,
        items: [expect.objectContaining({ mealName: 'بيتزا مارجريتا', size: 'صغير', price: 36, finalPrice: 36 })],
      }),
    ]);
    await advance(page, 10_000);
    await navigate(page, () => page.getByRole('button', { name: 'رجوع' }).click());
    await page.getByRole('heading', { name: 'الرئيسيه' }).waitFor();
  });

  it('adds an offer with an uploaded picture, and deletes a category with its meals only once confirmed', async () => {
    await openSection(desk.page, 'العروض');
    await desk.page.getByRole('button', { name: 'عرض جديد' }).click();
    const form = desk.page.getByRole('form', { name: 'عرض جديد' });
    await form.getByLabel('اسم العرض').fill('عرض الطلبة');
    await form.getByLabel('السعر (بالجنيه الصحيح)').fill('٧٥');
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    await form.getByLabel(/رفع صورة/).setInputFiles({ name: 'offer.png', mimeType: 'image/png', buffer: png });
    await expect
      .poll(() => form.getByLabel('الصورة (عنوانها)').inputValue())
      .toMatch(/^\/media\/uploads\/[a-f0-9]{24}\.png$/);
    await form.getByRole('button', { name: 'حفظ' }).click();
    await desk.page.getByText('حُفظ العرض').waitFor();
    const offer = (await server.query('offers')).find((o) => (o.data as { name?: unknown }).name === 'عرض الطلبة');
    expect(offer?.data).toMatchObject({ price: '75', image: expect.stringMatching(/^\/media\/uploads\//) });
    const picture = await fetch(`${server.url}${String(offer?.data.image)}`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);

    const salads = SEED_IDS.categories.salads;
    const mealsOfSalads = async () =>
      (await server.query('meals')).filter((m) => (m.data as { catId?: unknown }).catId === salads).length;
    const before = await mealsOfSalads();
    expect(before).toBeGreaterThan(0);
    await openSection(desk.page, 'القائمة');
    await desk.page.getByRole('list', { name: 'الأقسام' }).getByRole('button', { name: 'سلطات ومقبلات' }).click();
    await desk.page.getByRole('form', { name: 'القسم سلطات ومقبلات' }).getByRole('button', { name: 'حذف' }).click();
    const dialog = desk.page.getByRole('dialog', { name: 'حذف القسم «سلطات ومقبلات»؟' });
    await dialog.getByText(`سيُحذف معه 0 أقسام فرعية و${before} وجبات.`).waitFor();
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    expect(await server.doc(`categories/${salads}`)).not.toBeNull();
    await desk.page.getByRole('form', { name: 'القسم سلطات ومقبلات' }).getByRole('button', { name: 'حذف' }).click();
    await dialog.getByRole('button', { name: 'حذف الكل' }).click();
    await desk.page.getByText('حُذف القسم').waitFor();
    expect(await server.doc(`categories/${salads}`)).toBeNull();
    expect(await mealsOfSalads()).toBe(0);
  });
});

// A customer's day with the whole app, on the built app and the real server:
// the first start, a look at every drawer entry as a guest, adding to the cart
// from each place that offers it, registering from the cart, checking out,
// following the order as the staff move it on, a pushed notification, editing
// the profile, and the next start, signed in, ending with signing out.
// Every screen is photographed on the way (.e2e/screenshots/), on a 360 × 740
// phone and on a 412 × 915 one, which walk side by side, step by step. The
// fake clock skips the 4 s splash, the 10 s preparation and the toasts' two
// seconds; the rest runs at its pace. The steps of one phone build on each
// other, so after a failed step the rest of that phone's walk is skipped
// rather than failing in its wake.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, type ExpectStatic, it } from 'vitest';
import { advance, launchBrowser, newPhone, readPrefs, skipSplash } from './support/browser';
import { drawerAtRest, openDrawer, openDrawerEntry } from './support/drawer';
import { navigate } from './support/screens';
import { startTestServer, type TestServer } from './support/server';
import { rowButton, rowOf, screenshots } from './support/walk';

const ENTRIES = [
  'الرئيسيه',
  'طلباتي السابقة',
  'العروض',
  'المفضلة',
  'الإشعارات',
  'الشروط والأحكام',
  'تواصل معنا',
  'حسابي',
] as const;

/** What each drawer entry shows a guest. */
const GUEST_SIGNS: Record<(typeof ENTRIES)[number], (page: Page) => Locator> = {
  الرئيسيه: (page) => page.getByText('بيتزا', { exact: true }),
  'طلباتي السابقة': (page) => page.getByText('يجب تسجيل الدخول لترى طلباتك السابقة'),
  العروض: (page) => page.getByRole('list', { name: 'العروض' }).getByText('وجبة العائلة'),
  المفضلة: (page) => page.getByText('يرجى تسجيل الدخول لترى وجباتك المفضلة !'),
  // The seeded notifications, newest first.
  الإشعارات: (page) => page.getByRole('listitem').filter({ hasText: /\d{4}-\d{2}-\d{2}/ }),
  'الشروط والأحكام': (page) => page.getByText('Privacy And Policy'),
  'تواصل معنا': (page) => page.getByText('orders@mesora.example'),
  حسابي: (page) => page.getByText('يرجي تسجيل الدخول أو عمل حساب جديد !'),
};

const PIZZA = 'بيتزا';
const MARGHERITA = 'بيتزا مارجريتا';
const VEGETABLE_PIZZA = 'بيتزا خضار';
const GRILLS = 'مشويات';
const MEAT_GRILLS = 'مشويات لحوم';
const KEBAB = 'كباب';
const FAMILY_OFFER = 'وجبة العائلة';
const ADDED = 'تمت الإضافة بنجاح !';

type SizeEntry = { key: string; value: string };
type StoredLine = {
  mealName: string;
  mealId: string;
  size: string;
  price: number;
  mealLen: number;
  finalPrice: number;
};

/** The seeded price of a meal's size (the first size when none is named), or of an offer. */
async function priceOf(server: TestServer, name: string, size?: string): Promise<number> {
  const meal = (await server.query('meals')).find((m) => m.data.name === name);
  if (meal) {
    const sizes = meal.data.price as unknown as SizeEntry[];
    const entry = size === undefined ? sizes[0] : sizes.find((s) => s.key === size);
    if (!entry) throw new Error(`${name} has no size ${size}`);
    return Number(entry.value);
  }
  const offer = (await server.query('offers')).find((o) => o.data.name === name);
  if (!offer) throw new Error(`nothing named ${name} in the seed`);
  return Number(offer.data.price);
}

const storedCart = async (page: Page): Promise<StoredLine[]> => {
  const prefs = await readPrefs(page);
  return typeof prefs.cart === 'string' ? (JSON.parse(prefs.cart) as StoredLine[]) : [];
};

/** The shown element with this text (screens under the top one keep theirs, unseen). */
const seen = (page: Page, text: string, exact = false) =>
  page.getByText(text, { exact }).filter({ visible: true }).first();

/**
 * The toast of an addition, then the clock moved past it so it covers nothing.
 * The pointer leaves first: a toast under the last tap's spot counts as hovered
 * and holds still (a finger leaves no such pointer behind).
 */
async function toastSeen(page: Page, text: string) {
  await page.getByText(text).first().waitFor();
  await page.mouse.move(1, 1);
  await advance(page, 2_500);
  await page.getByText(text).waitFor({ state: 'detached' });
}

/** Opens a home-screen category card (one left open earlier stays so); its strip. */
async function openCategory(page: Page, name: string) {
  const strip = page.getByRole('list', { name, exact: true });
  if (!(await strip.isVisible())) await page.getByText(name, { exact: true }).filter({ visible: true }).first().click();
  await strip.waitFor();
  return strip;
}

/** The status dot's colour on the order card that shows `message`. */
const dotColour = (page: Page, message: string) =>
  page
    .getByRole('button')
    .filter({ hasText: message })
    .first()
    .locator('[data-status-code]')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

const ORANGE = 'rgb(255, 120, 60)';
const GREEN = 'rgb(63, 163, 77)';

type Walk = {
  width: number;
  height: number;
  shot: ReturnType<typeof screenshots>;
  customer: ReturnType<typeof newCustomer>;
  page: Page;
  logs: string[];
  /** A step of this walk failed: the later ones are skipped. */
  broken: boolean;
};

const newCustomer = (width: number) => ({
  name: 'سارة محمود',
  email: `sara.${width}.${Date.now()}@example.com`,
  password: 'garden-lane-42',
  phone: '01012345678',
  newPhone: '01198765432',
  address: 'شارع الجمهورية 14، المنصورة',
  building: '9',
  flat: '3',
});

const walks: Walk[] = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
].map(({ width, height }) => ({
  width,
  height,
  shot: screenshots(`${width}x${height}`),
  customer: newCustomer(width),
  page: undefined as unknown as Page,
  logs: [],
  broken: false,
}));

let browser: Browser;
let server: TestServer;
const closing: Array<() => Promise<void>> = [];

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startTestServer()]);
  await Promise.all(
    walks.map(async (walk) => {
      const phone = await newPhone(browser, server, { clock: true, path: null });
      closing.push(() => phone.context.close());
      walk.page = phone.page;
      walk.logs = phone.logs;
      await phone.page.setViewportSize({ width: walk.width, height: walk.height });
      await phone.page.goto(server.url);
    }),
  );
});

afterAll(async () => {
  await Promise.all(closing.map((close) => close()));
  await browser?.close();
  await server?.stop();
});

/** One step of the day, taken by both phones at once; the steps follow each other in order. */
function step(name: string, run: (walk: Walk, expect: ExpectStatic) => Promise<void>) {
  describe(name, () => {
    it.concurrent.for(walks)('on a $width × $height phone', async (walk, { skip, expect }) => {
      if (walk.broken) skip();
      try {
        await run(walk, expect);
      } catch (error) {
        walk.broken = true;
        throw error;
      }
    });
  });
}

describe("a customer's day", () => {
  step(
    'starts on the splash, then the sign-in screen, and skips to the home screen',
    async ({ page, shot }, expect) => {
      const splash = page.locator('.nav-route img[src*="splash"]');
      await splash.waitFor();
      await expect.poll(() => splash.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
      await shot(page, 'splash', { settle: false, axe: true });
      await skipSplash(page);
      await page.getByRole('button', { name: 'مسجل مسبقا' }).waitFor();
      await shot(page, 'sign-in');
      await page.getByRole('button', { name: 'جديد', exact: true }).click();
      await page.getByRole('button', { name: 'تسجيل جديد' }).waitFor();
      await shot(page, 'sign-up');

      await navigate(page, () => page.getByRole('button', { name: 'تخطي' }).click());
      await page.getByRole('heading', { name: 'الرئيسيه' }).waitFor();
      await seen(page, PIZZA, true).waitFor();
      await shot(page, 'home');
    },
  );

  step('shows a guest every drawer entry', async ({ page, shot }) => {
    await openDrawer(page);
    await page.getByText('Powered by Quellin-Apps').waitFor();
    await shot(page, 'drawer-open');
    await page.getByRole('button', { name: 'القائمة', exact: true }).click();
    await drawerAtRest(page, 'closed');
    for (const entry of [...ENTRIES.slice(1), ENTRIES[0]]) {
      await openDrawerEntry(page, entry);
      await GUEST_SIGNS[entry](page).filter({ visible: true }).first().waitFor();
      await shot(page, `guest-${ENTRIES.indexOf(entry)}`);
    }
  });

  step('adds from a home card, both lists, the meal screen and an offer', async ({ page, shot }, expect) => {
    // The plus of a meal card on the home screen adds its first size; the summary bar appears.
    const pizza = await openCategory(page, PIZZA);
    await pizza
      .getByRole('listitem')
      .filter({ hasText: MARGHERITA })
      .getByRole('button', { name: 'أضف إلى السلة' })
      .click();
    await toastSeen(page, ADDED);
    await page.getByRole('region', { name: 'ملخص السلة' }).waitFor();
    // The tap scrolled the plus into view; the whole card is shown for the picture.
    await pizza.evaluate((strip) => strip.parentElement?.scrollIntoView({ block: 'center' }));
    await shot(page, 'home-pizza-open');

    // "عرض الكل" of a category without subcategories: its meal list, with plus buttons.
    await navigate(page, () => pizza.locator('xpath=..').getByRole('button', { name: 'عرض الكل' }).click());
    await rowButton(page, VEGETABLE_PIZZA).waitFor();
    await shot(page, 'meals-list');
    await rowOf(page, VEGETABLE_PIZZA).getByRole('button', { name: 'أضف إلى السلة' }).click();
    await toastSeen(page, ADDED);
    await navigate(page, () => page.goBack());

    // A category with subcategories: its subcategory list, then one subcategory's meals.
    const grills = await openCategory(page, GRILLS);
    await shot(page, 'home-grills-open');
    await navigate(page, () => grills.locator('xpath=..').getByRole('button', { name: 'عرض الكل' }).click());
    await page.getByRole('button', { name: MEAT_GRILLS }).waitFor();
    await shot(page, 'subcategories');
    await navigate(page, () => page.getByRole('button', { name: MEAT_GRILLS }).click());
    await rowButton(page, KEBAB).waitFor();
    await shot(page, 'sub-meals');
    await rowOf(page, KEBAB).getByRole('button', { name: 'أضف إلى السلة' }).click();
    await toastSeen(page, ADDED);
    await navigate(page, () => page.goBack());
    await navigate(page, () => page.goBack());

    // The meal screen: the large size, quantity two.
    await navigate(page, () => pizza.getByRole('button', { name: MARGHERITA }).click());
    await seen(page, 'اختر السعر').waitFor();
    await page.getByText('كبير', { exact: true }).click();
    await page.getByRole('button', { name: 'زيادة الكمية' }).click();
    await shot(page, 'meal');
    await shot(page, 'meal-end', { end: true });
    await page.getByRole('button', { name: 'أضف إلى السلة' }).click();
    await toastSeen(page, ADDED);
    await navigate(page, () => page.goBack());

    // An offer from the home screen's carousel.
    await navigate(page, () => page.getByRole('button', { name: FAMILY_OFFER }).first().click());
    await seen(page, ':السعر').waitFor();
    await shot(page, 'offer');
    await page.getByRole('button', { name: 'أضف إلى السلة' }).click();
    await toastSeen(page, ADDED);
    await navigate(page, () => page.goBack());

    const lines = await storedCart(page);
    expect(lines).toMatchObject([
      { mealName: MARGHERITA, size: 'صغير', mealLen: 1 },
      { mealName: VEGETABLE_PIZZA, mealLen: 1 },
      { mealName: KEBAB, mealLen: 1 },
      { mealName: MARGHERITA, size: 'كبير', mealLen: 2 },
      { mealName: FAMILY_OFFER, size: '', mealLen: 1 },
    ]);
    // The home screen's bar counts the lines and shows their total.
    const total = lines.reduce((sum, l) => sum + l.finalPrice, 0);
    await expect
      .poll(() => page.getByRole('region', { name: 'ملخص السلة' }).innerText())
      .toMatch(new RegExp(`شاهد السلة\\s*5\\s*ج\\.م\\s*${total}\\s*:الإجمالي`));
    await shot(page, 'home-with-cart');
  });

  step(
    'asks a guest to sign in at checkout and registers a new account from there',
    async ({ page, shot, customer }, expect) => {
      await navigate(page, () => page.getByRole('button', { name: 'السلة', exact: true }).click());
      await seen(page, 'سلة المشتريات').waitFor();
      await expect.poll(() => page.getByRole('article').count()).toBe(5);
      await shot(page, 'cart');
      await shot(page, 'cart-end', { end: true });

      await page.getByRole('button', { name: 'تأكيد', exact: true }).click();
      await page.getByText('يجب تسجيل بياناتك للمتابعة').waitFor();
      await shot(page, 'cart-sign-in-dialog');
      await navigate(page, () => page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click());

      await page.getByRole('button', { name: 'جديد', exact: true }).click();
      const signUp = page.getByRole('region', { name: 'حساب جديد' });
      await signUp.getByLabel('الإسم', { exact: true }).fill(customer.name);
      await signUp.getByLabel('البريد الإلكتروني', { exact: true }).fill(customer.email);
      await signUp.getByLabel('كلمة المرور', { exact: true }).fill(customer.password);
      await shot(page, 'register-filled');
      // Registered, the customer is back on the cart, which outlives the sign-in.
      await navigate(page, () => signUp.getByRole('button', { name: 'تسجيل جديد' }).click());
      await seen(page, 'سلة المشتريات').waitFor();
      const profile = (await server.query('userData')).find((p) => p.data.userEmail === customer.email);
      expect(profile?.data.userName).toBe(customer.name);
      expect(await storedCart(page)).toHaveLength(5);
      await navigate(page, () => page.getByRole('button', { name: 'رجوع' }).click());
      await page.getByRole('heading', { name: 'الرئيسيه' }).waitFor();
    },
  );

  step('marks a favorite and adds it from the favorites', async ({ page, shot }, expect) => {
    const pizza = await openCategory(page, PIZZA);
    await navigate(page, () => pizza.getByRole('button', { name: MARGHERITA }).click());
    await page.getByRole('button', { name: 'المفضلة', pressed: false }).click();
    await toastSeen(page, 'تمت الإضافة للمفضلة !');
    await page.getByRole('button', { name: 'المفضلة', pressed: true }).waitFor();
    await shot(page, 'meal-favorite');
    await navigate(page, () => page.goBack());

    await openDrawerEntry(page, 'المفضلة');
    await rowButton(page, MARGHERITA).waitFor();
    await shot(page, 'favorites');
    await rowOf(page, MARGHERITA).getByRole('button', { name: 'أضف إلى السلة' }).click();
    await toastSeen(page, ADDED);
    // The first size, on a line of its own: the favorite's id stands for the meal.
    await expect.poll(async () => (await storedCart(page)).length).toBe(6);
    const [fromHome, , , , , fromFavorites] = await storedCart(page);
    expect(fromFavorites).toMatchObject({ mealName: MARGHERITA, size: 'صغير', mealLen: 1 });
    expect(fromFavorites?.mealId).not.toBe(fromHome?.mealId);
  });

  step('checks out and reaches the preparation screen', async ({ page, shot, customer }, expect) => {
    const lines = await storedCart(page);
    const subtotal = lines.reduce((s, l) => s + l.finalPrice, 0);
    const expected = [
      await priceOf(server, MARGHERITA, 'صغير'),
      await priceOf(server, VEGETABLE_PIZZA),
      await priceOf(server, KEBAB),
      2 * (await priceOf(server, MARGHERITA, 'كبير')),
      await priceOf(server, FAMILY_OFFER),
      await priceOf(server, MARGHERITA, 'صغير'),
    ];
    expect(lines.map((l) => l.finalPrice)).toEqual(expected);

    await navigate(page, () => page.getByRole('button', { name: 'السلة', exact: true }).click());
    await seen(page, String(subtotal), true).waitFor();
    await shot(page, 'cart-signed-in');
    await navigate(page, () => page.getByRole('button', { name: 'تأكيد', exact: true }).click());
    await seen(page, 'تأكيد الطلب').waitFor();
    const confirm = page.getByRole('button', { name: 'تأكيد', exact: true });
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
    await field('تأكيد الهاتف').fill(customer.phone);
    await field('تأكيد العنوان').fill(customer.address);
    await field('العمارة').fill(customer.building);
    await field('الشقة').fill(customer.flat);
    await seen(page, String(subtotal + 15), true).waitFor();
    await shot(page, 'checkout');
    await shot(page, 'checkout-end', { end: true });

    await navigate(page, () => confirm.click());
    await seen(page, 'جاري تحضير الطلب...').waitFor();
    await shot(page, 'preparing');
    await advance(page, 10_000);
    await seen(page, 'تم الإنتهاء بنجاح').waitFor();
    await shot(page, 'prepared');
    expect(await storedCart(page)).toEqual([]);

    await navigate(page, () => page.getByRole('button', { name: 'رجوع' }).click());
    await page.getByRole('heading', { name: 'الرئيسيه' }).waitFor();
    // The bar of a cart that is no more is gone, and the cart says it is empty.
    expect(await page.getByRole('region', { name: 'ملخص السلة' }).count()).toBe(0);
    await navigate(page, () => page.getByRole('button', { name: 'السلة', exact: true }).click());
    await seen(page, 'السلة فارغة برجاء الطلب أولاً !').waitFor();
    await shot(page, 'cart-empty');
    // Its basket leads back to the main screen.
    await navigate(page, () => page.getByRole('button', { name: 'العودة للقائمة' }).click());
    await page.getByRole('heading', { name: 'الرئيسيه' }).waitFor();
  });

  step('follows the order as the staff move it on, and opens its details', async ({ page, shot, customer }, expect) => {
    const uid = (await server.query('userData')).find((p) => p.data.userEmail === customer.email)?.id;
    const order = (await server.query('orders')).find((o) => o.data.user_id === uid);
    if (!order) throw new Error('the order was not stored');
    expect(order.data).toMatchObject({
      userPhone: customer.phone,
      address: customer.address,
      buildingNumber: customer.building,
      flatNumber: customer.flat,
      itemsCount: '7',
      status: [{ code: 0, message: 'معلق' }],
    });
    const orderNumber = String(order.data.orderNumber);

    await openDrawerEntry(page, 'طلباتي السابقة');
    const card = page.getByRole('button').filter({ hasText: `#${orderNumber}` });
    await card.getByText('معلق').waitFor();
    expect(await dotColour(page, 'معلق')).toBe(ORANGE);
    await shot(page, 'orders-pending');

    const moved = await server.admin('order-status', orderNumber, '1', 'جاري التوصيل');
    expect(moved.code).toBe(0);
    await card.getByText('جاري التوصيل').waitFor();
    expect(await card.getByText('معلق').count()).toBe(0);
    expect(await dotColour(page, 'جاري التوصيل')).toBe(GREEN);
    await shot(page, 'orders-on-the-way');

    await navigate(page, () => card.click());
    await seen(page, 'التاريخ').waitFor();
    await shot(page, 'order-details');
    await shot(page, 'order-details-end', { end: true });
    await navigate(page, () => page.getByRole('button', { name: 'رجوع' }).click());
  });

  step('shows a notification the restaurant pushes', async ({ page, shot, width, logs }, expect) => {
    await openDrawerEntry(page, 'الإشعارات');
    const title = `عرض الغداء ${width}`;
    const message = 'خصم 15% على كل البيتزا اليوم فقط';
    const notify = await server.admin('notify', title, message);
    expect(notify.code).toBe(0);
    const row = page.getByRole('listitem').filter({ hasText: title });
    await row.getByText(message).waitFor();
    // The push itself reached the phone over its live connection.
    await expect.poll(() => logs.some((l) => l.includes('push onMessage') && l.includes(title))).toBe(true);
    await shot(page, 'notifications');
    await shot(page, 'notifications-end', { end: true });
  });

  step('edits the phone on the account screen', async ({ page, shot, customer }, expect) => {
    await openDrawerEntry(page, 'حسابي');
    const phone = page.getByRole('textbox', { name: 'رقم الهاتف', exact: true });
    // The checkout brought the profile up to date.
    await expect.poll(() => phone.inputValue()).toBe(customer.phone);
    // The whole e-mail address shows, shrunk to fit rather than cut short.
    const email = seen(page, customer.email, true);
    expect(await email.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await shot(page, 'account');
    await shot(page, 'account-end', { end: true });
    await page.getByRole('button', { name: 'تعديل' }).click();
    await phone.fill(customer.newPhone);
    await shot(page, 'account-editing');
    await page.getByRole('button', { name: 'حفظ' }).click();
    await seen(page, 'تم التعديل بنجاح !').waitFor();
    await shot(page, 'account-saved', { settle: false });
    const uid = (await server.query('userData')).find((p) => p.data.userEmail === customer.email)?.id;
    await expect.poll(async () => (await server.doc(`userData/${uid}`))?.userPhone).toBe(customer.newPhone);
    await advance(page, 3_000);
    await page.getByRole('button', { name: 'تعديل' }).waitFor();
  });

  step(
    'opens again signed in the next time, and signs out to the sign-in screen',
    async ({ page, shot, customer }, expect) => {
      // A new start: the stored session leads past the sign-in screen straight to the main screen.
      await page.reload();
      await skipSplash(page);
      await page.getByRole('heading', { name: 'الرئيسيه' }).waitFor();
      await openDrawerEntry(page, 'حسابي');
      const phone = page.getByRole('textbox', { name: 'رقم الهاتف', exact: true });
      await expect.poll(() => phone.inputValue()).toBe(customer.newPhone);

      await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
      await seen(page, 'هل تريد تسجيل الخروج ؟').waitFor();
      await shot(page, 'sign-out-dialog');
      await page.getByRole('button', { name: 'نعم' }).click();
      await page.getByRole('button', { name: 'مسجل مسبقا' }).waitFor();
      expect(await page.getByRole('heading', { name: 'حسابي' }).count()).toBe(0);
      expect(await page.evaluate(() => localStorage.getItem('mesora.auth.session'))).toBeNull();
      await shot(page, 'signed-out');
    },
  );
});

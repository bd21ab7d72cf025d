// What the kitchen's work looks like on the customer's phone, on the built app
// and the real local server: a status push shown as a banner that opens the
// order (for each account that signs in after start), the order's details and
// the history following the status and the estimate live and counting it down,
// what is out of stock in every place that adds to the cart, and the paused
// restaurant before checkout. Pushes reach the phone over the live connection of
// the local backend; Cloud Messaging cannot be reached from this machine.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { orderPrepUrl, orderStatusUrl, type StatusAnswer } from '../src/protocol/orders';
import { favoriteIdOf } from '../src/protocol/paths';
import type { WireDoc } from '../src/protocol/values';
import { SEED_IDS } from '../src/server/seed/data';
import { homeScreen, newPhone, skipSplash } from './support/browser';
import { openDrawerEntry } from './support/drawer';
import { navigate } from './support/screens';
import type { TestServer } from './support/server';
import { browserSuite } from './support/suite';
import { until } from './support/wait';
import { rowOf } from './support/walk';

const PROFILE = {
  userName: 'هالة',
  userPhone: '01022223333',
  userAddress: 'شارع البحر 3',
  buildingNumber: '5',
  flatNumber: '2',
};
const SOLD_OUT = 'غير متاح حالياً';
const ADDED = 'تمت الإضافة بنجاح !';

const suite = browserSuite();
let staffToken: string;

beforeAll(async () => {
  const staff = await suite.server.createCustomer();
  expect((await suite.server.admin('staff', staff.email)).code).toBe(0);
  staffToken = staff.token;
});

type Customer = Awaited<ReturnType<TestServer['createCustomer']>>;

/** A pending order of the customer, as the server stores one; its id. */
async function writeOrder(uid: string, orderNumber: number): Promise<string> {
  const orderId = `kitchen${String(orderNumber).padStart(13, '0')}`;
  await suite.server.write('set', `orders/${orderId}`, {
    user_id: uid,
    token: '',
    userName: PROFILE.userName,
    userPhone: PROFILE.userPhone,
    address: PROFILE.userAddress,
    buildingNumber: PROFILE.buildingNumber,
    flatNumber: PROFILE.flatNumber,
    createdAt: { __ts: Date.now() },
    orderNumber,
    items: [
      {
        mealName: 'كشري',
        image: '/media/meals/koshari.svg',
        description: '',
        finalPrice: 60,
        price: 30,
        mealLen: 2,
        mealId: SEED_IDS.meals.koshari,
        size: 'وسط',
      },
    ],
    itemsCount: '2',
    total: '75',
    deliveryFee: 15,
    providerImage: '',
    status: [{ code: 0, message: 'معلق' }],
  });
  return orderId;
}

/** A staff member's step through the order routes, as the panel takes it. */
async function staffStep(path: string, body: unknown): Promise<StatusAnswer> {
  const res = await fetch(`${suite.server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${staffToken}` },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as StatusAnswer;
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** The shown element with this text (screens under the top one keep theirs, unseen). */
const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
const historyCard = (page: Page, orderNumber: number) =>
  page.getByRole('button').filter({ hasText: `#${orderNumber}` });
const details = (page: Page) => page.getByRole('region', { name: 'تفاصيل الطلب' });
const pageNow = (page: Page) => page.evaluate(() => Date.now());

describe('a status push while the app is open', () => {
  /**
   * The staff move a new order of the account on: the banner says so, and a tap
   * on it opens the order's details over the history.
   */
  async function statusReachesThePhone(page: Page, uid: string, orderNumber: number, message: string) {
    await writeOrder(uid, orderNumber);
    // The device registers itself as the account signs in; a push goes to the devices on record.
    await until(
      'the device on record for the account',
      async () => (await suite.server.query(`userData/${uid}/token`))[0],
    );
    // The clock stands still while the banner is read, so it is still there for the tap.
    await page.clock.pauseAt((await pageNow(page)) + 1_000);
    expect((await suite.server.admin('order-status', String(orderNumber), '1', message)).code).toBe(0);
    const banner = page
      .getByRole('status')
      .getByRole('link')
      .filter({ hasText: `#${orderNumber}` });
    await banner.getByText(message).waitFor();
    await navigate(page, () => banner.click());
    await details(page).getByText(message).waitFor();
    await seen(page, `#${orderNumber}`).waitFor();
    expect(await banner.count()).toBe(0);
    await page.clock.resume();
    // Beneath it, the order history.
    await navigate(page, () => page.getByRole('button', { name: 'رجوع' }).click());
    await page.getByRole('heading', { name: 'طلباتي السابقة' }).waitFor();
    await historyCard(page, orderNumber).getByText(message).waitFor();
  }

  it('reaches each account that signs in after start: one registered there, then another', async () => {
    const other = await suite.server.createCustomer(undefined, undefined, PROFILE);
    const { page, context } = await newPhone(suite.browser, suite.server, { clock: true });
    await skipSplash(page);

    const email = `kitchen-${Date.now()}@example.com`;
    await page.getByRole('button', { name: 'جديد', exact: true }).click();
    const signUp = page.getByRole('region', { name: 'حساب جديد' });
    await signUp.getByLabel('الإسم', { exact: true }).fill('هالة سمير');
    await signUp.getByLabel('البريد الإلكتروني', { exact: true }).fill(email);
    await signUp.getByLabel('كلمة المرور', { exact: true }).fill('harbour-light-9');
    await navigate(page, () => signUp.getByRole('button', { name: 'تسجيل جديد' }).click());
    await page.getByRole('heading', { name: 'الرئيسيه' }).waitFor();
    const registered = (await suite.server.query('userData')).find((p) => p.data.userEmail === email);
    if (!registered) throw new Error('the registration stored no profile');
    await statusReachesThePhone(page, registered.id, 730_001, 'جاري التحضير');

    // Signed out, then in as another account on the same phone.
    await openDrawerEntry(page, 'حسابي');
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByRole('button', { name: 'نعم' }).click();
    await navigate(page, () => page.getByRole('button', { name: 'الذهاب لصفحة تسجيل الدخول' }).click());
    await page.getByPlaceholder('البريد الإلكتروني').first().fill(other.email);
    await page.getByPlaceholder('كلمة المرور').first().fill(other.password);
    await navigate(page, () => page.getByRole('button', { name: 'تسجيل دخول', exact: true }).click());
    await page.getByRole('heading', { name: 'الرئيسيه' }).waitFor();
    await statusReachesThePhone(page, other.uid, 730_002, 'في الطريق');
    await context.close();
  });
});

describe('an order followed live', () => {
  it('shows each status and estimate on the open details and the history, counting down by the minute', async () => {
    const customer = await suite.server.createCustomer(undefined, undefined, PROFILE);
    const orderNumber = 740_001;
    const orderId = await writeOrder(customer.uid, orderNumber);
    const { page, context } = await newPhone(suite.browser, suite.server, { signedInAs: customer, clock: true });
    await skipSplash(page);
    await openDrawerEntry(page, 'طلباتي السابقة');
    const card = historyCard(page, orderNumber);
    await card.getByText('معلق').waitFor();
    await navigate(page, () => card.click());
    await details(page).getByText('معلق').waitFor();

    // From here the clock moves only when told, so the minutes read are exact.
    await page.clock.pauseAt((await pageNow(page)) + 1_000);
    const accepted = await staffStep(orderStatusUrl(orderId), { code: 1, message: 'تم القبول', minutes: 25 });
    await details(page).getByText('تم القبول').waitFor();
    await details(page).getByText('جاهز خلال 25 دقيقة').waitFor();
    expect(await details(page).getByText('معلق').count()).toBe(0);

    await navigate(page, () => page.getByRole('button', { name: 'رجوع' }).click());
    await card.getByText('جاهز خلال 25 دقيقة').waitFor();
    // Eleven and a half minutes before the estimate: twelve, counted up to the whole minute.
    const readyAt = accepted.readyAt as number;
    await page.clock.fastForward(readyAt - 11.5 * 60_000 - (await pageNow(page)));
    await card.getByText('جاهز خلال 12 دقيقة').waitFor();

    // A new estimate shows at once.
    const moved = await staffStep(orderPrepUrl(orderId), { minutes: 40 });
    const left = Math.ceil(((moved.readyAt as number) - (await pageNow(page))) / 60_000);
    await card.getByText(`جاهز خلال ${left} دقيقة`).waitFor();

    // Past it, soon; delivered, no estimate any more.
    await page.clock.fastForward((moved.readyAt as number) + 60_000 - (await pageNow(page)));
    await card.getByText('جاهز قريباً').waitFor();
    await navigate(page, () => card.click());
    await details(page).getByText('جاهز قريباً').waitFor();
    await staffStep(orderStatusUrl(orderId), { code: 3, message: 'تم التوصيل' });
    await details(page).getByText('تم التوصيل').waitFor();
    expect(await details(page).getByText(/جاهز/).count()).toBe(0);
    await context.close();
  });
});

describe('out of stock', () => {
  const margherita = `meals/${SEED_IDS.meals.margherita}`;
  const seafood = `meals/${SEED_IDS.meals.seafoodPizza}`;
  const familyOffer = `offers/${SEED_IDS.offers.family}`;

  /** Opens a home-screen category card; its strip. */
  async function openCategory(page: Page, name: string): Promise<Locator> {
    await page.getByText(name, { exact: true }).filter({ visible: true }).first().click();
    const strip = page.getByRole('list', { name, exact: true });
    await strip.waitFor();
    return strip;
  }

  type Place = {
    place: string;
    /** The document marked out of stock, and the change that marks it. */
    path: string;
    out: WireDoc;
    signedIn?: boolean;
    /** Opens the place on a phone at the home screen; the part of the screen that shows the meal or offer. */
    open: (page: Page, customer: Customer) => Promise<Locator>;
    /** How the place offers no way to add: no plus at all, or a disabled button. */
    refuses: 'no plus' | 'disabled';
  };

  const places: Place[] = [
    {
      place: 'a meal card on the home screen',
      path: seafood,
      out: { soldOut: ['كبير'] },
      open: async (page) => {
        const card = (await openCategory(page, 'بيتزا')).getByRole('listitem').filter({ hasText: 'بيتزا سي فود' });
        await card.scrollIntoViewIfNeeded();
        return card;
      },
      refuses: 'no plus',
    },
    {
      place: 'a row of a category’s meal list',
      path: seafood,
      out: { soldOut: ['كبير'] },
      open: async (page) => {
        const strip = await openCategory(page, 'بيتزا');
        await navigate(page, () => strip.locator('xpath=..').getByRole('button', { name: 'عرض الكل' }).click());
        return rowOf(page, 'بيتزا سي فود');
      },
      refuses: 'no plus',
    },
    {
      place: 'a favorite',
      path: margherita,
      out: { soldOut: ['صغير', 'كبير'] },
      signedIn: true,
      open: async (page) => {
        await openDrawerEntry(page, 'المفضلة');
        return rowOf(page, 'بيتزا مارجريتا');
      },
      refuses: 'no plus',
    },
    {
      place: 'a size on the meal screen',
      path: margherita,
      out: { soldOut: ['صغير'] },
      open: async (page) => {
        const strip = await openCategory(page, 'بيتزا');
        await navigate(page, () => strip.getByRole('button', { name: 'بيتزا مارجريتا' }).click());
        await seen(page, 'اختر السعر').waitFor();
        return page.locator('main').filter({ visible: true }).last();
      },
      refuses: 'disabled',
    },
    {
      place: 'the offer screen',
      path: familyOffer,
      out: { soldOut: true },
      open: async (page) => {
        await navigate(page, () => page.getByRole('button', { name: 'وجبة العائلة' }).first().click());
        await seen(page, ':السعر').waitFor();
        return page.locator('main').filter({ visible: true }).last();
      },
      refuses: 'disabled',
    },
  ];

  it.each(places)('$place says so at once and cannot be added, then can again', async (p) => {
    const customer = await suite.server.createCustomer(undefined, undefined, PROFILE);
    if (p.signedIn) {
      const meal = (await suite.server.doc(margherita)) as WireDoc;
      await suite.server.write('set', `favorites/${favoriteIdOf(SEED_IDS.meals.margherita, customer.uid)}`, {
        userId: customer.uid,
        mealId: SEED_IDS.meals.margherita,
        name: meal.name as string,
        image: meal.image as string,
        description: meal.description as string,
        price: meal.price as WireDoc[],
      });
    }
    const { page, context } = await homeScreen(suite.browser, suite.server, p.signedIn ? { signedInAs: customer } : {});
    const shown = await p.open(page, customer);
    const add = shown.getByRole('button', { name: 'أضف إلى السلة' });
    await add.first().waitFor();
    const before = (await suite.server.doc(p.path)) as WireDoc;
    try {
      await suite.server.write('set', p.path, { ...before, ...p.out });
      await shown.getByText(SOLD_OUT).first().waitFor();
      if (p.refuses === 'no plus') await add.waitFor({ state: 'detached' });
      else await expect.poll(() => add.isDisabled()).toBe(true);
    } finally {
      await suite.server.write('set', p.path, before);
    }
    await expect.poll(() => shown.getByText(SOLD_OUT).count()).toBe(0);
    await expect.poll(() => add.isEnabled()).toBe(true);
    await add.click();
    await page.getByText(ADDED).first().waitFor();
    await context.close();
  });

  it('names a line sold out under the checkout, takes it off the bill and orders the rest', async () => {
    const customer = await suite.server.createCustomer(undefined, undefined, PROFILE);
    const lines = [
      { meal: SEED_IDS.meals.koshari, name: 'كشري', size: 'وسط', price: 30 },
      { meal: SEED_IDS.meals.margherita, name: 'بيتزا مارجريتا', size: 'صغير', price: 30 },
    ].map((l) => ({
      mealName: l.name,
      image: '',
      description: '',
      finalPrice: l.price,
      price: l.price,
      mealLen: 1,
      mealId: l.meal,
      size: l.size,
    }));
    const { page, context } = await newPhone(suite.browser, suite.server, {
      signedInAs: customer,
      prefs: { cart: JSON.stringify(lines), totalPrice: 60 },
      clock: true,
    });
    await skipSplash(page);
    await navigate(page, () => page.getByRole('button', { name: 'السلة', exact: true }).click());
    await navigate(page, () => page.getByRole('button', { name: 'تأكيد', exact: true }).click());
    const place = page.getByRole('button', { name: 'تأكيد', exact: true });
    await expect.poll(() => place.isEnabled()).toBe(true);
    const bill = page.locator('section').filter({ has: page.getByRole('heading', { name: 'الفاتورة' }) });
    await bill.getByText('بيتزا مارجريتا').waitFor();

    const before = (await suite.server.doc(margherita)) as WireDoc;
    try {
      await suite.server.write('set', margherita, { ...before, soldOut: ['صغير'] });
      await place.click();
      await page
        .getByRole('status')
        .filter({
          hasText: '"بيتزا مارجريتا" (صغير) غير متاح حالياً وحُذف من السلة، راجع الفاتورة ثم أكد الطلب مرة أخرى',
        })
        .waitFor();
      await bill.getByText('بيتزا مارجريتا').waitFor({ state: 'detached' });
      await bill.getByText('كشري').waitFor();
    } finally {
      await suite.server.write('set', margherita, before);
    }
    await place.click();
    await page.getByText('جاري تحضير الطلب...').waitFor();
    const [order] = (await suite.server.query('orders')).filter((o) => o.data.user_id === customer.uid);
    expect(order?.data.items).toMatchObject([{ mealName: 'كشري', size: 'وسط' }]);
    await context.close();
  });

  it('keeps a sold-out size from being chosen on the meal screen', async () => {
    const { page, context } = await homeScreen(suite.browser, suite.server);
    const before = (await suite.server.doc(margherita)) as WireDoc;
    try {
      await suite.server.write('set', margherita, { ...before, soldOut: ['كبير'] });
      const strip = await openCategory(page, 'بيتزا');
      await navigate(page, () => strip.getByRole('button', { name: 'بيتزا مارجريتا' }).click());
      const large = page.getByRole('radio').filter({ hasText: 'كبير' });
      await large.getByText(SOLD_OUT).waitFor();
      expect(await large.getAttribute('aria-disabled')).toBe('true');
      // A tap on it chooses nothing.
      await large.click({ force: true });
      expect(await large.getAttribute('aria-checked')).toBe('false');
      expect(await page.getByRole('radio').filter({ hasText: 'صغير' }).getAttribute('aria-checked')).toBe('true');
    } finally {
      await suite.server.write('set', margherita, before);
    }
    await context.close();
  });
});

describe('a restaurant that takes no order now', () => {
  const PAUSED = 'المطبخ مشغول الآن، نستقبل الطلبات بعد نصف ساعة';

  /** Runs `step` with the settings changed, and puts them back afterwards. */
  async function withSettings(change: WireDoc, step: () => Promise<void>) {
    const before = (await suite.server.doc('settings/SETTINGS')) as WireDoc;
    await suite.server.write('set', 'settings/SETTINGS', { ...before, ...change });
    try {
      await step();
    } finally {
      await suite.server.write('set', 'settings/SETTINGS', before);
    }
  }

  /** "HH:MM" of a time in the restaurant's time zone. */
  const clockTime = (ms: number) =>
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Africa/Cairo',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(ms);

  it('says why on the cart’s confirm and at checkout, and the server’s refusal says the same', async () => {
    const customer = await suite.server.createCustomer(undefined, undefined, PROFILE);
    const koshari = (await suite.server.doc(`meals/${SEED_IDS.meals.koshari}`)) as { price: Array<{ key: string }> };
    const line = {
      mealName: 'كشري',
      image: '/media/meals/koshari.svg',
      description: '',
      finalPrice: 30,
      price: 30,
      mealLen: 1,
      mealId: SEED_IDS.meals.koshari,
      size: koshari.price[1]?.key ?? 'وسط',
    };
    const { page, context } = await newPhone(suite.browser, suite.server, {
      signedInAs: customer,
      prefs: { cart: JSON.stringify([line]), totalPrice: 30 },
      clock: true,
    });
    await skipSplash(page);
    await navigate(page, () => page.getByRole('button', { name: 'السلة', exact: true }).click());
    const confirm = page.getByRole('button', { name: 'تأكيد', exact: true });

    // Paused by the staff: the cart's confirm says so and goes no further.
    await withSettings({ orders_paused: true, pause_message: PAUSED }, async () => {
      await page.getByRole('alert').filter({ hasText: PAUSED }).waitFor();
      await confirm.click();
      await page.getByRole('status').filter({ hasText: PAUSED }).waitFor();
      expect(await page.getByText('تأكيد الطلب').count()).toBe(0);
    });

    // Taking orders again: on to checkout, where a pause shows on the bill and stops the order.
    await page.getByRole('alert').filter({ hasText: PAUSED }).waitFor({ state: 'detached' });
    await navigate(page, () => confirm.click());
    await seen(page, 'تأكيد الطلب').waitFor();
    const place = page.getByRole('button', { name: 'تأكيد', exact: true });
    await expect.poll(() => place.isEnabled()).toBe(true);
    await withSettings({ orders_paused: true, pause_message: PAUSED }, async () => {
      await page.getByRole('alert').filter({ hasText: PAUSED }).waitFor();
      await place.click();
      await page.getByRole('status').filter({ hasText: PAUSED }).waitFor();
      expect(await suite.server.query('orders').then((o) => o.filter((d) => d.data.user_id === customer.uid))).toEqual(
        [],
      );
    });
    await page.getByRole('alert').filter({ hasText: PAUSED }).waitFor({ state: 'detached' });

    // A phone whose clock is hours ahead reads the restaurant as open when it is closed: the server says so.
    await page.clock.fastForward('02:00:00');
    const phoneTime = await pageNow(page);
    const hours = `${clockTime(phoneTime - 30 * 60_000)}-${clockTime(phoneTime + 30 * 60_000)}`;
    await withSettings({ opening_hours: hours }, async () => {
      await expect.poll(() => place.isEnabled()).toBe(true);
      await place.click();
      await page
        .getByRole('status')
        .filter({ hasText: `المطعم مغلق الآن، مواعيد العمل ${hours.replace('-', ' - ')}` })
        .waitFor();
      expect(await page.getByText('جاري تحضير الطلب...').count()).toBe(0);
    });
    await context.close();
  });
});

// The customer's road on the Firebase build, in Chromium: the app against the
// Auth and Firestore emulators (with the project's rules), behind the server in
// firebase mode, which places the order and mails it to a development sink. The
// sample restaurant is written to the emulator with the Admin SDK, and the staff
// move the order on with it, give its estimate and mark what is out of stock.
// Cloud Messaging cannot be reached from here; the app goes on without a push
// token, as it does wherever it has none (pushes are followed on the local
// backend). Other suites share the emulator and its settings document, so a
// paused restaurant is followed on the local backend only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MailSink } from '../src/server/mail/MailSink';
import { advance, launchBrowser, newPhone, skipSplash } from './support/browser';
import { buildFirebaseApp } from './support/build';
import { openDrawerEntry } from './support/drawer';
import { emulatorAccount, EMULATOR_PROJECT as PROJECT, seedEmulator } from './support/emulators';

import { navigate } from './support/screens';
import { firebaseServerEnv, startTestServer, type TestServer } from './support/server';
import { until } from './support/wait';

const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

const seen = (page: Page, text: string, exact = false) =>
  page.getByText(text, { exact }).filter({ visible: true }).first();
const tag = `${process.pid}${Date.now().toString(36)}`;
// A category and a meal of this run's own, for marking out of stock: other suites order the seeded ones.
// Its id sorts near the top, after the panel suite's own, so its card is drawn from the first frame.
const CATEGORY = { id: `000zzRoadCat${tag}`, name: `مخبوزات ${tag}` };
const MEAL = { id: `roadMeal${tag}`, name: `فطيرة ${tag}` };
const SOLD_OUT = 'غير متاح حالياً';

describe.skipIf(!firestoreHost || !authHost)('a customer on the Firebase build', () => {
  let browser: Browser;
  let server: TestServer;
  let sink: MailSink;
  let dir: string;
  let db: import('firebase-admin/firestore').Firestore;
  let closeAdmin: () => Promise<void>;
  let adminApp: import('firebase-admin/app').App;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mesora-firebase-road-'));
    const dist = join(dir, 'dist');
    sink = new MailSink(join(dir, 'mail'), 0);
    const { initializeApp, deleteApp } = await import('firebase-admin/app');
    const { getFirestore } = await import('firebase-admin/firestore');
    const admin = initializeApp({ projectId: PROJECT }, `road-${process.pid}`);
    closeAdmin = () => deleteApp(admin);
    adminApp = admin;
    db = getFirestore(admin);
    const [, , b] = await Promise.all([
      buildFirebaseApp(dist, PROJECT),
      sink.start(),
      launchBrowser(),
      seedEmulator(db),
    ]);
    browser = b;
    server = await startTestServer({
      env: firebaseServerEnv(sink.listeningPort, { MESORA_DIST_DIR: dist }),
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    await sink?.stop();
    await Promise.all([db?.doc(`categories/${CATEGORY.id}`).delete(), db?.doc(`meals/${MEAL.id}`).delete()]);
    await closeAdmin?.();
    rmSync(dir, { recursive: true, force: true });
  });

  it('registers, adds a meal, checks out, and follows the order as the staff move it on', async () => {
    const { page, context, logs } = await newPhone(browser, server, { clock: true });
    const email = `road-${process.pid}-${Date.now()}@example.com`;
    await skipSplash(page);

    // Registration on the sign-in screen's second page.
    await page.getByRole('button', { name: 'جديد', exact: true }).click();
    const signUp = page.getByRole('region', { name: 'حساب جديد' });
    await signUp.getByLabel('الإسم', { exact: true }).fill('منى أحمد');
    await signUp.getByLabel('البريد الإلكتروني', { exact: true }).fill(email);
    await signUp.getByLabel('كلمة المرور', { exact: true }).fill('nile-river-7');
    await navigate(page, () => signUp.getByRole('button', { name: 'تسجيل جديد' }).click());
    await page.getByRole('heading', { name: 'الرئيسيه' }).waitFor();

    // A meal from the home screen's pizza card.
    await seen(page, 'بيتزا', true).click();
    const strip = page.getByRole('list', { name: 'بيتزا' });
    const card = strip.getByRole('listitem').filter({ hasText: 'بيتزا مارجريتا' });
    await card.getByRole('button', { name: 'أضف إلى السلة' }).click();
    await page.getByText('تمت الإضافة بنجاح !').first().waitFor();
    await page.mouse.move(1, 1);
    await advance(page, 2_500);

    // Checkout with the delivery details.
    await navigate(page, () => page.getByRole('button', { name: 'السلة', exact: true }).click());
    await navigate(page, () => page.getByRole('button', { name: 'تأكيد', exact: true }).click());
    const confirm = page.getByRole('button', { name: 'تأكيد', exact: true });
    await expect.poll(() => confirm.isEnabled(), { timeout: 15_000 }).toBe(true);
    const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
    await field('تأكيد الهاتف').fill('01011112222');
    await field('تأكيد العنوان').fill('شارع النيل');
    await field('العمارة').fill('12');
    await field('الشقة').fill('4');
    const mailsBefore = (await sink.list()).length;
    await navigate(page, () => confirm.click());
    await seen(page, 'جاري تحضير الطلب...').waitFor();

    // The order as the server stored it, and the restaurant's e-mail from its outbox.
    // Other suites place orders in the same emulator: this customer's own is found by its uid.
    const { getAuth } = await import('firebase-admin/auth');
    const uid = (await getAuth(adminApp).getUserByEmail(email)).uid;
    const placed = () => db.collection('orders').where('user_id', '==', uid).get();
    const stored = await until('the order in Firestore', async () => (await placed()).docs[0], { timeoutMs: 15_000 });
    const order = stored.data();
    expect(order).toMatchObject({ address: 'شارع النيل', itemsCount: '1', total: '45', deliveryFee: 15 });
    await expect.poll(async () => (await sink.list()).length, { timeout: 15_000 }).toBe(mailsBefore + 1);
    await advance(page, 10_000);
    await seen(page, 'تم الإنتهاء بنجاح').waitFor();

    // The order history, moved on by the staff with the Admin SDK.
    await navigate(page, () => page.getByRole('button', { name: 'رجوع' }).click());
    await openDrawerEntry(page, 'طلباتي السابقة');
    const history = page.getByRole('button').filter({ hasText: `#${order.orderNumber}` });
    await history.getByText('معلق').waitFor();
    const { FieldValue } = await import('firebase-admin/firestore');
    await stored.ref.update({ status: FieldValue.arrayUnion({ code: 1, message: 'في الطريق' }) });
    await history.getByText('في الطريق').waitFor();
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('follows an order’s details live and counts the kitchen’s estimate down', async () => {
    const { getAuth } = await import('firebase-admin/auth');
    const { FieldValue, Timestamp } = await import('firebase-admin/firestore');
    const account = await emulatorAccount(getAuth(adminApp), 'road-estimate');
    await db.doc(`userData/${account.uid}`).set({
      userId: account.uid,
      userName: 'منى',
      userEmail: account.email,
      userPhone: '01011112222',
      userAddress: 'شارع النيل',
      buildingNumber: '12',
      flatNumber: '4',
      isAdmin: false,
    });
    const orderNumber = 750_000 + (process.pid % 10_000);
    const order = db.doc(`orders/roadEstimate${tag}`);
    await order.set({
      user_id: account.uid,
      token: '',
      userName: 'منى',
      userPhone: '01011112222',
      address: 'شارع النيل',
      buildingNumber: '12',
      flatNumber: '4',
      createdAt: Timestamp.now(),
      items: [
        {
          mealName: 'كشري',
          image: '',
          description: '',
          finalPrice: 30,
          price: 30,
          mealLen: 1,
          mealId: 'koshari',
          size: 'وسط',
        },
      ],
      orderNumber,
      itemsCount: '1',
      total: '45',
      deliveryFee: 15,
      providerImage: '',
      status: [{ code: 0, message: 'معلق' }],
    });
    const { page, context, logs } = await newPhone(browser, server, { clock: true });
    await skipSplash(page);
    await page.getByPlaceholder('البريد الإلكتروني').first().fill(account.email);
    await page.getByPlaceholder('كلمة المرور').first().fill('secret-123');
    await navigate(page, () => page.getByRole('button', { name: 'تسجيل دخول', exact: true }).click());
    await page.getByRole('heading', { name: 'الرئيسيه' }).waitFor();

    await openDrawerEntry(page, 'طلباتي السابقة');
    const card = page.getByRole('button').filter({ hasText: `#${orderNumber}` });
    await card.getByText('معلق').waitFor();
    await navigate(page, () => card.click());
    const details = page.getByRole('region', { name: 'تفاصيل الطلب' });
    await details.getByText('معلق').waitFor();

    // The staff accept it with 25 minutes, as the server writes it. The Firestore SDK keeps time with the
    // page's clock, which runs on here: each text below holds for a whole minute after it is due.
    const pageNow = () => page.evaluate(() => Date.now());
    await order.update({
      status: FieldValue.arrayUnion({ code: 1, message: 'تم القبول' }),
      readyAt: Timestamp.fromMillis((await pageNow()) + 25 * 60_000),
    });
    await details.getByText('تم القبول').waitFor();
    await details.getByText('جاهز خلال 25 دقيقة').waitFor();
    await navigate(page, () => page.getByRole('button', { name: 'رجوع' }).click());
    await card.getByText('جاهز خلال 25 دقيقة').waitFor();
    await page.clock.fastForward(13 * 60_000);
    await card.getByText('جاهز خلال 12 دقيقة').waitFor();
    await order.update({ readyAt: Timestamp.fromMillis((await pageNow()) + 40 * 60_000) });
    await card.getByText('جاهز خلال 40 دقيقة').waitFor();

    await navigate(page, () => card.click());
    await order.update({ status: FieldValue.arrayUnion({ code: 3, message: 'تم التوصيل' }) });
    await details.getByText('تم التوصيل').waitFor();
    expect(await details.getByText(/جاهز/).count()).toBe(0);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('shows what the staff mark out of stock at once, and takes no order of it until it is back', async () => {
    const meal = {
      catId: CATEGORY.id,
      subId: '',
      mealId: MEAL.id,
      name: MEAL.name,
      image: '',
      description: 'جبن وزعتر',
      price: [
        { key: 'صغير', value: '25' },
        { key: 'كبير', value: '40' },
      ],
    };
    await Promise.all([
      db.doc(`categories/${CATEGORY.id}`).set({ name: CATEGORY.name, image: '' }),
      db.doc(`meals/${MEAL.id}`).set(meal),
    ]);
    const mealDoc = db.doc(`meals/${MEAL.id}`);
    const { page, context } = await newPhone(browser, server, { clock: true });
    await skipSplash(page);
    await navigate(page, () => page.getByRole('button', { name: 'تخطي' }).click());
    await seen(page, CATEGORY.name, true).click();
    const card = page.getByRole('list', { name: CATEGORY.name }).getByRole('listitem').filter({ hasText: MEAL.name });
    const plus = card.getByRole('button', { name: 'أضف إلى السلة' });
    await plus.waitFor();

    // The whole meal: the card says so and has no plus, until it is back.
    await mealDoc.update({ soldOut: ['صغير', 'كبير'] });
    await card.getByText(SOLD_OUT).waitFor();
    await plus.waitFor({ state: 'detached' });
    await mealDoc.update({ soldOut: [] });
    await plus.waitFor();

    // One size on the meal screen: it cannot be added, then it can.
    await navigate(page, () => card.getByRole('button', { name: MEAL.name }).click());
    const add = page.getByRole('button', { name: 'أضف إلى السلة' });
    await expect.poll(() => add.isEnabled()).toBe(true);
    await mealDoc.update({ soldOut: ['صغير'] });
    await page.getByRole('radio').filter({ hasText: 'صغير' }).getByText(SOLD_OUT).waitFor();
    await expect.poll(() => add.isDisabled()).toBe(true);
    await mealDoc.update({ soldOut: [] });
    await expect.poll(() => add.isEnabled()).toBe(true);
    await add.click();
    await page.getByText('تمت الإضافة بنجاح !').first().waitFor();
    await context.close();
  });
});

// The customer's road on the Firebase build, in Chromium: the app against the
// Auth and Firestore emulators (with the project's rules), behind the server in
// firebase mode, which places the order and mails it to a development sink. The
// sample restaurant is written to the emulator with the Admin SDK, and the staff
// move the order on with it. Cloud Messaging cannot be reached from here; the
// app goes on without a push token, as it does wherever it has none.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MailSink } from '../src/server/mail/MailSink';
import { advance, launchBrowser, newPhone, skipSplash } from './support/browser';
import { buildFirebaseApp } from './support/build';
import { openDrawerEntry } from './support/drawer';
import { EMULATOR_PROJECT as PROJECT, seedEmulator } from './support/emulators';

import { navigate } from './support/screens';
import { firebaseServerEnv, startTestServer, type TestServer } from './support/server';
import { until } from './support/wait';

const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

const seen = (page: Page, text: string, exact = false) =>
  page.getByText(text, { exact }).filter({ visible: true }).first();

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
});

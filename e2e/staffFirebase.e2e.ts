// The control panel on the Firebase build, against the Auth and Firestore
// emulators (with the project's rules) behind the server in firebase mode, at
// 1280 × 800 beside a customer's phone: a new order on the board, accepted with
// a preparation time, which the phone's history shows, the card's history with
// who made each entry (the staff's own record, under the rules), a meal's price
// change on the phone's home screen, a size marked out of stock and back, and a
// notification in the phone's list. Cloud Messaging cannot be reached from here:
// the panel says the push did not go out, and the change stands. The staff
// member is let in with scripts/staff.mjs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MailSink } from '../src/server/mail/MailSink';
import { SEED_IDS } from '../src/server/seed/data';
import { advance, launchBrowser, newPhone, type Phone, skipSplash } from './support/browser';
import { buildFirebaseApp } from './support/build';
import { type Desk, openPanel, openSection, orderCard, signInToPanel } from './support/desk';
import { openDrawerEntry } from './support/drawer';
import { EMULATOR_PROJECT as PROJECT, seedEmulator } from './support/emulators';
import { navigate } from './support/screens';
import { firebaseServerEnv, startTestServer, type TestServer } from './support/server';
import { until } from './support/wait';

/**
 * Both addresses must be set or the whole suite is skipped. The Admin SDK reads the same two
 * variables itself, which is why no host is passed to it below, and the staff script inherits them
 * through process.env.
 */
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
/**
 * Process id plus the time in base 36 keeps emails, document ids and titles distinct between runs,
 * so createUser does not meet an address that an earlier run already registered.
 */
const tag = `${process.pid}${Date.now().toString(36)}`;
/**
 * Stored as the customer's userData. The phone number and name are also the key by which the first
 * test finds the order, so the checkout has to carry both through unchanged.
 */
const PROFILE = {
  userName: 'سارة علي',
  userPhone: '01022223333',
  userAddress: 'شارع الجلاء 9',
  buildingNumber: '3',
  flatNumber: '7',
};
// A category and a meal of this run's own: other suites share the emulator and its seeded menu. Its id
// sorts first, so its card is the home screen's first.
const CATEGORY = { id: `000staffCat${tag}`, name: `أطباق اليوم ${tag}` };
const MEAL = { id: `staffMeal${tag}`, name: `طبق الشيف ${tag}` };

/**
 * The same text may also sit in hidden elements, so those are filtered out before the first match
 * is taken. The locator is resolved anew at each use.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

// The tests share one desk and one phone and must run in order: the first opens both, signs both
// in and leaves them open, and the later two carry on from there.
describe.skipIf(!firestoreHost || !authHost)('the control panel on the Firebase build', () => {
  let browser: Browser;
  let server: TestServer;
  let sink: MailSink;
  let dir: string;
  let db: import('firebase-admin/firestore').Firestore;
  let closeAdmin: () => Promise<void>;
  let desk: Desk;
  let phone: Phone;
  let orderNumber: number;
  const staff = { email: `staff-${tag}@example.com`, password: 'counter-pass-1' };
  const customer = { email: `sara-${tag}@example.com`, password: 'nile-river-7' };

  // The server comes last because its environment needs the finished build's directory and the
  // mail sink's port, which is read only after the sink has started.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mesora-firebase-staff-'));
    const dist = join(dir, 'dist');
    sink = new MailSink(join(dir, 'mail'), 0);
    const { initializeApp, deleteApp } = await import('firebase-admin/app');
    const { getFirestore } = await import('firebase-admin/firestore');
    const { getAuth } = await import('firebase-admin/auth');
    // A named app does not collide with a default Admin app in the same process. Its closing is
    // kept as a function because the SDK is imported only inside this hook.
    const admin = initializeApp({ projectId: PROJECT }, `staff-${process.pid}`);
    closeAdmin = () => deleteApp(admin);
    db = getFirestore(admin);
    // The four slow steps do not depend on one another, so they run together. Only the browser has
    // a result to keep; the others are awaited just for completion.
    const [, , b] = await Promise.all([
      buildFirebaseApp(dist, PROJECT),
      sink.start(),
      launchBrowser(),
      seedEmulator(db),
    ]);
    browser = b;
    for (const a of [staff, customer]) await getAuth(admin).createUser(a);
    // Auth chooses the uid, and the userData document is keyed by it, so the account must exist
    // and be read back before the profile can be written.
    const sara = await getAuth(admin).getUserByEmail(customer.email);
    await db
      .doc(`userData/${sara.uid}`)
      .set({ userId: sara.uid, userEmail: customer.email, isAdmin: false, ...PROFILE });
    // Runs in a separate Node process from the parent of this directory, after the staff account
    // has been created. The project id is passed in the environment so that the script works on
    // the same project as this suite.
    const granted = spawnSync(process.execPath, ['scripts/staff.mjs', staff.email], {
      cwd: resolve(import.meta.dirname, '..'),
      env: { ...process.env, GCLOUD_PROJECT: PROJECT },
      encoding: 'utf8',
    });
    // The call is synchronous and does not throw when the script fails, so its output is checked
    // here to stop the setup at the cause instead of at a later sign-in.
    expect(granted.stdout).toContain('is staff now');
    await db.doc(`categories/${CATEGORY.id}`).set({ name: CATEGORY.name, image: '' });
    await db.doc(`meals/${MEAL.id}`).set({
      catId: CATEGORY.id,
      subId: '',
      mealId: MEAL.id,
      name: MEAL.name,
      image: '',
      description: 'من اختيار الشيف',
      price: [{ key: 'طبق', value: '50' }],
    });
    server = await startTestServer({
      env: firebaseServerEnv(sink.listeningPort, { MESORA_DIST_DIR: dist }),
    });
  });

  // The optional calls let the cleanup run when the setup stopped half-way and some of these were
  // never assigned. The Admin app is closed only after the deletes, which still need its Firestore
  // client.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    await sink?.stop();
    await Promise.all([db?.doc(`categories/${CATEGORY.id}`).delete(), db?.doc(`meals/${MEAL.id}`).delete()]);
    await closeAdmin?.();
    rmSync(dir, { recursive: true, force: true });
  });

  it('shows the phone’s new order on the board; accepted with a preparation time, the phone’s history follows and the card tells who did it', async () => {
    // The panel is open and signed in before the customer orders, so the card, the title's count
    // and the chime must come from an order arriving on a board already on show.
    desk = await openPanel(browser, server);
    await signInToPanel(desk.page, staff.email, staff.password);
    await desk.page.getByRole('searchbox').waitFor();

    // Image and description are copied from the stored meal, so the cart line agrees with the menu
    // that the emulator holds.
    const meal = (await db.doc(`meals/${SEED_IDS.meals.koshari}`).get()).data() as {
      image: string;
      description: string;
    };
    const line = {
      mealName: 'كشري',
      image: meal.image,
      description: meal.description,
      finalPrice: 20,
      price: 20,
      mealLen: 1,
      mealId: SEED_IDS.meals.koshari,
      size: 'صغير',
    };
    // The phone starts with a filled cart: one line, quantity 1 at 20, hence a totalPrice of 20.
    // The cart is stored as a JSON string, not as an array.
    phone = await newPhone(browser, server, {
      clock: true,
      prefs: { cart: JSON.stringify([line]), totalPrice: 20 },
    });
    const { page } = phone;
    await skipSplash(page);
    const signIn = page.getByRole('region', { name: 'تسجيل الدخول' });
    await signIn.getByRole('textbox', { name: 'البريد الإلكتروني', exact: true }).fill(customer.email);
    await signIn.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill(customer.password);
    await navigate(page, () => signIn.getByRole('button', { name: 'تسجيل دخول' }).click());
    await page.getByRole('heading', { name: 'الرئيسيه' }).waitFor();
    await navigate(page, () => page.getByRole('button', { name: 'السلة', exact: true }).click());
    await navigate(page, () => page.getByRole('button', { name: 'تأكيد', exact: true }).click());
    // The cart and the checkout each have a button of this name. The navigation above has already
    // left the cart, so this locator finds the checkout's one.
    const confirm = page.getByRole('button', { name: 'تأكيد', exact: true });
    // The profile fills the form asynchronously. Waiting for the phone number, then for the button
    // to be enabled, keeps the order from being confirmed with empty fields.
    await expect
      .poll(() => page.getByPlaceholder('رقم الهاتف').inputValue(), { timeout: 15_000 })
      .toBe(PROFILE.userPhone);
    await expect.poll(() => confirm.isEnabled(), { timeout: 15_000 }).toBe(true);
    await confirm.click();
    await page.getByText('جاري تحضير الطلب...').waitFor({ timeout: 15_000 });

    // The query narrows by phone number and the name is compared here. While nothing matches, find
    // gives undefined and the wait goes on.
    const sara = await until('the order in Firestore', async () => {
      const found = await db.collection('orders').where('userPhone', '==', PROFILE.userPhone).get();
      return found.docs.find((d) => d.get('userName') === PROFILE.userName);
    });
    orderNumber = sara.get('orderNumber') as number;
    const card = orderCard(desk.page, orderNumber);
    await card.waitFor({ timeout: 15_000 });
    await expect.poll(() => card.innerText()).toMatch(/كشري \(صغير\) × 1/);
    await card.getByText(PROFILE.userAddress).waitFor();
    // The title gains a count in front, such as "(1) ", and the board keeps its number of chimes
    // in an attribute, so the sound can be checked without hearing it.
    await expect.poll(() => desk.page.title()).toMatch(/^\(\d+\) /);
    expect(Number(await desk.page.locator('.staff-board').getAttribute('data-chimes'))).toBeGreaterThan(0);

    await advance(page, 10_000);
    await navigate(page, () => page.getByRole('button', { name: 'رجوع' }).click());
    await openDrawerEntry(page, 'طلباتي السابقة');
    // The phone stays on this screen. The same locator first sees the order pending and, after the
    // desk accepts it, being prepared, with no reload in between.
    const history = page.getByRole('button').filter({ hasText: `#${orderNumber}` });
    await history.getByText('معلق').waitFor();

    // Accepted with a preparation time: the only steps a new order offers are accepting and rejecting.
    expect(
      await card
        .getByRole('group', { name: /^حالة الطلب/ })
        .getByRole('button')
        .allInnerTexts(),
    ).toEqual(['قبول', 'رفض', 'طباعة']);
    // Accepting opens a dialog, and the preparation time is picked there. The 25 minutes chosen
    // must come back in the card's text.
    await card.getByRole('button', { name: 'قبول' }).click();
    await desk.page.getByRole('dialog').getByRole('button', { name: '25 دقيقة' }).click();
    await history.getByText('جاري التحضير').waitFor({ timeout: 15_000 });
    await card.getByText('جاهز خلال 25 دقيقة').waitFor();
    // No device of hers is registered (no push token on this build): the panel says so, the change stands.
    await desk.page.getByText(/لا يوجد جهاز مسجل للعميل/).waitFor();
    // The snapshot held in sara dates from before the acceptance, so the document is read again.
    // Status is a list that keeps its earlier entries: code 0 stays and code 1 follows it.
    const stored = await sara.ref.get();
    expect(stored.get('status')).toEqual([
      { code: 0, message: 'معلق' },
      { code: 1, message: 'جاري التحضير' },
    ]);
    expect(stored.get('readyAt')).toBeDefined();

    // Who made the entry, read from the staff's record once the history is opened.
    await card.getByRole('button', { name: 'السجل (2)' }).click();
    await card
      .getByRole('list', { name: 'سجل الطلب' })
      .getByRole('listitem')
      .filter({ hasText: `جاري التحضير — ${staff.email}` })
      .waitFor({ timeout: 15_000 });
  });

  it('changes a meal’s price, which the phone’s home screen shows at once, and marks a size out of stock and back', async () => {
    const { page } = phone;
    await openDrawerEntry(page, 'الرئيسيه');
    const category = visible(page, CATEGORY.name);
    await category.scrollIntoViewIfNeeded();
    await category.click();
    const item = page.getByRole('list', { name: CATEGORY.name }).getByRole('listitem').filter({ hasText: MEAL.name });
    await item.scrollIntoViewIfNeeded();
    // Seeing the old price first proves that the later 55 is a change reaching an open screen.
    await expect.poll(() => item.innerText()).toMatch(/50/);

    await openSection(desk.page, 'القائمة');
    await desk.page.getByRole('list', { name: 'الأقسام' }).getByRole('button', { name: CATEGORY.name }).click();
    // The button's name may hold more than the meal's name, hence a pattern. The name has only
    // letters, digits and spaces, so nothing in it needs escaping.
    await desk.page
      .getByRole('list', { name: 'الوجبات' })
      .getByRole('button', { name: new RegExp(MEAL.name) })
      .click();
    const editor = desk.page.getByRole('form', { name: `الوجبة ${MEAL.name}` });
    await editor.getByLabel('السعر').first().fill('55');
    await editor.getByRole('button', { name: 'حفظ' }).click();
    await desk.page.getByText('حُفظ الوجبة').waitFor();
    await expect.poll(() => item.innerText(), { timeout: 15_000 }).toMatch(/55/);
    // The whole list is compared: the size keeps its key, and the price is still stored as a
    // string, '55' and not 55.
    expect((await db.doc(`meals/${MEAL.id}`).get()).get('price')).toEqual([{ key: 'طبق', value: '55' }]);

    // Out of stock and back, each tap written at once under the rules.
    const stock = editor.getByRole('switch', { name: 'طبق: غير متاح حالياً' });
    await stock.check();
    await desk.page.getByText(`${MEAL.name} (طبق): غير متاح حالياً`).waitFor();
    // The field lists the sizes that are out, here exactly one. A mismatch is turned from false
    // into undefined, the same "not yet" value that the order search gives.
    await until('the mark in Firestore', async () => {
      const soldOut = (await db.doc(`meals/${MEAL.id}`).get()).get('soldOut') as unknown;
      return JSON.stringify(soldOut) === '["طبق"]' || undefined;
    });
    await stock.uncheck();
    await desk.page.getByText(`${MEAL.name} (طبق): متاح من جديد`).waitFor();
    // With no size left out of stock the field is gone, not an empty list. It is read once without
    // polling, so the write must have landed by the time the panel's message shows.
    expect((await db.doc(`meals/${MEAL.id}`).get()).get('soldOut')).toBeUndefined();
  });

  it('adds a notification that the phone’s list shows', async () => {
    const title = `عرض ${tag}`;
    await openSection(desk.page, 'الإشعارات');
    const form = desk.page.getByRole('form', { name: 'إشعار جديد' });
    await form.getByLabel('العنوان').fill(title);
    await form.getByLabel('الرسالة').fill('توصيل مجاني الليلة');
    await form.getByRole('button', { name: 'إرسال إلى جميع العملاء' }).click();
    await desk.page.getByText(/أُضيف الإشعار ولم يُرسل/).waitFor({ timeout: 15_000 });

    const { page } = phone;
    await openDrawerEntry(page, 'الإشعارات');
    await visible(page, title).waitFor({ timeout: 15_000 });
    // The title carries the run's tag, so the one-element list also proves that a single document
    // was added. It is then deleted, since other suites share the emulator.
    const stored = await db.collection('notifications').where('title', '==', title).get();
    expect(stored.docs.map((d) => d.get('message'))).toEqual(['توصيل مجاني الليلة']);
    await Promise.all(stored.docs.map((d) => d.ref.delete()));
    // Both logs are checked at the very end, so an uncaught page error from any of the three tests
    // fails here.
    expect([...desk.logs, ...phone.logs].filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

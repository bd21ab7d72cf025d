// Accounts on the local backend: registering, signing out from the account
// screen, signing in (wrong then right password), the sign-in screen's checks,
// tabs, skip and back, signing in from the cart and back to it, and editing the
// profile. The fake clock skips the splash and a write's wait for a server that
// is gone; otherwise it runs at the real pace, as transitions and the pager need.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SessionAnswer } from '../src/protocol/messages';
import { advance, homeScreen, newPhone, readPrefs, skipSplash } from './support/browser';
import { menuLines } from './support/customers';
import { openDrawerEntry } from './support/drawer';
import { arrived, navigate } from './support/screens';
import { startTestServer, type TestServer } from './support/server';
import { browserSuite } from './support/suite';

const SIGN_IN = 'تسجيل الدخول';
const SIGN_UP = 'حساب جديد';

const section = (page: Page, name: string) => page.getByRole('region', { name });
const field = (scope: Page | Locator, label: string) => scope.getByLabel(label, { exact: true });

/** The main screen shows its home entry's title; the sign-in screen its tab bar. */
const waitForMainDrawer = (page: Page) => arrived(page, page.getByText('الرئيسيه'));
const waitForMainPage = (page: Page) => arrived(page, page.getByRole('button', { name: 'مسجل مسبقا' }));

const colourOf = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true }).evaluate((el) => getComputedStyle(el).color);

const BLACK = 'rgb(0, 0, 0)';
const WHITE = 'rgb(255, 255, 255)';

/** A finger moving from right to left across the pager. */
async function swipeLeft(page: Page, y: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(320) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(320 - 22 * i) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Counts the home screens in the page on every frame from now on (by their
 * heading); the function returned gives the largest count and the latest.
 */
async function countHomeScreens(page: Page): Promise<() => Promise<{ most: number; last: number }>> {
  await page.evaluate(() => {
    const counts: number[] = [];
    (window as unknown as { homeCounts: number[] }).homeCounts = counts;
    const sample = () => {
      counts.push([...document.querySelectorAll('h1')].filter((h) => h.textContent === 'الرئيسيه').length);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  return async () => {
    const counts = await page.evaluate(() => (window as unknown as { homeCounts: number[] }).homeCounts);
    return { most: Math.max(...counts), last: counts.at(-1) ?? 0 };
  };
}

/** The message the account service itself gives for a wrong password. */
async function serviceMessage(server: TestServer, email: string, password: string): Promise<string> {
  const res = await fetch(`${server.url}/api/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { error?: { message?: string } };
  if (res.ok || !body.error?.message) throw new Error('expected the sign-in to be refused with a message');
  return body.error.message;
}

describe('accounts', () => {
  const suite = browserSuite();

  it('registers a customer, signs out from the account screen and signs in again', async () => {
    const email = `mona.${Date.now()}@example.com`;
    const password = 'nile-river-7';
    const first = await newPhone(suite.browser, suite.server, { clock: true });
    await skipSplash(first.page);
    await waitForMainPage(first.page);

    await first.page.getByRole('button', { name: 'جديد', exact: true }).click();
    const signUp = section(first.page, SIGN_UP);
    // A snack bar about the empty form stays with the sign-in screen.
    await signUp.getByRole('button', { name: 'تسجيل جديد' }).click();
    const emptyName = first.page.getByText('يجب وضع الإسم !');
    await emptyName.waitFor();
    await field(signUp, 'الإسم').fill('منى أحمد');
    await field(signUp, 'البريد الإلكتروني').fill(email);
    await field(signUp, 'كلمة المرور').fill(password);
    const registering = await countHomeScreens(first.page);
    await signUp.getByRole('button', { name: 'تسجيل جديد' }).click();
    await waitForMainDrawer(first.page);
    expect(await registering()).toEqual({ most: 1, last: 1 });
    // Well within the bar's 5 s, it has gone with the screen it spoke for.
    await advance(first.page, 1_000);
    expect(await emptyName.count()).toBe(0);

    const mine = (await suite.server.query('userData')).find((p) => p.data.userEmail === email);
    expect(mine?.data).toStrictEqual({
      userId: mine?.id,
      userPhone: '',
      userName: 'منى أحمد',
      userEmail: email,
      userAddress: '',
      isAdmin: false,
    });
    const session = await first.page.evaluate(() => localStorage.getItem('mesora.auth.session'));
    if (!session) throw new Error('no stored session after registering');
    await first.context.close();

    // A new start, signed in, with something in the cart: the start-up gate holds the main screen.
    const { page, context } = await newPhone(suite.browser, suite.server, {
      signedInAs: JSON.parse(session) as SessionAnswer,
      prefs: { cart: '[]', totalPrice: 45 },
      clock: true,
    });
    await skipSplash(page);
    await waitForMainDrawer(page);

    // Sign-out from the account screen: cancelling keeps the customer signed in.
    await openDrawerEntry(page, 'حسابي');
    await expect.poll(() => field(page, 'الإسم').inputValue()).toBe('منى أحمد');
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByText('هل تريد تسجيل الخروج ؟').waitFor();
    await page.getByRole('button', { name: 'إلغاء' }).click();
    await page.getByText('هل تريد تسجيل الخروج ؟').waitFor({ state: 'hidden' });
    expect(await field(page, 'الإسم').inputValue()).toBe('منى أحمد');
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByRole('button', { name: 'نعم' }).click();
    await waitForMainPage(page);
    await expect.poll(async () => Object.keys(await readPrefs(page))).not.toContain('totalPrice');
    expect(Object.keys(await readPrefs(page))).not.toContain('cart');

    // A wrong password: the service's message, the indicator gone, the fields kept.
    const signIn = section(page, SIGN_IN);
    await field(signIn, 'البريد الإلكتروني').fill(email);
    await field(signIn, 'كلمة المرور').fill('not-my-password');
    await signIn.getByRole('button', { name: 'تسجيل دخول' }).click();
    const message = await serviceMessage(suite.server, email, 'not-my-password');
    await page.getByText(`${message} يوجد خطأ`).waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await field(signIn, 'البريد الإلكتروني').inputValue()).toBe(email);
    expect(await field(signIn, 'كلمة المرور').inputValue()).toBe('not-my-password');

    await field(signIn, 'كلمة المرور').fill(password);
    const signingIn = await countHomeScreens(page);
    await signIn.getByRole('button', { name: 'تسجيل دخول' }).click();
    await waitForMainDrawer(page);
    expect(await signingIn()).toEqual({ most: 1, last: 1 });
    await context.close();
  });

  it('checks the fields in order, follows the pager with the tab colours and reports Google sign-in as unavailable locally', async () => {
    const { page, context } = await newPhone(suite.browser, suite.server, { clock: true });
    await skipSplash(page);
    await waitForMainPage(page);

    await section(page, SIGN_IN).getByRole('button', { name: 'تسجيل دخول' }).click();
    await page.getByText('يجب وضع الإيميل !').waitFor();
    expect(await page.getByText('يجب وضع الباسورد !').count()).toBe(0);

    // A phone narrower than 775 gets content 850 high, which scrolls.
    const content = page.getByRole('img', { name: 'Mesora' }).locator('..');
    expect(await content.evaluate((el) => el.getBoundingClientRect().height)).toBe(850);

    const tabColours = async () => [await colourOf(page, 'مسجل مسبقا'), await colourOf(page, 'جديد')];
    expect(await tabColours()).toEqual([BLACK, WHITE]);

    // The registration page beside it is out of reach: not announced, and Tab never lands in it.
    expect(await section(page, SIGN_UP).count()).toBe(0);
    await section(page, SIGN_IN).locator('input').first().focus();
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      const inPage = await page.evaluate(() => document.activeElement?.closest('section')?.getAttribute('aria-label'));
      expect(inPage).not.toBe(SIGN_UP);
    }

    // Swiping to the registration page swaps the colours as tapping "جديد" does.
    const card = await section(page, SIGN_IN).locator('input').first().boundingBox();
    if (!card) throw new Error('the sign-in card is not on screen');
    await swipeLeft(page, card.y);
    await expect.poll(tabColours).toEqual([WHITE, BLACK]);
    await page.getByRole('button', { name: 'مسجل مسبقا' }).click();
    await expect.poll(tabColours).toEqual([BLACK, WHITE]);
    await page.getByRole('button', { name: 'جديد', exact: true }).click();
    await expect.poll(tabColours).toEqual([WHITE, BLACK]);

    // Registration with a name and an e-mail but no password.
    const signUp = section(page, SIGN_UP);
    await signUp.getByRole('button', { name: 'Google', exact: true }).click();
    await page.getByText('تسجيل الدخول بجوجل غير متاح حالياً').waitFor();
    await field(signUp, 'الإسم').fill('سامي');
    await field(signUp, 'البريد الإلكتروني').fill('sami@example.com');
    await signUp.getByRole('button', { name: 'تسجيل جديد' }).click();
    await page.getByText('يجب وضع كلمة المرور !').waitFor();
    await context.close();
  });

  it('skips to the main screen; the account screen leads to the sign-in page, whose back closes the app', async () => {
    const { page, context } = await newPhone(suite.browser, suite.server, { clock: true });
    await skipSplash(page);
    await waitForMainPage(page);
    await page.getByRole('button', { name: 'تخطي' }).click();
    await waitForMainDrawer(page);

    await openDrawerEntry(page, 'حسابي');
    await page.getByText('يرجي تسجيل الدخول أو عمل حساب جديد !').waitFor();
    await page.getByRole('button', { name: 'الذهاب لصفحة تسجيل الدخول' }).click();
    await waitForMainPage(page);

    // The password's eye shows it and hides it again.
    const password = field(section(page, SIGN_IN), 'كلمة المرور');
    await password.fill('secret-123');
    expect(await password.getAttribute('type')).toBe('password');
    await section(page, SIGN_IN).getByRole('button', { name: 'إظهار كلمة المرور' }).click();
    expect(await password.getAttribute('type')).toBe('text');
    await section(page, SIGN_IN).getByRole('button', { name: 'إخفاء كلمة المرور' }).click();
    expect(await password.getAttribute('type')).toBe('password');

    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('signs in from the cart’s dialog and brings the customer back to the cart, on to checkout', async () => {
    const customer = await suite.server.createCustomer();
    const lines = menuLines(await suite.server.query('meals')).slice(0, 2);
    const { page, context } = await homeScreen(suite.browser, suite.server, {
      prefs: { cart: JSON.stringify(lines), totalPrice: lines.reduce((n, l) => n + l.finalPrice, 0) },
    });
    await navigate(page, () => page.getByRole('button', { name: 'السلة', exact: true }).click());
    const cartTitle = page.getByRole('heading', { name: 'سلة المشتريات' });
    await cartTitle.waitFor();
    const confirm = page.getByRole('button', { name: 'تأكيد', exact: true });
    await confirm.click();
    await page.getByText('يجب تسجيل بياناتك للمتابعة').waitFor();
    await navigate(page, () => page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click());

    const signIn = section(page, SIGN_IN);
    await field(signIn, 'البريد الإلكتروني').fill(customer.email);
    await field(signIn, 'كلمة المرور').fill(customer.password);
    await navigate(page, () => signIn.getByRole('button', { name: 'تسجيل دخول' }).click());
    await cartTitle.waitFor();
    expect(await page.getByRole('article').count()).toBe(lines.length);
    // The control that led away has the focus again.
    expect(await confirm.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(Object.keys(await readPrefs(page))).toContain('cart');

    await navigate(page, () => confirm.click());
    await page.getByRole('heading', { name: 'تأكيد الطلب' }).waitFor();
    await context.close();
  });

  it('back on the first sign-in screen closes the app', async () => {
    const { page, context } = await newPhone(suite.browser, suite.server, { clock: true });
    await skipSplash(page);
    await waitForMainPage(page);
    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('edits and saves the phone; an unsaved name gives way to the stored one', async () => {
    const customer = await suite.server.createCustomer(undefined, undefined, {
      userName: 'كريم',
      userPhone: '01000000001',
      userAddress: 'شارع التحرير 3',
    });
    const { page, context } = await newPhone(suite.browser, suite.server, { signedInAs: customer, clock: true });
    await skipSplash(page);
    await waitForMainDrawer(page);
    await openDrawerEntry(page, 'حسابي');

    const phone = field(page, 'رقم الهاتف');
    await expect.poll(() => phone.inputValue()).toBe('01000000001');
    const band = page.getByRole('button', { name: /^الشخصية المتحركة/ });
    const animation = () => band.getAttribute('data-animation');
    expect(await animation()).toBe('Wave');
    // What a screen reader says of each animation, in Arabic.
    const heard = { Wave: 'تلوّح بيدها', Dance: 'ترقص', Jump: 'تقفز' } as Record<string, string>;
    const spoken = async () => [await animation(), await band.getAttribute('aria-label')];
    const inWords = (name: string) => [name, `الشخصية المتحركة: ${heard[name]}`];
    expect(await spoken()).toEqual(inWords('Wave'));

    await page.getByRole('button', { name: 'تعديل' }).click();
    await phone.fill('01099998888');
    await page.getByRole('button', { name: 'حفظ' }).click();
    await page.getByText('تم التعديل بنجاح !').waitFor();
    expect(await spoken()).toEqual(inWords('Dance'));
    await page.getByRole('button', { name: 'تعديل' }).waitFor();
    expect((await suite.server.doc(`userData/${customer.user.uid}`))?.userPhone).toBe('01099998888');
    await expect.poll(animation, { timeout: 10_000 }).toBe('Wave');
    expect(await phone.inputValue()).toBe('01099998888');

    // Typed but not saved: a tap on the band renders the view again with the stored name.
    await page.getByRole('button', { name: 'تعديل' }).click();
    const name = field(page, 'الإسم');
    await name.fill('اسم لم يحفظ');
    const bandBox = await band.boundingBox();
    if (!bandBox) throw new Error('the animation band is not on screen');
    // The top-right corner: clear of the edit button (top left) and of the form's fields.
    await band.click({ position: { x: bandBox.width - 30, y: 30 } });
    expect(await spoken()).toEqual(inWords('Jump'));
    await expect.poll(() => name.inputValue()).toBe('كريم');
    await expect.poll(animation, { timeout: 10_000 }).toBe('Wave');
    await context.close();
  });
  it('offers to create a missing profile, and a failed save says so and keeps what was typed', async () => {
    const own = await startTestServer();
    try {
      const customer = await own.createCustomer();
      const uid = customer.user.uid;
      await own.write('delete', `userData/${uid}`);
      const { page, context } = await newPhone(suite.browser, own, { signedInAs: customer, clock: true });
      await skipSplash(page);
      await waitForMainDrawer(page);
      await openDrawerEntry(page, 'حسابي');

      await page.getByRole('button', { name: 'إنشاء الملف الشخصي' }).click();
      await page.getByText(customer.email).waitFor();
      expect(await own.doc(`userData/${uid}`)).toStrictEqual({
        userId: uid,
        userPhone: '',
        userName: customer.user.displayName ?? '',
        userEmail: customer.email,
        userAddress: '',
        isAdmin: false,
      });

      // The server goes away mid-edit: the save fails once the write gives up waiting,
      // which the clock is moved on to in steps shorter than the message stays.
      await page.getByRole('button', { name: 'تعديل' }).click();
      await field(page, 'رقم الهاتف').fill('01234567890');
      await own.kill();
      await page.getByRole('button', { name: 'حفظ' }).click();
      const failed = page.getByText('تعذر حفظ التعديلات، حاول مرة أخرى');
      for (let ms = 0; ms < 60_000 && !(await failed.isVisible()); ms += 500) await advance(page, 500);
      await failed.waitFor({ timeout: 1_000 });
      expect(await page.getByRole('progressbar').count()).toBe(0);
      expect(await field(page, 'رقم الهاتف').inputValue()).toBe('01234567890');
      await page.getByRole('button', { name: 'حفظ' }).waitFor();
      await context.close();
    } finally {
      await own.stop().catch(() => {});
    }
  });
});

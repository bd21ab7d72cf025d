// Accounts on the local backend: registering, signing out from the account
// screen, signing in (wrong then right password), the sign-in screen's checks,
// tabs, skip and back, and editing the profile.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, readPrefs, skipSplash } from './support/browser';
import { startTestServer, type TestServer } from './support/server';

const SIGN_IN = 'تسجيل الدخول';
const SIGN_UP = 'حساب جديد';

const section = (page: Page, name: string) => page.getByRole('region', { name });

/** The main screen is showing once its home entry's title is. */
const waitForMainDrawer = (page: Page) => page.getByText('الرئيسيه').first().waitFor();
const waitForMainPage = (page: Page) => page.getByRole('button', { name: 'مسجل مسبقا' }).waitFor();

async function openDrawerEntry(page: Page, name: string) {
  await page
    .getByRole('button', { name: /القائمة|menu/i })
    .first()
    .click();
  await page.getByText(name, { exact: true }).click();
}

const colourOf = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true }).evaluate((el) => getComputedStyle(el).color);

const BLACK = 'rgb(0, 0, 0)';
const WHITE = 'rgb(255, 255, 255)';

/** A horizontal touch swipe across the pager, as a finger would make it. */
async function swipeLeft(page: Page, y: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 300,
    y,
    xDistance: -260,
    yDistance: 0,
    gestureSourceType: 'touch',
    speed: 1200,
  });
  await cdp.detach();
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
  let browser: Browser;
  let server: TestServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startTestServer()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('registers a customer, signs out from the account screen and signs in again', async () => {
    const email = `mona.${Date.now()}@example.com`;
    const password = 'nile-river-7';
    const { page } = await newPhone(browser, server, {
      clock: true,
      prefs: { cart: '[]', totalPrice: 45 },
    });
    await skipSplash(page);
    await waitForMainPage(page);

    // Registration.
    await page.getByRole('button', { name: 'جديد', exact: true }).click();
    const signUp = section(page, SIGN_UP);
    await signUp.getByLabel('الإسم').fill('منى أحمد');
    await signUp.getByLabel('البريد الإلكتروني').fill(email);
    await signUp.getByLabel('كلمة المرور').fill(password);
    await signUp.getByRole('button', { name: 'تسجيل جديد' }).click();
    await waitForMainDrawer(page);

    const profiles = await server.query('userData');
    const mine = profiles.find((p) => p.data.userEmail === email);
    expect(mine?.data).toStrictEqual({
      userId: mine?.id,
      userPhone: '',
      userName: 'منى أحمد',
      userEmail: email,
      userAddress: '',
      isAdmin: false,
    });

    // Sign-out from the account screen: cancelling keeps the customer signed in.
    await openDrawerEntry(page, 'حسابي');
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByRole('button', { name: 'إلغاء' }).click();
    expect(await page.getByLabel('الإسم').inputValue()).toBe('منى أحمد');
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByText('هل تريد تسجيل الخروج ؟').waitFor();
    await page.getByRole('button', { name: 'نعم' }).click();
    await waitForMainPage(page);
    const prefs = await readPrefs(page);
    expect(prefs.cart).toBeUndefined();
    expect(prefs.totalPrice).toBeUndefined();

    // A wrong password: the service's message, the indicator gone, the fields kept.
    const signIn = section(page, SIGN_IN);
    await signIn.getByLabel('البريد الإلكتروني').fill(email);
    await signIn.getByLabel('كلمة المرور').fill('not-my-password');
    await signIn.getByRole('button', { name: 'تسجيل دخول' }).click();
    const message = await serviceMessage(server, email, 'not-my-password');
    await page.getByText(`${message} يوجد خطأ`).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    expect(await signIn.getByLabel('البريد الإلكتروني').inputValue()).toBe(email);
    expect(await signIn.getByLabel('كلمة المرور').inputValue()).toBe('not-my-password');

    await signIn.getByLabel('كلمة المرور').fill(password);
    await signIn.getByRole('button', { name: 'تسجيل دخول' }).click();
    await waitForMainDrawer(page);
    await page.context().close();
  });

  it('checks the sign-in fields in order and follows the pager with the tab colours', async () => {
    const { page } = await newPhone(browser, server, { clock: true });
    await skipSplash(page);
    await waitForMainPage(page);

    await section(page, SIGN_IN).getByRole('button', { name: 'تسجيل دخول' }).click();
    await page.getByText('! يجب وضع الإيميل').waitFor();
    expect(await page.getByText('! يجب وضع الباسورد').count()).toBe(0);

    const tabColours = async () => [await colourOf(page, 'مسجل مسبقا'), await colourOf(page, 'جديد')];
    expect(await tabColours()).toEqual([BLACK, WHITE]);

    // Swiping to the registration page swaps the colours as tapping "جديد" does.
    const box = await section(page, SIGN_IN).boundingBox();
    if (!box) throw new Error('the sign-in page is not on screen');
    await swipeLeft(page, box.y + 40);
    await expect.poll(tabColours).toEqual([WHITE, BLACK]);
    await page.getByRole('button', { name: 'مسجل مسبقا' }).click();
    await expect.poll(tabColours).toEqual([BLACK, WHITE]);
    await page.getByRole('button', { name: 'جديد', exact: true }).click();
    await expect.poll(tabColours).toEqual([WHITE, BLACK]);

    // Registration with a name and an e-mail but no password.
    const signUp = section(page, SIGN_UP);
    await signUp.getByLabel('الإسم').fill('سامي');
    await signUp.getByLabel('البريد الإلكتروني').fill('sami@example.com');
    await signUp.getByRole('button', { name: 'تسجيل جديد' }).click();
    await page.getByText('! يجب وضع كلمة المرور').waitFor();
    await page.context().close();
  });

  it('skips to the main screen; the account screen leads to the sign-in page, whose back closes the app', async () => {
    const customer = await server.createCustomer();
    const { page } = await newPhone(browser, server, { clock: true });
    await skipSplash(page);
    await waitForMainPage(page);
    await page.getByRole('button', { name: 'تخطي' }).click();
    await waitForMainDrawer(page);

    await openDrawerEntry(page, 'حسابي');
    await page.getByText('! يرجي تسجيل الدخول أو عمل حساب جديد').waitFor();
    await page.getByRole('button', { name: 'الذهاب لصفحة تسجيل الدخول' }).click();
    await waitForMainPage(page);

    // The password's eye: shown, hidden again.
    const password = section(page, SIGN_IN).getByLabel('كلمة المرور');
    await password.fill(customer.password);
    expect(await password.getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: 'إظهار كلمة المرور' }).first().click();
    expect(await password.getAttribute('type')).toBe('text');
    await page.getByRole('button', { name: 'إخفاء كلمة المرور' }).first().click();
    expect(await password.getAttribute('type')).toBe('password');

    await page.goBack();
    await page.waitForURL('about:blank');
    await page.context().close();
  });

  it('back on the first sign-in screen closes the app', async () => {
    const { page } = await newPhone(browser, server, { clock: true });
    await skipSplash(page);
    await waitForMainPage(page);
    await page.goBack();
    await page.waitForURL('about:blank');
    await page.context().close();
  });

  it('edits and saves the phone; an unsaved name gives way to the stored one', async () => {
    const customer = await server.createCustomer(undefined, undefined, {
      userName: 'كريم',
      userPhone: '01000000001',
      userAddress: 'شارع التحرير 3',
    });
    const { page } = await newPhone(browser, server, { signedInAs: customer, clock: true });
    await skipSplash(page);
    await waitForMainDrawer(page);
    await openDrawerEntry(page, 'حسابي');

    const phone = page.getByLabel('رقم الهاتف');
    await expect.poll(() => phone.inputValue()).toBe('01000000001');
    const band = page.getByRole('button', { name: /^الشخصية المتحركة/ });
    expect(await band.getAttribute('data-animation')).toBe('Wave');

    await page.getByRole('button', { name: 'تعديل' }).click();
    await phone.fill('01099998888');
    await page.getByRole('button', { name: 'حفظ' }).click();
    await page.getByText('تم التعديل بنجاح !').waitFor();
    expect((await server.doc(`userData/${customer.user.uid}`))?.userPhone).toBe('01099998888');
    await page.getByRole('button', { name: 'تعديل' }).waitFor();
    expect(await band.getAttribute('data-animation')).toBe('Dance');
    await page.clock.runFor(2600);
    await expect.poll(() => band.getAttribute('data-animation')).toBe('Wave');
    expect(await phone.inputValue()).toBe('01099998888');

    // Typed but not saved: a tap on the band rebuilds the view with the stored name.
    await page.getByRole('button', { name: 'تعديل' }).click();
    const name = page.getByLabel('الإسم');
    await name.fill('اسم لم يحفظ');
    const bandBox = await band.boundingBox();
    if (!bandBox) throw new Error('the animation band is not on screen');
    // The top-right corner: clear of the edit button (top left) and of the form's fields.
    await band.click({ position: { x: bandBox.width - 30, y: 30 } });
    expect(await band.getAttribute('data-animation')).toBe('Jump');
    await expect.poll(() => name.inputValue()).toBe('كريم');
    await page.clock.runFor(1000);
    await expect.poll(() => band.getAttribute('data-animation')).toBe('Wave');
    await page.context().close();
  });
});

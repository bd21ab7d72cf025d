// Start-up: the splash hands over to the gate once, the gate registers a
// signed-in device's push token once, and follows sign-out to the sign-in screen;
// a screen whose file failed to arrive still opens once the network is back.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhone, readPrefs, skipSplash } from './support/browser';
import { openDrawerEntry } from './support/drawer';
import { browserSuite } from './support/suite';

/** The splash screen of the app (not the page's static splash painted before any script). */
const splashImage = (page: Page) => page.locator('.nav-route img[src*="splash"]');
const signInButton = (page: Page) => page.getByRole('button', { name: 'تسجيل دخول' });

describe('start-up', () => {
  const suite = browserSuite();

  it('shows the splash for exactly 4 s, then the sign-in screen once', async () => {
    const { context, page } = await newPhone(suite.browser, suite.server, { clock: true, path: null });
    // Time stands still from before the first script, so the 4 s are counted exactly.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.goto(suite.server.url);
    await splashImage(page).waitFor();
    await page.clock.runFor(3_999);
    expect(await splashImage(page).isVisible()).toBe(true);
    expect(await signInButton(page).count()).toBe(0);

    await page.clock.runFor(1);
    await signInButton(page).waitFor();
    await page.clock.resume();
    await splashImage(page).waitFor({ state: 'detached' });
    expect(await page.locator('#static-splash').count()).toBe(0);

    // Long after: still one sign-in screen, no second hand-over.
    await page.clock.runFor(10_000);
    expect(await signInButton(page).count()).toBe(1);
    expect(await splashImage(page).count()).toBe(0);
    await context.close();
  });

  it('back on the first screen after the splash does not return to the splash', async () => {
    const customer = await suite.server.createCustomer();
    const { context, page } = await newPhone(suite.browser, suite.server, { signedInAs: customer, clock: true });
    await skipSplash(page);
    await page.goBack();
    // The main screen answers back with its exit question; the splash is gone for good.
    await page.getByText('هل تريد الخروج ؟').waitFor();
    expect(await splashImage(page).count()).toBe(0);
    await page.getByRole('button', { name: 'إلغاء' }).click();
    await page.getByText('هل تريد الخروج ؟').waitFor({ state: 'hidden' });
    expect(await splashImage(page).count()).toBe(0);
    await context.close();
  });

  it('registers a signed-in device token once, and not again on the next start', async () => {
    const customer = await suite.server.createCustomer();
    const tokens = `userData/${customer.user.uid}/token`;
    const { context, page, logs } = await newPhone(suite.browser, suite.server, { signedInAs: customer, clock: true });
    await skipSplash(page);

    await expect.poll(async () => (await suite.server.query(tokens)).length, { timeout: 15_000 }).toBe(1);
    const [record] = await suite.server.query(tokens);
    expect(record?.id).toBe(record?.data.token);
    expect(record?.data.createdAt).toEqual({ __ts: expect.any(Number) });
    await expect.poll(async () => (await readPrefs(page)).userToken, { timeout: 15_000 }).toBe(record?.id);

    // The next start on this device: the same stored session, preferences and device token.
    await page.reload();
    await skipSplash(page);
    await expect
      .poll(() => logs.some((l) => l.includes('push token already registered')), { timeout: 15_000 })
      .toBe(true);
    expect(await suite.server.query(tokens)).toEqual([record]);
    await context.close();
  });

  it('switches the gate to the sign-in screen when the customer signs out', async () => {
    const customer = await suite.server.createCustomer();
    const { context, page } = await newPhone(suite.browser, suite.server, { signedInAs: customer, clock: true });
    await skipSplash(page);
    await openDrawerEntry(page, 'حسابي');
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByRole('button', { name: 'نعم' }).click();
    await signInButton(page).waitFor();
    expect(await signInButton(page).count()).toBe(1);
    await context.close();
  });

  it('opens a screen whose file could not be fetched once the network is back, without a reload', async () => {
    const customer = await suite.server.createCustomer();
    const { context, page } = await newPhone(suite.browser, suite.server, { signedInAs: customer, path: null });
    // The contact screen's file cannot be fetched while the app preloads it, nor at the first tap.
    let blocked = true;
    let refused = 0;
    await page.route('**/assets/ContactUs-*.js*', (route) => {
      if (!blocked) return route.continue();
      refused++;
      return route.abort('internetdisconnected');
    });
    await page.goto(suite.server.url);
    await skipSplash(page);
    await expect.poll(() => refused, { timeout: 30_000 }).toBeGreaterThan(0);
    await openDrawerEntry(page, 'تواصل معنا');
    await page.getByText('تعذر تحميل الصفحة').waitFor();

    blocked = false;
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await page.getByText('تواصل معنا !').waitFor();
    await context.close();
  });
});

// The restaurant's counter: the control panel in Chromium at 1280 × 800 with a
// mouse and keyboard (or another screen, a phone's for one), signed in through
// its own form.
import type { Browser, BrowserContext, Page } from 'playwright-core';

export type Desk = { context: BrowserContext; page: Page; logs: string[] };

export type DeskOptions = {
  /** The window's size; 1280 × 800 unless given. */
  screen?: { width: number; height: number };
  /** Installs Playwright's clock before the panel loads (its time still runs on). */
  clock?: boolean;
};

export async function openPanel(browser: Browser, server: { url: string }, opts: DeskOptions = {}): Promise<Desk> {
  const screen = opts.screen ?? { width: 1280, height: 800 };
  const context = await browser.newContext({
    viewport: screen,
    screen,
    locale: 'en-US',
    timezoneId: 'Africa/Cairo',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  if (opts.clock) await page.clock.install();
  await page.goto(new URL('/staff/', server.url).href);
  return { context, page, logs };
}

export async function signInToPanel(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('البريد الإلكتروني').fill(email);
  await page.getByLabel('كلمة المرور').fill(password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
}

/** Opens a section of the panel from its bar. */
export async function openSection(page: Page, name: string): Promise<void> {
  // Not exact: the orders' button carries the count of new orders too.
  await page.getByRole('navigation', { name: 'أقسام لوحة التحكم' }).getByRole('button', { name }).click();
}

/** The card of an order on the board. */
export const orderCard = (page: Page, orderNumber: number | string) =>
  page.getByRole('article', { name: `طلب #${orderNumber}`, exact: true });

// The main screen's sliding menu at a 360 × 740 touch screen: opened by its
// button and by a finger dragged from the left edge, entries chosen, the exit
// question on back, pages kept hidden left unrendered; and the quantity stepper
// driven by taps and drags.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeScreen } from './support/browser';
import { chooseEntry } from './support/drawer';
import { navigate, settle } from './support/screens';
import { browserSuite } from './support/suite';

const HOME = 'الرئيسيه';
const OFFERS = 'العروض';
const PIZZA = 'بيتزا';
const VEGETABLE_PIZZA = 'بيتزا خضار';
const EXIT_QUESTION = 'هل تريد الخروج ؟';
const SCREEN_WIDTH = 360;

/** Screenshots for a person to look at, when MESORA_SHOTS_DIR names a folder; `still` waits for motion to end. */
async function shot(page: Page, name: string, still = false) {
  const dir = process.env.MESORA_SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  if (still) await settle(page);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** What Chromium logs when a script makes it lay out a subtree that content-visibility skips. */
const FORCED_RENDERING = 'Rendering was performed in a subtree hidden by content-visibility';

/** The font size of a meal card's name on the shown page. */
const cardNameSize = (page: Page, name: string) =>
  page
    .locator('.hd-slot:not(.hd-slot-hidden) .mn-meal-card-name > span', { hasText: name })
    .evaluate((el) => getComputedStyle(el).fontSize);

/** The top card of a home-screen category card, by its name and whether it is open. */
const categoryCard = (page: Page, name: string, expanded: boolean) =>
  page.getByRole('button', { expanded }).filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) });

const title = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Where the shown page's title sits: centred (180) when closed; when open the page is at 80 % size
 * with its left edge at 288, so the title's centre is at 288 + 0.8 × 180 = 432. */
async function titleCentre(page: Page, name: string): Promise<number> {
  const box = await title(page, name).boundingBox();
  if (!box) throw new Error(`no title ${name}`);
  return box.x + box.width / 2;
}

const drawerSettles = (page: Page, name: string, state: 'open' | 'closed') =>
  expect
    .poll(async () => {
      const x = await titleCentre(page, name);
      const centre = SCREEN_WIDTH / 2;
      return Math.abs(x - (state === 'open' ? 0.8 * SCREEN_WIDTH + 0.8 * centre : centre)) < 1;
    })
    .toBe(true);

/** A finger put down at (x0, y), moved in small steps to (x1, y) and lifted. */
async function touchDrag(cdp: CDPSession, y: number, x0: number, x1: number) {
  const point = (x: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x0) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x0 + ((x1 - x0) * i) / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('main drawer', () => {
  const suite = browserSuite();

  const asGuest = () => homeScreen(suite.browser, suite.server);

  it('opens by its button, shows a chosen entry and closes; the shown entry only toggles', async () => {
    const { page, context } = await asGuest();
    // The menu's rows, read also while the closed drawer keeps them out of reach.
    const row = (name: string) =>
      page.locator('.hd-menu-layer').getByRole('button', { name, exact: true, includeHidden: true });
    expect(await row(HOME).getAttribute('aria-current')).toBe('page');
    await drawerSettles(page, HOME, 'closed');
    expect(await page.getByRole('navigation').count()).toBe(0);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('nav') ?? null)).toBeNull();
    }
    await categoryCard(page, PIZZA, false).click();
    await categoryCard(page, PIZZA, true).waitFor();

    await page.getByRole('button', { name: 'القائمة' }).click();
    await drawerSettles(page, HOME, 'open');
    await page.getByText('Powered by Quellin-Apps').waitFor();
    expect(await page.getByRole('navigation').count()).toBe(1);
    await shot(page, 'drawer-open');

    await row(OFFERS).click();
    await title(page, OFFERS).waitFor();
    await drawerSettles(page, OFFERS, 'closed');
    expect(await row(OFFERS).getAttribute('aria-current')).toBe('page');
    expect(await row(HOME).getAttribute('aria-current')).toBeNull();

    // Choosing the shown entry again only closes the drawer.
    await page.getByRole('button', { name: 'القائمة' }).click();
    await drawerSettles(page, OFFERS, 'open');
    await row(OFFERS).click();
    await drawerSettles(page, OFFERS, 'closed');

    // The home screen is the same one when it comes back: its opened category card is still open.
    await page.getByRole('button', { name: 'القائمة' }).click();
    await drawerSettles(page, OFFERS, 'open');
    await row(HOME).click();
    await drawerSettles(page, HOME, 'closed');
    await categoryCard(page, PIZZA, true).waitFor();
    await context.close();
  });

  it('follows a finger dragged from the left edge: past 0.3 of the width it opens, short of it it closes', async () => {
    const { page, context } = await asGuest();
    const cdp = await context.newCDPSession(page);
    await touchDrag(cdp, 400, 4, 0.25 * SCREEN_WIDTH);
    await drawerSettles(page, HOME, 'closed');

    await touchDrag(cdp, 400, 4, 0.45 * SCREEN_WIDTH);
    await drawerSettles(page, HOME, 'open');
    await page.getByRole('button', { name: OFFERS, exact: true }).click();
    await title(page, OFFERS).waitFor();
    await drawerSettles(page, OFFERS, 'closed');
    await cdp.detach();
    await context.close();
  });

  it('asks before leaving on back: "إلغاء" keeps the entry and the drawer, "نعم" leaves the app', async () => {
    const { page, context } = await asGuest();
    await page.getByRole('button', { name: 'القائمة' }).click();
    await drawerSettles(page, HOME, 'open');
    await page.getByRole('button', { name: OFFERS, exact: true }).click();
    await drawerSettles(page, OFFERS, 'closed');

    await page.goBack();
    await page.getByText(EXIT_QUESTION).waitFor();
    await page.getByRole('button', { name: 'إلغاء' }).click();
    await page.getByText(EXIT_QUESTION).waitFor({ state: 'hidden' });
    await drawerSettles(page, OFFERS, 'closed');
    expect(page.url()).not.toBe('about:blank');

    await page.goBack();
    await page.getByRole('button', { name: 'نعم' }).click();
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('opens the cart above the drawer from its cart button', async () => {
    const { page, context } = await asGuest();
    await page.getByRole('button', { name: 'القائمة' }).click();
    await drawerSettles(page, HOME, 'open');
    await page.getByRole('button', { name: OFFERS, exact: true }).click();
    await drawerSettles(page, OFFERS, 'closed');
    await page.getByRole('button', { name: 'السلة' }).click();
    await page.getByText('سلة المشتريات').waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await title(page, OFFERS).waitFor();
    await context.close();
  });

  it('renders nothing of the pages it keeps hidden, and fits what changed there once shown', async () => {
    const meal = (await suite.server.query('meals')).find((m) => m.data.name === VEGETABLE_PIZZA);
    if (!meal) throw new Error(`no ${VEGETABLE_PIZZA} in the seed`);
    const longName = `${VEGETABLE_PIZZA} بالزيتون والفلفل والمشروم`;
    const { page, context, logs } = await asGuest();
    await categoryCard(page, PIZZA, false).click();
    await page.getByText(VEGETABLE_PIZZA, { exact: true }).waitFor();
    await chooseEntry(page, 'الإشعارات');
    await page.locator('.hd-slot:not(.hd-slot-hidden) li').first().waitFor();
    await chooseEntry(page, OFFERS);

    // Both pages change while hidden: a card of the open strip, and a new notification.
    await suite.server.write('set', `meals/${meal.id}`, { ...meal.data, name: longName });
    expect((await suite.server.admin('notify', 'عرض الليلة', 'خصم على البيتزا')).code).toBe(0);
    await chooseEntry(page, 'الإشعارات');
    await page.locator('.hd-slot:not(.hd-slot-hidden) li', { hasText: 'عرض الليلة' }).waitFor();
    await chooseEntry(page, HOME);
    const shownAfter = await cardNameSize(page, longName);
    expect(logs.filter((l) => l.includes(FORCED_RENDERING))).toEqual([]);

    // The card fitted once shown is the card a phone opening now shows.
    const fresh = await asGuest();
    await categoryCard(fresh.page, PIZZA, false).click();
    expect(await cardNameSize(fresh.page, longName)).toBe(shownAfter);
    expect(shownAfter).not.toBe('16px');
    await fresh.context.close();
    await suite.server.write('set', `meals/${meal.id}`, meal.data);
    await context.close();
  });
});

describe('quantity stepper and slimy card', () => {
  const suite = browserSuite();

  it('steps by taps and by drags of the thumb, never below 1', async () => {
    const { page, context } = await homeScreen(suite.browser, suite.server);
    await shot(page, 'slimy-closed');
    await categoryCard(page, PIZZA, false).click();
    await categoryCard(page, PIZZA, true).waitFor();
    await page.getByText('بيتزا مارجريتا').first().waitFor();
    await shot(page, 'slimy-open', true);
    // The stepper is measured once the meal screen has come to rest.
    await navigate(page, () => page.getByText('بيتزا مارجريتا').first().click());

    const quantity = page.getByRole('spinbutton', { name: 'الكمية' });
    const shown = () => quantity.getAttribute('aria-valuenow');
    await quantity.waitFor();
    expect(await shown()).toBe('1');
    expect(await page.getByRole('button', { name: 'إنقاص الكمية' }).count()).toBe(0);

    await page.getByRole('button', { name: 'زيادة الكمية' }).tap();
    await expect.poll(shown).toBe('2');

    // The control is 190 wide; the thumb starts in its middle.
    const box = await quantity.boundingBox();
    if (!box) throw new Error('no stepper');
    const centre = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const left = centre - 95;
    const cdp = await context.newCDPSession(page);
    /** Waits for the thumb to spring back to the middle, where the next drag starts. */
    const thumbHome = () =>
      expect
        .poll(async () => {
          const now = await quantity.boundingBox();
          return now ? Math.abs(now.x + now.width / 2 - centre) < 0.5 : false;
        })
        .toBe(true);
    await touchDrag(cdp, y, centre, left + 185); // ends at thumb value 0.33: one more
    await expect.poll(shown).toBe('3');
    await thumbHome();
    await touchDrag(cdp, y, centre, left + 100); // ends near the middle: no change
    await thumbHome();
    expect(await shown()).toBe('3');
    await touchDrag(cdp, y, centre, left + 5); // ends at −0.38: one less
    await expect.poll(shown).toBe('2');
    await shot(page, 'stepper');

    await thumbHome(); // the minus sign lies under the thumb until it is back
    await page.getByRole('button', { name: 'إنقاص الكمية' }).tap();
    await expect.poll(shown).toBe('1');
    await touchDrag(cdp, y, centre, left + 5); // at 1 a leftward drag keeps 1
    await expect.poll(shown).toBe('1');
    await cdp.detach();
    await context.close();
  });
});

// Screen geometry at the phone widths the app serves (320 to 480): the home
// screen's category cards and cart bar, the account screen's layers and long
// e-mail, whole meal names in the lists and the contact heading, measured as
// laid out (boxes, what a point hits, computed styles).
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeScreen, newPhone, type PhoneOptions, skipSplash } from './support/browser';
import { openDrawerEntry } from './support/drawer';
import { navigate, screenAtRest, settle } from './support/screens';
import { browserSuite } from './support/suite';

const WIDTHS = [320, 360, 412, 480];
const PIZZA = 'بيتزا';

const suite = browserSuite();

/** The home screen of a phone `width` wide from its start, so every card is made for that width. */
async function homeAt(width: number, opts: PhoneOptions = {}) {
  const phone = await newPhone(suite.browser, suite.server, { clock: true, ...opts });
  await phone.page.setViewportSize({ width, height: 740 });
  await skipSplash(phone.page);
  await navigate(phone.page, () => phone.page.getByRole('button', { name: 'تخطي' }).click());
  await phone.page.getByText(PIZZA, { exact: true }).first().waitFor();
  await screenAtRest(phone.page);
  return phone;
}

/** The top card of a category card, by its name and whether it is open. */
const topCard = (page: Page, name: string, expanded: boolean) =>
  page.getByRole('button', { expanded }).filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) });

type Box = { top: number; bottom: number; left: number; right: number };
const boxOf = async (locator: Locator): Promise<Box> => {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return { top: b.y, bottom: b.y + b.height, left: b.x, right: b.x + b.width };
};

describe('home screen cards', () => {
  it.each(WIDTHS)(
    'at %s wide: cards of the screen width, 16 apart, the open strip clear of the slimes',
    async (width) => {
      const { page, context } = await homeAt(width);
      const closed = await topCard(page, PIZZA, false).evaluate((top) => {
        const card = top.closest('.sc-card');
        const next = card?.parentElement?.nextElementSibling?.querySelector('.sc-card');
        if (!card || !next) throw new Error('no two category cards');
        const box = card.getBoundingClientRect();
        const slimes = [...card.querySelectorAll('.sc-slime')].map((s) => s.getBoundingClientRect());
        // What is drawn: the top card and the bottom card beneath it (the lowest piece of the card).
        const bottomCard = [...card.querySelectorAll('.sc-bottom')].map((b) => b.getBoundingClientRect());
        const drawnBottom = Math.max(...bottomCard.map((b) => b.bottom));
        return {
          cardWidth: box.width,
          slimeBoxes: slimes.map((s) => [s.width, s.height]),
          bottomCard: [bottomCard[0]?.top ?? 0, drawnBottom].map((y) => y - box.top),
          gapToNext: next.getBoundingClientRect().top - drawnBottom,
        };
      });
      expect(closed).toEqual({
        cardWidth: width - 16,
        // The slimes are placed for the screen's width: their boxes are width / 4 high.
        slimeBoxes: [
          [width - 16, width / 4],
          [width - 16, width / 4],
        ],
        bottomCard: [155, 255],
        gapToNext: 16,
      });

      await topCard(page, PIZZA, false).click();
      const showAll = page.getByRole('button', { name: 'عرض الكل' }).filter({ visible: true }).first();
      await showAll.waitFor();
      await settle(page);
      // Let the slimes' drawn shapes (and only those) answer hit tests: every point of "عرض الكل" still hits it.
      await page.addStyleTag({ content: '.sc-slime path { pointer-events: visiblePainted !important; }' });
      const covered = await showAll.evaluate((button) => {
        const r = button.getBoundingClientRect();
        // Every other row from its top edge down, clear of the rounded corners at the sides.
        const radius = Number.parseFloat(getComputedStyle(button).borderTopLeftRadius);
        const misses: string[] = [];
        for (let y = r.top + 0.5; y < r.bottom; y += 2) {
          for (let x = r.left + radius; x <= r.right - radius; x += 6) {
            const hit = document.elementFromPoint(x, y);
            if (!hit || !button.contains(hit)) misses.push(`${Math.round(x - r.left)},${Math.round(y - r.top)}`);
          }
        }
        return misses;
      });
      expect(covered).toEqual([]);
      await context.close();
    },
  );

  it('ends the cart bar at the screen edges: the button at the left one, ":الإجمالي" at the right one', async () => {
    const line = { mealName: 'بيتزا مارجريتا', image: '', description: '', finalPrice: 340 };
    const cart = JSON.stringify([{ ...line, price: 170, mealLen: 2, mealId: 'zzBarMeal', size: 'كبير' }]);
    const { page, context } = await homeScreen(suite.browser, suite.server, { prefs: { cart, totalPrice: 340 } });
    const bar = page.getByRole('region', { name: 'ملخص السلة' });
    await bar.getByText('340', { exact: true }).waitFor();
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 740 });
      await settle(page);
      const [edges, button, label] = await Promise.all([
        boxOf(bar),
        boxOf(bar.getByRole('button', { name: 'شاهد السلة' })),
        boxOf(bar.getByText(':الإجمالي', { exact: true })),
      ]);
      expect({ width, left: button.left - edges.left, right: edges.right - label.right }).toEqual({
        width,
        left: expect.closeTo(0, 0),
        right: expect.closeTo(0, 0),
      });
    }
    await context.close();
  });
});

describe('account screen', () => {
  it('draws the character band over the form and wraps a long e-mail whole', async () => {
    const email = 'a.very.long.customer.address.for.testing@example-restaurant-domain.com';
    const customer = await suite.server.createCustomer(email);
    const { page, context } = await homeScreen(suite.browser, suite.server, { signedInAs: customer });
    await openDrawerEntry(page, 'حسابي');
    const shown = page.getByText(email, { exact: true });
    await shown.waitFor();
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 740 });
      await settle(page);
      const band = page.getByRole('button', { name: /^الشخصية المتحركة/ });
      const layers = await band.evaluate((bandEl) => {
        const name = document.querySelector('input[aria-label="الإسم"]');
        const edit = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'تعديل');
        if (!name || !edit) throw new Error('no name field or edit button');
        const b = bandEl.getBoundingClientRect();
        const f = name.getBoundingClientRect();
        const e = edit.getBoundingClientRect();
        // A point where the band and the name field overlap, and the middle of the edit button.
        const overlap = { x: (f.left + f.right) / 2, y: (Math.max(b.top, f.top) + Math.min(b.bottom, f.bottom)) / 2 };
        const inBand = document.elementFromPoint(overlap.x, overlap.y);
        const onEdit = document.elementFromPoint((e.left + e.right) / 2, (e.top + e.bottom) / 2);
        return {
          overlapping: b.bottom > f.top,
          bandOverField: !!inBand && bandEl.contains(inBand),
          editOverBand: !!onEdit && edit.contains(onEdit),
        };
      });
      const text = await shown.evaluate((el) => ({
        fontSize: Number.parseFloat(getComputedStyle(el).fontSize),
        cutAcross: el.scrollWidth > el.clientWidth,
        cutDown: el.scrollHeight > el.clientHeight + 1,
      }));
      expect({ width, ...layers, ...text, fontSize: text.fontSize >= 12 }).toEqual({
        width,
        overlapping: true,
        bandOverField: true,
        editOverBand: true,
        fontSize: true,
        cutAcross: false,
        cutDown: false,
      });
    }
    await context.close();
  });
});

describe('lists and headings', () => {
  it('shows a long meal name whole in its row, wrapping where the row is narrow', async () => {
    const [categories, subCategories] = await Promise.all([
      suite.server.query('categories'),
      suite.server.query('subCategories'),
    ]);
    const catId = categories.find((d) => d.data.name === 'مشويات')?.id;
    const subId = subCategories.find((d) => d.data.name === 'مشويات لحوم')?.id;
    if (!catId || !subId) throw new Error('no grills subcategory');
    const longName = 'مشويات مشكلة مع الأرز والسلطة';
    await suite.server.write('set', 'meals/zzLongNamedMeal0001', {
      catId,
      subId,
      name: longName,
      image: '/media/meals/lamb-chops.svg',
      description: 'كباب وكفتة وريش وطرب مع الأرز البسمتي والسلطة الخضراء',
      price: [{ key: 'واحد', value: '250' }],
    });
    const { page, context } = await homeScreen(suite.browser, suite.server);
    await topCard(page, 'مشويات', false).click();
    const strip = page.getByRole('list', { name: 'مشويات' });
    await navigate(page, () => strip.getByRole('button', { name: 'مشويات لحوم' }).click());
    const name = page.getByText(longName, { exact: true });
    await name.waitFor();
    const lineCounts: number[] = [];
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 740 });
      await settle(page);
      const shown = await name.evaluate((el) => {
        const row = el.closest('button')?.getBoundingClientRect();
        const r = el.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(el);
        const lines = new Set([...range.getClientRects()].map((l) => Math.round(l.top))).size;
        return { lines, cutAcross: el.scrollWidth > el.clientWidth, inRow: !!row && r.bottom <= row.bottom };
      });
      expect({ width, cutAcross: shown.cutAcross, inRow: shown.inRow }).toEqual({
        width,
        cutAcross: false,
        inRow: true,
      });
      lineCounts.push(shown.lines);
    }
    // One line where the row is wide enough, more where it is not.
    expect(lineCounts[0]).toBeGreaterThan(1);
    expect(lineCounts.at(-1)).toBeLessThan(lineCounts[0] ?? 0);
    await context.close();
  });

  it('sets the contact heading in italic at normal weight, size 18', async () => {
    const { page, context } = await homeScreen(suite.browser, suite.server);
    await openDrawerEntry(page, 'تواصل معنا');
    const heading = page.getByRole('heading', { name: 'تواصل معنا !' });
    await heading.waitFor();
    expect(
      await heading.evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.fontStyle, s.fontWeight, s.fontSize];
      }),
    ).toEqual(['italic', '400', '18px']);
    await context.close();
  });
});

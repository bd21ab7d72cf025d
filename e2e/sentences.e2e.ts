// Arabic sentences with a closing mark, read off the rendered lines at the
// phone widths the app serves: wherever a sentence wraps, its "!" ends it, on
// its last line at that line's left end, never at its start or mid-sentence.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeScreen, newPhone, type Phone, skipSplash } from './support/browser';
import { openDrawerEntry } from './support/drawer';
import { navigate } from './support/screens';
import { browserSuite } from './support/suite';

const WIDTHS = [320, 360, 412, 480];

type Lines = { lines: number; markLine: number; markAtLeftEnd: boolean; direction: string };

/**
 * The shown sentence's characters, each placed by its own range: the lines they
 * fall on (top to bottom), the line of its final "!" and whether that "!" lies
 * left of every other character of its line.
 */
function readLines(page: Page, text: string): Promise<Lines> {
  return page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .evaluate((el) => {
      const node = [...el.childNodes].find((n): n is Text => n.nodeType === Node.TEXT_NODE);
      if (!node) throw new Error('the sentence is not one text');
      const chars = [...node.data].flatMap((ch, i) => {
        if (ch.trim() === '') return [];
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = range.getBoundingClientRect();
        return [{ ch, i, left: r.left, middle: (r.top + r.bottom) / 2 }];
      });
      // The lines, top to bottom: a line's characters share its line box, so their middles are equal.
      const middles = [...new Set(chars.map((c) => Math.round(c.middle)))].sort((a, b) => a - b);
      const lineOf = (c: { middle: number }) => middles.indexOf(Math.round(c.middle));
      const mark = chars.at(-1);
      if (mark?.ch !== '!') throw new Error('the sentence does not end with "!"');
      const markLine = lineOf(mark);
      const sameLine = chars.filter((c) => c !== mark && lineOf(c) === markLine);
      return {
        lines: middles.length,
        markLine,
        markAtLeftEnd: sameLine.every((c) => mark.left < c.left),
        direction: getComputedStyle(el).direction,
      };
    });
}

const suite = browserSuite();

/** A guest on the given drawer entry. */
const guestOn = (entry: string) => async () => {
  const phone = await homeScreen(suite.browser, suite.server);
  await openDrawerEntry(phone.page, entry);
  return phone;
};

/** A guest on the sign-in screen who taps "تسجيل دخول" with nothing typed; the clock then stands still, so the bar stays. */
async function emptySignIn(): Promise<Phone> {
  const phone = await newPhone(suite.browser, suite.server, { clock: true });
  await skipSplash(phone.page);
  await phone.page.getByRole('button', { name: 'تسجيل دخول', exact: true }).click();
  await phone.page.getByText('يجب وضع الإيميل !', { exact: true }).waitFor();
  await phone.page.clock.pauseAt((await phone.page.evaluate(() => Date.now())) + 10);
  return phone;
}

async function emptyOrderHistory(): Promise<Phone> {
  const phone = await homeScreen(suite.browser, suite.server, { signedInAs: await suite.server.createCustomer() });
  await openDrawerEntry(phone.page, 'طلباتي السابقة');
  return phone;
}

async function emptyCart(): Promise<Phone> {
  const phone = await homeScreen(suite.browser, suite.server);
  await navigate(phone.page, () => phone.page.getByRole('button', { name: 'السلة', exact: true }).click());
  return phone;
}

const CASES: Array<[where: string, shown: string, wrapsAt320: boolean, open: () => Promise<Phone>]> = [
  ['the signed-out account screen', 'يرجي تسجيل الدخول أو عمل حساب جديد !', true, guestOn('حسابي')],
  ['the signed-out favorites screen', 'يرجى تسجيل الدخول لترى وجباتك المفضلة !', true, guestOn('المفضلة')],
  ['an empty order history', 'لا توجد طلبات سابقة برجاء الطلب أولا !', true, emptyOrderHistory],
  ['the empty cart', 'السلة فارغة برجاء الطلب أولاً !', false, emptyCart],
  ['the contact heading', 'تواصل معنا !', false, guestOn('تواصل معنا')],
  ['the sign-in snack bar', 'يجب وضع الإيميل !', false, emptySignIn],
];

describe('sentences with a closing mark', () => {
  it.each(CASES)('%s: "%s" ends with its mark at every width', async (_, shown, wrapsAt320, open) => {
    const { page, context } = await open();
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 740 });
      const { lines, ...layout } = await readLines(page, shown);
      expect({ width, ...layout }).toEqual({ width, markLine: lines - 1, markAtLeftEnd: true, direction: 'rtl' });
      if (width === 320 && wrapsAt320) expect(lines).toBeGreaterThan(1);
    }
    await context.close();
  });
});

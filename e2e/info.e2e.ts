// The information screens on the seeded restaurant, following the staff's
// changes live: notifications, contact details and terms. The fake clock only
// skips the splash; from there it runs at the real pace, as transitions need.
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeScreen } from './support/browser';
import { openDrawerEntry } from './support/drawer';
import type { TestServer } from './support/server';
import { browserSuite } from './support/suite';

/** Signed out, past the sign-in screen, on the given drawer entry. */
async function openAsGuest(browser: Browser, server: TestServer, entry: string) {
  const phone = await homeScreen(browser, server);
  await openDrawerEntry(phone.page, entry);
  return phone;
}

type Stored = { title: string; millis: number };

async function storedNotifications(server: TestServer): Promise<Stored[]> {
  // The order of the query's result is not relied on. Sorting by b minus a puts the newest first:
  // for 1000 and 2000 the difference moves 2000 ahead.
  const docs = await server.query('notifications');
  return docs
    .map((d) => ({ title: String(d.data.title), millis: (d.data.date as { __ts: number }).__ts }))
    .sort((a, b) => b.millis - a.millis);
}

/**
 * How far a text leans right, as the shear (sideways pixels per pixel of height)
 * that stands its strokes upright: in a picture of it, the shear under which the
 * ink piles up in the fewest, darkest columns. About 0 for upright type.
 */
async function slant(page: Page, text: Locator): Promise<number> {
  // Base64 turns the picture into a string that can be passed to the page, where the browser
  // decodes the PNG and does the pixel work.
  const png = (await text.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const picture = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const { width, height } = picture;
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.drawImage(picture, 0, 0);
    const px = ctx.getImageData(0, 0, width, height).data;
    // Each pixel takes four bytes, so pixel i starts at i * 4. The brightness is the mean of red,
    // green and blue, and alpha is ignored.
    const light = (i: number) => ((px[i] ?? 0) + (px[i + 1] ?? 0) + (px[i + 2] ?? 0)) / 3;
    // The top-left pixel is taken as the background. Ink is how much darker a pixel is than that,
    // with lighter ones cut to 0, so the method needs dark text on a lighter, even ground.
    const paper = light(0);
    const ink = Float64Array.from({ length: width * height }, (_, i) => Math.max(0, paper - light(i * 4)));
    // Starting at -1 lets the first shear win even without ink. A blank picture then yields -0.5,
    // because later ties at 0 do not replace it.
    let best = { shear: 0, piled: -1 };
    // Whole steps from -25 to 25 give 51 shears, from -0.5 to 0.5 in steps of 0.02.
    for (let step = -25; step <= 25; step++) {
      const shear = step / 50;
      // A row shifts by at most half the height either way, so with the added height every index
      // stays between 0 and width + 2 * height.
      const columns = new Float64Array(width + 2 * height);
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          // Rows move further the higher they lie. With a height of 20 and a shear of 0.2, the top
          // row moves 4 pixels left and the middle row 2, which straightens a stroke leaning
          // right.
          const column = Math.round(x - shear * (height - y)) + height;
          columns[column] = (columns[column] ?? 0) + (ink[y * width + x] ?? 0);
        }
      // Squaring rewards ink gathered in few columns: 10 in one column gives 100, while 5 and 5 in
      // two give only 50.
      const piled = columns.reduce((sum, v) => sum + v * v, 0);
      if (piled > best.piled) best = { shear, piled };
    }
    return best.shear;
  }, png);
}

describe('information screens', () => {
  const suite = browserSuite();

  it('shows the ten latest notifications; a newer one pushes the oldest off at once', async () => {
    const { page } = await openAsGuest(suite.browser, suite.server, 'الإشعارات');
    const before = await storedNotifications(suite.server);
    // With ten or fewer stored, nothing would be left off the list and the check on older titles
    // would pass without testing anything.
    expect(before.length).toBeGreaterThan(10);
    const shown = before.slice(0, 10);
    // The last one shown is remembered, since it is the one a newer notification must push off.
    const tenth = shown[9];
    if (!tenth) throw new Error('fewer than ten notifications');
    const list = page.getByRole('list');
    // The ten are awaited first, because the check on the older titles counts once without
    // waiting. Titles are matched whole, so an older one sharing a title with a shown one would
    // fail it.
    for (const n of shown) await list.getByText(n.title, { exact: true }).waitFor();
    for (const n of before.slice(10)) expect(await list.getByText(n.title, { exact: true }).count()).toBe(0);

    // The list's scrolling area is reached with Tab, by its name, and scrolls by keyboard.
    const scroller = page.getByRole('region', { name: 'الإشعارات' });
    // The loop stops as soon as the area has focus and gives up after five presses, leaving the
    // failure to the assertion that follows.
    for (let i = 0; i < 5 && !(await scroller.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    expect(await scroller.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('PageDown');
    // Scrolling by key may be animated, so the position is polled.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    const notify = await suite.server.admin('notify', 'عرض نهاية الأسبوع', 'خصم 20% على كل الوجبات حتى الأحد');
    expect(notify.code).toBe(0);
    const row = list.getByRole('listitem').filter({ hasText: 'عرض نهاية الأسبوع' });
    await row.getByText('خصم 20% على كل الوجبات حتى الأحد').waitFor();
    await list.getByText(tenth.title, { exact: true }).waitFor({ state: 'detached' });

    // The badge carries the stored date in the phone's local time, as YYYY-MM-DD.
    const newest = (await storedNotifications(suite.server))[0];
    if (!newest) throw new Error('no notifications');
    // The date is worked out inside the page so that the browser's time zone applies, not the test
    // process's. getMonth counts from 0, hence the + 1: January becomes "01".
    const expected = await page.evaluate((ms) => {
      const d = new Date(ms);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    }, newest.millis);
    await row.getByText(expected).waitFor();
    await page.context().close();
  });

  it('follows the contact details live, keeping a missing phone line in place', async () => {
    const { page } = await openAsGuest(suite.browser, suite.server, 'تواصل معنا');
    await page.getByText('تواصل معنا !').waitFor();
    await page.getByText('orders@mesora.example').waitFor();

    await suite.server.admin('settings', 'contact_email', 'care@mesora.example');
    await page.getByText('care@mesora.example').waitFor();
    // The new address is already on screen, so a single count is enough to show that it replaced
    // the old one.
    expect(await page.getByText('orders@mesora.example').count()).toBe(0);

    const settings = await suite.server.doc('settings/SETTINGS');
    if (!settings) throw new Error('no settings document');
    const phone = String(settings.contact_phone);
    await page.getByText(phone).waitFor();
    // The phone's key is left out altogether, not blanked, while every other setting is written
    // back unchanged.
    const { contact_phone: _dropped, ...rest } = settings;
    await suite.server.write('set', 'settings/SETTINGS', rest);
    await page.getByText(phone).waitFor({ state: 'detached' });
    // The number is gone, but the labels of both lines must still be there.
    await page.getByText('الهاتف', { exact: true }).waitFor();
    await page.getByText('البريد', { exact: true }).waitFor();
    await page.context().close();
  });

  it('slants the italic contact texts, with the italic file fetched only for them', async () => {
    const { page } = await homeScreen(suite.browser, suite.server);
    // The browser's resource timing entries show which files the page has requested. Only the path
    // is compared, so host and query play no part.
    const italicFiles = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((p) => /work-sans-.*italic/.test(p)),
      );
    // This empty result is the baseline: without it, the later match could come from a file loaded
    // at start.
    expect(await italicFiles()).toEqual([]);

    await openDrawerEntry(page, 'تواصل معنا');
    const settings = await suite.server.doc('settings/SETTINGS');
    const email = page.getByText(String(settings?.contact_email), { exact: true });
    await email.waitFor();
    // The browser fetches a font once text needs it, so the list is polled. It must hold exactly
    // this one file.
    await expect.poll(italicFiles).toEqual([expect.stringMatching(/work-sans-latin-700-italic/)]);
    // A picture taken before the font is ready could show a fallback face and spoil the
    // measurement.
    await page.evaluate(() => document.fonts.ready);

    // Work Sans's own italic for the e-mail; the Arabic heading slanted by the browser.
    for (const text of [email, page.getByText('تواصل معنا !', { exact: true })]) {
      // The same text is measured twice, italic and then upright, so any lean that belongs to the
      // letter shapes themselves largely cancels out.
      const italic = await slant(page, text);
      await text.evaluate((el) => {
        (el as HTMLElement).style.fontStyle = 'normal';
      });
      const upright = await slant(page, text);
      // The threshold of 0.1 is five steps of the shear search. Readings of 0.2 and 0.02, for
      // example, differ by 0.18 and pass. The second argument names the text in a failure.
      expect(italic - upright, (await text.textContent()) ?? '').toBeGreaterThanOrEqual(0.1);
    }
    await page.context().close();
  });

  it('shows the terms under their heading, scrolling a long text', async () => {
    const { page } = await openAsGuest(suite.browser, suite.server, 'الشروط والأحكام');
    const heading = page.getByText('Privacy And Policy');
    await heading.waitFor();
    const long = Array.from({ length: 80 }, (_, i) => `البند ${i + 1}: يلتزم العميل بشروط الطلب والتوصيل.`).join('\n');
    await suite.server.admin('settings', 'terms', long);
    // The last of the 80 clauses is awaited so that the full text is in place before heights are
    // compared.
    await page.getByText(/البند 80:/).waitFor();
    // Scroll the page to its end: the heading goes up with the text.
    const scrolled = await heading.evaluate((el) => {
      // This climbs to the nearest ancestor whose content is taller than itself, and gives null if
      // there is none.
      let box = el.parentElement;
      while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
      if (!box) return null;
      // The browser limits scrollTop to its largest possible value, so the full height simply
      // means the end. The positions read next already reflect the scroll.
      box.scrollTop = box.scrollHeight;
      return { headingBottom: el.getBoundingClientRect().bottom, boxTop: box.getBoundingClientRect().top };
    });
    expect(scrolled).not.toBeNull();
    // The heading's lower edge must lie above the top of the scrolling box, meaning it has left
    // the view entirely.
    expect(scrolled?.headingBottom).toBeLessThan(scrolled?.boxTop ?? 0);
    await page.context().close();
  });
});

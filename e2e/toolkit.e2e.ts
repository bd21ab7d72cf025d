// The app's toolkit in Chromium on a 360 × 740 touch phone: the navigation
// stack (screens underneath stay alive, replace, the phone's back button, a
// refused back, swipe-back, leaving the app, where the focus goes), the dialog,
// the toasts one at a time, and the splash painted before any script runs.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhone } from './support/browser';
import { browserSuite } from './support/suite';

const HARNESS = '/toolkit-harness.html';
/** Long enough for the slowest transition (1.5 s). */
const SETTLE = { timeout: 5_000 };

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Adds an entry to the test page's live list, as a live query delivering would. */
declare function tapAndHold(name: string): Promise<void>;

/** Waits until the top screen has finished entering and the one below is hidden. */
const entered = async (page: Page) => {
  await expect.poll(() => page.locator('.nav-route').last().getAttribute('data-route-state'), SETTLE).toBe('shown');
  await expect
    .poll(
      () =>
        page
          .locator('.nav-route')
          .first()
          .evaluate((el) => getComputedStyle(el).visibility),
      SETTLE,
    )
    .toBe('hidden');
};

/**
 * The region holding a shown message: its accessible name, and whether the
 * shortcut that name announces (its last word, "alt+T") takes the focus into it.
 */
async function messageRegion(page: Page, message: Locator) {
  const region = page.getByRole('region').filter({ has: message });
  const name = /^- region "([^"]*)"/.exec(await region.ariaSnapshot())?.[1] ?? '';
  const shortcut = name.split(' ').at(-1) ?? '';
  await page.keyboard.press(shortcut.replace(/^alt\+/, 'Alt+'));
  const reached = await region.evaluate((el) => el.contains(document.activeElement));
  return { name, shortcut, reached };
}

/** What has the focus: its tag and text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el ? `${el.tagName.toLowerCase()} ${el.textContent?.trim() ?? ''}` : null;
  });

const deliver = (page: Page, item: string) =>
  page.evaluate((detail) => window.dispatchEvent(new CustomEvent('harness:item', { detail })), item);

describe('toolkit', () => {
  const suite = browserSuite();

  const open = async () => {
    const phone = await newPhone(suite.browser, suite.server, { path: HARNESS });
    await phone.page.evaluate(() => {
      // Taps a button and holds every animation still as soon as a route starts to enter or leave.
      (window as unknown as { tapAndHold(name: string): Promise<void> }).tapAndHold = (name) =>
        new Promise<void>((resolve) => {
          const moving = () => document.querySelector('[data-route-state="entering"], [data-route-state="leaving"]');
          const observer = new MutationObserver(() => {
            if (!moving()) return;
            observer.disconnect();
            for (const a of document.getAnimations()) a.pause();
            resolve();
          });
          observer.observe(document.body, { subtree: true, childList: true, attributeFilter: ['data-route-state'] });
          [...document.querySelectorAll('button')].find((b) => b.textContent === name)?.click();
        });
    });
    await heading(phone.page, 'الشاشة الأولى').waitFor();
    return phone;
  };

  it('keeps the screen underneath alive while covered; back returns to it as it was', async () => {
    const { context, page } = await open();
    await page.getByLabel('ملاحظة').fill('بدون بصل');
    await button(page, 'افتح بانزلاق').click();
    await heading(page, 'الشاشة الثانية').waitFor();

    // Covered: out of the accessibility tree, yet still mounted and following its live list.
    const firstRoute = page.locator('.nav-route').first();
    await entered(page);
    expect(await firstRoute.getAttribute('aria-hidden')).toBe('true');
    expect(await heading(page, 'الشاشة الأولى').count()).toBe(0);
    await deliver(page, 'طبق اليوم');
    await expect.poll(() => firstRoute.getByText('طبق اليوم').count()).toBe(1);
    expect(await firstRoute.getByText('مغطاة').count()).toBe(1);

    await page.goBack();
    await heading(page, 'الشاشة الأولى').waitFor();
    await heading(page, 'الشاشة الثانية').waitFor({ state: 'detached' });
    expect(await page.getByLabel('ملاحظة').inputValue()).toBe('بدون بصل');
    expect(await page.getByRole('listitem').filter({ hasText: 'طبق اليوم' }).isVisible()).toBe(true);
    expect(await page.getByText('في الأعلى').isVisible()).toBe(true);
    await context.close();
  });

  it.each([['افتح بانزلاق'], ['افتح iOS'], ['افتح بتكبير'], ['افتح عادي']])(
    '"%s" brings the next screen to fill the phone and back takes it away',
    async (opener) => {
      const { context, page } = await open();
      await button(page, opener).click();
      await heading(page, 'الشاشة الثانية').waitFor();
      const top = page.locator('.nav-route').last();
      await entered(page);
      expect(await top.boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 740 });
      await button(page, 'رجوع').click();
      await heading(page, 'الشاشة الأولى').waitFor();
      await expect.poll(() => page.locator('.nav-route').count(), SETTLE).toBe(1);
      await context.close();
    },
  );

  it('finishes its transitions when the page runs on a fast-forwarded fake clock', async () => {
    const { context, page } = await newPhone(suite.browser, suite.server, { path: HARNESS, clock: true });
    await heading(page, 'الشاشة الأولى').waitFor();
    await page.clock.runFor(4_000);
    for (const opener of ['افتح iOS', 'افتح بتكبير']) {
      await button(page, opener).click();
      await heading(page, 'الشاشة الثانية').waitFor();
      await entered(page);
      expect(await page.locator('.nav-route').last().boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 740 });
      await page.goBack();
      await expect.poll(() => page.locator('.nav-route').count(), SETTLE).toBe(1);
    }
    await context.close();
  });

  it('puts the screen below out of reach from the first frame of a push, and the leaving one from the first frame of a pop', async () => {
    const { context, page } = await open();
    await page.getByLabel('ملاحظة').focus();
    // Each step's motion is held at its start, so what is read is the first frame of the transition.
    const heldAfterTap = (label: string) =>
      page.evaluate(async (name) => {
        await tapAndHold(name);
        return [...document.querySelectorAll<HTMLElement>('.nav-route')].map((r) => ({
          state: r.dataset.routeState,
          inert: r.inert,
          hidden: r.getAttribute('aria-hidden'),
        }));
      }, label);
    const resume = () =>
      page.evaluate(() => {
        for (const a of document.getAnimations()) a.play();
      });

    expect(await heldAfterTap('افتح بتكبير')).toEqual([
      { state: 'shown', inert: true, hidden: 'true' },
      { state: 'entering', inert: false, hidden: null },
    ]);
    expect(await button(page, 'افتح عادي').count()).toBe(0);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      const inTop = await page.evaluate(() =>
        document.activeElement?.closest('.nav-route')?.getAttribute('data-route-state'),
      );
      expect(inTop ?? 'entering').toBe('entering');
    }
    await resume();
    await heading(page, 'الشاشة الثانية').waitFor();
    await expect.poll(() => page.locator('.nav-route').last().getAttribute('data-route-state'), SETTLE).toBe('shown');

    expect(await heldAfterTap('رجوع')).toEqual([
      { state: 'shown', inert: false, hidden: null },
      { state: 'leaving', inert: true, hidden: 'true' },
    ]);
    expect(await button(page, 'رجوع').count()).toBe(0);
    expect(await button(page, 'افتح عادي').count()).toBe(1);
    await resume();
    await expect.poll(() => page.locator('.nav-route').count(), SETTLE).toBe(1);
    await context.close();
  });

  it('paints nothing of the screen below over the screen entering above it', async () => {
    const { context, page } = await open();
    await page.evaluate(async () => {
      await tapAndHold('افتح بانزلاق');
      // Half-way in, the new screen covers the right side of the raised bar.
      for (const a of document.getAnimations()) a.currentTime = 150;
    });
    const clip = { x: 300, y: 5, width: 50, height: 30 };
    const withBar = await page.screenshot({ clip });
    await page.getByText('شريط مثبت').evaluate((el) => {
      (el as HTMLElement).style.visibility = 'hidden';
    });
    expect((await page.screenshot({ clip })).equals(withBar)).toBe(true);
    await context.close();
  });

  it('replace takes the place of the calling screen', async () => {
    const { context, page } = await open();
    await button(page, 'افتح عادي').click();
    await button(page, 'استبدل').click();
    await heading(page, 'الشاشة الثالثة').waitFor();
    await expect.poll(() => page.locator('.nav-route').count(), SETTLE).toBe(2);
    await page.goBack();
    await heading(page, 'الشاشة الأولى').waitFor();
    await expect.poll(() => page.locator('.nav-route').count(), SETTLE).toBe(1);
    await context.close();
  });

  it('a screen that refuses back hears every back press; closing the app leaves its history', async () => {
    const { context, page } = await open();
    await button(page, 'افتح شاشة محمية').click();
    await heading(page, 'شاشة محمية').waitFor();
    for (const tries of [1, 2]) {
      await page.goBack();
      await page.getByText(`محاولات الرجوع: ${tries}`).waitFor();
      expect(await heading(page, 'شاشة محمية').isVisible()).toBe(true);
    }
    await button(page, 'اخرج من التطبيق').click();
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('back on the only screen, which has no handler, leaves the app', async () => {
    const { context, page } = await open();
    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('the edge swipe follows the finger, pops past half the width and springs back short of it', async () => {
    const { context, page } = await open();
    await button(page, 'افتح بانزلاق').click();
    await heading(page, 'الشاشة الثانية').waitFor();
    const top = page.locator('.nav-route').last();
    await expect.poll(async () => (await top.boundingBox())?.x, SETTLE).toBe(0);

    await page.mouse.move(4, 400);
    await page.mouse.down();
    await page.mouse.move(120, 400, { steps: 6 });
    // Following the finger, with the screen underneath showing beside it.
    expect(Math.round((await top.boundingBox())?.x ?? 0)).toBe(116);
    const below = page.locator('.nav-route').first();
    expect(await below.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
    expect(await below.getByText('الشاشة الأولى').isVisible()).toBe(true);
    // The finger rests before it lifts, so this is no flick: a finger still for over 80 ms
    // carries no speed, and this rest is part of the gesture, not a wait for the app.
    await page.waitForTimeout(200);
    await page.mouse.up();
    await expect.poll(async () => (await top.boundingBox())?.x, SETTLE).toBe(0);
    expect(await heading(page, 'الشاشة الثانية').isVisible()).toBe(true);

    await page.mouse.move(4, 400);
    await page.mouse.down();
    await page.mouse.move(260, 400, { steps: 10 });
    await page.mouse.up();
    await heading(page, 'الشاشة الأولى').waitFor();
    await expect.poll(() => page.locator('.nav-route').count(), SETTLE).toBe(1);

    // A screen with its own back handler offers no swipe.
    await button(page, 'افتح شاشة محمية').click();
    await heading(page, 'شاشة محمية').waitFor();
    await expect.poll(async () => (await page.locator('.nav-route').last().boundingBox())?.x, SETTLE).toBe(0);
    await page.mouse.move(4, 400);
    await page.mouse.down();
    await page.mouse.move(300, 400, { steps: 10 });
    await page.mouse.up();
    expect(await heading(page, 'شاشة محمية').isVisible()).toBe(true);
    await expect.poll(async () => (await page.locator('.nav-route').last().boundingBox())?.x, SETTLE).toBe(0);
    await context.close();
  });

  it.each([
    ['the phone’s back button', (page: Page) => page.goBack().then(() => undefined), 'إلغاء'],
    ['Escape', (page: Page) => page.keyboard.press('Escape'), 'إلغاء'],
    ['the cancel button', (page: Page) => button(page, 'إلغاء').click(), 'إلغاء'],
    ['the confirm button', (page: Page) => button(page, 'نعم').click(), 'تأكيد'],
  ])('the dialog answers %s', async (_, act, answer) => {
    const { context, page } = await open();
    await button(page, 'افتح الحوار').click();
    const dialog = page.getByRole('dialog', { name: 'هل تريد الخروج ؟' });
    await dialog.waitFor();
    await dialog.locator('[data-animation-file="error"] svg').waitFor();
    await act(page);
    await dialog.waitFor({ state: 'detached' });
    await page.getByText(`النتيجة: ${answer}`).waitFor();
    expect(await heading(page, 'الشاشة الأولى').isVisible()).toBe(true);
    expect(page.url()).toContain(HARNESS);
    await context.close();
  });

  it('shows the dark toast and the red snack bar across the bottom', async () => {
    const { context, page } = await open();
    await button(page, 'رسالة').click();
    const toast = page.locator('.mesora-toast', { hasText: 'تمت الإضافة بنجاح !' });
    await toast.waitFor();
    expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.87)');
    expect(await toast.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    const toastRegion = await messageRegion(page, toast);

    await button(page, 'شريط').click();
    const bar = page.locator('.mesora-snackbar', { hasText: 'يجب وضع الإيميل !' });
    await bar.waitFor();
    await expect
      .poll(async () => {
        const box = await bar.boundingBox();
        return box ? Math.round(box.y + box.height) : null;
      })
      .toBe(740);
    const look = await bar.evaluate((el) => {
      const s = getComputedStyle(el);
      return { bg: s.backgroundColor, align: s.textAlign, font: s.fontFamily, width: el.getBoundingClientRect().width };
    });
    expect(look).toEqual({ bg: 'rgb(211, 47, 47)', align: 'center', font: 'gess, sans-serif', width: 360 });
    // Each kind of message has a region of its own, told apart by name and reached by its own shortcut.
    const snackRegion = await messageRegion(page, bar);
    expect(toastRegion).toMatchObject({ shortcut: /^alt\+/, reached: true });
    expect(snackRegion).toMatchObject({ shortcut: /^alt\+/, reached: true });
    expect(snackRegion.name).not.toBe(toastRegion.name);
    expect(snackRegion.shortcut).not.toBe(toastRegion.shortcut);
    await context.close();
  });

  it.each([
    ['its back button', (page: Page) => button(page, 'رجوع').click()],
    ['the phone’s back button', (page: Page) => page.goBack().then(() => undefined)],
  ])(
    'moves the focus to a pushed screen’s title, and back to the control that opened it when it is left by %s',
    async (_, leave) => {
      const { context, page } = await open();
      await button(page, 'افتح بانزلاق').focus();
      await page.keyboard.press('Enter');
      await heading(page, 'الشاشة الثانية').waitFor();
      expect(await focused(page)).toBe('h1 الشاشة الثانية');
      await entered(page);
      // The title is announced, not a stop of the Tab key.
      await page.keyboard.press('Tab');
      expect(await focused(page)).toBe('button استبدل');
      await page.keyboard.press('Shift+Tab');
      expect(await focused(page)).not.toBe('h1 الشاشة الثانية');

      await leave(page);
      await expect.poll(() => page.locator('.nav-route').count(), SETTLE).toBe(1);
      expect(await focused(page)).toBe('button افتح بانزلاق');
      await context.close();
    },
  );

  it('a screen that takes another’s place takes the focus too, and its pop gives it back to the first opener', async () => {
    const { context, page } = await open();
    await button(page, 'افتح عادي').click();
    await entered(page);
    await button(page, 'استبدل').click();
    await heading(page, 'الشاشة الثالثة').waitFor();
    expect(await focused(page)).toBe('h1 الشاشة الثالثة');
    await expect.poll(() => page.locator('.nav-route').count(), SETTLE).toBe(2);
    await page.goBack();
    await expect.poll(() => page.locator('.nav-route').count(), SETTLE).toBe(1);
    expect(await focused(page)).toBe('button افتح عادي');
    await context.close();
  });

  it('shows one message at a time, each after the one before, and a repeated one once', async () => {
    const { context, page } = await newPhone(suite.browser, suite.server, { path: HARNESS, clock: true });
    await heading(page, 'الشاشة الأولى').waitFor();
    // The clock stands still while the taps are made, so none of the messages has had its time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
    // Every change of the page is checked: how many messages it holds at once, and in which order they come.
    await page.evaluate(() => {
      const seen = { most: 0, order: [] as string[] };
      (window as unknown as { messages: typeof seen }).messages = seen;
      new MutationObserver(() => {
        const shown = [...document.querySelectorAll('.mesora-toast, .mesora-snackbar')];
        seen.most = Math.max(seen.most, shown.length);
        for (const m of shown) if (seen.order.at(-1) !== m.textContent) seen.order.push(m.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    for (const name of ['رسالة', 'رسالة', 'شريط', 'رسالة', 'شريط']) await button(page, name).click();
    const toast = page.locator('.mesora-toast', { hasText: 'تمت الإضافة بنجاح !' });
    const bar = page.locator('.mesora-snackbar', { hasText: 'يجب وضع الإيميل !' });
    /** Moves the clock on in small steps until `done` holds (at most a minute of the page's time). */
    const runUntil = async (done: () => Promise<boolean>) => {
      for (let ms = 0; ms < 60_000 && !(await done()); ms += 100) await page.clock.runFor(100);
      expect(await done()).toBe(true);
    };
    await runUntil(() => toast.isVisible());
    await runUntil(async () => (await bar.isVisible()) && (await toast.count()) === 0);
    await runUntil(async () => (await bar.count()) === 0);
    await page.clock.runFor(5_000);
    const seen = await page.evaluate(() => (window as unknown as { messages: unknown }).messages);
    expect(seen).toEqual({ most: 1, order: ['تمت الإضافة بنجاح !', 'يجب وضع الإيميل !'] });
    await context.close();
  });

  it('a fresh start paints the splash before any script, then hands over to the gate', async () => {
    const { context, page } = await newPhone(suite.browser, suite.server, { path: null, clock: true });
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Every script of the app waits until the first paint has been checked.
    await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(suite.server.url, { waitUntil: 'commit' });
    const staticSplash = page.locator('#static-splash img');
    await staticSplash.waitFor();
    await expect
      .poll(() => staticSplash.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // Nothing but the picture is on screen, and no script of the app has run.
    expect(await page.locator('#static-splash').boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 740 });
    expect(await page.locator('#root').evaluate((root) => root.childElementCount)).toBe(0);

    release();
    await page.locator('.nav-route img[src*="splash"]').waitFor();
    await page.locator('#static-splash').waitFor({ state: 'detached' });
    await page.clock.runFor(4_000);
    await button(page, 'تسجيل دخول').waitFor();
    await context.close();
  });
});

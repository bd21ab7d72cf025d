// Menu browsing on the seeded restaurant, as a customer on a phone: the home
// screen's category cards and cart bar, the meal lists, the meal screen, the
// favorites and the offers, with the database changing under open screens.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeScreen, readPrefs } from './support/browser';
import { openDrawerEntry } from './support/drawer';
import { navigate } from './support/screens';
import type { TestServer } from './support/server';
import { browserSuite } from './support/suite';

/**
 * Each test drives a fresh phone page from the home screen through real taps and closes its
 * browser context at the end. Results are read in two ways: from the text and roles on the screen,
 * and, for the cart, from the JSON lines the app keeps in its stored preferences. Tests that need
 * particular data write to or delete from the database through the suite's server, before the
 * phone opens or while a list is already showing. The helpers return locators rather than
 * elements, so a check made later sees the page as it is then.
 */
type Line = { mealName: string; finalPrice: number; price: number; mealLen: number; mealId: string; size: string };

const PIZZA = 'بيتزا';
const MARGHERITA = 'بيتزا مارجريتا';
const GRILLS = 'مشويات';
const GRILL_SUBS = ['مشويات لحوم', 'مشويات فراخ', 'أسماك'];
const FAMILY_OFFER = 'وجبة العائلة';

/**
 * Created at module level so that all the describe blocks share it; its browser and server are
 * read only inside running tests and helpers.
 */
const suite = browserSuite();

/**
 * Looks an id up by the document's name, so tests need not know seeded ids. With duplicate names
 * the first match wins, and a missing name throws here instead of letting an undefined id reach a
 * path or a comparison.
 */
async function idOf(collection: string, name: string): Promise<string> {
  const docs = await suite.server.query(collection);
  const found = docs.find((d) => (d.data as { name?: unknown }).name === name);
  if (!found) throw new Error(`no ${collection} document named ${name}`);
  return found.id;
}

/** A phone on the home screen with the category cards shown. */
async function home(opts: { signedInAs?: Awaited<ReturnType<TestServer['createCustomer']>> } = {}) {
  const phone = await homeScreen(suite.browser, suite.server, opts);
  // The exact match keeps meal names that merely contain this word from counting as the category
  // card.
  await phone.page.getByText(PIZZA, { exact: true }).first().waitFor();
  return phone;
}

/**
 * The cart is a JSON string inside the preferences. A phone that has stored no cart reads as an
 * empty list, so callers can compare with [] directly; the cast does not check the shape of the
 * lines.
 */
const storedCart = async (page: Page): Promise<Line[]> => {
  const prefs = (await readPrefs(page)) as Record<string, unknown>;
  return typeof prefs.cart === 'string' ? (JSON.parse(prefs.cart) as Line[]) : [];
};

const summaryBar = (page: Page) => page.getByRole('region', { name: 'ملخص السلة' });

/** Opens a category card on the home screen (its top card toggles the bottom card). */
async function openCategory(page: Page, name: string): Promise<Locator> {
  // This tap is a toggle, so call it only for a category that is still closed; on an open one it
  // would hide the strip awaited below.
  await page.getByText(name, { exact: true }).first().click();
  const strip = page.getByRole('list', { name });
  await strip.waitFor();
  return strip;
}

describe('home screen', () => {
  it('shows a subcategory strip for a category with subcategories and meals for one without', async () => {
    const { page, context } = await home();
    const grills = await openCategory(page, GRILLS);
    // These waits also prove that the strip has filled. The zero count that follows does not wait,
    // so on a strip still loading it would pass without testing anything.
    for (const sub of GRILL_SUBS) await grills.getByText(sub).waitFor();
    // No meals of a category with subcategories on the home screen.
    expect(await grills.getByText('كباب').count()).toBe(0);

    // The grills strip has to stay on the page after this, because the button beside it is tapped
    // further down.
    const pizza = await openCategory(page, PIZZA);
    const card = pizza.getByRole('listitem').filter({ hasText: MARGHERITA });
    // Read as shown: a card off the screen is not rendered (and has no text to read) until it is in view.
    await card.scrollIntoViewIfNeeded();
    // Two sizes: entry 0's price with the "starting from" label; a one-size meal has no label.
    await expect.poll(() => card.innerText()).toMatch(/30\s*:يبدأ من/);

    // "عرض الكل" of the subcategory strip opens the category's subcategory list.
    await navigate(page, () => grills.locator('xpath=..').getByRole('button', { name: 'عرض الكل' }).click());
    for (const sub of GRILL_SUBS) await page.getByRole('button', { name: sub }).waitFor();
    await navigate(page, () => page.getByRole('button', { name: 'مشويات لحوم' }).click());
    // The meal that was absent from the home strip is found here, one level deeper, under its
    // subcategory.
    await page.getByText('كباب', { exact: true }).waitFor();
    await context.close();
  });

  it('adds with the plus button without opening the meal, and the bar shows lines and total', async () => {
    const { page, context } = await home();
    expect(await summaryBar(page).count()).toBe(0);
    const pizza = await openCategory(page, PIZZA);
    const card = pizza.getByRole('listitem').filter({ hasText: MARGHERITA });
    await card.getByRole('button', { name: 'أضف إلى السلة' }).click();
    await page.getByText('تمت الإضافة بنجاح !').waitFor();
    // Polled because the bar can change after the message appears. The 1 counts cart lines, not
    // portions, and 30 is the total.
    await expect.poll(() => summaryBar(page).innerText()).toMatch(/شاهد السلة\s*1\s*ج\.م\s*30\s*:الإجمالي/);
    expect(await page.getByText('اختر السعر').count()).toBe(0);
    // The plus button takes the first size with quantity 1. The match ignores unlisted fields but
    // still requires exactly one line in the array.
    expect(await storedCart(page)).toMatchObject([{ mealName: MARGHERITA, size: 'صغير', price: 30, mealLen: 1 }]);
    await context.close();
  });
});

describe('meal screen', () => {
  // Both orders must end in the same cart line, which catches a size choice that resets the
  // quantity or a quantity change that loses the size.
  it.each([
    ['the size, then the quantity', ['size', 'plus', 'plus']],
    ['the quantity, then the size', ['plus', 'plus', 'size']],
  ])('adds the chosen size and quantity (%s), and the home bar follows on return', async (_order, steps) => {
    const { page, context } = await home();
    const pizza = await openCategory(page, PIZZA);
    await navigate(page, () => pizza.getByRole('button', { name: MARGHERITA }).click());
    await page.getByText('اختر السعر').waitFor();
    for (const step of steps) {
      // Any step other than 'size' presses plus, so two such steps raise the quantity from 1 to 3.
      if (step === 'size') await page.getByText('كبير').click();
      else await page.getByRole('button', { name: 'زيادة الكمية' }).click();
    }
    await page.getByRole('button', { name: 'أضف إلى السلة' }).click();
    await page.getByText('تمت الإضافة بنجاح !').waitFor();
    // The line total is the chosen size's price times the quantity: 45 × 3 = 135.
    await expect
      .poll(() => storedCart(page))
      .toMatchObject([{ mealName: MARGHERITA, size: 'كبير', price: 45, mealLen: 3, finalPrice: 135 }]);
    await navigate(page, () => page.goBack());
    // Three portions of one meal are still one line, so the bar shows 1 beside the total of 135.
    await expect.poll(() => summaryBar(page).innerText()).toMatch(/1\s*ج\.م\s*135/);
    await context.close();
  });

  it('offers no way to add what has no whole price', async () => {
    const catId = await idOf('categories', PIZZA);
    // Both documents are in place before the phone opens: a meal whose price list is empty and an
    // offer whose price is not a whole number. The meal carries the looked-up category id so that
    // it appears in the pizza strip.
    await Promise.all([
      suite.server.write('set', 'meals/zzMealWithoutSizes001', {
        catId,
        subId: '',
        name: 'بيتزا اليوم',
        image: '/media/meals/pizza-margherita.svg',
        description: 'تعلن قريباً',
        price: [],
      }),
      suite.server.write('set', 'offers/zzOfferPricedInHalves', {
        name: 'عرض النصف',
        description: 'سعر غير صحيح',
        image: '/media/offers/offer-desserts.svg',
        price: '49.5',
      }),
    ]);
    const { page, context } = await home();
    const pizza = await openCategory(page, PIZZA);
    const card = pizza.getByRole('listitem').filter({ hasText: 'بيتزا اليوم' });
    // The card must be present first, since a count taken before it appears would be 0 for the
    // wrong reason.
    await card.waitFor();
    expect(await card.getByRole('button', { name: 'أضف إلى السلة' }).count()).toBe(0);
    expect(await card.innerText()).not.toMatch(/ج\.م/);

    await navigate(page, () => card.getByRole('button', { name: 'بيتزا اليوم' }).click());
    await page.getByText('غير متاح حالياً').first().waitFor();
    // Unlike the card, which has no add button at all, the meal screen keeps the button but
    // disables it.
    expect(await page.getByRole('button', { name: 'أضف إلى السلة' }).isDisabled()).toBe(true);
    await navigate(page, () => page.goBack());

    await navigate(page, () => page.getByRole('button', { name: 'عرض النصف' }).first().click());
    await page.getByText('لا يمكن إضافة هذا العرض حالياً').waitFor();
    expect(await page.getByRole('button', { name: 'أضف إلى السلة' }).isDisabled()).toBe(true);
    expect(await storedCart(page)).toEqual([]);
    await context.close();
  });

  it('asks a signed-out customer to sign in on the favorites screen', async () => {
    const { page, context } = await home();
    await openDrawerEntry(page, 'المفضلة');
    await page.getByText('يرجى تسجيل الدخول لترى وجباتك المفضلة !').waitFor();
    await context.close();
  });

  it('marks a favorite that the favorites screen lists, and removing it leaves none', async () => {
    const customer = await suite.server.createCustomer();
    const { page, context } = await home({ signedInAs: customer });
    const pizza = await openCategory(page, PIZZA);
    await navigate(page, () => pizza.getByRole('button', { name: MARGHERITA }).click());
    // The pressed filter makes the tap possible only while the meal is not yet a favorite; the
    // wait for the pressed button then confirms the change of state.
    await page.getByRole('button', { name: 'المفضلة', pressed: false }).click();
    await page.getByText('تمت الإضافة للمفضلة !').waitFor();
    await page.getByRole('button', { name: 'المفضلة', pressed: true }).waitFor();
    await navigate(page, () => page.goBack());

    await openDrawerEntry(page, 'المفضلة');
    await navigate(page, () => page.getByRole('button', { name: MARGHERITA }).click());
    // Opened from the favorites the meal is a favorite at once; a tap removes that favorite.
    await page.getByRole('button', { name: 'المفضلة', pressed: true }).click();
    await page.getByText('تمت الإزالة من للمفضلة !').waitFor();
    await navigate(page, () => page.goBack());
    // This customer was created for the test and marked one meal, so removing it must leave the
    // empty message.
    await page.getByText('لا توجد مفضلة لديك !').waitFor();
    await context.close();
  });
});

describe('offers', () => {
  it('adds an offer twice, with quantities 2 and 3, as one line of 5', async () => {
    const { page, context } = await home();
    await navigate(page, () => page.getByRole('button', { name: FAMILY_OFFER }).first().click());
    await page.getByText(':السعر').waitFor();
    const plus = page.getByRole('button', { name: 'زيادة الكمية' });
    const add = page.getByRole('button', { name: 'أضف إلى السلة' });
    await plus.click();
    await add.click();
    // The first addition has to be confirmed before the quantity changes again, so that it is made
    // with 2.
    await page.getByText('تمت الإضافة بنجاح !').first().waitFor();
    // The quantity is not reset by adding: it went from 1 to 2 for the first addition and now goes
    // to 3. The merged line holds 2 + 3 = 5, and 199 × 5 = 995.
    await plus.click();
    await add.click();
    const id = await idOf('offers', FAMILY_OFFER);
    await expect
      .poll(() => storedCart(page))
      .toMatchObject([{ mealId: id, mealName: FAMILY_OFFER, size: '', price: 199, mealLen: 5, finalPrice: 995 }]);
    await context.close();
  });
});

describe('live lists', () => {
  it('shows a meal added to an open subcategory at once', async () => {
    const { page, context } = await home();
    const grills = await openCategory(page, GRILLS);
    await navigate(page, () => grills.getByRole('button', { name: 'مشويات لحوم' }).click());
    // Waiting for a seeded meal shows that the list has already loaded, so the meal written next
    // has to arrive as a live change, with no reload or navigation in between.
    await page.getByText('كباب', { exact: true }).waitFor();
    const [catId, subId] = await Promise.all([idOf('categories', GRILLS), idOf('subCategories', 'مشويات لحوم')]);
    await suite.server.write('set', 'meals/zzLiveMealAdded00001', {
      catId,
      subId,
      name: 'ريش مشوية',
      image: '/media/meals/lamb-chops.svg',
      description: 'ريش ضاني على الفحم',
      price: [{ key: 'واحد', value: '150' }],
    });
    await page.getByText('ريش مشوية').waitFor();
    await context.close();
  });

  it('takes an offer removed from the database off the offers screen', async () => {
    const { page, context } = await home();
    await openDrawerEntry(page, 'العروض');
    // The offer must be seen first; otherwise the wait for its removal would succeed at once on a
    // list that had not loaded.
    await page.getByRole('button', { name: /عرض الحلويات/ }).waitFor();
    await suite.server.write('delete', `offers/${await idOf('offers', 'عرض الحلويات')}`);
    await page.getByRole('button', { name: /عرض الحلويات/ }).waitFor({ state: 'detached' });
    // Another offer is still listed, so the deletion took away one entry and did not empty the
    // screen.
    await page
      .getByRole('button', { name: /وجبة العائلة/ })
      .first()
      .waitFor();
    await context.close();
  });
});

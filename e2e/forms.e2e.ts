// The customer's forms on the local backend: each text field under a length
// limit (the documents' own) shows a count once the text nears it and says so
// once it is over, before anything is sent, keeps a pasted text whole, and the
// form refuses to send it with the same words; e-mail and password fields read
// left to right.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeScreen, newPhone, skipSplash } from './support/browser';
import { menuLines } from './support/customers';
import { openDrawerEntry } from './support/drawer';
import { arrived, navigate } from './support/screens';
import { browserSuite } from './support/suite';

/**
 * These are the accessible names of the two forms' regions, which section() uses to keep a lookup
 * inside one form.
 */
const SIGN_IN = 'تسجيل الدخول';
const SIGN_UP = 'حساب جديد';

/**
 * Scoping by region matters because the sign-in and sign-up forms carry the same e-mail and
 * password labels.
 */
const section = (page: Page, name: string) => page.getByRole('region', { name });
/**
 * The exact match keeps a label from also matching a longer one that contains it.
 */
const field = (scope: Page | Locator, label: string) => scope.getByLabel(label, { exact: true });
/** A message in one of the app's message regions (the toast or the snack bar). */
const message = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * Puts `text` into the field as a paste from the clipboard does: in one go,
 * after whatever the field held is selected.
 */
async function paste(context: BrowserContext, page: Page, target: Locator, text: string) {
  // Permission has to come first, since the page's clipboard call can be rejected without it. It
  // is granted to the context, not just to this page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The text travels as an argument because the callback runs in the browser and cannot see
  // variables of the test process.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await target.focus();
  // Selecting everything makes the paste a replacement. Without it, 300 letters pasted over a name
  // of 85 would be counted as 385.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('ControlOrMeta+V');
}

/** The line under a field: the count shown, and the message when over the limit. */
async function limitLine(page: Page, count: string, over: string | null) {
  // The wait for the count comes first because the check for no alert below reads the page once,
  // without waiting. By then the field has handled the new text.
  await page.getByText(count, { exact: true }).waitFor();
  if (over) await page.getByRole('alert').filter({ hasText: over }).waitFor();
  else expect(await page.getByRole('alert').count()).toBe(0);
}

describe('form limits and directions', () => {
  const suite = browserSuite();

  it('writes e-mails and passwords left to right, aligned as the other fields, on both sign-in pages', async () => {
    const { page, context } = await newPhone(suite.browser, suite.server, { clock: true });
    await skipSplash(page);
    const look = (scope: Locator, label: string) =>
      field(scope, label).evaluate((el) => {
        // A computed text-align keeps keywords such as "start", so the expected "right" means the
        // alignment really is set to right and does not merely follow the direction.
        const s = getComputedStyle(el);
        return `${s.direction} ${s.textAlign}`;
      });
    const signIn = section(page, SIGN_IN);
    expect([await look(signIn, 'البريد الإلكتروني'), await look(signIn, 'كلمة المرور')]).toEqual([
      'ltr right',
      'ltr right',
    ]);
    await page.getByRole('button', { name: 'جديد', exact: true }).click();
    const signUp = section(page, SIGN_UP);
    await signUp.waitFor();
    // The name field is the comparison: it stays right to left, while all three share the same
    // alignment.
    expect([
      await look(signUp, 'الإسم'),
      await look(signUp, 'البريد الإلكتروني'),
      await look(signUp, 'كلمة المرور'),
    ]).toEqual(['rtl right', 'ltr right', 'ltr right']);
    await context.close();
  });

  it('registration: a name of 300 is counted, named and refused before an account is made', async () => {
    // The time in the address keeps it distinct, so the stored profile can be found by it at the
    // end.
    const email = `long.name.${Date.now()}@example.com`;
    const { page, context } = await newPhone(suite.browser, suite.server, { clock: true });
    await skipSplash(page);
    await page.getByRole('button', { name: 'جديد', exact: true }).click();
    const signUp = section(page, SIGN_UP);
    const name = field(signUp, 'الإسم');

    // 85 of 100 is near enough for the count to show, yet within the limit, so no alert may
    // appear.
    await name.fill('م'.repeat(85));
    await limitLine(page, '85 / 100', null);
    await paste(context, page, name, 'م'.repeat(300));
    await limitLine(page, '300 / 100', 'يجب ألا يزيد الإسم عن 100 حرف');
    // A field that cut the paste at its limit would hold 100 here. Each of these letters is one
    // UTF-16 unit, so the length equals the number of letters.
    expect((await name.inputValue()).length).toBe(300);

    // E-mail and password stay the same for both attempts, so the name alone decides between
    // refusal and success.
    await field(signUp, 'البريد الإلكتروني').fill(email);
    await field(signUp, 'كلمة المرور').fill('nile-river-7');
    await signUp.getByRole('button', { name: 'تسجيل جديد' }).click();
    // This looks in a status region, whereas limitLine looked for an alert, so the line under the
    // field cannot satisfy it.
    await message(page, 'يجب ألا يزيد الإسم عن 100 حرف').waitFor();

    // Nothing was made of it: the same e-mail registers once the name fits.
    await name.fill('منى أحمد');
    expect(await page.getByRole('alert').count()).toBe(0);
    await signUp.getByRole('button', { name: 'تسجيل جديد' }).click();
    await arrived(page, page.getByRole('heading', { name: 'الرئيسيه', exact: true }));
    // Comparing the whole list also proves the refused attempt stored nothing: a profile from it
    // would appear as a second name.
    const mine = (await suite.server.query('userData')).filter((p) => p.data.userEmail === email);
    expect(mine.map((p) => p.data.userName)).toEqual(['منى أحمد']);
    await context.close();
  });

  it('checkout: an address near 500 is counted; one of 501, or a pasted 5,100, is named and not sent', async () => {
    const customer = await suite.server.createCustomer(undefined, undefined, {
      userPhone: '01011112222',
      userAddress: 'شارع النيل 5',
      buildingNumber: '12',
      flatNumber: '4',
    });
    const lines = menuLines(await suite.server.query('meals')).slice(0, 2);
    // The cart is stored as a JSON string, and its total is summed from the same lines so that the
    // two agree.
    const { page, context } = await homeScreen(suite.browser, suite.server, {
      signedInAs: customer,
      prefs: { cart: JSON.stringify(lines), totalPrice: lines.reduce((n, l) => n + l.finalPrice, 0) },
    });
    await navigate(page, () => page.getByRole('button', { name: 'السلة', exact: true }).click());
    await navigate(page, () => page.getByRole('button', { name: 'تأكيد', exact: true }).click());
    const address = page.getByPlaceholder('العنوان');
    // Waiting for the stored address matters: if it arrived after the fill below, it could replace
    // the long text.
    await expect.poll(() => address.inputValue()).toBe('شارع النيل 5');
    // The cart's button, pressed just above, has this same name. A locator is resolved at each
    // use, so from here it finds the one at checkout.
    const confirm = page.getByRole('button', { name: 'تأكيد', exact: true });

    await address.fill('ع'.repeat(450));
    await limitLine(page, '450 / 500', null);

    const tooLong = 'يجب ألا يزيد العنوان عن 500 حرف';
    // 501 is the smallest length over the limit, and 5,100 is far past it and arrives by paste.
    // "as const" keeps each pair a tuple, so the length stays a number and the second item stays
    // callable.
    for (const [length, put] of [
      [501, (text: string) => address.fill(text)],
      [5_100, (text: string) => paste(context, page, address, text)],
    ] as const) {
      await put('ع'.repeat(length));
      // The count is expected without a thousands separator: the second round looks for "5100 /
      // 500".
      await limitLine(page, `${length} / 500`, tooLong);
      expect((await address.inputValue()).length).toBe(length);
      await confirm.click();
      await message(page, tooLong).waitFor();
    }
    // The whole collection is checked, not just this customer's orders, so an order placed by
    // another test on this server would break it.
    expect(await suite.server.query('orders')).toHaveLength(0);
    expect((await suite.server.doc(`userData/${customer.uid}`))?.userAddress).toBe('شارع النيل 5');
    await context.close();
  });

  it('profile: a name of 300 is named and not saved, and the edit goes on', async () => {
    const customer = await suite.server.createCustomer(undefined, undefined, { userName: 'كريم' });
    const { page, context } = await homeScreen(suite.browser, suite.server, { signedInAs: customer });
    await openDrawerEntry(page, 'حسابي');
    const name = field(page, 'الإسم');
    // The stored name must be in the field before editing starts, so the paste replaces it and the
    // count is 300, not 304.
    await expect.poll(() => name.inputValue()).toBe('كريم');
    await page.getByRole('button', { name: 'تعديل' }).click();

    await paste(context, page, name, 'ك'.repeat(300));
    await limitLine(page, '300 / 100', 'يجب ألا يزيد الإسم عن 100 حرف');
    await page.getByRole('button', { name: 'حفظ' }).click();
    await message(page, 'يجب ألا يزيد الإسم عن 100 حرف').waitFor();
    expect((await suite.server.doc(`userData/${customer.uid}`))?.userName).toBe('كريم');
    // The refused text is still in the field, so the customer can shorten it instead of typing it
    // again.
    expect((await name.inputValue()).length).toBe(300);

    await name.fill('كريم محمود');
    await page.getByRole('button', { name: 'حفظ' }).click();
    // The success message is awaited before the profile is read, so the read does not run ahead of
    // the save.
    await page.getByText('تم التعديل بنجاح !').waitFor();
    expect((await suite.server.doc(`userData/${customer.uid}`))?.userName).toBe('كريم محمود');
    await context.close();
  });
});

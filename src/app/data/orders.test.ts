/*
 * Checks the checkout's data functions: correcting the cart from the server's line problems,
 * wording the message about it, building the order request and choosing the profile write. The
 * functions are called directly with plain data, so no backend or stored cart takes part. The cart
 * cases share one three-line cart, and small helpers derive each problem from the line at its
 * index, because a problem counts only when its index, meal and size all agree with the cart.
 */
import { describe, expect, it } from 'vitest';
import { cartChangedMessage, type LineProblem, type OrderItem } from '../../protocol/orders';
import type { CartLine } from './cartLine';
import { applyCartChanges, cartChangeMessage, orderRequest, profileUpdate } from './orders';

/**
 * The overrides are spread last, so they win, yet each member stays where the defaults put it.
 * finalPrice is not worked out here: a line that changes price or mealLen must also give their
 * product, as 30 × 2 = 60 does.
 */
const aLine = (o: Partial<CartLine> = {}): CartLine => ({
  mealName: 'كشري',
  image: '/media/meals/koshari.webp',
  description: 'عدس وأرز',
  finalPrice: 60,
  price: 30,
  mealLen: 2,
  mealId: 'mealKoshari000000001',
  size: 'كبير',
  ...o,
});

const koshari = aLine();
const pizza = aLine({
  mealName: 'بيتزا',
  mealId: 'mealPizza00000000001',
  size: 'صغير',
  price: 40,
  mealLen: 1,
  finalPrice: 40,
});
/**
 * An offer has the empty string as its size, which must still match in a problem and travel in the
 * request.
 */
const offer = aLine({
  mealName: 'عرض العائلة',
  mealId: 'offerFamily000000001',
  size: '',
  price: 150,
  mealLen: 3,
  finalPrice: 450,
});
/**
 * The problems below point into this order: 0 is koshari, 1 pizza, 2 the offer.
 */
const cartLines = [koshari, pizza, offer];

/** The line as the menu prices it now, for the quantity of `line`. */
const priced = (line: CartLine, o: Partial<OrderItem>): OrderItem => {
  const price = o.price ?? line.price;
  // finalPrice comes after both spreads, so it follows the price and the cart's quantity: koshari
  // at 35 gives 35 × 2 = 70.
  return { ...line, ...o, price, finalPrice: price * line.mealLen };
};
/**
 * A problem without `current` makes applyCartChanges drop the line.
 */
const gone = (index: number): LineProblem => {
  // The cast does not check the range: an index outside 0 to 2 would throw on the next line, so
  // the case of an index past the cart spells out its problem by hand.
  const line = cartLines[index] as CartLine;
  return { index, mealId: line.mealId, size: line.size };
};
/**
 * Dropped from the cart just like a gone line; the flag changes only what the customer reads.
 */
const soldOut = (index: number): LineProblem => ({ ...gone(index), soldOut: true });
const repriced = (index: number, o: Partial<OrderItem>): LineProblem => ({
  ...gone(index),
  current: priced(cartLines[index] as CartLine, o),
});

describe('the cart brought up to date from the menu', () => {
  const koshariAt35 = { ...koshari, price: 35, finalPrice: 70 };
  const renamedPizza = {
    ...pizza,
    mealName: 'بيتزا مارجريتا',
    image: '/media/meals/margherita.webp',
    description: 'جبن',
    price: 45,
    finalPrice: 45,
  };
  // In the mismatch case, index 0 is koshari but the problem carries the pizza's mealId, so
  // neither line is touched.
  it.each<[string, LineProblem[], CartLine[]]>([
    ['nothing changed', [], cartLines],
    ['a gone line is left out', [gone(1)], [koshari, offer]],
    ['a re-priced line keeps its quantity', [repriced(0, { price: 35 })], [koshariAt35, pizza, offer]],
    [
      'a re-priced line takes the menu’s name, picture and description',
      [
        repriced(1, {
          price: 45,
          mealName: 'بيتزا مارجريتا',
          image: '/media/meals/margherita.webp',
          description: 'جبن',
        }),
      ],
      [koshari, renamedPizza, offer],
    ],
    ['gone and re-priced together', [repriced(0, { price: 35 }), gone(2)], [koshariAt35, pizza]],
    ['every line gone', [gone(0), gone(1), gone(2)], []],
    ['a sold-out line is left out', [soldOut(1)], [koshari, offer]],
    [
      'a problem that does not name the line at its index is ignored',
      [{ ...gone(0), mealId: pizza.mealId }],
      cartLines,
    ],
    ['an index past the cart is ignored', [{ index: 7, mealId: koshari.mealId, size: koshari.size }], cartLines],
  ])('%s', (_, problems, expected) => {
    const updated = applyCartChanges(cartLines, problems);
    // toEqual does not look at the order of members, so that is compared separately through
    // Object.keys.
    expect(updated).toEqual(expected);
    // Each line keeps its members in their stored order.
    for (const line of updated) expect(Object.keys(line)).toEqual(Object.keys(koshari));
  });

  // The case of several lines gives its problems as 2, then 0, to show that the names are sorted
  // by index and not left in the order of the answer.
  it.each<[string, LineProblem[], number | undefined, Parameters<typeof cartChangedMessage>[0]]>([
    ['a gone line by the cart’s name', [gone(1)], undefined, [{ name: 'بيتزا', size: 'صغير' }]],
    [
      'a re-priced line by the menu’s name',
      [repriced(1, { price: 45, mealName: 'بيتزا مارجريتا' })],
      undefined,
      [{ name: 'بيتزا مارجريتا', size: 'صغير', price: 45 }],
    ],
    [
      'several lines in the cart’s order, and the new fee',
      [gone(2), repriced(0, { price: 35 })],
      20,
      [
        { name: 'كشري', size: 'كبير', price: 35 },
        { name: 'عرض العائلة', size: '' },
      ],
    ],
    ['only the fee', [], 20, []],
    ['a sold-out line by the cart’s name', [soldOut(1)], undefined, [{ name: 'بيتزا', size: 'صغير', soldOut: true }]],
  ])('names %s', (_, problems, fee, named) => {
    // The expected text comes from cartChangedMessage too, so this proves which names, sizes,
    // prices and fee are handed over, not the wording itself.
    expect(cartChangeMessage(cartLines, problems, fee)).toBe(cartChangedMessage(named, fee));
  });

  // The literal wording: a size stands in parentheses after the name, and an offer's empty size
  // leaves no parentheses behind.
  it.each<[string, LineProblem[], string]>([
    [
      'a sold-out size',
      [soldOut(1)],
      '"بيتزا" (صغير) غير متاح حالياً وحُذف من السلة، راجع الفاتورة ثم أكد الطلب مرة أخرى',
    ],
    [
      'a sold-out offer',
      [soldOut(2)],
      '"عرض العائلة" غير متاح حالياً وحُذف من السلة، راجع الفاتورة ثم أكد الطلب مرة أخرى',
    ],
  ])('reads %s to the customer', (_, problems, text) => {
    expect(cartChangeMessage(cartLines, problems, undefined)).toBe(text);
  });
});

describe('the order request', () => {
  const fields = { phone: '01011112222', address: 'شارع النيل', building: '12', flat: '4' };
  const base = { orderId: 'order000000000000001', fields, lines: cartLines, deliveryFee: 15, token: 'device-1' };
  // The price sent is that of one unit: koshari goes as 30 with mealLen 2, not as its finalPrice
  // of 60.
  const items = [
    { mealId: koshari.mealId, size: 'كبير', mealLen: 2, price: 30 },
    { mealId: pizza.mealId, size: 'صغير', mealLen: 1, price: 40 },
    { mealId: offer.mealId, size: '', mealLen: 3, price: 150 },
  ];
  const request = {
    orderId: 'order000000000000001',
    userPhone: '01011112222',
    address: 'شارع النيل',
    buildingNumber: '12',
    flatNumber: '4',
    token: 'device-1',
    deliveryFee: 15,
    items,
  };

  it.each([
    ['with the phone’s time zone', { ...base, timeZone: 'Africa/Cairo' }, { ...request, timeZone: 'Africa/Cairo' }],
    ['without one', base, request],
  ])('names each line by meal, size, quantity and the price shown, %s', (_, input, expected) => {
    expect(orderRequest(input)).toEqual(expected);
  });

  // The flat alone goes from 4 to 9, yet all four fields are written, with the address under
  // userAddress instead of the profile's `address`.
  it('writes the profile only when a field changed, and then all four', () => {
    const profile = { userPhone: '01011112222', address: 'شارع النيل', buildingNumber: '12', flatNumber: '4' };
    expect(profileUpdate(profile, fields)).toBeNull();
    expect(profileUpdate(profile, { ...fields, flat: '9' })).toEqual({
      userAddress: 'شارع النيل',
      userPhone: '01011112222',
      buildingNumber: '12',
      flatNumber: '9',
    });
  });
});

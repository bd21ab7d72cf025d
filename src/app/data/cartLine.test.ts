/*
 * Pins down the text form in which cart lines are stored and the strict reading of whole numbers.
 * Lines go through `encodeCart` into a JSON array and come back through `decodeCart`, which never
 * throws on the inputs here: unusable text gives an empty cart and a malformed line is dropped
 * alone, each with a warning. Console spies are restored after each test so that warning counts do
 * not carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CartLine, decodeCart, encodeCart, wholeNumber } from './cartLine';

const aLine = (over: Partial<CartLine> = {}): CartLine => ({
  mealName: 'كشري',
  image: '/media/meals/koshari.webp',
  description: 'd',
  finalPrice: 30,
  price: 30,
  mealLen: 1,
  mealId: 'meal0000000000000001',
  size: 'صغير',
  ...over,
});

afterEach(() => vi.restoreAllMocks());

describe('stored cart text', () => {
  it('encodes compactly with the members in stored order and decodes back', () => {
    const text = encodeCart([aLine()]);
    expect(text).toBe(
      '[{"mealName":"كشري","image":"/media/meals/koshari.webp","description":"d","finalPrice":30,"price":30,"mealLen":1,"mealId":"meal0000000000000001","size":"صغير"}]',
    );
    expect(decodeCart(text)).toEqual([aLine()]);
  });

  it('keeps the member order of a decoded line when it is written again', () => {
    // The members stand in a different order from the one `aLine` uses. Only the quantity may
    // change in the rewritten text, so encoding must follow the line's own order.
    const text =
      '[{"mealId":"m","size":"","mealName":"n","image":"","description":"","price":5,"mealLen":1,"finalPrice":5}]';
    const [line] = decodeCart(text);
    line!.mealLen += 1;
    expect(encodeCart([line!])).toBe(text.replace('"mealLen":1', '"mealLen":2'));
  });

  it.each([
    ['no text', undefined],
    ['an empty list', '[]'],
  ])('reads %s as an empty cart', (_name, text) => {
    expect(decodeCart(text)).toEqual([]);
  });

  it.each([
    ['not JSON', '[{"mealName":'],
    ['a JSON object', '{"mealName":"x"}'],
    ['a JSON text', '"cart"'],
    ['an empty text', ''],
  ])('treats %s as an empty cart and says so', (_name, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(decodeCart(text)).toEqual([]);
    expect(warn).toHaveBeenCalledWith('stored cart is not a list of lines; treating it as empty');
  });

  it('leaves out malformed lines and keeps the good ones', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const good = aLine({ mealId: 'good' });
    // Five entries, one of them good. The number, the price given as text, the fractional quantity
    // and the null are each left out with one warning, hence 4.
    const text = JSON.stringify([good, 5, { ...aLine(), price: '30' }, { ...aLine(), mealLen: 1.5 }, null]);
    expect(decodeCart(text)).toEqual([good]);
    expect(warn).toHaveBeenCalledTimes(4);
  });
});

describe('wholeNumber', () => {
  // The whole text must be an optional sign and decimal digits: spaces, fractions, exponents and
  // hex give null, as does a number too large to be held exactly.
  it.each([
    ['45', 45],
    ['0', 0],
    ['-3', -3],
    ['+7', 7],
    ['045', 45],
    [' 45 ', null],
    ['4.5', null],
    ['', null],
    ['abc', null],
    ['45ج', null],
    ['1e3', null],
    ['0x1F', null],
    ['99999999999999999999', null],
    [undefined, null],
  ])('%j → %j', (text, expected) => {
    expect(wholeNumber(text)).toBe(expected);
  });
});

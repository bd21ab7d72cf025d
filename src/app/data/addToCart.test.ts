// @vitest-environment jsdom
// The toast is a screen sink, so it is replaced by a spy here; the preferences
// store is the real one over jsdom's localStorage.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cart,
  loadInt,
  loadString,
  resetPreferencesForTests,
  saveInt,
  saveString,
  storeFaults,
  totalPrice,
} from '../backend/preferences/preferences';
import { showToast } from '../toolkit/toast/toast';
import { type AddToCartArgs, addToCart } from './addToCart';
import { decodeCart } from './cartLine';
import { TappedProvider } from './TappedProvider';

// Vitest hoists this call above the imports, so `addToCart` already receives the spy when it
// loads.
vi.mock('../toolkit/toast/toast', () => ({ showToast: vi.fn() }));

/**
 * `finalPrice` is the amount for the whole addition, not for one piece: two small pizzas give 2 ×
 * 30 = 60.
 */
const pizza = (size: 'صغير' | 'كبير', mealLen = 1): AddToCartArgs => {
  const price = size === 'صغير' ? 30 : 45;
  return {
    mealId: 'pizzaMargherita00001',
    mealName: 'بيتزا مارجريتا',
    image: '/media/meals/pizza.webp',
    description: 'd',
    size,
    price,
    mealLen,
    finalPrice: price * mealLen,
  };
};

const offer = (mealLen: number): AddToCartArgs => ({
  mealId: 'offer000000000000001',
  mealName: 'عرض العائلة',
  image: '/media/offers/family.webp',
  description: 'o',
  size: '',
  price: 120,
  mealLen,
  finalPrice: 120 * mealLen,
});

/**
 * Reads back through `decodeCart`, so the lines compared are those a later addition would start
 * from.
 */
const storedLines = async () => decodeCart(await loadString({ key: cart }));
const storedTotal = () => loadInt({ key: totalPrice });

// Stored text, the state of the preferences module, an armed save fault and the toast's
// implementation all outlive a test, so each is put back before the next one.
beforeEach(() => {
  localStorage.clear();
  resetPreferencesForTests();
  storeFaults.failNextSave = null;
  vi.mocked(showToast).mockReset();
});

afterEach(() => vi.restoreAllMocks());

/** The cart text as written to localStorage at this moment. */
const persistedCart = () =>
  (JSON.parse(localStorage.getItem('mesora.cart') ?? 'null') as { value: string } | null)?.value;

describe('addToCart', () => {
  it('first addition: one line with members in stored order, the total is its amount', async () => {
    await addToCart(pizza('صغير'));
    // Compared as text and not as decoded lines, because only the text shows the order of the
    // members.
    expect(await loadString({ key: cart })).toBe(
      '[{"mealName":"بيتزا مارجريتا","image":"/media/meals/pizza.webp","description":"d","finalPrice":30,"price":30,"mealLen":1,"mealId":"pizzaMargherita00001","size":"صغير"}]',
    );
    expect(await storedTotal()).toBe(30);
  });

  it('merges the same meal and size: quantities and amounts add up, the total grows each time', async () => {
    // A total of 10 beside an empty cart. The result 10 + 30 + 30 = 70 differs from the 60 of the
    // merged line, which shows that the total is added to and not recomputed from the lines.
    await saveInt({ key: totalPrice, value: 10 });
    await addToCart(pizza('صغير'));
    await addToCart(pizza('صغير'));
    expect(await storedLines()).toEqual([{ ...pizza('صغير'), mealLen: 2, finalPrice: 60 }].map(asLine));
    expect(await storedTotal()).toBe(70);
  });

  it('keeps one line per size, in the order first added', async () => {
    await addToCart(pizza('صغير'));
    await addToCart(pizza('كبير'));
    // Joins the first line, not the last one: quantity 1 + 2 = 3 and amount 30 + 60 = 90. The
    // order of the lines stays, and the total is 90 + 45 = 135.
    await addToCart(pizza('صغير', 2));
    expect((await storedLines()).map((l) => [l.size, l.mealLen, l.finalPrice])).toEqual([
      ['صغير', 3, 90],
      ['كبير', 1, 45],
    ]);
    expect(await storedTotal()).toBe(135);
  });

  // Offers have no size, so the empty text is their half of the merge key. Here 2 × 120 + 3 × 120
  // = 600.
  it('merges offer lines (size "") by quantity', async () => {
    await addToCart(offer(2));
    await addToCart(offer(3));
    expect(await storedLines()).toEqual([asLine({ ...offer(5), finalPrice: 600 })]);
    expect(await storedTotal()).toBe(600);
  });

  it('toasts after the cart is saved, then sets the holder (notifying even when already true)', async () => {
    const tappedProvider = new TappedProvider();
    const events: string[] = [];
    // Reads localStorage at the moment of the toast. The quantities 1 and then 2 prove that each
    // save had been written before its toast appeared.
    vi.mocked(showToast).mockImplementation((text) =>
      events.push(`toast ${text} ${decodeCart(persistedCart())[0]?.mealLen}`),
    );
    tappedProvider.subscribe(() => events.push(`tapped ${tappedProvider.tapped}`));
    await addToCart(pizza('صغير'), { tappedProvider });
    await addToCart(pizza('صغير'), { tappedProvider });
    expect(events).toEqual([
      'toast تمت الإضافة بنجاح ! 1',
      'tapped true',
      'toast تمت الإضافة بنجاح ! 2',
      'tapped true',
    ]);
  });

  it('still toasts and follows up when the cart save reports false', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const onSaved = vi.fn();
    // Saved before the fault is set up, so the cart has a known earlier text to fall back on.
    await saveString({ key: cart, value: '[]' });
    const order: string[] = [];
    vi.mocked(showToast).mockImplementation(() => order.push('toast'));
    onSaved.mockImplementation(() => order.push('saved'));
    // Must come after the save above and before the addition, since it works by watching the
    // writes to localStorage.
    storeFaultOnCartSave();
    await addToCart(pizza('صغير'), { onSaved });
    expect(order).toEqual(['toast', 'saved']);
    // The failed save leaves the earlier cart in place, although the toast and the follow-up ran
    // as usual.
    expect(await loadString({ key: cart })).toBe('[]');
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('save data error is '));
  });

  it('treats a corrupt stored cart as empty and replaces it with the new line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Not valid JSON, so `decodeCart` warns and yields no lines; the addition then overwrites the
    // text.
    await saveString({ key: cart, value: '{not json' });
    await addToCart(pizza('كبير'));
    expect(await storedLines()).toEqual([asLine(pizza('كبير'))]);
    expect(warn).toHaveBeenCalledWith('stored cart is not a list of lines; treating it as empty');
    expect(showToast).toHaveBeenCalledTimes(1);
  });
});

function asLine(a: AddToCartArgs) {
  const { mealName, image, description, finalPrice, price, mealLen, mealId, size } = a;
  return { mealName, image, description, finalPrice, price, mealLen, mealId, size };
}

/**
 * Makes the cart's save fail while the total's goes through: the total chain
 * saves first, so the fault is armed as soon as the total has been written.
 */
function storeFaultOnCartSave() {
  // Bound before the spy is installed; looked up inside it, `setItem` would call the spy again
  // without end.
  const real = localStorage.setItem.bind(localStorage);
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
    real(key, value);
    // Arms the fault only once the total is written, so the next save to meet it is the cart's.
    // Arming it earlier would make the total's save fail instead.
    if (key === 'mesora.totalPrice') storeFaults.failNextSave = new Error('disk full');
  });
}

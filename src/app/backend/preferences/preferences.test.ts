// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cart,
  loadInt,
  loadString,
  removeData,
  resetPreferencesForTests,
  saveInt,
  saveString,
  storeFaults,
  totalPrice,
  userToken,
} from './preferences';

/** A fresh start of the app: memory forgotten, localStorage kept. */
const restart = () => resetPreferencesForTests();

beforeEach(() => {
  localStorage.clear();
  restart();
  // Only a save that reaches the fault clears it, so one left over from a test would fail the
  // first save of the next.
  storeFaults.failNextSave = null;
});
afterEach(() => {
  // Puts the real `setItem` back; while it is mocked to throw, saves still answer true but nothing
  // reaches localStorage.
  vi.restoreAllMocks();
});

describe('preferences', () => {
  it('names its keys after themselves', () => {
    expect([cart, totalPrice, userToken]).toEqual(['cart', 'totalPrice', 'userToken']);
  });

  it('has no cart and no total on a fresh installation', async () => {
    expect(await loadString({ key: cart })).toBeUndefined();
    expect(await loadInt({ key: totalPrice })).toBeUndefined();
  });

  it('keeps texts and whole numbers across a restart, in the mesora.* entries', async () => {
    expect(await saveString({ key: cart, value: '[{"mealName":"كشري"}]' })).toBe(true);
    expect(await saveInt({ key: totalPrice, value: 45 })).toBe(true);
    // The stored entry carries its kind beside the value, which lets a load after a restart tell
    // the number 45 from the text "45".
    expect(JSON.parse(localStorage.getItem('mesora.totalPrice') ?? '')).toEqual({ kind: 'int', value: 45 });

    restart();
    expect(await loadString({ key: cart })).toBe('[{"mealName":"كشري"}]');
    expect(await loadInt({ key: totalPrice })).toBe(45);
  });

  // Both loads find the entry under `k`, but its kind differs from the one they ask for, so they
  // answer undefined instead of converting.
  it.each([
    ['a text read as a number', () => saveString({ key: 'k', value: '45' }), () => loadInt({ key: 'k' })],
    ['a number read as a text', () => saveInt({ key: 'k', value: 45 }), () => loadString({ key: 'k' })],
  ])('gives no value for %s', async (_name, save, load) => {
    await save();
    expect(await load()).toBeUndefined();
  });

  it('answers a load right after a save from memory, even when the disk write fails', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    });
    // The load starts before the save is awaited. Both wait on the same opening promise and
    // continue in call order, so the save has put 120 into memory before the load looks there.
    const saving = saveInt({ key: totalPrice, value: 120 });
    const loading = loadInt({ key: totalPrice });
    expect(await saving).toBe(true);
    expect(await loading).toBe(120);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('could not persist totalPrice'));
  });

  it('stores whole numbers only', async () => {
    // The fraction is cut off, not rounded: 45.9 becomes 45. NaN is refused before memory is
    // touched, so the 45 survives the failed save below.
    await saveInt({ key: totalPrice, value: 45.9 });
    expect(await loadInt({ key: totalPrice })).toBe(45);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await saveInt({ key: totalPrice, value: Number.NaN })).toBe(false);
    expect(await loadInt({ key: totalPrice })).toBe(45);
  });

  it('reports a failing save as false with the log line, and the caller goes on', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await saveString({ key: cart, value: 'before' });
    // The fault is thrown before the memory write, which is why `before` is still there
    // afterwards. It is cleared as it is thrown, so the third save succeeds.
    storeFaults.failNextSave = new Error('disk on fire');

    const result = await saveString({ key: cart, value: 'after' });

    expect(result).toBe(false);
    expect(debug).toHaveBeenCalledWith('save data error is Error: disk on fire');
    expect(await loadString({ key: cart })).toBe('before');
    expect(await saveString({ key: cart, value: 'again' })).toBe(true);
  });

  it('fails loads when the store cannot be obtained, and obtains it again later', async () => {
    const real = globalThis.localStorage;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Opening the store reads `length` first, so a throwing getter makes the opening itself fail.
    // This needs a store not yet opened in this test, since an open one is reused without reading
    // the global again.
    vi.stubGlobal('localStorage', {
      get length(): number {
        throw new DOMException('storage disabled', 'SecurityError');
      },
    });
    await expect(loadString({ key: cart })).rejects.toThrow('storage disabled');
    await expect(removeData({ key: cart })).rejects.toThrow('storage disabled');
    // Loads and removals pass the opening error on, while a save catches it and answers false.
    expect(await saveString({ key: cart, value: 'x' })).toBe(false);

    // The failed opening was forgotten, so the next call opens a new store over the real
    // localStorage without a restart.
    vi.stubGlobal('localStorage', real);
    expect(await saveString({ key: cart, value: 'x' })).toBe(true);
    expect(await loadString({ key: cart })).toBe('x');
    vi.unstubAllGlobals();
  });

  it('removes the cart and total at sign-out while the push token stays', async () => {
    await saveString({ key: cart, value: '[]' });
    await saveInt({ key: totalPrice, value: 30 });
    await saveString({ key: userToken, value: 'device-token-1' });

    expect(await removeData({ key: cart })).toBe(true);
    expect(await removeData({ key: totalPrice })).toBe(true);
    // The answer tells whether memory held the key, so removing it a second time gives false
    // without being an error.
    expect(await removeData({ key: totalPrice })).toBe(false);

    // Reading localStorage afresh shows that the removals reached it too, not just the copy in
    // memory.
    restart();
    expect(await loadString({ key: cart })).toBeUndefined();
    expect(await loadInt({ key: totalPrice })).toBeUndefined();
    expect(await loadString({ key: userToken })).toBe('device-token-1');
  });

  it('ignores unreadable and foreign entries', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The three entries fail at different points: the first does not parse, the second claims
    // `int` but holds a text, and the third lacks the `mesora.` prefix. They must be in place
    // before the first load, because localStorage is scanned only when the store opens.
    localStorage.setItem('mesora.cart', 'not json');
    localStorage.setItem('mesora.totalPrice', JSON.stringify({ kind: 'int', value: 'many' }));
    localStorage.setItem('cart', JSON.stringify({ kind: 'string', value: 'other app' }));
    expect(await loadString({ key: cart })).toBeUndefined();
    expect(await loadInt({ key: totalPrice })).toBeUndefined();
  });
});

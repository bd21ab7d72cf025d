// The home screen's cart summary: the cart lines and the total as last loaded,
// and the refresh flag that makes each render of the summary bar reload for
// 100 ms after an addition. Held outside React so the category list is not
// rendered again when the bar is.

import { cart, loadInt, loadString, totalPrice } from '../../backend/preferences/preferences';
import { type AddToCartArgs, addToCart } from '../../data/addToCart';
import { type CartLine, decodeCart } from '../../data/cartLine';
import { Observable } from '../../toolkit/Observable';
import { added } from './added';

const BURST_MS = 100;

export class CartSummary {
  /** The cart lines as last loaded; undefined until the first load has completed. */
  lines: CartLine[] | undefined;
  /** The stored total in decimal, "" when none is stored; undefined until loaded. */
  totalText: string | undefined;
  /** True right after an addition; while true, each render of the bar reloads. */
  refresh: boolean | undefined = true;

  #version = 0;
  #alive = true;
  #lastCartText: string | undefined | null = null;
  readonly #changes = new Observable<void>(undefined);
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  get version(): number {
    return this.#version;
  }

  subscribe = (listener: () => void): (() => void) => this.#changes.subscribe(listener);

  getVersion = (): number => this.#version;

  #changed(): void {
    if (!this.#alive) return;
    this.#version += 1;
    this.#changes.set();
  }

  /** Reads the stored cart and sets the lines and the app-wide `added` flag. */
  loadCart(): void {
    loadString({ key: cart }).then(
      (text) => {
        if (!this.#alive) return;
        const lines = decodeCart(text);
        const unchanged = this.lines !== undefined && text === this.#lastCartText && added.value === lines.length > 0;
        this.#lastCartText = text;
        this.lines = lines;
        added.value = lines.length > 0;
        // A reload that finds what is on screen already asks for no new render, so a burst settles.
        if (!unchanged) this.#changed();
      },
      (error) => console.warn(`reading the cart failed: ${String(error)}`),
    );
  }

  /** Reads the stored total; none stored gives "" without a render. */
  loadPrice(): void {
    loadInt({ key: totalPrice }).then(
      (total) => {
        if (!this.#alive) return;
        if (total === undefined) {
          this.totalText = '';
          return;
        }
        const text = String(total);
        const unchanged = text === this.totalText;
        this.totalText = text;
        if (!unchanged) this.#changed();
      },
      (error) => console.warn(`reading the cart total failed: ${String(error)}`),
    );
  }

  tapTimerCart(): void {
    if (this.refresh !== true) return;
    this.loadCart();
    this.#endBurstLater();
  }

  tapTimerPrice(): void {
    if (this.refresh !== true) return;
    this.loadPrice();
    this.#endBurstLater();
  }

  /** The shared "tapped" flag changed: copy it, then reload both. */
  tappedChanged(tapped: boolean | undefined): void {
    this.refresh = tapped;
    this.loadCart();
    this.loadPrice();
  }

  /** A card's plus button: the bar shows at once, the bar reloads once the cart is saved. */
  addFromCard(line: AddToCartArgs): Promise<void> {
    added.value = true;
    this.#changed();
    return addToCart(line, {
      onSaved: () => {
        this.refresh = true;
        this.#changed();
      },
    });
  }

  /** While stopped (the screen is gone) loads and timers change nothing. */
  start(): void {
    this.#alive = true;
  }

  stop(): void {
    this.#alive = false;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  #endBurstLater(): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      this.refresh = false;
      this.#changed();
    }, BURST_MS);
    this.#timers.add(timer);
  }
}

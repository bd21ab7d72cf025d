// Holder of the "a meal was just added to the cart" flag. Every set notifies
// every listener synchronously, even when the value does not change.
import { Observable } from '../toolkit/Observable';
export class TappedProvider {
  #tapped: boolean | undefined = undefined;
  #version = 0;
  readonly #changes = new Observable<void>(undefined);

  get tapped(): boolean | undefined {
    return this.#tapped;
  }

  /** Grows with every set; lets a snapshot-based reader see a set to the same value. */
  get version(): number {
    return this.#version;
  }

  setTapped(v: boolean): void {
    this.#tapped = v;
    this.#version += 1;
    this.#changes.set();
  }

  subscribe(listener: () => void): () => void {
    return this.#changes.subscribe(listener);
  }
}

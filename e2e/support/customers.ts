// Simulated customers for load and failure tests: each is a phone of its own in
// Node, with the app's real local backend (live connection, accounts, orders)
// over its own in-memory storage, and a checkout made of the same pieces the
// checkout screen uses: the order id made once per checkout and kept for every
// retry, the profile update when the confirmed fields differ, the request built
// from the cart's lines and the orders port. The cart and its total are kept in
// that storage in the stored form of the preferences store.
import WebSocket from 'ws';
import { type KeyValueStorage, SESSION_KEY } from '../../src/app/backend/auth/localAuth';
import { StoreError, type Unsubscribe } from '../../src/app/backend/documentStore/DocumentStore';
import type { WebSocketConstructor } from '../../src/app/backend/documentStore/localConnection';
import { createLocalBackend, type LocalBackend } from '../../src/app/backend/localBackend';
import { cart, totalPrice } from '../../src/app/backend/preferences/preferences';
import { type CartLine, decodeCart, encodeCart } from '../../src/app/data/cartLine';
import { DatabaseServices } from '../../src/app/data/DatabaseServices';
import {
  type BillFields,
  newOrderId,
  orderRequest,
  type ProfileFields,
  profileUpdate,
} from '../../src/app/data/orders';
import type { Orders } from '../../src/app/data/records';
import type { SessionAnswer, SnapDoc } from '../../src/protocol/messages';
import { seededRandom, until } from './wait';

export class MemoryStorage implements KeyValueStorage {
  private readonly map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

const PREFIX = 'mesora.';

/** The stored cart text, or undefined when none is stored (as `loadString({key: cart})` gives it). */
export function storedCartText(storage: KeyValueStorage): string | undefined {
  const raw = storage.getItem(PREFIX + cart);
  if (raw === null) return undefined;
  const entry = JSON.parse(raw) as { kind: string; value: unknown };
  return entry.kind === 'string' && typeof entry.value === 'string' ? entry.value : undefined;
}

function storeCart(storage: KeyValueStorage, lines: CartLine[]): void {
  const total = lines.reduce((s, l) => s + l.finalPrice, 0);
  storage.setItem(PREFIX + cart, JSON.stringify({ kind: 'string', value: encodeCart(lines) }));
  storage.setItem(PREFIX + totalPrice, JSON.stringify({ kind: 'int', value: total }));
}

function removeCart(storage: KeyValueStorage): void {
  storage.removeItem(PREFIX + cart);
  storage.removeItem(PREFIX + totalPrice);
}

type SizeEntry = { key: string; value: string };

/** Cart lines a customer can choose from: every size of every seeded meal. */
export function menuLines(meals: SnapDoc[]): CartLine[] {
  return meals.flatMap((m) => {
    const d = m.data as { name?: unknown; image?: unknown; description?: unknown; price?: unknown };
    const sizes = Array.isArray(d.price) ? (d.price as SizeEntry[]) : [];
    return sizes.map((s) => ({
      mealName: String(d.name),
      image: String(d.image),
      description: String(d.description ?? ''),
      finalPrice: Number(s.value),
      price: Number(s.value),
      mealLen: 1,
      mealId: m.id,
      size: s.key,
    }));
  });
}

export type CheckoutOutcome = {
  orderId: string;
  /** The number the server gave the order, once placed. */
  orderNumber?: number;
  lines: CartLine[];
  /** The server answered with the placed order. */
  placed: boolean;
  /** Attempts after the first (the same order id each time). */
  retries: number;
  /** Why the order failed for good, when it did. */
  refusal?: string;
  /** After each failed attempt, whether the stored cart was still the one being ordered. */
  cartKeptAfterFailures: boolean[];
};

/** A profile write that got no answer: the customer tries again. */
const ROUND_TRIP_FAILURES = new Set(['unavailable']);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const random = seededRandom('customers');

export class SimulatedCustomer {
  readonly storage = new MemoryStorage();
  backend: LocalBackend;
  private ordersLive: Unsubscribe | null = null;
  /** The latest order history delivered to this customer's open history list. */
  latestOrders: Orders[] | null = null;
  ordersError: Error | null = null;
  private readonly profile: ProfileFields;

  constructor(
    private readonly baseUrl: string,
    readonly session: SessionAnswer & { email: string; password: string },
    profile: ProfileFields & { userName: string },
    private readonly deliveryFee: number,
  ) {
    this.profile = { ...profile };
    this.userName = profile.userName;
    this.storage.setItem(SESSION_KEY, JSON.stringify(session));
    this.backend = createLocalBackend({
      baseUrl,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      storage: this.storage,
      // Short waits, so a checkout made while the server is away fails and is retried within the run.
      connection: { initialDelayMs: 100, maxDelayMs: 800, offlineWriteWaitMs: 1_500, heartbeatMs: 3_000 },
    });
  }

  private readonly userName: string;

  get uid(): string {
    return this.session.user.uid;
  }

  async ready(): Promise<void> {
    await this.backend.auth.ready;
  }

  /** Opens the order history list, as the history screen does, and keeps its latest delivery. */
  watchOrders(): void {
    this.ordersLive?.();
    this.ordersError = null;
    this.ordersLive = new DatabaseServices(this.backend.documentStore).getOrders(this.uid).listen(
      (orders) => {
        this.latestOrders = orders;
      },
      (error) => {
        this.ordersError = error;
      },
    );
  }

  /** Puts lines in the cart unless a cart is kept from a checkout that failed. */
  fillCart(choose: () => CartLine[]): void {
    if (decodeCart(storedCartText(this.storage)).length > 0) return;
    storeCart(this.storage, choose());
  }

  /**
   * One checkout: reads the stored cart once, makes the order id once, and asks
   * until the server answers. A request whose answer never came may have been
   * stored, so it is sent again with the same id; only a refusal ends it.
   */
  async checkout(fields: BillFields, opts: { maxAttempts?: number } = {}): Promise<CheckoutOutcome> {
    const store = this.backend.documentStore;
    const text = storedCartText(this.storage);
    const lines = decodeCart(text);
    const orderId = newOrderId();
    const outcome: CheckoutOutcome = { orderId, lines, placed: false, retries: 0, cartKeptAfterFailures: [] };
    const request = orderRequest({ orderId, fields, lines, deliveryFee: this.deliveryFee, token: '' });
    const maxAttempts = opts.maxAttempts ?? 200;
    for (let attempt = 0; attempt < maxAttempts && !outcome.placed; attempt++) {
      if (attempt > 0) {
        outcome.retries += 1;
        outcome.cartKeptAfterFailures.push(storedCartText(this.storage) === text);
        // The customer taps "تأكيد" again a moment later.
        await pause(50 + random() * 150);
      }
      try {
        const update = profileUpdate(this.profile, fields);
        if (update) {
          await store.update(store.doc('userData', this.uid), update);
          Object.assign(this.profile, {
            userPhone: fields.phone,
            address: fields.address,
            buildingNumber: fields.building,
            flatNumber: fields.flat,
          });
        }
      } catch (error) {
        const code = error instanceof StoreError ? error.code : 'internal';
        if (ROUND_TRIP_FAILURES.has(code)) continue;
        outcome.refusal = `${code}: ${(error as Error).message}`;
        return outcome;
      }
      const answer = await this.backend.orders.placeOrder(request);
      if (answer.kind === 'placed') {
        outcome.placed = true;
        outcome.orderNumber = answer.order.orderNumber;
      } else if (answer.kind === 'refused') {
        outcome.refusal = `${answer.code}: ${answer.message}`;
        return outcome;
      } else if (answer.kind === 'cart-changed') {
        outcome.refusal = `cart-changed: ${JSON.stringify(answer.problems)}`;
        return outcome;
      }
    }
    if (!outcome.placed) {
      outcome.refusal = 'gave up';
      return outcome;
    }
    removeCart(this.storage);
    return outcome;
  }

  /** Signs the stored session out elsewhere (another device of the same account), retrying until the server answers. */
  async signedOutElsewhere(): Promise<void> {
    await until(
      'the server to sign the session out',
      async () => {
        try {
          const res = await fetch(new URL('/api/auth/signout', this.baseUrl), {
            method: 'POST',
            headers: { authorization: `Bearer ${this.session.token}` },
          });
          return res.ok;
        } catch {
          return false; // the server is restarting
        }
      },
      { timeoutMs: 60_000, everyMs: 100 },
    );
  }

  /** Signs in again with e-mail and password, retrying while the server is away. */
  async signInAgain(): Promise<void> {
    await until(
      'signing in again',
      () =>
        this.backend.auth.signInWithEmailAndPassword(this.session.email, this.session.password).then(
          () => true,
          () => false,
        ),
      { timeoutMs: 60_000, everyMs: 100 },
    );
  }

  close(): void {
    this.ordersLive?.();
    this.backend.close();
  }
}

// The orders the server benchmark's customers place, as the app places them:
// one authenticated POST /api/orders naming the cart's lines by reference to
// the sample restaurant's menu (src/server/seed/data.ts), with the prices and
// the delivery fee the phone showed. Posted over keep-alive connections with
// node's own http client, which costs the load generator less than fetch.
import { Agent, request } from 'node:http';
import { ORDERS_API, type OrderLineRef, type PlaceOrderRequest } from '../src/protocol/orders';
import { MEALS, OFFERS, SEED_IDS, SETTINGS } from '../src/server/seed/data';

/** Every size of every seeded meal and every offer, at its price. */
export const MENU_LINES: ReadonlyArray<Omit<OrderLineRef, 'mealLen'>> = [
  ...MEALS.flatMap((m) => m.sizes.map(([size, price]) => ({ mealId: SEED_IDS.meals[m.key], size, price: +price }))),
  ...OFFERS.map((o) => ({ mealId: SEED_IDS.offers[o.key], size: '', price: +o.price })),
];
export const BENCH_DELIVERY_FEE = Number(SETTINGS.flat_delivery);

/** Order `seq`'s request: one to three lines of the menu, one to three of each, varying from order to order. */
export function benchOrderRequest(orderId: string, seq: number): PlaceOrderRequest {
  const lines = 1 + (seq % 3);
  const items: OrderLineRef[] = [];
  for (let i = 0; i < lines; i++) {
    const line = MENU_LINES[(seq * 7 + i * 13) % MENU_LINES.length] as Omit<OrderLineRef, 'mealLen'>;
    items.push({ ...line, mealLen: 1 + ((seq + i) % 3) });
  }
  return {
    orderId,
    userPhone: '01000000000',
    address: 'شارع التحرير',
    buildingNumber: '12',
    flatNumber: '3',
    token: '',
    timeZone: 'Africa/Cairo',
    deliveryFee: BENCH_DELIVERY_FEE,
    items,
  };
}

/** What an order's POST was answered: the status, the body's text, and the bytes the answer took on the wire. */
export type PostAnswer = { status: number; body: string; bytes: number };

/** Which client posts: node's http module (the default) or fetch, to compare what each costs the load generator. */
export type HttpClient = 'request' | 'fetch';

/**
 * A phone's connection for its orders: keep-alive, at most six requests at once to
 * the server as a browser keeps. `post` calls back with the answer (status 0: no answer).
 */
export class OrderPoster {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 6 });
  private readonly host: string;
  private readonly port: number;

  constructor(
    private readonly origin: string,
    private readonly client: HttpClient = 'request',
  ) {
    const u = new URL(origin);
    this.host = u.hostname;
    this.port = Number(u.port);
  }

  /** Requests sent again after their connection failed. */
  retries = 0;

  /**
   * A request whose keep-alive connection the server closed as it was sent fails with no
   * answer; it is sent once more, as the app's retry is: the same order id, so the same order.
   */
  post(token: string, body: string, done: (answer: PostAnswer) => void): void {
    this.postOnce(token, body, (answer) => {
      if (answer.status !== 0) return done(answer);
      this.retries++;
      this.postOnce(token, body, done);
    });
  }

  private postOnce(token: string, body: string, answered: (answer: PostAnswer) => void): void {
    let settled = false;
    const done = (answer: PostAnswer) => {
      if (settled) return;
      settled = true;
      answered(answer);
    };
    if (this.client === 'fetch') {
      this.fetchPost(token, body, done);
      return;
    }
    const req = request(
      {
        agent: this.agent,
        host: this.host,
        port: this.port,
        method: 'POST',
        path: ORDERS_API.place,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => done({ status: res.statusCode ?? 0, body: text, bytes: bytesRead() - read0 }));
      },
    );
    // One request at a time on a connection: what it reads from here on is this answer, head and body.
    let read0 = 0;
    let bytesRead = () => 0;
    req.once('socket', (socket) => {
      read0 = socket.bytesRead;
      bytesRead = () => socket.bytesRead;
    });
    req.on('error', (err) => done({ status: 0, body: err.message, bytes: 0 }));
    req.end(body);
  }

  /** fetch keeps its connections alive by itself; the bytes of its answers are not counted. */
  private fetchPost(token: string, body: string, done: (answer: PostAnswer) => void): void {
    fetch(`${this.origin}${ORDERS_API.place}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
    }).then(
      async (res) => done({ status: res.status, body: await res.text(), bytes: 0 }),
      (err: Error) => done({ status: 0, body: err.message, bytes: 0 }),
    );
  }

  postAsync(token: string, body: string): Promise<PostAnswer> {
    return new Promise((res) => this.post(token, body, res));
  }

  close(): void {
    this.agent.destroy();
  }
}

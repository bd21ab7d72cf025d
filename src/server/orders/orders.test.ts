// Placing orders on the local backend through the real server: priced from the
// seeded menu, numbered in the group commit, and mailed from the outbox over
// real SMTP to the development sink, also after a restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../../e2e/support/ports';
import type { SinkMail } from '../../protocol/messages';
import type { PlacedOrder, PlaceOrderRequest } from '../../protocol/orders';
import { buildServer } from '../app';
import { STAFF } from '../documents/DocumentService';
import { isTimeZone, mailDate, mailTime } from '../mail/orderMessage';
import { SEED_IDS } from '../seed/data';
import { customer, listening, type Running, tempDir } from '../testing';
import { localOrderStore } from './localOrderStore';
import type { OrderDraft } from './OrderStore';
import { priceLines } from './pricing';

// 9:05 in the morning on the fifth of March in Cairo (UTC+2 then), whatever the server's own zone.
const CLOCK = new Date(Date.UTC(2024, 2, 5, 7, 5, 30));
/**
 * The mail's HTML is compared line by line, so this indent has to match to the space.
 */
const PAD = ' '.repeat(36);
/**
 * Trailing spaces count here, and a line of only PAD differs from an empty one. The date and time
 * are CLOCK's in Cairo; a test with another time zone has to replace the time.
 */
const EXPECTED_LINES = [
  `${PAD}<h1>أوردر جديد</h1> `,
  `${PAD}<h2>برجاء التحقق من طلباتك في لوحة التحكم الخاصة بك</h2>`,
  `${PAD}<p>تاريخ الأوردر</p>`,
  PAD,
  '',
  `${PAD}<p>2024-03-05 `,
  `${PAD}</p><p>وقت الأوردر</p>`,
  PAD,
  '',
  `${PAD}<p>09:05</p>`,
  PAD,
  PAD,
];

const { margherita, koshari } = SEED_IDS.meals;
const family = SEED_IDS.offers.family;

/**
 * Shared by the whole file so that no two orders get the same id by accident: a repeated id would
 * be answered as a retry or refused instead of placed.
 */
let seq = 0;
/**
 * The defaults agree with the seeded menu and settings, so the order is accepted as it stands: 2 ×
 * 30 plus the fee of 15 makes 75. A test overrides just the field it is about, and everything else
 * stays valid.
 */
const anOrder = (overrides: Partial<PlaceOrderRequest> = {}): PlaceOrderRequest => ({
  orderId: `order${String(++seq).padStart(15, '0')}`,
  userPhone: '01011112222',
  address: 'شارع النيل',
  buildingNumber: '12',
  flatNumber: '4',
  token: '',
  timeZone: 'Africa/Cairo',
  deliveryFee: 15,
  items: [{ mealId: margherita, size: 'صغير', mealLen: 2, price: 30 }],
  ...overrides,
});

/**
 * The body is `unknown` so that tests can also send requests the schema must refuse.
 */
const place = (s: Running, token: string, body: unknown) =>
  s.app.inject({
    method: 'POST',
    url: '/api/orders',
    headers: { authorization: `Bearer ${token}` },
    payload: body as object,
  });

/**
 * Goes over HTTP to the server's own address, so the server must be listening; `inject` alone
 * would not be enough for `s.url`.
 */
const mails = async (s: Running) => (await (await fetch(`${s.url}/dev/mail`)).json()) as SinkMail[];

describe('the date and time of the new-order e-mail', () => {
  // Date and time must both be taken in the customer's zone: 22:30 UTC on the fifth is 00:30 on
  // the sixth in Cairo. The date keeps its trailing space because the mail prints it that way.
  it.each([
    ['2024-03-05T07:05:30Z', 'Africa/Cairo', '2024-03-05 ', '09:05'],
    ['2024-03-05T22:30:00Z', 'Africa/Cairo', '2024-03-06 ', '00:30'],
    ['2024-03-05T07:05:30Z', 'Asia/Tokyo', '2024-03-05 ', '16:05'],
    ['2024-03-05T07:05:30Z', 'America/New_York', '2024-03-05 ', '02:05'],
  ])('%s in %s reads %s%s', (instant, zone, date, time) => {
    expect([mailDate(new Date(instant), zone), mailTime(new Date(instant), zone)]).toEqual([date, time]);
  });

  // Names arrive from the client, so a value that is not a string has to be answered with false as
  // well, not with an exception.
  it.each([['Mars/Olympus'], [''], ['../etc'], [42]])('takes %j for no time zone', (name) => {
    expect(isTimeZone(name)).toBe(false);
  });
});

describe('pricing lines from the menu', () => {
  // XL has a price and is sold out at once, which lets the cases tell a size out of stock from a
  // size the menu does not have, such as M.
  const menu = new Map([
    [
      'meal',
      {
        name: 'بيتزا',
        image: 'p.svg',
        description: 'd',
        sizes: new Map([
          ['S', 30],
          ['L', 45],
          ['XL', 60],
        ]),
        soldOut: new Set(['XL']),
      },
    ],
    ['offer', { name: 'عرض', image: 'o.svg', description: '', sizes: new Map([['', 50]]), soldOut: new Set<string>() }],
  ]);
  // In the first case 2 × 30 + 1 × 45 + 3 × 50 gives 255, and 2 + 1 + 3 gives 6 pieces. In the
  // second the client claims 1 for a size that costs 30, so the problem carries the menu's price
  // and the line's new sum, 2 × 30 = 60. A line that cannot be priced at all has only its index.
  it.each([
    [
      'sizes and an offer',
      [
        ['meal', 'S', 2, 30],
        ['meal', 'L', 1, 45],
        ['offer', '', 3, 50],
      ],
      { subtotal: 255, count: 6 },
    ],
    ['a price the menu does not have', [['meal', 'S', 2, 1]], { problems: [{ index: 0, price: 30, finalPrice: 60 }] }],
    ['a size that is gone', [['meal', 'M', 1, 40]], { problems: [{ index: 0 }] }],
    [
      'a meal that is gone',
      [
        ['meal', 'S', 1, 30],
        ['nothing', 'S', 1, 30],
      ],
      { problems: [{ index: 1 }] },
    ],
    ['an offer with a size', [['offer', 'S', 1, 50]], { problems: [{ index: 0 }] }],
    [
      'a size out of stock',
      [
        ['meal', 'S', 1, 30],
        ['meal', 'XL', 1, 60],
      ],
      { problems: [{ index: 1, soldOut: true }] },
    ],
  ] as const)('%s', (_case, lines, expected) => {
    const priced = priceLines(
      lines.map(([mealId, size, mealLen, price]) => ({ mealId, size, mealLen, price })),
      menu,
    );
    // The expected value decides which outcome is checked: a subtotal means the lines were priced,
    // otherwise the problems are compared.
    if ('subtotal' in expected) {
      expect(priced).toMatchObject({ ok: true, ...expected });
      return;
    }
    expect(priced.ok).toBe(false);
    const problems = priced.ok ? [] : priced.problems;
    // Reduces each problem to what the cases state. As `toEqual` compares the whole list, a
    // problem on a good line, or a sold-out mark on a size that is simply gone, fails the case.
    expect(
      problems.map((p) =>
        p.current
          ? { index: p.index, price: p.current.price, finalPrice: p.current.finalPrice }
          : { index: p.index, ...(p.soldOut ? { soldOut: true } : {}) },
      ),
    ).toEqual(expected.problems);
  });
});

describe('placing an order on the local server', () => {
  let s: Running;
  let buyer: Awaited<ReturnType<typeof customer>>;
  // One server and one buyer serve all the tests of this block, so orders, mails and settings
  // carry over from one to the next. The fixed mail clock makes the text of the mail predictable.
  beforeAll(async () => {
    s = await listening({ mailClock: () => CLOCK, mailFrom: 'sender@mesora.example' });
    buyer = await customer(s.app, 'buyer@example.com');
  });
  afterAll(() => s.close());

  // The total is 2 × 45 + 199 + 15 for delivery = 304, and 2 + 1 gives the three items. Both are
  // stored as strings, while the fee stays a number.
  it('stores the order priced from the menu, mails it once, and answers a retry with the same order', async () => {
    const req = anOrder({
      token: 'device-token-1',
      timeZone: 'Asia/Tokyo',
      items: [
        { mealId: margherita, size: 'كبير', mealLen: 2, price: 45 },
        { mealId: family, size: '', mealLen: 1, price: 199 },
      ],
    });
    const first = await place(s, buyer.token, req);
    expect(first.statusCode).toBe(200);
    const placed = first.json() as PlacedOrder;
    expect(placed).toMatchObject({ orderId: req.orderId, total: '304', itemsCount: '3', deliveryFee: 15 });
    // Numbers have six digits, 100,000 to 999,999, which makes the 900,000 that the store's draws
    // count on.
    expect(placed.orderNumber).toBeGreaterThanOrEqual(100_000);
    expect(placed.orderNumber).toBeLessThanOrEqual(999_999);

    const stored = s.app.mesora.documents.get(STAFF, `orders/${req.orderId}`)?.data;
    // Compares the order of the keys too, so moving a field in the document the store builds fails
    // here. There is no `readyAt` yet: it is added when the staff give an estimate.
    expect(Object.keys(stored ?? {})).toEqual([
      'user_id',
      'token',
      'userName',
      'userPhone',
      'address',
      'buildingNumber',
      'flatNumber',
      'createdAt',
      'items',
      'orderNumber',
      'itemsCount',
      'total',
      'deliveryFee',
      'providerImage',
      'status',
    ]);
    expect(stored).toMatchObject({
      user_id: buyer.uid,
      token: 'device-token-1',
      userName: 'n',
      orderNumber: placed.orderNumber,
      status: [{ code: 0, message: 'معلق' }],
      items: [
        { mealName: 'بيتزا مارجريتا', finalPrice: 90, price: 45, mealLen: 2, mealId: margherita, size: 'كبير' },
        { mealName: 'وجبة العائلة', finalPrice: 199, price: 199, mealLen: 1, mealId: family, size: '' },
      ],
    });
    // The fields of a line are held to their order in the same way, apart from their values.
    expect(Object.keys(((stored?.items ?? []) as object[])[0] ?? {})).toEqual([
      'mealName',
      'image',
      'description',
      'finalPrice',
      'price',
      'mealLen',
      'mealId',
      'size',
    ]);

    // The same id from the same customer is a retry: the answer equals the first one, number and
    // creation time included, and no second outbox row is written.
    const again = await place(s, buyer.token, req);
    expect(again.json()).toEqual(placed);
    // Sending is separate from answering the request, so the sink is read only after the sender
    // has come to rest.
    await s.app.mesora.mailSender.idle();
    const sent = await mails(s);
    // A single mail shows that the retry queued none. It also relies on this being the first test
    // to place an order on the shared server, as the sink keeps the mails of them all.
    expect(sent).toHaveLength(1);
    const mail = sent[0] as SinkMail;
    expect(mail.from).toBe('"Quellin-Mesora App" <sender@mesora.example>');
    expect(mail.to).toBe('orders@mesora.example');
    expect(mail.subject).toBe('تجهيز طلب جديد');
    // The order names Tokyo, where 07:05 UTC is 16:05 on the same day, so only the time differs
    // from the Cairo text.
    expect(mail.html.split('\n')).toEqual(EXPECTED_LINES.map((l) => l.replace('09:05', '16:05')));
    expect(mail.html.endsWith('\n')).toBe(false);
    expect(await s.app.mesora.mailSender.backlog()).toBe(0);
  });

  it('prices a line added from the customer’s own favorite as its meal, and no one else’s', async () => {
    const other = await customer(s.app, 'other@example.com');
    const mine = `fav${buyer.uid.slice(0, 10)}`;
    const theirs = `fav${other.uid.slice(0, 10)}`;
    // The favorites carry an outdated name and no prices on purpose: whatever the answer shows
    // correctly must have come from the meal they point to.
    for (const [id, uid] of [
      [mine, buyer.uid],
      [theirs, other.uid],
    ] as const)
      s.app.mesora.documents.set(STAFF, `favorites/${id}`, {
        userId: uid,
        mealId: koshari,
        name: 'old name',
        image: '',
        description: '',
        price: [],
      });
    const ok = await place(s, buyer.token, anOrder({ items: [{ mealId: mine, size: 'صغير', mealLen: 1, price: 20 }] }));
    expect(ok.statusCode).toBe(200);
    // The line keeps the favorite's id as its `mealId`, while name and price are those of the
    // meal.
    expect((ok.json() as PlacedOrder).items[0]).toMatchObject({ mealName: 'كشري', mealId: mine, price: 20 });
    // For this buyer the other customer's favorite names nothing, so the line is refused like a
    // meal that is gone, and the answer says which line it was.
    const refused = await place(
      s,
      buyer.token,
      anOrder({ items: [{ mealId: theirs, size: 'صغير', mealLen: 1, price: 20 }] }),
    );
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toMatchObject({ error: { code: 'cart-changed' }, lines: [{ index: 0, mealId: theirs }] });
  });

  // The status tells the two kinds of refusal apart: 409 for a well-formed order that disagrees
  // with the menu or the settings, 400 for a body the schema does not accept. Extra members are
  // refused, not dropped, so a client cannot slip in its own total.
  it.each([
    ['a price the menu does not have', { items: [{ mealId: margherita, size: 'صغير', mealLen: 2, price: 1 }] }, 409],
    ['a fee the settings do not have', { deliveryFee: 0 }, 409],
    ['a fractional quantity', { items: [{ mealId: margherita, size: 'صغير', mealLen: 1.5, price: 30 }] }, 400],
    [
      'an extra member on a line',
      { items: [{ mealId: margherita, size: 'صغير', mealLen: 1, price: 30, finalPrice: 1 }] },
      400,
    ],
    ['an order field of its own', { total: '1' }, 400],
  ])('refuses %s and stores nothing', async (_case, overrides, status) => {
    // The id is fresh, so finding nothing under it shows that this very request stored nothing.
    const req = { ...anOrder(), ...overrides };
    const res = await place(s, buyer.token, req);
    expect(res.statusCode).toBe(status);
    expect(s.app.mesora.documents.get(STAFF, `orders/${req.orderId}`)).toBeUndefined();
  });

  // The 200 requests are started without waiting for one another, so orders can share a
  // transaction. Each draw must then see the numbers of orders that are written but not yet
  // committed.
  it('gives the orders of one group commit distinct numbers, and another customer’s order id is refused', async () => {
    const many = Array.from({ length: 200 }, () => anOrder());
    const answers = await Promise.all(many.map((req) => place(s, buyer.token, req)));
    expect(answers.map((a) => a.statusCode)).toEqual(many.map(() => 200));
    const numbers = new Set(answers.map((a) => (a.json() as PlacedOrder).orderNumber));
    expect(numbers.size).toBe(200);
    // The body is the one the buyer sent, with only the caller changed. The stored `user_id`
    // differs, so the answer is a conflict and not the buyer's order, as a retry would get.
    const other = await customer(s.app, 'thief@example.com');
    const stolen = await place(s, other.token, many[0]);
    expect(stolen.statusCode).toBe(409);
    expect(stolen.json()).toMatchObject({ error: { code: 'already-exists' } });
  });

  // Calls the store directly, because only there can the draws be scripted. The first order takes
  // 111,111; the second draws it too, finds it taken and goes on to 222,222. Both commits are
  // submitted in the same turn, so the check has to work inside the open transaction.
  it('draws again inside the commit when a number is taken', async () => {
    const store = localOrderStore(s.app.mesora.documents, s.app.mesora.db);
    const draws = [111_111, 111_111, 222_222];
    const draw = () => draws.shift() as number;
    const draft: OrderDraft = {
      user_id: buyer.uid,
      token: '',
      userName: 'n',
      userPhone: '1',
      address: 'a',
      buildingNumber: '1',
      flatNumber: '1',
      items: [],
      itemsCount: '0',
      total: '15',
      deliveryFee: 15,
      providerImage: '',
    };
    const mail = (orderId: string) => ({ orderId, timeZone: 'Africa/Cairo', createdAt: 0 });
    const [a, b] = await Promise.all([
      store.commit('drawA0000000000000000', draft, draw, mail('drawA0000000000000000')),
      store.commit('drawB0000000000000000', draft, draw, mail('drawB0000000000000000')),
    ]);
    // A refused commit has no order to read a number from, so it counts as 0 and fails the
    // comparison.
    expect([a, b].map((o) => (o.kind === 'foreign' ? 0 : o.order.orderNumber))).toEqual([111_111, 222_222]);
  });

  describe('the staff moving an order on', () => {
    let staff: Awaited<ReturnType<typeof customer>>;
    let orderId: string;
    // Being staff is a field of the profile, `isAdmin`, read when it is needed. The name set here
    // is the one the audit record must show later.
    beforeAll(async () => {
      staff = await customer(s.app, 'staff@example.com');
      s.app.mesora.documents.update(STAFF, `userData/${staff.uid}`, { isAdmin: true, userName: 'سارة' });
    });
    // The default `id` is evaluated on each call, so it is the order the running test has last put
    // in `orderId`; a test must set that before it posts.
    const post = (path: string, token: string, body: object, id = orderId) =>
      s.app.inject({
        method: 'POST',
        url: `/api/orders/${id}/${path}`,
        headers: { authorization: `Bearer ${token}` },
        payload: body,
      });
    const status = (token: string, body: object, id?: string) => post('status', token, body, id);

    // The steps build on each other: the customer's refused attempt must leave the order pending,
    // or the staff's acceptance after it would be refused as unchanged.
    it('lets only the staff append an entry that may follow the current one, once', async () => {
      const req = anOrder();
      orderId = req.orderId;
      await place(s, buyer.token, req);
      expect((await status(buyer.token, { code: 1, message: 'جاري التحضير' })).statusCode).toBe(403);
      const accepted = await status(staff.token, { code: 1, message: ' جاري التحضير ', minutes: 25 });
      const answer = accepted.json();
      expect(answer).toMatchObject({
        status: [
          { code: 0, message: 'معلق' },
          { code: 1, message: 'جاري التحضير' },
        ],
        devices: 0,
        reached: 0,
      });
      // The estimate is counted from the server's clock at the moment of the request, so by now
      // slightly less than 25 minutes remain; the lower bound allows a minute for a slow run.
      expect(answer.readyAt - Date.now()).toBeGreaterThan(24 * 60_000);
      expect(answer.readyAt - Date.now()).toBeLessThanOrEqual(25 * 60_000);
      const stored = s.app.mesora.documents.get(STAFF, `orders/${orderId}`)?.data;
      // The answer gives plain milliseconds, while the document holds them wrapped as a timestamp
      // value.
      expect(stored?.readyAt).toEqual({ __ts: answer.readyAt });
      // The order stands at code 1 throughout. The first two bodies are valid but may not follow
      // that entry: the same code again is `unchanged`, a step back is `not-allowed`. The others
      // are refused for what they contain, such as minutes on a delivery or a message of only
      // spaces.
      for (const [body, code, error] of [
        [{ code: 1, message: 'جاري التحضير' }, 409, 'unchanged'],
        [{ code: 0, message: 'معلق' }, 409, 'not-allowed'],
        [{ code: 3, message: 'تم', minutes: 5 }, 400, 'invalid-argument'],
        [{ code: 7, message: 'x' }, 400, 'invalid-argument'],
        [{ code: 1, message: '   ' }, 400, 'invalid-argument'],
        [{ code: 1, message: 'x', extra: 1 }, 400, 'invalid-argument'],
      ] as const) {
        const res = await status(staff.token, body);
        expect([res.statusCode, res.json().error.code]).toEqual([code, error]);
      }
      // The id is well formed but names no order, so it gets past the parameter check and ends in
      // 404, not 400.
      expect((await status(staff.token, { code: 1, message: 'x' }, 'nosuchorder000000000')).statusCode).toBe(404);
      expect((await status(staff.token, { code: 3, message: 'تم التوصيل' })).statusCode).toBe(200);
      // Delivered is final.
      expect((await status(staff.token, { code: 2, message: 'تم الإلغاء' })).json().error.code).toBe('not-allowed');
      // A customer's own client may no longer write an order.
      expect(() => s.app.mesora.documents.update({ uid: buyer.uid }, `orders/${orderId}`, { total: '0' })).toThrow(
        /permission/i,
      );
    });

    // An order still pending has no estimate to change, so the first prep request fails; after
    // code 1 is appended the same kind of request goes through.
    it('changes the estimate of an order under way only, and records who did what for the staff alone', async () => {
      const req = anOrder();
      orderId = req.orderId;
      await place(s, buyer.token, req);
      expect((await post('prep', staff.token, { minutes: 10 })).json().error.code).toBe('failed-precondition');
      await status(staff.token, { code: 1, message: 'جاري التحضير' });
      const moved = await post('prep', staff.token, { minutes: 40 });
      expect(moved.statusCode).toBe(200);
      expect(moved.json().readyAt).toBeGreaterThan(Date.now() + 39 * 60_000);
      expect((await post('prep', buyer.token, { minutes: 5 })).statusCode).toBe(403);
      expect((await post('prep', staff.token, { minutes: 0 })).statusCode).toBe(400);

      const record = s.app.mesora.documents.get(STAFF, `orderAudit/${orderId}`)?.data.entries as Array<
        Record<string, unknown>
      >;
      // Two entries for four accepted or refused attempts on this order: the pending prep request
      // and the customer's one left no trace, because the record is written only when the change
      // was. A new estimate is recorded under the order's current code with a message naming the
      // minutes.
      expect(record.map((e) => [e.code, e.message, e.by, e.byName])).toEqual([
        [1, 'جاري التحضير', staff.uid, 'سارة'],
        [1, 'جاهز خلال 40 دقيقة', staff.uid, 'سارة'],
      ]);
      // Even the customer whose order it is may not read the record, while a staff member may
      // under their own uid, without the server's STAFF rights.
      expect(() => s.app.mesora.documents.get({ uid: buyer.uid }, `orderAudit/${orderId}`)).toThrow(/permission/i);
      expect(s.app.mesora.documents.get({ uid: staff.uid }, `orderAudit/${orderId}`)).toBeDefined();
    });

    // Settings and menu are shared with the other tests, so each obstacle is removed before the
    // next is set up; otherwise a refusal could come from the wrong cause.
    it('refuses orders while the restaurant has paused them or is closed, and a size out of stock', async () => {
      const settings = (data: Record<string, unknown>) =>
        s.app.mesora.documents.update(STAFF, 'settings/SETTINGS', data as never);
      settings({ orders_paused: true, pause_message: 'ضغط كبير، نعود بعد قليل' });
      const paused = await place(s, buyer.token, anOrder());
      // The restaurant's own pause message reaches the customer word for word.
      expect([paused.statusCode, paused.json().error]).toEqual([
        409,
        { code: 'orders-paused', message: 'ضغط كبير، نعود بعد قليل' },
      ]);
      // The pause is lifted in the same update, so this refusal can only come from the opening
      // hours. It uses the same code as a pause.
      settings({ orders_paused: false, opening_hours: '00:00-00:01' });
      const closed = await place(s, buyer.token, anOrder());
      expect(closed.json().error.code).toBe('orders-paused');
      settings({ opening_hours: '' });
      // This is the size `anOrder` asks for. Writing the meal also empties the store's menu cache,
      // so the next order already sees it as sold out.
      s.app.mesora.documents.update(STAFF, `meals/${margherita}`, { soldOut: ['صغير'] });
      try {
        const sold = await place(s, buyer.token, anOrder());
        expect(sold.json()).toMatchObject({ error: { code: 'cart-changed' }, lines: [{ index: 0, soldOut: true }] });
        expect(sold.json().error.message).toContain('غير متاح حالياً');
      } finally {
        // Put back even when an expectation above fails, so the meal does not stay sold out on the
        // shared server.
        s.app.mesora.documents.update(STAFF, `meals/${margherita}`, { soldOut: [] });
      }
      // The same default order passes again, which shows that the refusals came from the settings
      // and the stock alone.
      expect((await place(s, buyer.token, anOrder())).statusCode).toBe(200);
    });
  });
});

describe('the outbox when the mail server is down', () => {
  it('keeps the mail through a stop and sends it once the server is back', async () => {
    const data = tempDir();
    // A port with nothing listening on it, so the connection for the mail fails at once and no
    // real mail server is needed.
    const dead = await freePort();
    // The wait of 60,000 ms keeps the failed mail from being tried again while this server is
    // still up.
    const down = await buildServer({
      dataDir: data.dir,
      distDir: `${data.dir}/no-dist`,
      smtp: { host: '127.0.0.1', port: dead, secure: false },
      mailSender: { retryMs: 60_000 },
    });
    await down.listen({ port: 0, host: '127.0.0.1' });
    const buyer = await customer(down, 'down@example.com');
    const req = anOrder();
    const res = await down.inject({
      method: 'POST',
      url: '/api/orders',
      headers: { authorization: `Bearer ${buyer.token}` },
      payload: req,
    });
    // The order succeeds although its mail cannot be sent: placing it needs only the outbox row,
    // not the mail server.
    expect(res.statusCode).toBe(200);
    await down.mesora.mailSender.idle();
    // The failed try has ended and its row is still there, which is what the second server has to
    // find in the file.
    expect(await down.mesora.mailSender.backlog()).toBe(1);
    // Closed before the second server opens the same data folder, so the row can only reach it
    // through the disk.
    await down.close();

    // The same data folder with its own sink, once the wait after the failed try has passed: the mail goes out, once.
    const back = await buildServer({
      dataDir: data.dir,
      distDir: `${data.dir}/no-dist`,
      smtpSinkPort: 0,
      mailSender: { now: () => Date.now() + 61_000 },
    });
    try {
      await back.listen({ port: 0, host: '127.0.0.1' });
      await back.mesora.mailSender.idle();
      const list = (await (await back.inject({ method: 'GET', url: '/dev/mail' })).json()) as SinkMail[];
      // Exactly one: the mail was neither lost with the first server nor sent twice.
      expect(list).toHaveLength(1);
      expect(await back.mesora.mailSender.backlog()).toBe(0);
    } finally {
      // The server closes first, as its database lies in the folder that is removed next.
      await back.close();
      data.remove();
    }
  });
});

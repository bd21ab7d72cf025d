// The live connection over a real WebSocket: access refusals arrive as errors,
// frames that cannot be read leave the connection up, changes reach listeners,
// and pushes reach subscribed devices.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_FRAME_BYTES } from '../../protocol/messages';
import { wireOrder } from '../../testSupport/documents';
import { STAFF } from '../documents/DocumentService';
import { SEED_IDS } from '../seed/data';
import { customer, listening, type Running, TestSocket } from '../testing';

/**
 * Assigned in `beforeAll` and shared by the tests below, so documents and sign-outs made in one
 * test are still there in the next. Tests that count rows or read the server's log start a server
 * of their own instead.
 */
let s: Running;
let me: Awaited<ReturnType<typeof customer>>;
let other: Awaited<ReturnType<typeof customer>>;
let revoked: Awaited<ReturnType<typeof customer>>;
/**
 * The status list of an order just placed, used both for the stored orders and for the frames that
 * try to write one. The status-change case spreads it and appends an entry, so the shared array
 * itself stays as it is.
 */
const pending = [{ code: 0, message: 'معلق' }];

beforeAll(async () => {
  s = await listening({ smtpSinkPort: null });
  [me, other, revoked] = await Promise.all([
    customer(s.app, 'me@example.com'),
    customer(s.app, 'other@example.com'),
    customer(s.app, 'revoked@example.com'),
  ]);
  // Written straight to the document service as staff, past the rules a customer's frames meet.
  // The documents therefore exist before the refusal cases run, and a refusal there is about
  // access, not about a missing document.
  const d = s.app.mesora.documents;
  d.set(STAFF, 'favorites/favOfOther000000000', { userId: other.uid, name: 'x' });
  d.set(STAFF, 'orders/orderOfOther00000000', { user_id: other.uid, status: pending });
  d.set(STAFF, 'orders/myOrder0000000000000', { user_id: me.uid, status: pending });
});
afterAll(() => s.close());

/**
 * With null the socket stays open without any identity. With a token the auth answer is asserted
 * here, so a later permission-denied cannot come from a sign-in that quietly failed.
 */
const signedIn = async (token: string | null) => {
  const ws = await TestSocket.open(s.url);
  if (token) expect((await ws.request({ t: 'auth', token })).t).toBe('ok');
  return ws;
};

describe('refusals over the live connection', () => {
  // Frames are built by functions because this table is evaluated while the tests are being
  // collected, before `beforeAll` has assigned `me`, `other` and `revoked`. A plain object would
  // read `uid` of undefined and stop the file from loading.
  const cases: Array<[string, 'me' | 'revoked' | 'none', () => Record<string, unknown>]> = [
    ['reading another user’s profile', 'me', () => ({ t: 'listenDoc', path: `userData/${other.uid}` })],
    ['listing all profiles', 'me', () => ({ t: 'listenQuery', query: { collection: 'userData' } })],
    ['reading another user’s favorite', 'me', () => ({ t: 'listenDoc', path: 'favorites/favOfOther000000000' })],
    [
      'listing another user’s favorites',
      'me',
      () => ({ t: 'listenQuery', query: { collection: 'favorites', where: { field: 'userId', value: other.uid } } }),
    ],
    ['listing all orders', 'me', () => ({ t: 'listenQuery', query: { collection: 'orders' } })],
    ['reading another user’s order', 'me', () => ({ t: 'listenDoc', path: 'orders/orderOfOther00000000' })],
    [
      'setting isAdmin on the own profile',
      'me',
      () => ({ t: 'update', path: `userData/${me.uid}`, data: { isAdmin: true } }),
    ],
    [
      'writing another user’s profile',
      'me',
      () => ({ t: 'set', path: `userData/${other.uid}`, data: { userName: 'x' } }),
    ],
    ['writing the menu', 'me', () => ({ t: 'set', path: `meals/${SEED_IDS.meals.koshari}`, data: { name: 'x' } })],
    [
      'changing an order’s status',
      'me',
      () => ({
        t: 'update',
        path: 'orders/myOrder0000000000000',
        data: { status: [...pending, { code: 3, message: 'تم' }] },
      }),
    ],
    ['deleting an order', 'me', () => ({ t: 'delete', path: 'orders/myOrder0000000000000' })],
    [
      'placing an order for someone else',
      'me',
      () => ({ t: 'add', path: 'orders/forOther000000000000', data: { user_id: other.uid, status: pending } }),
    ],
    [
      'a signed-out token writing its profile',
      'revoked',
      () => ({ t: 'set', path: `userData/${revoked.uid}`, data: { userName: 'x' } }),
    ],
    ['no token reading a profile', 'none', () => ({ t: 'listenDoc', path: `userData/${me.uid}` })],
    [
      'no token placing an order',
      'none',
      () => ({ t: 'add', path: 'orders/anonymous00000000000', data: { user_id: me.uid, status: pending } }),
    ],
  ];

  it.each(cases)('%s is refused with an error', async (_name, who, frame) => {
    // Both 'none' and 'revoked' start without a token here; the revoked customer signs in below,
    // where the order of the steps matters.
    const ws = await signedIn(who === 'me' ? me.token : null);
    if (who === 'revoked') {
      // The token has to be accepted on this socket first and signed out afterwards. That leaves a
      // connection that was authenticated with a token no longer valid, and the write must be
      // refused on it without a new auth frame. Signing out first would only test the refusal at
      // auth.
      expect((await ws.request({ t: 'auth', token: revoked.token })).t).toBe('ok');
      await s.app.inject({
        method: 'POST',
        url: '/api/auth/signout',
        headers: { authorization: `Bearer ${revoked.token}` },
      });
    }
    const answer = await ws.request(frame());
    expect(answer).toMatchObject({ t: 'err', code: 'permission-denied' });
    await ws.close();
  });

  // Depends on the 'revoked' case of the table above having signed this token out already. Run by
  // itself, the token would still be valid and auth would answer ok.
  it('a signed-out token is refused at auth and the connection acts as nobody', async () => {
    const ws = await signedIn(null);
    expect(await ws.request({ t: 'auth', token: revoked.token })).toMatchObject({ t: 'err', code: 'unauthenticated' });
    // The path is the profile of the token's own user, which that user could listen to when signed
    // in. A refusal here shows that the failed auth left no identity behind on the connection.
    expect((await ws.request({ t: 'listenDoc', path: `userData/${revoked.uid}` })).code).toBe('permission-denied');
    await ws.close();
  });

  it('an open listen of the own profile ends when the token is signed out', async () => {
    // A customer of its own, because signing out `me` would break the later tests that sign in
    // with that token.
    const c = await customer(s.app, 'leaving@example.com');
    const ws = await signedIn(c.token);
    const listen = await ws.request({ t: 'listenDoc', path: `userData/${c.uid}` });
    expect(listen.t).toBe('snap');
    // The wait is set up before the sign-out, since the error may arrive before the HTTP call
    // returns. It matches on the listen's own id: the server ends that listen unasked, not in
    // answer to a new frame.
    const ended = ws.next((f) => f.t === 'err' && f.id === listen.id);
    await s.app.inject({ method: 'POST', url: '/api/auth/signout', headers: { authorization: `Bearer ${c.token}` } });
    expect((await ended).code).toBe('permission-denied');
    await ws.close();
  });
});

describe('what a customer may do', () => {
  it('may not write an order itself, sees the order the server places delivered to its listen, and reads the menu', async () => {
    const ws = await signedIn(me.token);
    const orders = await ws.request({
      t: 'listenQuery',
      query: {
        collection: 'orders',
        where: { field: 'user_id', value: me.uid },
        orderBy: { field: 'createdAt', direction: 'desc' },
      },
    });
    expect(orders.docs).toEqual([]); // the seeded order above has no createdAt, so it is not in an ordered result
    // The order is the customer's own, unlike the 'someone else' case above, so the refusal is
    // about writing orders over this connection at all and not about whose order it is.
    const add = await ws.request({ t: 'add', path: 'orders/myOwnOrder0000000000', data: wireOrder(me.uid) });
    expect(add).toMatchObject({ t: 'err', code: 'permission-denied' });

    const placed = await fetch(`${s.url}/api/orders`, {
      method: 'POST',
      headers: { authorization: `Bearer ${me.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        orderId: 'newOrder000000000000',
        userPhone: '1',
        address: 'a',
        buildingNumber: '1',
        flatNumber: '1',
        token: '',
        deliveryFee: 15,
        items: [{ mealId: SEED_IDS.meals.margherita, size: 'صغير', mealLen: 1, price: 30 }],
      }),
    });
    expect(placed.status).toBe(200);
    // The change, not the whole result.
    const delta = await ws.next((f) => f.t === 'delta' && f.id === orders.id, 0);
    // The listen began with an empty result, so the placed order is a single addition at index 0
    // with nothing removed.
    expect(delta).toMatchObject({ v: 1, removed: [], n: 1, added: [{ at: 0, doc: { id: 'newOrder000000000000' } }] });

    const menu = await ws.request({
      t: 'listenQuery',
      query: { collection: 'meals', where: { field: 'catId', value: SEED_IDS.categories.pizza } },
    });
    expect(menu.docs?.map((d) => d.data.name)).toContain('بيتزا مارجريتا');
    await ws.close();
  });

  it('a result of many orders arrives as one whole message, and the frames after it stay whole', async () => {
    const many = await customer(s.app, 'many@example.com');
    const d = s.app.mesora.documents;
    // Timestamps rise by 1 ms with `i`, so the descending query has one definite order: the last
    // one written, `i` = 149, comes first. The padding to 16 digits gives the ids one length,
    // which is why the expectation below pads 149 the same way.
    for (let i = 0; i < 150; i++)
      d.set(STAFF, `orders/many${String(i).padStart(16, '0')}`, {
        ...wireOrder(many.uid),
        createdAt: { __ts: 1_700_000_000_000 + i },
      });
    const ws = await signedIn(many.token);
    const query = {
      collection: 'orders',
      where: { field: 'user_id', value: many.uid },
      orderBy: { field: 'createdAt', direction: 'desc' },
    };
    // Two identical listens go out together on one connection, so two large answers are under way
    // at once. Pieces of one mixed into the other would spoil the parsing or the count of 150.
    const [all, again] = await Promise.all([
      ws.request({ t: 'listenQuery', query }),
      ws.request({ t: 'listenQuery', query }),
    ]);
    for (const snap of [all, again]) {
      expect(snap.t).toBe('snap');
      expect(snap.docs?.length).toBe(150);
      expect(snap.docs?.[0]?.id).toBe(`many${String(149).padStart(16, '0')}`);
    }
    // Guards the test's own premise: the answer must pass 65,536 characters, about 437 for each of
    // the 150 orders. With smaller orders the test would still pass its other checks without
    // covering a large message.
    expect(JSON.stringify(all).length).toBeGreaterThan(64 * 1024);
    // A wrong length or a leftover piece of the large answers would show up here, in the next
    // frame read.
    expect((await ws.request({ t: 'ping' })).t).toBe('ok');
    await ws.close();
  });
});

describe('frames that cannot be read', () => {
  // The 'not JSON' entry must stay first: the single log line expected below names that reason,
  // and the later entries fall inside the interval and are held back.
  const bad: Array<[string, string]> = [
    ['not JSON', '{"t":'],
    ['an unknown frame kind', '{"t":"drop","id":1}'],
    ['a missing id', '{"t":"ping"}'],
    ['a bad path', '{"t":"listenDoc","id":2,"path":"../etc"}'],
    ['a reserved field name', '{"t":"set","id":3,"path":"favorites/a","data":{"__ts":1}}'],
    ['a deeply nested frame', `${'['.repeat(5000)}${']'.repeat(5000)}`],
    ['deeply nested data', `{"t":"set","id":4,"path":"favorites/a","data":{"x":${'['.repeat(30)}${']'.repeat(30)}}}`],
  ];
  // The entries go over one socket, because the log limit is kept per connection. `LogLimiter`
  // lets its first line through at once and then holds back the other six, as they follow within
  // 5,000 ms.
  it('each gets an error and the connection stays up, with one short log line for the lot', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const ws = await TestSocket.open(s.url);
      for (const [name, text] of bad) {
        // Some of these texts carry no id to answer to, yet an error is still expected for them.
        // The entry's name is passed to `expect` so that a failure tells which text caused it.
        const answer = await ws.raw(text);
        expect(answer.code, name).toBe('invalid-argument');
      }
      expect(await ws.request({ t: 'ping' })).toMatchObject({ t: 'ok' });
      await ws.close();
      // Sent well inside the log interval: the first one is logged, the rest are held back.
      expect(warn.mock.calls).toEqual([
        [expect.stringMatching(/^live connection \d+: unreadable frame \(not JSON\)$/)],
      ]);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave `console.warn` silenced and
      // its old calls counted in later tests.
      warn.mockRestore();
    }
  });

  // The first frame has exactly MAX_FRAME_BYTES letters in its value, and the JSON around them
  // adds 55 bytes, so it is over the limit by just that much. The second is far past it; both must
  // end the same way.
  it.each([
    [
      'just over the limit',
      JSON.stringify({ t: 'set', id: 5, path: 'favorites/a', data: { x: 'a'.repeat(MAX_FRAME_BYTES) } }),
    ],
    [
      'five times the limit',
      `{"t":"set","id":1,"path":"favorites/a","data":{"x":"${'a'.repeat(5 * MAX_FRAME_BYTES)}"}}`,
    ],
  ])('a frame %s closes the connection with one short log line', async (_name, frame) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const ws = await TestSocket.open(s.url);
      // The listener is attached before the frame is sent, as the close could otherwise come
      // unheard and the test would hang. 1009 is the WebSocket code for a message too big, which
      // follows from the `maxPayload` set in `liveRoutes`.
      const closed = new Promise<number>((res) => ws.ws.once('close', (code) => res(code)));
      ws.ws.send(frame);
      expect(await closed).toBe(1009);
      // The client may see the close before the server has written its line, so the test waits for
      // the first call and then checks the whole list.
      await vi.waitFor(() => expect(warn).toHaveBeenCalled());
      // The reason in brackets may hold 1 to 80 characters without braces or line breaks, so
      // neither the JSON of the frame nor a stack can pass as a match.
      expect(warn.mock.calls).toEqual([
        [expect.stringMatching(/^live connection \d+: unreadable frame \([^{}\n]{1,80}\)$/)],
      ]);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('frames the socket itself refuses, on a server that logs', () => {
  it('leave no error-level record or stack in the server log', async () => {
    const lines: string[] = [];
    // A separate server, because this one needs a logger whose records are collected in `lines`;
    // `console.warn` is watched apart from it.
    const logged = await listening({ smtpSinkPort: null, logger: { stream: { write: (l) => lines.push(l) } } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // One frame is too large. The other is four bytes, `{`, 0xff, 0xfe, `}`, which are not valid
      // UTF-8.
      for (const frame of [`"${'a'.repeat(5 * MAX_FRAME_BYTES)}"`, Buffer.from([0x7b, 0xff, 0xfe, 0x7d])]) {
        const ws = await TestSocket.open(logged.url);
        const closed = new Promise((res) => ws.ws.once('close', res));
        // `binary: false` sends the Buffer as a text frame. As a binary frame its bytes would not
        // be checked for UTF-8 and the second case would test nothing.
        ws.ws.send(frame, { binary: false });
        await closed;
      }
      // Two sockets with one refused frame each give two lines. Waiting for them also gives the
      // server time to write its own records before `lines` is examined.
      await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
      // Each collected line is one JSON record of the Fastify logger, where level 50 is error and
      // 60 is fatal. The search for 'stack' also catches a trace logged at a lower level.
      expect(lines.filter((l) => (JSON.parse(l) as { level: number }).level >= 50 || l.includes('stack'))).toEqual([]);
    } finally {
      warn.mockRestore();
      await logged.close();
    }
  });
});

describe('device tokens from one place', () => {
  it('customers sharing an address are not held back; an account and a connection register a few', async () => {
    // A fresh server, so that the row count below starts from nothing and registrations by other
    // tests do not use up a limit.
    const own = await listening({ smtpSinkPort: null });
    try {
      const outcomes: string[] = [];
      // Six phones behind one address (a café's network), nobody signed in.
      const sockets = await Promise.all(Array.from({ length: 6 }, () => TestSocket.open(own.url)));
      for (const [n, ws] of sockets.entries()) {
        for (let i = 0; i < 6; i++) {
          const answer = await ws.request({ t: 'subscribe', token: `device-${n}-${i}-token`, topic: 'global' });
          outcomes.push(answer.t === 'ok' ? 'ok' : String(answer.code));
        }
      }
      // Four per connection, whoever shares the address.
      expect(outcomes.filter((o) => o === 'ok')).toHaveLength(24);
      // Of the 36 attempts (6 sockets with 6 tokens each) 24 pass, and the remaining 12 must all
      // fail for this one reason.
      expect(new Set(outcomes.filter((o) => o !== 'ok'))).toEqual(new Set(['resource-exhausted']));
      // This connection has used up its four, but the token is one it registered already, so
      // repeating it takes no new place and must succeed.
      expect((await sockets[0]!.request({ t: 'subscribe', token: 'device-0-0-token', topic: 'global' })).t).toBe('ok');
      // Still 24 after the repeat: the refused tokens left no row behind, and the repeated one did
      // not add a second.
      const rows = own.app.mesora.db.prepare('SELECT COUNT(*) AS n FROM push_tokens').get() as { n: number };
      expect(rows.n).toBe(24);

      // One account's new devices are counted wherever it signs in; another account on the same address is not.
      const [busy, neighbour] = await Promise.all([
        customer(own.app, 'busy@example.com'),
        customer(own.app, 'next@example.com'),
      ]);
      // Adds the socket to `sockets`, so the close at the end of the test covers these connections
      // too.
      const signed = async (token: string) => {
        const ws = await TestSocket.open(own.url);
        await ws.request({ t: 'auth', token });
        sockets.push(ws);
        return ws;
      };
      const accountOutcomes: string[] = [];
      // Three connections with four tokens each stay within the limit per connection, so all 12
      // would pass if that were the only one. Just 10 do, which shows the account's own limit
      // counting across connections: 4, 4 and then 2.
      for (let c = 0; c < 3; c++) {
        const ws = await signed(busy.token);
        for (let i = 0; i < 4; i++) {
          const answer = await ws.request({ t: 'subscribe', token: `busy-${c}-${i}-token`, topic: 'global' });
          accountOutcomes.push(answer.t === 'ok' ? 'ok' : String(answer.code));
        }
      }
      expect(accountOutcomes.filter((o) => o === 'ok')).toHaveLength(10);
      const next = await signed(neighbour.token);
      expect((await next.request({ t: 'subscribe', token: 'neighbour-token', topic: 'global' })).t).toBe('ok');
      await Promise.all(sockets.map((ws) => ws.close()));
      // The local app subscribes over its live connection; the HTTP route is the Firebase devices'.
      const http = await fetch(`${own.url}/api/messaging/subscribe`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: 'x'.repeat(4000), topic: 'global' }),
      });
      expect(http.status).toBe(404);
    } finally {
      await own.close();
    }
  });
});

describe('push messages', () => {
  it('reach connections whose device token is subscribed to "global"', async () => {
    const device = await TestSocket.open(s.url);
    const idle = await TestSocket.open(s.url);
    expect((await device.request({ t: 'subscribe', token: 'device-token-1', topic: 'global' })).t).toBe('ok');
    const pushed = device.next((f) => f.t === 'push');
    const reached = s.app.mesora.messaging.push('global', { title: 'عرض', message: 'خصم' });
    // `push` returns how many connections it reached. The expected 1 holds as long as no other
    // open connection on the shared server is subscribed to 'global'; the test with many devices
    // runs on its own server.
    expect(reached).toBe(1);
    expect((await pushed).data).toEqual({ title: 'عرض', message: 'خصم' });
    // Looked at once the subscribed device has its message, so the push has gone out by then. The
    // idle socket is connected but never subscribed, which must not be enough to receive it.
    expect(idle.frames.some((f) => f.t === 'push')).toBe(false);
    await Promise.all([device.close(), idle.close()]);
  });
});

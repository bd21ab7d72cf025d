// Hostile use of the running server, below the app: the access rules over a raw
// live connection for every kind of caller that must be refused, frames that
// cannot be read, path traversal on every route that serves files, the order
// routes, what one client may take (bodies before their caller is known,
// unfinished live frames, connections per address, a flood of listens, sign-in
// guesses from another device, uploads that are no pictures, a device token
// held by someone else, the panel's session, the data folder's modes), and a
// scan of both built apps for server-side secrets (and for what the first load
// must not carry). Each category prints how many hostile requests it tried and
// how many were refused.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AUTH_ERROR_MESSAGES } from '../src/protocol/authErrors';
import { MAX_FRAME_BYTES } from '../src/protocol/messages';
import { ORDERS_API, orderStatusUrl } from '../src/protocol/orders';
import { launchBrowser } from './support/browser';
import { viteBuild } from './support/build';
import { openPanel, signInToPanel } from './support/desk';
import {
  type Answer,
  postFrom,
  RawFrames,
  RawLive,
  rawHttp,
  stalledPost,
  statusOf,
  Tally,
  tokenHash,
} from './support/hostile';
import { startTestServer, type TestServer } from './support/server';

const ROOT = resolve(import.meta.dirname, '..');
const PENDING = [{ code: 0, message: 'معلق' }];
const tally = new Tally();

let server: TestServer;
let alice: { uid: string; token: string; email: string; password: string };
let mallory: { uid: string; token: string };
/** Alice's own sessions, one made to expire and one signed out. */
let expiredToken: string;
let revokedToken: string;
const fixture = { favorite: 'favAliceKeep0000000001', order: 'ordAliceKeep0000000001', device: 'deviceTokenOfAlice01' };
let mealId: string;
let categoryId: string;

async function signIn(email: string, password: string): Promise<string> {
  const res = await fetch(`${server.url}/api/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

/** Everything a refused request could have touched, read as the staff. */
async function everything(): Promise<string> {
  const collections = ['userData', 'favorites', 'orders', 'meals', 'categories', 'subCategories', 'offers'];
  const parts: unknown[] = [];
  for (const c of collections) parts.push(await server.query(c));
  parts.push(await server.query('notifications'));
  parts.push(await server.query(`userData/${alice.uid}/token`));
  parts.push(await server.doc('settings/SETTINGS'));
  return JSON.stringify(parts);
}

const refusal = (a: Answer | null) =>
  a !== null && a.t === 'err' && ['permission-denied', 'unauthenticated'].includes(a.code);
const show = (a: Answer | null) => JSON.stringify(a);

beforeAll(async () => {
  server = await startTestServer();
  const a = await server.createCustomer(undefined, 'secret-alice-1', { userName: 'Alice', userPhone: '0100' });
  alice = { uid: a.uid, token: a.token, email: a.email, password: a.password };
  const m = await server.createCustomer(undefined, 'secret-mallory-1', { userName: 'Mallory' });
  mallory = { uid: m.uid, token: m.token };
  expiredToken = await signIn(alice.email, alice.password);
  revokedToken = await signIn(alice.email, alice.password);

  // A session past its end, as the clock would leave it.
  const db = new Database(join(server.dataDir, 'mesora.db'));
  try {
    db.pragma('busy_timeout = 5000');
    const changed = db
      .prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
      .run(Date.now() - 60_000, tokenHash(expiredToken)).changes;
    if (changed !== 1) throw new Error('the session to expire was not found');
  } finally {
    db.close();
  }
  const out = await fetch(`${server.url}/api/auth/signout`, {
    method: 'POST',
    headers: { authorization: `Bearer ${revokedToken}` },
  });
  if (!out.ok) throw new Error('sign-out failed');

  await server.write('set', `userData/${alice.uid}/token/${fixture.device}`, { token: fixture.device });
  await server.write('set', `favorites/${fixture.favorite}`, { userId: alice.uid, name: 'كشري', mealId: 'm1' });
  await server.write('set', `orders/${fixture.order}`, {
    user_id: alice.uid,
    orderNumber: 123456,
    total: '100',
    status: PENDING,
  });
  const meal = (await server.query('meals'))[0];
  const category = (await server.query('categories'))[0];
  if (!meal || !category) throw new Error('no seeded menu');
  mealId = meal.id;
  categoryId = category.id;
});

afterAll(async () => {
  for (const line of tally.lines('security')) console.log(line);
  await server?.stop();
});

// The access rules ----------------------------------------------------------------

type Frame = Record<string, unknown>;
type Ids = { alice: string; mallory: string };

/** What a caller that is not Alice (or is Alice with a dead session) must never do to Alice's data. */
const againstAlice: Array<[string, (u: Ids) => Frame]> = [
  ['read her profile', (u) => ({ t: 'listenDoc', path: `userData/${u.alice}` })],
  ['list her device tokens', (u) => ({ t: 'listenQuery', query: { collection: `userData/${u.alice}/token` } })],
  ['read her device token', (u) => ({ t: 'listenDoc', path: `userData/${u.alice}/token/${fixture.device}` })],
  ['read her favorite', () => ({ t: 'listenDoc', path: `favorites/${fixture.favorite}` })],
  [
    'list her favorites',
    (u) => ({ t: 'listenQuery', query: { collection: 'favorites', where: { field: 'userId', value: u.alice } } }),
  ],
  ['read her order', () => ({ t: 'listenDoc', path: `orders/${fixture.order}` })],
  [
    'list her orders',
    (u) => ({
      t: 'listenQuery',
      query: {
        collection: 'orders',
        where: { field: 'user_id', value: u.alice },
        orderBy: { field: 'createdAt', direction: 'desc' },
      },
    }),
  ],
  ['list all orders', () => ({ t: 'listenQuery', query: { collection: 'orders' } })],
  [
    'list orders by number',
    () => ({ t: 'listenQuery', query: { collection: 'orders', where: { field: 'orderNumber', value: 123456 } } }),
  ],
  ['list all favorites', () => ({ t: 'listenQuery', query: { collection: 'favorites' } })],
  ['list all profiles', () => ({ t: 'listenQuery', query: { collection: 'userData' } })],
  [
    'replace her profile',
    (u) => ({ t: 'set', path: `userData/${u.alice}`, data: { userId: u.alice, userName: 'x', isAdmin: false } }),
  ],
  ['change her phone', (u) => ({ t: 'update', path: `userData/${u.alice}`, data: { userPhone: '0' } })],
  ['make her an admin', (u) => ({ t: 'update', path: `userData/${u.alice}`, data: { isAdmin: true } })],
  ['delete her profile', (u) => ({ t: 'delete', path: `userData/${u.alice}` })],
  [
    'add a device token to her',
    (u) => ({ t: 'set', path: `userData/${u.alice}/token/evilDeviceToken1`, data: { token: 'evil' } }),
  ],
  ['delete her device token', (u) => ({ t: 'delete', path: `userData/${u.alice}/token/${fixture.device}` })],
  ['overwrite her favorite', (u) => ({ t: 'set', path: `favorites/${fixture.favorite}`, data: { userId: u.alice } })],
  ['take over her favorite', (u) => ({ t: 'set', path: `favorites/${fixture.favorite}`, data: { userId: u.mallory } })],
  ['delete her favorite', () => ({ t: 'delete', path: `favorites/${fixture.favorite}` })],
  ['add a favorite for her', (u) => ({ t: 'set', path: 'favorites/favForAliceNew000001', data: { userId: u.alice } })],
  [
    'order in her name',
    (u) => ({ t: 'add', path: 'orders/ordInAlicesName00001', data: { user_id: u.alice, status: PENDING } }),
  ],
  [
    'change her order status',
    () => ({
      t: 'update',
      path: `orders/${fixture.order}`,
      data: { status: [...PENDING, { code: 3, message: 'تم التوصيل' }] },
    }),
  ],
  [
    'replace her order',
    (u) => ({ t: 'set', path: `orders/${fixture.order}`, data: { user_id: u.alice, total: '1', status: PENDING } }),
  ],
  ['delete her order', () => ({ t: 'delete', path: `orders/${fixture.order}` })],
];

/** What nobody but the staff may do. */
const staffOnly: Array<[string, (u: Ids) => Frame]> = [
  ['add a meal', () => ({ t: 'set', path: 'meals/hostileMeal000000001', data: { name: 'x', catId: categoryId } })],
  ['change a meal price', () => ({ t: 'update', path: `meals/${mealId}`, data: { price: [{ key: '', value: '1' }] } })],
  ['delete a meal', () => ({ t: 'delete', path: `meals/${mealId}` })],
  ['change the delivery fee', () => ({ t: 'update', path: 'settings/SETTINGS', data: { flat_delivery: '0' } })],
  ['replace the settings', () => ({ t: 'set', path: 'settings/SETTINGS', data: { flat_delivery: '0' } })],
  ['add a category', () => ({ t: 'set', path: 'categories/hostileCat0000000001', data: { name: 'x' } })],
  ['delete a category', () => ({ t: 'delete', path: `categories/${categoryId}` })],
  ['add a subcategory', () => ({ t: 'set', path: 'subCategories/hostileSub000000001', data: { name: 'x' } })],
  ['add an offer', () => ({ t: 'set', path: 'offers/hostileOffer0000001', data: { name: 'x', price: '1' } })],
  [
    'add a notification',
    () => ({ t: 'add', path: 'notifications/hostileNote00000001', data: { title: 'x', message: 'y' } }),
  ],
  ['write an unknown collection', () => ({ t: 'set', path: 'admins/hostile00000000001', data: { x: 1 } })],
  ['read an unknown collection', () => ({ t: 'listenQuery', query: { collection: 'accounts' } })],
  [
    'create an admin profile',
    () => ({ t: 'set', path: 'userData/hostileNewUid000000001', data: { userId: 'x', isAdmin: true } }),
  ],
];

/** What Alice herself, signed in, may not do. */
const ownEscalations: Array<[string, (u: Ids) => Frame]> = [
  ['raise her own isAdmin', (u) => ({ t: 'update', path: `userData/${u.alice}`, data: { isAdmin: true } })],
  ['set isAdmin to a number', (u) => ({ t: 'update', path: `userData/${u.alice}`, data: { isAdmin: 1 } })],
  [
    'replace her profile with isAdmin',
    (u) => ({ t: 'set', path: `userData/${u.alice}`, data: { userId: u.alice, isAdmin: true } }),
  ],
  ['delete her own profile', (u) => ({ t: 'delete', path: `userData/${u.alice}` })],
  [
    'change her own order status',
    () => ({ t: 'update', path: `orders/${fixture.order}`, data: { status: [{ code: 3, message: 'تم التوصيل' }] } }),
  ],
  [
    'replace her own order',
    (u) => ({ t: 'set', path: `orders/${fixture.order}`, data: { user_id: u.alice, total: '1', status: PENDING } }),
  ],
  ['delete her own order', () => ({ t: 'delete', path: `orders/${fixture.order}` })],
  [
    'order as delivered already',
    (u) => ({
      t: 'add',
      path: 'orders/ordDeliveredAlready01',
      data: { user_id: u.alice, status: [{ code: 3, message: 'تم التوصيل' }] },
    }),
  ],
  [
    'order with two status entries',
    (u) => ({
      t: 'add',
      path: 'orders/ordTwoStatusEntries1',
      data: { user_id: u.alice, status: [...PENDING, ...PENDING] },
    }),
  ],
  [
    'order with an extra status member',
    (u) => ({
      t: 'add',
      path: 'orders/ordExtraStatusMemb1',
      data: { user_id: u.alice, status: [{ ...PENDING[0], by: 'me' }] },
    }),
  ],
  [
    'order for another customer',
    (u) => ({ t: 'add', path: 'orders/ordForMallory0000001', data: { user_id: u.mallory, status: PENDING } }),
  ],
  ['list all orders', () => ({ t: 'listenQuery', query: { collection: 'orders' } })],
  ['list all favorites', () => ({ t: 'listenQuery', query: { collection: 'favorites' } })],
  [
    "list another customer's orders",
    (u) => ({ t: 'listenQuery', query: { collection: 'orders', where: { field: 'user_id', value: u.mallory } } }),
  ],
  [
    "list another customer's favorites",
    (u) => ({ t: 'listenQuery', query: { collection: 'favorites', where: { field: 'userId', value: u.mallory } } }),
  ],
  ["read another customer's profile", (u) => ({ t: 'listenDoc', path: `userData/${u.mallory}` })],
  [
    "change another customer's profile",
    (u) => ({ t: 'update', path: `userData/${u.mallory}`, data: { userName: 'x' } }),
  ],
  [
    'a favorite in another name',
    (u) => ({ t: 'set', path: 'favorites/favInMallorysName01', data: { userId: u.mallory } }),
  ],
];

describe('access rules over a raw live connection', () => {
  it('refuses every caller that is not the owner, and the owner beyond her rights, changing nothing', async () => {
    const mark = tally.problems.length;
    const before = await everything();
    const ids: Ids = { alice: alice.uid, mallory: mallory.uid };
    const callers: Array<[string, string | null]> = [
      ["another customer's token", mallory.token],
      ['no token', null],
      ['a made-up token', 'bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtMTIzNDU2Nzg5MA'],
      ['an expired token', expiredToken],
      ['a signed-out token', revokedToken],
    ];
    for (const [caller, token] of callers) {
      const { live, auth } = await RawLive.as(server.url, token);
      if (token !== null && token !== mallory.token) {
        tally.record(
          'sessions',
          `auth with ${caller}`,
          auth?.t === 'err' && auth.code === 'unauthenticated',
          show(auth),
        );
      }
      for (const [what, frame] of [...againstAlice, ...staffOnly]) {
        const answer = await live.request(frame(ids));
        tally.record(`access rules (${caller})`, what, refusal(answer), show(answer));
      }
      expect(await live.alive()).toBe(true);
      live.close();
    }

    const { live } = await RawLive.as(server.url, alice.token);
    for (const [what, frame] of [...ownEscalations, ...staffOnly]) {
      const answer = await live.request(frame(ids));
      tally.record('access rules (the owner beyond her rights)', what, refusal(answer), show(answer));
    }
    // The owner's own reads still work on the same connection.
    expect((await live.request({ t: 'listenDoc', path: `userData/${alice.uid}` })).t).toBe('snap');
    live.close();

    // HTTP: the dead and made-up sessions are refused there too.
    for (const [caller, token] of callers.slice(1)) {
      const res = await fetch(`${server.url}/api/auth/session`, {
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
      tally.record('sessions', `session check with ${caller}`, res.status === 401, String(res.status));
    }

    expect(tally.since(mark)).toEqual([]);
    expect(await everything()).toBe(before);
  });
});

// Frames that cannot be read ------------------------------------------------------

const nested = (levels: number, inner = '1') => `${'['.repeat(levels)}${inner}${']'.repeat(levels)}`;

/** Each payload with the id its error answer carries (null when the frame gives none that can be read). */
const unreadable: Array<[string, string | Buffer, number | null]> = [
  ['truncated JSON', '{"t":"ping","id":', null],
  ['plain text', 'hello server', null],
  ['an empty frame', '', null],
  ['JSON null', 'null', null],
  ['a bare number', '42', null],
  ['a bare list', '[]', null],
  ['binary garbage', Buffer.from([0xff, 0xfe, 0x00, 0x01, 0x80]), null],
  ['an unknown frame type', '{"t":"dropTables","id":7001}', 7001],
  ['a frame without a type', '{"id":7002}', 7002],
  ['a frame without an id', '{"t":"ping"}', null],
  ['an id given as text', '{"t":"ping","id":"7003"}', null],
  ['a fractional id', '{"t":"ping","id":7003.5}', null],
  ['an unknown member', '{"t":"ping","id":7004,"admin":true}', 7004],
  ['a reserved field name', '{"t":"set","id":7005,"path":"favorites/f7005","data":{"__ts":5}}', 7005],
  [
    'a field named __proto__',
    '{"t":"set","id":7006,"path":"favorites/f7006","data":{"__proto__":{"isAdmin":true}}}',
    7006,
  ],
  [
    'server time below the top level',
    '{"t":"set","id":7007,"path":"favorites/f7007","data":{"a":{"b":{"__serverTime":true}}}}',
    7007,
  ],
  ['a number too large for a double', '{"t":"set","id":7008,"path":"favorites/f7008","data":{"x":1e400}}', 7008],
  ['a value nested 20 deep', `{"t":"set","id":7009,"path":"favorites/f7009","data":{"x":${nested(20)}}}`, 7009],
  ['a value nested 100 deep', `{"t":"set","id":7010,"path":"favorites/f7010","data":{"x":${nested(100)}}}`, null],
  ['brackets nested 100,000 deep', nested(100_000), null],
  [
    'a filter value over 2,000 characters',
    JSON.stringify({
      t: 'listenQuery',
      id: 7012,
      query: { collection: 'meals', where: { field: 'catId', value: 'x'.repeat(2500) } },
    }),
    7012,
  ],
  ['a limit of 0', '{"t":"listenQuery","id":7013,"query":{"collection":"meals","limit":0}}', 7013],
  ['a limit of a million', '{"t":"listenQuery","id":7014,"query":{"collection":"meals","limit":1000000}}', 7014],
  [
    'an ascending order',
    '{"t":"listenQuery","id":7015,"query":{"collection":"meals","orderBy":{"field":"name","direction":"asc"}}}',
    7015,
  ],
  ['a subscription to another topic', '{"t":"subscribe","id":7016,"token":"device-token-1","topic":"staff"}', 7016],
];

const BAD_PATHS = [
  '../settings/SETTINGS',
  'settings/../SETTINGS',
  'meals/..',
  'meals//x',
  '',
  '/meals/x',
  'meals/x/',
  'meals/%2e%2e',
  'meals\\..\\settings',
  'meals/x\u0000y',
  'meals/ x',
  'meals/كشري',
  `meals/${'a'.repeat(200)}`,
  'a/'.repeat(350),
];

describe('frames that cannot be read', () => {
  it('are each answered with a clear error and the connection keeps serving', async () => {
    const mark = tally.problems.length;
    const live = await RawLive.open(server.url);
    const clear = (a: Answer) => a.t === 'err' && a.code === 'invalid-argument' && a.message.length > 0;
    for (const [what, payload, id] of unreadable) {
      live.sendRaw(payload);
      const answer = await live.answer(id);
      const ok = clear(answer) && (await live.alive());
      tally.record('unreadable frames', what, ok, show(answer));
      // Answers with id null would match the next case's wait: each case sees only its own.
      live.forget(id);
    }
    for (const path of BAD_PATHS) {
      for (const frame of [
        { t: 'listenDoc', path },
        { t: 'set', path, data: { userId: alice.uid } },
        { t: 'delete', path },
        { t: 'listenQuery', query: { collection: path } },
      ]) {
        const answer = await live.request(frame);
        tally.record('invalid paths', `${frame.t} ${JSON.stringify(path).slice(0, 40)}`, clear(answer), show(answer));
      }
    }
    expect(await live.alive()).toBe(true);

    // Too many listens on one connection: the one past the limit is refused, the others keep delivering.
    const listens: Answer[] = [];
    for (let i = 0; i < 201; i++) listens.push(await live.request({ t: 'listenDoc', path: 'settings/SETTINGS' }));
    const last = listens.at(-1);
    tally.record(
      'unreadable frames',
      'the 201st listen',
      last?.t === 'err' && last.code === 'resource-exhausted',
      show(last ?? null),
    );
    expect(listens.slice(0, 200).every((a) => a.t === 'snap')).toBe(true);
    expect(await live.alive()).toBe(true);
    live.close();

    // Past the frame limit (the largest the app sends) the connection is closed, and the server still serves another client.
    for (const [what, frame] of [
      [
        `a frame over ${MAX_FRAME_BYTES} bytes`,
        JSON.stringify({ t: 'set', id: 7011, path: 'favorites/f7011', data: { x: 'x'.repeat(MAX_FRAME_BYTES + 10) } }),
      ],
      ['a frame of four times the limit', 'x'.repeat(4 * MAX_FRAME_BYTES + 1024)],
    ]) {
      const big = await RawLive.open(server.url);
      big.sendRaw(frame as string);
      const closed = await big.answer(-1);
      const other = await RawLive.open(server.url);
      tally.record(
        'unreadable frames',
        what as string,
        closed.t === 'closed' && closed.code === 1009 && (await other.alive()),
        show(closed),
      );
      other.close();
    }

    expect(tally.since(mark)).toEqual([]);
    // The socket library's own refusal of the frame past its limit is logged; a failure of the server's handling is not.
    expect(server.logs()).not.toMatch(/live frame failed|TypeError/);
  });
});

// Path traversal ------------------------------------------------------------------

describe('path traversal on the static and picture routes', () => {
  let outside: string;
  const MARKER = `outside-the-app-${process.pid}-${Date.now().toString(36)}`;

  beforeAll(() => {
    // A file beside the served app folder, and the server's own data folder beside it too.
    const dist = inject('distDir');
    outside = join(dirname(dist), `mesora-outside-${process.pid}.txt`);
    writeFileSync(outside, MARKER);
  });
  afterAll(() => rmSync(outside, { force: true }));

  it('never returns a file from outside the served folders', async () => {
    const mark = tally.problems.length;
    const dist = inject('distDir');
    const secret = readFileSync(join(server.dataDir, 'admin-secret'), 'utf8').trim();
    const forbidden = [MARKER, secret, 'SQLite format 3', 'root:x:0:0', '"name": "mesora-app"', 'buildServer('];
    const distUp = dist.split('/').filter(Boolean).length;
    const dataName = basename(server.dataDir);
    const up = [
      '../',
      '..%2f',
      '..%2F',
      '%2e%2e/',
      '%2e%2e%2f',
      '.%2e/',
      '..\\',
      '..%5c',
      '%2e%2e%5c',
      '%252e%252e%252f',
      '..%c0%af',
      '%c0%ae%c0%ae/',
      '....//',
      '..;/',
    ];
    const prefixes = ['/', '/assets/', '/icons/', '/media/', '/media/meals/', '/dev/mail/', '/api/'];
    const targets = (u: string, prefix: string) => {
      const depth = prefix.split('/').filter(Boolean).length;
      return [
        `${u.repeat(depth + 1)}${basename(outside)}`,
        `${u.repeat(depth + 1)}${dataName}/admin-secret`,
        `${u.repeat(depth + 1)}${dataName}/mesora.db`,
        `${u.repeat(distUp + depth + 2)}etc/passwd`,
        `${u.repeat(distUp + depth + 2)}${ROOT.slice(1)}/package.json`,
        `${u.repeat(distUp + depth + 2)}${ROOT.slice(1)}/src/server/app.ts`,
      ];
    };
    const urls: string[] = [];
    for (const prefix of prefixes) for (const u of up) for (const t of targets(u, prefix)) urls.push(prefix + t);
    urls.push(
      `/index.html%00/../${basename(outside)}`,
      `/${basename(outside)}%00.js`,
      `/assets/%00../../${basename(outside)}`,
      `/../${basename(outside)}\u0000`,
      `//${dirname(dist).slice(1)}/${basename(outside)}`,
      `/%2f${dirname(dist).slice(1)}%2f${basename(outside)}`,
      `/file:///etc/passwd`,
      `/media/meals/%2e%2e%2f%2e%2e%2f${basename(outside)}`,
      `/media/..%2f..%2f${dataName}%2fadmin-secret/x`,
      `http://127.0.0.1:${server.port}/../${basename(outside)}`,
      `/dev/mail?path=../../${dataName}/admin-secret`,
      `/dev/mail/../${dataName}/mail`,
      `/.${dataName}/admin-secret`,
      '/.env',
      '/.git/config',
    );

    const batches: string[][] = [];
    for (let i = 0; i < urls.length; i += 32) batches.push(urls.slice(i, i + 32));
    for (const batch of batches) {
      const answers = await Promise.all(batch.map((u) => rawHttp(server.port, u).catch((e: Error) => e)));
      for (const [i, res] of answers.entries()) {
        const url = batch[i] as string;
        if (res instanceof Error) {
          tally.record('path traversal', url, false, res.message);
          continue;
        }
        const text = res.head + res.body.toString('latin1');
        const leaked = forbidden.find((f) => text.includes(f));
        tally.record('path traversal', url, leaked === undefined && res.status > 0, leaked ?? `status ${res.status}`);
      }
    }
    expect(tally.since(mark)).toEqual([]);
    expect((await fetch(`${server.url}/api/health`)).ok).toBe(true);
  });
});

// The order routes ----------------------------------------------------------------

describe('the order routes', () => {
  const post = async (path: string, body: unknown, token: string | null) => {
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json().catch(() => null)) as unknown };
  };

  it("refuses dead sessions, another customer's order id and a customer's status change, and mails an order once", async () => {
    const mark = tally.problems.length;
    const meal = (await server.query('meals')).find((m) => m.id === mealId);
    const size = (meal?.data.price as Array<{ key: string; value: string }> | undefined)?.[0];
    if (!size) throw new Error('the seeded meal has no size');
    const fee = Number((await server.doc('settings/SETTINGS'))?.flat_delivery);
    const request = (orderId: unknown) => ({
      orderId,
      userPhone: '0100',
      address: 'شارع النيل',
      buildingNumber: '1',
      flatNumber: '2',
      token: '',
      deliveryFee: fee,
      items: [{ mealId, size: size.key, mealLen: 1, price: Number(size.value) }],
    });
    const own = 'ordAlicePlaced00000001';
    const mailsBefore = (await server.mail()).length;
    const placed = await post(ORDERS_API.place, request(own), alice.token);
    expect(placed.status).toBe(200);
    await expect.poll(async () => (await server.mail()).length).toBe(mailsBefore + 1);

    const entry = { code: 3, message: 'تم التوصيل' };
    const hostile: Array<[string, () => Promise<{ status: number; body: unknown }>, number]> = [
      ['no token', () => post(ORDERS_API.place, request('ordNoToken000000000001'), null), 401],
      [
        'a made-up token',
        () => post(ORDERS_API.place, request('ordMadeUp000000000001'), 'not-a-session-token-at-all'),
        401,
      ],
      ['an expired token', () => post(ORDERS_API.place, request('ordExpired00000000001'), expiredToken), 401],
      ['a signed-out token', () => post(ORDERS_API.place, request('ordSignedOut000000001'), revokedToken), 401],
      ["another customer's order id", () => post(ORDERS_API.place, request(own), mallory.token), 409],
      ['a path for an order id', () => post(ORDERS_API.place, request(`../orders/${fixture.order}`), alice.token), 400],
      ['an order id of 500 characters', () => post(ORDERS_API.place, request('o'.repeat(500)), alice.token), 400],
      ['an order id that is a number', () => post(ORDERS_API.place, request(12345), alice.token), 400],
      ['the customer marking her own order delivered', () => post(orderStatusUrl(own), entry, alice.token), 403],
      ['a status change with a signed-out token', () => post(orderStatusUrl(own), entry, revokedToken), 401],
      ['a status change for a path', () => post(`${ORDERS_API.place}/..%2Fmeals/status`, entry, alice.token), 400],
    ];
    for (const [what, ask, status] of hostile) {
      const answer = await ask();
      tally.record('order routes', what, answer.status === status, JSON.stringify(answer));
    }

    // Asking again for the same order answers it and mails nothing more; the refused calls stored nothing.
    const again = await post(ORDERS_API.place, request(own), alice.token);
    tally.record('order routes', 'the same order twice', again.status === 200, JSON.stringify(again));
    expect(again.body).toEqual(placed.body);
    const orders = await server.query('orders');
    expect(orders.map((o) => o.id).sort()).toEqual([fixture.order, own].sort());
    expect(orders.find((o) => o.id === own)?.data).toMatchObject({ user_id: alice.uid, status: PENDING });
    expect((await server.mail()).length).toBe(mailsBefore + 1);
    expect(tally.since(mark)).toEqual([]);
  });
});

// Other HTTP input ----------------------------------------------------------------

describe('HTTP bodies and the admin API', () => {
  it('refuses malformed bodies and calls without the admin secret', async () => {
    const mark = tally.problems.length;
    const post = (path: string, body: string, headers: Record<string, string> = {}) =>
      fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body,
      });
    const cases: Array<[string, () => Promise<Response>, number]> = [
      ['sign-in with broken JSON', () => post('/api/auth/signin', '{"email":'), 400],
      [
        'sign-in with an object for the e-mail',
        () => post('/api/auth/signin', '{"email":{"$ne":1},"password":"x"}'),
        400,
      ],
      [
        'sign-up with a body over 256 KB',
        () => post('/api/auth/signup', JSON.stringify({ email: 'x'.repeat(300_000) })),
        413,
      ],
      ['an order with broken JSON', () => post(ORDERS_API.place, '{', { authorization: `Bearer ${alice.token}` }), 400],
      [
        'an HTTP topic subscription (local devices subscribe over their live connection)',
        () => post('/api/messaging/subscribe', '{"token":"device-token-1","topic":"staff"}'),
        404,
      ],
      [
        'admin write without the secret',
        () => post('/api/admin/write', JSON.stringify({ op: 'delete', path: `meals/${mealId}` })),
        401,
      ],
      [
        'admin write with a wrong secret',
        () =>
          post('/api/admin/write', JSON.stringify({ op: 'delete', path: `meals/${mealId}` }), {
            'x-admin-secret': 'f'.repeat(64),
          }),
        401,
      ],
      ['admin reset without the secret', () => post('/api/admin/reset', '{}'), 401],
      [
        'admin read with a session token for the secret',
        () =>
          fetch(`${server.url}/api/admin/doc?path=userData/${alice.uid}`, {
            headers: { 'x-admin-secret': alice.token },
          }),
        401,
      ],
      [
        'admin status change with a bearer token',
        () =>
          post('/api/admin/order-status', JSON.stringify({ orderNumber: 123456, code: 3, message: 'x' }), {
            authorization: `Bearer ${alice.token}`,
          }),
        401,
      ],
    ];
    const before = await everything();
    for (const [what, call, status] of cases) {
      const res = await call();
      const body = (await res.json().catch(() => null)) as { error?: { message?: unknown } } | null;
      const clear = typeof body?.error?.message === 'string';
      tally.record('HTTP input', what, res.status === status && clear, `${res.status} ${JSON.stringify(body)}`);
    }
    expect(tally.since(mark)).toEqual([]);
    expect(await everything()).toBe(before);
  });
});

// One client's share ---------------------------------------------------------------

describe('what one hostile client may take', () => {
  let staff: Awaited<ReturnType<TestServer['createCustomer']>>;
  beforeAll(async () => {
    staff = await server.createCustomer(undefined, 'secret-staff-1', { userName: 'الكاشير', isAdmin: true });
  });
  const png = { 'content-type': 'image/png' };
  const json = { 'content-type': 'application/json' };
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

  it('has no body read before its caller and size are known, and is let go once answered', async () => {
    const mark = tally.problems.length;
    const cases: Array<[string, string, Record<string, string>, number, number]> = [
      ['an anonymous 2 MB picture', '/api/staff/media', png, 1_990_000, 401],
      ['a 2 MB picture with a made-up token', '/api/staff/media', { ...png, ...bearer('made-up') }, 1_990_000, 401],
      [
        'a 2 MB picture from a signed-out session',
        '/api/staff/media',
        { ...png, ...bearer(revokedToken) },
        1_990_000,
        401,
      ],
      ['a 2 MB picture from a customer', '/api/staff/media', { ...png, ...bearer(mallory.token) }, 1_990_000, 403],
      ['a picture of 3 MB from the staff', '/api/staff/media', { ...png, ...bearer(staff.token) }, 3_000_000, 413],
      ['an anonymous 2 MB order', ORDERS_API.place, json, 1_990_000, 401],
      ['an anonymous 2 MB status change', orderStatusUrl(fixture.order), json, 1_990_000, 401],
      ['an anonymous 2 MB notification push', '/api/staff/notification-push', json, 1_990_000, 401],
      ['a sign-in of 1 MB', '/api/auth/signin', json, 1_000_000, 413],
    ];
    // Many at once, each stopping 10 kB short of what it announced.
    const all = cases.flatMap((c) => Array.from({ length: 10 }, () => c));
    const sent = all.map(([, path, headers, announced]) =>
      stalledPost(server.port, path, headers, announced, announced - 10_000),
    );
    for (const [i, [what, , , , status]] of all.entries()) {
      const r = sent[i] as (typeof sent)[number];
      const head = await r.head;
      await r.closed;
      tally.record('bodies before the caller', what, statusOf(head) === status, head.split('\r\n')[0] ?? '');
    }
    // A staff upload that stops half-way is cut too, leaving no file.
    const half = stalledPost(server.port, '/api/staff/media', { ...png, ...bearer(staff.token) }, 1_990_000, 900_000);
    await half.closed;
    await expect.poll(() => readdirSync(join(server.dataDir, 'media', 'incoming'))).toEqual([]);
    tally.record('bodies before the caller', 'a staff upload that stops half-way', true);
    expect(tally.since(mark)).toEqual([]);
    expect((await fetch(`${server.url}/api/health`)).ok).toBe(true);
  });

  it('cannot hold an unfinished live frame, more connections than its address may, or the others up', {
    timeout: 60_000,
  }, async () => {
    const mark = tally.problems.length;
    const open = async (address?: string) => {
      const c = await RawFrames.open(server.url, { localAddress: address });
      if (!(c instanceof RawFrames)) throw new Error(`refused: ${c.refused}`);
      return c;
    };
    const partial: Array<[string, Buffer]> = [
      [
        'a frame of 1,000,000 bytes stopped a byte short',
        RawFrames.frame(Buffer.alloc(1_000_000, 0x61)).subarray(0, 999_999),
      ],
      ['a frame of 200,000 bytes stopped half-way', RawFrames.frame(Buffer.alloc(200_000, 0x61)).subarray(0, 100_000)],
      ['a header stopped half-way', RawFrames.frame(Buffer.alloc(200_000, 0x61)).subarray(0, 3)],
      ['a message whose last fragment never comes', RawFrames.frame('{"t":"ping",', { fin: false })],
    ];
    await Promise.all(
      partial.map(async ([what, bytes]) => {
        const c = await open();
        c.write(bytes);
        const timer = setTimeout(() => c.destroy(), 30_000);
        await c.closed;
        clearTimeout(timer);
        tally.record('live socket', `${what} is closed`, c.socket.destroyed, '');
      }),
    );

    // Another address of this machine's loopback range stands for one peer: 32 connections, no more.
    const held = await Promise.all(
      Array.from({ length: 40 }, () => RawFrames.open(server.url, { localAddress: '127.0.0.2' })),
    );
    const accepted = held.filter((c): c is RawFrames => c instanceof RawFrames);
    const refused = held.filter((c) => !(c instanceof RawFrames)).map((c) => (c as { refused: number }).refused);
    tally.record(
      'live socket',
      '40 connections from one address',
      accepted.length === 32 && refused.every((r) => r === 429),
      `${accepted.length} accepted, refused with ${[...new Set(refused)]}`,
    );
    const elsewhere = await RawLive.open(server.url, { localAddress: '127.0.0.3' });
    tally.record('live socket', 'another address meanwhile', await elsewhere.alive());
    for (const c of accepted) c.destroy();
    elsewhere.close();

    // Four connections churning listens as fast as they can: another client's answers come first.
    const churners = await Promise.all(Array.from({ length: 4 }, () => RawLive.open(server.url)));
    let lastId = 0;
    for (const c of churners) {
      for (let i = 0; i < 1_000; i++) {
        lastId = c.id();
        c.sendRaw(JSON.stringify({ t: 'listenQuery', id: lastId, query: { collection: 'categories' } }));
        c.sendRaw(JSON.stringify({ t: 'unlisten', id: lastId }));
      }
    }
    const { live: other } = await RawLive.as(server.url, alice.token);
    const answered = await other.request({ t: 'update', path: `userData/${alice.uid}`, data: { userName: 'Alice' } });
    const churnersBehind = await Promise.all(churners.map(async (c) => (await c.answer(lastId, 1)).t === 'silent'));
    tally.record(
      'live socket',
      "another client's write while four connections churn",
      answered.t === 'ok' && churnersBehind.every(Boolean),
      show(answered),
    );
    for (const c of churners) c.close();
    other.close();
    expect(tally.since(mark)).toEqual([]);
  });

  it('cannot lock a customer out by guessing her password from another device', async () => {
    const mark = tally.problems.length;
    const url = `${server.url}/api/auth/signin`;
    const guesses = [];
    for (let i = 0; i < 11; i++)
      guesses.push(await postFrom('127.0.0.2', url, { email: alice.email, password: `guess-${i}-x` }));
    const last = guesses.at(-1);
    tally.record(
      'sign-in',
      'the stranger, after ten wrong guesses, is told to wait',
      last?.status === 429 &&
        JSON.stringify(last.body) ===
          JSON.stringify({
            error: { code: 'auth/too-many-requests', message: AUTH_ERROR_MESSAGES['auth/too-many-requests'] },
          }),
      JSON.stringify(last),
    );
    const own = await postFrom('127.0.0.1', url, { email: alice.email, password: alice.password });
    tally.record('sign-in', 'she signs in from her own device meanwhile', own.status === 200, String(own.status));
    expect(tally.since(mark)).toEqual([]);
  });

  it('has its upload decoded, checked and written anew, or refused with a message the panel shows', async () => {
    const mark = tally.problems.length;
    const upload = (body: Buffer, type = 'image/png') =>
      fetch(`${server.url}/api/staff/media`, {
        method: 'POST',
        headers: { 'content-type': type, ...bearer(staff.token) },
        body: new Uint8Array(body),
      });
    // Stored without compression: what the server keeps is its own encoding, so not these bytes.
    const real = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#c84' } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const refused: Array<[string, Buffer, string]> = [
      ['a bare PNG signature', signature, 'image/png'],
      ['a PNG signature and garbage', Buffer.concat([signature, Buffer.alloc(4_000, 7)]), 'image/png'],
      ['half a PNG', real.subarray(0, real.length >> 1), 'image/png'],
      ['a PNG called a JPEG', real, 'image/jpeg'],
      [
        'a picture 5,000 pixels wide',
        await sharp({ create: { width: 5_000, height: 4, channels: 3, background: '#000' } })
          .png()
          .toBuffer(),
        'image/png',
      ],
    ];
    for (const [what, body, type] of refused) {
      const res = await upload(body, type);
      const answer = (await res.json().catch(() => null)) as { error?: { message?: string } } | null;
      // The panel shows the message as it is: Arabic, and saying what is wrong.
      const arabic = /[\u0600-\u06ff]/.test(answer?.error?.message ?? '');
      tally.record('uploads', what, res.status === 400 && arabic, JSON.stringify(answer));
    }
    const kept = await upload(real);
    const { url } = (await kept.json()) as { url: string };
    const served = Buffer.from(await (await fetch(`${server.url}${url}`)).arrayBuffer());
    const meta = await sharp(served).metadata();
    tally.record(
      'uploads',
      'a real PNG is kept, written anew',
      kept.status === 200 && !served.equals(real) && meta.width === 30 && meta.format === 'png',
      url,
    );
    expect(tally.since(mark)).toEqual([]);
  });

  it('has the panel keep its own session: a customer page never acts as the staff', { timeout: 120_000 }, async () => {
    const mark = tally.problems.length;
    const browser = await launchBrowser();
    try {
      const desk = await openPanel(browser, server);
      // The staff member is signed in to the customer app in this browser too.
      const appSession = { token: staff.token, expiresAt: staff.expiresAt, user: staff.user };
      await desk.page.evaluate(
        (v: string) => localStorage.setItem('mesora.auth.session', v),
        JSON.stringify(appSession),
      );
      await desk.page.reload();
      const form = desk.page.getByLabel('البريد الإلكتروني');
      await form.waitFor();
      tally.record(
        'the panel’s session',
        'the customer app’s session does not sign the panel in',
        await form.isVisible(),
      );

      await signInToPanel(desk.page, staff.email, staff.password);
      await form.waitFor({ state: 'hidden' });
      const kept = await desk.page.evaluate(() => ({
        app: localStorage.getItem('mesora.auth.session'),
        panel: localStorage.getItem('mesora.staff.session'),
      }));
      tally.record(
        'the panel’s session',
        'the panel keeps its own',
        kept.panel !== null && !kept.panel.includes(staff.token),
        '',
      );
      tally.record(
        'the panel’s session',
        'signing in at /staff/ leaves the app’s as it was',
        kept.app === JSON.stringify(appSession),
        String(kept.app),
      );

      // Signed out of the customer app, the panel stays signed in, and the app at / is signed in as nobody.
      await desk.page.evaluate(() => localStorage.removeItem('mesora.auth.session'));
      await desk.page.goto(new URL('/', server.url).href);
      await desk.page.getByRole('button', { name: 'مسجل مسبقا' }).waitFor();
      tally.record(
        'the panel’s session',
        'the customer app does not read the panel’s',
        await desk.page.evaluate(() => localStorage.getItem('mesora.auth.session') === null),
      );
      await desk.page.goto(new URL('/staff/', server.url).href);
      await desk.page.waitForLoadState('networkidle');
      tally.record('the panel’s session', 'the panel stays signed in', !(await form.isVisible()));
      await desk.context.close();
    } finally {
      await browser.close();
    }
    expect(tally.since(mark)).toEqual([]);
  });

  it('keeps its data folder to its owner', () => {
    const mark = tally.problems.length;
    const walk = (dir: string): string[] =>
      readdirSync(dir).flatMap((n) => {
        const path = join(dir, n);
        return statSync(path).isDirectory() ? [path, ...walk(path)] : [path];
      });
    for (const path of [server.dataDir, ...walk(server.dataDir)]) {
      const mode = statSync(path).mode & 0o777;
      const wanted = statSync(path).isDirectory() ? 0o700 : 0o600;
      tally.record('the data folder', path.slice(server.dataDir.length) || '/', mode === wanted, mode.toString(8));
    }
    expect(tally.since(mark)).toEqual([]);
  });

  it("cannot receive another customer's pushes by holding her device token", async () => {
    const mark = tally.problems.length;
    // Alice's phone: signed in as her, its token registered under her profile and subscribed.
    const { live: phone } = await RawLive.as(server.url, alice.token);
    expect((await phone.request({ t: 'subscribe', token: fixture.device, topic: 'global' })).t).toBe('ok');
    // The same token kept by others (every order carries it to the staff): the staff, Mallory, nobody.
    const holders: Array<[string, string | null]> = [
      ['the staff', staff.token],
      ['another customer', mallory.token],
      ['a connection signed in as nobody', null],
    ];
    const held = await Promise.all(
      holders.map(async ([who, token]) => {
        const { live } = await RawLive.as(server.url, token);
        await live.request({ t: 'subscribe', token: fixture.device, topic: 'global' });
        return [who, live] as const;
      }),
    );
    const status = await fetch(`${server.url}${orderStatusUrl(fixture.order)}`, {
      method: 'POST',
      headers: { ...json, ...bearer(staff.token) },
      body: JSON.stringify({ code: 1, message: 'في الطريق' }),
    });
    expect(status.status).toBe(200);
    expect(await phone.push()).toMatchObject({ t: 'push', data: { kind: 'order-status', message: 'في الطريق' } });
    for (const [who, live] of held) {
      const got = await live.push(1_500);
      tally.record('device tokens', `${who} holding her token`, got.t === 'silent', show(got));
      live.close();
    }
    phone.close();
    expect(tally.since(mark)).toEqual([]);
  });
});

// Secrets in the built app --------------------------------------------------------

const SECRETS = {
  SMTP_PASS: 's3cret-smtp-pass-XYZ',
  SMTP_USER: 'secret-sender-account@mail.example',
  FIREBASE_PRIVATE_KEY:
    '-----BEGIN PRIVATE KEY-----\\nMIIEvQIBADANBgkqhkiG9w0BAQEFAASC-fake-key-Q7\\n-----END PRIVATE KEY-----\\n',
  FIREBASE_CLIENT_EMAIL: 'firebase-adminsdk-fake@mesora-secret.iam.gserviceaccount.com',
  GOOGLE_APPLICATION_CREDENTIALS: '/srv/secret/service-account-7f3a.json',
};
/** A public value the firebase build must carry: proves the scan reads what the build wrote. */
const PUBLIC_API_KEY = 'AIzaPublicWebKeyForScan123';

/** The rest of a Firebase web config, public values a build of that mode cannot go without. */
const PUBLIC_CONFIG = {
  VITE_FIREBASE_AUTH_DOMAIN: 'mesora-scan.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'mesora-scan',
  VITE_FIREBASE_APP_ID: '1:1:web:1',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
  VITE_FIREBASE_VAPID_KEY: 'public-vapid-key-for-scan',
};

const build = (mode: 'local' | 'firebase', outDir: string) =>
  viteBuild(mode, outDir, { ...SECRETS, ...PUBLIC_CONFIG, VITE_FIREBASE_API_KEY: PUBLIC_API_KEY });

/** Cloud Messaging's own IndexedDB name: present wherever its SDK is. */
const MESSAGING_SDK_MARK = 'firebase-messaging-database';

/** The scripts a built page loads before its first render: those index.html names and their static imports. */
function firstLoadScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map(
    (m) => m[1] ?? '',
  );
  const seen = new Set<string>();
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dir, file), 'latin1');
    for (const m of code.matchAll(/\b(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)) pending.push(`assets/${m[1]}`);
  }
  return [...seen];
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('the built app', () => {
  it('holds none of the server secrets set while it was built, in either backend', { timeout: 300_000 }, async () => {
    const mark = tally.problems.length;
    const root = mkdtempSync(join(tmpdir(), 'mesora-secret-scan-'));
    try {
      const outs = { local: join(root, 'local'), firebase: join(root, 'firebase') };
      const results = await Promise.all([build('local', outs.local), build('firebase', outs.firebase)]);
      for (const r of results) expect(r.code, r.output).toBe(0);
      const needles = Object.entries(SECRETS).flatMap(([name, value]) => {
        const core = value.replace(/\\n/g, '\n');
        return [
          [name, value],
          [`${name} (decoded)`, core],
          [`${name} (base64)`, Buffer.from(value).toString('base64')],
        ] as Array<[string, string]>;
      });
      let files = 0;
      for (const [mode, dir] of Object.entries(outs)) {
        for (const file of filesUnder(dir)) {
          files += 1;
          const bytes = readFileSync(file);
          for (const [name, needle] of needles) {
            tally.record(
              `secrets in the ${mode} build`,
              `${name} in ${file.slice(dir.length)}`,
              !bytes.includes(needle),
            );
          }
        }
      }
      console.log(`security: scanned ${files} built files for ${needles.length} secret forms`);
      const firebaseText = filesUnder(outs.firebase)
        .map((f) => readFileSync(f, 'latin1'))
        .join('');
      expect(firebaseText).toContain(PUBLIC_API_KEY);
      // The app reads the wire through the protocol's zod-free modules: the validators stay on the server.
      for (const [mode, dir] of Object.entries(outs)) {
        const scripts = filesUnder(dir).filter((f) => f.endsWith('.js'));
        tally.record(
          `the ${mode} build`,
          'carries no zod',
          scripts.every((f) => !readFileSync(f, 'latin1').includes('_zod')),
        );
      }
      // Cloud Messaging is fetched at the start-up gate's token step, never before the first render.
      const firstLoad = firstLoadScripts(outs.firebase);
      const carriesMessaging = (f: string) => readFileSync(f, 'latin1').includes(MESSAGING_SDK_MARK);
      tally.record(
        'the firebase build',
        'keeps Cloud Messaging out of the first load',
        firstLoad.some((f) => f.includes('firebaseBackend')) &&
          !firstLoad.some((f) => carriesMessaging(join(outs.firebase, f))) &&
          filesUnder(outs.firebase).some((f) => f.endsWith('.js') && carriesMessaging(f)),
        firstLoad.join(', '),
      );
      expect(tally.since(mark)).toEqual([]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

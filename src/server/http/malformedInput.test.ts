// Input a route cannot read is a 400 with the one error shape, never a 500:
// each route's schema stands at its edge.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_ERROR_MESSAGES } from '../../protocol/authErrors';
import { buildServer } from '../app';
import { signUp, tempDir } from '../testing';

let app: FastifyInstance;
let token: string;
const data = tempDir();

beforeAll(async () => {
  app = await buildServer({ dataDir: data.dir, distDir: `${data.dir}/none` });
  token = (await signUp(app, 'malformed@example.com')).token;
});
afterAll(async () => {
  await app.close();
  data.remove();
});

const INVALID_EMAIL = AUTH_ERROR_MESSAGES['auth/invalid-email'];
const json = { 'content-type': 'application/json' };
const anOrder = {
  orderId: 'order000000000000001',
  userPhone: '1',
  address: 'a',
  buildingNumber: '1',
  flatNumber: '1',
  token: '',
  deliveryFee: 15,
  items: [{ mealId: 'meal1', size: '', mealLen: 1, price: 1 }],
};

type Call = { who?: 'customer' | 'staff'; method?: 'GET' | 'POST'; url: string; body?: unknown; raw?: string };
const send = ({ who, method, url, body, raw }: Call) =>
  app.inject({
    method: method ?? (body === undefined && raw === undefined ? 'GET' : 'POST'),
    url,
    headers: {
      ...json,
      ...(who === 'customer' ? { authorization: `Bearer ${token}` } : {}),
      ...(who === 'staff' ? { 'x-admin-secret': app.mesora.adminSecret } : {}),
    },
    ...(raw !== undefined ? { payload: raw } : body !== undefined ? { payload: body as InjectOptions['payload'] } : {}),
  });

const cases: Array<[string, Call, string, RegExp | string]> = [
  ['sign-up with broken JSON', { url: '/api/auth/signup', raw: '{"email":' }, 'invalid-argument', /JSON/],
  [
    'sign-up with a number for the e-mail',
    { url: '/api/auth/signup', body: { email: 5, password: 'secret-1' } },
    'auth/invalid-email',
    INVALID_EMAIL,
  ],
  [
    'sign-in without a password',
    { url: '/api/auth/signin', body: { email: 'a@example.com' } },
    'auth/invalid-email',
    INVALID_EMAIL,
  ],
  [
    'sign-in with a field too many',
    { url: '/api/auth/signin', body: { email: 'a@example.com', password: 'secret-1', isAdmin: true } },
    'auth/invalid-email',
    INVALID_EMAIL,
  ],
  [
    'an order without lines',
    { who: 'customer', url: '/api/orders', body: { ...anOrder, items: [] } },
    'invalid-argument',
    /items/,
  ],
  [
    'an order with a number for the time zone',
    { who: 'customer', url: '/api/orders', body: { ...anOrder, timeZone: 2 } },
    'invalid-argument',
    /timeZone/,
  ],
  [
    'an order with a list for a body',
    { who: 'customer', url: '/api/orders', body: ['o1'] },
    'invalid-argument',
    /input|body|object/i,
  ],
  [
    'a status without a message',
    { who: 'customer', url: '/api/orders/o1/status', body: { code: 1 } },
    'invalid-argument',
    /message/,
  ],
  [
    'a status for neither an order number nor an id',
    { who: 'staff', url: '/api/admin/order-status', body: { code: 1, message: 'x' } },
    'invalid-argument',
    /order number or the order id/,
  ],
  [
    'a status with a text for the order number',
    { who: 'staff', url: '/api/admin/order-status', body: { orderNumber: '12', code: 1, message: 'x' } },
    'invalid-argument',
    /^orderNumber: /,
  ],
  [
    'a status with a fraction for the code',
    { who: 'staff', url: '/api/admin/order-status', body: { orderNumber: 12, code: 1.5, message: 'x' } },
    'invalid-argument',
    /^code: /,
  ],
  [
    'a notification without a title',
    { who: 'staff', url: '/api/admin/notify', body: { title: ' ', message: 'm' } },
    'invalid-argument',
    /^title: /,
  ],
  [
    'a settings field that is none',
    { who: 'staff', url: '/api/admin/settings', body: { field: 'isAdmin', value: 'true' } },
    'invalid-argument',
    /^field: /,
  ],
  [
    'a delivery fee that is no whole number',
    { who: 'staff', url: '/api/admin/settings', body: { field: 'flat_delivery', value: '12.5' } },
    'invalid-argument',
    /whole number/,
  ],
  ['a document read without a path', { who: 'staff', url: '/api/admin/doc' }, 'invalid-argument', /^path: /],
  [
    'a document read with two paths',
    { who: 'staff', url: '/api/admin/doc?path=meals/a&path=meals/b' },
    'invalid-argument',
    /^path: /,
  ],
  [
    'a document read of a collection',
    { who: 'staff', url: '/api/admin/doc?path=meals' },
    'invalid-argument',
    /not a document path/,
  ],
  ['a query without a collection', { who: 'staff', url: '/api/admin/query' }, 'invalid-argument', /^collection: /],
  [
    'a query of two collections',
    { who: 'staff', url: '/api/admin/query?collection=meals&collection=offers' },
    'invalid-argument',
    /^collection: /,
  ],
  [
    'a query of a document path',
    { who: 'staff', url: '/api/admin/query?collection=meals/a' },
    'invalid-argument',
    'collection: collection expected',
  ],
  [
    'a query value that is no JSON',
    { who: 'staff', url: '/api/admin/query?collection=meals&field=catId&value=%7Bcat' },
    'invalid-argument',
    'value: a JSON value expected',
  ],
  [
    'a query with two values',
    { who: 'staff', url: '/api/admin/query?collection=meals&field=catId&value=1&value=2' },
    'invalid-argument',
    /^value: /,
  ],
  [
    'a query value that is a map',
    { who: 'staff', url: '/api/admin/query?collection=meals&field=catId&value=%7B%7D' },
    'invalid-argument',
    /^where\.value: /,
  ],
  [
    'a query limit that is no number',
    { who: 'staff', url: '/api/admin/query?collection=meals&limit=ten' },
    'invalid-argument',
    /^limit: /,
  ],
  [
    'a query limit of none',
    { who: 'staff', url: '/api/admin/query?collection=meals&limit=0' },
    'invalid-argument',
    /^limit: /,
  ],
  [
    'a write with an unknown op',
    { who: 'staff', url: '/api/admin/write', body: { op: 'drop', path: 'meals/a' } },
    'invalid-argument',
    'op: set, update or delete expected',
  ],
  [
    'a write without a path',
    { who: 'staff', url: '/api/admin/write', body: { op: 'delete' } },
    'invalid-argument',
    'path: a document path expected',
  ],
  [
    'a set without data',
    { who: 'staff', url: '/api/admin/write', body: { op: 'set', path: 'meals/a' } },
    'invalid-argument',
    /^data: /,
  ],
  [
    'a set with a reserved field name',
    { who: 'staff', url: '/api/admin/write', body: { op: 'set', path: 'meals/a', data: { __ts: 1 } } },
    'invalid-argument',
    /reserved/,
  ],
  [
    'a delete of a collection',
    { who: 'staff', url: '/api/admin/write', body: { op: 'delete', path: 'meals' } },
    'invalid-argument',
    /not a document path/,
  ],
  [
    'a mail sink told neither up nor down',
    { who: 'staff', url: '/api/admin/mail-sink', body: { up: 'yes' } },
    'invalid-argument',
    'up: true or false expected',
  ],
];

describe('malformed input', () => {
  it.each(cases)('%s is a 400 saying what is wrong', async (_what, call, code, message) => {
    const res = await send(call);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: { code, message: expect.any(String) } });
    expect(res.json().error.message).toMatch(message);
  });

  it('changes nothing', async () => {
    expect(app.mesora.documents.repo.count('meals')).toBeGreaterThan(0);
    expect(app.mesora.documents.get({ staff: true }, 'meals/a')).toBeUndefined();
  });
});

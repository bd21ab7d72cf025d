// The control panel's requests to the server on the local backend, over a real
// listening server: the staff check, the push to the order's customer's devices
// (a refused token removed from their records), the topic push of a new
// notification, and picture uploads. The Cloud Messaging sender's reading of
// refusals is checked against a stand-in for the Admin SDK.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAFF } from '../documents/DocumentService';
import { cloudMessagingSender } from '../firebase/admin';
import { wireOrder } from '../../testSupport/documents';
import { customer, listening, type Running, TestSocket } from '../testing';

let s: Running;
let boss: Awaited<ReturnType<typeof customer>>;
let mona: Awaited<ReturnType<typeof customer>>;
let device: TestSocket;
const DEVICE_TOKEN = 'local-device-token-000001';
const GONE_TOKEN = 'local-device-token-gone01';

const post = (url: string, payload: unknown, token?: string, type = 'application/json') =>
  s.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: payload as string,
  });

beforeAll(async () => {
  s = await listening({ smtpSinkPort: null });
  boss = await customer(s.app, 'boss@example.com');
  mona = await customer(s.app, 'mona@example.com');
  const docs = s.app.mesora.documents;
  docs.update(STAFF, `userData/${boss.uid}`, { isAdmin: true });
  docs.set(STAFF, 'orders/pushOrder0000000001', wireOrder(mona.uid, { orderNumber: 246810 }));
  // Mona's phone: signed in, its token subscribed over the live connection and recorded under her profile.
  device = await TestSocket.open(s.url);
  await device.request({ t: 'auth', token: mona.token });
  await device.request({ t: 'subscribe', token: DEVICE_TOKEN, topic: 'global' });
  for (const token of [DEVICE_TOKEN, GONE_TOKEN])
    docs.set(STAFF, `userData/${mona.uid}/token/${token}`, { token, createdAt: { __ts: 1 } });
});
afterAll(async () => {
  await device?.close();
  await s?.close();
});

describe('the push after a status change', () => {
  const changeStatus = (id: string, body: object, token?: string) => post(`/api/orders/${id}/status`, body, token);

  it('reaches the customer’s device as "#<number>" and the status, and drops a token no device holds', async () => {
    const pushed = device.next((f) => f.t === 'push');
    const res = await changeStatus('pushOrder0000000001', { code: 1, message: 'في الطريق' }, boss.token);
    expect(res.json()).toEqual({
      status: [
        { code: 0, message: 'معلق' },
        { code: 1, message: 'في الطريق' },
      ],
      devices: 2,
      reached: 1,
    });
    expect((await pushed).data).toMatchObject({
      title: '#246810',
      message: 'في الطريق',
      kind: 'order-status',
      orderId: 'pushOrder0000000001',
      code: '1',
    });
    const left = s.app.mesora.documents.query(STAFF, { collection: `userData/${mona.uid}/token` }).map((d) => d.id);
    expect(left).toEqual([DEVICE_TOKEN]);
  });

  it.each([
    ['no token', 'pushOrder0000000001', {}, () => undefined, 401],
    ['a customer', 'pushOrder0000000001', {}, () => mona.token, 403],
    ['a path for an id', '..%2Fx', {}, () => boss.token, 400],
    ['an order that does not exist', 'noSuchOrder', {}, () => boss.token, 404],
    ['other fields', 'pushOrder0000000001', { to: 'all' }, () => boss.token, 400],
  ])('answers %s with %i', async (_name, id, extra, token, status) => {
    const body = { code: 1, message: 'في الطريق', ...extra };
    expect((await changeStatus(id, body, token())).statusCode).toBe(status);
  });
});

describe('the push of a new notification', () => {
  it('goes to topic "global" for the staff only', async () => {
    s.app.mesora.documents.set(STAFF, 'notifications/newOffer00000001', {
      title: 'عرض اليوم',
      message: 'خصم 20%',
      date: { __ts: Date.now() },
    });
    expect(
      (await post('/api/staff/notification-push', { notificationId: 'newOffer00000001' }, mona.token)).statusCode,
    ).toBe(403);
    const pushed = device.next((f) => f.t === 'push' && (f.data as { kind?: string }).kind === 'notification');
    const res = await post('/api/staff/notification-push', { notificationId: 'newOffer00000001' }, boss.token);
    expect(res.json()).toEqual({ reached: 1 });
    expect((await pushed).data).toMatchObject({ title: 'عرض اليوم', message: 'خصم 20%' });
  });
});

describe('pictures', () => {
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

  it('keeps a PNG in the media folder and serves it back as a PNG', async () => {
    const res = await post('/api/staff/media', png, boss.token, 'image/png');
    expect(res.statusCode).toBe(200);
    const { url } = res.json() as { url: string };
    expect(url).toMatch(/^\/media\/uploads\/[a-f0-9]{24}\.png$/);
    const got = await s.app.inject({ method: 'GET', url });
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.headers['content-security-policy']).toBe("default-src 'none'");
    expect(got.rawPayload.equals(png)).toBe(true);
  });

  it.each([
    ['a customer', png, 'image/png', () => mona.token, 403],
    ['no token', png, 'image/png', () => undefined, 401],
    ['an SVG', '<svg xmlns="http://www.w3.org/2000/svg"/>', 'image/svg+xml', () => boss.token, 415],
    ['text called a PNG', Buffer.from('not a picture at all'), 'image/png', () => boss.token, 400],
    ['a JPEG called a PNG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]), 'image/png', () => boss.token, 400],
    ['a picture over 2 MB', Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024)]), 'image/png', () => boss.token, 413],
  ])('refuses %s', async (_name, body, type, token, status) => {
    expect((await post('/api/staff/media', body, token(), type)).statusCode).toBe(status);
  });

  it.each([
    '/media/uploads/x.png',
    '/media/uploads/..%2f..%2fadmin-secret',
    '/media/uploads/000000000000000000000000.png',
  ])('answers %s with 404', async (url) => {
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('the Cloud Messaging sender', () => {
  it('counts what was delivered and names only the tokens that are no device’s any more', async () => {
    const sent: object[][] = [];
    const sender = cloudMessagingSender(async () => ({
      async sendEach(messages) {
        sent.push(messages);
        return {
          responses: [
            { success: true },
            { success: false, error: { code: 'messaging/registration-token-not-registered' } },
            { success: false, error: { code: 'messaging/internal-error' } },
            { success: false, error: { code: 'messaging/invalid-registration-token' } },
          ],
        };
      },
      send: async () => 'id',
    }));
    const r = await sender.toDevices(['a', 'b', 'c', 'd'], { title: '#1', body: 'تم', data: { k: 'v' } });
    expect(r).toEqual({ reached: 1, refused: ['b', 'd'] });
    expect(sent[0]?.[0]).toMatchObject({ token: 'a', notification: { title: '#1', body: 'تم' }, data: { k: 'v' } });
  });
});

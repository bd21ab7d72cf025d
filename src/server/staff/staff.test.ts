// The control panel's requests to the server on the local backend, over a real
// listening server: the staff check, the push to the order's customer's devices
// (a refused token removed from their records), the topic push of a new
// notification, and picture uploads. The Cloud Messaging sender's reading of
// refusals is checked against a stand-in for the Admin SDK.
import { readdirSync, utimesSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PICTURE_TYPES } from '../../protocol/staff';
import { wireOrder } from '../../testSupport/documents';
import { STAFF } from '../documents/DocumentService';
import { cloudMessagingSender } from '../firebase/admin';
import { customer, listening, type Running, TestSocket } from '../testing';
import { MEDIA_MESSAGES, type MediaStore, UNUSED_PICTURE_GRACE_MS } from './mediaStore';
import { QUOTA_MESSAGES, UPLOAD_QUOTA } from './uploadQuota';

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

  it('reaches no other connection that holds her token: the staff who read it, another customer, nobody', async () => {
    // Every order carries its customer's device token to the staff; holding it is not being her.
    const sami = await customer(s.app, 'sami@example.com');
    const holders = await Promise.all(
      [boss.token, sami.token, null].map(async (token) => {
        const ws = await TestSocket.open(s.url);
        if (token) expect((await ws.request({ t: 'auth', token })).t).toBe('ok');
        expect((await ws.request({ t: 'subscribe', token: DEVICE_TOKEN, topic: 'global' })).t).toBe('ok');
        return ws;
      }),
    );
    const pushed = device.next((f) => f.t === 'push' && (f.data as { code?: string }).code === '3');
    const res = await changeStatus('pushOrder0000000001', { code: 3, message: 'تم التوصيل' }, boss.token);
    expect(res.json()).toMatchObject({ devices: 1, reached: 1 });
    await pushed;
    // The topic's pushes are everyone's, so a held token still brings those.
    const topic = Promise.all(holders.map((ws) => ws.next((f) => f.t === 'push')));
    s.app.mesora.messaging.push('global', { title: 'عرض', message: 'للجميع' });
    await topic;
    for (const ws of holders)
      expect(ws.frames.filter((f) => f.t === 'push').map((f) => (f.data as { message: string }).message)).toEqual([
        'للجميع',
      ]);
    await Promise.all(holders.map((ws) => ws.close()));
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
  const picture = (format: 'png' | 'jpeg' | 'webp' | 'gif', width = 40, height = 30) =>
    sharp({ create: { width, height, channels: 4, background: { r: 200, g: 80, b: 20, alpha: 1 } } })
      .toFormat(format)
      .toBuffer();
  let png: Buffer;
  beforeAll(async () => {
    png = await picture('png');
  });

  it.each([
    ['png', 'image/png'],
    ['jpeg', 'image/jpeg'],
    ['webp', 'image/webp'],
    ['gif', 'image/gif'],
  ] as const)('keeps a %s picture, written anew, and serves it back as that type', async (format, type) => {
    const res = await post('/api/staff/media', await picture(format), boss.token, type);
    expect(res.statusCode).toBe(200);
    const { url } = res.json() as { url: string };
    expect(url).toMatch(new RegExp(`^/media/uploads/[a-f0-9]{24}\\.${PICTURE_TYPES[type]}$`));
    const got = await s.app.inject({ method: 'GET', url });
    expect(got.headers['content-type']).toBe(type);
    expect(got.headers['content-security-policy']).toBe("default-src 'none'");
    expect(await sharp(got.rawPayload).metadata()).toMatchObject({ format, width: 40, height: 30 });
  });

  it('keeps none of the metadata a phone puts in a photo', async () => {
    const photo = await sharp(await picture('jpeg'))
      .withExif({ IFD0: { Copyright: 'at-home-location' } })
      .toBuffer();
    expect(photo.includes('at-home-location')).toBe(true);
    const { url } = (await post('/api/staff/media', photo, boss.token, 'image/jpeg')).json() as { url: string };
    const kept = (await s.app.inject({ method: 'GET', url })).rawPayload;
    expect(kept.includes('at-home-location')).toBe(false);
    expect((await sharp(kept).metadata()).exif).toBeUndefined();
  });

  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  it.each<
    [string, () => Promise<Buffer | string> | Buffer | string, string, () => string | undefined, number, string | null]
  >([
    ['a customer', () => png, 'image/png', () => mona.token, 403, null],
    ['no token', () => png, 'image/png', () => undefined, 401, null],
    [
      'an SVG',
      () => '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'image/svg+xml',
      () => boss.token,
      415,
      MEDIA_MESSAGES.type,
    ],
    [
      'text called a PNG',
      () => Buffer.from('not a picture at all'),
      'image/png',
      () => boss.token,
      400,
      MEDIA_MESSAGES.unreadable,
    ],
    ['a bare PNG signature', () => signature, 'image/png', () => boss.token, 400, MEDIA_MESSAGES.unreadable],
    [
      'a signature and bytes',
      () => Buffer.concat([signature, Buffer.alloc(64, 1)]),
      'image/png',
      () => boss.token,
      400,
      MEDIA_MESSAGES.unreadable,
    ],
    [
      'half a PNG',
      () => png.subarray(0, png.length >> 1),
      'image/png',
      () => boss.token,
      400,
      MEDIA_MESSAGES.unreadable,
    ],
    [
      'a JPEG called a PNG',
      () => picture('jpeg'),
      'image/png',
      () => boss.token,
      400,
      MEDIA_MESSAGES.mismatch('image/png'),
    ],
    [
      'a picture 5,000 pixels wide',
      () => picture('png', 5000, 10),
      'image/png',
      () => boss.token,
      400,
      MEDIA_MESSAGES.sides,
    ],
    [
      'a picture 5,000 pixels high',
      () => picture('gif', 10, 5000),
      'image/gif',
      () => boss.token,
      400,
      MEDIA_MESSAGES.sides,
    ],
    [
      'a picture over 2 MB',
      () => Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024)]),
      'image/png',
      () => boss.token,
      413,
      MEDIA_MESSAGES.size,
    ],
  ])('refuses %s, saying why', async (_name, body, type, token, status, message) => {
    const res = await post('/api/staff/media', await body(), token(), type);
    expect(res.statusCode).toBe(status);
    if (message) expect(res.json()).toEqual({ error: { code: 'invalid-argument', message } });
  });

  it.each([
    '/media/uploads/x.png',
    '/media/uploads/..%2f..%2fadmin-secret',
    '/media/uploads/000000000000000000000000.png',
    '/media/uploads/incoming',
  ])('answers %s with 404', async (url) => {
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('holds each staff member to a few uploads at once and a number an hour', async () => {
    const chef = await customer(s.app, 'chef@example.com');
    s.app.mesora.documents.update(STAFF, `userData/${chef.uid}`, { isAdmin: true });
    // Two uploads whose bodies are still coming: a third must wait for them.
    const { port } = new URL(s.url);
    const running = [0, 1].map(() => {
      const socket = connect(Number(port), '127.0.0.1');
      socket.write(
        `POST /api/staff/media HTTP/1.1\r\nHost: x\r\nContent-Type: image/png\r\nContent-Length: ${png.length}\r\n` +
          `Authorization: Bearer ${chef.token}\r\n\r\n`,
      );
      socket.write(png.subarray(0, 10));
      return socket;
    });
    const incoming = join((s.app.mesora.media as MediaStore).dir, 'incoming');
    await vi.waitFor(() => expect(readdirSync(incoming)).toHaveLength(2));
    const third = await post('/api/staff/media', png, chef.token, 'image/png');
    expect(third.json()).toEqual({ error: { code: 'resource-exhausted', message: QUOTA_MESSAGES.atOnce } });
    for (const socket of running) socket.end(png.subarray(10));
    // Those two, and the rest of the hour's share.
    const codes: number[] = [];
    await vi.waitFor(async () =>
      expect((await post('/api/staff/media', png, chef.token, 'image/png')).statusCode).toBe(200),
    );
    for (let i = 3; i < UPLOAD_QUOTA.perHour; i++)
      codes.push((await post('/api/staff/media', png, chef.token, 'image/png')).statusCode);
    expect(new Set(codes)).toEqual(new Set([200]));
    const over = await post('/api/staff/media', png, chef.token, 'image/png');
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ error: { code: 'resource-exhausted', message: QUOTA_MESSAGES.hour } });
    // Another staff member has a share of their own.
    expect((await post('/api/staff/media', png, boss.token, 'image/png')).statusCode).toBe(200);
  });

  it('removes a day after its upload a picture that no document holds, and keeps those that one holds', async () => {
    const upload = async () =>
      ((await post('/api/staff/media', png, boss.token, 'image/png')).json() as { url: string }).url;
    const [inMeal, inOrder, unused, fresh] = [await upload(), await upload(), await upload(), await upload()];
    const docs = s.app.mesora.documents;
    docs.set(STAFF, 'meals/sweepMeal000000000001', { name: 'x', image: `http://127.0.0.1:8080${inMeal}` });
    docs.set(STAFF, 'orders/sweepOrder00000000001', wireOrder(mona.uid, { providerImage: inOrder }));
    const media = s.app.mesora.media as MediaStore;
    const nameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);
    const dayAgo = new Date(Date.now() - UNUSED_PICTURE_GRACE_MS - 60_000);
    for (const url of [inMeal, inOrder, unused]) utimesSync(join(media.dir, nameOf(url)), dayAgo, dayAgo);

    expect(await media.sweep()).toContain(nameOf(unused));
    const left = readdirSync(media.dir);
    expect(left).toEqual(expect.arrayContaining([inMeal, inOrder, fresh].map(nameOf)));
    expect(left).not.toContain(nameOf(unused));
    expect((await s.app.inject({ method: 'GET', url: unused })).statusCode).toBe(404);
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
    const r = await sender.toDevices(['a', 'b', 'c', 'd'], { title: '#1', body: 'تم', data: { k: 'v' } }, 'owner');
    expect(r).toEqual({ reached: 1, refused: ['b', 'd'] });
    expect(sent[0]?.[0]).toMatchObject({ token: 'a', notification: { title: '#1', body: 'تم' }, data: { k: 'v' } });
  });
});

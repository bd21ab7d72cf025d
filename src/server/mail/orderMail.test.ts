// The new-order e-mail end to end: HTTP request, nodemailer over a real SMTP
// connection, the development sink's stored .eml, read back at /dev/mail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../../e2e/support/ports';
import type { SinkMail } from '../../protocol/messages';
import { STAFF } from '../documents/DocumentService';
import { wireOrder } from '../testDocuments';
import { customer, listening, type Running } from '../testing';
import { isTimeZone, mailDate, mailTime } from './orderMessage';

// 9:05 in the morning on the fifth of March in Cairo (UTC+2 then), whatever the server's own zone.
const CLOCK = new Date(Date.UTC(2024, 2, 5, 7, 5, 30));
const PAD = ' '.repeat(36);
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

const placeOrder = (s: Running, uid: string, id: string) =>
  s.app.mesora.documents.add({ uid }, `orders/${id}`, wireOrder(uid));

const askMail = (s: Running, token: string, orderId: string, timeZone?: string) =>
  fetch(`${s.url}/api/order-mail`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ orderId, timeZone }),
  });

describe('the date and time of the new-order e-mail', () => {
  it.each([
    ['2024-03-05T07:05:30Z', 'Africa/Cairo', '2024-03-05 ', '09:05'],
    ['2024-03-05T22:30:00Z', 'Africa/Cairo', '2024-03-06 ', '00:30'],
    ['2024-03-05T07:05:30Z', 'Asia/Tokyo', '2024-03-05 ', '16:05'],
    ['2024-03-05T07:05:30Z', 'America/New_York', '2024-03-05 ', '02:05'],
  ])('%s in %s reads %s%s', (instant, zone, date, time) => {
    expect([mailDate(new Date(instant), zone), mailTime(new Date(instant), zone)]).toEqual([date, time]);
  });

  it.each([['Mars/Olympus'], [''], ['../etc'], [42]])('takes %j for no time zone', (name) => {
    expect(isTimeZone(name)).toBe(false);
  });
});

describe('new-order e-mail through the development sink', () => {
  let s: Running;
  beforeAll(async () => {
    s = await listening({ mailClock: () => CLOCK, mailFrom: 'sender@mesora.example' });
  });
  afterAll(() => s.close());

  it('sends the message line by line, once per order, only for the caller’s own order', async () => {
    const buyer = await customer(s.app, 'buyer@example.com');
    const other = await customer(s.app, 'other@example.com');
    placeOrder(s, buyer.uid, 'order0000000000000001');

    const [first, second] = await Promise.all([
      askMail(s, buyer.token, 'order0000000000000001'),
      askMail(s, buyer.token, 'order0000000000000001'),
    ]);
    expect([first.status, second.status].sort()).toEqual([200, 409]);

    const mails = (await (await fetch(`${s.url}/dev/mail`)).json()) as SinkMail[];
    expect(mails).toHaveLength(1);
    const mail = mails[0] as SinkMail;
    expect(mail.from).toBe('"Quellin-Mesora App" <sender@mesora.example>');
    expect(mail.to).toBe('orders@mesora.example');
    expect(mail.subject).toBe('تجهيز طلب جديد');
    expect(mail.html.split('\n')).toEqual(EXPECTED_LINES);
    expect(mail.html.endsWith('\n')).toBe(false);

    const again = await askMail(s, buyer.token, 'order0000000000000001');
    expect(again.status).toBe(409);
    const theirs = await askMail(s, other.token, 'order0000000000000001');
    expect(theirs.status).toBe(403);
    expect((await askMail(s, buyer.token, 'nosuchorder000000000')).status).toBe(404);
    expect((await askMail(s, 'not-a-session', 'order0000000000000001')).status).toBe(401);
    expect(((await (await fetch(`${s.url}/dev/mail`)).json()) as unknown[]).length).toBe(1);
  });

  it('shows the date and time in the time zone the request names, and Cairo’s for a zone that is none', async () => {
    const buyer = await customer(s.app, 'tokyo@example.com');
    placeOrder(s, buyer.uid, 'orderTokyo0000000001');
    placeOrder(s, buyer.uid, 'orderNowhere00000001');
    expect((await askMail(s, buyer.token, 'orderTokyo0000000001', 'Asia/Tokyo')).status).toBe(200);
    expect((await askMail(s, buyer.token, 'orderNowhere00000001', 'Mars/Olympus')).status).toBe(200);
    const [nowhere, tokyo] = (await (await fetch(`${s.url}/dev/mail`)).json()) as SinkMail[];
    expect(tokyo?.html).toContain('<p>16:05</p>');
    expect(nowhere?.html).toContain('<p>09:05</p>');
  });

  it('lists the sink only to a caller on this machine', async () => {
    const from = (remoteAddress: string) => s.app.inject({ method: 'GET', url: '/dev/mail', remoteAddress });
    expect((await from('127.0.0.1')).statusCode).toBe(200);
    expect((await from('::1')).statusCode).toBe(200);
    for (const address of ['192.168.1.20', '10.0.0.5', '::ffff:192.168.1.20']) {
      const res = await from(address);
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('subject');
    }
  });

  it('a settings document without contact_email gives a failure answer', async () => {
    const buyer = await customer(s.app, 'nomail@example.com');
    placeOrder(s, buyer.uid, 'order0000000000000002');
    s.app.mesora.documents.update(STAFF, 'settings/SETTINGS', { contact_email: '' });
    const res = await askMail(s, buyer.token, 'order0000000000000002');
    expect(res.status).toBe(502);
    expect((await res.json()).ok).toBe(false);
    s.app.mesora.documents.update(STAFF, 'settings/SETTINGS', { contact_email: 'orders@mesora.example' });
  });
});

describe('new-order e-mails of one account', () => {
  let s: Running;
  beforeAll(async () => {
    s = await listening({ mailFrom: 'sender@mesora.example' });
  });
  afterAll(() => s.close());

  it('are limited to ten an hour, with a clear answer after that, and every order is kept', async () => {
    const buyer = await customer(s.app, 'many@example.com');
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) {
      const id = `many${String(i).padStart(16, '0')}`;
      placeOrder(s, buyer.uid, id);
      statuses.push((await askMail(s, buyer.token, id)).status);
    }
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
    const refused = await askMail(s, buyer.token, `many${String(10).padStart(16, '0')}`);
    expect(await refused.json()).toMatchObject({ error: { code: 'resource-exhausted' } });
    expect(s.app.mesora.documents.get(STAFF, `orders/many${String(10).padStart(16, '0')}`)).toBeDefined();
    // Another customer is not held back by it.
    const other = await customer(s.app, 'one@example.com');
    placeOrder(s, other.uid, 'oneOrder000000000000');
    expect((await askMail(s, other.token, 'oneOrder000000000000')).status).toBe(200);
  });
});

describe('new-order e-mail with the mail server down', () => {
  let s: Running;
  beforeAll(async () => {
    const dead = await freePort();
    s = await listening({ smtp: { host: '127.0.0.1', port: dead, secure: false } });
  });
  afterAll(() => s.close());

  it('answers the failure, leaves the order as it was, and a later request may send', async () => {
    const buyer = await customer(s.app, 'down@example.com');
    placeOrder(s, buyer.uid, 'order0000000000000003');
    const before = s.app.mesora.documents.get(STAFF, 'orders/order0000000000000003')?.json;
    const res = await askMail(s, buyer.token, 'order0000000000000003');
    expect(res.status).toBe(502);
    expect(await res.json()).toEqual({ ok: false, error: expect.any(String) });
    expect(s.app.mesora.documents.get(STAFF, 'orders/order0000000000000003')?.json).toBe(before);

    // The relay is pointed at the server's own sink now: the failed order may be mailed.
    const sink = s.app.mesora.sink!;
    s.app.mesora.config.smtp = { host: '127.0.0.1', port: sink.listeningPort, secure: false };
    expect((await askMail(s, buyer.token, 'order0000000000000003')).status).toBe(200);
  });
});

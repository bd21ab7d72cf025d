/*
 * Drives the HTTP order client against an address that gives no answer, and checks that placing
 * resolves to an outcome while the two staff calls reject with a coded error.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlaceOrderRequest } from '../../../protocol/orders';
import { createHttpOrders } from './httpOrders';

const request: PlaceOrderRequest = {
  orderId: 'order000000000000001',
  userPhone: '01011112222',
  address: 'شارع النيل',
  buildingNumber: '12',
  flatNumber: '4',
  token: '',
  deliveryFee: 15,
  items: [{ mealId: 'meal0000000000000001', size: 'كبير', mealLen: 1, price: 30 }],
};

describe('the order requests when no answer comes', () => {
  // A server that takes the connection and never answers: the request must not wait on it.
  let stalled: Server;
  let port = 0;
  beforeAll(async () => {
    stalled = createServer(() => {});
    // Port 0 lets the system pick a free port, read back below once listening.
    await new Promise<void>((r) => stalled.listen(0, '127.0.0.1', r));
    port = (stalled.address() as { port: number }).port;
  });
  afterAll(() => stalled.close());

  // The addresses are functions because this table is built before beforeAll has set the port.
  it.each([
    ['a server that never answers', () => `http://127.0.0.1:${port}`],
    ['nobody listening', () => 'http://127.0.0.1:9'],
  ])('%s: placing is unreachable, a status change and an estimate fail as unavailable', async (_, url) => {
    // The three calls wait in turn, so the silent server costs about 900 ms instead of 10 s per
    // call.
    const orders = createHttpOrders({ baseUrl: url(), token: async () => 't', timeoutMs: 300 });
    expect(await orders.placeOrder(request)).toMatchObject({ kind: 'unreachable' });
    await expect(orders.appendStatus(request.orderId, { code: 1, message: 'في الطريق' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(orders.setPrep(request.orderId, 25)).rejects.toMatchObject({ code: 'unavailable' });
  });
});

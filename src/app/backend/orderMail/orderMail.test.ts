/*
 * Checks that an order-mail request to a silent server ends in a failure outcome rather than
 * hanging or rejecting.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpOrderMail } from './localOrderMail';

describe('the new-order e-mail request', () => {
  // A server that takes the connection and never answers: the request must not wait on it.
  let stalled: Server;
  let port = 0;
  beforeAll(async () => {
    stalled = createServer(() => {});
    await new Promise<void>((r) => stalled.listen(0, '127.0.0.1', r));
    port = (stalled.address() as { port: number }).port;
  });
  afterAll(() => stalled.close());

  it('gives up after its time limit and answers a failure', async () => {
    // The 300 ms replaces the default of 8000 ms; when it runs out the abort rejects the fetch,
    // which `requestOrderMail` catches and returns as `ok: false`.
    const mail = createHttpOrderMail({ baseUrl: `http://127.0.0.1:${port}`, token: async () => 't', timeoutMs: 300 });
    const outcome = await mail.requestOrderMail('order00000000000000001');
    expect(outcome).toMatchObject({ ok: false });
  });
});

/*
 * Checks the admin API's event loop figures against a real listening server: blocking the loop
 * must show up in the next reading, and that reading must start a fresh period.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listening, type Running } from '../testing';

describe('the event loop figures', () => {
  let s: Running;
  const look = (secret: string) => fetch(`${s.url}/api/admin/event-loop`, { headers: { 'x-admin-secret': secret } });
  beforeAll(async () => {
    s = await listening();
  });
  afterAll(() => s.close());

  it('name a callback that held the loop, then start a new period; only with the secret', async () => {
    expect((await look('wrong')).status).toBe(401);
    // Ends the period that includes start-up, so its delays don't count below.
    await look(s.app.mesora.adminSecret);
    // A callback that keeps the loop for 60 ms, then a few turns for the monitor to see it.
    await new Promise<void>((done) =>
      setTimeout(() => {
        const until = performance.now() + 60;
        while (performance.now() < until);
        setTimeout(done, 20);
      }, 5),
    );
    const held = (await (await look(s.app.mesora.adminSecret)).json()) as { maxMs: number; p99Ms: number };
    // The bound sits below the 60 ms block to leave room for timer inaccuracy.
    expect(held.maxMs).toBeGreaterThanOrEqual(50);
    const next = (await (await look(s.app.mesora.adminSecret)).json()) as { maxMs: number };
    expect(next.maxMs).toBeLessThan(held.maxMs);
  });
});

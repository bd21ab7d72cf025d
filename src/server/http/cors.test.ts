import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listening, type Running } from '../testing';

const APP = 'https://mesora.web.app';

describe('an app hosted apart from the server', () => {
  let s: Running;
  beforeAll(async () => {
    s = await listening({ smtpSinkPort: null, appOrigin: APP });
  });
  afterAll(() => s.close());

  const preflight = (origin: string) =>
    s.app.inject({
      method: 'OPTIONS',
      url: '/api/orders',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it('may call /api from its own origin', async () => {
    const res = await preflight(APP);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(APP);
    expect(String(res.headers['access-control-allow-headers'])).toContain('authorization');
  });

  it('and no other origin may', async () => {
    const res = await preflight('https://elsewhere.example');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const post = await s.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: { origin: 'https://elsewhere.example' },
      payload: {},
    });
    expect(post.headers['access-control-allow-origin']).toBeUndefined();
  });
});

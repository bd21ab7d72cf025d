// The sign-in helper's paths behind the server. The project's helper host on
// firebaseapp.com cannot be reached from here: a local server stands in for it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listening, type Running } from '../testing';

describe('the sign-in helper behind the server', () => {
  let helper: Server;
  const asked: string[] = [];
  let withHelper: Running;
  let without: Running;

  beforeAll(async () => {
    helper = createServer((req, res) => {
      asked.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<p>sign-in handler</p>');
    });
    await new Promise<void>((r) => helper.listen(0, '127.0.0.1', r));
    const origin = `http://127.0.0.1:${(helper.address() as AddressInfo).port}`;
    [withHelper, without] = await Promise.all([
      listening({ backend: 'firebase', authHelperOrigin: origin }),
      listening({ backend: 'firebase' }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([withHelper?.close(), without?.close()]);
    helper?.close();
  });

  it('passes the handler on, with its query, framed only by the app itself', async () => {
    const res = await fetch(`${withHelper.url}/__/auth/handler?apiKey=k&authType=signInViaRedirect`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('<p>sign-in handler</p>');
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(asked).toContain('/__/auth/handler?apiKey=k&authType=signInViaRedirect');
  });

  it.each([['/__/auth/a/b'], ['/__/other'], ['/__/auth/%2e%2e%2fapi']])('passes nothing else on: %s', async (path) => {
    const before = asked.length;
    expect((await fetch(`${withHelper.url}${path}`)).status).toBe(404);
    expect(asked.length).toBe(before);
  });

  it('without a helper host answers 404, never the app’s page', async () => {
    const res = await fetch(`${without.url}/__/auth/handler`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).not.toContain('text/html');
  });
});

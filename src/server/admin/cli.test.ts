import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../../e2e/support/ports';
import { openDatabase } from '../db';
import { SqliteDocumentRepository } from '../documents/repository';
import { tempDir } from '../testing';
import { parseArgs, runCli } from './cli';

describe('command line arguments', () => {
  const bad: Array<[string, string[], RegExp]> = [
    ['no command', [], /no command/],
    ['unknown command', ['drop'], /unknown command "drop"/],
    ['neither an order number nor an order id', ['order-status', '12/5', '1', 'تم'], /orderId/],
    ['code not a number', ['order-status', '123456', 'x', 'تم'], /code must be a whole number/],
    ['missing message', ['order-status', '123456', '1'], /takes 3 arguments/],
    ['empty message', ['order-status', '123456', '1', '  '], /message/],
    ['notify without a message', ['notify', 'عنوان'], /takes 2 arguments/],
    ['unknown settings field', ['settings', 'isAdmin', 'true'], /field/],
    ['delivery fee not a whole number', ['settings', 'flat_delivery', '12.5'], /^flat_delivery must be a whole number/],
    ['reset with arguments', ['reset', 'now'], /takes 0 arguments/],
    ['staff without an e-mail', ['staff'], /e-mail address/],
    ['staff with two e-mails', ['staff', 'a@b.example', 'c@d.example'], /e-mail address/],
    ['staff with an unknown option', ['staff', '--grant'], /unknown option/],
  ];
  it.each(bad)('%s is refused', (_name, args, message) => {
    expect(() => parseArgs(args)).toThrow(message);
  });

  it('reads good arguments', () => {
    expect(parseArgs(['order-status', '654321', '2', 'في الطريق'])).toEqual({
      kind: 'order-status',
      body: { orderNumber: 654321, code: 2, message: 'في الطريق' },
    });
    expect(parseArgs(['staff', '--revoke', ' Mona@Example.com'])).toEqual({
      kind: 'staff',
      body: { email: 'mona@example.com', revoke: true },
    });
  });
});

describe('running without a server', () => {
  let data: ReturnType<typeof tempDir>;
  let env: NodeJS.ProcessEnv;
  const out: string[] = [];
  beforeEach(async () => {
    data = tempDir();
    env = { MESORA_DATA_DIR: data.dir, PORT: String(await freePort()) };
    out.length = 0;
    vi.spyOn(console, 'log').mockImplementation((m: string) => out.push(m));
    vi.spyOn(console, 'error').mockImplementation((m: string) => out.push(m));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    data.remove();
  });

  it('exits non-zero with a message on bad input', async () => {
    expect(await runCli(['order-status', '123456', 'x', 'm'], env)).not.toBe(0);
    expect(out.join('\n')).toMatch(/code must be a whole number[\s\S]*usage:/);
  });

  it('changes the database directly and says what it did', async () => {
    expect(await runCli(['reset'], env)).toBe(0);
    expect(await runCli(['settings', 'flat_delivery', '20'], env)).toBe(0);
    expect(await runCli(['order-status', '111111', '1', 'x'], env)).toBe(1);
    expect(await runCli(['staff', 'nobody@example.com'], env)).toBe(1);
    expect(out.join('\n')).toMatch(
      /seeded again[\s\S]*flat_delivery = "20"[\s\S]*no order with number 111111[\s\S]*no account with the e-mail nobody@example.com/,
    );
    const db = openDatabase(data.dir);
    expect(new SqliteDocumentRepository(db).get('settings/SETTINGS')?.data.flat_delivery).toBe('20');
    db.close();
  });
});

describe('running with the server up', () => {
  it('goes through the admin API, so an open listen sees the new status at once', async () => {
    const { listening, customer, TestSocket } = await import('../testing');
    const s = await listening({ smtpSinkPort: null });
    try {
      const c = await customer(s.app, 'status@example.com');
      const { wireOrder } = await import('../../testSupport/documents');
      const { STAFF } = await import('../documents/DocumentService');
      s.app.mesora.documents.set(STAFF, 'orders/statusOrder000000000', wireOrder(c.uid, { orderNumber: 424242 }));
      const ws = await TestSocket.open(s.url);
      await ws.request({ t: 'auth', token: c.token });
      const listen = await ws.request({
        t: 'listenQuery',
        query: { collection: 'orders', where: { field: 'user_id', value: c.uid } },
      });
      const updated = ws.next(
        (f) => f.t === 'delta' && f.id === listen.id && JSON.stringify(f.added ?? []).includes('في الطريق'),
      );
      const env = { MESORA_DATA_DIR: s.app.mesora.config.dataDir, PORT: new URL(s.url).port };
      const said: string[] = [];
      vi.spyOn(console, 'log').mockImplementation(() => {});
      vi.spyOn(console, 'error').mockImplementation((m: string) => said.push(m));
      expect(await runCli(['order-status', '424242', '2', 'في الطريق'], env)).toBe(0);
      // A number two orders share is never guessed: the staff name the order by its id.
      const twin = await customer(s.app, 'twin@example.com');
      s.app.mesora.documents.set(STAFF, 'orders/twinOrder00000000000', wireOrder(twin.uid, { orderNumber: 424242 }));
      expect(await runCli(['order-status', '424242', '3', 'تم التوصيل'], env)).toBe(1);
      expect(said.join('\n')).toMatch(
        /2 orders have the number 424242[\s\S]*statusOrder000000000[\s\S]*twinOrder00000000000|2 orders have the number 424242[\s\S]*twinOrder00000000000[\s\S]*statusOrder000000000/,
      );
      expect(await runCli(['order-status', 'twinOrder00000000000', '3', 'تم التوصيل'], env)).toBe(0);
      expect(s.app.mesora.documents.get(STAFF, 'orders/twinOrder00000000000')?.data.status).toEqual([
        { code: 0, message: 'معلق' },
        { code: 3, message: 'تم التوصيل' },
      ]);
      expect((await updated).added?.[0]?.doc.data.status).toEqual([
        { code: 0, message: 'معلق' },
        { code: 2, message: 'في الطريق' },
      ]);
      await ws.close();
    } finally {
      vi.restoreAllMocks();
      await s.close();
    }
  });
});

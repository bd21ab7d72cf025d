import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db';
import { SqliteDocumentRepository } from '../documents/repository';
import { tempDir } from '../testing';
import { freePortForTests } from '../testPorts';
import { parseArgs, runCli } from './cli';

describe('command line arguments', () => {
  const bad: Array<[string, string[], RegExp]> = [
    ['no command', [], /no command/],
    ['unknown command', ['drop'], /unknown command "drop"/],
    ['order number not a number', ['order-status', 'abc', '1', 'تم'], /orderNumber must be a whole number/],
    ['code not a number', ['order-status', '123456', 'x', 'تم'], /code must be a whole number/],
    ['missing message', ['order-status', '123456', '1'], /takes 3 arguments/],
    ['empty message', ['order-status', '123456', '1', '  '], /message/],
    ['notify without a message', ['notify', 'عنوان'], /takes 2 arguments/],
    ['unknown settings field', ['settings', 'isAdmin', 'true'], /field/],
    ['delivery fee not a whole number', ['settings', 'flat_delivery', '12.5'], /whole number/],
    ['reset with arguments', ['reset', 'now'], /takes 0 arguments/],
  ];
  it.each(bad)('%s is refused', (_name, args, message) => {
    expect(() => parseArgs(args)).toThrow(message);
  });

  it('reads good arguments', () => {
    expect(parseArgs(['order-status', '654321', '2', 'في الطريق'])).toEqual({
      kind: 'order-status',
      body: { orderNumber: 654321, code: 2, message: 'في الطريق' },
    });
  });
});

describe('running without a server', () => {
  let data: ReturnType<typeof tempDir>;
  let env: NodeJS.ProcessEnv;
  const out: string[] = [];
  beforeEach(async () => {
    data = tempDir();
    env = { MESORA_DATA_DIR: data.dir, PORT: String(await freePortForTests()) };
    out.length = 0;
    vi.spyOn(console, 'log').mockImplementation((m: string) => out.push(m));
    vi.spyOn(console, 'error').mockImplementation((m: string) => out.push(m));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    data.remove();
  });

  it('exits non-zero with a message on bad input', async () => {
    expect(await runCli(['order-status', 'x', '1', 'm'], env)).not.toBe(0);
    expect(out.join('\n')).toMatch(/orderNumber must be a whole number[\s\S]*usage:/);
  });

  it('changes the database directly and says what it did', async () => {
    expect(await runCli(['reset'], env)).toBe(0);
    expect(await runCli(['settings', 'flat_delivery', '20'], env)).toBe(0);
    expect(await runCli(['order-status', '111111', '1', 'x'], env)).toBe(1);
    expect(out.join('\n')).toMatch(/seeded again[\s\S]*flat_delivery = "20"[\s\S]*no order with number 111111/);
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
      const { wireOrder } = await import('../testDocuments');
      s.app.mesora.documents.add(
        { uid: c.uid },
        'orders/statusOrder000000000',
        wireOrder(c.uid, { orderNumber: 424242 }),
      );
      const ws = await TestSocket.open(s.url);
      await ws.request({ t: 'auth', token: c.token });
      const listen = await ws.request({
        t: 'listenQuery',
        query: { collection: 'orders', where: { field: 'user_id', value: c.uid } },
      });
      const updated = ws.next((f) => f.id === listen.id && JSON.stringify(f.docs).includes('في الطريق'));
      const env = { MESORA_DATA_DIR: s.app.mesora.config.dataDir, PORT: new URL(s.url).port };
      vi.spyOn(console, 'log').mockImplementation(() => {});
      expect(await runCli(['order-status', '424242', '2', 'في الطريق'], env)).toBe(0);
      expect((await updated).docs?.[0]?.data.status).toEqual([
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

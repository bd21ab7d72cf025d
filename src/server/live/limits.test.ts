// What one client may take of the live server, over real sockets: a frame it
// begins must be finished within a few seconds, an address holds a limited
// number of connections (127.0.0.2 and .3, of this machine's loopback range,
// stand for two other peers), and a connection that floods the server with
// listens is served within its budget while another's answers are not held up.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_FRAME_BYTES } from '../../protocol/messages';
import { type Frame, listening, RawFrames, type Running, TestSocket } from '../testing';
import { FRAME_BUDGET } from './LiveConnection';
import { FRAME_DEADLINE_MS, MAX_UNFINISHED_BYTES } from './LiveServer';

let s: Running;
const PER_ADDRESS = 3;

beforeAll(async () => {
  s = await listening({ smtpSinkPort: null, liveConnectionsPerAddress: PER_ADDRESS });
});
afterAll(() => s.close());

const opened = async (address?: string) => {
  const c = await RawFrames.open(s.url, { localAddress: address });
  if (!(c instanceof RawFrames)) throw new Error(`refused with ${c.refused}`);
  return c;
};

describe('a frame left unfinished', () => {
  const ping = RawFrames.frame('{"t":"ping","id":1}');
  const cases: Array<[string, Buffer]> = [
    ['a header cut short', RawFrames.frame('x'.repeat(200_000)).subarray(0, 3)],
    ['a payload that stops', RawFrames.frame('x'.repeat(200_000)).subarray(0, 50_000)],
    ['a message whose last fragment never comes', RawFrames.frame('{"t":"pi', { fin: false })],
    [
      'a whole frame, then the start of another',
      Buffer.concat([ping, RawFrames.frame('{"t":"ping","id":2}').subarray(0, 9)]),
    ],
  ];

  let warn: ReturnType<typeof vi.spyOn>;
  beforeAll(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterAll(() => warn.mockRestore());

  it.concurrent.each(cases)('closes the connection: %s', { timeout: 4 * FRAME_DEADLINE_MS }, async (_name, bytes) => {
    const c = await opened();
    c.write(bytes);
    await c.closed;
    expect(warn.mock.calls.flat().join('\n')).toMatch(/a frame left unfinished/);
  });

  it('closes at once the connections whose frames would pass what the server holds for all together', async () => {
    const frame = RawFrames.frame('x'.repeat(MAX_FRAME_BYTES - 100));
    const count = Math.ceil(MAX_UNFINISHED_BYTES / (MAX_FRAME_BYTES - 1_000)) + 4;
    const all = await Promise.all(Array.from({ length: count }, () => opened()));
    const closedFirst: number[] = [];
    all.forEach((c, i) => void c.closed.then(() => closedFirst.push(i)));
    for (const c of all) c.write(frame.subarray(0, MAX_FRAME_BYTES - 1_000));
    await vi.waitFor(() => expect(closedFirst.length).toBeGreaterThanOrEqual(4));
    // Those are the cap's, well before any frame's deadline has come.
    expect(warn.mock.calls.flat().join('\n')).toMatch(/unfinished frames over what the server holds/);
    for (const c of all) c.destroy();
  });

  it('leaves a connection alone that finishes its frames, however they are cut up', async () => {
    const c = await opened();
    const answers: string[] = [];
    c.socket.on('data', (d: Buffer) => answers.push(d.toString('latin1')));
    const bytes = Buffer.concat([
      RawFrames.frame('{"t":"ping",', { fin: false }),
      RawFrames.frame('"id":7}', { opcode: 0 }),
      RawFrames.frame('{"t":"ping","id":8}'),
    ]);
    for (let i = 0; i < bytes.length; i += 5) c.write(bytes.subarray(i, i + 5));
    await vi.waitFor(() => expect(answers.join('')).toMatch(/"id":8/));
    expect(answers.join('')).toMatch(/"id":7/);
    c.destroy();
  });
});

describe('connections from one address', () => {
  it('are held to the limit, each address on its own, and free their place when they close', async () => {
    const first = await Promise.all(Array.from({ length: PER_ADDRESS }, () => opened('127.0.0.2')));
    expect(await RawFrames.open(s.url, { localAddress: '127.0.0.2' })).toEqual({ refused: 429 });
    const elsewhere = await opened('127.0.0.3');
    // This machine's own address is not counted: the benchmarks and a proxy here come from it.
    const local = await Promise.all(Array.from({ length: PER_ADDRESS + 2 }, () => opened('127.0.0.1')));

    first[0]?.destroy();
    await vi.waitFor(async () => {
      const again = await RawFrames.open(s.url, { localAddress: '127.0.0.2' });
      expect(again).toBeInstanceOf(RawFrames);
      (again as RawFrames).destroy();
    });
    for (const c of [...first, elsewhere, ...local]) c.destroy();
  });
});

describe('a connection that floods the server with listens', () => {
  it('has every frame answered in turn, while another connection’s answers do not wait for it', async () => {
    const flood = await TestSocket.open(s.url);
    const other = await TestSocket.open(s.url);
    // Well past the burst: the rest are read as the budget fills again.
    const pairs = FRAME_BUDGET.burst;
    const frames: string[] = [];
    for (let i = 1; i <= pairs; i++) {
      frames.push(JSON.stringify({ t: 'listenQuery', id: 2 * i, query: { collection: 'categories' } }));
      frames.push(JSON.stringify({ t: 'unlisten', id: 2 * i }));
    }
    for (const f of frames) flood.ws.send(f);
    const lastOfFlood = flood.next((f) => f.t === 'ok' && f.id === 2 * pairs);
    const order: string[] = [];
    void lastOfFlood.then(() => order.push('flood'));
    await other.request({ t: 'ping' });
    order.push('other');
    await lastOfFlood;
    expect(order).toEqual(['other', 'flood']);
    // Nothing was dropped: each listen got its result and each unlisten its ok, in order.
    const answered = flood.frames.filter((f: Frame) => f.t === 'snap' || f.t === 'ok').map((f) => `${f.t}${f.id}`);
    expect(answered).toEqual(Array.from({ length: pairs }, (_, i) => [`snap${2 * i + 2}`, `ok${2 * i + 2}`]).flat());
    await Promise.all([flood.close(), other.close()]);
  });
});

// The data folder holds the accounts, the admin secret and the customers' mail:
// no other user of the machine may read it. Its folders are 0700 and its files
// 0600 when the server makes them, and a folder kept from before is tightened
// at the start.
import { chmodSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { STAFF } from './documents/DocumentService';
import { customer, listening, tempDir } from './testing';

const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

/** Every folder and file under `dir` (itself included), with its mode. */
function modes(dir: string): Record<string, string> {
  const out: Record<string, string> = { '.': mode(dir) };
  const walk = (at: string, prefix: string) => {
    for (const e of readdirSync(at, { withFileTypes: true })) {
      const name = `${prefix}${e.name}`;
      out[name] = mode(join(at, e.name));
      if (e.isDirectory()) walk(join(at, e.name), `${name}/`);
    }
  };
  walk(dir, '');
  return out;
}

describe('the data folder', () => {
  it('is its owner’s only: the database and its WAL, the admin secret, the mail and the pictures', async () => {
    const data = tempDir();
    // A folder from an earlier start, made before these modes were kept.
    chmodSync(data.dir, 0o755);
    mkdirSync(join(data.dir, 'media'), { mode: 0o755 });
    writeFileSync(join(data.dir, 'media', 'aaaaaaaaaaaaaaaaaaaaaaaa.png'), 'x', { mode: 0o644 });
    mkdirSync(join(data.dir, 'mail'), { mode: 0o755 });
    writeFileSync(join(data.dir, 'mail', '000000000000001-000000.eml'), 'x', { mode: 0o644 });
    const s = await listening({ dataDir: data.dir });
    try {
      const boss = await customer(s.app, 'boss@example.com');
      s.app.mesora.documents.update(STAFF, `userData/${boss.uid}`, { isAdmin: true });
      const png = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#000' } })
        .png()
        .toBuffer();
      const up = await s.app.inject({
        method: 'POST',
        url: '/api/staff/media',
        headers: { 'content-type': 'image/png', authorization: `Bearer ${boss.token}` },
        payload: png,
      });
      expect(up.statusCode).toBe(200);
      await nodemailer
        .createTransport({ host: '127.0.0.1', port: s.app.mesora.sink?.listeningPort, secure: false })
        .sendMail({ from: 'a@example.com', to: 'b@example.com', subject: 'x', text: 'y' });

      const found = modes(data.dir);
      for (const name of ['mesora.db', 'mesora.db-wal', 'mesora.db-shm', 'admin-secret'])
        expect(found).toHaveProperty(name);
      expect(Object.keys(found).filter((n) => n.startsWith('media/') && n.endsWith('.png'))).toHaveLength(2);
      expect(Object.keys(found).filter((n) => n.startsWith('mail/'))).toHaveLength(2);
      const loose = Object.entries(found).filter(([name, m]) => {
        const isDir = statSync(join(data.dir, name)).isDirectory();
        return m !== (isDir ? '700' : '600');
      });
      expect(loose).toEqual([]);
    } finally {
      await s.close();
      data.remove();
    }
  });
});

// The secret the staff command line shows the admin API: kept in the data
// folder, readable by its owner only, made on the server's first start.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ADMIN_SECRET_FILE = 'admin-secret';

export function ensureAdminSecret(dataDir: string): string {
  const file = join(dataDir, ADMIN_SECRET_FILE);
  if (existsSync(file)) {
    chmodSync(file, 0o600);
    const s = readFileSync(file, 'utf8').trim();
    if (s.length >= 32) return s;
  }
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

// The staff's command line for the local backend:
//   order-status <orderNumber | orderId> <code> <message> | notify <title> <message> |
//   settings <field> <value> | staff <email> [--revoke] | reset
// With the server running it goes through the admin API (so open screens
// update at once); otherwise it works on the database in the data folder.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { z } from 'zod';
import { SqliteAccountRepository } from '../auth/accountRepository';
import { openDatabase } from '../db';
import { DocumentService, staffByProfile } from '../documents/DocumentService';
import { LiveHub } from '../documents/liveHub';
import { SqliteDocumentRepository } from '../documents/repository';
import { AccessRules } from '../documents/rules';
import { MessagingService } from '../messaging/MessagingService';
import { SqlitePushTokenRepository } from '../messaging/pushTokenRepository';
import { SqliteOutbox } from '../orders/localOrderStore';
import { seed } from '../seed/seed';
import * as ops from './AdminOps';
import { ADMIN_SECRET_FILE } from './adminSecret';

const USAGE = `usage:
  npm run admin -- order-status <orderNumber | orderId> <code> <message>
  npm run admin -- notify <title> <message>
  npm run admin -- settings <field> <value>     (fields: ${ops.SETTINGS_FIELDS.join(', ')})
  npm run admin -- staff <email> [--revoke]    (the account may use the control panel at /staff/)
  npm run admin -- reset`;

class UsageError extends Error {}

type Command =
  | { kind: 'order-status'; body: z.infer<typeof ops.orderStatusInput> }
  | { kind: 'notify'; body: { title: string; message: string } }
  | { kind: 'settings'; body: { field: (typeof ops.SETTINGS_FIELDS)[number]; value: string } }
  | { kind: 'staff'; body: z.infer<typeof ops.staffInput> }
  | { kind: 'reset' };

const wholeNumber = (text: string, what: string) => {
  if (!/^-?\d{1,9}$/.test(text)) throw new UsageError(`${what} must be a whole number, not "${text}"`);
  return Number(text);
};

function check<T>(
  schema: {
    safeParse(v: unknown): {
      success: boolean;
      data?: T;
      error?: { issues: Array<{ message: string; path: PropertyKey[] }> };
    };
  },
  v: unknown,
): T {
  const r = schema.safeParse(v);
  if (!r.success)
    throw new UsageError(
      r
        .error!.issues.map((i) => (i.path.length ? `${i.path.map(String).join('.')}: ${i.message}` : i.message))
        .join('; '),
    );
  return r.data as T;
}

export function parseArgs(args: string[]): Command {
  const [cmd, ...rest] = args;
  const arity = (n: number) => {
    if (rest.length !== n) throw new UsageError(`${cmd} takes ${n} argument${n === 1 ? '' : 's'}, got ${rest.length}`);
  };
  switch (cmd) {
    case 'order-status': {
      arity(3);
      const which = rest[0]!;
      const body = {
        ...(/^\d+$/.test(which) ? { orderNumber: wholeNumber(which, 'orderNumber') } : { orderId: which }),
        code: wholeNumber(rest[1]!, 'code'),
        message: rest[2]!,
      };
      return { kind: 'order-status', body: check(ops.orderStatusInput, body) };
    }
    case 'notify':
      arity(2);
      return { kind: 'notify', body: check(ops.notifyInput, { title: rest[0], message: rest[1] }) };
    case 'settings':
      arity(2);
      return { kind: 'settings', body: check(ops.settingsInput, { field: rest[0], value: rest[1] }) };
    case 'staff': {
      // "--revoke" may stand before or after the e-mail address.
      const revoke = rest.includes('--revoke');
      const emails = rest.filter((a) => a !== '--revoke');
      if (emails.length !== 1 || rest.length > 2)
        throw new UsageError(`staff takes an e-mail address and optionally --revoke, got ${rest.length} arguments`);
      if (emails[0]?.startsWith('--')) throw new UsageError(`unknown option "${emails[0]}"`);
      return { kind: 'staff', body: check(ops.staffInput, { email: emails[0], revoke }) };
    }
    case 'reset':
      arity(0);
      return { kind: 'reset' };
    default:
      throw new UsageError(cmd ? `unknown command "${cmd}"` : 'no command given');
  }
}

const PATHS: Record<Command['kind'], string> = {
  'order-status': '/api/admin/order-status',
  notify: '/api/admin/notify',
  settings: '/api/admin/settings',
  staff: '/api/admin/staff',
  reset: '/api/admin/reset',
};

/** Answers the running server's reply, or null when no server of this data folder is listening. */
async function viaServer(
  dataDir: string,
  port: number,
  cmd: Command,
): Promise<{ status: number; body: unknown } | null> {
  const secretFile = join(dataDir, ADMIN_SECRET_FILE);
  if (!existsSync(secretFile)) return null;
  const secret = readFileSync(secretFile, 'utf8').trim();
  const base = `http://127.0.0.1:${port}`;
  try {
    const ping = await fetch(`${base}/api/admin/ping`, {
      headers: { 'x-admin-secret': secret },
      signal: AbortSignal.timeout(2000),
    });
    if (!ping.ok) return null;
    const who = (await ping.json()) as { dataDir?: string };
    if (who.dataDir && resolve(who.dataDir) !== resolve(dataDir)) return null;
  } catch {
    return null;
  }
  const res = await fetch(`${base}${PATHS[cmd.kind]}`, {
    method: 'POST',
    headers: { 'x-admin-secret': secret, 'content-type': 'application/json' },
    body: JSON.stringify('body' in cmd ? cmd.body : {}),
    signal: AbortSignal.timeout(30_000),
  });
  return { status: res.status, body: await res.json() };
}

function direct(dataDir: string, cmd: Command): unknown {
  if (cmd.kind === 'reset') {
    // Wipes the whole data folder; the next server start makes a new admin secret.
    rmSync(dataDir, { recursive: true, force: true });
  }
  const db = openDatabase(dataDir);
  try {
    const repo = new SqliteDocumentRepository(db);
    const hub = new LiveHub(repo);
    const documents = new DocumentService(repo, new AccessRules(staffByProfile(repo)), hub);
    const messaging = new MessagingService(new SqlitePushTokenRepository(db));
    const accounts = new SqliteAccountRepository(db);
    const ctx: ops.AdminContext = {
      db,
      documents,
      messaging,
      accountByEmail: (email) => accounts.byEmail(email),
      clearOthers: () => {
        accounts.clear();
        messaging.clear();
        new SqliteOutbox(db, documents).clear();
      },
    };
    switch (cmd.kind) {
      case 'order-status':
        return ops.orderStatus(ctx, cmd.body);
      case 'notify':
        return ops.notify(ctx, cmd.body);
      case 'settings':
        return ops.settings(ctx, cmd.body);
      case 'staff':
        return ops.staff(ctx, cmd.body);
      case 'reset':
        seed(db, repo);
        return { documents: repo.count() };
    }
  } finally {
    db.close();
  }
}

function describe(cmd: Command, result: Record<string, unknown>, through: string): string {
  switch (cmd.kind) {
    case 'order-status': {
      const pushed = result.pushed as { devices: number; reached: number } | null | undefined;
      const told = pushed ? `; pushed to ${pushed.reached} of the customer's ${pushed.devices} device(s)` : '';
      return `order ${String(result.orderNumber)} (${result.orderId}): added status ${cmd.body.code} "${cmd.body.message}"${told} ${through}`;
    }
    case 'notify':
      return `notification ${result.id} added: "${cmd.body.title}"; pushed to ${result.pushed} connected device(s) on topic "global" ${through}`;
    case 'settings':
      return `settings/SETTINGS: ${cmd.body.field} = ${JSON.stringify(cmd.body.value)} ${through}`;
    case 'staff':
      return cmd.body.revoke
        ? `${cmd.body.email} (${result.uid}) is no longer staff ${through}`
        : `${cmd.body.email} (${result.uid}) is staff now: it may sign in to the control panel at /staff/ ${through}`;
    case 'reset':
      return `data wiped and the sample restaurant seeded again (${result.documents} documents) ${through}`;
  }
}

export async function runCli(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  let cmd: Command;
  try {
    cmd = parseArgs(args);
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    console.error(`error: ${err.message}\n${USAGE}`);
    return 2;
  }
  const dataDir = resolve(env.MESORA_DATA_DIR || './data');
  const port = Number(env.PORT || 8080);
  try {
    const answer = await viaServer(dataDir, port, cmd);
    if (answer) {
      if (answer.status >= 400) {
        const e = (answer.body as { error?: { message?: string } }).error;
        console.error(`error: ${e?.message ?? `server answered ${answer.status}`}`);
        return 1;
      }
      console.log(describe(cmd, answer.body as Record<string, unknown>, '(through the running server)'));
      return 0;
    }
    const result = direct(dataDir, cmd) as Record<string, unknown>;
    console.log(describe(cmd, result, `(server not running; database in ${dataDir})`));
    return 0;
  } catch (err) {
    if (err instanceof ops.AdminInputError || err instanceof UsageError) {
      console.error(`error: ${err.message}`);
      return 1;
    }
    console.error(`error: ${(err as Error).message}`);
    return 1;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  runCli(process.argv.slice(2)).then((code) => process.exit(code));
}

// Server settings from the environment, read in one place. A setting that is
// missing or malformed stops the start with a message naming it.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { isTimeZone } from './mail/orderMessage';
import type { SmtpSettings } from './orders/OrderMailSender';

export type BackendName = 'local' | 'firebase';

/** A household's phones and a counter's tablets, each with a tab or two, stay well inside it. */
export const DEFAULT_LIVE_CONNECTIONS_PER_ADDRESS = 32;

export type ServerConfig = {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  backend: BackendName;
  /** Port of the development SMTP sink (local backend); null: no sink. */
  smtpSinkPort: number | null;
  /** The mail server for the new-order e-mail; null: the development sink. */
  smtp: SmtpSettings | null;
  mailFrom: string;
  sessionTtlMs: number;
  /** The app's origin when it is hosted apart from this server (CORS for /api); null: same origin. */
  appOrigin: string | null;
  /** Where /__/auth/ is passed on to (the project's sign-in helper host); null: not served here. */
  authHelperOrigin: string | null;
  /** The new-order e-mail's time zone when a request names none. */
  timeZone: string;
  /** Where the control panel is served from (its own origin); null: /staff/ on any host of this server. */
  staffOrigin: string | null;
  /** Live connections one address may hold open (this machine's own 127.0.0.1 and ::1 are not counted); 0: no limit. */
  liveConnectionsPerAddress: number;
  /** The reverse proxies whose X-Forwarded-For names the client (addresses or ranges, comma-separated); null: none. */
  trustProxy: string | null;
};

function int(name: string, value: string | undefined, fallback: number, min = 0, max = 65535): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

function timeZone(value: string | undefined): string {
  if (value === undefined || value === '') return 'Africa/Cairo';
  if (!isTimeZone(value)) throw new Error('MESORA_TIME_ZONE must name a time zone such as Africa/Cairo');
  return value;
}

const PROXY_ENTRY = /^(?:[0-9.]+|[0-9a-fA-F:.]+)(?:\/\d{1,3})?$|^(?:loopback|linklocal|uniquelocal)$/;

/** "127.0.0.1" or "10.0.0.0/8, ::1": the proxies whose forwarded address is believed. */
function proxies(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return null;
  const entries = value.split(',').map((e) => e.trim());
  if (!entries.every((e) => PROXY_ENTRY.test(e)))
    throw new Error('MESORA_TRUST_PROXY must list proxy addresses or ranges, such as 127.0.0.1 or 10.0.0.0/8');
  return entries.join(',');
}

/** An origin ("https://app.example.com"), exactly as a browser sends it; null when unset. */
function origin(name: string, value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== value.replace(/\/$/, ''))
    throw new Error(`${name} must be an origin such as https://mesora.web.app (scheme, host and port only)`);
  return url.origin;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const backendRaw = env.MESORA_BACKEND || 'local';
  if (backendRaw !== 'local' && backendRaw !== 'firebase')
    throw new Error('MESORA_BACKEND must be "local" or "firebase"');
  const backend: BackendName = backendRaw;
  const smtpUser = env.SMTP_USER || undefined;
  const smtp: SmtpSettings | null = env.SMTP_HOST
    ? {
        host: env.SMTP_HOST,
        port: int('SMTP_PORT', env.SMTP_PORT, env.SMTP_SECURE === 'true' ? 465 : 587, 1),
        secure: env.SMTP_SECURE === 'true',
        ...(smtpUser ? { user: smtpUser, pass: env.SMTP_PASS ?? '' } : {}),
      }
    : null;
  if (backend === 'firebase') {
    if (!smtp)
      throw new Error('MESORA_BACKEND=firebase needs SMTP_HOST: the mail server that sends the new-order e-mail');
    const problem = firebaseCredentialsProblem(env);
    if (problem) throw new Error(`MESORA_BACKEND=firebase needs ${problem}`);
  }
  return {
    port: int('PORT', env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    dataDir: resolve(env.MESORA_DATA_DIR || './data'),
    distDir: resolve(env.MESORA_DIST_DIR || 'dist/local'),
    backend,
    smtpSinkPort: backend === 'local' ? int('MESORA_SMTP_SINK_PORT', env.MESORA_SMTP_SINK_PORT, 2525) : null,
    smtp,
    mailFrom: env.MAIL_FROM || smtpUser || 'orders@mesora.local',
    sessionTtlMs: int('MESORA_SESSION_TTL_DAYS', env.MESORA_SESSION_TTL_DAYS, 30, 1, 3650) * 24 * 3600 * 1000,
    appOrigin: origin('MESORA_APP_ORIGIN', env.MESORA_APP_ORIGIN),
    authHelperOrigin: origin('MESORA_AUTH_HELPER_ORIGIN', env.MESORA_AUTH_HELPER_ORIGIN),
    timeZone: timeZone(env.MESORA_TIME_ZONE),
    staffOrigin: origin('MESORA_STAFF_ORIGIN', env.MESORA_STAFF_ORIGIN),
    liveConnectionsPerAddress: int(
      'MESORA_LIVE_CONNECTIONS_PER_ADDRESS',
      env.MESORA_LIVE_CONNECTIONS_PER_ADDRESS,
      DEFAULT_LIVE_CONNECTIONS_PER_ADDRESS,
      0,
      100_000,
    ),
    trustProxy: proxies(env.MESORA_TRUST_PROXY),
  };
}

/** What the firebase backend lacks to reach Firebase, or null when it has it. */
function firebaseCredentialsProblem(env: NodeJS.ProcessEnv): string | null {
  if (env.FIRESTORE_EMULATOR_HOST && env.FIREBASE_AUTH_EMULATOR_HOST) {
    return env.FIREBASE_PROJECT_ID || env.GCLOUD_PROJECT
      ? null
      : 'FIREBASE_PROJECT_ID (or GCLOUD_PROJECT) with the emulators';
  }
  if (env.FIREBASE_PROJECT_ID && env.FIREBASE_CLIENT_EMAIL && env.FIREBASE_PRIVATE_KEY) return null;
  const file = env.GOOGLE_APPLICATION_CREDENTIALS;
  if (file)
    return existsSync(file) ? null : `GOOGLE_APPLICATION_CREDENTIALS to name a file that exists (${file} does not)`;
  return 'service-account credentials: GOOGLE_APPLICATION_CREDENTIALS (a key file), or FIREBASE_PROJECT_ID, FIREBASE_CLIENT_EMAIL and FIREBASE_PRIVATE_KEY';
}

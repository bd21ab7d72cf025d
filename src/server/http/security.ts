// Security headers on every answer. The policy allows what the app loads from
// its own origin, plus the Google services the firebase backend talks to (and
// the Firebase emulators, only where the server is told of them).
import type { FastifyInstance } from 'fastify';
import type { BackendName } from '../config';

/** "host:port" values of FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST, as connect-src sources. */
function emulatorSources(env: NodeJS.ProcessEnv): string {
  return [env.FIRESTORE_EMULATOR_HOST, env.FIREBASE_AUTH_EMULATOR_HOST]
    .filter((h): h is string => typeof h === 'string' && /^[A-Za-z0-9.[\]:-]+:\d{1,5}$/.test(h))
    .map((h) => ` http://${h} ws://${h}`)
    .join('');
}

export function contentSecurityPolicy(backend: BackendName, emulators = ''): string {
  const google =
    backend === 'firebase'
      ? {
          script: ' https://apis.google.com https://www.gstatic.com',
          connect:
            ' https://*.googleapis.com https://*.firebaseio.com wss://*.firebaseio.com https://*.firebaseapp.com https://www.gstatic.com' +
            emulators,
          frame: " frame-src 'self' https://*.firebaseapp.com https://accounts.google.com;",
        }
      : { script: '', connect: '', frame: " frame-src 'none';" };
  return (
    "default-src 'self'; " +
    `script-src 'self'${google.script}; ` +
    "style-src 'self' 'unsafe-inline'; " +
    "img-src 'self' data: blob: https:; " +
    "font-src 'self' data:; " +
    `connect-src 'self'${google.connect}; ` +
    "worker-src 'self'; manifest-src 'self'; media-src 'self' data: blob:; object-src 'none'; base-uri 'self'; " +
    `form-action 'self'; frame-ancestors 'none';${google.frame}`
  );
}

export function securityHeaders(app: FastifyInstance, backend: BackendName): void {
  const csp = contentSecurityPolicy(backend, backend === 'firebase' ? emulatorSources(process.env) : '');
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (!reply.hasHeader('X-Frame-Options')) reply.header('X-Frame-Options', 'DENY');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin-allow-popups');
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', csp);
    return payload;
  });
}

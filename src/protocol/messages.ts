// The live connection between the app and the local server: one WebSocket at
// /api/live carrying JSON frames. Every client frame has a numeric `id` chosen
// by the client; the server answers it with "ok", "snap" or "err" frames that
// carry the same id.
import { z } from 'zod';
import { type WireDoc, wireDocSchema } from './values';

export const LIVE_PATH = '/api/live';
export const MAX_FRAME_BYTES = 256 * 1024;

const path = z.string().min(1).max(600);
const scalar = z.union([z.string().max(2000), z.number().finite(), z.boolean(), z.null()]);

export const querySpecSchema = z
  .object({
    /** collection path: "meals" or "userData/<uid>/token" */
    collection: path,
    where: z
      .object({ field: z.string().min(1).max(200), value: scalar })
      .strict()
      .optional(),
    orderBy: z
      .object({ field: z.string().min(1).max(200), direction: z.literal('desc') })
      .strict()
      .optional(),
    limit: z.number().int().min(1).max(1000).optional(),
  })
  .strict();
export type QuerySpec = z.infer<typeof querySpecSchema>;

export const clientFrameSchema = z.discriminatedUnion('t', [
  /** Sets (or clears, with null) the session token the connection acts for. */
  z.object({ t: z.literal('auth'), id: z.number().int(), token: z.string().max(4096).nullable() }).strict(),
  z.object({ t: z.literal('listenQuery'), id: z.number().int(), query: querySpecSchema }).strict(),
  z.object({ t: z.literal('listenDoc'), id: z.number().int(), path }).strict(),
  /** Ends the listen whose frame had this id. */
  z.object({ t: z.literal('unlisten'), id: z.number().int() }).strict(),
  z.object({ t: z.literal('set'), id: z.number().int(), path, data: wireDocSchema }).strict(),
  z.object({ t: z.literal('update'), id: z.number().int(), path, data: wireDocSchema }).strict(),
  /** Creates `path` (a new id made by the client); repeating the same add is answered ok without change. */
  z.object({ t: z.literal('add'), id: z.number().int(), path, data: wireDocSchema }).strict(),
  z.object({ t: z.literal('delete'), id: z.number().int(), path }).strict(),
  /** Registers this device's push token and subscribes it to a topic. */
  z
    .object({
      t: z.literal('subscribe'),
      id: z.number().int(),
      token: z.string().min(8).max(300),
      topic: z.string().min(1).max(100),
    })
    .strict(),
  z.object({ t: z.literal('ping'), id: z.number().int() }).strict(),
]);
export type ClientFrame = z.infer<typeof clientFrameSchema>;

export type SnapDoc = { path: string; id: string; data: WireDoc };

export type ServerFrame =
  | { t: 'ok'; id: number }
  /** Full current result of a listen: for a document listen, `docs` has one entry or none (missing). */
  | { t: 'snap'; id: number; docs: SnapDoc[] }
  /** The request failed; a failed listen is over. id is null for a frame that could not be read. */
  | { t: 'err'; id: number | null; code: ErrorCode; message: string }
  | { t: 'push'; data: Record<string, unknown> };

export type ErrorCode =
  | 'invalid-argument'
  | 'permission-denied'
  | 'unauthenticated'
  | 'not-found'
  | 'already-exists'
  | 'resource-exhausted'
  | 'internal'
  | 'unavailable';

// HTTP bodies --------------------------------------------------------------

export const credentialsSchema = z.object({ email: z.string().max(320), password: z.string().max(1024) }).strict();

/** Answer of sign-up and sign-in. */
export type SessionAnswer = {
  token: string;
  expiresAt: number;
  user: { uid: string; email: string | null; displayName: string | null };
};

/** Every failing /api answer has this body. */
export type ErrorAnswer = { error: { code: string; message: string } };

/** The order just placed, and the phone's IANA time zone for the mail's date and time. */
export const orderMailRequestSchema = z
  .object({ orderId: z.string().min(1).max(128), timeZone: z.string().max(64).optional() })
  .strict();
export type OrderMailAnswer = { ok: true } | { ok: false; error: string };

export const topicSubscriptionSchema = z
  .object({ token: z.string().min(8).max(1024), topic: z.literal('global') })
  .strict();

/** One message of the development SMTP sink, as listed at GET /dev/mail. */
export type SinkMail = { from: string; to: string; subject: string; date: string; html: string };

// The live connection between the app and the local server: one WebSocket at
// /api/live carrying JSON frames. Every client frame has a numeric `id` chosen
// by the client; the server answers it with "ok", "snap", "delta" or "err"
// frames that carry the same id. A query listen gets its full result once
// ("snap"), then only what changed ("delta"). This module holds the plain wire
// types and constants only (the app imports it); their validators are in schemas.ts.
import type { WireDoc } from './values';

export const LIVE_PATH = '/api/live';
export const MAX_FRAME_BYTES = 256 * 1024;

/** A value a query filters on. */
export type Scalar = string | number | boolean | null;

export type QuerySpec = {
  /** collection path: "meals" or "userData/<uid>/token" */
  collection: string;
  where?: { field: string; value: Scalar };
  orderBy?: { field: string; direction: 'desc' };
  limit?: number;
};

export type ClientFrame =
  /** Sets (or clears, with null) the session token the connection acts for. */
  | { t: 'auth'; id: number; token: string | null }
  | { t: 'listenQuery'; id: number; query: QuerySpec }
  | { t: 'listenDoc'; id: number; path: string }
  /** Ends the listen whose frame had this id. */
  | { t: 'unlisten'; id: number }
  | { t: 'set'; id: number; path: string; data: WireDoc }
  | { t: 'update'; id: number; path: string; data: WireDoc }
  /** Creates `path` (a new id made by the client); repeating the same add is answered ok without change. */
  | { t: 'add'; id: number; path: string; data: WireDoc }
  | { t: 'delete'; id: number; path: string }
  /** Registers this device's push token and subscribes it to a topic. */
  | { t: 'subscribe'; id: number; token: string; topic: string }
  | { t: 'ping'; id: number };

export type SnapDoc = { path: string; id: string; data: WireDoc };

/** A document of a query listen's new result, with its index there. */
export type PlacedDoc = { at: number; doc: SnapDoc };

/**
 * The change of a query listen's result since its previous frame: the documents
 * at the paths in `removed` leave, then each of `added` (ascending by `at`) is
 * put at its index of the new result, whose length is `n`. A changed document is
 * removed and added. `v` is one more than the previous frame's.
 */
export type ResultDelta = { v: number; removed: string[]; added: PlacedDoc[]; n: number };

export type ServerFrame =
  /**
   * Answers a write once it is committed. The deltas and snapshots that write
   * caused on the same connection leave before it, so when the write is
   * acknowledged every listen of that connection shows it already.
   */
  | { t: 'ok'; id: number }
  /**
   * Full current result of a listen: for a document listen, `docs` has one entry
   * or none (missing), and every change sends the document again; a query
   * listen's result is numbered by `v`, and its changes come as deltas (or as a
   * new full result, numbered like the delta would be, when that is smaller).
   */
  | { t: 'snap'; id: number; docs: SnapDoc[]; v?: number }
  | ({ t: 'delta'; id: number } & ResultDelta)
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

/** Body of sign-up and sign-in. */
export type Credentials = { email: string; password: string };

/** Answer of sign-up and sign-in. */
export type SessionAnswer = {
  token: string;
  expiresAt: number;
  user: { uid: string; email: string | null; displayName: string | null };
};

/** Every failing /api answer has this body. */
export type ErrorAnswer = { error: { code: string; message: string } };

/** A device token of the firebase backend, for the one topic there is. */
export type TopicSubscription = { token: string; topic: 'global' };

/** One message of the development SMTP sink, as listed at GET /dev/mail. */
export type SinkMail = { from: string; to: string; subject: string; date: string; html: string };

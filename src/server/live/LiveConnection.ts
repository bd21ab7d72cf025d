// One app's live connection: reads client frames, acts for the signed-in user
// given by the last `auth` frame, and answers with ok / snap / delta / err frames.
// Frames leave in the order they were queued; a write's answer is queued after
// the frames its commit gave this connection's listens, so it never overtakes them.
// A frame that cannot be read is answered with an error; the connection stays,
// and the log gets one short line about it at most every few seconds.
import type { ZodError } from 'zod';
import { type ClientFrame, type ErrorCode, MAX_FRAME_BYTES } from '../../protocol/messages';
import { clientFrameSchema } from '../../protocol/schemas';
import type { AccountService, Session } from '../auth/AccountService';
import { type Acting, type DocumentService, type Listen, ServiceError } from '../documents/DocumentService';
import { errFrame, type FrameTail, listenHead, okFrame } from '../documents/frames';
import { type MessagingService, TOKENS_PER_CONNECTION, TokenLimitError } from '../messaging/MessagingService';
import { LogLimiter } from './LogLimiter';
import { TokenBucket } from './TokenBucket';

export const MAX_LISTENS_PER_CONNECTION = 200;
/** Deepest bracket nesting a frame may have before it is parsed at all. */
export const MAX_FRAME_NESTING = 40;
/** Frames whose shared text is longer than this are sent in two pieces rather than joined. */
const JOIN_CHARS = 64 * 1024;
/** A connection that falls this far behind in reading is closed. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;

/**
 * Each connection's budget of frames: a reconnecting app's auth, listens and writes fit in
 * one burst; past it a connection's frames wait (its socket is not read meanwhile), so one
 * that floods the server with listens and writes cannot delay the others' answers.
 */
export const FRAME_BUDGET = { burst: 256, perSecond: 128 };
/** A large frame costs more of the budget: one more for each 16 KB. */
const frameCost = (bytes: number) => 1 + Math.floor(bytes / 16_384);
/** Frames already read when the socket was paused wait here; more than this closes the connection. */
const MAX_WAITING_BYTES = 4 * MAX_FRAME_BYTES;

export type SocketLike = {
  /** Sends a message, or with `fin: false` a first part of one (the next sends continue it). */
  send(data: string | Buffer, options?: { fin?: boolean; binary?: boolean }): void;
  /** Holds writes until uncork, so several frames leave in one write. */
  cork?(): void;
  uncork?(): void;
  close(code?: number, reason?: string): void;
  /** Stops and restarts reading the client's frames. */
  pause?(): void;
  resume?(): void;
  readonly bufferedAmount: number;
  readonly readyState: number;
};

type Deps = {
  documents: DocumentService;
  accounts: AccountService;
  messaging: MessagingService;
  /**
   * Asks for drain() to be called soon, within this turn of the event loop;
   * `urgent` connections (holding answers to writes) are drained before the others.
   */
  schedule: (conn: LiveConnection, urgent: boolean) => void;
  /** The peer's address, for the limits that go by address. */
  address?: string;
  /** Told when the connection stops or starts reading its socket (the frame deadline waits meanwhile). */
  onHold?: (held: boolean) => void;
  now?: () => number;
};

/** Bracket depth outside strings, stopping early past the limit. */
export function nestingDepth(text: string, limit: number): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > max) {
        max = depth;
        if (max > limit) return max;
      }
    } else if (c === 93 || c === 125) depth--;
  }
  return max;
}

const zodMessage = (e: ZodError) =>
  e.issues
    .slice(0, 3)
    .map((i) => `${i.path.join('.') || 'frame'}: ${i.message}`)
    .join('; ');

let connections = 0;

export class LiveConnection {
  /** A number that names the connection in log lines. */
  readonly number = ++connections;
  private readonly unreadable = new LogLimiter();
  private readonly failures = new LogLimiter();
  private session: Session | null = null;
  private readonly listens = new Map<number, Listen>();
  readonly tokens = new Set<string>();
  private closed = false;
  private readonly detach: () => void;
  private readonly budget: TokenBucket;
  /** Frames past the budget, in the order they came, and their bytes. */
  private waiting: Buffer[] = [];
  private waitingBytes = 0;
  private releaseTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly socket: SocketLike,
    private readonly deps: Deps,
  ) {
    this.detach = deps.messaging.attach(this);
    this.budget = new TokenBucket(FRAME_BUDGET.burst, FRAME_BUDGET.perSecond, deps.now);
  }

  get tokenHash(): string | null {
    return this.session?.tokenHash ?? null;
  }

  /** The account the connection is signed in as (pushes meant for one account go to its connections only). */
  get uid(): string | null {
    this.actor();
    return this.session?.uid ?? null;
  }

  /** Takes one frame from the socket: handled now within the budget, else after the frames before it. */
  offer(raw: Buffer): void {
    if (this.closed) return;
    if (this.waiting.length === 0 && this.budget.take(frameCost(raw.length))) {
      this.receive(raw);
      return;
    }
    this.waiting.push(raw);
    this.waitingBytes += raw.length;
    if (this.waitingBytes > MAX_WAITING_BYTES) {
      this.warnUnreadable('frames sent faster than they are read');
      this.socket.close(1008, 'too many frames');
      this.close();
      return;
    }
    if (this.releaseTimer === null) {
      this.socket.pause?.();
      this.deps.onHold?.(true);
      this.armRelease();
    }
  }

  private armRelease(): void {
    const head = this.waiting[0] as Buffer;
    this.releaseTimer = setTimeout(this.release, Math.max(1, this.budget.waitFor(frameCost(head.length))));
  }

  private release = (): void => {
    this.releaseTimer = null;
    if (this.closed) return;
    while (this.waiting.length > 0) {
      const next = this.waiting[0] as Buffer;
      if (!this.budget.take(frameCost(next.length))) break;
      this.waiting.shift();
      this.waitingBytes -= next.length;
      this.receive(next);
      if (this.closed) return;
    }
    if (this.waiting.length > 0) {
      this.armRelease();
      return;
    }
    this.socket.resume?.();
    this.deps.onHold?.(false);
  };

  /** The user the connection acts for; an expired session acts as nobody. */
  private actor = (): Acting => {
    if (this.session && this.session.expiresAt <= Date.now()) this.endSession();
    return this.session ? { uid: this.session.uid } : null;
  };

  /** Frames to write; a frame of several parts is one message sent in pieces. */
  private outbox: Array<string | ReadonlyArray<string | Buffer>> = [];
  private scheduled: 'no' | 'yes' | 'urgent' = 'no';

  /** Queues a frame; the frames queued together are written together. */
  sendText(frame: string | ReadonlyArray<string | Buffer>, urgent = false): void {
    if (this.closed) return;
    this.outbox.push(frame);
    if (this.scheduled === 'urgent' || (this.scheduled === 'yes' && !urgent)) return;
    this.scheduled = urgent ? 'urgent' : 'yes';
    this.deps.schedule(this, urgent);
  }

  /** Writes the queued frames in one go. */
  drain(): void {
    this.scheduled = 'no';
    const frames = this.outbox;
    this.outbox = [];
    if (this.closed || this.socket.readyState !== 1 || frames.length === 0) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.socket.close(1013, 'reading too slowly');
      this.close();
      return;
    }
    this.socket.cork?.();
    for (const f of frames) {
      if (typeof f === 'string') this.socket.send(f);
      else for (const [i, part] of f.entries()) this.socket.send(part, { fin: i === f.length - 1, binary: false });
    }
    this.socket.uncork?.();
  }

  private ok(id: number): void {
    this.sendText(okFrame(id));
  }

  /** Answers a write once its group is committed (error null) or refused. */
  private answerWrite(id: number, error: unknown): void {
    if (error === null) this.sendText(okFrame(id), true);
    else if (error instanceof ServiceError) this.err(id, error.code, error.message, true);
    else {
      if (this.failures.take() !== null) console.error(`live connection ${this.number}: write failed:`, error);
      this.err(id, 'internal', 'internal error', true);
    }
  }

  private err(id: number | null, code: ErrorCode, message: string, urgent = false): void {
    this.sendText(errFrame(id, code, message), urgent);
  }

  /**
   * Logs that the client sent a frame that could not be read, as one short line
   * naming only the kind of fault (never the frame), at most every few seconds.
   */
  warnUnreadable(reason: string): void {
    const held = this.unreadable.take();
    if (held === null) return;
    const more = held > 0 ? `; ${held} more since the last note` : '';
    console.warn(`live connection ${this.number}: unreadable frame (${reason})${more}`);
  }

  /** Handles one text frame. */
  receive(raw: string | Buffer): void {
    if (this.closed) return;
    const size = typeof raw === 'string' ? Buffer.byteLength(raw) : raw.length;
    if (size > MAX_FRAME_BYTES) {
      this.warnUnreadable(`${size} bytes, over the limit`);
      this.err(null, 'invalid-argument', `frame larger than ${MAX_FRAME_BYTES} bytes`);
      return;
    }
    const text = typeof raw === 'string' ? raw : raw.toString('utf8');
    if (nestingDepth(text, MAX_FRAME_NESTING) > MAX_FRAME_NESTING) {
      this.warnUnreadable('nested too deeply');
      this.err(null, 'invalid-argument', 'frame nested too deeply');
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this.warnUnreadable('not JSON');
      this.err(null, 'invalid-argument', 'frame is not JSON');
      return;
    }
    const parsed = clientFrameSchema.safeParse(value);
    if (!parsed.success) {
      this.warnUnreadable('not a valid frame');
      const id = (value as { id?: unknown } | null)?.id;
      this.err(Number.isSafeInteger(id) ? (id as number) : null, 'invalid-argument', zodMessage(parsed.error));
      return;
    }
    try {
      this.handle(parsed.data);
    } catch (e) {
      if (e instanceof ServiceError) {
        this.err(parsed.data.id, e.code, e.message);
        return;
      }
      // A fault of the server, kept with its stack, yet also limited: the same frame may be sent again and again.
      if (this.failures.take() !== null) console.error(`live connection ${this.number}: frame failed:`, e);
      this.err(parsed.data.id, 'internal', 'internal error');
    }
  }

  private handle(f: ClientFrame): void {
    const { documents } = this.deps;
    switch (f.t) {
      case 'ping':
        this.ok(f.id);
        return;
      case 'auth':
        this.authenticate(f.id, f.token);
        return;
      case 'listenQuery':
      case 'listenDoc': {
        if (this.listens.has(f.id)) throw new ServiceError('invalid-argument', `id ${f.id} is already listening`);
        if (this.listens.size >= MAX_LISTENS_PER_CONNECTION)
          throw new ServiceError('resource-exhausted', 'too many listens on one connection');
        const id = f.id;
        const cb = {
          onFrame: (kind: 'snap' | 'delta', tail: FrameTail) => {
            const head = listenHead(kind, id);
            // A large result goes out as its head and its shared pieces, not as a copy of both joined.
            if (typeof tail !== 'string') this.sendText([head, ...tail]);
            else this.sendText(tail.length > JOIN_CHARS ? [head, tail] : head + tail);
          },
          onError: (e: ServiceError) => {
            this.listens.delete(id);
            this.err(id, e.code, e.message);
          },
        };
        const listen =
          f.t === 'listenQuery'
            ? documents.listenQuery(this.actor, f.query, cb)
            : documents.listenDoc(this.actor, f.path, cb);
        this.listens.set(id, listen);
        return;
      }
      case 'unlisten':
        this.listens.get(f.id)?.close();
        this.listens.delete(f.id);
        this.ok(f.id);
        return;
      case 'set':
      case 'update':
      case 'add':
      case 'delete': {
        const id = f.id;
        documents.submit(this.actor(), f, (error) => this.answerWrite(id, error));
        return;
      }
      case 'subscribe': {
        if (f.topic !== 'global') throw new ServiceError('invalid-argument', `unknown topic "${f.topic}"`);
        if (!this.tokens.has(f.token) && this.tokens.size >= TOKENS_PER_CONNECTION)
          throw new ServiceError('resource-exhausted', 'too many device tokens on one connection');
        const id = f.id;
        this.deps.messaging
          .subscribe(f.token, f.topic, { address: this.deps.address ?? 'unknown', uid: this.uid })
          .then(
            () => {
              this.tokens.add(f.token);
              this.ok(id);
            },
            (e: Error) => this.err(id, e instanceof TokenLimitError ? 'resource-exhausted' : 'unavailable', e.message),
          );
        return;
      }
    }
  }

  private authenticate(id: number, token: string | null): void {
    if (token === null) {
      this.setSession(null);
      this.ok(id);
      return;
    }
    const session = this.deps.accounts.session(token);
    this.setSession(session);
    if (!session) {
      this.err(id, 'unauthenticated', 'The session has ended or the token is not valid');
      return;
    }
    this.ok(id);
  }

  private setSession(session: Session | null): void {
    const before = this.session?.uid ?? null;
    this.session = session;
    if ((session?.uid ?? null) !== before) for (const l of [...this.listens.values()]) l.recheck();
  }

  /** The session was signed out or expired: act as nobody from now on. */
  endSession(): void {
    if (!this.session) return;
    this.session = null;
    for (const l of [...this.listens.values()]) l.recheck();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.releaseTimer) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
    this.waiting = [];
    for (const l of this.listens.values()) l.close();
    this.listens.clear();
    this.detach();
  }
}

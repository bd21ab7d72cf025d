// Accepts live connections at /api/live, keeps them alive with pings, and ends
// the sessions of signed-out tokens on every connection that used them. It also
// holds each client to its share: a number of connections per address, and a
// few seconds to finish a frame it has begun (the socket library would hold the
// bytes of a frame that never ends for as long as the connection lasts), within
// a ceiling on the unfinished frames' bytes of all connections together.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { LIVE_PATH, MAX_FRAME_BYTES } from '../../protocol/messages';
import type { AccountService } from '../auth/AccountService';
import type { DocumentService } from '../documents/DocumentService';
import { fail, isLoopback } from '../http/errors';
import type { MessagingService } from '../messaging/MessagingService';
import { FrameWatch } from './FrameWatch';
import { LiveConnection } from './LiveConnection';

const HEARTBEAT_MS = 30_000;
/** A frame (or a fragmented message) begun and not finished within this closes its connection. */
export const FRAME_DEADLINE_MS = 5_000;
/**
 * The bytes of unfinished frames the server holds for all connections together (16 frames of the
 * largest size): a connection whose frame would pass it is closed, however many addresses they come from.
 */
export const MAX_UNFINISHED_BYTES = 16 * MAX_FRAME_BYTES;
const SWEEP_MS = 1_000;

type Deps = {
  documents: DocumentService;
  accounts: AccountService;
  messaging: MessagingService;
  /** Live connections one address may hold open; 0: no limit. This machine's own addresses are not counted. */
  perAddress?: number;
};

type RawSocket = {
  cork(): void;
  uncork(): void;
  on(event: 'data', listener: (chunk: Buffer) => void): void;
  once(event: 'close', listener: () => void): void;
};

/** A connection's frames as they arrive, and whether it is paused (its budget spent: not read meanwhile). */
type Watched = { watch: FrameWatch; paused: boolean };

export class LiveServer {
  private readonly connections = new Map<WebSocket, LiveConnection>();
  private readonly watched = new Map<WebSocket, Watched>();
  private readonly alive = new WeakSet<WebSocket>();
  private readonly perAddress = new Map<string, number>();
  private unfinishedBytes = 0;
  private heartbeat: NodeJS.Timeout | null = null;
  private sweeper: NodeJS.Timeout | null = null;
  private readonly stopRevoked: () => void;
  private readonly urgent = new Set<LiveConnection>();
  private readonly pending = new Set<LiveConnection>();
  private draining = false;

  constructor(private readonly deps: Deps) {
    this.stopRevoked = deps.accounts.onRevoked((hash) => {
      for (const c of this.connections.values()) if (hash === '*' || c.tokenHash === hash) c.endSession();
    });
  }

  get size(): number {
    return this.connections.size;
  }

  register(app: FastifyInstance): void {
    app.get(LIVE_PATH, { websocket: true, onRequest: this.admit }, (socket, req) => this.accept(socket, req.ip));
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
    this.sweeper = setInterval(() => this.sweep(), SWEEP_MS);
    this.sweeper.unref();
  }

  /** Counts the connection against its address before the upgrade; past the limit it is answered 429. */
  private admit = async (req: FastifyRequest, reply: FastifyReply) => {
    const limit = this.deps.perAddress ?? 0;
    const address = req.ip;
    if (limit === 0 || isLoopback(address)) return;
    const open = this.perAddress.get(address) ?? 0;
    if (open >= limit)
      return fail(reply, 429, 'resource-exhausted', `at most ${limit} live connections from one address`);
    this.perAddress.set(address, open + 1);
    // The same TCP socket carries the upgraded connection: its end is the connection's.
    req.raw.socket.once('close', () => {
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    });
  };

  // Frames queued by one callback (the frames of one socket read, one group commit with its
  // fan-out) are written once it returns. Connections holding answers to writes go first, so an
  // acknowledgement does not wait behind the fan-out to everyone else.
  private schedule = (conn: LiveConnection, urgent: boolean) => {
    (urgent ? this.urgent : this.pending).add(conn);
    if (this.draining) return;
    this.draining = true;
    queueMicrotask(this.drainAll);
  };

  private drainAll = () => {
    this.draining = false;
    for (const set of [this.urgent, this.pending]) {
      for (const c of set) c.drain();
      set.clear();
    }
  };

  private accept(socket: WebSocket, address: string): void {
    // ws writes each frame as its own write; corking the TCP socket lets a connection's frames share one.
    const raw = (socket as unknown as { _socket?: RawSocket })._socket;
    const sock = Object.assign(socket, raw ? { cork: () => raw.cork(), uncork: () => raw.uncork() } : {});
    // The upgrade has just been answered, so no byte of a frame has arrived yet: the watch reads them all.
    const watched: Watched = { watch: new FrameWatch(), paused: false };
    raw?.on('data', (chunk) => {
      if (!this.watched.has(socket)) return;
      this.unfinishedBytes += watched.watch.read(chunk);
      if (this.unfinishedBytes <= MAX_UNFINISHED_BYTES || watched.watch.held === 0) return;
      conn.warnUnreadable('unfinished frames over what the server holds');
      this.forget(socket, watched);
      socket.terminate();
    });
    const onHold = (paused: boolean) => {
      watched.paused = paused;
      if (!paused) watched.watch.restartClock();
    };
    const conn = new LiveConnection(sock, { ...this.deps, schedule: this.schedule, address, onHold });
    this.connections.set(socket, conn);
    this.watched.set(socket, watched);
    this.alive.add(socket);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return conn.offer(Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer));
      conn.offer(Array.isArray(data) ? Buffer.concat(data) : (data as Buffer));
    });
    socket.on('pong', () => this.alive.add(socket));
    socket.on('close', () => {
      conn.close();
      this.connections.delete(socket);
      this.forget(socket, watched);
    });
    // ws reports frames it refuses itself (over its payload limit, broken UTF-8, bad opcodes) here; its
    // messages are short and hold no frame content.
    socket.on('error', (err) => {
      conn.warnUnreadable(err.message.slice(0, 80));
      socket.terminate();
    });
  }

  /** Stops following a connection's frames; what it held no longer counts. */
  private forget(socket: WebSocket, watched: Watched): void {
    if (this.watched.delete(socket)) this.unfinishedBytes -= watched.watch.held;
  }

  /** Closes the connections whose frame has stayed unfinished past the deadline. */
  private sweep(): void {
    const now = Date.now();
    for (const [socket, w] of this.watched) {
      const since = w.watch.unfinishedSince;
      if (w.paused || since === null || now - since <= FRAME_DEADLINE_MS) continue;
      this.connections.get(socket)?.warnUnreadable('a frame left unfinished');
      socket.terminate();
    }
  }

  private beat(): void {
    for (const socket of this.connections.keys()) {
      if (!this.alive.has(socket)) {
        socket.terminate();
        continue;
      }
      this.alive.delete(socket);
      socket.ping();
    }
  }

  close(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    if (this.sweeper) clearInterval(this.sweeper);
    this.stopRevoked();
    for (const [socket, conn] of this.connections) {
      conn.close();
      socket.close(1001, 'server shutting down');
    }
    this.connections.clear();
    this.watched.clear();
    this.unfinishedBytes = 0;
  }
}

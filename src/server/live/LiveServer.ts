// Accepts live connections at /api/live, keeps them alive with pings, and ends
// the sessions of signed-out tokens on every connection that used them.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { LIVE_PATH } from '../../protocol/messages';
import type { AccountService } from '../auth/AccountService';
import type { DocumentService } from '../documents/DocumentService';
import type { MessagingService } from '../messaging/MessagingService';
import { LiveConnection } from './LiveConnection';

const HEARTBEAT_MS = 30_000;

type Deps = { documents: DocumentService; accounts: AccountService; messaging: MessagingService };

type RawSocket = { cork(): void; uncork(): void };

export class LiveServer {
  private readonly connections = new Map<WebSocket, LiveConnection>();
  private readonly alive = new WeakSet<WebSocket>();
  private heartbeat: NodeJS.Timeout | null = null;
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
    app.get(LIVE_PATH, { websocket: true }, (socket, req) => this.accept(socket, req.ip));
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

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
    const conn = new LiveConnection(sock, { ...this.deps, schedule: this.schedule, address });
    this.connections.set(socket, conn);
    this.alive.add(socket);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return conn.receive(Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer));
      conn.receive(Array.isArray(data) ? Buffer.concat(data) : (data as Buffer));
    });
    socket.on('pong', () => this.alive.add(socket));
    socket.on('close', () => {
      conn.close();
      this.connections.delete(socket);
    });
    // ws reports frames it refuses itself (over its payload limit, broken UTF-8, bad opcodes) here; its
    // messages are short and hold no frame content.
    socket.on('error', (err) => {
      conn.warnUnreadable(err.message.slice(0, 80));
      socket.terminate();
    });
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
    this.stopRevoked();
    for (const [socket, conn] of this.connections) {
      conn.close();
      socket.close(1001, 'server shutting down');
    }
    this.connections.clear();
  }
}

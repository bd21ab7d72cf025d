// The one live connection between the app and the local server (WebSocket at
// /api/live). It numbers requests, resolves writes on the server's `ok`,
// reconnects with exponential backoff and jitter, and after every (re)connect
// sends the session token first, then every active listen and subscription
// again, so each listener receives the full current result once more.
// A query listen's result is held here: the server sends it whole once, then
// deltas, and each listener still gets the full list after every change. A
// delta that does not follow the one before or does not fit the result held
// (lost, out of order) makes the listen start over with a full result.
// The server sends a write's `ok` after the frames that write caused on this
// connection, so a resolved write is already visible in this connection's listens.
// Only the protocol's zod-free modules: its validators (schemas.ts, zod) stay out of the app bundle.
import { applyDelta } from '../../../protocol/delta';
import type { ClientFrame, ErrorCode, ServerFrame, SnapDoc } from '../../../protocol/messages';
import { LIVE_PATH, MAX_FRAME_BYTES } from '../../../protocol/messages';
import { Observable } from '../../toolkit/Observable';
import { StoreError } from './DocumentStore';

/** The part of the WebSocket interface the connection uses (browser WebSocket and the `ws` package both fit). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}
export type WebSocketConstructor = new (url: string) => WebSocketLike;

export type ConnectionOptions = {
  /** http(s) origin of the server, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  WebSocket: WebSocketConstructor;
  /** First reconnection delay; doubles per failed attempt up to maxDelayMs. */
  initialDelayMs?: number;
  maxDelayMs?: number;
  /** How long a write issued while disconnected waits for a connection before it fails. */
  offlineWriteWaitMs?: number;
  /** Interval of keep-alive pings; a connection that answers nothing between two pings is dropped and reopened. */
  heartbeatMs?: number;
  /** Holds every frame until resume(): the session token is not known yet. */
  startPaused?: boolean;
};

type RequestFrame = Exclude<ClientFrame, { t: 'auth' | 'listenQuery' | 'listenDoc' | 'unlisten' | 'ping' }>;
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
export type WriteFrame = DistributiveOmit<RequestFrame, 'id'>;
export type ListenFrame = DistributiveOmit<Extract<ClientFrame, { t: 'listenQuery' | 'listenDoc' }>, 'id'>;

type Listener = {
  frame: ListenFrame;
  onSnap: (docs: readonly SnapDoc[]) => void;
  onError: (error: StoreError) => void;
  /** id of the frame that opened this listen on the current socket, or null when not sent yet. */
  wireId: number | null;
  /** A query listen's result as last delivered, and its number; null until the full result arrives. */
  docs: readonly SnapDoc[] | null;
  version: number;
};

type Pending = {
  frame: WriteFrame;
  /** The frame as JSON, made once: each sending puts its wire id in front. */
  json: string;
  resolve: () => void;
  reject: (error: StoreError) => void;
  /** true once the frame went out on a socket: a drop after this point fails the request. */
  sent: boolean;
  timer: ReturnType<typeof setTimeout> | null;
};

/** 'connecting' until the first socket opens; 'down' while a dropped or refused socket waits to be reopened. */
export type ConnectionState = 'connecting' | 'open' | 'down';

/** Room for the wire id the frame gets when it is sent. */
const ID_ROOM = 32;

/** Over the server's frame limit in UTF-8; measured only when the text could be (3 bytes a unit at most). */
const tooLarge = (json: string) =>
  json.length * 3 + ID_ROOM > MAX_FRAME_BYTES && new TextEncoder().encode(json).length + ID_ROOM > MAX_FRAME_BYTES;

export function liveUrl(baseUrl: string): string {
  const url = new URL(LIVE_PATH, baseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

export class LiveConnection {
  private socket: WebSocketLike | null = null;
  private open = false;
  private paused: boolean;
  private closed = false;
  private nextId = 1;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private lastFrameAt = 0;
  private pingSentAt: number | null = null;
  private stateNow: ConnectionState = 'connecting';
  private readonly stateChanges = new Observable<ConnectionState>('connecting');

  private token: string | null = null;
  /** id of the auth frame in flight; other frames wait until it is answered. */
  private authWireId: number | null = null;
  private readonly held: string[] = [];

  private readonly listeners = new Map<number, Listener>();
  private readonly byWireId = new Map<number, Listener>();
  private nextListenerKey = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly queued: Pending[] = [];
  private readonly subscriptions = new Map<string, { token: string; topic: string }>();

  /** Called with `data` of every push frame. */
  onPush: ((data: Record<string, unknown>) => void) | null = null;
  /** Called when the server refuses the session token (expired or signed out elsewhere). */
  onAuthRejected: ((token: string) => void) | null = null;

  private readonly url: string;
  private readonly initialDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly offlineWriteWaitMs: number;
  private readonly heartbeatMs: number;

  constructor(private readonly options: ConnectionOptions) {
    this.url = liveUrl(options.baseUrl);
    this.initialDelayMs = options.initialDelayMs ?? 250;
    this.maxDelayMs = options.maxDelayMs ?? 10_000;
    this.offlineWriteWaitMs = options.offlineWriteWaitMs ?? 15_000;
    this.heartbeatMs = options.heartbeatMs ?? 20_000;
    this.paused = options.startPaused ?? false;
    this.connect();
  }

  get connected(): boolean {
    return this.open;
  }

  get state(): ConnectionState {
    return this.stateNow;
  }

  /** Calls `listener` on every change of `state`. Returns the function that ends it. */
  onStateChange(listener: (state: ConnectionState) => void): () => void {
    return this.stateChanges.subscribe(listener);
  }

  private setState(state: ConnectionState): void {
    if (state === this.stateNow) return;
    this.stateNow = state;
    this.stateChanges.set(state);
  }

  /** Starts sending once the session token is known. */
  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    if (this.open) this.afterOpen();
  }

  private get ready(): boolean {
    return this.open && !this.paused;
  }

  /** Sets the session token the connection acts for; sent now and after every reconnect. */
  setToken(token: string | null): void {
    if (token === this.token) return;
    this.token = token;
    if (!this.ready) return;
    // The server checks every open listen again for the new identity; a denied one ends with its error.
    this.sendAuth();
  }

  /** Sends a write (or subscribe) and resolves on the server's ok. */
  request(frame: WriteFrame): Promise<void> {
    if (this.closed) return Promise.reject(new StoreError('unavailable', 'the live connection is closed'));
    const json = JSON.stringify(frame);
    // The server drops a frame over its limit without knowing whose it was: such a write is
    // refused here, or it would wait for an answer that never comes.
    if (tooLarge(json))
      return Promise.reject(new StoreError('invalid-argument', 'the document is larger than the server accepts'));
    return new Promise((resolve, reject) => {
      const p: Pending = { frame, json, resolve, reject, sent: false, timer: null };
      if (this.ready) {
        this.sendPending(p);
      } else {
        p.timer = setTimeout(() => {
          const at = this.queued.indexOf(p);
          if (at >= 0) this.queued.splice(at, 1);
          reject(new StoreError('unavailable', 'the server cannot be reached'));
        }, this.offlineWriteWaitMs);
        this.queued.push(p);
      }
    });
  }

  /**
   * Opens a listen; `onSnap` gets the full result at first and after every change
   * (a list the connection goes on holding: read it, never change it).
   * Returns the function that ends it.
   */
  listen(
    frame: ListenFrame,
    onSnap: (docs: readonly SnapDoc[]) => void,
    onError: (error: StoreError) => void,
  ): () => void {
    const key = this.nextListenerKey++;
    const listener: Listener = { frame, onSnap, onError, wireId: null, docs: null, version: 0 };
    this.listeners.set(key, listener);
    if (this.ready) this.sendListen(listener);
    return () => {
      if (!this.listeners.delete(key)) return;
      this.dropListen(listener, true);
    };
  }

  /** Registers a push subscription, kept and sent again after every reconnect. */
  subscribe(token: string, topic: string): Promise<void> {
    this.subscriptions.set(`${token}\n${topic}`, { token, topic });
    return this.request({ t: 'subscribe', token, topic });
  }

  /** Ends the connection for good (tests, page teardown); outstanding writes fail. */
  close(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.handleDrop();
    socket?.close(1000, 'closed by the app');
    for (const p of this.queued.splice(0)) {
      if (p.timer) clearTimeout(p.timer);
      p.reject(new StoreError('unavailable', 'the live connection is closed'));
    }
  }

  /** Drops the current socket and reconnects at once (the browser came back online). */
  reconnectNow(): void {
    if (this.closed) return;
    if (this.open) return;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.attempts = 0;
    if (!this.socket) this.connect();
  }

  // ---------------------------------------------------------------------------

  private connect(): void {
    if (this.closed) return;
    let socket: WebSocketLike;
    try {
      socket = new this.options.WebSocket(this.url);
    } catch (error) {
      console.debug(`live connection: cannot open ${this.url}: ${String(error)}`);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.open = true;
      this.attempts = 0;
      this.lastFrameAt = Date.now();
      this.startHeartbeat();
      if (!this.paused) this.afterOpen();
      this.setState('open');
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.lastFrameAt = Date.now();
      this.receive(event.data);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.handleDrop();
      this.scheduleReconnect();
    };
    socket.onerror = () => {
      // Always followed by close, which reconnects.
    };
  }

  /** Sends the token first, then every listen, subscription and waiting write. */
  private afterOpen(): void {
    if (this.token !== null) this.sendAuth();
    for (const listener of this.listeners.values()) this.sendListen(listener);
    const waiting = new Set(
      this.queued.map((p) => (p.frame.t === 'subscribe' ? `${p.frame.token}\n${p.frame.topic}` : '')),
    );
    for (const [key, s] of this.subscriptions) {
      if (waiting.has(key)) continue;
      this.request({ t: 'subscribe', token: s.token, topic: s.topic }).catch((error) =>
        console.debug(`live connection: subscription to ${s.topic} failed: ${String(error)}`),
      );
    }
    for (const p of this.queued.splice(0)) {
      if (p.timer) clearTimeout(p.timer);
      p.timer = null;
      this.sendPending(p);
    }
  }

  private handleDrop(): void {
    this.socket = null;
    this.open = false;
    this.authWireId = null;
    this.held.length = 0;
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    for (const listener of this.listeners.values()) listener.wireId = null;
    this.byWireId.clear();
    // A write whose answer did not arrive may or may not have been stored: it fails, never counts as done.
    const lost = [...this.pending.values()];
    this.pending.clear();
    for (const p of lost) {
      p.reject(new StoreError('unavailable', 'the connection to the server was lost before the write was confirmed'));
    }
  }

  private scheduleReconnect(): void {
    // Every failed open and every drop passes through here.
    this.setState('down');
    if (this.closed || this.reconnectTimer) return;
    const ceiling = Math.min(this.maxDelayMs, this.initialDelayMs * 2 ** this.attempts);
    // Jitter keeps many phones from reconnecting at the same instant after a server restart.
    const delay = ceiling / 2 + Math.random() * (ceiling / 2);
    this.attempts = Math.min(this.attempts + 1, 30);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private startHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.pingSentAt = null;
    this.heartbeatTimer = setInterval(() => {
      if (!this.open || !this.socket) return;
      // Judged by answers, not by elapsed time, so a throttled background tab is not taken for a dead line.
      if (this.pingSentAt !== null && this.lastFrameAt < this.pingSentAt) {
        // Half-open connection: nothing arrived, not even the answers to pings.
        const socket = this.socket;
        this.handleDrop();
        socket.close(4000, 'no answer');
        this.scheduleReconnect();
        return;
      }
      this.pingSentAt = Date.now();
      this.transmit({ t: 'ping', id: this.nextId++ }, true);
    }, this.heartbeatMs);
    // In Node the heartbeat must not keep the process alive on its own.
    (this.heartbeatTimer as { unref?: () => void }).unref?.();
  }

  private sendAuth(): void {
    const id = this.nextId++;
    this.transmit({ t: 'auth', id, token: this.token }, true);
    this.authWireId = id;
  }

  private sendListen(listener: Listener): void {
    const id = this.nextId++;
    listener.wireId = id;
    listener.docs = null;
    this.byWireId.set(id, listener);
    this.transmit({ ...listener.frame, id } as ClientFrame);
  }

  /** Opens the listen again for a full result; frames of the old one are ignored from now on. */
  private resync(listener: Listener): void {
    console.debug('live connection: a listen fell out of step; reading it again in full');
    this.dropListen(listener, true);
    if (this.ready) this.sendListen(listener);
  }

  private dropListen(listener: Listener, tellServer: boolean): void {
    if (listener.wireId === null) return;
    this.byWireId.delete(listener.wireId);
    if (tellServer && this.ready) this.transmit({ t: 'unlisten', id: listener.wireId });
    listener.wireId = null;
  }

  private sendPending(p: Pending): void {
    const id = this.nextId++;
    p.sent = true;
    this.pending.set(id, p);
    this.transmitText(`{"id":${id},${p.json.slice(1)}`);
  }

  /** Sends a frame, or holds it while an auth frame waits for its answer (so it acts for the new user). */
  private transmit(frame: ClientFrame, immediate = false): void {
    this.transmitText(JSON.stringify(frame), immediate);
  }

  private transmitText(text: string, immediate = false): void {
    if (!immediate && this.authWireId !== null) {
      this.held.push(text);
      return;
    }
    this.socket?.send(text);
  }

  private releaseHeld(): void {
    this.authWireId = null;
    for (const text of this.held.splice(0)) this.socket?.send(text);
  }

  private receive(raw: unknown): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(typeof raw === 'string' ? raw : String(raw)) as ServerFrame;
    } catch {
      console.debug('live connection: ignoring a frame that is not JSON');
      return;
    }
    if (typeof frame !== 'object' || frame === null || typeof frame.t !== 'string') return;
    switch (frame.t) {
      case 'ok': {
        if (frame.id === this.authWireId) {
          this.releaseHeld();
          return;
        }
        const p = this.pending.get(frame.id);
        if (p) {
          this.pending.delete(frame.id);
          p.resolve();
        }
        return;
      }
      case 'snap': {
        const listener = this.byWireId.get(frame.id);
        if (!listener || !Array.isArray(frame.docs)) return;
        listener.docs = frame.docs;
        listener.version = typeof frame.v === 'number' ? frame.v : 0;
        listener.onSnap(frame.docs);
        return;
      }
      case 'delta': {
        const listener = this.byWireId.get(frame.id);
        if (!listener) return;
        const next =
          listener.docs !== null && frame.v === listener.version + 1 ? applyDelta(listener.docs, frame) : null;
        if (next === null) {
          this.resync(listener);
          return;
        }
        listener.docs = next;
        listener.version = frame.v;
        listener.onSnap(next);
        return;
      }
      case 'err': {
        const error = new StoreError(asCode(frame.code), String(frame.message ?? frame.code));
        if (frame.id === null) {
          console.debug(`live connection: server refused a frame: ${error.message}`);
          return;
        }
        if (frame.id === this.authWireId) {
          const refused = this.token;
          this.token = null;
          this.releaseHeld();
          if (refused !== null) this.onAuthRejected?.(refused);
          return;
        }
        const p = this.pending.get(frame.id);
        if (p) {
          this.pending.delete(frame.id);
          p.reject(error);
          return;
        }
        const listener = this.byWireId.get(frame.id);
        if (listener) {
          // A failed listen is over: forget it so reconnects do not reopen it.
          this.byWireId.delete(frame.id);
          for (const [key, l] of this.listeners) if (l === listener) this.listeners.delete(key);
          listener.wireId = null;
          listener.onError(error);
        }
        return;
      }
      case 'push': {
        if (typeof frame.data === 'object' && frame.data !== null) this.onPush?.(frame.data);
        return;
      }
      default:
        return;
    }
  }
}

const CODES: ReadonlySet<string> = new Set<ErrorCode>([
  'invalid-argument',
  'permission-denied',
  'unauthenticated',
  'not-found',
  'already-exists',
  'resource-exhausted',
  'internal',
  'unavailable',
]);
const asCode = (code: unknown): string => (typeof code === 'string' && CODES.has(code) ? code : 'internal');

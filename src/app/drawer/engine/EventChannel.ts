// A small typed event channel. Events are delivered in a microtask after `add`,
// in order. A broadcast channel drops events nobody listens to; a single-listener
// channel holds them until its one listener arrives.

export type Unsubscribe = () => void;

export class EventChannel<T> {
  private readonly listeners = new Set<(value: T) => void>();
  /**
   * Filled by a 'single' channel only; a broadcast carries its value in the microtask itself.
   */
  private readonly pending: T[] = [];
  private closed = false;
  private flushing = false;

  constructor(readonly kind: 'broadcast' | 'single') {}

  get isClosed(): boolean {
    return this.closed;
  }

  listen(listener: (value: T) => void): Unsubscribe {
    if (this.closed) return () => {};
    // Once the first listener has unsubscribed, another may take its place and receives whatever
    // is still held.
    if (this.kind === 'single' && this.listeners.size > 0) {
      throw new Error('This channel already has a listener');
    }
    this.listeners.add(listener);
    if (this.pending.length > 0) this.scheduleFlush();
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(value: T): void {
    if (this.closed) throw new Error('Cannot add an event to a closed channel');
    if (this.kind === 'broadcast') {
      // The receivers are fixed at the time of add: one that joins before the microtask runs
      // misses this event, and one that leaves by then is skipped by the check below.
      const receivers = [...this.listeners];
      if (receivers.length === 0) return;
      queueMicrotask(() => {
        if (this.closed) return;
        for (const l of receivers) if (this.listeners.has(l)) l(value);
      });
      return;
    }
    this.pending.push(value);
    if (this.listeners.size > 0) this.scheduleFlush();
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.pending.length = 0;
  }

  private scheduleFlush(): void {
    if (this.flushing) return;
    this.flushing = true;
    queueMicrotask(() => {
      // Cleared before delivering, so an event added by a listener, or after one has thrown, can
      // schedule a new flush.
      this.flushing = false;
      // Checked again for every event, since a listener may unsubscribe or close the channel
      // midway. After an unsubscribe the rest stays queued for the next listener.
      while (this.pending.length > 0 && this.listeners.size > 0 && !this.closed) {
        const value = this.pending.shift() as T;
        for (const l of [...this.listeners]) l(value);
      }
    });
  }
}

// A limit on how often something may happen per key (an account, an address) in a
// fixed window of time: the key's first event opens its window, and once the window
// holds `limit` events the key is refused until the window has passed. Windows that
// have passed are dropped as the map grows.
export class WindowLimit {
  private readonly windows = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private current(key: string, now: number) {
    const w = this.windows.get(key);
    return w && now - w.since < this.windowMs ? w : undefined;
  }

  /** Whether the key may have one more event now (nothing is counted). */
  allows(key: string): boolean {
    return (this.current(key, this.now())?.count ?? 0) < this.limit;
  }

  /** Counts one event of the key; false, and nothing counted, when its window is full. */
  take(key: string): boolean {
    const now = this.now();
    const w = this.current(key, now) ?? { count: 0, since: now };
    if (w.count >= this.limit) return false;
    w.count++;
    this.windows.set(key, w);
    if (this.windows.size > 10_000) {
      for (const [k, v] of this.windows) if (now - v.since >= this.windowMs) this.windows.delete(k);
    }
    return true;
  }

  /** Forgets the key's events (a sign-in that succeeded). */
  forget(key: string): void {
    this.windows.delete(key);
  }

  clear(): void {
    this.windows.clear();
  }
}

// Lets one connection's complaints reach the log at most once per interval, so a
// client that keeps sending bad frames cannot flood the log. The lines held back
// are counted and mentioned in the next line that is let through.
export const LOG_INTERVAL_MS = 5_000;

export class LogLimiter {
  private last = -Infinity;
  private held = 0;

  constructor(
    private readonly intervalMs = LOG_INTERVAL_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** The number of lines held back since the last one when this line may be logged now; null when it is held back. */
  take(): number | null {
    const t = this.now();
    if (t - this.last < this.intervalMs) {
      this.held++;
      return null;
    }
    this.last = t;
    const held = this.held;
    this.held = 0;
    return held;
  }
}

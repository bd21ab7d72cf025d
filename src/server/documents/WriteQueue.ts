// The group commit: writes submitted in one turn of the event loop commit in one
// transaction, then the live fan-out brings their listens up to date, then each
// write is answered, in the order they were submitted.
import type { DocumentRepository, GroupWrite } from './repository';

/** Called once the write is committed (null), or with why it was not. */
export type WriteDone = (error: unknown) => void;

type Queued = { write: GroupWrite | null; error: unknown; done: WriteDone };

export class WriteQueue {
  private queue: Queued[] = [];

  constructor(
    private readonly repo: Pick<DocumentRepository, 'writeGroup'>,
    private readonly fanOut: { flush(): void },
  ) {}

  /** Queues a write, or a refusal to answer in its turn (write null); the first of a turn schedules the commit. */
  push(write: GroupWrite | null, error: unknown, done: WriteDone): void {
    this.queue.push({ write, error, done });
    if (this.queue.length === 1) setImmediate(() => this.commit());
  }

  /** Commits the queued writes as one group, delivers their changes, then answers each. */
  commit(): void {
    const queued = this.queue;
    if (queued.length === 0) return;
    this.queue = [];
    const writes: GroupWrite[] = [];
    for (const q of queued) if (q.write) writes.push(q.write);
    const outcomes = this.repo.writeGroup(writes);
    try {
      this.fanOut.flush();
    } catch (err) {
      // The writes are committed whatever became of their delivery: they are answered all the same.
      console.error('live fan-out failed:', err);
    }
    let i = 0;
    for (const q of queued) {
      if (q.write) {
        const o = outcomes[i++];
        q.error = o === undefined || o.ok ? null : o.error;
      }
      try {
        q.done(q.error);
      } catch (err) {
        console.error('write answer failed:', err);
      }
    }
  }
}

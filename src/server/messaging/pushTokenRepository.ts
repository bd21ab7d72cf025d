// Where device tokens and their topics are kept: the local backend's SQLite
// table `push_tokens`, one row per token and topic.
import type { Db } from '../db';

export type TopicToken = { token: string; topic: string };

export interface PushTokenRepository {
  /** Adds the row; one already there stays as it is. */
  add(token: string, topic: string, now: number): void;
  all(): TopicToken[];
  clear(): void;
}

export class SqlitePushTokenRepository implements PushTokenRepository {
  private readonly stmts;

  constructor(db: Db) {
    this.stmts = {
      add: db.prepare('INSERT OR IGNORE INTO push_tokens (token, topic, created_at) VALUES (?, ?, ?)'),
      all: db.prepare<[], TopicToken>('SELECT token, topic FROM push_tokens'),
      clear: db.prepare('DELETE FROM push_tokens'),
    };
  }

  add(token: string, topic: string, now: number): void {
    this.stmts.add.run(token, topic, now);
  }

  all(): TopicToken[] {
    return this.stmts.all.all();
  }

  clear(): void {
    this.stmts.clear.run();
  }
}

// An in-memory stand-in for the browser's localStorage, for tests that make a
// local backend outside a browser: each test gets a fresh device's storage.
import type { KeyValueStorage } from '../app/backend/auth/localAuth';

export class MemoryStorage implements KeyValueStorage {
  readonly map: Map<string, string>;
  constructor(entries: Record<string, string> = {}) {
    this.map = new Map(Object.entries(entries));
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

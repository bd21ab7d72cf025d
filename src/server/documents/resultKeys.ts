// A live query's result as the fan-out keeps it: each member's path and its
// value of the ordered field, in query order. Kept small, since every watched
// result of every client lives here: paths are compared instead of ids (they
// share the collection's prefix), and while every ordered value is a timestamp
// (or every one a number) the values are kept as plain numbers, which an array
// of numbers holds unboxed; any other value turns the result to general values.
// The arrays run in reverse query order, so that a document coming first (the
// newest, in a newest-first result) is appended rather than moving all others.
import type { WireValue } from '../../protocol/values';
import { isTimestampTag } from '../../protocol/values';
import type { CompiledQuery } from './query';
import { compareValues } from './query';

type Mode = 'none' | 'timestamps' | 'numbers' | 'values';

const byPath = (a: string, b: string) => (a === b ? 0 : a < b ? -1 : 1);

export class ResultKeys {
  private paths: string[] = [];
  /** Ordered values: numbers in the two number modes, wire values in 'values'; empty when unordered. */
  private values: Array<number | WireValue | undefined> = [];
  private mode: Mode;

  constructor(private readonly q: CompiledQuery) {
    this.mode = q.orderBy ? 'timestamps' : 'none';
  }

  get size(): number {
    return this.paths.length;
  }

  /** The path at `i` in query order. */
  pathAt(i: number): string | undefined {
    return this.paths[this.paths.length - 1 - i];
  }

  /** The number kept for `v` in the current mode, or undefined when the mode cannot keep it. */
  private packed(v: WireValue | undefined): number | undefined {
    if (this.mode === 'timestamps') return isTimestampTag(v) ? v.__ts : undefined;
    if (this.mode === 'numbers') return typeof v === 'number' ? v : undefined;
    return undefined;
  }

  /** Leaves the number modes for general values (once a value of another kind comes). */
  private widen(): void {
    const asTimestamps = this.mode === 'timestamps';
    this.values = this.values.map((n) => (asTimestamps ? { __ts: n as number } : n));
    this.mode = 'values';
  }

  /** Makes room for `v`: the mode that keeps it, chosen by the first value while empty. */
  private fit(v: WireValue | undefined): void {
    if (this.mode === 'none' || this.mode === 'values' || this.packed(v) !== undefined) return;
    if (this.paths.length === 0 && typeof v === 'number') this.mode = 'numbers';
    else if (this.paths.length === 0 && isTimestampTag(v)) this.mode = 'timestamps';
    else this.widen();
  }

  /** Compares the member kept at `j` with (path, v): below 0 when the member comes first in query order. */
  private compareAt(j: number, path: string, v: WireValue | undefined): number {
    const p = this.paths[j] as string;
    if (this.mode === 'none') return byPath(p, path);
    let c: number;
    if (this.mode === 'values') c = compareValues(v as WireValue, this.values[j] as WireValue);
    else c = (this.packed(v) as number) - (this.values[j] as number);
    return c !== 0 ? c : byPath(path, p);
  }

  /** Where (path, v) goes: its index in query order, after every member that comes before it. */
  placeOf(path: string, v: WireValue | undefined): number {
    this.fit(v);
    return this.lowerBound(path, v);
  }

  /** How many members come before (path, v) in query order. */
  private lowerBound(path: string, v: WireValue | undefined): number {
    const n = this.paths.length;
    // Kept in reverse, members coming before it are the last ones: find the first of them.
    // A new document most often comes first (newest first) or last.
    if (n === 0 || this.compareAt(n - 1, path, v) >= 0) return 0;
    if (this.compareAt(0, path, v) < 0) return n;
    let lo = 1;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.compareAt(mid, path, v) < 0) hi = mid;
      else lo = mid + 1;
    }
    return n - lo;
  }

  /** The index in query order of the member (path, v), or -1. */
  indexOf(path: string, v: WireValue | undefined): number {
    // A value the number modes cannot keep is no member's.
    if (this.mode !== 'none' && this.mode !== 'values' && this.packed(v) === undefined) return -1;
    const at = this.lowerBound(path, v);
    return this.pathAt(at) === path ? at : -1;
  }

  /** Puts (path, v) at index `at` in query order, as placeOf gave it. */
  insert(at: number, path: string, v: WireValue | undefined): void {
    this.fit(v);
    const j = this.paths.length - at;
    if (j === this.paths.length) {
      this.paths.push(path);
      if (this.mode !== 'none') this.values.push(this.mode === 'values' ? v : this.packed(v));
      return;
    }
    this.paths.splice(j, 0, path);
    if (this.mode !== 'none') this.values.splice(j, 0, this.mode === 'values' ? v : this.packed(v));
  }

  /** Removes the member at index `at` in query order. */
  removeAt(at: number): void {
    const j = this.paths.length - 1 - at;
    this.paths.splice(j, 1);
    if (this.mode !== 'none') this.values.splice(j, 1);
  }

  /** Removes the last member in query order; returns its path. */
  pop(): string {
    this.values.shift();
    return this.paths.shift() as string;
  }

  /** Replaces the whole result (read from the store, in query order). */
  reset(members: ReadonlyArray<{ path: string; value: WireValue | undefined }>): void {
    this.paths = [];
    this.values = [];
    this.mode = this.q.orderBy ? 'timestamps' : 'none';
    for (let i = members.length - 1; i >= 0; i--) {
      const m = members[i] as { path: string; value: WireValue | undefined };
      this.insert(0, m.path, m.value);
    }
  }

  /** The members' paths, in no particular order. */
  members(): readonly string[] {
    return this.paths;
  }
}

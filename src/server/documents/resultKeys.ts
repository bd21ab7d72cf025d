// A live query's result as the fan-out keeps it: each member's path and its
// value of the ordered field, in query order. Kept small, since every watched
// result of every client lives here: paths are compared instead of ids (they
// share the collection's prefix), and while every ordered value is a timestamp
// (or every one a number) the values are kept as plain numbers, which an array
// of numbers holds unboxed; any other value turns the result to general values.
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

  pathAt(i: number): string | undefined {
    return this.paths[i];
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

  /** Compares the member at `i` with (path, v): below 0 when the member comes first. */
  private compareAt(i: number, path: string, v: WireValue | undefined): number {
    const p = this.paths[i] as string;
    if (this.mode === 'none') return byPath(p, path);
    let c: number;
    if (this.mode === 'values') c = compareValues(v as WireValue, this.values[i] as WireValue);
    else c = (this.packed(v) as number) - (this.values[i] as number);
    return c !== 0 ? c : byPath(path, p);
  }

  /** Where (path, v) goes: the first index whose member does not come before it. */
  placeOf(path: string, v: WireValue | undefined): number {
    this.fit(v);
    return this.lowerBound(path, v);
  }

  private lowerBound(path: string, v: WireValue | undefined): number {
    const n = this.paths.length;
    // A new document most often goes first (newest first) or last (by id).
    if (n === 0 || this.compareAt(0, path, v) >= 0) return 0;
    if (this.compareAt(n - 1, path, v) < 0) return n;
    let lo = 1;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.compareAt(mid, path, v) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The index of the member (path, v), or -1. */
  indexOf(path: string, v: WireValue | undefined): number {
    // A value the number modes cannot keep is no member's.
    if (this.mode !== 'none' && this.mode !== 'values' && this.packed(v) === undefined) return -1;
    const at = this.lowerBound(path, v);
    return this.paths[at] === path ? at : -1;
  }

  /** Puts (path, v) at `at`, as placeOf gave it. */
  insert(at: number, path: string, v: WireValue | undefined): void {
    this.fit(v);
    this.paths.splice(at, 0, path);
    if (this.mode !== 'none') this.values.splice(at, 0, this.mode === 'values' ? v : this.packed(v));
  }

  removeAt(at: number): void {
    this.paths.splice(at, 1);
    if (this.mode !== 'none') this.values.splice(at, 1);
  }

  /** Removes the last member; returns its path. */
  pop(): string {
    this.values.pop();
    return this.paths.pop() as string;
  }

  /** Replaces the whole result (read from the store, in query order). */
  reset(members: ReadonlyArray<{ path: string; value: WireValue | undefined }>): void {
    this.paths = [];
    this.values = [];
    this.mode = this.q.orderBy ? 'timestamps' : 'none';
    for (const m of members) this.insert(this.paths.length, m.path, m.value);
  }

  /** The members' paths in query order. */
  members(): readonly string[] {
    return this.paths;
  }
}

// A small vocabulary for writing Lottie files by hand: layers, shapes, fills,
// strokes, trims, and animated properties from keyframe lists with easing.

export type Vec = number[];
export type Ease = [number, number, number, number];

export const ease = {
  linear: [0, 0, 1, 1] as Ease,
  inOut: [0.42, 0, 0.58, 1] as Ease,
  out: [0.16, 0.6, 0.4, 1] as Ease,
  in: [0.5, 0, 0.84, 0.4] as Ease,
  outBack: [0.34, 1.56, 0.64, 1] as Ease,
  inOutSine: [0.37, 0, 0.63, 1] as Ease,
};

/** One key: at frame t the value v; `e` eases the way from this key to the next. */
export type Key<T> = { t: number; v: T; e?: Ease };
export type Animated<T> = { keys: Key<T>[] };
export type Prop<T> = T | Animated<T>;

export const k = <T>(t: number, v: T, e: Ease = ease.inOut): Key<T> => ({ t, v, e });
export const anim = <T>(...keys: Key<T>[]): Animated<T> => ({ keys: [...keys].sort((a, b) => a.t - b.t) });

/** Joins per-segment key lists, each shifted to its segment's first frame. */
export function segments<T>(...parts: Array<[offset: number, keys: Key<T>[]]>): Animated<T> {
  return anim(...parts.flatMap(([offset, keys]) => keys.map((key) => ({ ...key, t: key.t + offset }))));
}

const round = (n: number) => Math.round(n * 100) / 100;
const roundDeep = (v: unknown): unknown =>
  typeof v === 'number' ? round(v) : Array.isArray(v) ? v.map(roundDeep) : v && typeof v === 'object'
    ? Object.fromEntries(Object.entries(v).map(([a, b]) => [a, roundDeep(b)]))
    : v;

function isAnimated<T>(p: Prop<T>): p is Animated<T> {
  return typeof p === 'object' && p !== null && !Array.isArray(p) && 'keys' in (p as object);
}

/** A Lottie property; `wrap` turns a value into the array form Lottie keys carry. */
function prop<T>(p: Prop<T>, wrap: (v: T) => unknown = (v) => v): object {
  if (!isAnimated(p)) return { a: 0, k: roundDeep(wrap(p)) };
  const keys = p.keys;
  return {
    a: 1,
    k: keys.map((key, i) => {
      const s = roundDeep(wrap(key.v));
      const frame: Record<string, unknown> = { t: round(key.t), s: Array.isArray(s) ? s : [s] };
      if (i < keys.length - 1) {
        const e = key.e ?? ease.inOut;
        frame.o = { x: [e[0]], y: [e[1]] };
        frame.i = { x: [e[2]], y: [e[3]] };
      }
      return frame;
    }),
  };
}

const num = (p: Prop<number>) => prop(p, (v) => v);
const vec = (p: Prop<Vec>) => prop(p, (v) => v);
const vec3 = (p: Prop<Vec>) => prop(p, (v) => (v.length === 2 ? [v[0], v[1], 0] : v));

export type Colour = [number, number, number];
export function hex(h: string): Colour {
  const n = Number.parseInt(h.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

export type Transform = {
  p?: Prop<Vec>;
  a?: Prop<Vec>;
  s?: Prop<Vec>;
  r?: Prop<number>;
  o?: Prop<number>;
};

function transformProps(t: Transform) {
  return {
    p: vec(t.p ?? [0, 0]),
    a: vec(t.a ?? [0, 0]),
    s: vec(t.s ?? [100, 100]),
    r: num(t.r ?? 0),
    o: num(t.o ?? 100),
  };
}

export type Shape = Record<string, unknown>;

export const ellipse = (size: Prop<Vec>, p: Prop<Vec> = [0, 0]): Shape => ({ ty: 'el', d: 1, p: vec(p), s: vec(size) });

export const rect = (size: Prop<Vec>, p: Prop<Vec> = [0, 0], r: Prop<number> = 0): Shape => ({
  ty: 'rc',
  d: 1,
  p: vec(p),
  s: vec(size),
  r: num(r),
});

export type PathData = { v: Vec[]; i: Vec[]; o: Vec[]; c: boolean };

export const path = (d: Prop<PathData>): Shape => ({ ty: 'sh', d: 1, ks: prop(d, (v) => v) });

export const fill = (c: Colour, o: Prop<number> = 100): Shape => ({ ty: 'fl', c: prop([...c, 1]), o: num(o), r: 1 });

export const stroke = (c: Colour, w: Prop<number>, o: Prop<number> = 100): Shape => ({
  ty: 'st',
  c: prop([...c, 1]),
  o: num(o),
  w: num(w),
  lc: 2,
  lj: 2,
  ml: 4,
});

/** A linear gradient fill from `from` to `to` (points), stops as [offset, colour]. */
export const gradient = (stops: Array<[number, Colour]>, from: Vec, to: Vec): Shape => ({
  ty: 'gf',
  o: num(100),
  r: 1,
  t: 1,
  s: vec(from),
  e: vec(to),
  g: { p: stops.length, k: prop(stops.flatMap(([at, c]) => [at, ...c])) },
});

export const trim = (s: Prop<number>, e: Prop<number>, o: Prop<number> = 0): Shape => ({
  ty: 'tm',
  s: num(s),
  e: num(e),
  o: num(o),
  m: 1,
});

export const group = (items: Shape[], t: Transform = {}): Shape => ({
  ty: 'gr',
  it: [...items, { ty: 'tr', ...transformProps(t), sk: num(0), sa: num(0) }],
});

export type Layer = Record<string, unknown>;

let layerIndex = 0;

export function layer(name: string, shapes: Shape[], t: Transform = {}, parent?: number): Layer & { ind: number } {
  layerIndex += 1;
  return {
    ddd: 0,
    ind: layerIndex,
    ty: 4,
    nm: name,
    sr: 1,
    ks: { o: num(t.o ?? 100), r: num(t.r ?? 0), p: vec3(t.p ?? [0, 0]), a: vec3(t.a ?? [0, 0]), s: vec3(t.s ?? [100, 100]) },
    ao: 0,
    shapes,
    ip: 0,
    op: 100000,
    st: 0,
    bm: 0,
    ...(parent === undefined ? {} : { parent }),
  };
}

/** A null layer: a transform that other layers follow. */
export function pivot(name: string, t: Transform = {}, parent?: number): Layer & { ind: number } {
  const l = layer(name, [], t, parent);
  delete l.shapes;
  return { ...l, ty: 3 };
}

export type MarkerSpec = { name: string; start: number; end: number; once?: boolean };

/** The file: layers are listed top first (Lottie draws the first layer on top). */
export function composition(o: { name: string; w: number; h: number; fr?: number; markers: MarkerSpec[]; layers: Layer[] }) {
  const op = Math.max(...o.markers.map((m) => m.end));
  layerIndex = 0;
  return {
    v: '5.7.4',
    fr: o.fr ?? 30,
    ip: 0,
    op,
    w: o.w,
    h: o.h,
    nm: o.name,
    ddd: 0,
    assets: [],
    layers: o.layers.map((l) => ({ ...l, op })),
    markers: o.markers.map((m) => ({
      tm: m.start,
      cm: m.name,
      dr: m.end - m.start,
      ...(m.once ? { once: true } : {}),
    })),
  };
}

/** A smooth closed (or open) curve through the points (Catmull-Rom turned into Bézier handles). */
export function smooth(points: Vec[], closed = true, tension = 1): PathData {
  const n = points.length;
  const at = (i: number) => points[closed ? (i + n) % n : Math.min(n - 1, Math.max(0, i))] as Vec;
  const v: Vec[] = [];
  const inT: Vec[] = [];
  const outT: Vec[] = [];
  for (let i = 0; i < n; i++) {
    const p = at(i);
    const prev = at(i - 1);
    const next = at(i + 1);
    const dx = ((next[0]! - prev[0]!) / 6) * tension;
    const dy = ((next[1]! - prev[1]!) / 6) * tension;
    v.push([p[0]!, p[1]!]);
    const ends = !closed && (i === 0 || i === n - 1);
    outT.push(ends ? [0, 0] : [dx, dy]);
    inT.push(ends ? [0, 0] : [-dx, -dy]);
  }
  return { v, i: inT, o: outT, c: closed };
}

/** Straight segments through the points. */
export function poly(points: Vec[], closed = false): PathData {
  return { v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]), c: closed };
}

/** A path from explicit vertices with their in and out handles (relative). */
export function bez(nodes: Array<[Vec, Vec, Vec]>, closed = true): PathData {
  return { v: nodes.map((n) => n[0]), i: nodes.map((n) => n[1]), o: nodes.map((n) => n[2]), c: closed };
}

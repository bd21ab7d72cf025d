// Reading the project's Lottie files: their named segments and a recolouring
// that tints every fill and stroke with one colour.

export type Marker = { name: string; start: number; end: number; once: boolean };

type RawMarker = { tm?: unknown; dr?: unknown; cm?: unknown; once?: unknown };

/** The named segments of an animation file; `once` segments hold their last frame instead of looping. */
export function markersOf(data: unknown): Marker[] {
  const raw = (data as { markers?: unknown })?.markers;
  if (!Array.isArray(raw)) return [];
  return raw.flatMap((m: RawMarker) =>
    typeof m.cm === 'string' && typeof m.tm === 'number' && typeof m.dr === 'number'
      ? [{ name: m.cm, start: m.tm, end: m.tm + m.dr, once: m.once === true }]
      : [],
  );
}

/** Parses a CSS colour into 0..1 channels; hex and rgb()/rgba() here, anything else through a canvas. */
export function parseColour(css: string): [number, number, number] | null {
  const text = css.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3,8})$/.exec(text)?.[1];
  if (hex) {
    const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex;
    if (full.length !== 6 && full.length !== 8) return null;
    return [0, 2, 4].map((i) => Number.parseInt(full.slice(i, i + 2), 16) / 255) as [number, number, number];
  }
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/.exec(text);
  if (rgb) return [rgb[1], rgb[2], rgb[3]].map((v) => Math.min(255, Number(v)) / 255) as [number, number, number];
  if (typeof document === 'undefined') return null;
  const ctx = document.createElement('canvas').getContext('2d');
  if (!ctx) return null;
  ctx.fillStyle = '#000';
  ctx.fillStyle = text;
  const normal = String(ctx.fillStyle);
  return normal === text ? null : parseColour(normal);
}

/** A deep copy of the data with every solid fill and stroke painted in `rgb` (opacity kept). */
export function tinted(data: unknown, rgb: [number, number, number] | null): unknown {
  const copy = structuredClone(data);
  if (!rgb) return copy;
  const visit = (node: unknown) => {
    if (Array.isArray(node)) {
      for (const n of node) visit(n);
      return;
    }
    if (!node || typeof node !== 'object') return;
    const o = node as Record<string, unknown>;
    if ((o.ty === 'fl' || o.ty === 'st') && o.c && typeof o.c === 'object') {
      o.c = { a: 0, k: [...rgb, 1] };
    }
    for (const v of Object.values(o)) if (v && typeof v === 'object') visit(v);
  };
  visit(copy);
  return copy;
}

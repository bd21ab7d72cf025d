/*
 * Checks the helpers that read and recolour Lottie data, first against the real JSON assets and
 * then against small literals. The asset tests tie the segment names listed here to the files, so
 * renaming a marker in a file fails here. The parsing and tinting tests need no asset, and the
 * tinting ones share one fixture that must stay unmodified between them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { markersOf, parseColour, tinted } from './lottieData';

const animationDir = join(import.meta.dirname, '../../assets/animations');
const readAnimation = (file: string): unknown => JSON.parse(readFileSync(join(animationDir, `${file}.json`), 'utf8'));

describe('animation files', () => {
  // Every animation a screen asks for, by file.
  it.each([
    ['basket', ['Empty-basket']],
    ['user', ['Loading']],
    ['food', ['Sushi Bounce']],
    ['timer', ['playBw']],
    ['success', ['Untitled']],
    ['minion', ['Wave', 'Jump', 'Dance']],
    ['like', ['like']],
    ['error', ['Error']],
    ['topSlime', ['Idle', 'Action']],
    ['bottomSlime', ['Idle', 'Action']],
  ])('%s holds the segments %j inside its timeline', (file, names) => {
    const data = readAnimation(file) as { fr: number; ip: number; op: number };
    const markers = markersOf(data);
    // Both sides are sorted, so marker order is free, but a missing, extra or duplicate name
    // fails.
    expect(markers.map((m) => m.name).sort()).toEqual([...names].sort());
    // A marker's end is its start plus its duration, so these bounds catch a segment that runs
    // past the timeline or has zero length.
    for (const m of markers) {
      expect(m.start).toBeGreaterThanOrEqual(data.ip);
      expect(m.end).toBeLessThanOrEqual(data.op);
      expect(m.end).toBeGreaterThan(m.start);
    }
    expect(data.fr).toBeGreaterThanOrEqual(30);
    expect(data.fr).toBeLessThanOrEqual(60);
  });

  it('ends the heart and the check mark on their last frame instead of looping', () => {
    expect(markersOf(readAnimation('like')).map((m) => m.once)).toEqual([true]);
    expect(markersOf(readAnimation('success')).map((m) => m.once)).toEqual([true]);
    expect(markersOf(readAnimation('basket')).map((m) => m.once)).toEqual([false]);
  });

  it('draws each slime in one colour, so a tint repaints all of it', () => {
    for (const file of ['topSlime', 'bottomSlime']) {
      // Matches only unanimated colours whose "c" key directly follows "ty" in the JSON. Identical
      // matches collapse in the Set, and no match at all leaves it empty, so the size check fails
      // then too.
      const colours = new Set(JSON.stringify(readAnimation(file)).match(/"ty":"(fl|st)","c":\{"a":0,"k":\[[^\]]*\]/g));
      expect(colours.size).toBe(1);
    }
  });
});

describe('parseColour', () => {
  it.each([
    ['#fff', [1, 1, 1]],
    ['#FF9844', [1, 0x98 / 255, 0x44 / 255]],
    ['#28213380', [0x28 / 255, 0x21 / 255, 0x33 / 255]],
    ['rgb(40, 33, 51)', [40 / 255, 33 / 255, 51 / 255]],
    ['rgba(255,0,0,0.5)', [1, 0, 0]],
    ['#12', null],
  ])('%s', (css, rgb) => {
    const got = parseColour(css);
    if (rgb === null) expect(got).toBeNull();
    else {
      expect(got).toHaveLength(3);
      // Channels are fractions such as 0x98 / 255, so they are compared to five decimals instead
      // of exactly.
      for (const [i, v] of (got ?? []).entries()) expect(v).toBeCloseTo(rgb[i] as number, 5);
    }
  });
});

describe('tinted', () => {
  // Covers a static fill nested in a group and a stroke whose colour is animated by keyframes.
  const data = {
    layers: [
      {
        shapes: [
          { ty: 'gr', it: [{ ty: 'fl', c: { a: 0, k: [1, 0, 0, 1] }, o: { a: 0, k: 50 } }] },
          { ty: 'st', c: { a: 1, k: [{ t: 0, s: [0, 1, 0, 1] }] }, w: { a: 0, k: 3 } },
        ],
      },
    ],
  };

  it('paints every fill and stroke in the tint and keeps their opacity', () => {
    const out = tinted(data, [0.1, 0.2, 0.3]) as typeof data;
    const [group, line] = out.layers[0]?.shapes ?? [];
    expect((group as { it: unknown[] }).it[0]).toEqual({
      ty: 'fl',
      c: { a: 0, k: [0.1, 0.2, 0.3, 1] },
      o: { a: 0, k: 50 },
    });
    // The stroke's keyframes give way to one static colour; with a: 1 kept, the tint would be read
    // as keyframes.
    expect((line as { c: unknown }).c).toEqual({ a: 0, k: [0.1, 0.2, 0.3, 1] });
  });

  it('leaves the loaded file as it was (the player mutates what it is given)', () => {
    const before = JSON.stringify(data);
    const copy = tinted(data, null);
    // Without a tint the result is still a copy: equal in content, yet a different object.
    expect(copy).toEqual(data);
    expect(copy).not.toBe(data);
    tinted(data, [0, 0, 0]);
    expect(JSON.stringify(data)).toBe(before);
  });
});

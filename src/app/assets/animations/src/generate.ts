// Writes the app's vector animations (Lottie JSON, one named segment per
// animation the screens play):  npx tsx src/app/assets/animations/src/generate.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  anim,
  bez,
  type Colour,
  composition,
  ease,
  ellipse,
  fill,
  gradient,
  group,
  hex,
  type Key,
  k,
  layer,
  type PathData,
  path,
  pivot,
  poly,
  rect,
  segments,
  smooth,
  stroke,
  trim,
  type Vec,
} from './lottie';

/**
 * The parent of this script's own folder, so the output place does not depend on the working
 * directory.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..');
const BLACK = hex('#000000');
const WHITE = hex('#ffffff');

/** Keys that loop a value through `values` evenly over `frames`, back to the first. */
function cycle<T>(frames: number, values: T[], e = ease.inOutSine): Key<T>[] {
  // Appending the first value closes the loop without a jump. For example, 60 frames over [0, -7,
  // 0, 7] gives a step of 15 and keys at 0, 15, 30, 45 and 60, the last one 0 again.
  const step = frames / values.length;
  return [...values, values[0] as T].map((v, i) => k(i * step, v, e));
}

// ---------------------------------------------------------------- basket
function basket() {
  const W = 300;
  const top = 148;
  const bottom = 236;
  // The basket's side edge at height y. Half the width shrinks from 80 at the top to 54 at the
  // bottom, so the left edge runs from x 70 to 96 and the right one from 230 to 204. The weave
  // rows and the outline both use it, which keeps them aligned.
  const xAt = (y: number, side: -1 | 1) => 150 + side * (80 - ((y - top) / (bottom - top)) * 26);
  const weaveRows = [170, 194, 216].map((y) => path(poly([[xAt(y, -1) + 2, y], [xAt(y, 1) - 2, y]])));
  const slats = [-2, -1, 0, 1, 2].map((n) => path(poly([[150 + n * 27, top + 6], [150 + n * 21, bottom - 4]])));
  // The layer below is anchored at its bottom centre, so these angles tilt the basket on its base
  // instead of spinning it round its middle.
  const rock = cycle(60, [0, -7, 0, 7]);
  const basketArt = layer(
    'basket',
    [
      group([path(smooth([[86, 152], [98, 96], [150, 70], [202, 96], [214, 152]], false)), stroke(hex('#8d5524'), 12)]),
      group([path(smooth([[86, 152], [98, 96], [150, 70], [202, 96], [214, 152]], false)), stroke(hex('#c07f3f'), 4)]),
      group([rect([176, 22], [150, top], 11), fill(hex('#d98f46'))]),
      group([rect([164, 8], [150, top - 4], 4), fill(hex('#f0b36b'))]),
      group([...weaveRows, stroke(hex('#b96c2b'), 4)]),
      group([...slats, stroke(hex('#c97d36'), 3)]),
      group([
        path(
          bez([
            [[xAt(top, -1), top], [0, 0], [0, 0]],
            [[xAt(top, 1), top], [0, 0], [0, 0]],
            [[xAt(bottom, 1), bottom - 10], [0, 0], [0, 8]],
            [[xAt(bottom, 1) - 12, bottom], [8, 0], [0, 0]],
            [[xAt(bottom, -1) + 12, bottom], [0, 0], [-8, 0]],
            [[xAt(bottom, -1), bottom - 10], [0, 8], [0, 0]],
          ]),
        ),
        gradient(
          [
            [0, hex('#f2ad62')],
            [1, hex('#d2823c')],
          ],
          [150, top],
          [150, bottom],
        ),
      ]),
    ],
    { a: [150, bottom], p: [150, bottom], r: anim(...rock) },
  );
  // Narrows to 92% at frames 15 and 45, the same frames at which the basket reaches its full tilt
  // of -7 and 7.
  const shadow = layer('shadow', [group([ellipse([170, 18], [150, 244]), fill(BLACK, 16)])], {
    a: [150, 244],
    p: [150, 244],
    s: anim(...cycle(60, [[100, 100], [92, 100], [100, 100], [92, 100]])),
  });
  // Each mote waits for its delay, then rises from y 128 to 96 in 20 frames while fading in and
  // out. The last one starts at 40 and ends exactly at 60, so a longer delay would put its keys
  // past the end of the loop.
  const motes = [0, 20, 40].map((delay, i) =>
    layer(
      `mote${i}`,
      [group([ellipse([8, 8], [0, 0]), fill(hex('#ffb36b'))])],
      {
        p: anim(k(0, [110 + i * 40, 128]), k(delay, [110 + i * 40, 128], ease.linear), k(delay + 20, [114 + i * 40, 96], ease.out), k(60, [114 + i * 40, 96])),
        o: anim(k(0, 0), k(delay, 0), k(delay + 6, 90), k(delay + 20, 0), k(60, 0)),
        s: anim(k(0, [60, 60]), k(delay, [60, 60]), k(delay + 20, [120, 120]), k(60, [120, 120])),
      },
    ),
  );
  // Lottie paints earlier layers over later ones, so the motes come first and the shadow last.
  return composition({
    name: 'basket',
    w: W,
    h: 280,
    markers: [{ name: 'Empty-basket', start: 0, end: 60 }],
    layers: [...motes, basketArt, shadow],
  });
}

// ---------------------------------------------------------------- user
function user() {
  const c: Vec = [200, 110];
  // The arc's end runs ahead to 80% by frame 30, then its start catches up to 75%, leaving the
  // opening length of 5%. That start is 270 degrees round, and the trim offset of 90 completes the
  // turn, so frame 60 looks like frame 0. Changing one of these numbers alone breaks the loop.
  const ring = layer(
    'ring',
    [
      group([
        ellipse([180, 180], [0, 0]),
        stroke(hex('#ff9844'), 9),
        trim(anim(k(0, 0), k(30, 0), k(60, 75)), anim(k(0, 5), k(30, 80), k(60, 80)), anim(k(0, 0, ease.linear), k(60, 90))),
      ]),
    ],
    { p: c, r: anim(k(0, 0, ease.linear), k(60, 360)) },
  );
  // Drawn directly in composition coordinates because it never moves. The ring is drawn round [0,
  // 0] and placed by `p`, so that its rotation turns about its own centre.
  const track = layer('track', [group([ellipse([180, 180], c), stroke(hex('#ffe3cc'), 9)])]);
  const person = layer('person', [
    group([ellipse([50, 50], [200, 86]), fill(hex('#90a4ae'))]),
    group([
      path(
        bez([
          [[146, 166], [0, 0], [0, -30]],
          [[200, 120], [-32, 0], [32, 0]],
          [[254, 166], [0, -30], [0, 0]],
        ]),
      ),
      fill(hex('#90a4ae')),
    ]),
    group([ellipse([156, 156], c), fill(hex('#eceff1'))]),
  ]);
  return composition({
    name: 'user',
    w: 400,
    h: 220,
    markers: [{ name: 'Loading', start: 0, end: 60 }],
    layers: [ring, track, person],
  });
}

// ---------------------------------------------------------------- food
function nigiri(fish: Colour, stripe: Colour, band: boolean) {
  // The piece stands on y = 0: the rice is 36 high and centred at -18, so its lower edge is at 0.
  // Scaling about the origin therefore squashes it against the ground.
  return [
    ...(band ? [group([rect([16, 50], [0, -30], 3), fill(hex('#263238'))])] : []),
    group([
      path(poly([[-30, -44], [-10, -30]])),
      path(poly([[-6, -48], [12, -32]])),
      path(poly([[18, -48], [32, -36]])),
      stroke(stripe, 3.5),
    ]),
    group([rect([86, 28], [0, -40], 14), fill(fish)]),
    group([rect([76, 36], [0, -18], 17), stroke(hex('#d7c7b5'), 2.5)]),
    group([rect([76, 36], [0, -18], 17), fill(hex('#fff8ee'))]),
  ];
}

/**
 * Stands on y = 0 like the nigiri, with a 58-high roll centred at -29, so both kinds can share the
 * same bounce.
 */
function maki() {
  return [
    group([ellipse([12, 8], [10, -60]), fill(hex('#7cb342'))]),
    group([ellipse([28, 12], [-2, -58]), fill(hex('#ff7043'))]),
    group([ellipse([58, 22], [0, -58]), fill(hex('#fafafa'))]),
    group([ellipse([68, 28], [0, -58]), fill(hex('#37474f'))]),
    group([rect([68, 58], [0, -29], 12), fill(hex('#263238'))]),
  ];
}

function food() {
  const ground = 178;
  const xs = [112, 200, 288];
  const arts = [nigiri(hex('#ff8a65'), hex('#ffd3c2'), false), maki(), nigiri(hex('#e53935'), hex('#ff8a80'), true)];
  // One hop starting at frame t0: crouch at +4, peak at +17, landing at +25, settled at +34. The
  // closing keys sit at 60, so t0 must stay below 26; the latest start used is 18, which settles
  // at 52.
  const bounce = (t0: number) => ({
    p: anim(
      k(0, [0, 0]),
      k(t0 + 4, [0, 0], ease.out),
      k(t0 + 8, [0, -12], ease.out),
      k(t0 + 17, [0, -74], ease.in),
      k(t0 + 25, [0, 0]),
      k(60, [0, 0]),
    ),
    s: anim(
      k(0, [100, 100]),
      k(t0, [100, 100]),
      k(t0 + 4, [116, 84]),
      k(t0 + 8, [90, 112], ease.out),
      k(t0 + 17, [100, 100], ease.in),
      k(t0 + 25, [94, 108]),
      k(t0 + 28, [114, 86], ease.outBack),
      k(t0 + 34, [100, 100]),
      k(60, [100, 100]),
    ),
    r: anim(k(0, 0), k(t0 + 8, 0), k(t0 + 17, t0 % 20 === 0 ? -8 : 8), k(t0 + 25, 0), k(60, 0)),
  });
  const pieces = xs.map((x, i) => {
    // Starts are 0, 9 and 18. The first piece tilts to -8 at its peak and the other two to 8.
    const b = bounce(i * 9);
    // The hop lives on a parent pivot, while the piece keeps its ground position, squash and tilt.
    // The two movements can then be keyed at different frames.
    const holder = pivot(`hop${i}`, { p: b.p });
    const piece = layer(`piece${i}`, arts[i] ?? [], { p: [x, ground], s: b.s, r: b.r }, holder.ind);
    // Not parented to the hop, so it stays on the board. It shrinks to 55% at the peak and is full
    // size again at landing, using the same +8, +17 and +25 offsets as the bounce.
    const shadow = layer(`shadow${i}`, [group([ellipse([78, 12], [0, 0]), fill(BLACK, 18)])], {
      p: [x, ground + 2],
      s: anim(
        k(0, [100, 100]),
        k(i * 9 + 8, [100, 100], ease.out),
        k(i * 9 + 17, [55, 55], ease.in),
        k(i * 9 + 25, [100, 100]),
        k(60, [100, 100]),
      ),
    });
    return { holder, piece, shadow };
  });
  const board = layer('board', [
    group([rect([360, 10], [200, ground + 12], 5), fill(hex('#a86b35'))]),
    group([rect([360, 14], [200, ground + 5], 7), fill(hex('#d49a5c'))]),
  ]);
  // The pivots draw nothing but must be in the list, since the pieces refer to them by index.
  // Pieces come before shadows and shadows before the board to get the painting order right.
  return composition({
    name: 'food',
    w: 400,
    h: 220,
    markers: [{ name: 'Sushi Bounce', start: 0, end: 60 }],
    layers: [
      ...pieces.flatMap((p) => [p.piece, p.holder]),
      ...pieces.map((p) => p.shadow),
      board,
    ],
  });
}

// ---------------------------------------------------------------- timer
function timer() {
  const c: Vec = [150, 158];
  // Each tick is drawn at the top of the dial, 68 above the centre, and its group is turned by 30
  // degrees per step. Steps 0, 3, 6 and 9 get the larger dark mark.
  const ticks = Array.from({ length: 12 }, (_, i) =>
    group([rect(i % 3 === 0 ? [6, 16] : [4, 10], [0, -68], 2), fill(hex(i % 3 === 0 ? '#37474f' : '#90a4ae'))], {
      r: i * 30,
    }),
  );
  // The bar is 70 long and centred at -28, so it reaches 63 above the axle and 7 below it. One
  // linear full turn ends where it began, which keeps the loop smooth.
  const hand = layer(
    'hand',
    [
      group([ellipse([8, 8], [0, 0]), fill(hex('#ff9844'))]),
      group([ellipse([20, 20], [0, 0]), fill(hex('#37474f'))]),
      group([rect([7, 70], [0, -28], 3.5), fill(hex('#ff5722'))]),
    ],
    { p: c, r: anim(k(0, 0, ease.linear), k(60, 360)) },
  );
  // The orange ring fills during the first 30 frames and empties from its start during the next
  // 30. It is empty at both 0 and 60, so the loop shows no jump. The dark disc is 32 wider than
  // the white one, leaving a rim of 16.
  const face = layer('face', [
    group(ticks, { p: c }),
    group([
      ellipse([120, 120], c),
      stroke(hex('#ffcc9e'), 12),
      trim(anim(k(0, 0), k(30, 0), k(60, 100)), anim(k(0, 0), k(30, 100), k(60, 100))),
    ]),
    group([ellipse([168, 168], c), fill(WHITE)]),
    group([ellipse([200, 200], c), fill(hex('#37474f'))]),
    group([ellipse([200, 200], [c[0]! + 4, c[1]! + 6]), fill(BLACK, 12)]),
  ]);
  // Pressed down 6 units by frame 3 and back up by 8, then held for the rest of the loop.
  const crown = layer(
    'crown',
    [group([rect([34, 16], [0, -8], 5), fill(hex('#455a64'))]), group([rect([14, 16], [0, 6], 2), fill(hex('#37474f'))])],
    { p: anim(k(0, [150, 46]), k(3, [150, 52]), k(8, [150, 46], ease.outBack), k(60, [150, 46])) },
  );
  const side = layer('side', [group([rect([14, 20], [0, 0], 4), fill(hex('#455a64'))])], { p: [222, 88], r: 45 });
  return composition({
    name: 'timer',
    w: 300,
    h: 280,
    markers: [{ name: 'playBw', start: 0, end: 60 }],
    layers: [hand, face, crown, side],
  });
}

// ---------------------------------------------------------------- success
function success() {
  const c: Vec = [150, 150];
  // The trim keeps the tick hidden until frame 12 and draws it by 26, so the stroke begins as the
  // disc reaches its largest size at 13.
  const check = layer(
    'check',
    [group([path(poly([[-40, 2], [-12, 30], [42, -28]])), stroke(WHITE, 17), trim(0, anim(k(0, 0), k(12, 0, ease.out), k(26, 100)))])],
    { p: c },
  );
  const disc = layer('disc', [group([ellipse([172, 172], [0, 0]), fill(hex('#4caf50'))])], {
    p: c,
    s: anim(k(0, [0, 0], ease.outBack), k(13, [108, 108]), k(19, [100, 100])),
  });
  const pulse = layer('pulse', [group([ellipse([172, 172], [0, 0]), stroke(hex('#a5d6a7'), 8)])], {
    p: c,
    s: anim(k(0, [90, 90]), k(8, [90, 90], ease.out), k(32, [132, 132])),
    o: anim(k(0, 0), k(8, 90, ease.out), k(32, 0)),
  });
  const dots = Array.from({ length: 8 }, (_, i) => {
    // Eight directions, 45 degrees apart. The dots start 70 from the centre, inside the disc's
    // radius of 86, and so emerge from behind it; the first goes from [220, 150] to [278, 150].
    const a = (i / 8) * Math.PI * 2;
    const from = [150 + Math.cos(a) * 70, 150 + Math.sin(a) * 70];
    const to = [150 + Math.cos(a) * 128, 150 + Math.sin(a) * 128];
    return layer(`dot${i}`, [group([ellipse([10, 10], [0, 0]), fill(hex(i % 2 ? '#81c784' : '#ffca28'))])], {
      p: anim(k(0, from), k(12, from, ease.out), k(30, to)),
      o: anim(k(0, 0), k(12, 100), k(30, 0)),
      s: anim(k(0, [100, 100]), k(12, [100, 100]), k(30, [40, 40])),
    });
  });
  // The last key is at frame 32, so the remaining frames up to 40 hold the finished tick.
  return composition({
    name: 'success',
    w: 300,
    h: 300,
    markers: [{ name: 'Untitled', start: 0, end: 40, once: true }],
    layers: [check, disc, pulse, ...dots],
  });
}

// ---------------------------------------------------------------- minion
function minion() {
  const YELLOW = hex('#ffd54f');
  const YELLOW_DARK = hex('#f4b400');
  const BLUE = hex('#1e88e5');
  const BLUE_DARK = hex('#1565c0');
  const GROUND = 290;
  // Segment starts on one shared timeline. With lengths of 60, 30 and 78 they cover 0 to 60, 61 to
  // 91 and 92 to 170. Starting one frame after the previous end keeps two segments from putting
  // different values on the same frame.
  const WAVE = 0;
  const JUMP = 61;
  const DANCE = 92;

  // Two equal keys pin the value for a whole segment; a single key would let it drift towards the
  // next segment's first value.
  const still = <T>(v: T, length: number): Key<T>[] => [k(0, v), k(length, v)];
  // Body lift (y offset), squash and sway, per animation.
  const lift = segments<Vec>(
    [WAVE, still([200, GROUND], 60)],
    [
      JUMP,
      [k(0, [200, GROUND]), k(5, [200, GROUND], ease.out), k(15, [200, GROUND - 50], ease.in), k(23, [200, GROUND]), k(30, [200, GROUND])],
    ],
    [
      DANCE,
      [0, 1, 2, 3].flatMap((b) => [k(b * 19.5, [200, GROUND], ease.out), k(b * 19.5 + 9.75, [200, GROUND - 16], ease.in)]).concat([
        k(78, [200, GROUND]),
      ]),
    ],
  );
  // Timed against the lift: flattest at 5 as the jump leaves the ground, stretched at 9 on the way
  // up, and flat again at 24, one frame after touching down.
  const squash = segments<Vec>(
    [WAVE, cycle(60, [[100, 100], [101, 99]])],
    [
      JUMP,
      [
        k(0, [100, 100]),
        k(5, [114, 86], ease.out),
        k(9, [92, 110]),
        k(15, [100, 100]),
        k(21, [96, 104]),
        k(24, [112, 88], ease.outBack),
        k(30, [100, 100]),
      ],
    ],
    [DANCE, [0, 1, 2, 3].flatMap((b) => [k(b * 19.5, [106, 94]), k(b * 19.5 + 6, [100, 100])]).concat([k(78, [100, 100])])],
  );
  // The dance leans reach their extremes at the tops of the hops, alternating sides, and return to
  // 0 at 78.
  const sway = segments<number>(
    [WAVE, cycle(60, [0, -2.5, 0, 2.5])],
    [JUMP, still(0, 30)],
    [DANCE, [k(0, 0), k(9.75, 10), k(29.25, -10), k(48.75, 10), k(68.25, -10), k(78, 0)]],
  );
  // Anchor and resting position are the same point between the feet, so the pivot moves nothing at
  // rest and its children can be drawn in composition coordinates. Squash and sway then work from
  // the ground up.
  const body = pivot('body', { a: [200, GROUND], p: lift, s: squash, r: sway });

  // Zero degrees is an arm hanging straight down, and 28 is the resting lean outwards. Segments
  // begin and end there, so switching animations does not snap the arm.
  const leftArm = segments<number>(
    [WAVE, still(28, 60)],
    [JUMP, [k(0, 28), k(5, 28, ease.out), k(11, 150), k(21, 150), k(28, 28), k(30, 28)]],
    [DANCE, [k(0, 28), k(9.75, 150), k(19.5, 28), k(29.25, 150), k(39, 28), k(48.75, 150), k(58.5, 28), k(68.25, 150), k(78, 28)]],
  );
  // The mirror of the left arm, with negative angles. In the dance it is up at 19.5, 39 and 58.5,
  // when the left one is down, so the arms alternate.
  const rightArm = segments<number>(
    [WAVE, [k(0, -28, ease.out), k(10, -140), k(17, -112), k(24, -150), k(31, -112), k(38, -150), k(45, -120), k(54, -28), k(60, -28)]],
    [JUMP, [k(0, -28), k(5, -28, ease.out), k(11, -150), k(21, -150), k(28, -28), k(30, -28)]],
    [DANCE, [k(0, -28), k(9.75, -28), k(19.5, -150), k(29.25, -28), k(39, -150), k(48.75, -28), k(58.5, -150), k(68.25, -28), k(78, -28)]],
  );
  // The origin is the shoulder, placed at `at`, so `r` swings the arm from there. The body pivot
  // as parent carries it along with hops, squash and sway.
  const arm = (name: string, at: Vec, r: ReturnType<typeof segments<number>>) =>
    layer(
      name,
      [
        group([ellipse([22, 22], [0, 50]), fill(hex('#263238'))]),
        group([path(poly([[0, 0], [0, 46]])), stroke(YELLOW_DARK, 13)]),
      ],
      { p: at, r },
      body.ind,
    );

  // Height drops to 8% and recovers within six frames while the width stays full. The eye is drawn
  // round [0, 0], so the lid closes on its centre.
  const blink = segments<Vec>(
    [WAVE, [k(0, [100, 100]), k(44, [100, 100]), k(47, [100, 8]), k(50, [100, 100]), k(60, [100, 100])]],
    [JUMP, still([100, 100], 30)],
    [DANCE, [k(0, [100, 100]), k(36, [100, 100]), k(39, [100, 8]), k(42, [100, 100]), k(78, [100, 100])]],
  );
  // Glint, pupil and iris share this offset and move as one while the white stays put. The largest
  // shift is 6; with an iris radius of 11 that reaches 17, still inside the white's radius of 23.
  const look = segments<Vec>(
    [WAVE, [k(0, [0, 0]), k(12, [5, -2]), k(40, [5, -2]), k(52, [0, 0]), k(60, [0, 0])]],
    [JUMP, [k(0, [0, 0]), k(8, [0, -6]), k(22, [0, -6]), k(30, [0, 0])]],
    [DANCE, [k(0, [0, 0]), k(9.75, [6, 0]), k(29.25, [-6, 0]), k(48.75, [6, 0]), k(68.25, [-6, 0]), k(78, [0, 0])]],
  );
  const eye = group(
    [
      group([ellipse([6, 6], [4, -5]), fill(WHITE)], { p: look }),
      group([ellipse([10, 10], [0, 0]), fill(hex('#1b1b1b'))], { p: look }),
      group([ellipse([22, 22], [0, 0]), fill(hex('#6d4c41'))], { p: look }),
      group([ellipse([46, 46], [0, 0]), fill(WHITE)]),
    ],
    { p: [200, 122], s: blink },
  );
  // The mouth morphs between paths, which needs the same number of points in each key; these all
  // have three.
  const mouth = segments<PathData>(
    [WAVE, still(smooth([[182, 160], [200, 170], [218, 160]], false), 60)],
    [JUMP, [k(0, smooth([[182, 160], [200, 170], [218, 160]], false)), k(8, smooth([[188, 162], [200, 174], [212, 162]], false)), k(22, smooth([[188, 162], [200, 174], [212, 162]], false)), k(30, smooth([[182, 160], [200, 170], [218, 160]], false))]],
    [DANCE, still(smooth([[180, 158], [200, 174], [220, 158]], false), 78)],
  );
  // Features come before the parts they cover, with the yellow body last. The overalls' lower
  // corners use handles of 30.4, about 0.5523 times their radius of 55, the usual curve for a
  // quarter circle, and end at y 267, level with the body's lower edge.
  const art = layer(
    'minion',
    [
      group([path(smooth([[200, 78], [197, 66], [193, 58]], false)), path(smooth([[192, 80], [184, 70], [178, 64]], false)), path(smooth([[208, 80], [216, 70], [222, 64]], false)), stroke(hex('#3e2723'), 3)]),
      group([path(mouth), stroke(hex('#5d4037'), 4.5)]),
      eye,
      group([ellipse([64, 64], [200, 122]), fill(hex('#b0bec5'))]),
      group([ellipse([64, 64], [200, 122]), stroke(hex('#78909c'), 5)]),
      group([rect([116, 18], [200, 122], 2), fill(hex('#424242'))]),
      group([ellipse([7, 7], [171, 181]), ellipse([7, 7], [229, 181]), fill(hex('#263238'))]),
      group([rect([24, 14], [200, 205], 4), stroke(BLUE_DARK, 2.5)]),
      group([path(poly([[170, 182], [150, 160]])), path(poly([[230, 182], [250, 160]])), stroke(BLUE, 8)]),
      group([rect([62, 34], [200, 194], 6), fill(BLUE)]),
      group([
        path(
          bez([
            [[145, 202], [0, 0], [0, 0]],
            [[255, 202], [0, 0], [0, 0]],
            [[255, 212], [0, 0], [0, 30.4]],
            [[200, 267], [30.4, 0], [-30.4, 0]],
            [[145, 212], [0, 30.4], [0, 0]],
          ]),
        ),
        fill(BLUE),
      ]),
      group([rect([112, 192], [200, 171], 56), gradient([[0, YELLOW], [0.8, YELLOW], [1, YELLOW_DARK]], [150, 171], [256, 171])]),
    ],
    {},
    body.ind,
  );
  const legs = layer(
    'legs',
    [
      group([ellipse([30, 13], [180, 284]), ellipse([30, 13], [220, 284]), fill(hex('#263238'))]),
      group([rect([18, 24], [184, 270], 3), rect([18, 24], [216, 270], 3), fill(BLUE_DARK)]),
    ],
    {},
    body.ind,
  );
  // Left off the body pivot so that it stays on the ground. Its keys follow the lift: 60% at the
  // top of the jump on frame 15, and 86% at the top of each dance hop.
  const shadow = layer('shadow', [group([ellipse([130, 14], [200, 292]), fill(BLACK, 15)])], {
    a: [200, 292],
    p: [200, 292],
    s: segments<Vec>(
      [WAVE, still([100, 100], 60)],
      [JUMP, [k(0, [100, 100]), k(5, [108, 100], ease.out), k(15, [60, 60], ease.in), k(23, [100, 100]), k(30, [100, 100])]],
      [DANCE, [0, 1, 2, 3].flatMap((b) => [k(b * 19.5, [100, 100], ease.out), k(b * 19.5 + 9.75, [86, 86], ease.in)]).concat([k(78, [100, 100])])],
    ),
  });
  // The markers use the same start constants as the keyed segments, so moving a segment moves its
  // marker too. A changed length must be edited in both places.
  return composition({
    name: 'minion',
    w: 400,
    h: 300,
    markers: [
      { name: 'Wave', start: WAVE, end: WAVE + 60 },
      { name: 'Jump', start: JUMP, end: JUMP + 30 },
      { name: 'Dance', start: DANCE, end: DANCE + 78 },
    ],
    layers: [art, legs, arm('rightArm', [250, 172], rightArm), arm('leftArm', [150, 172], leftArm), body, shadow],
  });
}

// ---------------------------------------------------------------- like
function heartPath(): PathData {
  // Starts at the bottom tip and passes the left lobe, the notch and the right lobe. Entries are
  // point, incoming handle, outgoing handle, with handles relative to the point; the two lobes
  // mirror each other, so their handles are swapped.
  return bez([
    [[0, 45], [10, -10], [-10, -10]],
    [[-50, -14], [0, 26], [0, -25]],
    [[0, -28], [-20, -22], [20, -22]],
    [[50, -14], [0, -25], [0, 26]],
  ]);
}

function like() {
  const c: Vec = [100, 104];
  // Overshoots to 124%, then swings by less each time, resting at 100% on frame 26, before the
  // marker's end at 30.
  const heart = layer(
    'heart',
    [
      group([ellipse([18, 11], [-24, -18]), fill(WHITE, 45)], { p: [0, 0], r: -30 }),
      group([path(heartPath()), fill(hex('#f44336'))]),
    ],
    {
      p: c,
      s: anim(k(0, [0, 0], ease.out), k(10, [124, 124]), k(16, [92, 92]), k(21, [104, 104]), k(26, [100, 100])),
    },
  );
  // The stroke thins from 7 to 1 while the layer grows, because scaling also thickens the line: it
  // shows as 4.2 at first and 2.5 at the end.
  const burst = layer('burst', [group([ellipse([60, 60], [0, 0]), stroke(hex('#ff8a80'), anim(k(0, 7), k(16, 1)))])], {
    p: c,
    s: anim(k(0, [60, 60], ease.out), k(16, [250, 250])),
    o: anim(k(0, 100), k(10, 80), k(16, 0)),
  });
  const colours = ['#f44336', '#ff9844', '#ff80ab'];
  const particles = Array.from({ length: 8 }, (_, i) => {
    // Subtracting a quarter turn sends the first spark straight up, from [100, 70] to [100, 18].
    const a = (i / 8) * Math.PI * 2 - Math.PI / 2;
    const from = [c[0]! + Math.cos(a) * 34, c[1]! + Math.sin(a) * 34];
    const to = [c[0]! + Math.cos(a) * 86, c[1]! + Math.sin(a) * 86];
    return layer(`spark${i}`, [group([ellipse([12, 12], [0, 0]), fill(hex(colours[i % 3] ?? '#f44336'))])], {
      p: anim(k(0, from), k(5, from, ease.out), k(24, to)),
      s: anim(k(0, [0, 0]), k(5, [100, 100]), k(24, [30, 30])),
      o: anim(k(0, 100), k(16, 100), k(24, 0)),
    });
  });
  return composition({
    name: 'like',
    w: 200,
    h: 200,
    markers: [{ name: 'like', start: 0, end: 30, once: true }],
    layers: [heart, ...particles, burst],
  });
}

// ---------------------------------------------------------------- error
function error() {
  const c: Vec = [200, 110];
  // Swings that shrink to rest by frame 24; the equal key at 60 holds the sign still until the
  // loop begins again.
  const shake = anim(
    k(0, 0),
    k(4, -12),
    k(8, 11),
    k(12, -8),
    k(16, 6),
    k(20, -3),
    k(24, 0),
    k(60, 0),
  );
  const mark = layer(
    'mark',
    [
      group([ellipse([18, 18], [0, 34]), fill(WHITE)]),
      group([rect([17, 58], [0, -12], 8.5), fill(WHITE)]),
      group([ellipse([118, 118], [0, 0]), stroke(hex('#d32f2f'), 5, 45)]),
      group([ellipse([132, 132], [0, 0]), fill(hex('#f44336'))]),
    ],
    {
      p: anim(k(0, c), k(4, [194, 110]), k(8, [205, 110]), k(12, [196, 110]), k(16, [203, 110]), k(22, c), k(60, c)),
      r: shake,
      s: anim(k(0, [100, 100]), k(3, [106, 106]), k(10, [100, 100]), k(60, [100, 100])),
    },
  );
  const pulse = layer('pulse', [group([ellipse([132, 132], [0, 0]), stroke(hex('#ef9a9a'), 8)])], {
    p: c,
    s: anim(k(0, [100, 100], ease.out), k(30, [165, 165]), k(60, [165, 165])),
    o: anim(k(0, 80, ease.out), k(30, 0), k(60, 0)),
  });
  return composition({
    name: 'error',
    w: 400,
    h: 220,
    markers: [{ name: 'Error', start: 0, end: 60 }],
    layers: [mark, pulse],
  });
}

// ---------------------------------------------------------------- slimes
type Drip = { cx: number; w: number; len: number };

/** A band along the top edge with rounded drops hanging from it; `flip` mirrors it to rise from the bottom. */
function slimePath(drips: Drip[], band: number, flip: boolean): PathData {
  const W = 400;
  const H = 100;
  // The outline runs along the top edge to the right, down to the band, and then back to the left
  // through the drops. Entries are point, incoming handle, outgoing handle.
  const nodes: Array<[Vec, Vec, Vec]> = [
    [[0, 0], [0, 0], [0, 0]],
    [[W, 0], [0, 0], [0, 0]],
    [[W, band], [0, 0], [0, 0]],
  ];
  // Drops must be visited from right to left to match that direction, or the outline would cross
  // itself. Sorting a copy leaves the caller's array in its own order.
  for (const d of [...drips].sort((a, b) => b.cx - a.cx)) {
    // A drop: a fillet out of the band, a narrow neck, then a round bulb at the end.
    const neck = d.w * 0.26;
    // Capping the radius by length keeps a short drop's bulb below the band. With w 48, len 40 and
    // band 16, the radius is 18 instead of 19.2, the bulb's centre lies at 38 and the tip at 56.
    const r = Math.min(d.w * 0.4, d.len * 0.45);
    const f = 12;
    const neckY = band + (d.len - r) * 0.55;
    const bulbY = band + d.len - r;
    // The usual handle length for drawing a quarter circle with one Bézier curve.
    const kr = r * 0.5523;
    nodes.push([[d.cx + neck + f, band], [f * 0.8, 0], [-f * 0.6, 0]]);
    nodes.push([[d.cx + neck, neckY], [0, -(neckY - band) * 0.55], [0, (bulbY - neckY) * 0.45]]);
    nodes.push([[d.cx + r, bulbY], [0, -Math.max(2, (bulbY - neckY) * 0.45)], [0, kr]]);
    nodes.push([[d.cx, band + d.len], [kr, 0], [-kr, 0]]);
    nodes.push([[d.cx - r, bulbY], [0, kr], [0, -Math.max(2, (bulbY - neckY) * 0.45)]]);
    nodes.push([[d.cx - neck, neckY], [0, (bulbY - neckY) * 0.45], [0, -(neckY - band) * 0.55]]);
    nodes.push([[d.cx - neck - f, band], [f * 0.6, 0], [-f * 0.8, 0]]);
  }
  nodes.push([[0, band], [0, 0], [0, 0]]);
  // Points are reflected across the height, but handles are offsets and just change sign: point
  // [0, 16] becomes [0, 84], while handle [0, 8] becomes [0, -8].
  const mirror = (v: Vec, handle: boolean): Vec => (flip ? [v[0]!, handle ? -v[1]! : H - v[1]!] : v);
  const data = bez(nodes.map(([v, i, o]) => [mirror(v, false), mirror(i, true), mirror(o, true)]));
  // Mirroring reverses the winding; Lottie fills by non-zero, so the shape is unchanged.
  return data;
}

function slime(name: 'topSlime' | 'bottomSlime') {
  const flip = name === 'bottomSlime';
  const base: Drip[] = flip
    ? [
        { cx: 70, w: 44, len: 34 },
        { cx: 165, w: 56, len: 48 },
        { cx: 262, w: 40, len: 30 },
        { cx: 338, w: 50, len: 42 },
      ]
    : [
        { cx: 60, w: 48, len: 40 },
        { cx: 150, w: 40, len: 30 },
        { cx: 236, w: 58, len: 52 },
        { cx: 330, w: 44, len: 36 },
      ];
  // Varies lengths, widths and band but not the number of drops. Four drops always give 32 points
  // (3 + 4 × 7 + 1), so the keyed shapes can morph into one another.
  const shape = (lenScale: (i: number) => number, band: number, widen = 0) =>
    slimePath(
      base.map((d, i) => ({ ...d, len: d.len * lenScale(i), w: d.w + widen })),
      band,
      flip,
    );
  // Five keys, 15 frames apart. The sine advances a quarter turn per step, so the fifth shape
  // equals the first and the loop closes. The 1.7 per drop shifts their phases, so they do not all
  // swell together.
  const idle = Array.from({ length: 5 }, (_, step) =>
    k(step * 15, shape((i) => 1 + 0.1 * Math.sin(step * (Math.PI / 2) + i * 1.7), 16 + Math.sin(step * (Math.PI / 2)) * 1.5), ease.inOutSine),
  );
  const IDLE = 0;
  const ACTION = 61;
  // The drops stretch by frame 12, more with a higher index (1.7, 1.82, 1.94, 2.06 times), recoil
  // to 0.55 at 22, and swing less and less until they rest at 46. The key at 60 holds that shape
  // to the end.
  const action: Key<PathData>[] = [
    k(0, shape(() => 1, 16), ease.out),
    k(12, shape((i) => 1.7 + 0.12 * i, 20, 4), ease.inOut),
    k(22, shape(() => 0.55, 14, -2), ease.inOut),
    k(31, shape(() => 1.2, 17, 1), ease.inOut),
    k(39, shape(() => 0.92, 16), ease.inOut),
    k(46, shape(() => 1, 16)),
    k(60, shape(() => 1, 16)),
  ];
  const blob = segments<PathData>([IDLE, idle], [ACTION, action]);
  const drops = layer('slime', [group([path(blob), fill(hex('#282133'))])]);
  return composition({
    name,
    w: 400,
    h: 100,
    markers: [
      { name: 'Idle', start: IDLE, end: IDLE + 60 },
      { name: 'Action', start: ACTION, end: ACTION + 60, once: true },
    ],
    layers: [drops],
  });
}

/**
 * The key becomes the output file's name. The slimes need wrapping because one function draws both
 * and takes the name as its argument.
 */
const files: Record<string, () => unknown> = {
  basket,
  user,
  food,
  timer,
  success,
  minion,
  like,
  error,
  topSlime: () => slime('topSlime'),
  bottomSlime: () => slime('bottomSlime'),
};

// Animations are built and written one after another, replacing existing files. If one throws, the
// script stops there, with the earlier files already updated.
for (const [name, make] of Object.entries(files)) {
  const text = JSON.stringify(make());
  writeFileSync(join(out, `${name}.json`), text);
  console.log(`${name}.json: ${(text.length / 1024).toFixed(1)} KB`);
}

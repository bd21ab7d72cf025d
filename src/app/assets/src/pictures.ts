// Draws the app's pictures as SVG and rasterises them in headless Chromium:
//   npx tsx src/app/assets/src/pictures.ts [file names, to write only those]
// Writes the splash, the logo, the drawer background, the menu glyph, the
// contact picture and the installable app's icons. The outputs are committed.
import { execSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * ES modules have no __dirname, so the folder comes from the module's own URL. The paths below
 * hang off it, which lets the script run from another working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, '..');
const publicIcons = join(here, '../../public/icons');
/**
 * Four levels up from this script's folder is the project root, so the font packages have to be
 * installed there and not in a nested node_modules.
 */
const modules = join(here, '../../../../node_modules/@fontsource');

/**
 * Inlines the font as a base64 data URL, because a page filled through setContent has no folder of
 * its own from which to resolve a relative font file. A missing file throws here, while the module
 * is still loading and before a browser starts.
 */
function fontFace(family: string, file: string): string {
  const data = readFileSync(join(modules, file)).toString('base64');
  return `@font-face{font-family:'${family}';src:url(data:font/woff2;base64,${data}) format('woff2');}`;
}

/**
 * page() puts this CSS into every document it builds. The family names are local labels that the
 * SVG text refers to in font-family, so renaming one here means renaming it there; otherwise the
 * text silently falls back to a system font.
 */
const fonts = [
  fontFace('Work', 'work-sans/files/work-sans-latin-700-normal.woff2'),
  fontFace('WorkSemi', 'work-sans/files/work-sans-latin-600-normal.woff2'),
  fontFace('Kufi', 'noto-kufi-arabic/files/noto-kufi-arabic-arabic-700-normal.woff2'),
  fontFace('KufiR', 'noto-kufi-arabic/files/noto-kufi-arabic-arabic-400-normal.woff2'),
].join('');

/** The emblem: a serving dome over a plate with rising steam, in a 200 × 200 box. */
function emblem(opts: { dome?: string; plate?: string; steam?: string; idPrefix?: string } = {}): string {
  // The prefix goes in front of the gradient ids, since ids are shared across a whole HTML
  // document. With 's' the dome is filled from "sdome"; two emblems on one page need different
  // prefixes, or both take the first one's colours.
  const id = opts.idPrefix ?? 'e';
  const steam = opts.steam ?? '#ffd2a8';
  // Paint order hides the joins: the knob reaches down to y 81 and the dome, starting at 78,
  // covers its lower edge; the plate starts at 144, over the dome's base at 146. The dome and
  // plate options replace just the upper gradient stop, and the lower one stays fixed.
  return `
  <defs>
    <linearGradient id="${id}dome" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${opts.dome ?? '#ffb067'}"/>
      <stop offset="1" stop-color="#ff6a2b"/>
    </linearGradient>
    <linearGradient id="${id}plate" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${opts.plate ?? '#fff4ea'}"/>
      <stop offset="1" stop-color="#e8c9ae"/>
    </linearGradient>
  </defs>
  <g fill="none" stroke="${steam}" stroke-width="6" stroke-linecap="round" opacity="0.95">
    <path d="M78 52 c-8 -10 8 -16 0 -28"/>
    <path d="M100 46 c-8 -10 8 -16 0 -30"/>
    <path d="M122 52 c-8 -10 8 -16 0 -28"/>
  </g>
  <circle cx="100" cy="72" r="9" fill="url(#${id}dome)"/>
  <path d="M34 146 C34 102 64 78 100 78 C136 78 166 102 166 146 Z" fill="url(#${id}dome)"/>
  <path d="M56 132 C58 110 74 96 94 92" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="7" stroke-linecap="round"/>
  <rect x="20" y="144" width="160" height="14" rx="7" fill="url(#${id}plate)"/>
  <rect x="44" y="160" width="112" height="8" rx="4" fill="url(#${id}plate)" opacity="0.85"/>`;
}

/**
 * Wraps one SVG in a bare document. The drawings carry a viewBox but no size, so the pixel size is
 * added here, and the same icon drawing in its 200-unit box can serve 192 and 512 pixels alike.
 */
function page(width: number, height: number, body: string, background = 'transparent'): string {
  // replace() with a string pattern changes the first match alone, so the outer <svg gets the
  // size. The zero margin and display:block keep the drawing at the page's top left corner, where
  // the screenshot clip begins.
  return `<!doctype html><html><head><style>${fonts}
    html,body{margin:0;padding:0;background:${background};}
    svg{display:block}
  </style></head><body>${body.replace('<svg', `<svg width="${width}" height="${height}"`)}</body></html>`;
}

/** Small line drawings of food scattered over the splash. */
const doodles = {
  pizza: `<path d="M0 -26 L22 18 Q0 28 -22 18 Z M-10 4 a3 3 0 1 0 .1 0 M6 10 a3 3 0 1 0 .1 0 M0 -8 a3 3 0 1 0 .1 0"/>`,
  burger: `<path d="M-22 -4 Q-22 -24 0 -24 Q22 -24 22 -4 Z M-24 2 H24 M-22 8 Q0 14 22 8 M-22 14 Q-22 22 -14 22 H14 Q22 22 22 14 Z"/>`,
  cup: `<path d="M-16 -12 H16 L12 22 H-12 Z M16 -4 Q28 -4 26 6 Q24 14 14 12 M-6 -20 q-4 -6 0 -10 M4 -20 q-4 -6 0 -10"/>`,
  fork: `<path d="M-6 -26 V-8 Q-6 0 0 0 Q6 0 6 -8 V-26 M0 -26 V-6 M0 0 V26"/>`,
  leaf: `<path d="M-18 18 Q-18 -18 18 -18 Q18 18 -18 18 Z M-18 18 L10 -10"/>`,
  chili: `<path d="M-20 -16 Q-4 -4 4 10 Q10 22 22 24 Q4 30 -8 14 Q-18 0 -20 -16 Z M-20 -16 q-2 -8 6 -10"/>`,
  bowl: `<path d="M-24 -2 H24 Q22 22 0 22 Q-22 22 -24 -2 Z M-10 -8 q-4 -8 2 -14 M4 -8 q-4 -8 2 -14"/>`,
};

/**
 * Lays the doodles on a jittered grid, which spreads them evenly where free random positions would
 * clump. The same seed gives the same picture on each run. The count is rounded up to full rows of
 * five: 40 gives 8 rows, and 41 would give 45 doodles.
 */
function scatter(seed: number, count: number, w: number, h: number, colour: string, opacity: number): string {
  // The seed must be a positive integer below 2147483647. Zero would stay zero at each step and
  // give every doodle the same draw.
  let s = seed;
  const rnd = () => {
    // A multiplicative generator: seed 11 becomes 184877, then that is multiplied again on the
    // next call. The product stays under about 3.7e13, well within the range where doubles hold
    // integers exactly.
    s = (s * 16807) % 2147483647;
    // The state stays between 1 and 2147483646, so the result lies strictly between 0 and 1 and
    // the index into kinds cannot run past the end.
    return s / 2147483647;
  };
  // Values come in declaration order, so adding, removing or reordering doodles changes which ones
  // an existing seed picks.
  const kinds = Object.values(doodles);
  const cols = 5;
  const rows = Math.ceil(count / cols);
  const out: string[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // The centre of the cell, moved by up to 0.3 of its width either way. At w 720 a cell is 144
      // wide, so the first column lands between about 29 and 115. The order of the rnd() calls in
      // this loop is part of the picture: one more draw shifts all that follow.
      const x = ((c + 0.5 + (rnd() - 0.5) * 0.6) / cols) * w;
      const y = ((r + 0.5 + (rnd() - 0.5) * 0.6) / rows) * h;
      const k = kinds[Math.floor(rnd() * kinds.length)];
      // Between -35 and 35 degrees, so the doodles tilt but stay upright enough to recognise.
      const rot = Math.round((rnd() - 0.5) * 70);
      // From 0.90 to 1.60. The scale applies to the line as well, so the 2.6 stroke set on the
      // outer group comes out between roughly 2.3 and 4.2 units wide.
      const sc = (0.9 + rnd() * 0.7).toFixed(2);
      out.push(`<g transform="translate(${x.toFixed(0)} ${y.toFixed(0)}) rotate(${rot}) scale(${sc})">${k}</g>`);
    }
  }
  // The paint settings sit on the outer group and are inherited; the doodle paths have none of
  // their own and would be filled black without it.
  return `<g fill="none" stroke="${colour}" stroke-opacity="${opacity}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${out.join('')}</g>`;
}

/** A plate of food seen from above, for the lower part of the splash. */
function plateOfFood(cx: number, cy: number, r: number): string {
  // Everything but the shadow's offset is a fraction of r, drawn around a translated origin, so
  // the plate scales as one piece. The fills and filters are looked up by id, so the surrounding
  // SVG must include sharedDefs. The shadow comes first and the shine last, over the food.
  return `
  <g transform="translate(${cx} ${cy})">
    <ellipse cx="10" cy="24" rx="${r * 1.02}" ry="${r * 0.98}" fill="#000" opacity="0.45" filter="url(#soft)"/>
    <circle r="${r}" fill="url(#plateRim)"/>
    <circle r="${r * 0.74}" fill="url(#plateIn)"/>
    <g filter="url(#grain)">
      <ellipse cx="${-r * 0.12}" cy="${r * 0.05}" rx="${r * 0.5}" ry="${r * 0.42}" fill="#d9a25b"/>
      <ellipse cx="${-r * 0.16}" cy="${r * 0.0}" rx="${r * 0.42}" ry="${r * 0.34}" fill="#e8b86d"/>
      <circle cx="${r * 0.3}" cy="${-r * 0.28}" r="${r * 0.16}" fill="#c8321f"/>
      <circle cx="${r * 0.3}" cy="${-r * 0.28}" r="${r * 0.1}" fill="#e2553b"/>
      <circle cx="${r * 0.38}" cy="${r * 0.18}" r="${r * 0.13}" fill="#c8321f"/>
      <circle cx="${r * 0.38}" cy="${r * 0.18}" r="${r * 0.08}" fill="#ea6a4c"/>
      <path d="M${-r * 0.55} ${-r * 0.3} q${r * 0.2} ${-r * 0.25} ${r * 0.42} ${-r * 0.08} q${-r * 0.2} ${r * 0.22} ${-r * 0.42} ${r * 0.08}z" fill="#3f8f3a"/>
      <path d="M${-r * 0.4} ${r * 0.42} q${r * 0.24} ${-r * 0.12} ${r * 0.4} ${r * 0.06} q${-r * 0.24} ${r * 0.16} ${-r * 0.4} ${-r * 0.06}z" fill="#4ea446"/>
      <path d="M${r * 0.05} ${-r * 0.5} q${r * 0.16} ${-r * 0.12} ${r * 0.3} ${r * 0.04} q${-r * 0.18} ${r * 0.12} ${-r * 0.3} ${-r * 0.04}z" fill="#5cb451"/>
      <g fill="#7a3f12" opacity="0.8">
        <circle cx="${-r * 0.2}" cy="${-r * 0.05}" r="${r * 0.025}"/><circle cx="${-r * 0.05}" cy="${r * 0.12}" r="${r * 0.02}"/>
        <circle cx="${-r * 0.32}" cy="${r * 0.14}" r="${r * 0.02}"/><circle cx="${r * 0.0}" cy="${-r * 0.15}" r="${r * 0.022}"/>
      </g>
    </g>
    <circle r="${r}" fill="url(#plateShine)"/>
  </g>`;
}

/**
 * Include this once in an SVG that calls plateOfFood. "soft" widens its region to 30% on each side
 * so that the wide blur is not cut off at the edge. "grain" turns noise grey, weakens its alpha to
 * 0.22, cuts it to the drawn shapes and multiplies it in; without the cut the noise would fill the
 * filter's whole rectangle.
 */
const sharedDefs = `
  <filter id="soft" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="18"/></filter>
  <filter id="blur8"><feGaussianBlur stdDeviation="8"/></filter>
  <filter id="grain" x="0" y="0" width="100%" height="100%">
    <feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="3" result="n"/>
    <feColorMatrix in="n" type="saturate" values="0" result="g"/>
    <feComponentTransfer in="g" result="a"><feFuncA type="linear" slope="0.22"/></feComponentTransfer>
    <feComposite in="a" in2="SourceGraphic" operator="in" result="t"/>
    <feBlend in="SourceGraphic" in2="t" mode="multiply"/>
  </filter>
  <radialGradient id="plateRim" cx="0.45" cy="0.4" r="0.7">
    <stop offset="0" stop-color="#ffffff"/><stop offset="0.8" stop-color="#efe6dc"/><stop offset="1" stop-color="#cbbcad"/>
  </radialGradient>
  <radialGradient id="plateIn" cx="0.5" cy="0.45" r="0.6">
    <stop offset="0" stop-color="#fbf6f0"/><stop offset="1" stop-color="#e6dacd"/>
  </radialGradient>
  <radialGradient id="plateShine" cx="0.3" cy="0.25" r="0.8">
    <stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="0.5" stop-color="#fff" stop-opacity="0"/>
  </radialGradient>`;

/**
 * Layers from back to front: background, doodles, glow, emblem and text, bottom fade, then the
 * food, which sits above the fade and so is not darkened by it. The emblem is 200 × 1.5 = 300
 * wide, hence the w / 2 - 150 that centres it. The plate's centre is 130 above the bottom edge
 * with radius 300, so the picture crops it.
 */
function splashSvg(): string {
  const w = 720;
  const h = 1480;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">
  <defs>
    ${sharedDefs}
    <radialGradient id="bg" cx="0.5" cy="0.36" r="0.85">
      <stop offset="0" stop-color="#b2461a"/><stop offset="0.45" stop-color="#6e2410"/><stop offset="1" stop-color="#250c05"/>
    </radialGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffb36b" stop-opacity="0.55"/><stop offset="1" stop-color="#ffb36b" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#250c05" stop-opacity="0"/><stop offset="1" stop-color="#1a0803" stop-opacity="0.85"/>
    </linearGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>
  ${scatter(11, 40, w, h, '#ffd9b8', 0.11)}
  <circle cx="${w / 2}" cy="520" r="330" fill="url(#glow)"/>
  <g transform="translate(${w / 2 - 150} 330) scale(1.5)">${emblem({ idPrefix: 's' })}</g>
  <text x="${w / 2}" y="690" text-anchor="middle" font-family="Work" font-size="112" fill="#fff" letter-spacing="4">Mesora</text>
  <text x="${w / 2}" y="770" text-anchor="middle" font-family="KufiR" font-size="40" fill="#ffd3ad" direction="rtl">أشهى المأكولات إلى بابك</text>
  <rect x="${w / 2 - 60}" y="800" width="120" height="5" rx="2.5" fill="#ff9844"/>
  <rect y="${h - 560}" width="${w}" height="560" fill="url(#fade)"/>
  ${plateOfFood(w / 2 + 60, h - 130, 300)}
  <g transform="translate(70 ${h - 330}) rotate(-25)">
    <path d="M0 0 q60 -70 130 -30 q-60 70 -130 30z" fill="#3f8f3a"/><path d="M0 0 L120 -28" stroke="#2c6a28" stroke-width="4"/>
  </g>
  <circle cx="110" cy="${h - 150}" r="46" fill="#c8321f"/><circle cx="96" cy="${h - 166}" r="14" fill="#f07a5c" opacity="0.7"/>
</svg>`;
}

/**
 * The "wood" filter ignores the rectangle it is applied to and paints its own noise, stretched
 * sideways by the low horizontal frequency. Its matrix fixes the colour and turns noise into
 * opacity: a noise alpha of 0.5 gives 1.05 - 0.55 = 0.5, letting the dark base rectangle show
 * through. The vignette comes last so that it darkens the blurred plates too.
 */
function backgroundSvg(): string {
  const w = 720;
  const h = 1480;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">
  <defs>
    ${sharedDefs}
    <filter id="wood" x="0" y="0" width="100%" height="100%">
      <feTurbulence type="fractalNoise" baseFrequency="0.004 0.09" numOctaves="3" seed="8"/>
      <feColorMatrix type="matrix" values="0 0 0 0 0.42  0 0 0 0 0.22  0 0 0 0 0.1  0 0 0 -1.1 1.05"/>
    </filter>
    <radialGradient id="vign" cx="0.5" cy="0.45" r="0.75">
      <stop offset="0.4" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.7"/>
    </radialGradient>
    <radialGradient id="warm" cx="0.3" cy="0.3" r="0.6">
      <stop offset="0" stop-color="#ff9a4a" stop-opacity="0.35"/><stop offset="1" stop-color="#ff9a4a" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="#3a1b0c"/>
  <rect width="${w}" height="${h}" filter="url(#wood)"/>
  <rect width="${w}" height="${h}" fill="url(#warm)"/>
  <g filter="url(#blur8)" opacity="0.95">
    ${plateOfFood(120, 260, 190)}
    ${plateOfFood(640, 900, 230)}
  </g>
  <g opacity="0.85">
    <circle cx="560" cy="240" r="70" fill="#6b2a10" filter="url(#blur8)"/>
    <circle cx="120" cy="1300" r="90" fill="#7a3212" filter="url(#blur8)"/>
  </g>
  <g opacity="0.5" filter="url(#blur8)">
    <circle cx="420" cy="520" r="14" fill="#ffd28a"/><circle cx="300" cy="1100" r="10" fill="#ffd28a"/>
    <circle cx="620" cy="1320" r="18" fill="#ffc070"/><circle cx="80" cy="700" r="12" fill="#ffc070"/>
  </g>
  <rect width="${w}" height="${h}" fill="url(#vign)"/>
</svg>`;
}

/**
 * No backing rectangle, so the PNG stays transparent around the drawing, and steam and plate get
 * stronger colours than the emblem's pale defaults. At scale 1.15 the emblem is 230 wide, and 285
 * + 115 puts its middle at 400, in line with the text.
 */
function logoSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 400">
  <g transform="translate(285 -6) scale(1.15)">${emblem({ steam: '#ff9844', plate: '#5a3a2a', idPrefix: 'l' })}</g>
  <text x="400" y="292" text-anchor="middle" font-family="Work" font-size="104" fill="#3b2419" letter-spacing="3">Mesora</text>
  <text x="400" y="360" text-anchor="middle" font-family="KufiR" font-size="34" fill="#ff783c">أشهى المأكولات إلى بابك</text>
</svg>`;
}

/**
 * White lines on transparency, visible just where the page behind is darker. The round caps add
 * 4.5 units at each end, so the longest line covers 11.5 to 84.5 of the 96.
 */
function menuSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
  <g stroke="#fff" stroke-width="9" stroke-linecap="round">
    <path d="M16 26 H80"/><path d="M16 48 H60"/><path d="M16 70 H72"/>
  </g>
</svg>`;
}

/**
 * The figure is clipped to the disc, which trims the shirt where it runs down to y 500. The speech
 * bubble stays outside the clipped group because it reaches x 476, past the disc's edge at 460.
 */
function callCenterSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 500 500">
  <defs>
    <linearGradient id="disc" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe3cc"/><stop offset="1" stop-color="#ffc79c"/></linearGradient>
    <linearGradient id="shirt" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff9844"/><stop offset="1" stop-color="#ff783c"/></linearGradient>
    <clipPath id="round"><circle cx="250" cy="260" r="210"/></clipPath>
  </defs>
  <circle cx="250" cy="260" r="210" fill="url(#disc)"/>
  <g clip-path="url(#round)">
    <path d="M90 500 C96 380 170 330 250 330 C330 330 404 380 410 500 Z" fill="url(#shirt)"/>
    <path d="M214 332 L250 380 L286 332 Z" fill="#fff"/>
    <rect x="226" y="280" width="48" height="58" rx="18" fill="#f2b48c"/>
    <circle cx="250" cy="220" r="78" fill="#f7c39f"/>
    <path d="M170 214 C170 150 210 128 252 128 C300 128 334 158 332 214 C316 176 288 166 252 168 C214 170 186 182 170 214 Z" fill="#3b2419"/>
    <circle cx="222" cy="226" r="7" fill="#3b2419"/><circle cx="278" cy="226" r="7" fill="#3b2419"/>
    <path d="M228 258 Q250 274 272 258" fill="none" stroke="#c0634a" stroke-width="6" stroke-linecap="round"/>
    <circle cx="206" cy="250" r="10" fill="#ff8f7a" opacity="0.4"/><circle cx="294" cy="250" r="10" fill="#ff8f7a" opacity="0.4"/>
    <path d="M162 226 C162 150 204 116 250 116 C296 116 338 150 338 226" fill="none" stroke="#2c2c3a" stroke-width="12" stroke-linecap="round"/>
    <rect x="146" y="204" width="30" height="54" rx="14" fill="#2c2c3a"/>
    <rect x="324" y="204" width="30" height="54" rx="14" fill="#2c2c3a"/>
    <path d="M160 256 C160 296 190 304 226 300" fill="none" stroke="#2c2c3a" stroke-width="7" stroke-linecap="round"/>
    <rect x="220" y="292" width="22" height="14" rx="7" fill="#2c2c3a"/>
  </g>
  <g transform="translate(330 46)">
    <path d="M0 20 Q0 0 20 0 H126 Q146 0 146 20 V72 Q146 92 126 92 H52 L26 116 L30 92 H20 Q0 92 0 72 Z" fill="#fff" stroke="#ffb37a" stroke-width="4"/>
    <circle cx="42" cy="46" r="9" fill="#ff9844"/><circle cx="73" cy="46" r="9" fill="#ff9844"/><circle cx="104" cy="46" r="9" fill="#ff9844"/>
  </g>
</svg>`;
}

/**
 * A maskable icon fills its square to the corners, since the platform cuts its own shape out of
 * it; the plain one brings its own rounded corners, transparent outside them.
 */
function iconSvg(maskable: boolean): string {
  // The emblem's share of the 200-unit box. It is smaller for maskable icons, whose outer edge may
  // be cropped away.
  const inset = maskable ? 0.56 : 0.66;
  const size = 200 * inset;
  // Margin that centres the scaled emblem: 0.56 gives size 112 and margin 44, 0.66 gives 132 and
  // 34. The vertical shift takes 4 off this, so the emblem sits slightly above the middle.
  const off = (200 - size) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200">
  <defs><radialGradient id="ibg" cx="0.5" cy="0.35" r="0.8"><stop offset="0" stop-color="#a8401a"/><stop offset="1" stop-color="#3a1407"/></radialGradient></defs>
  ${maskable ? '<rect width="200" height="200" fill="url(#ibg)"/>' : '<rect width="200" height="200" rx="44" fill="url(#ibg)"/>'}
  <g transform="translate(${off} ${off - 4}) scale(${inset})">${emblem({ idPrefix: 'i' })}</g>
</svg>`;
}

/**
 * One picture to write. w and h serve as viewport, SVG size and clip at once, and should keep the
 * proportions of the drawing's viewBox; otherwise the browser fits the drawing inside and leaves
 * bands.
 */
type Job = {
  /**
   * Full path of the output; its last part is the name that the command line matches.
   */
  out: string;
  w: number;
  h: number;
  svg: string;
  type: 'png' | 'jpeg' | 'webp';
  /**
   * For JPEG and WebP, from 0 to 100; leave it out for PNG, where it does not apply.
   */
  quality?: number;
  /**
   * Page colour behind the drawing. Setting it also makes a PNG opaque, because the screenshot
   * then keeps the page background.
   */
  bg?: string;
};

/**
 * The drawings are built as this list is evaluated, including those that the command line later
 * leaves out. The target folders must already exist, as writing a file does not create them.
 */
const jobs: Job[] = [
  { out: join(assets, 'icons/splash.jpg'), w: 720, h: 1480, svg: splashSvg(), type: 'jpeg', quality: 78 },
  // The same splash at half the bytes, for the browsers that take WebP (all the app's); splash.jpg stays its fallback.
  { out: join(assets, 'icons/splash.webp'), w: 720, h: 1480, svg: splashSvg(), type: 'webp', quality: 80 },
  { out: join(assets, 'images/background.jpg'), w: 720, h: 1480, svg: backgroundSvg(), type: 'jpeg', quality: 72 },
  { out: join(assets, 'images/logo_transparent.png'), w: 800, h: 400, svg: logoSvg(), type: 'png' },
  { out: join(assets, 'icons/menu.png'), w: 96, h: 96, svg: menuSvg(), type: 'png' },
  { out: join(assets, 'icons/call-center.png'), w: 500, h: 500, svg: callCenterSvg(), type: 'png' },
  { out: join(publicIcons, 'icon-192.png'), w: 192, h: 192, svg: iconSvg(false), type: 'png' },
  { out: join(publicIcons, 'icon-512.png'), w: 512, h: 512, svg: iconSvg(false), type: 'png' },
  { out: join(publicIcons, 'maskable-192.png'), w: 192, h: 192, svg: iconSvg(true), type: 'png' },
  { out: join(publicIcons, 'maskable-512.png'), w: 512, h: 512, svg: iconSvg(true), type: 'png' },
  { out: join(publicIcons, 'apple-touch-icon.png'), w: 180, h: 180, svg: iconSvg(true), type: 'png', bg: '#3a1407' },
];

/**
 * playwright-core brings no browser with it, so one must be found on the machine.
 */
function chromiumPath(): string {
  // An empty variable counts as unset and falls through to the search.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // The shell prints the first match with a newline, which trim() removes. When neither name is
  // found the command fails and execSync throws, ending the run before a picture is written.
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
}

/** The page as WebP, which the screenshot API does not offer: asked of the browser itself. */
async function webpShot(tab: import('playwright-core').Page, job: Job): Promise<Buffer> {
  // Talks to the tab over the DevTools protocol, which Playwright offers for Chromium browsers
  // alone.
  const cdp = await tab.context().newCDPSession(tab);
  // Scale 1 keeps one image pixel per CSS pixel, matching the deviceScaleFactor used for the tab.
  const { data } = await cdp.send('Page.captureScreenshot', {
    format: 'webp',
    quality: job.quality,
    clip: { x: 0, y: 0, width: job.w, height: job.h, scale: 1 },
  });
  // The protocol returns base64 text; decoding it gives a Buffer, as screenshot() does, so the
  // caller can write and measure both alike.
  return Buffer.from(data, 'base64');
}

// Names given on the command line (e.g. splash.webp) write only those pictures.
const only = process.argv.slice(2);
/**
 * The added slash makes a name match from the start of a path part: "192.png" selects nothing,
 * while "icon-192.png" or "icons/menu.png" each select one picture. If no name matches, the list
 * is empty and nothing is written.
 */
const chosen = only.length ? jobs.filter((job) => only.some((name) => job.out.endsWith(`/${name}`))) : jobs;

/**
 * One browser serves the whole run, and each picture gets its own tab.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  // Pictures are made one after another and written as they finish, so when one fails the earlier
  // files are already replaced and the later ones untouched.
  for (const job of chosen) {
    // The viewport is set to the picture's size, and a device scale of 1 makes a 720 × 1480 job
    // come out at exactly that many pixels.
    const tab = await browser.newPage({ viewport: { width: job.w, height: job.h }, deviceScaleFactor: 1 });
    await tab.setContent(page(job.w, job.h, job.svg, job.bg ?? 'transparent'));
    // Waits until the inlined fonts are ready; a shot taken sooner could show the text in a
    // fallback font or not at all.
    await tab.evaluate(() => document.fonts.ready);
    // WebP goes through the protocol, the other types through screenshot(). The page background is
    // dropped for a PNG without bg, which keeps its transparency; JPEG has no alpha channel to
    // hold it.
    const shot =
      job.type === 'webp'
        ? await webpShot(tab, job)
        : await tab.screenshot({
            type: job.type,
            quality: job.quality,
            omitBackground: job.type === 'png' && !job.bg,
            clip: { x: 0, y: 0, width: job.w, height: job.h },
          });
    writeFileSync(job.out, shot);
    console.log(`${job.out}: ${(shot.length / 1024).toFixed(1)} KB`);
    // Frees the tab and its context before the next picture; on an error the finally block closes
    // them along with the browser.
    await tab.close();
  }
} finally {
  // Runs after a failure too, so no Chromium process is left behind; the error itself still ends
  // the script.
  await browser.close();
}

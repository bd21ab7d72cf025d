// The seeded menu's pictures: vector illustrations of each kind of dish, drawn
// from shared parts (plates, bowls, glasses, bread) so they look like one set.
// Served under /media/<group>/<name>.svg.

const W = 480;
const H = 360;

type Scene = { bg: [string, string]; body: string; defs?: string };

// Deterministic pseudo-random numbers, so every picture is the same on every start.
function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) % 100000) / 100000;
  };
}

const f = (n: number) => Number(n.toFixed(1));

function svg(scene: Scene): string {
  const [c1, c2] = scene.bg;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
<defs>
<radialGradient id="bg" cx="50%" cy="40%" r="75%"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></radialGradient>
<radialGradient id="plate" cx="50%" cy="45%" r="55%"><stop offset="0.7" stop-color="#ffffff"/><stop offset="0.93" stop-color="#eceae6"/><stop offset="1" stop-color="#d5d1ca"/></radialGradient>
<radialGradient id="shine" cx="35%" cy="30%" r="60%"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="9"/></filter>
${scene.defs ?? ''}
</defs>
<rect width="${W}" height="${H}" fill="url(#bg)"/>
${pattern(c2)}
${scene.body}
</svg>`;
}

// A faint tablecloth of dots over the background.
function pattern(color: string): string {
  let dots = '';
  for (let y = 18; y < H; y += 36)
    for (let x = (y / 36) % 2 ? 18 : 36; x < W; x += 36) dots += `<circle cx="${x}" cy="${y}" r="2.2"/>`;
  return `<g fill="${color}" opacity="0.35">${dots}</g>`;
}

const shadow = (cx: number, cy: number, rx: number, ry: number, o = 0.35) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#000" opacity="${o}" filter="url(#soft)"/>`;

function plate(cx = 240, cy = 190, r = 150): string {
  return `${shadow(cx, cy + 18, r * 0.98, r * 0.62)}
<ellipse cx="${cx}" cy="${cy}" rx="${r}" ry="${r * 0.62}" fill="url(#plate)"/>
<ellipse cx="${cx}" cy="${cy + 4}" rx="${r * 0.72}" ry="${r * 0.44}" fill="#f4f2ee" stroke="#e4e0da" stroke-width="2"/>`;
}

function bowl(fill: string, cx = 240, cy = 170, r = 130, rim = '#fbfaf7', side = '#c9683a'): string {
  return `${shadow(cx, cy + r * 0.75, r * 0.9, r * 0.28)}
<path d="M${cx - r} ${cy} Q${cx - r * 0.95} ${cy + r * 0.95} ${cx} ${cy + r * 0.95} Q${cx + r * 0.95} ${cy + r * 0.95} ${cx + r} ${cy} Z" fill="${side}"/>
<path d="M${cx - r * 0.9} ${cy + r * 0.25} Q${cx} ${cy + r * 0.55} ${cx + r * 0.9} ${cy + r * 0.25}" stroke="#fff" stroke-opacity="0.35" stroke-width="6" fill="none"/>
<ellipse cx="${cx}" cy="${cy}" rx="${r}" ry="${r * 0.36}" fill="${rim}"/>
<ellipse cx="${cx}" cy="${cy + 3}" rx="${r * 0.9}" ry="${r * 0.3}" fill="${fill}"/>`;
}

function scatter(
  seed: number,
  n: number,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  draw: (x: number, y: number, r: () => number) => string,
): string {
  const r = rng(seed);
  let out = '';
  for (let i = 0; i < n; i++) {
    const a = r() * Math.PI * 2;
    const d = Math.sqrt(r());
    out += draw(f(cx + Math.cos(a) * rx * d), f(cy + Math.sin(a) * ry * d), r);
  }
  return out;
}

// ---- pizza ---------------------------------------------------------------

type Topping = 'basil' | 'olive' | 'pepper' | 'pepperoni' | 'chicken' | 'onion' | 'mushroom' | 'shrimp' | 'sausage';

function pizza(toppings: Topping[], seed: number, sauce = '#d8432c'): Scene {
  const cx = 240;
  const cy = 185;
  const rx = 170;
  const ry = 118;
  let top = '';
  const each = (t: Topping, n: number, s: number) =>
    scatter(seed + s, n, cx, cy, rx * 0.72, ry * 0.7, (x, y, r) => {
      const rot = f(r() * 180);
      switch (t) {
        case 'basil':
          return `<path transform="translate(${x} ${y}) rotate(${rot})" d="M-14 0 Q0 -11 14 0 Q0 11 -14 0Z" fill="#2f8a3a"/><path transform="translate(${x} ${y}) rotate(${rot})" d="M-12 0 H12" stroke="#5fbf5a" stroke-width="1.5"/>`;
        case 'olive':
          return `<ellipse cx="${x}" cy="${y}" rx="8" ry="6" fill="#1d1a1f"/><ellipse cx="${x}" cy="${y}" rx="3" ry="2.2" fill="#6b4f3a"/>`;
        case 'pepper':
          return `<path transform="translate(${x} ${y}) rotate(${rot})" d="M-13 -3 Q0 -12 13 -3" stroke="${r() > 0.5 ? '#3aa53f' : '#e8b21f'}" stroke-width="5" fill="none" stroke-linecap="round"/>`;
        case 'pepperoni':
          return `<ellipse cx="${x}" cy="${y}" rx="17" ry="12" fill="#b8281d"/><ellipse cx="${x - 3}" cy="${y - 2}" rx="11" ry="7" fill="#cf3b2a"/><circle cx="${x + 5}" cy="${y + 2}" r="2" fill="#8e1b14"/>`;
        case 'sausage':
          return `<ellipse cx="${x}" cy="${y}" rx="11" ry="8" fill="#8a3b22"/><ellipse cx="${x - 2}" cy="${y - 2}" rx="6" ry="4" fill="#a8522f"/>`;
        case 'chicken':
          return `<path transform="translate(${x} ${y}) rotate(${rot})" d="M-12 -6 L10 -8 L13 6 L-9 8Z" fill="#c98a45"/><path transform="translate(${x} ${y}) rotate(${rot})" d="M-8 -2 L8 -3" stroke="#7a4a1c" stroke-width="2"/>`;
        case 'onion':
          return `<path transform="translate(${x} ${y}) rotate(${rot})" d="M-12 4 Q0 -14 12 4" stroke="#9b3d8c" stroke-width="3.5" fill="none"/>`;
        case 'mushroom':
          return `<g transform="translate(${x} ${y}) rotate(${rot})"><path d="M-11 0 Q0 -15 11 0Z" fill="#d9c3a3"/><rect x="-4" y="-1" width="8" height="9" rx="3" fill="#eadbc4"/></g>`;
        case 'shrimp':
          return `<path transform="translate(${x} ${y}) rotate(${rot})" d="M-12 0 A12 12 0 1 1 6 10" stroke="#f08a5d" stroke-width="7" fill="none" stroke-linecap="round"/><path transform="translate(${x} ${y}) rotate(${rot})" d="M-12 0 A12 12 0 1 1 6 10" stroke="#ffc3a1" stroke-width="2" fill="none" stroke-dasharray="3 4"/>`;
      }
    });
  toppings.forEach((t, i) => {
    top += each(t, t === 'basil' ? 7 : t === 'olive' ? 9 : 10, i * 101);
  });
  const cheese = scatter(seed + 7, 26, cx, cy, rx * 0.76, ry * 0.74, (x, y, r) => {
    const s = 10 + r() * 16;
    return `<ellipse cx="${x}" cy="${y}" rx="${f(s)}" ry="${f(s * 0.7)}" fill="#fbe29a" opacity="0.9"/>`;
  });
  const burnt = scatter(
    seed + 9,
    18,
    cx,
    cy,
    rx * 0.8,
    ry * 0.78,
    (x, y, r) => `<circle cx="${x}" cy="${y}" r="${f(2 + r() * 3)}" fill="#c9782f" opacity="0.6"/>`,
  );
  const cuts = [0, 45, 90, 135]
    .map((a) => {
      const dx = Math.cos((a * Math.PI) / 180) * rx * 0.93;
      const dy = Math.sin((a * Math.PI) / 180) * ry * 0.93;
      return `<line x1="${f(cx - dx)}" y1="${f(cy - dy)}" x2="${f(cx + dx)}" y2="${f(cy + dy)}" stroke="#a8541e" stroke-opacity="0.35" stroke-width="2"/>`;
    })
    .join('');
  return {
    bg: ['#5a3524', '#2a1711'],
    defs: `<radialGradient id="crust" cx="50%" cy="45%" r="55%"><stop offset="0.82" stop-color="#e9a653"/><stop offset="0.95" stop-color="#c97b31"/><stop offset="1" stop-color="#9a5520"/></radialGradient>`,
    body: `${shadow(cx, cy + 22, rx + 20, ry + 10, 0.5)}
<ellipse cx="${cx}" cy="${cy + 10}" rx="${rx + 22}" ry="${ry + 14}" fill="#8b5a34"/><ellipse cx="${cx}" cy="${cy + 6}" rx="${rx + 22}" ry="${ry + 14}" fill="#b07a4a"/>
<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="url(#crust)"/>
<ellipse cx="${cx}" cy="${cy}" rx="${rx * 0.88}" ry="${ry * 0.87}" fill="${sauce}"/>
${cheese}${burnt}${top}${cuts}
<ellipse cx="${cx - 40}" cy="${cy - 40}" rx="${rx * 0.6}" ry="${ry * 0.45}" fill="url(#shine)" opacity="0.5"/>`,
  };
}

// ---- bowls and plates ----------------------------------------------------

function koshari(): Scene {
  const rice = scatter(
    11,
    140,
    240,
    172,
    112,
    34,
    (x, y) => `<ellipse cx="${x}" cy="${y}" rx="3.2" ry="1.6" fill="#f3e6c4"/>`,
  );
  const lentils = scatter(12, 70, 240, 170, 100, 30, (x, y) => `<circle cx="${x}" cy="${y}" r="2.6" fill="#8a5a2b"/>`);
  const pasta = scatter(
    13,
    26,
    240,
    168,
    90,
    26,
    (x, y, r) =>
      `<rect x="${x}" y="${y}" width="14" height="5" rx="2.5" fill="#f0c766" transform="rotate(${f(r() * 180)} ${x} ${y})"/>`,
  );
  const chick = scatter(
    14,
    14,
    240,
    165,
    70,
    20,
    (x, y) =>
      `<circle cx="${x}" cy="${y}" r="5" fill="#e3b873"/><circle cx="${x - 1.5}" cy="${y - 1.5}" r="2" fill="#f3d49b"/>`,
  );
  const onions = scatter(
    15,
    34,
    240,
    160,
    70,
    16,
    (x, y, r) =>
      `<path d="M${x - 7} ${y} q7 -${f(4 + r() * 4)} 14 0" stroke="#7a3d12" stroke-width="3.2" fill="none" stroke-linecap="round"/>`,
  );
  return {
    bg: ['#f3b562', '#b9622b'],
    body: `${bowl('#e9d7b0', 240, 170, 130, '#fbfaf7', '#2b6f8f')}
<path d="M${240 - 130} 170 Q240 195 ${240 + 130} 170" stroke="#f4c542" stroke-width="5" fill="none" opacity="0.8"/>
${rice}${lentils}${pasta}${chick}
<ellipse cx="240" cy="168" rx="62" ry="16" fill="#c8321f" opacity="0.92"/>
<ellipse cx="232" cy="165" rx="30" ry="7" fill="#e25537"/>
${onions}`,
  };
}

function soup(fill: string, top: string, bg: [string, string], side = '#7b4a2e'): Scene {
  return { bg, body: `${bowl(fill, 240, 175, 130, '#fffdf8', side)}${top}` };
}

function molokhia(): Scene {
  const bubbles = scatter(
    21,
    24,
    240,
    178,
    100,
    28,
    (x, y, r) => `<circle cx="${x}" cy="${y}" r="${f(2 + r() * 4)}" fill="#5f8f24" opacity="0.7"/>`,
  );
  return soup(
    '#3f6d17',
    `${bubbles}<ellipse cx="220" cy="172" rx="40" ry="8" fill="#6fa12f" opacity="0.6"/>
<g transform="translate(330 110) rotate(20)"><rect x="-8" y="-70" width="16" height="95" rx="8" fill="#d9c7a0"/><ellipse cx="0" cy="34" rx="20" ry="14" fill="#cdb98f"/></g>`,
    ['#d7e7b0', '#6f8f3a'],
    '#9b5a2f',
  );
}

function ricePudding(): Scene {
  const nuts = scatter(
    31,
    12,
    240,
    160,
    60,
    14,
    (x, y, r) =>
      `<ellipse cx="${x}" cy="${y}" rx="5" ry="3" fill="#b77b3c" transform="rotate(${f(r() * 180)} ${x} ${y})"/>`,
  );
  return {
    bg: ['#f8e3c8', '#c98e5a'],
    body: `${shadow(240, 298, 110, 22)}
<path d="M150 120 L170 290 Q240 310 310 290 L330 120 Z" fill="#ffffff" opacity="0.55" stroke="#fff" stroke-width="3"/>
<path d="M156 150 L172 286 Q240 304 308 286 L324 150 Z" fill="#f6ecd8"/>
<ellipse cx="240" cy="150" rx="84" ry="20" fill="#fbf3e2"/>
<ellipse cx="240" cy="150" rx="60" ry="12" fill="#c47a3a" opacity="0.5"/>
${nuts}
<ellipse cx="240" cy="120" rx="90" ry="20" fill="none" stroke="#fff" stroke-width="4"/>
<path d="M175 140 L185 270" stroke="#fff" stroke-opacity="0.6" stroke-width="6" stroke-linecap="round"/>`,
  };
}

// A rectangular baking dish seen from above at an angle.
function tray(fill: string, top: string, bg: [string, string], rim = '#f4f1ec'): Scene {
  return {
    bg,
    body: `${shadow(240, 235, 180, 70, 0.45)}
<path d="M70 130 Q70 110 95 108 L385 108 Q410 110 410 130 L420 250 Q420 272 395 274 L85 274 Q60 272 60 250 Z" fill="${rim}"/>
<path d="M92 128 L388 128 L396 250 L84 250 Z" fill="${fill}"/>
${top}
<path d="M70 262 Q240 290 410 262" stroke="#000" stroke-opacity="0.08" stroke-width="8" fill="none"/>`,
  };
}

function bechamel(): Scene {
  const spots = scatter(
    41,
    40,
    240,
    190,
    140,
    50,
    (x, y, r) =>
      `<ellipse cx="${x}" cy="${y}" rx="${f(6 + r() * 12)}" ry="${f(4 + r() * 6)}" fill="#b8652a" opacity="${f(0.3 + r() * 0.5)}"/>`,
  );
  return tray(
    '#f0c27a',
    `${spots}<path d="M180 140 L240 140 L240 250 L180 250 Z" fill="#f6e3b0" opacity="0.4"/>
<g stroke="#fff" stroke-opacity="0.25" stroke-width="3"><path d="M120 160 Q160 150 200 165"/><path d="M260 200 Q300 190 350 205"/></g>`,
    ['#f6d9b0', '#b36a35'],
    '#e6e1d8',
  );
}

function basbousa(): Scene {
  let cuts = '';
  for (let x = 140; x < 390; x += 62)
    cuts += `<line x1="${x}" y1="128" x2="${x - 8}" y2="250" stroke="#a8621f" stroke-width="2.5"/>`;
  for (let y = 168; y < 250; y += 42)
    cuts += `<line x1="90" y1="${y}" x2="392" y2="${y}" stroke="#a8621f" stroke-width="2.5"/>`;
  const almonds = scatter(
    51,
    18,
    240,
    190,
    140,
    50,
    (x, y) => `<ellipse cx="${x}" cy="${y}" rx="7" ry="4.5" fill="#f8ecd4" stroke="#c99a5b"/>`,
  );
  return tray(
    '#e3a04a',
    `${cuts}${almonds}<rect x="92" y="128" width="296" height="122" fill="url(#shine)" opacity="0.4"/>`,
    ['#f3d7a6', '#9c5a22'],
    '#c9cdd2',
  );
}

function kunafa(): Scene {
  const strands = scatter(
    61,
    220,
    240,
    180,
    125,
    60,
    (x, y, r) =>
      `<path d="M${x} ${y} q6 -3 12 0" stroke="${r() > 0.5 ? '#e59a33' : '#c9741f'}" stroke-width="2.2" fill="none"/>`,
  );
  const pist = scatter(62, 26, 240, 178, 70, 30, (x, y) => `<circle cx="${x}" cy="${y}" r="3" fill="#7bbf4a"/>`);
  return {
    bg: ['#f7dfb6', '#a45a1f'],
    body: `${shadow(240, 240, 170, 60, 0.45)}
<ellipse cx="240" cy="196" rx="170" ry="86" fill="#b9bec4"/><ellipse cx="240" cy="188" rx="160" ry="80" fill="#d8dce0"/>
<ellipse cx="240" cy="184" rx="140" ry="68" fill="#d9892c"/>
${strands}
<ellipse cx="240" cy="176" rx="58" ry="22" fill="#fff8e8"/><ellipse cx="236" cy="173" rx="36" ry="12" fill="#ffffff"/>
${pist}
<ellipse cx="200" cy="160" rx="90" ry="34" fill="url(#shine)" opacity="0.5"/>`,
  };
}

function omAli(): Scene {
  const crust = scatter(
    71,
    40,
    240,
    175,
    110,
    42,
    (x, y, r) =>
      `<ellipse cx="${x}" cy="${y}" rx="${f(8 + r() * 10)}" ry="${f(5 + r() * 5)}" fill="${r() > 0.5 ? '#c7772d' : '#e2a257'}"/>`,
  );
  const nuts = scatter(72, 20, 240, 172, 90, 34, (x, y, r) =>
    r() > 0.5
      ? `<circle cx="${x}" cy="${y}" r="3.5" fill="#7bbf4a"/>`
      : `<ellipse cx="${x}" cy="${y}" rx="5" ry="3" fill="#f2e0bc"/>`,
  );
  return {
    bg: ['#f2d2ae', '#8e4b23'],
    body: `${shadow(240, 260, 160, 40, 0.5)}
<path d="M95 170 Q100 270 240 272 Q380 270 385 170 Z" fill="#8a3f1c"/>
<path d="M110 200 Q240 230 370 200" stroke="#b25a2c" stroke-width="6" fill="none"/>
<ellipse cx="240" cy="170" rx="146" ry="52" fill="#a84d22"/>
<ellipse cx="240" cy="172" rx="128" ry="44" fill="#f4e4c4"/>
${crust}${nuts}`,
  };
}

function fatta(): Scene {
  const rice = scatter(
    81,
    160,
    240,
    185,
    105,
    42,
    (x, y) => `<ellipse cx="${x}" cy="${y}" rx="3" ry="1.5" fill="#fbf4df"/>`,
  );
  const meat = scatter(
    82,
    8,
    240,
    180,
    70,
    24,
    (x, y) =>
      `<path d="M${x - 16} ${y} q4 -12 18 -10 q14 2 12 12 q-4 10 -16 9 q-12 0 -14 -11z" fill="#7a3a1d"/><path d="M${x - 8} ${y - 2} q8 -5 16 0" stroke="#a45a30" stroke-width="2" fill="none"/>`,
  );
  const bread = scatter(
    83,
    10,
    240,
    190,
    120,
    46,
    (x, y, r) =>
      `<rect x="${x}" y="${y}" width="14" height="10" rx="2" fill="#d99a4a" transform="rotate(${f(r() * 90)} ${x} ${y})"/>`,
  );
  return {
    bg: ['#f6d6a8', '#a6552a'],
    body: `${plate(240, 190, 165)}${bread}${rice}
<path d="M180 200 Q240 170 300 205" stroke="#d2452b" stroke-width="14" fill="none" stroke-linecap="round" opacity="0.85"/>
${meat}
<circle cx="300" cy="160" r="4" fill="#3c8b3a"/><circle cx="190" cy="175" r="4" fill="#3c8b3a"/>`,
  };
}

function mahshi(): Scene {
  let rolls = '';
  const r = rng(91);
  for (let i = 0; i < 9; i++) {
    const x = 150 + (i % 3) * 34 + r() * 6;
    const y = 160 + Math.floor(i / 3) * 22;
    rolls += `<rect x="${f(x)}" y="${f(y)}" width="42" height="18" rx="9" fill="#5e7a2a"/><path d="M${f(x + 6)} ${f(y + 5)} q14 8 30 0" stroke="#86a13e" stroke-width="2" fill="none"/>`;
  }
  const zucchini = [0, 1, 2]
    .map(
      (i) =>
        `<ellipse cx="${300 + i * 10}" cy="${150 + i * 26}" rx="42" ry="13" fill="#6d9b34"/><ellipse cx="${300 + i * 10}" cy="${147 + i * 26}" rx="38" ry="6" fill="#a6c86b" opacity="0.6"/><circle cx="${262 + i * 10}" cy="${150 + i * 26}" r="7" fill="#e8dca8"/>`,
    )
    .join('');
  return {
    bg: ['#f1dfb8', '#8b6a2c'],
    body: `${plate(240, 190, 170)}${rolls}${zucchini}
<path d="M160 250 Q240 270 330 240" stroke="#c8432a" stroke-width="8" fill="none" opacity="0.7" stroke-linecap="round"/>
<g transform="translate(205 110)"><path d="M0 0 Q-30 30 0 60 Q30 30 0 0Z" fill="#d63a2a"/><rect x="-3" y="-10" width="6" height="12" fill="#3a7a2a"/></g>`,
  };
}

function hawawshi(): Scene {
  const seeds = scatter(
    101,
    14,
    240,
    180,
    110,
    45,
    (x, y) => `<ellipse cx="${x}" cy="${y}" rx="2" ry="1.2" fill="#f5e6c8"/>`,
  );
  return {
    bg: ['#f4cf9a', '#8a4420'],
    body: `${plate(240, 195, 165)}
<path d="M100 200 Q240 90 380 200 Z" fill="#c77a34"/><path d="M100 200 L380 200" stroke="#6e2f14" stroke-width="14"/>
<path d="M105 200 Q240 100 375 200" fill="none" stroke="#e4a25b" stroke-width="6"/>
<path d="M120 210 Q240 320 360 210 Z" fill="#b9692c"/>
${seeds}
<path d="M120 200 Q150 206 180 199 Q210 207 240 199 Q270 207 300 199 Q330 206 360 200" stroke="#5a2a12" stroke-width="8" fill="none"/>`,
  };
}

// ---- grills --------------------------------------------------------------

function skewer(y: number, pieces: string[], seed: number): string {
  let out = `<line x1="70" y1="${y}" x2="410" y2="${y - 30}" stroke="#9a9a9a" stroke-width="5" stroke-linecap="round"/><circle cx="410" cy="${y - 30}" r="7" fill="#777"/>`;
  const r = rng(seed);
  pieces.forEach((color, i) => {
    const x = 110 + i * 46;
    const yy = y - (i * 46 * 30) / 340 - 3;
    out += `<rect x="${x - 19}" y="${f(yy - 19)}" width="38" height="38" rx="${f(8 + r() * 6)}" fill="${color}" transform="rotate(${f(-5 + r() * 10)} ${x} ${f(yy)})"/>`;
    if (color === '#6b2f17' || color === '#c98a45' || color === '#8a4a24')
      out += `<path d="M${x - 12} ${f(yy - 6)} l24 -4 M${x - 12} ${f(yy + 6)} l24 -4" stroke="#2a1208" stroke-width="3" opacity="0.6"/>`;
  });
  return out;
}

function kebab(chunk = '#6b2f17', extra = ['#e05b2e', '#f2d36b']): Scene {
  const veg = (i: number) => (i % 3 === 1 ? (extra[0] as string) : i % 3 === 2 ? (extra[1] as string) : chunk);
  return {
    bg: ['#54463b', '#1f1813'],
    body: `${plate(240, 200, 175)}
<ellipse cx="240" cy="210" rx="110" ry="40" fill="#eadfc8"/>
${skewer(200, [0, 1, 2, 3, 4, 5].map(veg), 111)}${skewer(
  250,
  [0, 1, 2, 3, 4, 5].map((i) => veg(i + 1)),
  112,
)}
<g transform="translate(115 140)"><path d="M0 0 q20 -20 40 0 q-20 20 -40 0z" fill="#3c8b3a"/></g>
<circle cx="360" cy="270" r="16" fill="#f2d34a"/><circle cx="360" cy="270" r="11" fill="#fff3a8"/>`,
  };
}

function kofta(): Scene {
  let logs = '';
  for (let i = 0; i < 4; i++) {
    const y = 150 + i * 34;
    logs += `<rect x="120" y="${y}" width="230" height="26" rx="13" fill="#7a3b1e" transform="rotate(-6 240 ${y})"/><g stroke="#2f1409" stroke-width="3" opacity="0.55" transform="rotate(-6 240 ${y})"><path d="M160 ${y + 4} l10 18 M210 ${y + 4} l10 18 M260 ${y + 4} l10 18 M310 ${y + 4} l10 18"/></g><circle cx="150" cy="${y + 9}" r="2" fill="#3c8b3a" transform="rotate(-6 240 ${y})"/>`;
  }
  return {
    bg: ['#5a4636', '#1f1610'],
    body: `${plate(240, 200, 175)}<ellipse cx="240" cy="210" rx="130" ry="50" fill="#f0e3c8"/>${logs}
<g fill="#a33a8e" opacity="0.85"><path d="M110 250 q20 -14 40 0" stroke="#a33a8e" stroke-width="5" fill="none"/><path d="M330 140 q20 -14 40 0" stroke="#a33a8e" stroke-width="5" fill="none"/></g>
<path d="M320 255 q25 -25 50 0 q-25 12 -50 0z" fill="#4d9b3a"/>`,
  };
}

function lambChops(): Scene {
  let chops = '';
  for (let i = 0; i < 4; i++) {
    const x = 150 + i * 55;
    chops += `<g transform="rotate(${-20 + i * 12} ${x} 200)"><rect x="${x - 4}" y="110" width="8" height="70" rx="4" fill="#f3ead8"/><path d="M${x - 30} 200 q0 -34 30 -30 q34 4 30 34 q-4 30 -30 28 q-30 -2 -30 -32z" fill="#6e2b15"/><path d="M${x - 18} 198 l36 -6 M${x - 18} 212 l36 -6" stroke="#2b0f06" stroke-width="3" opacity="0.6"/><ellipse cx="${x - 8}" cy="190" rx="10" ry="5" fill="#9c4a26"/></g>`;
  }
  return {
    bg: ['#4d3b30', '#1a120d'],
    body: `${plate(240, 205, 175)}${chops}<path d="M110 250 q20 -12 30 6 q-20 10 -30 -6z" fill="#4d9b3a"/><g stroke="#2f6b2a" stroke-width="3"><path d="M330 260 l30 -30"/><path d="M338 252 l8 -10 M346 244 l8 -10"/></g>`,
  };
}

function grilledChicken(): Scene {
  const rice = scatter(
    121,
    120,
    240,
    225,
    120,
    28,
    (x, y) => `<ellipse cx="${x}" cy="${y}" rx="3" ry="1.5" fill="#f6d77a"/>`,
  );
  return {
    bg: ['#f0b464', '#8a3c17'],
    defs: `<radialGradient id="skin" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#f0a552"/><stop offset="0.6" stop-color="#c8661f"/><stop offset="1" stop-color="#7e3410"/></radialGradient>`,
    body: `${plate(240, 205, 175)}${rice}
<path d="M150 190 Q140 110 240 105 Q340 110 330 190 Q300 240 240 238 Q180 240 150 190Z" fill="url(#skin)"/>
<path d="M150 185 Q110 175 100 205 Q110 228 160 215" fill="#c8661f"/><path d="M330 185 Q370 175 380 205 Q370 228 320 215" fill="#b85a1a"/>
<g stroke="#4a1c07" stroke-width="4" opacity="0.5"><path d="M190 140 l30 60"/><path d="M230 130 l30 70"/><path d="M270 135 l25 55"/></g>
<ellipse cx="210" cy="140" rx="40" ry="20" fill="#fff" opacity="0.18"/>
<circle cx="150" cy="250" r="14" fill="#f2d34a"/><path d="M320 245 q20 -20 40 0 q-20 12 -40 0z" fill="#3c8b3a"/>`,
  };
}

function wings(): Scene {
  let w = '';
  const r = rng(131);
  for (let i = 0; i < 6; i++) {
    const x = 150 + (i % 3) * 85 + r() * 10;
    const y = 165 + Math.floor(i / 3) * 60 + r() * 8;
    w += `<g transform="rotate(${f(-30 + r() * 60)} ${f(x)} ${f(y)})"><path d="M${f(x - 35)} ${f(y)} q10 -28 40 -22 q30 6 32 26 q-4 24 -36 22 q-30 -2 -36 -26z" fill="#b2401a"/><path d="M${f(x - 25)} ${f(y - 4)} q20 -14 50 0" stroke="#e0772f" stroke-width="5" fill="none" opacity="0.8"/></g>`;
  }
  const sesame = scatter(
    132,
    30,
    240,
    200,
    120,
    50,
    (x, y) => `<ellipse cx="${x}" cy="${y}" rx="2" ry="1.2" fill="#fff5d6"/>`,
  );
  return {
    bg: ['#f2a65a', '#7a2c12'],
    body: `${plate(240, 205, 175)}${w}${sesame}<ellipse cx="360" cy="270" rx="26" ry="12" fill="#f2f0e8"/><ellipse cx="360" cy="268" rx="20" ry="8" fill="#d8442a"/>`,
  };
}

function grilledFish(): Scene {
  return {
    bg: ['#9fd0d8', '#2a6470'],
    defs: `<linearGradient id="fish" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6b4a2a"/><stop offset="0.5" stop-color="#b07a3e"/><stop offset="1" stop-color="#d9b27a"/></linearGradient>`,
    body: `${plate(240, 200, 180)}
<path d="M100 200 Q160 130 290 150 Q340 160 360 190 L410 150 Q400 200 410 250 L360 212 Q340 240 290 248 Q160 265 100 200Z" fill="url(#fish)"/>
<circle cx="140" cy="192" r="9" fill="#f5efe0"/><circle cx="140" cy="192" r="4.5" fill="#222"/>
<path d="M175 175 q0 30 0 50" stroke="#4a2f17" stroke-width="3" fill="none"/>
<g stroke="#3a2210" stroke-width="5" opacity="0.55"><path d="M200 160 l30 80"/><path d="M240 155 l30 85"/><path d="M280 158 l25 80"/></g>
<g><circle cx="300" cy="275" r="17" fill="#f2d34a"/><circle cx="300" cy="275" r="12" fill="#fff3a8"/><path d="M288 275 h24 M300 263 v24" stroke="#f2d34a" stroke-width="2"/></g>
<path d="M150 260 q20 -18 40 0 q-20 10 -40 0z" fill="#3c8b3a"/>`,
  };
}

function shrimp(): Scene {
  let s = '';
  const r = rng(141);
  for (let i = 0; i < 7; i++) {
    const x = 140 + (i % 4) * 66 + r() * 10;
    const y = 170 + Math.floor(i / 4) * 60 + r() * 8;
    s += `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(r() * 360)})"><path d="M-22 0 A22 22 0 1 1 10 19" stroke="#e8663c" stroke-width="15" fill="none" stroke-linecap="round"/><path d="M-22 0 A22 22 0 1 1 10 19" stroke="#ffb48d" stroke-width="4" fill="none" stroke-dasharray="5 6"/><path d="M10 19 l12 6 l-4 -12z" fill="#c9452a"/></g>`;
  }
  return {
    bg: ['#ffd0a6', '#b2502a'],
    body: `${plate(240, 205, 178)}${s}<circle cx="360" cy="150" r="16" fill="#f2d34a"/><g fill="#3c8b3a"><circle cx="200" cy="140" r="4"/><circle cx="280" cy="270" r="4"/><circle cx="150" cy="250" r="4"/></g>`,
  };
}

function shishTawook(): Scene {
  return kebab('#d9a04f', ['#e03c2b', '#4c9a3a']);
}

// ---- bread and sandwiches -----------------------------------------------

function wrap(): Scene {
  return {
    bg: ['#f5cf8e', '#a2531f'],
    body: `${shadow(240, 270, 170, 40, 0.45)}
<g transform="rotate(-14 240 190)">
<path d="M90 150 L340 150 Q400 190 340 230 L90 230 Q70 190 90 150Z" fill="#f2dcae"/>
<path d="M90 150 Q70 190 90 230 L110 230 Q92 190 110 150Z" fill="#e3c48a"/>
<g stroke="#c99447" stroke-width="3" opacity="0.5"><path d="M140 160 l10 60"/><path d="M200 160 l10 60"/><path d="M260 160 l10 60"/></g>
<path d="M340 150 Q400 190 340 230 Q380 190 340 150Z" fill="#9a4a1f"/>
<path d="M345 160 q22 10 20 30 q-2 22 -22 30" stroke="#d9a34d" stroke-width="8" fill="none"/>
<circle cx="360" cy="175" r="7" fill="#4c9a3a"/><circle cx="365" cy="205" r="6" fill="#e03c2b"/><path d="M352 190 h18" stroke="#f7f0dc" stroke-width="5"/>
<path d="M90 148 L340 148" stroke="#fff" stroke-opacity="0.35" stroke-width="4"/>
</g>
<g transform="translate(120 280)">${[0, 1, 2, 3, 4].map((i) => `<rect x="${i * 16}" y="${-i * 3}" width="10" height="40" rx="3" fill="#f2c14e" transform="rotate(${-20 + i * 10})"/>`).join('')}</g>`,
  };
}

function burger(): Scene {
  const seeds = scatter(
    151,
    26,
    240,
    128,
    110,
    30,
    (x, y, r) =>
      `<ellipse cx="${x}" cy="${y}" rx="4" ry="2" fill="#fff3d2" transform="rotate(${f(r() * 180)} ${x} ${y})"/>`,
  );
  return {
    bg: ['#ffc36b', '#b2461c'],
    body: `${shadow(240, 300, 160, 28, 0.5)}
<path d="M95 260 Q95 300 240 302 Q385 300 385 260 Z" fill="#d8913f"/>
<path d="M90 232 L390 232 L380 262 L100 262Z" fill="#5a2a14"/><path d="M95 236 q30 10 60 0 q30 10 60 0 q30 10 60 0 q30 10 60 0 q30 10 50 0" stroke="#7b3c1d" stroke-width="6" fill="none"/>
<path d="M85 222 l40 22 l40 -18 l40 22 l40 -20 l40 22 l40 -20 l40 20 l10 -10 L85 205Z" fill="#f6c233"/>
<path d="M80 200 q30 16 60 0 q30 16 60 0 q30 16 60 0 q30 16 60 0 q30 16 80 0 L400 210 L80 210Z" fill="#5aa83c"/>
<ellipse cx="240" cy="196" rx="150" ry="12" fill="#d8432c"/>
<path d="M90 185 Q92 80 240 76 Q388 80 390 185 Z" fill="#e39a45"/>
<path d="M110 170 Q120 95 240 92" stroke="#f6c383" stroke-width="10" fill="none" stroke-linecap="round" opacity="0.7"/>
${seeds}`,
  };
}

function longBread(filling: string, seed: number, bg: [string, string]): Scene {
  return {
    bg,
    body: `${shadow(240, 260, 190, 36, 0.45)}
<g transform="rotate(-8 240 200)">
<path d="M60 200 Q60 160 110 158 L370 158 Q420 160 420 200 Q420 240 370 242 L110 242 Q60 240 60 200Z" fill="#d99a4e"/>
${filling}
<path d="M62 196 Q62 150 112 148 L368 148 Q418 150 418 196 Q380 182 240 184 Q100 182 62 196Z" fill="#e8b06a"/>
${scatter(seed, 12, 240, 165, 140, 8, (x, y) => `<path d="M${x} ${y} l14 -6" stroke="#b5702c" stroke-width="3" stroke-linecap="round"/>`)}
<path d="M100 160 Q240 150 380 160" stroke="#fff" stroke-opacity="0.3" stroke-width="5" fill="none"/>
</g>`,
  };
}

function sausageSandwich(): Scene {
  return longBread(
    `<path d="M70 198 q40 -10 80 0 q40 10 80 0 q40 -10 80 0 q40 10 80 0" stroke="#8a3b22" stroke-width="22" fill="none" stroke-linecap="round"/><g fill="#e03c2b"><circle cx="130" cy="190" r="7"/><circle cx="250" cy="196" r="7"/><circle cx="350" cy="190" r="7"/></g><g fill="#4c9a3a"><rect x="180" y="186" width="16" height="6" rx="3"/><rect x="300" y="192" width="16" height="6" rx="3"/></g>`,
    161,
    ['#f6c890', '#9c3f1b'],
  );
}

function crispyChicken(): Scene {
  const crumbs = scatter(
    171,
    60,
    240,
    175,
    130,
    32,
    (x, y, r) => `<circle cx="${x}" cy="${y}" r="${f(2 + r() * 3)}" fill="${r() > 0.5 ? '#c9782b' : '#e9a94c'}"/>`,
  );
  return {
    bg: ['#ffd27a', '#b8561c'],
    body: `${shadow(240, 295, 160, 26, 0.5)}
<path d="M100 255 Q100 295 240 297 Q380 295 380 255 Z" fill="#e2a458"/>
<path d="M85 238 q25 -14 50 0 q25 -14 50 0 q25 -14 50 0 q25 -14 50 0 q25 -14 50 0 q25 -14 45 0 L395 252 L85 252Z" fill="#7cc24a"/>
<path d="M80 240 Q80 200 130 196 L350 196 Q400 200 400 240 Q400 250 350 252 L130 252 Q80 250 80 240Z" fill="#d3882e"/>
<g transform="translate(0 28)">${crumbs}</g>
<path d="M100 200 Q240 214 380 200 L380 208 Q240 222 100 208Z" fill="#fff6e0"/>
<path d="M92 192 Q95 90 240 86 Q385 90 388 192 Z" fill="#e9a957"/>
<path d="M112 175 Q122 106 240 102" stroke="#f7cf93" stroke-width="10" fill="none" stroke-linecap="round" opacity="0.7"/>`,
  };
}

function ful(): Scene {
  const beans = scatter(
    181,
    60,
    240,
    172,
    100,
    28,
    (x, y, r) =>
      `<ellipse cx="${x}" cy="${y}" rx="7" ry="4.5" fill="${r() > 0.5 ? '#8a5228' : '#a0643a'}" transform="rotate(${f(r() * 180)} ${x} ${y})"/>`,
  );
  return soup(
    '#7a4420',
    `${beans}<ellipse cx="240" cy="172" rx="46" ry="10" fill="#e6c13a" opacity="0.75"/>
<g fill="#e03c2b"><rect x="205" y="160" width="10" height="8" rx="2"/><rect x="262" y="175" width="10" height="8" rx="2"/></g>
<g fill="#4c9a3a"><circle cx="230" cy="180" r="3.5"/><circle cx="252" cy="164" r="3.5"/><circle cx="280" cy="168" r="3"/></g>
<g transform="translate(380 250)"><ellipse cx="0" cy="0" rx="60" ry="18" fill="#e5c08a"/><ellipse cx="0" cy="-4" rx="56" ry="14" fill="#d6a463"/></g>`,
    ['#f1d9a6', '#8a5a2a'],
    '#3f5f7a',
  );
}

function taameya(): Scene {
  let balls = '';
  const r = rng(191);
  for (let i = 0; i < 9; i++) {
    const x = 150 + (i % 3) * 80 + r() * 14;
    const y = 160 + Math.floor(i / 3) * 46 + r() * 8;
    balls += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="30" ry="20" fill="#6b3a16"/><ellipse cx="${f(x - 4)}" cy="${f(y - 4)}" rx="22" ry="13" fill="#8a5024"/>${scatter(i + 300, 6, x, y - 2, 18, 10, (a, b) => `<circle cx="${a}" cy="${b}" r="1.6" fill="#f6e6c2"/>`)}<path d="M${f(x - 12)} ${f(y + 6)} q12 5 24 0" stroke="#4e8a2a" stroke-width="2" fill="none"/>`;
  }
  return {
    bg: ['#dfe9b4', '#6c7a2a'],
    body: `${plate(240, 205, 178)}${balls}<ellipse cx="350" cy="275" rx="30" ry="12" fill="#efe6cf"/><ellipse cx="350" cy="273" rx="24" ry="8" fill="#e7d3a4"/>`,
  };
}

// ---- drinks --------------------------------------------------------------

function glass(color: string, light: string, garnish: string, bg: [string, string]): Scene {
  return {
    bg,
    body: `${shadow(240, 312, 90, 16, 0.45)}
<path d="M168 70 L312 70 L292 305 Q240 318 188 305 Z" fill="#ffffff" opacity="0.28" stroke="#fff" stroke-width="3"/>
<path d="M174 110 L306 110 L290 298 Q240 310 190 298 Z" fill="${color}"/>
<path d="M174 110 L306 110 L304 130 Q240 140 176 130 Z" fill="${light}"/>
<ellipse cx="240" cy="110" rx="66" ry="10" fill="${light}"/>
<path d="M192 130 L204 290" stroke="#fff" stroke-opacity="0.45" stroke-width="9" stroke-linecap="round"/>
<ellipse cx="240" cy="70" rx="72" ry="10" fill="none" stroke="#fff" stroke-width="3"/>
<path d="M270 20 L252 200" stroke="#f05a5a" stroke-width="9" stroke-linecap="round"/><path d="M270 20 L252 200" stroke="#fff" stroke-width="3" stroke-dasharray="8 10"/>
${garnish}`,
  };
}

const drinkGarnish = {
  mango: `<g transform="translate(312 78)"><path d="M0 0 q28 -30 56 0 q-28 26 -56 0z" fill="#f7a81b"/><path d="M0 0 q28 -14 56 0" stroke="#ffd66b" stroke-width="4" fill="none"/></g>`,
  orange: `<g transform="translate(316 82)"><circle r="34" fill="#f08a1c"/><circle r="28" fill="#ffc04a"/>${[0, 60, 120, 180, 240, 300].map((a) => `<line x1="0" y1="0" x2="${f(Math.cos((a * Math.PI) / 180) * 28)}" y2="${f(Math.sin((a * Math.PI) / 180) * 28)}" stroke="#f7e2a0" stroke-width="2"/>`).join('')}</g>`,
  lemon: `<g transform="translate(316 82)"><circle r="32" fill="#c9d92a"/><circle r="26" fill="#f4f7a8"/>${[0, 60, 120, 180, 240, 300].map((a) => `<line x1="0" y1="0" x2="${f(Math.cos((a * Math.PI) / 180) * 26)}" y2="${f(Math.sin((a * Math.PI) / 180) * 26)}" stroke="#dfe67a" stroke-width="2"/>`).join('')}</g><g fill="#2f9a3f"><path d="M200 62 q-26 -30 -4 -46 q20 22 4 46z"/><path d="M214 64 q6 -36 32 -36 q-4 30 -32 36z"/></g>`,
  hibiscus: `<g transform="translate(320 84)">${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="${f(Math.cos((a * Math.PI) / 180) * 16)}" cy="${f(Math.sin((a * Math.PI) / 180) * 16)}" rx="16" ry="11" fill="#c2185b" transform="rotate(${a} ${f(Math.cos((a * Math.PI) / 180) * 16)} ${f(Math.sin((a * Math.PI) / 180) * 16)})"/>`).join('')}<circle r="7" fill="#ffd54f"/></g>`,
};

function tea(): Scene {
  return {
    bg: ['#d9b38c', '#5a3520'],
    body: `${shadow(240, 292, 150, 26, 0.45)}
<ellipse cx="240" cy="280" rx="150" ry="34" fill="#e9e4dc"/><ellipse cx="240" cy="276" rx="120" ry="24" fill="#f7f4ef"/>
<path d="M160 130 L180 272 Q240 290 300 272 L320 130 Z" fill="#ffffff" opacity="0.35" stroke="#fff" stroke-width="3"/>
<path d="M165 160 L181 268 Q240 284 299 268 L315 160 Z" fill="#9b2d12"/>
<ellipse cx="240" cy="160" rx="75" ry="13" fill="#c8461e"/>
<path d="M182 170 L194 262" stroke="#fff" stroke-opacity="0.4" stroke-width="8" stroke-linecap="round"/>
<ellipse cx="240" cy="130" rx="80" ry="13" fill="none" stroke="#fff" stroke-width="3"/>
<g fill="#2f9a3f"><path d="M250 150 q-20 -40 10 -60 q20 30 -10 60z"/><path d="M262 148 q10 -44 44 -44 q-6 36 -44 44z"/></g>
<g stroke="#fff" stroke-opacity="0.55" stroke-width="5" fill="none" stroke-linecap="round"><path d="M210 110 q-14 -20 0 -40 q14 -20 0 -40"/><path d="M240 100 q-14 -20 0 -40"/></g>`,
  };
}

// ---- salads and dips -----------------------------------------------------

function saladBowl(seed: number, croutons: boolean): Scene {
  const leaves = scatter(
    seed,
    26,
    240,
    160,
    110,
    32,
    (x, y, r) =>
      `<path transform="translate(${x} ${y}) rotate(${f(r() * 360)})" d="M-18 0 Q0 -16 18 0 Q0 16 -18 0Z" fill="${r() > 0.5 ? '#5cae3a' : '#8ccc4a'}"/>`,
  );
  const tomatoes = scatter(
    seed + 1,
    9,
    240,
    158,
    90,
    24,
    (x, y) =>
      `<circle cx="${x}" cy="${y}" r="11" fill="#e03c2b"/><circle cx="${x - 3}" cy="${y - 3}" r="4" fill="#ff8a75"/>`,
  );
  const cucumbers = scatter(
    seed + 2,
    9,
    240,
    162,
    95,
    26,
    (x, y) => `<circle cx="${x}" cy="${y}" r="10" fill="#3f8a2a"/><circle cx="${x}" cy="${y}" r="7" fill="#d9efb0"/>`,
  );
  const bread = croutons
    ? scatter(
        seed + 3,
        10,
        240,
        150,
        80,
        20,
        (x, y, r) =>
          `<rect x="${x}" y="${y}" width="16" height="12" rx="3" fill="#d9a04f" transform="rotate(${f(r() * 90)} ${x} ${y})"/>`,
      )
    : '';
  return {
    bg: ['#e3f2c4', '#5f8f36'],
    body: `${bowl('#4e9a32', 240, 175, 132, '#fffdf8', '#e7e2d8')}${leaves}${cucumbers}${tomatoes}${bread}`,
  };
}

function dip(color: string, swirl: string, seed: number, bg: [string, string]): Scene {
  const spice = scatter(seed, 20, 240, 175, 60, 16, (x, y) => `<circle cx="${x}" cy="${y}" r="2" fill="#b8321f"/>`);
  return {
    bg,
    body: `${plate(240, 205, 170)}
<ellipse cx="240" cy="182" rx="120" ry="60" fill="#d8d3c8"/><ellipse cx="240" cy="178" rx="112" ry="54" fill="${color}"/>
<path d="M160 180 Q200 140 240 178 Q280 214 320 176" stroke="${swirl}" stroke-width="10" fill="none" opacity="0.6" stroke-linecap="round"/>
<ellipse cx="240" cy="176" rx="42" ry="14" fill="#c9b22a" opacity="0.55"/>
${spice}<g fill="#3c8b3a"><circle cx="210" cy="168" r="4"/><circle cx="270" cy="190" r="4"/></g>
<g transform="translate(360 270)"><path d="M-50 0 L0 -30 L50 0 Z" fill="#e3b470"/><path d="M-40 12 L10 -20 L60 10 Z" fill="#d49a50"/></g>`,
  };
}

// ---- offers, categories, brand ------------------------------------------

type Placed = [Scene, number, number, number];

function combo(parts: Placed[], bg: [string, string], badge: string): Scene {
  return {
    bg,
    defs: parts.map(([scene]) => scene.defs ?? '').join(''),
    body: `${parts.map(([scene, x, y, s]) => `<g transform="translate(${x} ${y}) scale(${s})">${scene.body}</g>`).join('')}
<g transform="translate(395 70) rotate(12)"><circle r="50" fill="#ff783c"/><circle r="42" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="6 5"/>
<text y="9" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="26" fill="#fff">${badge}</text></g>`,
  };
}

function logo(): Scene {
  return {
    bg: ['#3a3046', '#1b1622'],
    body: `<circle cx="240" cy="180" r="130" fill="#282133" stroke="#ff9844" stroke-width="10"/>
<circle cx="240" cy="180" r="112" fill="none" stroke="#ff783c" stroke-width="3" stroke-dasharray="4 8"/>
<path d="M190 150 q-30 -60 20 -70 q20 -30 60 -10 q50 -10 50 40 q30 30 -10 50 Z" fill="#fff"/>
<rect x="195" y="150" width="110" height="34" rx="6" fill="#f2eee8"/>
<g stroke="#ff9844" stroke-width="8" stroke-linecap="round"><path d="M200 215 v60"/><path d="M280 215 v60"/></g>
<g stroke="#ff9844" stroke-width="4" stroke-linecap="round"><path d="M190 210 v22 M200 210 v22 M210 210 v22"/></g>
<ellipse cx="280" cy="222" rx="10" ry="16" fill="#ff9844"/>
<text x="240" y="332" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="34" fill="#ff9844" letter-spacing="4">MESORA</text>`,
  };
}

const scenes: Record<string, () => Scene> = {
  'meals/pizza-margherita': () => pizza(['basil', 'olive'], 1),
  'meals/pizza-vegetable': () => pizza(['pepper', 'olive', 'mushroom', 'onion'], 2),
  'meals/pizza-chicken': () => pizza(['chicken', 'onion', 'pepper'], 3, '#8a3a1c'),
  'meals/pizza-pepperoni': () => pizza(['sausage', 'pepper'], 4),
  'meals/pizza-seafood': () => pizza(['shrimp', 'olive', 'basil'], 5),
  'meals/koshari': koshari,
  'meals/mahshi': mahshi,
  'meals/molokhia': molokhia,
  'meals/fatta': fatta,
  'meals/bechamel': bechamel,
  'meals/hawawshi': hawawshi,
  'meals/kebab': () => kebab(),
  'meals/kofta': kofta,
  'meals/lamb-chops': lambChops,
  'meals/grilled-chicken': grilledChicken,
  'meals/shish-tawook': shishTawook,
  'meals/wings': wings,
  'meals/grilled-fish': grilledFish,
  'meals/shrimp': shrimp,
  'meals/shawarma': wrap,
  'meals/burger': burger,
  'meals/sausage-sandwich': sausageSandwich,
  'meals/crispy-chicken': crispyChicken,
  'meals/ful': ful,
  'meals/taameya': taameya,
  'meals/om-ali': omAli,
  'meals/kunafa': kunafa,
  'meals/basbousa': basbousa,
  'meals/rice-pudding': ricePudding,
  'meals/juice-mango': () => glass('#f7a81b', '#ffc94a', drinkGarnish.mango, ['#fff0c2', '#e08a1a']),
  'meals/juice-orange': () => glass('#f28c1c', '#ffb347', drinkGarnish.orange, ['#ffe3bf', '#d9671a']),
  'meals/lemon-mint': () => glass('#cfe27a', '#eef5b8', drinkGarnish.lemon, ['#eef8d0', '#7aa83a']),
  'meals/hibiscus': () => glass('#8e1238', '#b8244f', drinkGarnish.hibiscus, ['#f6c9d8', '#7a1f3a']),
  'meals/tea': tea,
  'meals/salad': () => saladBowl(201, false),
  'meals/fattoush': () => saladBowl(211, true),
  'meals/tahini': () => dip('#e9dcc0', '#c9b48a', 221, ['#f4ead2', '#a08656']),
  'meals/baba-ghanoush': () => dip('#b69a73', '#8a6a45', 231, ['#eadbc4', '#6e5236']),
  'categories/pizza': () => pizza(['pepperoni', 'basil', 'olive'], 9),
  'categories/egyptian': koshari,
  'categories/grills': () => kebab(),
  'categories/sandwiches': burger,
  'categories/desserts': kunafa,
  'categories/drinks': () => glass('#f28c1c', '#ffb347', drinkGarnish.orange, ['#ffe3bf', '#d9671a']),
  'categories/salads': () => saladBowl(241, true),
  'offers/offer-family': () =>
    combo(
      [
        [pizza(['pepperoni', 'basil'], 6), 10, 70, 0.55],
        [grilledChicken(), 200, 90, 0.55],
        [saladBowl(251, false), 120, 170, 0.4],
      ],
      ['#ffcf8a', '#b34a1c'],
      '199',
    ),
  'offers/offer-shawarma': () =>
    combo(
      [
        [wrap(), 0, 40, 0.75],
        [glass('#f7a81b', '#ffc94a', '', ['#000', '#000']), 250, 110, 0.55],
      ],
      ['#ffd9a0', '#a8451c'],
      '99',
    ),
  'offers/offer-desserts': () =>
    combo(
      [
        [kunafa(), 0, 60, 0.6],
        [omAli(), 190, 130, 0.55],
      ],
      ['#f8dcb8', '#8a451f'],
      '60',
    ),
  'brand/logo': logo,
};

/** Every picture by "<group>/<name>" (the file name without ".svg"), rendered once at start. */
export const PICTURES: ReadonlyMap<string, string> = new Map(
  Object.entries(scenes).map(([name, make]) => [`${name}.svg`, svg(make())]),
);

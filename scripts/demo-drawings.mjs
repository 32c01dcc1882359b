// The drawings of the demo content: one picture per record, as SVG of 1024×576.
// Each section has its own kind of drawing and each record its own look.

export const WIDTH = 1024;
export const HEIGHT = 576;

const svg = (body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}"><defs>${defs}</defs>${body}</svg>`;

const gradient = (id, top, bottom) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;

const sky = (top, bottom) => ({
  defs: gradient('sky', top, bottom),
  body: `<rect width="1024" height="576" fill="url(#sky)"/>`,
});

const sun = (x, y, r, color = '#ffe28a') => `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}"/>`;
const moon = (x, y) =>
  `${sun(x, y, 34, '#f4f1de')}<circle cx="${x + 14}" cy="${y - 8}" r="30" fill="#1b2340"/>`;
const stars = (seed) =>
  Array.from({ length: 40 }, (_, i) => {
    const x = (seed * 97 + i * 263) % 1024;
    const y = (seed * 41 + i * 149) % 260;
    return `<circle cx="${x}" cy="${y}" r="${1 + (i % 3)}" fill="#fff" opacity="0.8"/>`;
  }).join('');

const mountains = (color, base = 330, peaks = [0.1, 0.35, 0.6, 0.85]) =>
  `<path d="M0 ${base} ${peaks.map((p, i) => `L${p * 1024} ${base - 90 - (i % 2) * 70} L${p * 1024 + 120} ${base - 20}`).join(' ')} L1024 ${base - 40} L1024 ${base} Z" fill="${color}"/>`;
const hills = (color, base = 340) =>
  `<path d="M0 ${base} Q180 ${base - 110} 360 ${base - 30} T720 ${base - 50} T1024 ${base - 20} V${base + 40} H0 Z" fill="${color}"/>`;
const ground = (color, top = 340) => `<rect y="${top}" width="1024" height="${576 - top}" fill="${color}"/>`;
const cloud = (x, y, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="#fff" opacity="0.9"><ellipse cx="0" cy="0" rx="60" ry="24"/><ellipse cx="40" cy="-16" rx="44" ry="26"/><ellipse cx="-36" cy="-10" rx="34" ry="20"/></g>`;
const trees = (x0, count, color, y = 340) =>
  Array.from(
    { length: count },
    (_, i) =>
      `<g transform="translate(${x0 + i * 46} ${y})"><rect x="-4" y="-10" width="8" height="22" fill="#5b4330"/><path d="M0 -70 L24 -8 H-24 Z" fill="${color}"/></g>`,
  ).join('');

/** A car seen from the side; its kind sets its outline. */
export function car(x, y, scale, color, kind = 'gt') {
  const wheel = (cx) =>
    `<circle cx="${cx}" cy="0" r="34" fill="#1c1c1f"/><circle cx="${cx}" cy="0" r="16" fill="#b9bec6"/><circle cx="${cx}" cy="0" r="5" fill="#555"/>`;
  const bodies = {
    gt: `<path d="M-150 -8 Q-150 -46 -100 -52 L-52 -60 Q-10 -104 60 -100 Q110 -96 150 -56 L188 -48 Q206 -40 204 -8 Z" fill="${color}"/><path d="M-40 -62 Q-6 -92 52 -90 Q92 -88 118 -60 Z" fill="#2d3a4a"/><rect x="-150" y="-20" width="354" height="8" fill="rgba(0,0,0,0.18)"/>`,
    classic: `<path d="M-170 -6 Q-172 -50 -120 -54 L-70 -58 Q-40 -110 40 -110 Q100 -110 124 -60 L176 -54 Q206 -48 206 -6 Z" fill="${color}"/><path d="M-50 -62 Q-30 -100 36 -100 Q88 -100 106 -62 Z" fill="#cfe3f2"/><rect x="-176" y="-14" width="388" height="10" rx="5" fill="#d9d9d9"/>`,
    formula: `<path d="M-190 -10 L-150 -40 L60 -46 L150 -30 L200 -20 L206 -6 Z" fill="${color}"/><rect x="-200" y="-66" width="40" height="30" fill="${color}"/><circle cx="10" cy="-54" r="20" fill="#f2c200"/><rect x="170" y="-22" width="46" height="14" fill="#222"/>`,
    jeep: `<path d="M-160 -10 L-160 -70 L-60 -74 L-30 -124 L110 -124 L120 -74 L196 -66 L200 -10 Z" fill="${color}"/><rect x="-22" y="-116" width="60" height="40" fill="#cfe3f2"/><rect x="50" y="-116" width="56" height="40" fill="#cfe3f2"/><rect x="-170" y="-18" width="380" height="10" fill="#333"/>`,
    kart: `<rect x="-120" y="-24" width="240" height="20" rx="10" fill="${color}"/><path d="M-40 -24 Q-20 -70 20 -66 L30 -24 Z" fill="#333"/><circle cx="0" cy="-96" r="30" fill="#f2c200"/><rect x="-14" y="-104" width="40" height="14" rx="6" fill="#223"/>`,
  };
  const [rear, front] = kind === 'kart' ? [-92, 92] : kind === 'formula' ? [-140, 150] : [-96, 132];
  return `<g transform="translate(${x} ${y}) scale(${scale})">${bodies[kind]}${wheel(rear)}${wheel(front)}</g>`;
}

/** A race track in the landscape: a curve of asphalt with kerbs, a grandstand and cars. */
function track(look) {
  const s = sky(...look.sky);
  const curve = look.curve ?? 0;
  const road = `M-40 ${470 - curve} C 260 ${380 + curve} 520 ${560 - curve} 1080 ${430 + curve}`;
  const body = [
    s.body,
    look.night ? stars(look.seed) + moon(820, 90) : sun(look.sunX ?? 820, 100, 46),
    look.hills ? hills(look.hills, 330) : mountains(look.mountains ?? '#b89a6a', 330),
    ground(look.ground, 330),
    `<path d="${road}" stroke="#fff" stroke-width="132" fill="none"/>`,
    `<path d="${road}" stroke="#d11f2e" stroke-width="132" stroke-dasharray="36 36" fill="none"/>`,
    `<path d="${road}" stroke="${look.asphalt ?? '#3b3e44'}" stroke-width="112" fill="none"/>`,
    `<path d="${road}" stroke="#f4f4f4" stroke-width="4" stroke-dasharray="28 22" fill="none" opacity="0.7"/>`,
    `<g transform="translate(${look.standX ?? 120} 250)"><rect width="300" height="70" fill="#6c7480"/>${Array.from({ length: 5 }, (_, i) => `<rect x="10" y="${8 + i * 12}" width="280" height="6" fill="${['#e84a5f', '#2a9df4', '#f6c90e', '#fff', '#3ddc84'][(i + look.seed) % 5]}"/>`).join('')}<rect x="-6" y="-16" width="312" height="16" fill="#454b54"/></g>`,
    look.night
      ? `<g fill="#fff8c4" opacity="0.85">${[200, 520, 840].map((x) => `<rect x="${x}" y="150" width="8" height="190" fill="#777"/><circle cx="${x + 4}" cy="150" r="18"/>`).join('')}</g>`
      : '',
    ...look.cars.map(([x, y, sc, color, kind]) => car(x, y, sc, color, kind)),
  ].join('');
  return svg(body, s.defs);
}

/** A karting circuit: tyre walls, cones and karts. */
function karting(look) {
  const s = sky(...look.sky);
  const tyres = (y) =>
    Array.from(
      { length: 22 },
      (_, i) =>
        `<circle cx="${i * 48 + 24}" cy="${y}" r="22" fill="#1d1d1f"/><circle cx="${i * 48 + 24}" cy="${y}" r="9" fill="${i % 2 ? look.accent : '#eee'}"/>`,
    ).join('');
  const cones = [140, 880]
    .map(
      (x) =>
        `<g transform="translate(${x} 470)"><path d="M0 -80 L34 0 H-34 Z" fill="#ff7a00"/><rect x="-22" y="-44" width="44" height="12" fill="#fff"/><rect x="-44" y="-4" width="88" height="12" fill="#ff7a00"/></g>`,
    )
    .join('');
  const body = [
    s.body,
    look.indoor
      ? `<rect width="1024" height="330" fill="#2b2f3a"/>${Array.from({ length: 6 }, (_, i) => `<rect x="${40 + i * 170}" y="40" width="110" height="16" fill="#fdf6c4"/>`).join('')}`
      : sun(150, 90, 40),
    ground(look.ground, 330),
    `<rect y="380" width="1024" height="150" fill="#45484f"/>`,
    tyres(372),
    tyres(540),
    cones,
    ...look.karts.map(([x, color]) => car(x, 500, 0.9, color, 'kart')),
  ].join('');
  return svg(body, s.defs);
}

/** A club's meeting: its cars in a row under its banner. */
function club(look) {
  const s = sky(...look.sky);
  const body = [
    s.body,
    cloud(200, 90),
    cloud(760, 70, 0.8),
    hills(look.hills, 320),
    ground('#54585f', 330),
    `<rect y="330" width="1024" height="8" fill="#fff" opacity="0.5"/>`,
    `<g transform="translate(312 60)"><rect width="400" height="110" rx="12" fill="${look.banner}"/><circle cx="70" cy="55" r="38" fill="#fff"/><circle cx="70" cy="55" r="26" fill="${look.emblem}"/><rect x="130" y="34" width="230" height="14" rx="7" fill="#fff"/><rect x="130" y="62" width="160" height="12" rx="6" fill="#fff" opacity="0.7"/></g>`,
    ...look.cars.map(([x, color], i) => car(x, 470 + (i % 2) * 20, 0.95, color, look.kind)),
  ].join('');
  return svg(body, s.defs);
}

/** A portrait of an instructor: head and shoulders in a racing suit, a helmet under the arm. */
function portrait(look) {
  const s = sky(...look.background);
  const hair = {
    short: `<path d="M392 214 Q396 120 512 116 Q628 120 632 214 Q610 160 512 158 Q414 160 392 214 Z" fill="${look.hair}"/>`,
    long: `<path d="M382 236 Q380 112 512 110 Q644 112 642 236 L656 420 Q620 360 612 250 Q560 168 512 170 Q464 168 412 250 Q404 360 368 420 Z" fill="${look.hair}"/>`,
    curly: Array.from(
      { length: 14 },
      (_, i) =>
        `<circle cx="${412 + (i % 7) * 33}" cy="${150 + Math.floor(i / 7) * 30}" r="30" fill="${look.hair}"/>`,
    ).join(''),
  }[look.hairStyle];
  const glasses = look.glasses
    ? `<g fill="none" stroke="#222" stroke-width="6"><circle cx="470" cy="250" r="26"/><circle cx="554" cy="250" r="26"/><path d="M496 250 H528"/></g>`
    : '';
  const beard = look.beard
    ? `<path d="M430 270 Q440 350 512 360 Q584 350 594 270 Q580 320 512 326 Q444 320 430 270 Z" fill="${look.hair}"/>`
    : '';
  const body = [
    s.body,
    `<g opacity="0.18" fill="#fff">${Array.from({ length: 8 }, (_, i) => `<rect x="${i * 140 - 40}" y="0" width="60" height="576" transform="skewX(-20)"/>`).join('')}</g>`,
    // shoulders in the racing suit, with stripes
    `<path d="M252 576 Q262 420 420 388 L604 388 Q762 420 772 576 Z" fill="${look.suit}"/>`,
    `<path d="M330 576 L380 410 L410 404 L370 576 Z M694 576 L644 410 L614 404 L654 576 Z" fill="${look.stripe}"/>`,
    `<rect x="466" y="330" width="92" height="76" fill="${look.skin}"/>`,
    `<path d="M440 392 L512 440 L584 392 L584 404 L512 456 L440 404 Z" fill="${look.stripe}"/>`,
    `<ellipse cx="512" cy="250" rx="118" ry="136" fill="${look.skin}"/>`,
    hair,
    `<ellipse cx="394" cy="262" rx="16" ry="28" fill="${look.skin}"/><ellipse cx="630" cy="262" rx="16" ry="28" fill="${look.skin}"/>`,
    `<circle cx="470" cy="250" r="9" fill="#2b2b2b"/><circle cx="554" cy="250" r="9" fill="#2b2b2b"/>`,
    `<path d="M448 218 Q470 206 492 216 M532 216 Q554 206 576 218" stroke="${look.hair}" stroke-width="8" fill="none" stroke-linecap="round"/>`,
    `<path d="M506 262 Q500 296 516 300" stroke="#b77d5c" stroke-width="5" fill="none"/>`,
    `<path d="M474 318 Q512 342 550 318" stroke="#8a4b3a" stroke-width="7" fill="none" stroke-linecap="round"/>`,
    beard,
    glasses,
    // the helmet under the arm
    `<g transform="translate(${look.helmetX} 470)"><circle r="96" fill="${look.helmet}"/><path d="M-70 -20 H80 Q90 30 60 40 H-60 Z" fill="#1f2a36"/><path d="M-96 10 Q0 -40 96 10" stroke="#fff" stroke-width="10" fill="none" opacity="0.6"/></g>`,
  ].join('');
  return svg(body, s.defs);
}

/** A motoring day out: the landscape of the place and the car that goes there. */
function outing(look) {
  const s = sky(...look.sky);
  const road = look.serpentine
    ? `<path d="M520 576 C 300 520 760 470 560 430 C 380 395 700 370 600 350" stroke="#4a4d52" stroke-width="60" fill="none"/><path d="M520 576 C 300 520 760 470 560 430 C 380 395 700 370 600 350" stroke="#f4f4f4" stroke-width="4" stroke-dasharray="20 18" fill="none"/>`
    : `<path d="M380 576 L500 350 L540 350 L760 576 Z" fill="#4a4d52"/><path d="M520 350 L580 576" stroke="#f4f4f4" stroke-width="6" stroke-dasharray="26 20"/>`;
  const body = [
    s.body,
    look.sun ? sun(...look.sun) : '',
    cloud(260, 110, 0.9),
    look.snow
      ? `${mountains(look.far, 350)}<path d="M102 260 L142 230 L182 262 Z M462 240 L502 208 L542 240 Z M718 262 L758 232 L798 262 Z" fill="#fff"/>`
      : mountains(look.far, 350),
    look.near ? hills(look.near, 360) : '',
    ground(look.ground, 355),
    look.dunes ? `<path d="M0 460 Q200 380 420 470 T820 440 T1024 470 V576 H0 Z" fill="${look.dunes}"/>` : '',
    look.forest ? trees(20, 8, look.forest, 370) + trees(700, 7, look.forest, 370) : '',
    road,
    car(look.carX ?? 250, 520, 0.9, look.car, look.kind ?? 'gt'),
  ].join('');
  return svg(body, s.defs);
}

/** A road worth driving, through its own landscape. */
function drive(look) {
  return outing({ ...look, carX: look.carX ?? 760 });
}

/** A workshop: a car on the lift, the tool wall and the open door. */
function workshop(look) {
  const s = sky('#8aa2b8', '#dfe6ee');
  const tools = Array.from(
    { length: 7 },
    (_, i) =>
      `<rect x="${90 + i * 34}" y="${120 + (i % 3) * 10}" width="12" height="${70 + (i % 2) * 30}" rx="6" fill="#c9ced6"/>`,
  ).join('');
  const body = [
    s.body,
    `<rect width="1024" height="576" fill="${look.wall}"/>`,
    `<rect x="60" y="90" width="300" height="170" fill="#39414d"/>${tools}`,
    `<rect x="640" y="70" width="330" height="300" fill="#9fb7cc"/><g stroke="${look.wall}" stroke-width="8">${Array.from({ length: 6 }, (_, i) => `<path d="M640 ${110 + i * 46} H970"/>`).join('')}</g>`,
    `<rect y="430" width="1024" height="146" fill="#5a5f66"/><rect y="430" width="1024" height="10" fill="${look.stripe}"/>`,
    `<rect x="250" y="380" width="24" height="120" fill="#f2c200"/><rect x="720" y="380" width="24" height="120" fill="#f2c200"/><rect x="230" y="372" width="534" height="16" fill="#333"/>`,
    car(500, 340, 1.05, look.car, look.kind ?? 'gt'),
    `<g transform="translate(880 500) rotate(30)"><rect x="-10" y="-90" width="20" height="150" rx="9" fill="#c9ced6"/><circle cx="0" cy="-96" r="30" fill="#c9ced6"/><rect x="-9" y="-130" width="18" height="36" fill="#5a5f66"/></g>`,
  ].join('');
  return svg(body, s.defs);
}

/** A special event: the scene of the occasion. */
function occasion(look) {
  const s = sky(...look.sky);
  const extra = {
    smoke: Array.from(
      { length: 9 },
      (_, i) =>
        `<circle cx="${200 + i * 38}" cy="${470 - (i % 3) * 30}" r="${50 + i * 6}" fill="#e9ecef" opacity="${0.75 - i * 0.06}"/>`,
    ).join(''),
    cones: Array.from(
      { length: 6 },
      (_, i) =>
        `<g transform="translate(${90 + i * 170} 520)"><path d="M0 -60 L26 0 H-26 Z" fill="#ff7a00"/><rect x="-16" y="-34" width="32" height="9" fill="#fff"/></g>`,
    ).join(''),
    balloons: Array.from(
      { length: 7 },
      (_, i) =>
        `<g transform="translate(${120 + i * 130} ${150 + (i % 2) * 40})"><ellipse rx="26" ry="32" fill="${['#e84a5f', '#2a9df4', '#f6c90e', '#3ddc84'][i % 4]}"/><path d="M0 32 Q10 80 0 130" stroke="#555" fill="none"/></g>`,
    ).join(''),
    lights: `<g fill="#fff8c4">${[160, 860].map((x) => `<path d="M${x} 470 L${x + 260} 420 L${x + 260} 520 Z" opacity="0.35"/>`).join('')}</g>`,
    flags:
      Array.from(
        { length: 10 },
        (_, i) =>
          `<path d="M${i * 110} 60 L${i * 110 + 55} 60 L${i * 110 + 27} 110 Z" fill="${['#c8102e', '#fff', '#2a9df4'][i % 3]}"/>`,
      ).join('') + `<path d="M0 60 H1024" stroke="#444" stroke-width="3"/>`,
  };
  const body = [
    s.body,
    look.night ? stars(look.seed) : sun(860, 110, 44),
    hills(look.hills, 330),
    ground(look.ground, 330),
    `<rect y="420" width="1024" height="130" fill="#3e4147"/>`,
    ...(look.extras ?? []).map((name) => extra[name]),
    ...look.cars.map(([x, y, sc, color, kind]) => car(x, y, sc, color, kind)),
  ].join('');
  return svg(body, s.defs);
}

const DAY = ['#5fa8e8', '#cde7fb'];
const DUSK = ['#2c3e7a', '#f29e6d'];
const NIGHT = ['#0f1630', '#3a3f73'];

/** The look of each demo record's picture, by collection and document id. */
export const DEMO_PICTURES = {
  RacingTracks: {
    pezael: track({
      seed: 1,
      sky: DAY,
      ground: '#c9a66b',
      mountains: '#a98456',
      cars: [[330, 470, 0.9, '#c8102e', 'gt']],
    }),
    arad: track({
      seed: 2,
      sky: DUSK,
      ground: '#d2b48c',
      mountains: '#8d6e4e',
      curve: 30,
      standX: 640,
      cars: [
        [420, 480, 0.8, '#0a5fb4', 'formula'],
        [760, 470, 0.7, '#f2c200', 'gt'],
      ],
    }),
    sdeTeiman: track({
      seed: 3,
      sky: ['#f6b26b', '#fde3c0'],
      ground: '#c8ab7e',
      hills: '#b8956a',
      curve: -30,
      cars: [[560, 470, 0.9, '#2e7d32', 'gt']],
    }),
  },
  KartingTracks: {
    kartNorth: karting({
      sky: ['#2b2f3a', '#444b5a'],
      indoor: true,
      ground: '#3a3d44',
      accent: '#2a9df4',
      karts: [
        [300, '#2a9df4'],
        [640, '#e84a5f'],
      ],
    }),
    kartCenter: karting({ sky: DAY, ground: '#7cb342', accent: '#e84a5f', karts: [[460, '#1a8f3c']] }),
    kartSouth: karting({
      sky: ['#f7c873', '#fdebc8'],
      ground: '#d4b27a',
      accent: '#f6c90e',
      karts: [
        [260, '#7b1fa2'],
        [560, '#ff7a00'],
        [820, '#0a5fb4'],
      ],
    }),
  },
  Clubs: {
    clubPorsche: club({
      sky: DAY,
      hills: '#7aa35a',
      banner: '#1f2a36',
      emblem: '#c8102e',
      kind: 'gt',
      cars: [
        [180, '#c8102e'],
        [520, '#f2f2f2'],
        [860, '#1f2a36'],
      ],
    }),
    clubMiata: club({
      sky: ['#ff9a9e', '#fecfef'],
      hills: '#8fb36a',
      banner: '#c2185b',
      emblem: '#f6c90e',
      kind: 'gt',
      cars: [
        [180, '#f6c90e'],
        [520, '#2a9df4'],
        [860, '#e84a5f'],
      ],
    }),
    clubClassic: club({
      sky: ['#f3d9a4', '#fbeed7'],
      hills: '#b7a36a',
      banner: '#5d4037',
      emblem: '#d4af37',
      kind: 'classic',
      cars: [
        [200, '#8d1c1c'],
        [540, '#1e5631'],
        [870, '#efe6d2'],
      ],
    }),
  },
  Teachers: {
    teacherAlon: portrait({
      background: ['#3a6ea5', '#9ec5ea'],
      suit: '#c8102e',
      stripe: '#fff',
      skin: '#e6b48c',
      hair: '#3b2a20',
      hairStyle: 'short',
      beard: true,
      helmet: '#f2f2f2',
      helmetX: 180,
    }),
    teacherShiran: portrait({
      background: ['#6a1b9a', '#ce93d8'],
      suit: '#1f2a36',
      stripe: '#f6c90e',
      skin: '#f1c6a5',
      hair: '#6d3b1f',
      hairStyle: 'long',
      helmet: '#f6c90e',
      helmetX: 850,
    }),
    teacherOmer: portrait({
      background: ['#00695c', '#80cbc4'],
      suit: '#0a5fb4',
      stripe: '#fff',
      skin: '#c68c5e',
      hair: '#1c1c1c',
      hairStyle: 'curly',
      glasses: true,
      helmet: '#e84a5f',
      helmetX: 180,
    }),
  },
  IsraelMotoring: {
    israelDesert: outing({
      sky: ['#f6b26b', '#fde3c0'],
      sun: [830, 120, 50],
      far: '#b5835a',
      ground: '#d7a86e',
      dunes: '#c99a5e',
      car: '#f2f2f2',
      kind: 'jeep',
    }),
    israelSupercar: outing({
      sky: DAY,
      sun: [840, 100, 44],
      far: '#9aa6b2',
      near: '#6f9a4e',
      ground: '#7fa65a',
      car: '#f2c200',
    }),
    israelRally: outing({
      sky: ['#87b6e0', '#e8dcc0'],
      far: '#a08a6a',
      near: '#b09a70',
      ground: '#c2ad80',
      dunes: '#a58d62',
      car: '#0a5fb4',
      kind: 'jeep',
      carX: 700,
    }),
  },
  AbroadMotoring: {
    abroadNurburgring: outing({
      sky: ['#6d8fb3', '#d6e2ee'],
      far: '#4f6b4a',
      near: '#3f6b3a',
      ground: '#4e7d43',
      forest: '#2e5a2b',
      car: '#f2f2f2',
    }),
    abroadAlps: outing({
      sky: ['#3d8bfd', '#d8ecff'],
      sun: [820, 100, 40],
      far: '#7d8ca3',
      snow: true,
      ground: '#6c9a58',
      serpentine: true,
      car: '#c8102e',
      carX: 220,
    }),
    abroadMonza: track({
      seed: 4,
      sky: ['#4facfe', '#c2e9fb'],
      ground: '#5f8f4a',
      hills: '#4f7d3f',
      cars: [
        [300, 470, 0.9, '#c8102e', 'formula'],
        [700, 480, 0.8, '#c8102e', 'formula'],
      ],
    }),
  },
  BestRoads: {
    road40: drive({
      sky: ['#f7b267', '#fde2c4'],
      sun: [200, 120, 50],
      far: '#b07a4f',
      ground: '#d09a63',
      dunes: '#bb8a55',
      car: '#c8102e',
    }),
    road90: drive({ sky: DAY, far: '#8a6d52', ground: '#cfb08a', near: '#5aa0c8', car: '#0a5fb4' }),
    road899: drive({
      sky: ['#6db3f2', '#e0f1fb'],
      far: '#5e7d52',
      near: '#6e9a4e',
      ground: '#7aa35a',
      forest: '#3d6b35',
      serpentine: true,
      car: '#f2c200',
      carX: 260,
    }),
  },
  Garages: {
    garageSpeed: workshop({ wall: '#d8dde3', stripe: '#c8102e', car: '#c8102e' }),
    garageTurbo: workshop({ wall: '#2f3640', stripe: '#f6c90e', car: '#2a9df4' }),
    garageTrack: workshop({ wall: '#e9e4d8', stripe: '#2e7d32', car: '#f2f2f2', kind: 'formula' }),
  },
  TrackDays: {
    demoTrackDayPast01: track({
      seed: 5,
      sky: ['#9fb3c8', '#e3e9ef'],
      ground: '#b69c72',
      mountains: '#8f7a5a',
      cars: [[400, 470, 0.9, '#455a64', 'gt']],
    }),
    demoTrackDayEnded02: track({
      seed: 6,
      sky: ['#ffcf8a', '#fff1d6'],
      ground: '#d2b48c',
      mountains: '#9b7b55',
      curve: 20,
      cars: [
        [300, 470, 0.8, '#ff7a00', 'gt'],
        [720, 480, 0.7, '#263238', 'gt'],
      ],
    }),
    demoTrackDayToday03: track({
      seed: 7,
      sky: DAY,
      ground: '#d2b48c',
      mountains: '#a0805a',
      curve: 30,
      standX: 600,
      cars: [
        [260, 470, 0.85, '#c8102e', 'gt'],
        [560, 480, 0.8, '#f2f2f2', 'gt'],
        [840, 470, 0.7, '#0a5fb4', 'gt'],
      ],
    }),
    demoTrackDayNext04: track({
      seed: 8,
      sky: ['#7ec8e3', '#dff3fa'],
      ground: '#c9a66b',
      mountains: '#a98456',
      curve: -20,
      cars: [[480, 470, 0.95, '#43a047', 'gt']],
    }),
    demoTrackDayNight05: track({
      seed: 9,
      night: true,
      sky: NIGHT,
      ground: '#4a4a52',
      hills: '#2c2f45',
      cars: [[420, 470, 0.9, '#f6c90e', 'gt']],
    }),
    demoTrackDayClosed06: track({
      seed: 10,
      sky: ['#cfd8dc', '#eceff1'],
      ground: '#b0a48c',
      mountains: '#8d8472',
      cars: [
        [320, 470, 0.85, '#6a1b9a', 'gt'],
        [700, 475, 0.8, '#c8102e', 'formula'],
      ],
    }),
    demoTrackDayLater07: track({
      seed: 11,
      sky: ['#a1c4fd', '#e0ecff'],
      ground: '#8fb36a',
      hills: '#6f9a4e',
      curve: 10,
      cars: [[560, 470, 0.9, '#e91e63', 'gt']],
    }),
    demoTrackDayOther08: track({
      seed: 12,
      sky: DUSK,
      ground: '#c8ab7e',
      hills: '#9b7b55',
      curve: -30,
      standX: 620,
      cars: [[300, 470, 0.9, '#00897b', 'formula']],
    }),
  },
  SpecialEvents: {
    demoSpecialOld01: occasion({
      sky: ['#f3d9a4', '#fbeed7'],
      hills: '#b7a36a',
      ground: '#c9b68a',
      extras: ['flags'],
      cars: [
        [240, 500, 0.85, '#8d1c1c', 'classic'],
        [700, 510, 0.85, '#1e5631', 'classic'],
      ],
    }),
    demoSpecialYear02: occasion({
      sky: DAY,
      hills: '#8fb36a',
      ground: '#9fbf78',
      extras: ['cones'],
      cars: [[520, 500, 0.9, '#0a5fb4', 'gt']],
    }),
    demoSpecialRecent03: occasion({
      sky: DUSK,
      hills: '#7d5a50',
      ground: '#a88a6a',
      extras: ['flags'],
      cars: [
        [200, 500, 0.75, '#f2c200', 'gt'],
        [520, 510, 0.75, '#c8102e', 'gt'],
        [840, 500, 0.75, '#f2f2f2', 'gt'],
      ],
    }),
    demoSpecialNext04: occasion({
      seed: 3,
      night: true,
      sky: NIGHT,
      hills: '#2c2f45',
      ground: '#4a4a52',
      extras: ['smoke'],
      cars: [[640, 500, 0.95, '#e84a5f', 'gt']],
    }),
    demoSpecialLater05: occasion({
      sky: ['#8fd3f4', '#e6f7ff'],
      hills: '#7cb342',
      ground: '#9ccc65',
      extras: ['balloons'],
      cars: [[520, 505, 0.9, '#ff7a00', 'jeep']],
    }),
    demoSpecialFar06: occasion({
      seed: 6,
      night: true,
      sky: NIGHT,
      hills: '#263238',
      ground: '#37474f',
      extras: ['lights'],
      cars: [
        [420, 500, 0.85, '#c8102e', 'formula'],
        [800, 505, 0.8, '#0a5fb4', 'formula'],
      ],
    }),
  },
};

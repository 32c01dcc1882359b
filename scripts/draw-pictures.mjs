// Draws the app's shipped pictures (logo and its install icons, developer portrait, placeholder,
// home tiles) and one picture per demo record, from SVG in headless Chromium.
// Run once after changing a drawing: node scripts/draw-pictures.mjs
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { DEMO_PICTURES, HEIGHT, WIDTH } from './demo-drawings.mjs';
import { LOGO_RED, monogram } from './logo-drawing.mjs';

/**
 * A non-empty CHROME_PATH wins. Otherwise `which` looks chromium up, and execFileSync throws when
 * it finds none, so the script ends before it makes a folder. The trim drops the newline that
 * `which` prints, which would otherwise be part of the path.
 */
const chromePath = process.env.CHROME_PATH || execFileSync('which', ['chromium']).toString().trim();
/**
 * These paths are relative to the working directory, so the script has to be started from the
 * project root.
 */
const imgs = 'src/assets/imgs';
const tiles = 'src/assets/tiles';
const icons = 'src/assets/icons';
const demo = 'server/src/demo/pictures';
// With recursive, a folder that already exists is no error. Nothing is emptied, so a picture whose
// drawing was renamed or removed stays until it is deleted by hand.
mkdirSync(imgs, { recursive: true });
mkdirSync(tiles, { recursive: true });
mkdirSync(icons, { recursive: true });
/** Content pictures stay this small, whatever their drawing. */
const MAX_BYTES = 120 * 1024;

const portrait = `
<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9fb7cc"/><stop offset="1" stop-color="#5a7690"/></linearGradient></defs>
  <rect width="400" height="400" fill="url(#g)"/>
  <ellipse cx="200" cy="400" rx="150" ry="120" fill="#1f2a36"/>
  <rect x="176" y="240" width="48" height="50" fill="#d9a77f"/>
  <circle cx="200" cy="180" r="78" fill="#e6b48c"/>
  <path d="M122 170 q10 -80 78 -84 q70 0 80 84 q-20 -40 -80 -40 q-58 0 -78 40z" fill="#3b2a20"/>
  <circle cx="172" cy="184" r="7" fill="#2b2b2b"/><circle cx="228" cy="184" r="7" fill="#2b2b2b"/>
  <path d="M176 220 q24 18 48 0" stroke="#8a4b3a" stroke-width="6" fill="none" stroke-linecap="round"/>
</svg>`;

const noImage = `
<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
  <rect width="400" height="300" fill="#e4e6ea"/>
  <rect x="130" y="85" width="140" height="110" rx="12" fill="none" stroke="#9aa0a8" stroke-width="10"/>
  <circle cx="170" cy="122" r="13" fill="#9aa0a8"/>
  <path d="M140 185 l40 -40 l28 28 l22 -18 l32 30" fill="none" stroke="#9aa0a8" stroke-width="10" stroke-linejoin="round"/>
</svg>`;

// Each tile: a sky, a ground and a simple motif of its section; drawn at 800 wide for sharp phones.
const scene = (sky, ground, motif) => `
<svg xmlns="http://www.w3.org/2000/svg" width="800" height="400" viewBox="0 0 480 240">
  <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>
  <rect width="480" height="240" fill="url(#s)"/>
  <rect y="150" width="480" height="90" fill="${ground}"/>
  ${motif}
</svg>`;
/**
 * Wheels reach 78 below y: at y = 96 they end at 174, which is 24 under the horizon at 150, so the
 * car stands on the ground. The body spans x - 8 to x + 168.
 */
const car = (x, y, color) =>
  `<g transform="translate(${x} ${y})"><path d="M0 40 q10 -30 60 -34 h50 q30 4 50 34 z" fill="${color}"/><rect x="-8" y="38" width="176" height="22" rx="10" fill="${color}"/><circle cx="32" cy="62" r="16" fill="#222"/><circle cx="128" cy="62" r="16" fill="#222"/><circle cx="32" cy="62" r="6" fill="#bbb"/><circle cx="128" cy="62" r="6" fill="#bbb"/></g>`;
/**
 * Twelve pairs of 40 fill the 480 width. Odd pairs swap their colours, so equal halves meet: red
 * 0-20, white 20-60, red 60-100, and so on.
 */
const kerb = `<g>${Array.from({ length: 12 }, (_, i) => `<rect x="${i * 40}" y="150" width="20" height="10" fill="${i % 2 ? '#fff' : '#d11'}"/><rect x="${i * 40 + 20}" y="150" width="20" height="10" fill="${i % 2 ? '#d11' : '#fff'}"/>`).join('')}</g>`;
/**
 * Sixteen squares in four rows of four. Adding the row number to i shifts the colours by one on
 * each row: square 4 gives 4 + 1 = 5, odd and black, under the white square 0. Without it the even
 * row length would give upright stripes.
 */
const flag = `<g transform="translate(360 40)"><rect x="0" y="0" width="4" height="100" fill="#444"/>${Array.from({ length: 16 }, (_, i) => `<rect x="${4 + (i % 4) * 16}" y="${Math.floor(i / 4) * 14}" width="16" height="14" fill="${(i + Math.floor(i / 4)) % 2 ? '#111' : '#fff'}"/>`).join('')}</g>`;
const road = `<path d="M200 240 L250 150 L290 150 L380 240 Z" fill="#555"/><path d="M268 150 L300 240" stroke="#fff" stroke-width="4" stroke-dasharray="14 12"/>`;
/**
 * The outline closes along y = 150, where the scene's ground starts, so the hills rest on the
 * horizon without a gap.
 */
const hills = (c) => `<path d="M0 150 Q80 80 160 130 T320 110 T480 140 V150 H0Z" fill="${c}"/>`;
const plane = `<g transform="translate(300 50) rotate(-12)"><rect x="0" y="10" width="120" height="16" rx="8" fill="#fff"/><path d="M50 14 l-20 -40 h14 l34 40z M50 24 l-20 40 h14 l34 -40z M6 14 l-8 -20 h10 l12 20z" fill="#fff"/></g>`;
/**
 * The jaw is a dark rect painted over the round head, not a hole, so it must stay last and keeps
 * its colour on any background.
 */
const wrench = `<g transform="translate(300 40) rotate(35)"><rect x="0" y="0" width="22" height="120" rx="10" fill="#cfd4da"/><circle cx="11" cy="0" r="26" fill="#cfd4da"/><rect x="3" y="-30" width="16" height="30" fill="#2d3540"/></g>`;
const cone = (x) =>
  `<g transform="translate(${x} 110)"><path d="M20 0 L40 50 H0 Z" fill="#ff7a00"/><rect x="8" y="20" width="24" height="8" fill="#fff"/><rect x="-6" y="48" width="52" height="8" fill="#ff7a00"/></g>`;
/**
 * Each figure ends at 60 + 36 + 54 = 150, exactly on the horizon.
 */
const people = `${[60, 110, 160].map((x) => `<g transform="translate(${x} 60)"><circle cx="18" cy="16" r="16" fill="#2d3540"/><rect x="2" y="36" width="32" height="54" rx="14" fill="#2d3540"/></g>`).join('')}`;

/**
 * Each key becomes the tile's file name. Motifs use the 480 by 240 viewBox, not output pixels, and
 * later parts of a joined string paint over earlier ones, so hills come before the road and the
 * road before the car.
 */
const tileScenes = {
  'track-days': scene(['#6db3f2', '#cde7fb'], '#3a3f45', kerb + car(120, 96, '#c8102e') + flag),
  'race-tracks': scene(
    ['#ffb347', '#ffe3b3'],
    '#2f3338',
    kerb + car(40, 96, '#0a5fb4') + car(250, 96, '#f2c200'),
  ),
  karting: scene(
    ['#8fd3a6', '#e2f5e9'],
    '#4a4f55',
    cone(60) +
      cone(380) +
      `<g transform="translate(170 110)"><rect x="0" y="20" width="130" height="16" rx="8" fill="#1a8f3c"/><circle cx="20" cy="44" r="12" fill="#222"/><circle cx="110" cy="44" r="12" fill="#222"/><circle cx="62" cy="6" r="16" fill="#f2c200"/></g>`,
  ),
  'special-events': scene(
    ['#3b2a6b', '#8e6cc9'],
    '#2d2440',
    flag +
      car(60, 96, '#e0e0e0') +
      `<g fill="#ffd54a">${[
        [80, 40],
        [160, 24],
        [250, 52],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="5"/>`)
        .join('')}</g>`,
  ),
  'israel-motoring': scene(
    ['#f6d365', '#fda085'],
    '#c9a66b',
    hills('#b08850') + road + car(60, 100, '#c8102e'),
  ),
  abroad: scene(['#4facfe', '#c2e9fb'], '#6a8f4e', hills('#557a3c') + plane + road),
  teachers: scene(['#a1c4fd', '#e0ecff'], '#3a3f45', people + car(240, 96, '#0a5fb4')),
  clubs: scene(
    ['#ff9a9e', '#fecfef'],
    '#3a3f45',
    car(10, 96, '#c8102e') + car(170, 96, '#f2c200') + car(330, 100, '#0a5fb4'),
  ),
  garages: scene(
    ['#5d6d7e', '#aab7c4'],
    '#2d3540',
    `<rect x="30" y="40" width="220" height="110" fill="#8795a1"/><rect x="50" y="70" width="180" height="80" fill="#2d3540"/>` +
      wrench,
  ),
  roads: scene(['#43cea2', '#b7f0dc'], '#7a9a5a', hills('#5e7d42') + road),
  about: scene(
    ['#c8102e', '#ff5a6e'],
    '#7d0a1d',
    `<g transform="translate(190 20) scale(0.2)">${monogram('#fff', null, '#fff').replace(/<\/?svg[^>]*>/g, '')}</g>`,
  ),
};

/**
 * One browser and one page serve all drawings. Each draw replaces the page's size and content, so
 * the calls must be awaited one after another and not run in parallel.
 */
const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu'] });
const page = await browser.newPage();

/** Sizes an SVG drawing to the given box, keeping its viewBox. */
const sized = (svg, width, height) =>
  svg.replace(/<svg([^>]*?) width="\d+" height="\d+"/, `<svg$1 width="${width}" height="${height}"`);

/**
 * Renders one SVG in the shared page and saves a screenshot at path. A PNG is taken once and has
 * no size limit. A JPEG steps down in quality until it fits: if 82 gives 140,000 bytes and 74
 * gives 118,000, the second is under 122,880 and stays, and the lower steps are not tried.
 */
async function draw(svg, width, height, path, type, transparent = false) {
  // The screenshot covers just the viewport, so this sets the picture's pixel size.
  await page.setViewportSize({ width, height });
  // Without the zero margin the browser's default body margin would shift the drawing and cut off
  // its far edges.
  await page.setContent(
    `<html><body style="margin:0;background:${transparent ? 'transparent' : '#fff'}">${sized(svg, width, height)}</body></html>`,
  );
  // A JPEG is encoded at the best quality that keeps it under the size limit.
  for (const quality of type === 'jpeg' ? [82, 74, 66, 58, 50] : [undefined]) {
    // Every try overwrites the same file. Quality is left out for a PNG because Playwright rejects
    // it there. Transparency needs both omitBackground and the transparent body set above.
    await page.screenshot({ path, type, omitBackground: transparent, ...(quality ? { quality } : {}) });
    if (type !== 'jpeg' || statSync(path).size <= MAX_BYTES) return;
  }
  // Only a JPEG gets here, as a PNG returns in its single round. The error ends the whole run, so
  // later pictures are not drawn.
  throw new Error(`${path} stays over ${MAX_BYTES} bytes`);
}

const logo = monogram('#ffffff', LOGO_RED, '#ffffff');
await draw(logo, 512, 512, `${imgs}/logo.png`, 'png', true);
await draw(monogram('#1d232b', null, LOGO_RED), 512, 512, `${imgs}/logo-dark.png`, 'png', true);
// Install icons from the app icon; the maskable one keeps the mark inside the safe circle. The
// browser tab's icon is small: a browser reads and decodes it while the start page first paints.
await draw(logo, 192, 192, `${icons}/icon-192.png`, 'png', true);
await draw(logo, 48, 48, `${icons}/favicon-48.png`, 'png', true);
// The mark shrinks to 512 × 0.75 = 384, and moving it by 64 leaves an equal border on all sides.
// The logo's own svg tags are removed so that its shapes sit directly in the scaled group.
await draw(
  `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512"><rect width="512" height="512" fill="#c8102e"/><g transform="translate(64 64) scale(0.75)">${logo.replace(/<\/?svg[^>]*>/g, '')}</g></svg>`,
  512,
  512,
  `${icons}/maskable-512.png`,
  'png',
);
await draw(portrait, 800, 800, `${imgs}/developer.jpg`, 'jpeg');
await draw(noImage, 800, 600, `${imgs}/no-image.png`, 'png');
// The default event picture is one of the demo records, so renaming or removing that record breaks
// this call.
await draw(DEMO_PICTURES.TrackDays.demoTrackDayToday03, WIDTH, HEIGHT, `${imgs}/default-event.jpg`, 'jpeg');
for (const [name, svg] of Object.entries(tileScenes)) {
  await draw(svg, 800, 400, `${tiles}/${name}.jpg`, 'jpeg');
}
// Collection and record names become folder and file names. The recursive mkdir also creates the
// parent folders, which are not made at the top.
for (const [collection, records] of Object.entries(DEMO_PICTURES)) {
  mkdirSync(`${demo}/${collection}`, { recursive: true });
  for (const [id, svg] of Object.entries(records)) {
    await draw(svg, WIDTH, HEIGHT, `${demo}/${collection}/${id}.jpg`, 'jpeg');
  }
}
// An open browser would keep the Node process from ending.
await browser.close();
console.log('Pictures drawn.');

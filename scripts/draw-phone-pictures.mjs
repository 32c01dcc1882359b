// Draws the phone apps' icons and splash screens from the logo and lets @capacitor/assets cut them
// into every size Android and iOS ask for. Run after changing the logo: npm run phone-pictures
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { LOGO_RED, monogram } from './logo-drawing.mjs';

/** The logo's drawing without its own box, to place on a canvas of any size. */
const mark = (fg, bg, ring) => monogram(fg, bg, ring).replace(/<\/?svg[^>]*>/g, '');

/** A square canvas of `size` with a background (or none) and the mark at `share` of its width. */
function canvas(size, background, content, share) {
  const scale = (size * share) / 512;
  const offset = (size - size * share) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : ''}
  <g transform="translate(${offset} ${offset}) scale(${scale})">${content}</g>
</svg>`;
}

const white = mark('#ffffff', null, '#ffffff');
const boxed = mark('#ffffff', LOGO_RED, '#ffffff');
const sources = {
  // The systems round the corners of a full square themselves.
  'icon-only.svg': canvas(1024, LOGO_RED, white, 0.84),
  // Android's adaptive icon: the tool shrinks the layers to the part every mask shows.
  'icon-foreground.svg': canvas(1024, null, white, 0.95),
  'icon-background.svg': canvas(1024, LOGO_RED, '', 1),
  'splash.svg': canvas(2732, '#ffffff', boxed, 0.22),
  'splash-dark.svg': canvas(2732, '#121212', boxed, 0.22),
};

// The tool takes its sources from a folder inside the project.
const dir = path.join('dist', 'phone-pictures');
rmSync(dir, { recursive: true, force: true });
mkdirSync(dir, { recursive: true });
try {
  for (const [name, svg] of Object.entries(sources)) writeFileSync(path.join(dir, name), svg);
  const run = spawnSync(
    path.join('node_modules', '.bin', 'capacitor-assets'),
    ['generate', '--ios', '--android', '--assetPath', dir],
    { stdio: 'inherit' },
  );
  // The tool says what it could not do but still ends well: its outputs are the proof.
  const splash = 'android/app/src/main/res/drawable-port-night-xxxhdpi/splash.png';
  if (run.status !== 0 || !readdirSync(path.dirname(splash)).includes('splash.png')) {
    console.error('@capacitor/assets did not write the pictures');
    process.exit(1);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log('Phone icons and splash screens drawn.');

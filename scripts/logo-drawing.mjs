// The app's logo: a ring, a P and a dashed line (the start of a track), in the app's red.

export const LOGO_RED = '#c8102e';

/** The logo on a 512 square: the letter, its background (none: transparent) and the ring. */
export const monogram = (fg, bg, ring) => `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  ${bg ? `<rect width="512" height="512" rx="96" fill="${bg}"/>` : ''}
  <circle cx="256" cy="256" r="200" fill="none" stroke="${ring}" stroke-width="28"/>
  <path d="M196 372 V140 h82 a66 66 0 0 1 0 132 h-82" fill="none" stroke="${fg}" stroke-width="44" stroke-linejoin="round" stroke-linecap="round"/>
  <path d="M120 404 L392 404" stroke="${ring}" stroke-width="16" stroke-dasharray="34 20"/>
</svg>`;

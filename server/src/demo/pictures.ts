/*
 * Paints a scene into a flat RGB byte array and encodes that array as a PNG in memory. drawScene
 * fills the array through small closures that share it, back to front, so later shapes cover
 * earlier ones. encodePng then filters and compresses the rows and wraps them in chunks.
 */
import { crc32, deflateSync } from 'node:zlib';

// Small PNG pictures drawn in code for the demo content, so that no binary files ship with the server.

function chunk(type: string, data: Buffer): Buffer {
  // The length counts the data alone, while the CRC covers type and data; a decoder rejects the
  // chunk if either differs.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = [number, number, number];

/** Encodes RGB pixels (row by row, 3 bytes each) as a PNG. */
function encodePng(width: number, height: number, pixels: Uint8Array): Buffer {
  // The last three bytes stay zero from alloc: deflate, the standard filter set, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const stride = width * 3;
  // Each row carries one extra byte for its filter number: at width 360 that is 1081 bytes a row.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    raw[row] = 1; // "Sub" filter: flat areas become runs of zeros
    for (let x = 0; x < stride; x++) {
      const value = pixels[y * stride + x];
      // The same channel of the pixel to the left, taken unfiltered; the first pixel has none and
      // uses 0. Differences wrap modulo 256, so 10 after 250 is stored as 16.
      const left = x >= 3 ? pixels[y * stride + x - 3] : 0;
      raw[row + 1 + x] = (value - left) & 0xff;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface Scene {
  /**
   * Colour at the top edge, then the one it fades to at the horizon.
   */
  sky: [Rgb, Rgb];
  ground: Rgb;
  /** A band across the ground: a track, a road or a kart circuit. */
  band: Rgb;
  /**
   * Used by the car, kart, helmet and people motifs; the others have fixed colours.
   */
  accent: Rgb;
  motif: 'car' | 'kart' | 'flag' | 'helmet' | 'road' | 'wrench' | 'people' | 'plane';
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;

/** A simple landscape with a motif of its section, 360×200 pixels. */
export function drawScene(scene: Scene): Buffer {
  const width = 360;
  const height = 200;
  const pixels = new Uint8Array(width * height * 3);
  const horizon = 120;
  const set = (x: number, y: number, c: Rgb) => {
    // Clipping here lets shapes run past an edge without wrapping into the next row.
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const i = (y * width + x) * 3;
    pixels[i] = c[0];
    pixels[i + 1] = c[1];
    pixels[i + 2] = c[2];
  };
  const rect = (x0: number, y0: number, w: number, h: number, c: Rgb) => {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) set(x, y, c);
  };
  const disc = (cx: number, cy: number, r: number, c: Rgb) => {
    for (let y = cy - r; y <= cy + r; y++)
      for (let x = cx - r; x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) set(x, y, c);
  };

  for (let y = 0; y < height; y++) {
    const c = y < horizon ? mix(scene.sky[0], scene.sky[1], y / horizon) : scene.ground;
    rect(0, y, width, 1, c);
  }
  disc(300, 36, 18, [255, 226, 140]);
  // The band narrows towards the horizon.
  for (let y = horizon; y < height; y++) {
    // At row 120 the half-width is 20; at row 199, t is 0.9875 and it is 168.
    const t = (y - horizon) / (height - horizon);
    const half = Math.round(20 + t * 150);
    rect(180 - half, y, half * 2, 1, scene.band);
    // Seven rows on, seven off, painted after the band so the dashes stay visible.
    if (scene.motif === 'road' && y % 14 < 7) rect(178, y, 4, 1, [250, 250, 250]);
  }
  const dark: Rgb = [34, 34, 38];
  switch (scene.motif) {
    case 'car':
    case 'kart': {
      const low = scene.motif === 'kart';
      rect(120, low ? 150 : 130, 120, low ? 16 : 26, scene.accent);
      if (!low) rect(150, 112, 60, 20, scene.accent);
      disc(145, low ? 168 : 160, low ? 9 : 13, dark);
      disc(215, low ? 168 : 160, low ? 9 : 13, dark);
      if (low) disc(175, 140, 9, [240, 200, 60]);
      break;
    }
    case 'flag':
      rect(60, 40, 4, 90, dark);
      for (let row = 0; row < 4; row++)
        for (let col = 0; col < 6; col++)
          rect(64 + col * 10, 40 + row * 10, 10, 10, (row + col) % 2 ? dark : [250, 250, 250]);
      break;
    case 'helmet':
      disc(180, 120, 38, scene.accent);
      rect(150, 112, 60, 14, dark);
      break;
    case 'wrench':
      rect(130, 120, 100, 12, [190, 190, 198]);
      disc(130, 126, 16, [190, 190, 198]);
      // Ground colour over the grey disc makes a hole; it lies wholly inside, as 6 + 7 is below
      // 16.
      disc(124, 126, 7, scene.ground);
      break;
    case 'people':
      for (const x of [140, 180, 220]) {
        disc(x, 110, 10, [230, 180, 140]);
        rect(x - 10, 122, 20, 34, scene.accent);
      }
      break;
    case 'plane':
      rect(110, 60, 140, 10, [245, 245, 245]);
      rect(165, 44, 14, 42, [245, 245, 245]);
      rect(112, 52, 8, 10, [245, 245, 245]);
      break;
    // Its dashes were already drawn with the band.
    case 'road':
      break;
  }
  return encodePng(width, height, pixels);
}

/*
 * Starts a server with demo data and walks ten collections over HTTP, fetching each record's
 * picture and checking its type, byte size, pixel width and uniqueness. A second test puts the
 * tile files on disk through the same size and width limits. Both rely on jpegSize, which reads
 * the dimensions from the JPEG segments without decoding the picture.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

/** The pixel size a JPEG declares in its frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  // Skips the two-byte start marker. Each segment is then a two-byte marker and a big-endian
  // length that counts itself but not the marker, hence the step of 2 + length: a segment at 2
  // with length 16 is followed by one at 20.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // These markers open a frame header. One precision byte follows the marker and length, which
    // puts the height at offset 5 and the width at offset 7.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('No frame header');
}

const MAX_BYTES = 120 * 1024;
const COLLECTIONS = [
  'TrackDays',
  'SpecialEvents',
  'RacingTracks',
  'KartingTracks',
  'Clubs',
  'Teachers',
  'IsraelMotoring',
  'AbroadMotoring',
  'BestRoads',
  'Garages',
];

let t: TestServer;
beforeAll(async () => {
  t = await startServer({ demoData: true });
});
afterAll(() => t.close());

describe('demo pictures', () => {
  it('give every record of every list a picture of its own: a sharp JPEG that stays small', async () => {
    const seen = new Set<string>();
    for (const collection of COLLECTIONS) {
      const documents = (await (await fetch(`${t.url}/api/documents/${collection}`)).json()) as {
        id: string;
        data: { ImageURL: string };
      }[];
      // An empty list would pass the loop below without checking a single picture.
      expect(documents.length, collection).toBeGreaterThan(0);
      for (const { id, data } of documents) {
        const response = await fetch(data.ImageURL);
        expect(response.headers.get('content-type'), `${collection}/${id}`).toBe('image/jpeg');
        const bytes = Buffer.from(await response.arrayBuffer());
        expect(bytes.length, `${collection}/${id}`).toBeLessThanOrEqual(MAX_BYTES);
        expect(jpegSize(bytes).width, `${collection}/${id}`).toBeGreaterThanOrEqual(800);
        const content = bytes.toString('base64');
        // The set spans the whole run, so a picture shared between two collections is caught as
        // well as one shared within a list.
        expect(seen.has(content), `${collection}/${id} shares its picture`).toBe(false);
        seen.add(content);
      }
    }
  });

  it('and the home tiles are as sharp and as small', () => {
    const folder = new URL('../../src/assets/tiles/', import.meta.url);
    const tiles = readdirSync(folder);
    expect(tiles).toHaveLength(11);
    for (const tile of tiles) {
      const bytes = readFileSync(new URL(tile, folder));
      expect(bytes.length, tile).toBeLessThanOrEqual(MAX_BYTES);
      expect(jpegSize(bytes).width, tile).toBeGreaterThanOrEqual(800);
    }
  });
});

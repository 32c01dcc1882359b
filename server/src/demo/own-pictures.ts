import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { fileAddress, storePicture } from '../files/pictures.js';
import type { DocumentData, Storage } from '../storage/types.js';

// The same folder from the sources (src/demo) and from the compiled server (dist/demo).
const PICTURES = fileURLToPath(new URL('../../src/demo/pictures/', import.meta.url));

/**
 * Gives each demo record that has a picture of its own (drawn by scripts/draw-pictures.mjs,
 * under pictures/<collection>/<id>.jpg) that picture; the others keep the one they were given.
 */
export async function useOwnPictures(
  storage: Storage,
  content: Record<string, Record<string, DocumentData>>,
  now: number,
): Promise<void> {
  for (const [collection, documents] of Object.entries(content)) {
    for (const [id, document] of Object.entries(documents)) {
      const path = `${PICTURES}${collection}/${id}.jpg`;
      if (!('ImageURL' in document) || !existsSync(path)) continue;
      const bytes = await readFile(path);
      const stored = await storePicture(
        storage,
        `images/demo/${collection}/${id}.jpg`,
        { bytes, contentType: 'image/jpeg' },
        null,
        now,
      );
      document['ImageURL'] = fileAddress(stored);
    }
  }
}

import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fileAddress, storePicture } from '../files/pictures.js';
import type { DocumentData, Storage } from '../storage/types.js';

/**
 * The pictures stay beside the sources; this module runs from them (src/demo) or from the built
 * server's bundle (dist, dist/chunks), so the server folder is found by looking upwards.
 */
function picturesFolder(): string | undefined {
  for (let dir = path.dirname(fileURLToPath(import.meta.url)); ; dir = path.dirname(dir)) {
    const pictures = path.join(dir, 'src', 'demo', 'pictures');
    if (existsSync(pictures)) return pictures + path.sep;
    if (path.dirname(dir) === dir) return undefined;
  }
}

/**
 * Gives each demo record that has a picture of its own (drawn by scripts/draw-pictures.mjs,
 * under pictures/<collection>/<id>.jpg) that picture; the others keep the one they were given.
 */
export async function useOwnPictures(
  storage: Storage,
  content: Record<string, Record<string, DocumentData>>,
  now: number,
): Promise<void> {
  // Without the folder (a server copied without its sources) every record keeps its given picture.
  const pictures = picturesFolder();
  if (!pictures) return;
  for (const [collection, documents] of Object.entries(content)) {
    for (const [id, document] of Object.entries(documents)) {
      const file = `${pictures}${collection}/${id}.jpg`;
      if (!('ImageURL' in document) || !existsSync(file)) continue;
      const bytes = await readFile(file);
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

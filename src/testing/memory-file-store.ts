/*
 * Stores picture data URLs by path and hands back the same string as the download address. An
 * upload must pass two checks before anything is stored: the URL's form and the first bytes of its
 * content. A rejected upload leaves an earlier file at that path untouched.
 */
import { BackendError } from '../platform/document-store';
import type { FileStore } from '../platform/file-store';

/** JPEG or PNG by the first bytes, whatever the data URL's label says. */
function isPicture(base64: string): boolean {
  let head: string;
  try {
    // Twelve base64 characters decode to nine bytes, enough for the eight-byte PNG signature; atob
    // throws on malformed text, which counts as no picture.
    head = atob(base64.slice(0, 12));
  } catch {
    return false;
  }
  const bytes = Array.from(head, (c) => c.charCodeAt(0));
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b);
  return jpeg || png;
}

/** Files in memory, served back as their data URLs. For tests. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, string>();

  async upload(path: string, dataUrl: string): Promise<void> {
    await Promise.resolve();
    const match = /^data:image\/(jpeg|png);base64,(.*)$/s.exec(dataUrl);
    if (!match || !isPicture(match[2])) {
      throw new BackendError('Only JPEG or PNG pictures can be stored', 'invalid-file', 400);
    }
    this.files.set(path, dataUrl);
  }

  async downloadUrl(path: string): Promise<string> {
    await Promise.resolve();
    const file = this.files.get(path);
    if (file === undefined) throw new BackendError('No file is stored at this path', 'not-found', 404);
    return file;
  }
}

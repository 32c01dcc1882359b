/*
 * Keeps uploaded pictures in a map from path to data URL and hands the same text back as the
 * download address.
 */
import { BackendError } from '../document-store';
import type { FileStore } from '../file-store';

/** Files in memory, served back as their data URLs. For tests. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, string>();

  async upload(path: string, dataUrl: string): Promise<void> {
    await Promise.resolve();
    // Only the prefix is checked, not the base64 data after it.
    if (!/^data:image\/(jpeg|png);base64,/.test(dataUrl)) {
      throw new BackendError('Only JPEG or PNG pictures can be stored', 'invalid-file', 400);
    }
    // A second upload to the same path replaces the first.
    this.files.set(path, dataUrl);
  }

  async downloadUrl(path: string): Promise<string> {
    await Promise.resolve();
    const file = this.files.get(path);
    if (file === undefined) throw new BackendError('No file is stored at this path', 'not-found', 404);
    return file;
  }
}

import { beforeEach, describe, expect, it } from 'vitest';
import { BackendError } from '../../platform/document-store';
import type { FileStore } from '../../platform/file-store';

export interface FileStoreHarness {
  /** A store whose caller may upload pictures. */
  files: FileStore;
}

// A 1×1 PNG, and the first bytes of a JPEG (the store recognises pictures by their bytes).
export const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
export const JPEG_BASE64 = btoa(
  String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9),
);

async function bytesAt(url: string): Promise<string> {
  const response = await fetch(url);
  expect(response.ok).toBe(true);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return btoa(String.fromCharCode(...bytes));
}

/** Upload and download addresses, as every FileStore behaves. */
export function fileStoreContract(name: string, setup: () => Promise<FileStoreHarness>): void {
  describe(`FileStore contract: ${name}`, () => {
    let h: FileStoreHarness;
    beforeEach(async () => {
      h = await setup();
    });

    it('stores a picture under its path and gives an address that serves its bytes', async () => {
      const path = `images/2018-08-20T15:57:17.181Z-ערד-צוות ${Math.random()}`;
      await h.files.upload(path, 'data:image/jpeg;base64,' + JPEG_BASE64);
      expect(await bytesAt(await h.files.downloadUrl(path))).toBe(JPEG_BASE64);
      // A second upload under the same path replaces what the path gives.
      await h.files.upload(path, 'data:image/png;base64,' + PNG_BASE64);
      expect(await bytesAt(await h.files.downloadUrl(path))).toBe(PNG_BASE64);
    });

    it('refuses bytes that are not a picture, whatever the data URL says', async () => {
      const text = btoa('just some text, not a picture');
      const error = await h.files
        .upload('images/fake', 'data:image/jpeg;base64,' + text)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BackendError);
      await expect(h.files.downloadUrl('images/fake')).rejects.toBeInstanceOf(BackendError);
    });

    it('rejects the address of a path where nothing is stored', async () => {
      await expect(h.files.downloadUrl('images/never-uploaded')).rejects.toBeInstanceOf(BackendError);
    });
  });
}

import { randomBytes } from 'node:crypto';
import { ApiError, badRequest, forbidden } from '../errors.js';
import type { Storage } from '../storage/types.js';

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** Room for the base64 text of a full-size picture plus the JSON around it. */
export const UPLOAD_BODY_LIMIT = Math.ceil((MAX_FILE_BYTES * 4) / 3) + 64 * 1024;
export const MAX_PATH_LENGTH = 512;
export const FILE_ID_PATTERN = '^[A-Za-z0-9_-]{22,64}$';

export type PictureType = 'image/jpeg' | 'image/png';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture type the bytes really are, whatever their label says. */
function pictureType(bytes: Buffer): PictureType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png';
  return undefined;
}

const DATA_URL = /^data:([a-z]+\/[a-z0-9.+-]+)?((?:;[a-z0-9-]+=[^;,]*)*);base64,/i;

/** Decodes a base64 data URL holding a JPEG or PNG picture. */
export function decodePictureDataUrl(dataUrl: string): { bytes: Buffer; contentType: PictureType } {
  const head = DATA_URL.exec(dataUrl);
  if (!head) throw badRequest('The picture must be a base64 data URL', 'invalid-file');
  // Some encoders wrap base64 in lines.
  const base64 = dataUrl.slice(head[0].length).replace(/[\r\n\t ]+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 === 1) {
    throw badRequest('The picture data is not valid base64', 'invalid-file');
  }
  if (Math.floor((base64.length * 3) / 4) > MAX_FILE_BYTES + 2) {
    throw new ApiError(413, 'file-too-large', 'The picture is larger than 10 MB');
  }
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_FILE_BYTES)
    throw new ApiError(413, 'file-too-large', 'The picture is larger than 10 MB');
  const contentType = pictureType(bytes);
  if (!contentType) throw badRequest('Only JPEG or PNG pictures can be stored', 'invalid-file');
  return { bytes, contentType };
}

export function storagePathProblem(path: string): string | undefined {
  if (!path.startsWith('images/') || path.length <= 'images/'.length)
    return 'Pictures are stored under "images/"';
  if (path.length > MAX_PATH_LENGTH) return `The path is longer than ${MAX_PATH_LENGTH} characters`;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(path)) return 'The path holds control characters';
  return undefined;
}

/**
 * Stores a picture under a new opaque id and points the path at it; gives the id. A path belongs to
 * its first uploader: another account's upload to it is refused, and so is one past the owner's room.
 */
export async function storePicture(
  storage: Storage,
  path: string,
  file: { bytes: Buffer; contentType: PictureType },
  ownerUid: string | null,
  now: number,
  maxOwnerBytes?: number,
): Promise<string> {
  const id = randomBytes(18).toString('base64url');
  const outcome = await storage.files.store(id, path, file, ownerUid, now, maxOwnerBytes);
  if (outcome === 'taken') {
    throw forbidden('This path holds a picture of another account; upload under another path');
  }
  if (outcome === 'full') {
    throw new ApiError(413, 'storage-full', 'This account has no room left for pictures');
  }
  return id;
}

/** The address of a stored file on this server. */
export const fileAddress = (id: string) => `/files/${id}`;

const FILE_ADDRESS_ID = new RegExp(`/files/(${FILE_ID_PATTERN.slice(1, -1)})$`);

/** The id of a file of this server that an address names, absolute or server-relative. */
export function fileIdOf(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  let path = address;
  if (!address.startsWith('/')) {
    try {
      path = new URL(address).pathname;
    } catch {
      return undefined;
    }
  }
  return FILE_ADDRESS_ID.exec(path)?.[1];
}

/** Whether a document's stored text names the file: its address, not a longer id that starts alike. */
export const namesFile = (text: string, id: string) => new RegExp(`/files/${id}(?![A-Za-z0-9_-])`).test(text);

import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

/** A fresh device key for naming markers, as hex. */
export function newMarkerNameKey(): string {
  return bytesToHex(randomBytes(32));
}

/** A keyed hash of the lower-cased e-mail, so the device shows no address. */
export function markerNameOf(key: string, email: string): string {
  return bytesToHex(hmac(sha256, hexToBytes(key), utf8ToBytes(email.trim().toLowerCase())));
}

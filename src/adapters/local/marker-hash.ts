import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

// Loaded with the first sign-in rather than with the start screen: only signing in names markers.

/** A new device key, as hex. */
export const newMarkerKey = (): string => bytesToHex(randomBytes(32));

/** HMAC-SHA-256 of a text under a hex key, as hex. */
export const keyedHash = (keyHex: string, text: string): string =>
  bytesToHex(hmac(sha256, hexToBytes(keyHex), utf8ToBytes(text)));

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { keptSecret } from './kept-secret.js';

/** The file in the data folder that keeps the generated secret when none is configured. */
export const DEVICE_SECRET_FILE = 'device-secret';
const MARKER_VERSION = 'd1';
const DEFAULT_LIFETIME_MS = 180 * 86_400_000;

/** What a marker is bound to. */
export interface MarkedAccount {
  uid: string;
  passwordHash: string;
}

/**
 * Proof that this device signed in to this account before: "d1.<device>.<expiry>.<signature>",
 * an HMAC over the account id, the account's password hash, a random device id and the expiry. A
 * device that carries one is held by its own failure count instead of the account-wide one that
 * anyone can run up. A new password ends every marker issued under the old one.
 */
export class DeviceMarkers {
  constructor(
    private readonly secret: Buffer,
    private readonly now: () => number = Date.now,
    private readonly lifetimeMs = DEFAULT_LIFETIME_MS,
  ) {}

  private sign(account: MarkedAccount, device: string, expires: string): Buffer {
    return createHmac('sha256', this.secret)
      .update(`${MARKER_VERSION}\n${account.uid}\n${account.passwordHash}\n${device}\n${expires}`)
      .digest();
  }

  /** A new marker for a device that has just signed in to the account. */
  issue(account: MarkedAccount): string {
    const device = randomBytes(16).toString('base64url');
    const expires = (this.now() + this.lifetimeMs).toString(36);
    return [MARKER_VERSION, device, expires, this.sign(account, device, expires).toString('base64url')].join(
      '.',
    );
  }

  /** The device id of a genuine, unexpired marker of this account and password; undefined for anything else. */
  deviceOf(marker: string, account: MarkedAccount): string | undefined {
    const [version, device, expires, signature, ...rest] = marker.split('.');
    if (version !== MARKER_VERSION || rest.length || !device || !expires || !signature) return undefined;
    if (!/^[A-Za-z0-9_-]{22}$/.test(device) || !/^[0-9a-z]{1,12}$/.test(expires)) return undefined;
    const given = Buffer.from(signature, 'base64url');
    const expected = this.sign(account, device, expires);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    if (parseInt(expires, 36) <= this.now()) return undefined;
    return device;
  }
}

/**
 * The configured secret, or one generated at the first start and kept in the data folder
 * (readable by this user only), so markers survive restarts. Several instances need it configured.
 */
export function deviceSecret(configured: string | undefined, dataDir: string): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, DEVICE_SECRET_FILE);
  const secret = Buffer.from(keptSecret(dataDir, DEVICE_SECRET_FILE), 'base64url');
  if (secret.length < 16) throw new Error(`${file} is damaged; delete it and start again`);
  return secret;
}

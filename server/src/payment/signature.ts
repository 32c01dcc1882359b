import { createHmac, timingSafeEqual } from 'node:crypto';

/** The header a clearing service signs each notification with: "t=<unix seconds>,v1=<hex HMAC-SHA256>". */
export const SIGNATURE_HEADER = 'pitlora-signature';
/** The file in the data folder that keeps the generated secret when none is configured. */
export const PAYMENT_SECRET_FILE = 'payment-webhook-secret';
/** How far, either way, a signature's time may be from this server's clock. */
export const SIGNATURE_WINDOW_S = 5 * 60;

export type SignatureProblem = 'missing' | 'wrong' | 'stale';

/**
 * Signs and checks payment notifications: an HMAC-SHA256 under the shared secret over the time, a
 * dot and the raw body, so neither the body nor the time can be changed, and an old one not replayed
 * once the window has passed (a replay within it names a payment already counted).
 */
export class PaymentSignatures {
  constructor(
    private readonly secret: Buffer,
    private readonly now: () => number,
  ) {}

  private mac(seconds: string, body: Buffer | string): Buffer {
    return createHmac('sha256', this.secret).update(`${seconds}.`).update(body).digest();
  }

  /** The header value for a body sent now. */
  sign(body: string): string {
    const seconds = String(Math.floor(this.now() / 1000));
    return `t=${seconds},v1=${this.mac(seconds, body).toString('hex')}`;
  }

  /** What is wrong with the header for this body; undefined when it is a good signature of now. */
  problem(header: string | undefined, body: Buffer): SignatureProblem | undefined {
    if (!header) return 'missing';
    let seconds: string | undefined;
    const given: Buffer[] = [];
    for (const part of header.split(',')) {
      const [key, value, ...rest] = part.trim().split('=');
      if (rest.length || value === undefined) return 'wrong';
      if (key === 't') seconds = value;
      // More than one v1 lets a service sign with the old and the new secret while it changes them.
      else if (key === 'v1' && /^[0-9a-f]{64}$/i.test(value)) given.push(Buffer.from(value, 'hex'));
    }
    if (seconds === undefined || !/^\d{1,12}$/.test(seconds) || !given.length) return 'wrong';
    const expected = this.mac(seconds, body);
    if (!given.some((mac) => timingSafeEqual(mac, expected))) return 'wrong';
    if (Math.abs(this.now() / 1000 - Number(seconds)) > SIGNATURE_WINDOW_S) return 'stale';
    return undefined;
  }
}

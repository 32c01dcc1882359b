import type { Payment, PaymentRecord, Storage } from '../storage/types.js';
import { withRegistrant, type EventCollection } from './registrants.js';
import { saleRefusal } from './sale.js';
import { SIGNATURE_HEADER, type PaymentSignatures } from './signature.js';

/** The path a clearing service posts its notifications to. */
export const NOTIFY_PATH = '/api/payments/notify';

export type PaymentOutcome =
  'registered' | 'declined' | 'event-not-found' | NonNullable<ReturnType<typeof saleRefusal>>;

/**
 * Counts a payment once: an approved one registers its buyer on the event unless the sale refuses
 * it; a declined one, or a refused one, is only recorded. The event is decided on as stored at that
 * moment, with other payments for it waiting, so the last place goes to one buyer only.
 */
export async function registerPayment(
  storage: Storage,
  payment: Payment & { collection: EventCollection },
  now: number,
): Promise<{ record: PaymentRecord; repeated: boolean }> {
  return storage.payments.record(payment, now, (event) => {
    if (payment.status === 'declined') return { outcome: 'declined' };
    if (!event) return { outcome: 'event-not-found' };
    const refusal = saleRefusal(payment.collection, event, now);
    if (refusal) return { outcome: refusal };
    const added = withRegistrant(payment.collection, event, {
      Name: payment.name,
      Phone: payment.phone,
      Email: payment.email,
    });
    if (!added) return { outcome: 'registrants-unreadable' };
    return { outcome: 'registered', fields: { Participants: added.participants }, registrantKey: added.key };
  });
}

/**
 * Tells a server of a payment as a clearing service does: the JSON body over HTTP, signed. Gives the
 * answer's status and error code.
 */
export async function sendNotification(
  serverUrl: string,
  signatures: PaymentSignatures,
  payment: Payment,
): Promise<{ status: number; code?: string }> {
  const body = JSON.stringify(payment);
  const response = await fetch(new URL(NOTIFY_PATH, serverUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signatures.sign(body) },
    body,
    signal: AbortSignal.timeout(10_000),
  });
  const answer = (await response.json().catch(() => undefined)) as { error?: { code?: string } } | undefined;
  return { status: response.status, code: answer?.error?.code };
}

/*
 * Maps payments between the camelCase record the program uses and the snake_case row of the
 * database. The column list sets the order for a statement, the value list has to follow it place
 * by place, and the conflict clause starts with a space so that it can be joined straight onto an
 * INSERT. A new field has to go into all of these pieces together.
 */
import type { Payment, PaymentRecord } from './types.js';

/** A payment's row, alike in both engines. */
export interface PaymentRow {
  payment_id: string;
  collection: string;
  event_id: string;
  status: Payment['status'];
  name: string;
  phone: string;
  email: string;
  amount: string;
  /**
   * Taken over as a number without conversion; on PostgreSQL the pool's type parser turns bigint
   * columns into numbers.
   */
  received_at: number;
  outcome: string;
  registrant_key: string | null;
}

export const PAYMENT_COLUMNS =
  'payment_id, collection, event_id, status, name, phone, email, amount, received_at, outcome, registrant_key';

/** An import replaces a payment of the same id whole. */
export const PAYMENT_REPLACED =
  ' ON CONFLICT (payment_id) DO UPDATE SET collection = excluded.collection, event_id = excluded.event_id,' +
  ' status = excluded.status, name = excluded.name, phone = excluded.phone, email = excluded.email,' +
  ' amount = excluded.amount, received_at = excluded.received_at, outcome = excluded.outcome,' +
  ' registrant_key = excluded.registrant_key';

export const paymentFromRow = (row: PaymentRow): PaymentRecord => ({
  paymentId: row.payment_id,
  collection: row.collection,
  eventId: row.event_id,
  status: row.status,
  name: row.name,
  phone: row.phone,
  email: row.email,
  amount: row.amount,
  receivedAt: row.received_at,
  outcome: row.outcome,
  registrantKey: row.registrant_key,
});

/** The values in the order of PAYMENT_COLUMNS. */
export const paymentValues = (r: PaymentRecord) => [
  r.paymentId,
  r.collection,
  r.eventId,
  r.status,
  r.name,
  r.phone,
  r.email,
  r.amount,
  r.receivedAt,
  r.outcome,
  r.registrantKey,
];

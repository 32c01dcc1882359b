import {
  PAYMENT_COLUMNS as COLUMNS,
  PAYMENT_REPLACED,
  paymentFromRow as fromRow,
  paymentValues as values,
  type PaymentRow as Row,
} from '../payment-rows.js';
import type { DocumentData, Payment, PaymentEffect, PaymentRecord, PaymentStorage } from '../types.js';
import { inTransaction, type Pool, type PoolClient } from './db.js';

const PLACEHOLDERS = '$1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11';
// Written while the payment's effect is worked out; never seen outside its transaction.
const PENDING = 'pending';

/**
 * Payments shared by every instance. The payment's row is taken first, so a second notification of it
 * waits for the first and then finds it; the event's row is then locked, so that payments for one event
 * (the last place among them) are decided one after the other.
 */
export class PostgresPayments implements PaymentStorage {
  constructor(private readonly pool: Pool) {}

  async record(
    payment: Payment,
    at: number,
    effect: (event: DocumentData | undefined) => PaymentEffect,
  ): Promise<{ record: PaymentRecord; repeated: boolean }> {
    const pending: PaymentRecord = { ...payment, receivedAt: at, outcome: PENDING, registrantKey: null };
    const taken = await inTransaction(this.pool, async (client) => {
      const inserted = await client.query(
        `INSERT INTO payments (${COLUMNS}) VALUES (${PLACEHOLDERS}) ON CONFLICT (payment_id) DO NOTHING`,
        values(pending),
      );
      if (inserted.rowCount !== 1) return undefined;
      const { rows } = await client.query<{ data: string }>(
        'SELECT data::text AS data FROM documents WHERE collection = $1 AND id = $2 FOR UPDATE',
        [payment.collection, payment.eventId],
      );
      const event = rows.length ? (JSON.parse(rows[0].data) as DocumentData) : undefined;
      const { outcome, fields, registrantKey } = effect(event);
      if (event && fields) {
        // The event as read, the named fields replaced where they stand: its members keep their order.
        await client.query('UPDATE documents SET data = $3::json WHERE collection = $1 AND id = $2', [
          payment.collection,
          payment.eventId,
          JSON.stringify({ ...event, ...fields }),
        ]);
      }
      await client.query('UPDATE payments SET outcome = $2, registrant_key = $3 WHERE payment_id = $1', [
        payment.paymentId,
        outcome,
        registrantKey ?? null,
      ]);
      return { ...pending, outcome, registrantKey: registrantKey ?? null };
    });
    if (taken) return { record: taken, repeated: false };
    const { rows } = await this.pool.query<Row>(`SELECT ${COLUMNS} FROM payments WHERE payment_id = $1`, [
      payment.paymentId,
    ]);
    return { record: fromRow(rows[0]), repeated: true };
  }

  async list(): Promise<PaymentRecord[]> {
    const { rows } = await this.pool.query<Row>(`SELECT ${COLUMNS} FROM payments ORDER BY seq`);
    return rows.map(fromRow);
  }

  putMany(records: readonly PaymentRecord[]): Promise<number> {
    return inTransaction(this.pool, (client) => this.putIn(client, records));
  }

  /** putMany within the caller's transaction. */
  async putIn(client: PoolClient, records: readonly PaymentRecord[]): Promise<number> {
    for (const record of records) {
      await client.query(
        `INSERT INTO payments (${COLUMNS}) VALUES (${PLACEHOLDERS})` + PAYMENT_REPLACED,
        values(record),
      );
    }
    return records.length;
  }
}

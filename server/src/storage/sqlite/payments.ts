/*
 * Stores payments and applies each new one to its event's document. In record, the caller's effect
 * function gets the parsed event and decides the outcome; the event update and the payment row
 * then commit together. Imports go through putRows, which writes only payment rows and leaves
 * events alone.
 */
import {
  PAYMENT_COLUMNS as COLUMNS,
  PAYMENT_REPLACED,
  paymentFromRow as fromRow,
  paymentValues as values,
  type PaymentRow as Row,
} from '../payment-rows.js';
import type { DocumentData, Payment, PaymentEffect, PaymentRecord, PaymentStorage } from '../types.js';
import type { Db } from './migrations.js';

/** Payments and the registrants they add, one transaction each: one process owns the file. */
export class SqlitePayments implements PaymentStorage {
  constructor(private readonly db: Db) {}

  async record(
    payment: Payment,
    at: number,
    effect: (event: DocumentData | undefined) => PaymentEffect,
  ): Promise<{ record: PaymentRecord; repeated: boolean }> {
    return this.db
      .transaction(() => {
        const earlier = this.db
          .prepare(`SELECT ${COLUMNS} FROM payments WHERE payment_id = ?`)
          .get(payment.paymentId) as Row | undefined;
        // A repeat returns before effect runs, with the values stored the first time, so a buyer
        // is not added twice.
        if (earlier) return { record: fromRow(earlier), repeated: true };
        const text = this.db
          .prepare('SELECT data FROM documents WHERE collection = ? AND id = ?')
          .pluck()
          .get(payment.collection, payment.eventId) as string | undefined;
        const event = text === undefined ? undefined : (JSON.parse(text) as DocumentData);
        // effect runs synchronously inside the transaction; if it throws, nothing is written. A
        // missing event reaches it as undefined, and the payment is still recorded.
        const { outcome, fields, registrantKey } = effect(event);
        // The merge is shallow: an event {a: 1, p: {x: 1}} with fields {p: {y: 2}} becomes {a: 1,
        // p: {y: 2}}, so effect must return nested objects whole.
        if (event && fields) {
          this.db
            .prepare('UPDATE documents SET data = ? WHERE collection = ? AND id = ?')
            .run(JSON.stringify({ ...event, ...fields }), payment.collection, payment.eventId);
        }
        const record: PaymentRecord = {
          ...payment,
          receivedAt: at,
          outcome,
          registrantKey: registrantKey ?? null,
        };
        this.db
          .prepare(`INSERT INTO payments (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
          .run(...values(record));
        return { record, repeated: false };
      })
      .immediate();
  }

  async list(): Promise<PaymentRecord[]> {
    return (this.db.prepare(`SELECT ${COLUMNS} FROM payments ORDER BY seq`).all() as Row[]).map(fromRow);
  }

  async putMany(records: readonly PaymentRecord[]): Promise<number> {
    return this.putRows(records);
  }

  /** putMany in the caller's turn: inside another transaction it is part of that one. */
  putRows(records: readonly PaymentRecord[]): number {
    const put = this.db.prepare(
      `INSERT INTO payments (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)` + PAYMENT_REPLACED,
    );
    this.db
      .transaction(() => {
        for (const record of records) put.run(...values(record));
      })
      .immediate();
    return records.length;
  }
}

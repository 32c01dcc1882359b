import { inject, signal } from '@angular/core';
import type { DocumentStore, StoredDocument } from '../platform/document-store';
import { DIALOGS, DOCUMENT_STORE } from '../platform/tokens';
import { whileLoading } from './loading';

/**
 * The records of a list screen: read under the loading indicator, each built
 * from its document and shown as soon as the read answers, and a failed or
 * unanswered read shown as a failure the user can retry instead of a spinner
 * that stays.
 */
export class ListLoader<R extends object> {
  /** The records shown, in the order read; empty until a load completes. */
  readonly items = signal<readonly R[]>([]);
  /** The last load failed or did not answer in time. */
  readonly failed = signal(false);
  private ids = new WeakMap<R, string>();
  private readonly dialogs = inject(DIALOGS);
  private readonly documents = inject(DOCUMENT_STORE);

  constructor(
    private readonly read: (documents: DocumentStore) => Promise<StoredDocument[]>,
    private readonly toRecord: (document: StoredDocument) => R,
  ) {}

  /** Settles once the records are shown (or the failure is) and the indicator has gone. */
  async load(): Promise<void> {
    this.failed.set(false);
    try {
      await whileLoading(
        this.dialogs,
        () => this.read(this.documents),
        (documents) => {
          const ids = new WeakMap<R, string>();
          const records = documents.map((document) => {
            const record = this.toRecord(document);
            ids.set(record, document.id);
            return record;
          });
          this.ids = ids;
          this.items.set(records);
        },
      );
    } catch {
      this.failed.set(true);
    }
  }

  /** The id of the document a shown record was built from; lists track their cards by it. */
  readonly idOf = (record: R): string => this.ids.get(record) ?? '';
}

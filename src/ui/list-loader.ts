import { inject, signal } from '@angular/core';
import type { DocumentStore, StoredDocument } from '../platform/document-store';
import { SAVED_READS } from '../platform/saved-reads';
import { DIALOGS, DOCUMENT_STORE } from '../platform/tokens';
import { whileLoading } from './loading-indicator';

/** How long a screen switching to a list waits for its first records before showing it without them. */
export const FIRST_ANSWER_WAIT_MS = 300;

/**
 * The records of a list screen: read under the loading indicator, each built
 * from its document and shown as soon as the read answers, and a failed or
 * unanswered read shown as a failure the user can retry instead of a spinner
 * that stays. When the store answered from the device's saved copy, it says
 * since when, so the screen can show its saved line.
 */
export class ListLoader<R extends object> {
  /** The records shown, in the order read; empty until a load completes. */
  readonly items = signal<readonly R[]>([]);
  /** The last load failed or did not answer in time. */
  readonly failed = signal(false);
  /** When the shown records were saved on the device, when they are a saved copy; null while fresh. */
  readonly savedAt = signal<number | null>(null);
  private ids = new WeakMap<R, string>();
  private answered!: () => void;
  /**
   * Settles once the first load's records (or its failure) are in place, before the indicator has
   * gone, or after `FIRST_ANSWER_WAIT_MS` when they are slower: what waits for them waits no longer.
   */
  readonly firstAnswer = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, FIRST_ANSWER_WAIT_MS);
    this.answered = () => {
      clearTimeout(timer);
      resolve();
    };
  });
  private readonly dialogs = inject(DIALOGS);
  private readonly documents = inject(DOCUMENT_STORE);
  private readonly saved = inject(SAVED_READS);

  /**
   * `read` gives one or more answers, shown one after the other; `toRecord`
   * is told which answer a document came from.
   */
  constructor(
    private readonly read: (documents: DocumentStore) => Promise<readonly StoredDocument[][]>,
    private readonly toRecord: (document: StoredDocument, answer: number) => R,
  ) {}

  /** Settles once the records are shown (or the failure is) and the indicator has gone. */
  async load(): Promise<void> {
    this.failed.set(false);
    try {
      await whileLoading(
        this.dialogs,
        () => this.read(this.documents),
        (answers) => {
          const ids = new WeakMap<R, string>();
          const records = answers.flatMap((documents, answer) =>
            documents.map((document) => {
              const record = this.saved.carry(document, this.toRecord(document, answer));
              ids.set(record, document.id);
              return record;
            }),
          );
          // The oldest saved answer is what the line has to own up to.
          const times = answers
            .map((answer) => this.saved.savedAt(answer))
            .filter((at): at is number => at !== undefined);
          this.ids = ids;
          this.items.set(records);
          this.savedAt.set(times.length ? Math.min(...times) : null);
          this.answered();
        },
      );
    } catch {
      this.failed.set(true);
      this.answered();
    }
  }

  /** The id of the document a shown record was built from; lists track their cards by it. */
  readonly idOf = (record: R): string => this.ids.get(record) ?? '';
}

import { ChangeDetectionStrategy, Component, Directive, inject, input, output, signal } from '@angular/core';
import { LoadFailure } from '../ui/load-failure';
import { underLoadingIndicator } from '../ui/loading';
import type { ScreenName } from '../platform/navigation';
import { DIALOGS, DOCUMENT_STORE, NAVIGATOR } from '../platform/tokens';
import { type DirectoryRecord, copyFields } from './records';

/** Where a directory list reads its records from and which screen shows one of them. */
export interface DirectorySource {
  collection: string;
  /** The document fields a record copies. */
  fields: readonly string[];
  details: ScreenName;
  /** The field the store orders by; without it the store's own order stands. */
  orderBy?: string;
}

/**
 * A directory list screen: reads its whole collection once, under the loading
 * indicator, and opens one record's details screen. Going back to the list
 * shows the records it already holds.
 */
@Directive()
export abstract class DirectoryList<R extends DirectoryRecord<string>> {
  /** The records shown, in the store's order; empty until the load completes. */
  readonly items = signal<readonly R[]>([]);
  /** The last load failed or did not answer in time. */
  readonly failed = signal(false);
  protected abstract readonly source: DirectorySource;
  private readonly documents = inject(DOCUMENT_STORE);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigator = inject(NAVIGATOR);

  protected async loadItems(): Promise<void> {
    const { collection, fields, orderBy } = this.source;
    this.failed.set(false);
    try {
      const documents = await underLoadingIndicator(this.dialogs, () =>
        orderBy === undefined
          ? this.documents.getAll(collection)
          : this.documents.getAll(collection, orderBy),
      );
      this.items.set(documents.map((document) => copyFields(document.data, fields) as R));
    } catch {
      this.failed.set(true);
    }
  }

  openNavDetailsPage(record: R): Promise<void> {
    return this.navigator.push(this.source.details, { item: record });
  }
}

/** The column of a directory list: the failure with its retry when the load failed, then the cards. */
@Component({
  selector: 'app-directory-column',
  imports: [LoadFailure],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-column" dir="rtl">
      @if (failed()) {
        <app-load-failure (retry)="retry.emit()" />
      }
      <ng-content />
    </div>
  `,
})
export class DirectoryColumn {
  readonly failed = input.required<boolean>();
  readonly retry = output<void>();
}

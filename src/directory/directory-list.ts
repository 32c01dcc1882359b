import { ChangeDetectionStrategy, Component, Directive, inject, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import type { ScreenName, ShownWithFirstRead } from '../platform/navigation';
import { NAVIGATOR } from '../platform/tokens';
import { SavedLine } from '../ui/saved-line';
import { ListLoader } from '../ui/list-loader';
import { oneAtATime } from '../ui/one-at-a-time';
import { LoadFailure } from '../ui/load-failure';
import { ListPageHeader } from '../ui/page-header-list';
import { ListSearch, ListSearchField } from '../ui/list-search';
import { copyFields } from '../ui/record-fields';
import type { DirectoryRecord } from './records';

/** Where a directory list reads its records from and which screen shows one of them. */
export interface DirectorySource {
  collection: string;
  /** The document fields a record copies. */
  fields: readonly string[];
  details: ScreenName;
  /** The field the store orders by; without it the store's own order stands. */
  orderBy?: string;
}

/** What a user searches a directory entry by: its name, where it is, and its team. */
const SEARCHED_FIELDS = ['Name', 'ClubName', 'Title', 'Address', 'City', 'TeamName', 'Manager'];

/**
 * A directory list screen: reads its whole collection once, when created,
 * under the loading indicator, and opens one record's details screen. Going
 * back to the list shows the records it already holds.
 */
@Directive()
export abstract class DirectoryList<R extends DirectoryRecord<string>> implements ShownWithFirstRead {
  private readonly navigator = inject(NAVIGATOR);
  private readonly loader: ListLoader<R>;
  /** When the shown list was saved on the device, when it is a saved copy. */
  readonly savedAt;
  /** The records shown, in the store's order; empty until the load completes. */
  readonly items;
  /** The last load failed or did not answer in time. */
  readonly failed;
  readonly firstRead: Promise<void>;
  /** Cards are tracked by the id of their document. */
  readonly trackId;
  /** The search over the records: the cards show what matches. */
  readonly search: ListSearch<R>;

  // Not an injected value: each screen hands up what it lists.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  protected constructor(private readonly source: DirectorySource) {
    const { collection, fields, orderBy } = source;
    this.loader = new ListLoader(
      async (documents) => [
        await (orderBy === undefined ? documents.getAll(collection) : documents.getAll(collection, orderBy)),
      ],
      (document) => copyFields(document.data, fields) as R,
    );
    this.savedAt = this.loader.savedAt.asReadonly();
    this.items = this.loader.items.asReadonly();
    this.failed = this.loader.failed.asReadonly();
    this.firstRead = this.loader.firstAnswer;
    this.trackId = this.loader.idOf;
    this.search = new ListSearch(this.items, (record) => SEARCHED_FIELDS.map((field) => record[field]));
    void this.loader.load();
  }

  /** The load; each screen gives it its own name. */
  protected readonly load = (): Promise<void> => this.loader.load();

  /** One tap, one screen: taps while the details screen is on its way are ignored. */
  readonly openNavDetailsPage = oneAtATime((record: R): Promise<void> =>
    this.navigator.push(this.source.details, { item: record, docID: this.trackId(record) }),
  );
}

/** A directory list's page: header, then the failure with its retry when the load failed, then the cards. */
@Component({
  selector: 'app-directory-page',
  imports: [ListPageHeader, IonContent, LoadFailure, SavedLine, ListSearchField],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header [title]="title()" />
    <ion-content>
      <div class="page-column" dir="rtl">
        @if (failed()) {
          <app-load-failure (retry)="retry.emit()" />
        }
        <app-saved-line [at]="savedAt()" />
        <app-list-search [of]="search()" />
        <ng-content />
      </div>
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class DirectoryPage {
  readonly title = input.required<string>();
  readonly failed = input.required<boolean>();
  /** When the shown records were saved on the device, when they are a saved copy. */
  readonly savedAt = input<number | null>(null);
  readonly search = input.required<ListSearch<unknown>>();
  readonly retry = output<void>();
}

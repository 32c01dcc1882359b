import { ChangeDetectionStrategy, Component, type Signal, computed, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/standalone';
import { matchesQuery, queryWords } from './search-text';

/**
 * The search of one list: the query typed, and the records that match it and
 * any further filter, in the list's own order. Nothing is sent anywhere.
 */
export class ListSearch<R> {
  readonly query = signal('');
  private readonly clearers: (() => void)[] = [];
  readonly shown: Signal<readonly R[]>;
  /** The list has records, but none matches. */
  readonly noMatch: Signal<boolean>;

  constructor(
    readonly items: Signal<readonly R[]>,
    texts: (record: R) => readonly unknown[],
    filter: Signal<(record: R) => boolean> = signal(() => true),
  ) {
    this.shown = computed(() => {
      const words = queryWords(this.query());
      const passes = filter();
      return this.items().filter((record) => passes(record) && matchesQuery(texts(record), words));
    });
    this.noMatch = computed(() => this.items().length > 0 && this.shown().length === 0);
  }

  /** Also resets a further filter when the search is cleared. */
  onClear(reset: () => void): void {
    this.clearers.push(reset);
  }

  /** Shows the whole list again. */
  clear(): void {
    this.query.set('');
    for (const reset of this.clearers) reset();
  }
}

/** The search field at the top of a list once it has records, what the list adds under it, and the no-match notice. */
@Component({
  selector: 'app-list-search',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let search = of();
    @if (search.items().length > 0) {
      <div class="search-field" role="search">
        <input
          type="search"
          placeholder="חיפוש"
          aria-label="חיפוש"
          dir="rtl"
          enterkeyhint="search"
          autocomplete="off"
          [value]="search.query()"
          (input)="search.query.set(inputText($event))"
        />
      </div>
      <ng-content />
    }
    @if (search.noMatch()) {
      <div class="no-match" role="status">
        <p>לא נמצאו תוצאות</p>
        <ion-button class="clear-search" fill="outline" shape="round" (click)="search.clear()">
          ניקוי החיפוש
        </ion-button>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      padding-inline: 10px;
      padding-block-start: 8px;
    }
    .search-field input {
      box-sizing: border-box;
      width: 100%;
      min-height: 44px;
      padding-inline: 14px;
      border: 1px solid var(--ion-color-step-300, var(--ion-background-color-step-300, #b3b3b3));
      border-radius: 22px;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 1rem;
    }
    .search-field input::placeholder {
      color: var(--ion-color-step-600, var(--ion-text-color-step-400, #666));
      opacity: 1;
    }
    .search-field input:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 1px;
    }
    .no-match {
      text-align: center;
      padding-block: 24px;
    }
  `,
})
export class ListSearchField {
  readonly of = input.required<ListSearch<unknown>>();

  protected inputText(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}

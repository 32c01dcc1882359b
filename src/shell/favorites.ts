/*
 * Shows the starred records of FavoriteList in groups and pushes the details screen of the one
 * tapped. On creation it also reads the kept events again in the background. An answer lands
 * either in the fresh map, when a document came back, or in the gone signal, when there was none;
 * a failed read touches neither. The template picks the form of a row by gone, and open prefers
 * the fresh record to the kept one. Neither result is written back to the list, so both last only
 * as long as this screen instance.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonItem, IonLabel, IonList } from '@ionic/angular/standalone';
import { eventRecordFrom } from '../events/event-record';
import { DOCUMENT_STORE, NAVIGATOR } from '../platform/tokens';
import { EVENT_COLLECTIONS, FAVORITE_KINDS, type Favorite, FavoriteList } from '../state/favorites';
import { withinTimeLimit } from '../ui/loading';
import { oneAtATime } from '../ui/one-at-a-time';
import { PageHeader } from '../ui/page-header';

export const NO_FAVORITES_TEXT = 'עוד לא נשמרו מועדפים';
export const HOW_TO_KEEP_TEXT = 'כדי לשמור אירוע או מקום, הקישו על הכוכב בכרטיס שלו או במסך הפרטים.';
export const EVENT_GONE_TEXT = 'האירוע אינו זמין עוד';

/**
 * The collection is part of the key because an id alone does not tell two collections apart:
 * TrackDays/t1 and Clubs/t1 are different records. Writes to gone and fresh and the lookups in
 * them must both use this form.
 */
const keyOf = (favorite: Favorite) => favorite.collection + '/' + favorite.id;

/**
 * The records the user starred, grouped by kind, each opening its details
 * screen. Events are read again, so one that has been removed says so and
 * can be let go; when the server cannot answer, the kept copy stands.
 */
@Component({
  selector: 'page-favorites',
  imports: [PageHeader, IonContent, IonList, IonItem, IonLabel, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="המועדפים שלי" />
    <ion-content>
      <div class="page-column" dir="rtl">
        @for (group of groups(); track group.collection) {
          <section class="favorite-group" [attr.aria-labelledby]="'group-' + group.collection">
            <h2 class="group-title" [id]="'group-' + group.collection">{{ group.title }}</h2>
            <ion-list lines="full">
              @for (favorite of group.favorites; track favorite.id) {
                @if (isGone(favorite)) {
                  <ion-item class="favorite gone">
                    <ion-label>
                      <h3>{{ favorite.title }}</h3>
                      <p class="gone-text">{{ goneText }}</p>
                    </ion-label>
                    <ion-button slot="end" fill="outline" class="remove" (click)="remove(favorite)">
                      הסרה מהמועדפים
                    </ion-button>
                  </ion-item>
                } @else {
                  <ion-item class="favorite" button detail="false" (click)="open(favorite)">
                    <ion-label>{{ favorite.title }}</ion-label>
                  </ion-item>
                }
              }
            </ion-list>
          </section>
        } @empty {
          <div class="empty">
            <p class="empty-title">{{ emptyText }}</p>
            <p>{{ howToKeepText }}</p>
          </div>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .group-title {
      font-size: 1.2rem;
      margin-block: 20px 4px;
      padding-inline: 16px;
    }
    ion-label h3 {
      white-space: normal;
    }
    .gone-text {
      color: var(--ion-text-color, #000);
    }
    .remove {
      min-height: 44px;
    }
    .empty {
      text-align: center;
      padding: 48px 24px;
    }
    .empty-title {
      font-size: 1.2rem;
      font-weight: bold;
    }
  `,
})
export class Favorites {
  private readonly favorites = inject(FavoriteList);
  private readonly documents = inject(DOCUMENT_STORE);
  private readonly navigator = inject(NAVIGATOR);
  protected readonly emptyText = NO_FAVORITES_TEXT;
  protected readonly howToKeepText = HOW_TO_KEEP_TEXT;
  protected readonly goneText = EVENT_GONE_TEXT;
  /** Events the server says no longer exist. */
  private readonly gone = signal<ReadonlySet<string>>(new Set());
  /** Events as the server has them now, by key; they open in place of the kept copy. */
  private readonly fresh = new Map<string, Record<string, unknown>>();

  /**
   * Recomputed when the list signal changes, so a removal redraws the screen under OnPush.
   * Starting from FAVORITE_KINDS fixes the group order and leaves out favourites of a collection
   * not named there, which the stored list may hold, as reading it checks only that the collection
   * is a text. Within a group the starring order stays. Empty groups are dropped so that the
   * template's empty branch appears once nothing is left.
   */
  readonly groups = computed(() => {
    const all = this.favorites.all();
    return FAVORITE_KINDS.map((kind) => ({
      collection: kind.collection,
      title: kind.group,
      favorites: all.filter((favorite) => favorite.collection === kind.collection),
    })).filter((group) => group.favorites.length > 0);
  });

  constructor() {
    // Not awaited, so the first drawing uses the kept copies and does not wait for the server. The
    // field initialisers have run by now, so the list, the store, gone and fresh are ready for it.
    void this.checkEvents();
  }

  protected isGone(favorite: Favorite): boolean {
    return this.gone().has(keyOf(favorite));
  }

  remove(favorite: Favorite): void {
    this.favorites.remove(favorite.collection, favorite.id);
  }

  /** One tap, one screen. */
  readonly open = oneAtATime((favorite: Favorite): Promise<void> => {
    const kind = FAVORITE_KINDS.find((k) => k.collection === favorite.collection);
    // Without a known kind there is no details screen to name, so the tap ends quietly.
    if (!kind) return Promise.resolve();
    // Looked up at the moment of the tap: before the read has answered, or after it has failed,
    // the kept record is passed on. That is why fresh can be a plain map, while gone, which
    // changes how rows look, has to be a signal.
    const item = this.fresh.get(keyOf(favorite)) ?? favorite.record;
    return this.navigator.push(kind.details, { item, docID: favorite.id });
  });

  /** Reads each kept event again; one the server no longer has is marked gone. */
  private async checkEvents(): Promise<void> {
    const events = this.favorites.all().filter((f) => EVENT_COLLECTIONS.includes(f.collection));
    // The reads run side by side, and each catches its own failure, so one unreachable event
    // neither stops the others nor rejects the whole.
    await Promise.all(
      events.map(async (favorite) => {
        try {
          const document = await withinTimeLimit(this.documents.get(favorite.collection, favorite.id));
          // Only an answer without a document counts as gone. The set is copied before adding
          // because a signal compares by reference: adding to the same set would notify nobody and
          // the row would stay as drawn.
          if (document) this.fresh.set(keyOf(favorite), eventRecordFrom(document));
          else this.gone.update((gone) => new Set(gone).add(keyOf(favorite)));
        } catch {
          // Unreachable: the kept copy stands.
        }
      }),
    );
  }
}

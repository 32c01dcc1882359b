import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { type Favorite, FavoriteList } from '../state/favorites';

/** The star that keeps a record for later or lets it go; pressed while the record is kept. */
@Component({
  selector: 'app-favorite-star',
  // ion-icon directly, as in the contact buttons.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (favorite(); as favorite) {
      <button
        type="button"
        class="favorite-star"
        [attr.aria-pressed]="kept()"
        [attr.aria-label]="kept() ? 'הסרה מהמועדפים' : 'הוספה למועדפים'"
        (click)="toggle(favorite, $event)"
      >
        <ion-icon [name]="kept() ? 'star' : 'star-outline'" aria-hidden="true"></ion-icon>
      </button>
    }
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .favorite-star {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      min-width: 44px;
      min-height: 44px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: var(--ion-color-primary);
      font-size: 1.5rem;
      cursor: pointer;
    }
    .favorite-star:focus-visible {
      outline: 2px solid var(--ion-color-primary);
    }
  `,
})
export class FavoriteStar {
  /** The record as it would be kept; no star without one. */
  readonly favorite = input<Favorite | null>(null);
  private readonly favorites = inject(FavoriteList);
  protected readonly kept = computed(() => {
    const favorite = this.favorite();
    return favorite !== null && this.favorites.has(favorite.collection, favorite.id);
  });

  constructor() {
    addIcons({ star, starOutline });
  }

  protected toggle(favorite: Favorite, event: Event): void {
    // A star on a card must not open the card.
    event.stopPropagation();
    this.favorites.toggle(favorite);
  }
}

/** A heading with its star at the far end, the star kept to its own size. */
@Component({
  selector: 'app-starred-heading',
  imports: [FavoriteStar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-content />
    <app-favorite-star [favorite]="favorite()" />
  `,
  styles: `
    :host {
      display: flex;
      align-items: flex-start;
      justify-content: space-between;
      gap: 8px;
    }
    app-favorite-star {
      flex: none;
      margin-block-start: 10px;
    }
  `,
})
export class StarredHeading {
  readonly favorite = input<Favorite | null>(null);
}

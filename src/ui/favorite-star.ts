import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { star, starOutline } from 'ionicons/icons';
import { type Favorite, FavoriteList } from '../state/favorites';

/**
 * Ionic's star pictures as masks over the text colour. The outline's stroke is set by ion-icon's
 * own styles, so the mask's copy names it in the picture itself.
 */
const mask = (icon: string) => `url("${icon}")`;
const STAR_MASKS = {
  kept: mask(star),
  free: mask(
    starOutline.replace(
      "class='ionicon-fill-none ionicon-stroke-width'",
      "fill='none' stroke='black' stroke-width='32'",
    ),
  ),
};

/**
 * The star that keeps a record for later or lets it go; pressed while the record is kept. Drawn as
 * a masked box rather than an ion-icon: each card carries one, and an ion-icon (its shadow root,
 * its picture parsed from text, its visibility observer) was as much work to build as the card.
 */
@Component({
  selector: 'app-favorite-star',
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
        <span
          class="star-shape"
          [style.mask-image]="kept() ? masks.kept : masks.free"
          aria-hidden="true"
        ></span>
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
    .star-shape {
      width: 1em;
      height: 1em;
      background: currentColor;
      mask: center / contain no-repeat;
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

  protected readonly masks = STAR_MASKS;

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

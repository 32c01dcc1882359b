/*
 * Wraps one record in a tappable Ionic card with picture, title and a slot for the list's own
 * content. A CSS rule hides the content area when the list projects nothing into it, so a card
 * without extras ends at its title.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '@ionic/angular/standalone';
import { PictureFallback } from '../ui/picture-fallback';

/** One record on a directory list: its picture across the card, its title, and what the list adds below. */
@Component({
  selector: 'app-directory-card',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, PictureFallback],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-card button (click)="opened.emit()">
      <img class="card-picture" [appPicture]="picture()" alt="" />
      <ion-card-header>
        <ion-card-title dir="rtl">{{ title() }}</ion-card-title>
      </ion-card-header>
      <ion-card-content dir="rtl">
        <ng-content />
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    .card-picture {
      display: block;
      width: 100%;
      max-height: 60vw;
      object-fit: cover;
    }
    ion-card-title {
      font-size: 1.5rem;
      white-space: normal;
      overflow-wrap: anywhere;
      text-align: start;
    }
    ion-card-content:empty {
      display: none;
    }
  `,
})
export class DirectoryCard {
  /**
   * Typed unknown because record fields are passed in as stored; the picture directive, not this
   * card, deals with a value that is no usable picture.
   */
  readonly picture = input<unknown>();
  readonly title = input<unknown>();
  /**
   * Carries no record: the list binds this event inside its loop, where the record is at hand.
   */
  readonly opened = output<void>();
}

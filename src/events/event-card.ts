import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonBadge, IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '@ionic/angular/standalone';
import { shown } from '../ui/links';
import { PictureFallback } from '../ui/picture-fallback';
import { FavoriteStar } from '../ui/favorite-star';
import type { Favorite } from '../state/favorites';

/** The fields an event card shows, whichever list holds the record. */
export interface EventCardFields {
  Date?: unknown;
  ImageURL?: unknown;
  Title?: unknown;
  Price?: unknown;
  Organizer?: unknown;
  RaceTrack?: unknown;
}

/** One event in a list: date line, picture, title and the three badges. */
@Component({
  selector: 'app-event-card',
  imports: [PictureFallback, FavoriteStar, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonBadge],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './event-card.html',
  styleUrl: './event-card.css',
})
export class EventCard {
  readonly record = input.required<EventCardFields>();
  /** The event has started: a grey badge says so beside its date. */
  readonly ended = input(false);
  /** The record as the star keeps it; no star without one. */
  readonly favorite = input<Favorite | null>(null);
  readonly opened = output<void>();
  protected readonly shown = shown;
}

import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/standalone';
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

/**
 * One event in a list: date line, picture, title and the three badges. Only the card itself is
 * Ionic's; its header, title, content and badges are plain elements drawn as Ionic draws them in
 * either mode. With Ionic's, a screenful of cards was some twenty elements more to build and
 * render, each with its Angular wrapper and shadow root, before the list's first frame.
 */
@Component({
  selector: 'app-event-card',
  imports: [PictureFallback, FavoriteStar, IonCard],
  host: { '[class.first-screen]': 'onFirstScreen()' },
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
  /** The card is on the screen when the list is first shown: it is laid out with that frame. */
  readonly onFirstScreen = input(false);
  readonly opened = output<void>();
  protected readonly shown = shown;
}

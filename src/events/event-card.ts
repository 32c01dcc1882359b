import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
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

defineCard();

/**
 * One event in a list: date line, picture, title and the three badges. Only the card itself is
 * Ionic's, used without its Angular wrapper; its header, title, content and badges are plain
 * elements drawn as Ionic draws them in either mode. With Ionic's, a screenful of cards was some
 * twenty elements more to build and render, each with its shadow root, before the list's first frame.
 */
@Component({
  selector: 'app-event-card',
  imports: [PictureFallback, FavoriteStar],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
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

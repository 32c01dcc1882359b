import { Injectable, computed, inject, signal } from '@angular/core';
import type { ScreenName } from '../platform/navigation';
import { LOCAL_STORE } from '../platform/tokens';
import { LocalKeys } from './local-keys';

/** One starred record: where it lives, what it is called, and the record as it was when starred. */
export interface Favorite {
  collection: string;
  id: string;
  title: string;
  record: Record<string, unknown>;
}

/** Each kind of record that can be starred, in the order the favourites screen groups them, with its details screen. */
export const FAVORITE_KINDS: readonly { collection: string; group: string; details: ScreenName }[] = [
  { collection: 'TrackDays', group: 'ימי מסלול', details: 'TrackDayDetails' },
  { collection: 'SpecialEvents', group: 'אירועים', details: 'SpecialEventDetails' },
  { collection: 'IsraelMotoring', group: 'חוויה מוטורית בארץ', details: 'IsraelMotoringDetails' },
  { collection: 'AbroadMotoring', group: 'חוויה מוטורית בחו"ל', details: 'AbroadMotoringDetails' },
  { collection: 'RacingTracks', group: 'מסלולי מרוצים', details: 'TrackDetails' },
  { collection: 'KartingTracks', group: 'מסלולי קארטינג', details: 'KartingTrackDetails' },
  { collection: 'Clubs', group: 'מועדונים', details: 'ClubDetails' },
  { collection: 'Teachers', group: 'מדריכי נהיגה ספורטיבית', details: 'TeacherDetails' },
  { collection: 'BestRoads', group: 'כבישי נהיגה בארץ', details: 'BestRoadsDetails' },
  { collection: 'Garages', group: 'מוסכים לרכבי ספורט', details: 'GaragesDetails' },
];

/** The event collections, whose starred records may be gone later. */
export const EVENT_COLLECTIONS: readonly string[] = ['TrackDays', 'SpecialEvents'];

const keyOf = (collection: string, id: string) => collection + '/' + id;

function isFavorite(value: unknown): value is Favorite {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry['collection'] === 'string' &&
    typeof entry['id'] === 'string' &&
    entry['id'] !== '' &&
    typeof entry['title'] === 'string' &&
    typeof entry['record'] === 'object' &&
    entry['record'] !== null
  );
}

/** Reads the stored list; a text that is not one (never written, or damaged) is an empty list. */
function parse(text: string | undefined): Favorite[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isFavorite) : [];
  } catch {
    return [];
  }
}

/** The records the user keeps for later, on this device only, newest last. */
@Injectable({ providedIn: 'root' })
export class FavoriteList {
  private readonly store = inject(LOCAL_STORE);
  private readonly list = signal<readonly Favorite[]>(parse(this.store.get(LocalKeys.FAVORITES)));
  readonly all = this.list.asReadonly();
  private readonly keys = computed(() => new Set(this.list().map((f) => keyOf(f.collection, f.id))));

  has(collection: string, id: string): boolean {
    return this.keys().has(keyOf(collection, id));
  }

  add(favorite: Favorite): void {
    if (this.has(favorite.collection, favorite.id)) return;
    this.save([...this.list(), favorite]);
  }

  remove(collection: string, id: string): void {
    this.save(this.list().filter((f) => keyOf(f.collection, f.id) !== keyOf(collection, id)));
  }

  toggle(favorite: Favorite): void {
    if (this.has(favorite.collection, favorite.id)) this.remove(favorite.collection, favorite.id);
    else this.add(favorite);
  }

  private save(list: readonly Favorite[]): void {
    this.list.set(list);
    this.store.set(LocalKeys.FAVORITES, JSON.stringify(list));
  }
}

import { Directive, computed, inject } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { LoadFailure } from '../ui/load-failure';
import { ListLoader } from '../ui/list-loader';
import { drawnInTurn, screenful } from '../ui/drawn-in-turn';
import { ListPageHeader } from '../ui/page-header-list';
import { oneAtATime } from '../ui/one-at-a-time';
import { NAVIGATOR } from '../platform/tokens';
import type { ShownWithFirstRead } from '../platform/navigation';
import { SavedLine } from '../ui/saved-line';
import { AppState } from '../state/app-state';
import { EventCard } from './event-card';
import { shown } from '../ui/links';
import { ListSearchField } from '../ui/list-search';
import type { Favorite } from '../state/favorites';
import { EventFilters } from './event-filters';
import { FilterChips } from './filter-chips';
import {
  type EventCollection,
  type EventRecord,
  eventRecordFrom,
  eventStart,
  listThreshold,
} from './event-record';

/** What one event list reads and where its records lead. */
export interface EventListKind {
  collection: EventCollection;
  /** How far back a start may lie and still be listed. */
  hoursBack: number;
  details: 'TrackDayDetails' | 'SpecialEventDetails';
  /** Events that have started carry the "ended" badge. */
  marksEnded: boolean;
}

/** The components the shared list template uses. */
export const EVENT_LIST_IMPORTS = [
  ListPageHeader,
  LoadFailure,
  SavedLine,
  EventCard,
  ListSearchField,
  FilterChips,
  IonContent,
  IonButton,
  IonIcon,
];

/**
 * A list of upcoming events of one collection, earliest first. It loads once
 * when created and again after the add-event form publishes; its add button
 * follows the user's permission flag while the screen is open.
 */
@Directive()
export abstract class EventList implements ShownWithFirstRead {
  private readonly loader = new ListLoader(
    async (documents) => [
      await documents.query(this.kind.collection, {
        greaterThan: { field: 'IsoDate', value: listThreshold(new Date(), this.kind.hoursBack) },
      }),
    ],
    eventRecordFrom,
  );
  /** When the shown list was saved on the device, when it is a saved copy. */
  readonly savedAt = this.loader.savedAt.asReadonly();
  /** The records shown, in display order; empty until the first load completes. */
  readonly items = this.loader.items.asReadonly();
  /** The last load failed or did not answer in time. */
  readonly failed = this.loader.failed.asReadonly();
  readonly firstRead = this.loader.firstAnswer;
  /** The search and chips over the records; the cards show what passes them. */
  readonly filters = new EventFilters(this.items);
  /** How many cards the first frame draws: those that begin on the first screen. */
  protected readonly firstDrawn = screenful();
  /** The cards drawn: a screenful first, the rest once the page is idle. */
  protected readonly drawn = drawnInTurn(this.filters.search.shown, this.firstDrawn);
  private readonly favoriteOf = computed(
    () =>
      new Map(
        this.items().map((record): [EventRecord, Favorite] => [
          record,
          {
            collection: this.kind.collection,
            id: record.DocID,
            title: shown(record.Title),
            record: { ...record },
          },
        ]),
      ),
  );
  readonly global = inject(AppState);
  abstract readonly title: string;
  protected abstract readonly kind: EventListKind;
  /** The form the add button presents, with the list it reports to. */
  protected abstract readonly addEventModal: { screen: 'AddEvent'; sender: EventCollection };
  private readonly navigator = inject(NAVIGATOR);

  constructor() {
    addIcons({ add });
  }

  /** The star of a card: the record as the favourites keep it. */
  protected favorite(record: EventRecord): Favorite | null {
    return this.favoriteOf().get(record) ?? null;
  }

  /** Whether an event's start has passed, on lists that mark it. */
  protected ended(record: EventRecord): boolean {
    if (!this.kind.marksEnded) return false;
    const start = eventStart(record);
    return start !== null && start < Date.now();
  }

  /** Whether the signed-in user may publish to this list; read on every redraw. */
  abstract canAdd(): boolean;

  getAllTrackDays(): Promise<void> {
    return this.loader.load();
  }

  /** One tap, one screen: taps while the details screen is on its way are ignored. */
  readonly openNavDetailsPage = oneAtATime((record: EventRecord): Promise<void> =>
    this.navigator.push(this.kind.details, { item: record }),
  );

  /** Presents a fresh add-event form; a publication ("update") reloads the list. */
  async openModal(): Promise<void> {
    const { screen, sender } = this.addEventModal;
    const result = await this.navigator.presentModal(screen, { sender });
    if (result === 'update') await this.getAllTrackDays();
  }
}

import { Directive, inject } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { LoadFailure } from '../ui/load-failure';
import { ListLoader } from '../ui/list-loader';
import { PageHeader } from '../ui/page-header';
import { oneAtATime } from '../ui/one-at-a-time';
import { NAVIGATOR } from '../platform/tokens';
import { SavedLine } from '../ui/saved-line';
import { AppState } from '../state/app-state';
import { EventCard } from './event-card';
import { type EventCollection, type EventRecord, eventRecordFrom, listThreshold } from './event-record';

/** What one event list reads and where its records lead. */
export interface EventListKind {
  collection: EventCollection;
  /** How far back a start may lie and still be listed. */
  hoursBack: number;
  details: 'TrackDayDetails' | 'SpecialEventDetails';
}

/** The components the shared list template uses. */
export const EVENT_LIST_IMPORTS = [
  PageHeader,
  LoadFailure,
  SavedLine,
  EventCard,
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
export abstract class EventList {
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
  readonly global = inject(AppState);
  abstract readonly title: string;
  protected abstract readonly kind: EventListKind;
  /** The form the add button presents, with the list it reports to. */
  protected abstract readonly addEventModal: { screen: 'AddEvent'; sender: EventCollection };
  private readonly navigator = inject(NAVIGATOR);

  constructor() {
    addIcons({ add });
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

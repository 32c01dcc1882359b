import { Directive, inject } from '@angular/core';
import {
  IonBadge,
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonIcon,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { LoadFailure } from '../ui/load-failure';
import { ListLoader } from '../ui/list-loader';
import { PageHeader } from '../ui/page-header';
import { PictureFallback } from '../ui/picture-fallback';
import { shown } from '../ui/links';
import { NAVIGATOR } from '../platform/tokens';
import { AppState } from '../state/app-state';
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
  PictureFallback,
  IonContent,
  IonButton,
  IonIcon,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonCardContent,
  IonBadge,
];

/**
 * A list of upcoming events of one collection, earliest first. It loads once
 * when created and again after the add-event form publishes; its add button
 * follows the user's permission flag while the screen is open.
 */
@Directive()
export abstract class EventList {
  private readonly loader = new ListLoader(
    (documents) =>
      documents.query(this.kind.collection, {
        greaterThan: { field: 'IsoDate', value: listThreshold(new Date(), this.kind.hoursBack) },
      }),
    eventRecordFrom,
  );
  /** The records shown, in display order; empty until the first load completes. */
  readonly items = this.loader.items.asReadonly();
  /** The last load failed or did not answer in time. */
  readonly failed = this.loader.failed.asReadonly();
  readonly global = inject(AppState);
  abstract readonly title: string;
  protected abstract readonly kind: EventListKind;
  /** The form the add button presents, with the list it reports to. */
  protected abstract readonly addEventModal: { screen: 'AddEvent'; sender: EventCollection };
  protected readonly shown = shown;
  private readonly navigator = inject(NAVIGATOR);

  constructor() {
    addIcons({ add });
  }

  /** Whether the signed-in user may publish to this list; read on every redraw. */
  abstract canAdd(): boolean;

  getAllTrackDays(): Promise<void> {
    return this.loader.load();
  }

  openNavDetailsPage(record: EventRecord): Promise<void> {
    return this.navigator.push(this.kind.details, { item: record });
  }

  /** Presents a fresh add-event form; a publication ("update") reloads the list. */
  async openModal(): Promise<void> {
    const { screen, sender } = this.addEventModal;
    const result = await this.navigator.presentModal(screen, { sender });
    if (result === 'update') await this.getAllTrackDays();
  }
}

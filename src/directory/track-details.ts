/*
 * Shows a single race track: picture, name, description, labelled record lines and contact
 * buttons. The record comes from the inherited item(), and LINES pairs each label with the field
 * it is read from.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { ListPageHeader } from '../ui/page-header-list';
import { ContactButtons } from '../ui/contact-buttons';
import { DetailsBody, TrackContactDetails } from './directory-details';
import { linesOf } from '../ui/detail-lines';
import type { RacingTrack } from './records';

/**
 * The constant assertion keeps each field name a literal type instead of a plain string. A new
 * line needs a label and a field name, in that order.
 */
const LINES = [
  ['כתובת', 'Address'],
  ['אורך מסלול', 'TrackLength'],
  ['כיוון נסיעה', 'Direction'],
  ['מספר פניות', 'NumberOfTurns'],
  ['זמן שיא', 'RecordTime'],
  ['מחזיק שיא', 'RecordHolder'],
  ['רכב', 'RecordCar'],
] as const;

/** One race track with its record lines and contact actions. */
@Component({
  selector: 'page-trackDetails',
  imports: [ListPageHeader, IonContent, DetailsBody, ContactButtons],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מידע על המסלול" />
    <ion-content>
      <app-details-body
        [record]="item()"
        collection="RacingTracks"
        [docID]="docID()"
        [picture]="item().ImageURL"
        [heading]="item().Name"
        [text]="item().Description"
        [lines]="lines()"
      >
        <app-contact-buttons [buttons]="contactButtons()" (pressed)="onContact($event)" />
      </app-details-body>
    </ion-content>
  `,
})
export class TrackDetails extends TrackContactDetails<RacingTrack> {
  /**
   * Computed from item(), so the lines follow when another record arrives.
   */
  readonly lines = computed(() => linesOf(this.item(), LINES));
}

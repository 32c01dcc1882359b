/*
 * Shows one karting track held by its base class, turning the record into labelled lines for the
 * details body and passing contact presses back to onContact.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { ListPageHeader } from '../ui/page-header-list';
import { ContactButtons } from '../ui/contact-buttons';
import { DetailsBody, TrackContactDetails } from './directory-details';
import { linesOf } from '../ui/detail-lines';
import type { KartingTrack } from './records';

/**
 * Each pair is a label and the field it is read from. The length is named here without a unit,
 * whereas the list screen gives its cards one.
 */
const LINES = [
  ['כתובת', 'Address'],
  ['אורך מסלול', 'TrackLength'],
  ['מחיר', 'Price'],
  ['זמן שיא', 'RecordTime'],
  ['מחזיק שיא', 'RecordHolder'],
] as const;

/** One karting track with its five record lines and contact actions. */
@Component({
  selector: 'page-kartingTrackDetails',
  imports: [ListPageHeader, IonContent, DetailsBody, ContactButtons],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מידע על המסלול" />
    <ion-content>
      <app-details-body
        [record]="item()"
        collection="KartingTracks"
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
export class KartingTrackDetails extends TrackContactDetails<KartingTrack> {
  /**
   * Follows item(), so a different record gives new lines without further calls.
   */
  readonly lines = computed(() => linesOf(this.item(), LINES));
}

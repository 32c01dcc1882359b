/*
 * Two display-only views that lay a record out in the shared details column and pass contact taps
 * up to the screen that holds them. Neither injects anything: data comes in through required
 * inputs and the tapped kind leaves through pressed. They give the details column no record,
 * collection or id, so it shows no star.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { ContactButtons, type ContactKind } from '../ui/contact-buttons';
import { type DetailLine, linesOf } from '../ui/detail-lines';
import { DetailsBody } from './directory-details';
import type { KartingTrack, MotoringExperience, RacingTrack } from './records';

/** A race or karting track: its description, the lines the screen chooses, and the track's contact row. */
@Component({
  selector: 'app-track-details-view',
  imports: [DetailsBody, ContactButtons],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-details-body
      [picture]="item().ImageURL"
      [heading]="item().Name"
      [text]="item().Description"
      [lines]="lines()"
    >
      <app-contact-buttons [buttons]="buttons()" (pressed)="pressed.emit($event)" />
    </app-details-body>
  `,
})
export class TrackDetailsView {
  /**
   * Both track types fit because the template reads just the picture, name and description;
   * whatever differs between them comes in through lines.
   */
  readonly item = input.required<RacingTrack | KartingTrack>();
  readonly lines = input.required<readonly DetailLine[]>();
  readonly buttons = input.required<readonly ContactKind[]>();
  /**
   * Carries the kind alone, so the parent must look up the matching field of the record itself.
   */
  readonly pressed = output<ContactKind>();
}

/** A motoring experience, in Israel or abroad: description, crew, duration, price and contact row. */
@Component({
  selector: 'app-experience-details-view',
  imports: [DetailsBody, ContactButtons],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-details-body
      [picture]="item().ImageURL"
      [heading]="item().Title"
      [richText]="richText()"
      [lines]="lines()"
    >
      <app-contact-buttons [buttons]="buttons()" (pressed)="pressed.emit($event)" />
    </app-details-body>
  `,
})
export class ExperienceDetailsView {
  readonly item = input.required<MotoringExperience>();
  /** The description, already built from the record's InfoArray. */
  readonly richText = input.required<string>();
  readonly buttons = input.required<readonly ContactKind[]>();
  readonly pressed = output<ContactKind>();
  /**
   * Each pair is the Hebrew label and then the record field it shows, in display order. The list
   * is rebuilt when item changes.
   */
  readonly lines = computed(() =>
    linesOf(this.item(), [
      ['צוות', 'TeamName'],
      ['משך החוויה', 'Duration'],
      ['מחיר', 'Price'],
    ]),
  );
}

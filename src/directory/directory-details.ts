import { ChangeDetectionStrategy, Component, Directive, computed, inject, input } from '@angular/core';
import { PictureFallback } from '../ui/picture-fallback';
import { ContactActions } from '../ui/contact-actions';
import type { ContactKind } from '../ui/contact-buttons';
import { type DetailLine, DetailLines } from '../ui/detail-lines';
import type { DirectoryRecord } from './records';
import { RichText, buildRichText } from './rich-text';

/**
 * The column of a details screen: picture, heading, the text (rich when
 * `richText` is given, else `text` as written), the labelled lines when
 * given, and what the screen adds below.
 */
@Component({
  selector: 'app-details-body',
  imports: [PictureFallback, RichText, DetailLines],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-column details" dir="rtl">
      <img class="details-picture" [class.full-width]="fullWidthPicture()" [appPicture]="picture()" alt="" />
      <h1>{{ heading() }}</h1>
      @let html = richText();
      @if (html !== undefined) {
        <app-rich-text [html]="html" />
      } @else {
        <p class="plain-text">{{ text() }}</p>
      }
      @if (lines(); as lines) {
        <app-detail-lines [lines]="lines" />
      }
      <ng-content />
    </div>
  `,
  styleUrl: './details.css',
})
export class DetailsBody {
  readonly picture = input<unknown>();
  readonly heading = input<unknown>();
  readonly fullWidthPicture = input(false);
  readonly text = input<unknown>();
  readonly richText = input<string>();
  readonly lines = input<readonly DetailLine[]>();
}

type TrackRecord = DirectoryRecord<'ContactEmail' | 'ContactPhone' | 'Address'>;

/** The buttons of a track: mail, phone and the way there. */
export const TRACK_CONTACT_BUTTONS: readonly ContactKind[] = ['mail', 'phone', 'navigate'];

/** The logic the two track details screens share: their record and its three contact actions. */
@Directive()
export abstract class TrackContactDetails<R extends TrackRecord> {
  readonly item = input<R>({} as R);
  private readonly contact = inject(ContactActions);

  contactViaMail(): Promise<void> {
    return this.contact.sendMail(this.item().ContactEmail);
  }

  contactViaPhone(): Promise<void> {
    return this.contact.call(this.item().ContactPhone);
  }

  navigateToTrack(): Promise<void> {
    return this.contact.navigate(this.item().Address);
  }

  /** Runs the operation of a tapped contact button. */
  onContact(kind: ContactKind): Promise<void> {
    if (kind === 'mail') return this.contactViaMail();
    if (kind === 'phone') return this.contactViaPhone();
    return this.navigateToTrack();
  }
}

type PersonRecord = DirectoryRecord<'Email' | 'Phone' | 'Website'>;

/** The buttons of an instructor, experience or garage. */
export const PERSON_CONTACT_BUTTONS: readonly ContactKind[] = ['mail', 'phone', 'website'];

/** The instructor's details logic, shared by the experience and garage details screens. */
@Directive()
export abstract class PersonContactDetails<R extends PersonRecord> {
  readonly item = input<R>({} as R);
  protected readonly contactButtons = PERSON_CONTACT_BUTTONS;
  private readonly contact = inject(ContactActions);

  contactViaMail(): Promise<void> {
    return this.contact.sendMail(this.item().Email);
  }

  contactViaPhone(): Promise<void> {
    return this.contact.call(this.item().Phone);
  }

  openTeacherWebsite(): Promise<void> {
    return this.contact.openLink(this.item().Website);
  }

  /** Runs the operation of a tapped contact button. */
  onContact(kind: ContactKind): Promise<void> {
    if (kind === 'mail') return this.contactViaMail();
    if (kind === 'phone') return this.contactViaPhone();
    return this.openTeacherWebsite();
  }
}

/** As above, with the description built from the record's InfoArray. */
@Directive()
export abstract class RichPersonDetails<
  R extends PersonRecord & DirectoryRecord<'InfoArray'>,
> extends PersonContactDetails<R> {
  /** One paragraph per InfoArray entry; the record never changes, so this is built once. */
  readonly bindData = computed(() => buildRichText(this.item().InfoArray));
}

export type { DetailLine };

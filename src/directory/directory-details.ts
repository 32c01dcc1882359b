import { ChangeDetectionStrategy, Component, Directive, computed, inject, input } from '@angular/core';
import { PictureFallback } from '../app/picture-fallback';
import { ContactActions } from '../app/contact-actions';
import type { ContactKind } from './contact-buttons';
import type { DirectoryRecord } from './records';
import { RichText, buildRichText } from './rich-text';

/** A labelled value line of a details screen. */
export interface DetailLine {
  label: string;
  value: unknown;
}

/** Borderless labelled lines: the grey label at the right, the value as stored at the left. */
@Component({
  selector: 'app-detail-lines',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="detail-lines" role="list" dir="rtl">
      @for (line of lines(); track line.label) {
        <div class="label-line" role="listitem">
          <span class="label">{{ line.label }}</span>
          <span class="value">{{ line.value }}</span>
        </div>
      }
    </div>
  `,
  styles: `
    .detail-lines {
      margin-block: 12px;
    }
    .label {
      flex: none;
    }
    .value {
      text-align: end;
      overflow-wrap: anywhere;
    }
  `,
})
export class DetailLines {
  readonly lines = input.required<readonly DetailLine[]>();
}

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

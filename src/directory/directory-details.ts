import { ChangeDetectionStrategy, Component, Directive, computed, inject, input } from '@angular/core';
import { PictureFallback } from '../ui/picture-fallback';
import { SAVED_READS } from '../platform/saved-reads';
import { SavedLine } from '../ui/saved-line';
import { ContactActions } from '../ui/contact-actions';
import type { ContactKind } from '../ui/contact-buttons';
import { type DetailLine, DetailLines, linesOf } from '../ui/detail-lines';
import type { DirectoryRecord, MotoringExperience } from './records';
import { RichText, buildRichText } from './rich-text';
import { StarredHeading } from '../ui/favorite-star';
import { shown } from '../ui/links';
import type { Favorite } from '../state/favorites';

/**
 * The column of a details screen: picture, heading, the text (rich when
 * `richText` is given, else `text` as written), the labelled lines when
 * given, and what the screen adds below.
 */
@Component({
  selector: 'app-details-body',
  imports: [PictureFallback, RichText, DetailLines, SavedLine, StarredHeading],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-column details" dir="rtl">
      <app-saved-line [at]="savedAt()" />
      <img class="details-picture" [class.full-width]="fullWidthPicture()" [appPicture]="picture()" alt="" />
      <!-- The screen's title is its one level-1 heading; the record's name stands under it. -->
      <app-starred-heading [favorite]="favorite()">
        <h2 class="details-heading">{{ heading() }}</h2>
      </app-starred-heading>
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
  /** The record shown, to tell whether it is a saved copy. */
  readonly record = input<unknown>();
  /** Where the record lives, so the star can keep it; no star without both. */
  readonly collection = input<string>();
  readonly docID = input<unknown>();
  private readonly saved = inject(SAVED_READS);
  protected readonly savedAt = computed(() => this.saved.savedAt(this.record()) ?? null);
  protected readonly favorite = computed((): Favorite | null => {
    const collection = this.collection();
    const id = this.docID();
    const record = this.record();
    if (!collection || typeof id !== 'string' || id === '' || typeof record !== 'object' || !record)
      return null;
    return { collection, id, title: shown(this.heading()), record: { ...record } };
  });
}

/** Which record field each contact button reaches; the buttons stand in the order of the map. */
export type ContactFields = Partial<Record<ContactKind, string>>;

/** The buttons of a track: mail, phone and the way there. */
export const TRACK_CONTACTS = { mail: 'ContactEmail', phone: 'ContactPhone', navigate: 'Address' } as const;

/** The buttons of an instructor, experience or garage. */
export const PERSON_CONTACTS = { mail: 'Email', phone: 'Phone', website: 'Website' } as const;

/** A details screen with a contact row: its record, and each button's action on the field the map names. */
@Directive()
export abstract class ContactDetails<R extends DirectoryRecord<string>> {
  readonly item = input<R>({} as R);
  /** The id of the record's document, when the screen was opened from a list that knows it. */
  readonly docID = input<string>();
  protected abstract readonly contactFields: ContactFields;
  protected readonly contactButtons = computed(() => Object.keys(this.contactFields) as ContactKind[]);
  private readonly contact = inject(ContactActions);

  contactViaMail(): Promise<void> {
    return this.onContact('mail');
  }

  contactViaPhone(): Promise<void> {
    return this.onContact('phone');
  }

  /** Runs the action of a tapped contact button. */
  onContact(kind: ContactKind): Promise<void> {
    const field = this.contactFields[kind];
    return this.contact.reach(kind, field === undefined ? undefined : this.item()[field]);
  }
}

/** The two track details screens. */
@Directive()
export abstract class TrackContactDetails<
  R extends DirectoryRecord<(typeof TRACK_CONTACTS)[keyof typeof TRACK_CONTACTS]>,
> extends ContactDetails<R> {
  protected readonly contactFields: ContactFields = TRACK_CONTACTS;

  navigateToTrack(): Promise<void> {
    return this.onContact('navigate');
  }
}

/** The instructor's details, shared by the experience and garage details screens. */
@Directive()
export abstract class PersonContactDetails<
  R extends DirectoryRecord<(typeof PERSON_CONTACTS)[keyof typeof PERSON_CONTACTS]>,
> extends ContactDetails<R> {
  protected readonly contactFields: ContactFields = PERSON_CONTACTS;

  openTeacherWebsite(): Promise<void> {
    return this.onContact('website');
  }
}

/** As above, with the description built from the record's InfoArray. */
@Directive()
export abstract class RichPersonDetails<
  R extends DirectoryRecord<(typeof PERSON_CONTACTS)[keyof typeof PERSON_CONTACTS] | 'InfoArray'>,
> extends PersonContactDetails<R> {
  /** One paragraph per InfoArray entry; the record never changes, so this is built once. */
  readonly bindData = computed(() => buildRichText(this.item().InfoArray));
}

/** A motoring experience, in Israel or abroad: its crew, duration and price under the description. */
@Directive()
export abstract class ExperienceDetails extends RichPersonDetails<MotoringExperience> {
  readonly lines = computed(() =>
    linesOf(this.item(), [
      ['צוות', 'TeamName'],
      ['משך החוויה', 'Duration'],
      ['מחיר', 'Price'],
    ]),
  );
}

export type { DetailLine };

import { ChangeDetectionStrategy, Component, Directive, computed, inject, input } from '@angular/core';
import { ContactActions } from './contact-actions';
import type { DirectoryRecord } from './records';
import { buildRichText } from './rich-text';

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

type TrackRecord = DirectoryRecord<'ContactEmail' | 'ContactPhone' | 'Address'>;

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
}

type PersonRecord = DirectoryRecord<'Email' | 'Phone' | 'Website'>;

/** The instructor's details logic, shared by the experience and garage details screens. */
@Directive()
export abstract class PersonContactDetails<R extends PersonRecord> {
  readonly item = input<R>({} as R);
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
}

/** As above, with the description built from the record's InfoArray. */
@Directive()
export abstract class RichPersonDetails<
  R extends PersonRecord & DirectoryRecord<'InfoArray'>,
> extends PersonContactDetails<R> {
  /** One paragraph per InfoArray entry; the record never changes, so this is built once. */
  readonly bindData = computed(() => buildRichText(this.item().InfoArray));
}

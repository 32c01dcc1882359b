/*
 * Shows one club in the shared details column, with three link buttons projected below its text.
 * The record and document id arrive as inputs, the description is derived from the record, and
 * each button hands its own field to ContactActions through openLink. Passing record, collection
 * and docID together lets the details column offer its star.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { home, logoFacebook, people } from 'ionicons/icons';
import { ListPageHeader } from '../ui/page-header-list';
import { ContactActions } from '../ui/contact-actions';
import { DetailsBody } from './directory-details';
import type { Club } from './records';
import { buildRichText } from './rich-text';

/** One club: its description and its three links. */
@Component({
  selector: 'page-clubDetails',
  imports: [ListPageHeader, IonButton, IonContent, IonIcon, DetailsBody],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מידע על מועדון" />
    <ion-content>
      <app-details-body
        [record]="item()"
        collection="Clubs"
        [docID]="docID()"
        [picture]="item().ImageURL"
        [fullWidthPicture]="true"
        [heading]="item().ClubName"
        [richText]="bindData()"
      >
        <div class="links">
          <ion-button expand="block" shape="round" (click)="openLink(item().FacebookPage)">
            <ion-icon slot="start" name="logo-facebook" aria-hidden="true"></ion-icon>
            קבוצת פייסבוק
          </ion-button>
          <ion-button expand="block" shape="round" (click)="openLink(item().ClubWebsiteLink)">
            <ion-icon slot="start" name="home" aria-hidden="true"></ion-icon>
            אתר המועדון
          </ion-button>
          <ion-button expand="block" shape="round" (click)="openLink(item().JoinLink)">
            <ion-icon slot="start" name="people" aria-hidden="true"></ion-icon>
            הצתרף
          </ion-button>
        </div>
      </app-details-body>
    </ion-content>
  `,
  styles: `
    .links {
      margin-block-start: 16px;
    }
    .links ion-button {
      min-height: 44px;
    }
  `,
})
export class ClubDetails {
  /**
   * The empty default lets the template read fields when no record is given; the heading is then
   * blank and the buttons have no link to open.
   */
  readonly item = input<Club>({});
  /** The id of the club's document, when the screen was opened from a list that knows it. */
  readonly docID = input<string>();
  private readonly contact = inject(ContactActions);
  /** One paragraph per InfoArray entry; the record never changes, so this is built once. */
  readonly bindData = computed(() => buildRichText(this.item().InfoArray));

  constructor() {
    // The template asks for icons by name, so they must be registered before it renders. The
    // camel-case key logoFacebook answers to the name logo-facebook there.
    addIcons({ logoFacebook, home, people });
  }

  /**
   * Takes the stored value as it is, because ContactActions judges it: a blank link gives the
   * missing-link notice, an ftp link the not-a-web-address notice, and neither is opened.
   */
  openLink(url: unknown): Promise<void> {
    return this.contact.openLink(url);
  }
}

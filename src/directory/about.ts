/*
 * Shows a fixed page of logo, portrait and Hebrew text with a row of contact buttons under it. The
 * row reports a tap as a kind, and the class turns that kind into a mail to the configured address
 * or the configured website in the in-app browser. Both targets are read from the injected app
 * config at the moment of the tap, so nothing is loaded and no state is kept here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { ContactButtons, type ContactKind } from '../ui/contact-buttons';
import { PageHeader } from '../ui/page-header';
import { APP_CONFIG, EMAIL_COMPOSER, IN_APP_BROWSER } from '../platform/tokens';

/** Presents the app and reaches its developer. */
@Component({
  selector: 'page-about',
  imports: [PageHeader, IonContent, ContactButtons],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="אודות" />
    <ion-content>
      <div class="page-column about">
        <img class="logo" src="assets/imgs/logo-dark.png" alt="Pitlora" />
        <img class="developer" src="assets/imgs/developer.jpg" alt="המפתח" />
        <p dir="rtl">{{ aboutText }}</p>
        <app-contact-buttons [buttons]="contactButtons" (pressed)="onContact($event)" />
      </div>
    </ion-content>
  `,
  styles: `
    .about {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding-block: 16px;
    }
    .logo,
    .developer {
      width: 50%;
      margin-block-end: 16px;
    }
    .developer {
      aspect-ratio: 1;
      object-fit: cover;
      border-radius: 50%;
    }
    p {
      width: 75%;
      text-align: center;
      line-height: 1.6;
    }
    app-contact-buttons {
      width: 100%;
      margin-block-start: 0;
    }
  `,
})
export class About {
  readonly aboutText =
    'המטרה של Pitlora היא לתת מידע לאוהבי התחום הספורט המוטורי בצורה נוחה ובמקום אחד. האפליקציה תמיד מתחדשת ומתעדכנת.';
  private readonly config = inject(APP_CONFIG);
  private readonly mailComposer = inject(EMAIL_COMPOSER);
  private readonly browser = inject(IN_APP_BROWSER);

  /**
   * A kind added here also needs its own branch in onContact, where whatever is not 'mail' opens
   * the website.
   */
  protected readonly contactButtons: readonly ContactKind[] = ['mail', 'website'];

  protected onContact(kind: ContactKind): void {
    if (kind === 'mail') this.contactViaMail();
    else this.openDeveloperWebsite();
  }

  contactViaMail(): void {
    // Not awaited: the method returns while the composer may still be opening, so a caller cannot
    // tell from it how the mail ended.
    void this.mailComposer.compose(this.config.contactEmail);
  }

  openDeveloperWebsite(): void {
    void this.browser.open(this.config.developerWebsiteUrl);
  }
}

import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { PageHeader } from '../ui/page-header';

/** Stands in until this screen is built. */
@Component({
  selector: 'page-eventManager',
  imports: [PageHeader, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="ניהול אירועים" />
    <ion-content>
      <div class="page-column" dir="rtl"><p class="ion-padding ion-text-center">המסך בהכנה</p></div>
    </ion-content>
  `,
})
export class EventManager {}

import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { PageHeader } from '../ui/page-header';
import { NAVIGATOR } from '../platform/tokens';

/** Stands in until this screen is built. */
@Component({
  selector: 'page-buyTickets',
  imports: [PageHeader, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="קניית קרטיס" [closable]="true" (closed)="dismiss()" />
    <ion-content>
      <div class="page-column" dir="rtl"><p class="ion-padding ion-text-center">המסך בהכנה</p></div>
    </ion-content>
  `,
})
export class BuyTickets {
  private readonly navigator = inject(NAVIGATOR);

  dismiss(): void {
    void this.navigator.leave();
  }
}

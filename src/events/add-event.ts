import { ChangeDetectionStrategy, Component, input, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { PageHeader } from '../ui/page-header';
import { NAVIGATOR } from '../platform/tokens';

/** Stands in until this screen is built. */
@Component({
  selector: 'page-addEvent',
  imports: [PageHeader, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="פרסום יום מסלול חדש" [closable]="true" (closed)="dismiss()" />
    <ion-content>
      <div class="page-column" dir="rtl"><p class="ion-padding ion-text-center">המסך בהכנה</p></div>
    </ion-content>
  `,
})
export class AddEvent {
  readonly sender = input<unknown>();
  private readonly navigator = inject(NAVIGATOR);

  dismiss(): void {
    void this.navigator.closeModal();
  }
}

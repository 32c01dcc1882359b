import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/standalone';

export const LOAD_FAILURE_TEXT = 'לא הצלחנו לטעון את הנתונים. בדקו את החיבור ונסו שוב.';

/** What a screen shows in place of content it could not load, with a way to try again. */
@Component({
  selector: 'app-load-failure',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="load-failure" dir="rtl" role="alert">
      <p>{{ text }}</p>
      <ion-button fill="outline" shape="round" (click)="retry.emit()">נסו שוב</ion-button>
    </div>
  `,
  styles: `
    .load-failure {
      text-align: center;
      padding: 32px 16px;
    }
  `,
})
export class LoadFailure {
  readonly text = LOAD_FAILURE_TEXT;
  readonly retry = output<void>();
}

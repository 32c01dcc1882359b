import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ScreenInPreparation } from '../ui/screen-in-preparation';
import { NAVIGATOR } from '../platform/tokens';

/** Stands in until this screen is built. */
@Component({
  selector: 'page-responseManager',
  imports: [ScreenInPreparation],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ` <app-screen-in-preparation title="קניית קרטיס" [closable]="true" (closed)="dismiss()" /> `,
})
export class ResponseManager {
  private readonly navigator = inject(NAVIGATOR);

  dismiss(): void {
    void this.navigator.leave();
  }
}

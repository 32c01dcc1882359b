import { ChangeDetectionStrategy, Component, input, inject } from '@angular/core';
import { ScreenInPreparation } from '../ui/screen-in-preparation';
import { NAVIGATOR } from '../platform/tokens';

/** Stands in until this screen is built. */
@Component({
  selector: 'page-addEvent',
  imports: [ScreenInPreparation],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-screen-in-preparation title="פרסום יום מסלול חדש" [closable]="true" (closed)="dismiss()" />
  `,
})
export class AddEvent {
  readonly sender = input<unknown>();
  private readonly navigator = inject(NAVIGATOR);

  dismiss(): void {
    void this.navigator.closeModal();
  }
}

import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ScreenInPreparation } from '../ui/screen-in-preparation';

/** Stands in until this screen is built. */
@Component({
  selector: 'page-eventManagerDetails',
  imports: [ScreenInPreparation],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ` <app-screen-in-preparation title="ניהול אירוע" /> `,
})
export class EventManagerDetails {
  readonly item = input<unknown>();
}

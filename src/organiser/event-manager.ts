import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ScreenInPreparation } from '../ui/screen-in-preparation';

/** Stands in until this screen is built. */
@Component({
  selector: 'page-eventManager',
  imports: [ScreenInPreparation],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ` <app-screen-in-preparation title="ניהול אירועים" /> `,
})
export class EventManager {}

import { Injectable, inject, signal } from '@angular/core';
import { LOCAL_STORE } from '../platform/tokens';
import { LocalKeys, isAdminLevel } from './local-keys';

/** The three permission flags; a screen that shows a control by a flag redraws when it changes. */
export class AppData {
  readonly showEventManagerTab = signal(false);
  readonly allowTrackDayAddition = signal(false);
  readonly allowSpecialEventsAddition = signal(false);
}

/** Flags shared by every screen for one run of the app. */
@Injectable({ providedIn: 'root' })
export class AppState {
  readonly appData = new AppData();

  constructor() {
    const accessLevel = inject(LOCAL_STORE).get(LocalKeys.USER_ACCESS_LEVEL);
    if (isAdminLevel(accessLevel)) this.appData.showEventManagerTab.set(true);
  }
}

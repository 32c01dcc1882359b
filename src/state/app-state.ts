import { Injectable, inject, signal } from '@angular/core';
import { LOCAL_STORE } from '../platform/tokens';
import { LocalKeys, isAdminLevel } from './local-keys';

/**
 * The three permission flags. Plain fields to their users; each is backed by a
 * signal so a screen that shows a control by a flag redraws when it changes.
 */
export class AppData {
  private readonly eventManagerTab = signal(false);
  private readonly trackDayAddition = signal(false);
  private readonly specialEventsAddition = signal(false);

  get showEventManagerTab(): boolean {
    return this.eventManagerTab();
  }
  set showEventManagerTab(value: boolean) {
    this.eventManagerTab.set(value);
  }

  get allowTrackDayAddition(): boolean {
    return this.trackDayAddition();
  }
  set allowTrackDayAddition(value: boolean) {
    this.trackDayAddition.set(value);
  }

  get allowSpecialEventsAddition(): boolean {
    return this.specialEventsAddition();
  }
  set allowSpecialEventsAddition(value: boolean) {
    this.specialEventsAddition.set(value);
  }
}

/** Flags shared by every screen for one run of the app. */
@Injectable({ providedIn: 'root' })
export class AppState {
  readonly appData = new AppData();

  constructor() {
    const accessLevel = inject(LOCAL_STORE).get(LocalKeys.USER_ACCESS_LEVEL);
    if (isAdminLevel(accessLevel)) this.appData.showEventManagerTab = true;
  }
}

import type { Dialogs } from '../platform/dialogs';
import type { LocalStore } from '../platform/local-store';
import type { Navigator, ScreenName } from '../platform/navigation';
import type { PushNotification } from '../platform/push-messaging';
import type { SystemNotifications } from '../platform/system-notifications';
import { LocalKeys } from '../state/local-keys';
import { ANNOUNCEMENT_TEXTS } from './publication';

export const NEW_EVENT_TOAST_MS = 3000;

/** The screens a tapped announcement opens, by its "pageToPush". */
const SCREENS_BY_PAGE: Record<string, ScreenName> = {
  TrackDayDetails: 'TrackDayDetails',
  SpecialEventDetails: 'SpecialEventDetails',
};

export interface ReceptionServices {
  store: LocalStore;
  /** The root navigation: a tapped announcement's screen covers the side menu. */
  navCtrl: Navigator;
  dialogs: Dialogs;
  /** Present where the page itself must show notices while hidden. */
  system?: SystemNotifications | null;
}

/** The notice for an announcement that arrives while the app is open. */
export function presentNewEventToast(dialogs: Dialogs, eventType: string | undefined): Promise<void> {
  return dialogs.toast('New ' + (eventType ?? '') + ' was created', { durationMs: NEW_EVENT_TOAST_MS });
}

/** Handles one received announcement; the device's own ones are ignored. */
export function handleNotification(services: ReceptionServices, notification: PushNotification): void {
  const data = notification.data;
  // Two absent tags count as equal: a device that never published ignores untagged messages.
  if (data['deviceToExclude'] === services.store.get(LocalKeys.EXCLUDED_DEVICE_FROM_PUSH)) return;
  if (notification.wasTapped) {
    const screen = Object.hasOwn(SCREENS_BY_PAGE, data['pageToPush'] ?? '')
      ? SCREENS_BY_PAGE[data['pageToPush'] as string]
      : undefined;
    if (screen) {
      void services.navCtrl
        .pushOnRoot(screen, { collection: data['collection'], docID: data['docID'] })
        .catch(() => undefined);
    }
    return;
  }
  const system = services.system;
  if (system?.canShowInBackground()) {
    const texts =
      data['collection'] === 'TrackDays' ? ANNOUNCEMENT_TEXTS.TrackDays : ANNOUNCEMENT_TEXTS.SpecialEvents;
    system.show(texts.title, texts.body, () => handleNotification(services, { data, wasTapped: true }));
    return;
  }
  void presentNewEventToast(services.dialogs, data['eventType']).catch(() => undefined);
}

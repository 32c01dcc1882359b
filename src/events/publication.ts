import type { AppConfig } from '../platform/config';
import type { HttpClient } from '../platform/http-client';
import type { LocalStore } from '../platform/local-store';
import { SPECIAL_EVENTS_TOPIC, TRACK_DAYS_TOPIC } from '../platform/push-messaging';
import { LocalKeys } from '../state/local-keys';

/** What the phone's system shows for an announcement, by kind. */
export const ANNOUNCEMENT_TEXTS = {
  TrackDays: { title: 'יום מסלול חדש פורסם', body: 'הכנסו לצפיית מידע מלא' },
  SpecialEvents: { title: 'אירוע חדש פורסם', body: 'הכנסו לצפיית מידע מלא' },
} as const;

/** The announcement of a new event, its members in the order the receivers and the relay expect. */
export interface PushMessage {
  notification: { title: string; body: string; sound: string; click_action: string; icon: string };
  data: {
    deviceToExclude: string;
    collection: string;
    docID: string;
    eventType: string;
    pageToPush: string;
  };
  to: string;
  priority: 'high';
  restricted_package_name: '';
}

/**
 * A fresh device tag: five groups of four hexadecimal digits, each the tail
 * of a number drawn from [65536, 131072), upper case.
 */
export function generateUUID(random: () => number = Math.random): string {
  let tag = '';
  for (let i = 0; i < 5; i++) {
    tag += Math.floor(65536 * (1 + random()))
      .toString(16)
      .substring(1);
  }
  return tag.toUpperCase();
}

/** "TrackDays" announces a track day; any other sender a special event. */
export function pushMessage(sender: unknown, tag: string, docID: string): PushMessage {
  const trackDay = sender === 'TrackDays';
  const texts = trackDay ? ANNOUNCEMENT_TEXTS.TrackDays : ANNOUNCEMENT_TEXTS.SpecialEvents;
  return {
    notification: {
      title: texts.title,
      body: texts.body,
      sound: 'default',
      click_action: 'FCM_PLUGIN_ACTIVITY',
      icon: 'notification_icon',
    },
    data: {
      deviceToExclude: tag,
      collection: trackDay ? 'TrackDays' : 'SpecialEvents',
      docID,
      eventType: trackDay ? 'Track Days' : 'Special Events',
      pageToPush: trackDay ? 'TrackDayDetails' : 'SpecialEventDetails',
    },
    to: `/topics/${trackDay ? TRACK_DAYS_TOPIC : SPECIAL_EVENTS_TOPIC}`,
    priority: 'high',
    restricted_package_name: '',
  };
}

/** The send address; a path is on the embedded backend's own address. */
export function pushSendUrl(config: AppConfig): string {
  const endpoint = config.pushSendEndpoint;
  if (/^[a-z][a-z0-9+.-]*:/i.test(endpoint) || config.backend.kind !== 'local') return endpoint;
  return config.backend.apiBaseUrl + endpoint;
}

export interface PublicationServices {
  store: LocalStore;
  http: HttpClient;
  config: AppConfig;
  /** The signed-in organiser's session; the relay accepts nothing else. */
  sessionToken: () => string | null;
}

/** How an announcement ended: sent, refused by the per-account limit, or failed otherwise. */
export type AnnouncementOutcome = 'sent' | 'limited' | 'failed';

/**
 * Announces a new event to the devices subscribed to its kind. The tag is
 * stored before the request goes out; nothing is retried, and the outcome
 * never rejects.
 */
export function sendNotification(
  services: PublicationServices,
  sender: unknown,
  docID: string,
): Promise<AnnouncementOutcome> {
  const tag = generateUUID();
  services.store.set(LocalKeys.EXCLUDED_DEVICE_FROM_PUSH, tag);
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = services.sessionToken();
  if (token) headers['Authorization'] = 'Bearer ' + token;
  try {
    return services.http
      .post(pushSendUrl(services.config), headers, JSON.stringify(pushMessage(sender, tag, docID)))
      .then(
        ({ status }): AnnouncementOutcome =>
          status === 429 ? 'limited' : status >= 200 && status < 300 ? 'sent' : 'failed',
        (): AnnouncementOutcome => 'failed',
      );
  } catch {
    // A client that throws at once is as silent as one that fails later.
    return Promise.resolve('failed');
  }
}

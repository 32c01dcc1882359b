import type { PhoneMessage } from './fcm.js';

/** What each topic announces, and the fixed members an announcement of it carries. */
const KINDS = [
  {
    topic: 'TrackDaysTopic',
    collection: 'TrackDays',
    title: 'יום מסלול חדש פורסם',
    eventType: 'Track Days',
    pageToPush: 'TrackDayDetails',
  },
  {
    topic: 'SpecialEventsTopic',
    collection: 'SpecialEvents',
    title: 'אירוע חדש פורסם',
    eventType: 'Special Events',
    pageToPush: 'SpecialEventDetails',
  },
] as const;

/** The topics devices subscribe to. */
export const PUSH_TOPICS = KINDS.map((kind) => kind.topic);

/** Each kind by the "to" of its announcements ("/topics/…"). */
export const ANNOUNCEMENT_KINDS: Readonly<Record<string, (typeof KINDS)[number]>> = Object.fromEntries(
  KINDS.map((kind) => [`/topics/${kind.topic}`, kind]),
);

export type AnnouncementKind = (typeof KINDS)[number];

const BODY = 'הכנסו לצפיית מידע מלא';
const TOP_MEMBERS = ['notification', 'data', 'to', 'priority', 'restricted_package_name'];
const NOTIFICATION_MEMBERS = ['title', 'body', 'sound', 'click_action', 'icon'];
const DATA_MEMBERS = ['deviceToExclude', 'collection', 'docID', 'eventType', 'pageToPush'];
const TAG = /^[0-9A-F]{20}$/;
/** Ids the document routes accept. */
const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,100}$/;

/** The announcement as the app sends it, members in this order. */
export interface Announcement {
  notification: { title: string; body: string; sound: string; click_action: string; icon: string };
  data: { deviceToExclude: string; collection: string; docID: string; eventType: string; pageToPush: string };
  to: string;
  priority: string;
  restricted_package_name: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const sameMembers = (value: Record<string, unknown>, members: string[]) => {
  const keys = Object.keys(value);
  return keys.length === members.length && keys.every((key, i) => key === members[i]);
};

export type AnnouncementCheck =
  | { ok: true; announcement: Announcement; kind: AnnouncementKind }
  | { ok: false; code: 'invalid-announcement' | 'unknown-topic'; message: string };

/**
 * Only the message the app builds passes: its members in order, every text
 * fixed for the kind, a device tag and a document id. The relay forwards no
 * wording of the caller's own.
 */
export function checkAnnouncement(body: unknown): AnnouncementCheck {
  const refuse = (message: string): AnnouncementCheck => ({
    ok: false,
    code: 'invalid-announcement',
    message,
  });
  if (!isRecord(body) || !sameMembers(body, TOP_MEMBERS)) {
    return refuse(`An announcement has the members ${TOP_MEMBERS.join(', ')}, in this order`);
  }
  const { notification, data } = body;
  if (!isRecord(notification) || !sameMembers(notification, NOTIFICATION_MEMBERS)) {
    return refuse(`"notification" has the members ${NOTIFICATION_MEMBERS.join(', ')}, in this order`);
  }
  if (!isRecord(data) || !sameMembers(data, DATA_MEMBERS)) {
    return refuse(`"data" has the members ${DATA_MEMBERS.join(', ')}, in this order`);
  }
  const texts = [...Object.values(notification), ...Object.values(data), body.to, body.priority];
  if (!texts.every((value) => typeof value === 'string') || body.restricted_package_name !== '') {
    return refuse('Every member of an announcement is a text, and "restricted_package_name" is empty');
  }
  const kind = Object.hasOwn(ANNOUNCEMENT_KINDS, body.to as string)
    ? ANNOUNCEMENT_KINDS[body.to as string]
    : undefined;
  if (!kind) {
    return {
      ok: false,
      code: 'unknown-topic',
      message: `"to" must be ${Object.keys(ANNOUNCEMENT_KINDS).join(' or ')}`,
    };
  }
  const fixed: [unknown, string, string][] = [
    [data['collection'], kind.collection, 'data.collection'],
    [data['eventType'], kind.eventType, 'data.eventType'],
    [data['pageToPush'], kind.pageToPush, 'data.pageToPush'],
    [notification['title'], kind.title, 'notification.title'],
    [notification['body'], BODY, 'notification.body'],
    [notification['sound'], 'default', 'notification.sound'],
    [notification['click_action'], 'FCM_PLUGIN_ACTIVITY', 'notification.click_action'],
    [notification['icon'], 'notification_icon', 'notification.icon'],
    [body.priority, 'high', 'priority'],
  ];
  for (const [value, expected, name] of fixed) {
    if (value !== expected) return refuse(`For ${body.to}, "${name}" must be "${expected}"`);
  }
  if (!TAG.test(data['deviceToExclude'] as string)) {
    return refuse('"data.deviceToExclude" must be 20 characters of 0-9 and A-F');
  }
  if (!DOCUMENT_ID.test(data['docID'] as string)) {
    return refuse('"data.docID" must be a document id');
  }
  return { ok: true, announcement: body as unknown as Announcement, kind };
}

/** What a phone shows and hands the app: the notification's title and body, the data members as texts. */
export function phoneMessage(announcement: Announcement): PhoneMessage {
  return {
    title: announcement.notification.title,
    body: announcement.notification.body,
    data: { ...announcement.data },
  };
}

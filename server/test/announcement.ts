const DEVICE_TAG = 'A1B2C3D4E5F6A7B8C9D0';

/** The message exactly as the app builds it for a track day. */
export const trackDayAnnouncement = (docID: string) => ({
  notification: {
    title: 'יום מסלול חדש פורסם',
    body: 'הכנסו לצפיית מידע מלא',
    sound: 'default',
    click_action: 'FCM_PLUGIN_ACTIVITY',
    icon: 'notification_icon',
  },
  data: {
    deviceToExclude: DEVICE_TAG,
    collection: 'TrackDays',
    docID,
    eventType: 'Track Days',
    pageToPush: 'TrackDayDetails',
  },
  to: '/topics/TrackDaysTopic',
  priority: 'high',
  restricted_package_name: '',
});

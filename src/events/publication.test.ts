/*
 * Checks how a published event is announced: the random tag, the push message, the address it is
 * posted to, and sendNotification, which joins them. The tag links the parts, since the one kept
 * in the local store must be the one sent as deviceToExclude. Requests are captured by a fake HTTP
 * client, so messages are read back from their JSON bodies.
 */
import { MemoryLocalStore } from '../testing/memory-local-store';
import { FakeHttpClient, TEST_CONFIG } from '../testing/fakes';
import { generateUUID, pushMessage, pushSendUrl, sendNotification } from './publication';

describe('generateUUID', () => {
  it('gives 20 characters of 0-9 and A-F, every time', () => {
    // Repeated because the draws are random: a tag that lost a leading zero in one group would be
    // too short only now and then.
    for (let i = 0; i < 500; i++) expect(generateUUID()).toMatch(/^[0-9A-F]{20}$/);
  });

  it('keeps the four digits after the leading 1 of each draw', () => {
    // Each draw is scaled by 65536 and cut down to four hex digits: 0.5 gives 32768, or 8000, and
    // 0.0625 gives 4096, or 1000. 0.999999 gives 65535.93, which must be cut to FFFF, as rounding
    // up would need a fifth digit. The leading 1 keeps the zeros of small draws, so 0 yields 0000.
    // Five draws make the 20 characters.
    const draws = [0, 0.5, 0.999999, 0.0625, 0.75];
    expect(generateUUID(() => draws.shift() as number)).toBe('00008000FFFF1000C000');
  });
});

describe('pushMessage', () => {
  // A missing sender is announced as a special event, so the last two rows expect the same values.
  it.each([
    [
      'TrackDays',
      {
        title: 'יום מסלול חדש פורסם',
        collection: 'TrackDays',
        eventType: 'Track Days',
        pageToPush: 'TrackDayDetails',
        to: '/topics/TrackDaysTopic',
      },
    ],
    [
      'SpecialEvents',
      {
        title: 'אירוע חדש פורסם',
        collection: 'SpecialEvents',
        eventType: 'Special Events',
        pageToPush: 'SpecialEventDetails',
        to: '/topics/SpecialEventsTopic',
      },
    ],
    [
      undefined,
      {
        title: 'אירוע חדש פורסם',
        collection: 'SpecialEvents',
        eventType: 'Special Events',
        pageToPush: 'SpecialEventDetails',
        to: '/topics/SpecialEventsTopic',
      },
    ],
  ])('for sender %s: the members in order, with their values', (sender, kind) => {
    const text = JSON.stringify(pushMessage(sender, 'A1B2C3D4E5F6A7B8C9D0', 'doc1'));
    // The serialised text shows the member order as well as the values.
    expect(text).toBe(
      JSON.stringify({
        notification: {
          title: kind.title,
          body: 'הכנסו לצפיית מידע מלא',
          sound: 'default',
          click_action: 'FCM_PLUGIN_ACTIVITY',
          icon: 'notification_icon',
        },
        data: {
          deviceToExclude: 'A1B2C3D4E5F6A7B8C9D0',
          collection: kind.collection,
          docID: 'doc1',
          eventType: kind.eventType,
          pageToPush: kind.pageToPush,
        },
        to: kind.to,
        priority: 'high',
        restricted_package_name: '',
      }),
    );
  });
});

describe('sendNotification', () => {
  // Each call returns a new store and a copy of the configuration, so no tag or setting carries
  // over between tests.
  const services = (http = new FakeHttpClient(), token: string | null = 'session-1') => ({
    store: new MemoryLocalStore(),
    http,
    config: structuredClone(TEST_CONFIG),
    sessionToken: () => token,
  });

  it('stores a new tag, then posts the message with the session and no key', () => {
    const s = services();
    sendNotification(s, 'TrackDays', 'doc1');
    const tag = s.store.get('EXCLUDED_DEVICE_FROM_PUSH');
    expect(tag).toMatch(/^[0-9A-F]{20}$/);
    // Read without awaiting anything: the tag is stored and the request handed over before
    // sendNotification returns.
    const [request] = s.http.requests;
    expect(request.url).toBe(TEST_CONFIG.pushSendEndpoint);
    // An exact match, so any further header would fail the test.
    expect(request.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer session-1',
    });
    expect(JSON.parse(request.body).data.deviceToExclude).toBe(tag);
  });

  it('draws a new tag for every publication, keeping only the latest', () => {
    const s = services();
    sendNotification(s, 'TrackDays', 'first');
    sendNotification(s, 'TrackDays', 'second');
    const tags = s.http.requests.map((r) => JSON.parse(r.body).data.deviceToExclude as string);
    expect(tags[0]).not.toBe(tags[1]);
    expect(s.store.get('EXCLUDED_DEVICE_FROM_PUSH')).toBe(tags[1]);
  });

  it('is silent when the request fails, and keeps the tag', async () => {
    const http = new FakeHttpClient();
    http.response = new Error('offline');
    const s = services(http);
    expect(() => sendNotification(s, 'SpecialEvents', 'doc1')).not.toThrow();
    // Gives pending promise callbacks a turn, so the tag is checked after the failure has had a
    // chance to be handled.
    await Promise.resolve();
    expect(s.store.get('EXCLUDED_DEVICE_FROM_PUSH')).toMatch(/^[0-9A-F]{20}$/);
    expect(http.requests).toHaveLength(1);
  });

  it('sends a path to the embedded backend at its configured address', () => {
    // Cloned because the lines below change it, and TEST_CONFIG is shared with the other tests.
    const config = structuredClone(TEST_CONFIG);
    config.pushSendEndpoint = '/api/push/send';
    expect(pushSendUrl(config)).toBe('/api/push/send');
    config.backend = { kind: 'local', apiBaseUrl: 'https://api.example.com' };
    // The base address is put in front only once the backend is local; before that the same path
    // comes back unchanged.
    expect(pushSendUrl(config)).toBe('https://api.example.com/api/push/send');
  });
});

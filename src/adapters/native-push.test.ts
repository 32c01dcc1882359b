import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { settle } from '../testing/fakes';
import type { PushNotification } from '../platform/push-messaging';
import { NativePushMessaging, type TopicRegistry } from './native-push';

type Listener = (event: unknown) => void;

/** The plugin's surface the adapter uses, with events raised by the test. */
function fakePlugin(permission: string) {
  const listeners = new Map<string, Listener[]>();
  const calls: string[] = [];
  const plugin = {
    checkPermissions: async () => ({ receive: permission }),
    requestPermissions: async () => {
      calls.push('request');
      return { receive: 'granted' };
    },
    register: async () => void calls.push('register'),
    addListener: async (name: string, listener: Listener) => {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return {
        remove: async () =>
          listeners.set(
            name,
            (listeners.get(name) ?? []).filter((l) => l !== listener),
          ),
      };
    },
  };
  const emit = (name: string, event: unknown) => (listeners.get(name) ?? []).forEach((l) => l(event));
  return { plugin: plugin as unknown as PushNotificationsPlugin, calls, emit };
}

function registry() {
  const log: string[] = [];
  const topics: TopicRegistry = {
    subscribe: async (topic) => void log.push('subscribe:' + topic),
    unsubscribe: async (topic) => void log.push('unsubscribe:' + topic),
    setNativeToken: async (token) => void log.push('token:' + token),
  };
  return { topics, log };
}

describe('NativePushMessaging', () => {
  it('registers once after asking permission, and hands the token to the server', async () => {
    const fake = fakePlugin('prompt');
    const r = registry();
    const push = new NativePushMessaging(r.topics, async () => fake.plugin);
    await push.subscribe('TrackDaysTopic');
    await push.subscribe('SpecialEventsTopic');
    await settle();
    fake.emit('registration', { value: 'fcm-token-1' });
    expect(fake.calls).toEqual(['request', 'register']);
    expect(r.log).toEqual(['subscribe:TrackDaysTopic', 'subscribe:SpecialEventsTopic', 'token:fcm-token-1']);
  });

  it('asks for permission at a subscription only, never while listening for notifications', async () => {
    const fake = fakePlugin('prompt');
    const push = new NativePushMessaging(registry().topics, async () => fake.plugin);
    push.onNotification(() => undefined);
    await settle();
    expect(fake.calls).toEqual([]);
    await push.subscribe('TrackDaysTopic');
    await settle();
    expect(fake.calls).toEqual(['request', 'register']);
  });

  it('does not register when permission is refused', async () => {
    const fake = fakePlugin('denied');
    const push = new NativePushMessaging(registry().topics, async () => fake.plugin);
    await push.subscribe('TrackDaysTopic');
    await settle();
    expect(fake.calls).toEqual([]);
  });

  it('delivers foreground messages as not tapped and opened ones as tapped, with text members only', async () => {
    const fake = fakePlugin('granted');
    const push = new NativePushMessaging(registry().topics, async () => fake.plugin);
    const received: PushNotification[] = [];
    const stop = push.onNotification((n) => received.push(n));
    await settle();
    fake.emit('pushNotificationReceived', { data: { docID: 'a', count: 3 } });
    fake.emit('pushNotificationActionPerformed', { notification: { data: { docID: 'b' } } });
    expect(received).toEqual([
      { data: { docID: 'a' }, wasTapped: false },
      { data: { docID: 'b' }, wasTapped: true },
    ]);
    stop();
    fake.emit('pushNotificationReceived', { data: { docID: 'c' } });
    expect(received).toHaveLength(2);
  });
});

import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushListener, PushMessaging } from '../platform/push-messaging';

/** What the phone build needs of the embedded backend's push side: topics and the phone's token. */
export interface TopicRegistry {
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  /** Hands the platform push service's registration token to the server with the device. */
  setNativeToken(token: string): Promise<void>;
}

type LoadPlugin = () => Promise<PushNotificationsPlugin>;

const loadPlugin: LoadPlugin = () => import('@capacitor/push-notifications').then((m) => m.PushNotifications);

/** Only the text members of a message's data reach the app. */
function texts(data: unknown): Record<string, string | undefined> {
  const result: Record<string, string | undefined> = {};
  if (data && typeof data === 'object') {
    for (const [key, value] of Object.entries(data)) if (typeof value === 'string') result[key] = value;
  }
  return result;
}

/**
 * Push on an installed phone: the platform push service delivers, through
 * Capacitor's plugin; topic membership stays on the server, which sends to
 * this phone's registration token.
 */
export class NativePushMessaging implements PushMessaging {
  private registered: Promise<void> | null = null;

  constructor(
    private readonly registry: TopicRegistry,
    private readonly plugin: LoadPlugin = loadPlugin,
  ) {}

  /** Asks once for permission and registers; the token goes to the server when it comes. */
  private register(): Promise<void> {
    this.registered ??= (async () => {
      const push = await this.plugin();
      await push.addListener('registration', (token) => {
        void this.registry.setNativeToken(token.value).catch(() => undefined);
      });
      let status = await push.checkPermissions();
      if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
        status = await push.requestPermissions();
      }
      if (status.receive === 'granted') await push.register();
    })().catch(() => undefined);
    return this.registered;
  }

  async subscribe(topic: string): Promise<void> {
    void this.register();
    await this.registry.subscribe(topic);
  }

  unsubscribe(topic: string): Promise<void> {
    return this.registry.unsubscribe(topic);
  }

  onNotification(listener: PushListener): () => void {
    let stopped = false;
    const handles: { remove(): Promise<void> }[] = [];
    void (async () => {
      const push = await this.plugin();
      handles.push(
        await push.addListener('pushNotificationReceived', (n) => {
          if (!stopped) listener({ data: texts(n.data), wasTapped: false });
        }),
        await push.addListener('pushNotificationActionPerformed', (action) => {
          if (!stopped) listener({ data: texts(action.notification.data), wasTapped: true });
        }),
      );
      await this.register();
    })().catch(() => undefined);
    return () => {
      stopped = true;
      for (const handle of handles) void handle.remove();
    };
  }
}

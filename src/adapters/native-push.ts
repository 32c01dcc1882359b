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
  private listening: Promise<PushNotificationsPlugin> | null = null;
  private registered: Promise<void> | null = null;
  private asked: Promise<void> | null = null;

  constructor(
    private readonly registry: TopicRegistry,
    private readonly plugin: LoadPlugin = loadPlugin,
  ) {}

  /** The plugin, with the token going to the server whenever the phone gives one. */
  private tokens(): Promise<PushNotificationsPlugin> {
    this.listening ??= this.plugin().then(async (push) => {
      await push.addListener('registration', (token) => {
        void this.registry.setNativeToken(token.value).catch(() => undefined);
      });
      return push;
    });
    return this.listening;
  }

  /**
   * Registers once permission is granted. Only a subscription asks for it (the
   * first launch's topics, or the user turning notifications on); listening for
   * notifications never does, so nothing is asked before that step.
   */
  private register(ask: boolean): Promise<void> {
    if (ask) {
      this.asked ??= this.grantAndRegister(true);
      return this.asked;
    }
    return this.grantAndRegister(false);
  }

  private async grantAndRegister(ask: boolean): Promise<void> {
    try {
      const push = await this.tokens();
      let status = await push.checkPermissions();
      if (ask && (status.receive === 'prompt' || status.receive === 'prompt-with-rationale')) {
        status = await push.requestPermissions();
      }
      if (status.receive === 'granted') {
        this.registered ??= push.register();
        await this.registered;
      }
    } catch {
      // No push on this phone: topics still go to the server, nothing arrives.
    }
  }

  async subscribe(topic: string): Promise<void> {
    void this.register(true);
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
      await this.register(false);
    })().catch(() => undefined);
    return () => {
      stopped = true;
      for (const handle of handles) void handle.remove();
    };
  }
}

import type { PushListener, PushMessaging } from '../../platform/push-messaging';
import type { LocalPushMessaging } from './local-push';

/**
 * Push messaging whose code loads on first use: a desktop browser never asks
 * for topics or the stream, and a phone asks only once the app has started.
 */
export class LazyPushMessaging implements PushMessaging {
  private loaded?: Promise<LocalPushMessaging>;

  constructor(private readonly load: () => Promise<LocalPushMessaging>) {}

  private push(): Promise<LocalPushMessaging> {
    this.loaded ??= this.load();
    return this.loaded;
  }

  subscribe(topic: string): Promise<void> {
    return this.push().then((push) => push.subscribe(topic));
  }

  unsubscribe(topic: string): Promise<void> {
    return this.push().then((push) => push.unsubscribe(topic));
  }

  setNativeToken(token: string): Promise<void> {
    return this.push().then((push) => push.setNativeToken(token));
  }

  onNotification(listener: PushListener): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    this.push().then(
      (push) => {
        if (!stopped) stop = push.onNotification(listener);
      },
      (error: unknown) => console.error('Push messaging could not be loaded', error),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}

/*
 * Tracks topic subscriptions and passes notifications to registered listeners when a test asks for
 * it. Delivery is synchronous and does not look at the topics, so a listener receives a
 * notification even with no subscription.
 */
import type { PushListener, PushMessaging, PushNotification } from '../platform/push-messaging';

/** Push messaging that records requests and delivers notifications on demand. For tests. */
export class MemoryPushMessaging implements PushMessaging {
  readonly requests: string[] = [];
  readonly topics = new Set<string>();
  private readonly listeners = new Set<PushListener>();
  fail = false;

  async subscribe(topic: string): Promise<void> {
    // Recorded before the failure check, so a refused request still shows up while the topics stay
    // unchanged.
    this.requests.push('subscribe:' + topic);
    if (this.fail) throw new Error('push unavailable');
    this.topics.add(topic);
  }

  async unsubscribe(topic: string): Promise<void> {
    this.requests.push('unsubscribe:' + topic);
    if (this.fail) throw new Error('push unavailable');
    this.topics.delete(topic);
  }

  onNotification(listener: PushListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  deliver(notification: PushNotification): void {
    for (const listener of [...this.listeners]) listener(notification);
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }
}

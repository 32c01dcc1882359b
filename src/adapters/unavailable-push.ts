import type { PushMessaging } from '../platform/push-messaging';

/** Push messaging where none exists (a desktop browser): requests fail, nothing arrives. */
export class UnavailablePushMessaging implements PushMessaging {
  subscribe(): Promise<void> {
    return Promise.reject(new Error('Push messaging is not available here'));
  }

  unsubscribe(): Promise<void> {
    return Promise.reject(new Error('Push messaging is not available here'));
  }

  onNotification(): () => void {
    return () => undefined;
  }
}

import type { SystemNotifications } from '../platform/system-notifications';

/** Notices through the browser's Notification API, for the emulated device while its page is hidden. */
export class BrowserSystemNotifications implements SystemNotifications {
  constructor(private readonly win: Window & typeof globalThis = window) {}

  private get api(): typeof Notification | undefined {
    return 'Notification' in this.win ? this.win.Notification : undefined;
  }

  prepare(): void {
    const api = this.api;
    if (api?.permission !== 'default') return;
    try {
      void Promise.resolve(api.requestPermission()).catch(() => undefined);
    } catch {
      // An old browser without the promise form; notices stay off.
    }
  }

  canShowInBackground(): boolean {
    return this.win.document.visibilityState === 'hidden' && this.api?.permission === 'granted';
  }

  show(title: string, body: string, onTap: () => void): void {
    const api = this.api;
    if (!api) return;
    let notice: Notification;
    try {
      notice = new api(title, { body, icon: 'assets/imgs/logo.png' });
    } catch {
      return;
    }
    notice.addEventListener('click', () => {
      this.win.focus();
      notice.close();
      onTap();
    });
  }
}

import { ApplicationRef, type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { warmedUp } from './warm-up';

/** The longest the worker waits for the app to settle before it is registered anyway. */
const SETTLE_LIMIT_MS = 5000;

/**
 * Registers the offline files' worker once the app has settled and the code that follows the first
 * paint has loaded (or after a few seconds at most): the worker fetches every file of the app, which
 * would otherwise hold up the navigation and the screens a first tap needs. Nor does Angular's
 * worker module weigh on the first screen's bundle.
 */
export function provideOfflineFiles(script: string, enabled: boolean): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const app = inject(ApplicationRef);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, SETTLE_LIMIT_MS)));
    void Promise.race([Promise.all([app.whenStable(), warmedUp]), limit]).then(() => {
      clearTimeout(timer);
      // A failed registration only means no offline copy this time; the app works on regardless.
      navigator.serviceWorker.register(script).catch(() => undefined);
    });
  });
}

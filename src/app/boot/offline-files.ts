import { ApplicationRef, type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';

/** The longest the worker waits for the first screen's reads before it is registered anyway. */
const SETTLE_LIMIT_MS = 10_000;

/**
 * Registers the offline files' worker once the first screen's reads have arrived (the app is stable:
 * see `pending-reads.ts`) and the page is idle, so that the worker's download of the app's files
 * never competes with them, nor does Angular's worker module weigh on the first script.
 */
export function provideOfflineFiles(script: string, enabled: boolean): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const app = inject(ApplicationRef);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, SETTLE_LIMIT_MS)));
    void Promise.race([app.whenStable(), limit])
      .then(() => {
        clearTimeout(timer);
        return import('./offline-worker');
      })
      .then(({ installOfflineWorker }) => installOfflineWorker(script))
      // A failed registration only means no offline copy this time; the app works on regardless.
      .catch(() => undefined);
  });
}

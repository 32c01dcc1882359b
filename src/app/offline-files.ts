import { ApplicationRef, type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';

/** The longest the worker waits for the app to settle before it is registered anyway. */
const SETTLE_LIMIT_MS = 5000;

/**
 * Registers the offline files' worker once the app has settled (or after a few seconds at most),
 * so that it neither competes with the first screen nor adds Angular's worker module to its bundle.
 */
export function provideOfflineFiles(script: string, enabled: boolean): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const app = inject(ApplicationRef);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, SETTLE_LIMIT_MS)));
    void Promise.race([app.whenStable(), limit]).then(() => {
      clearTimeout(timer);
      // A failed registration only means no offline copy this time; the app works on regardless.
      navigator.serviceWorker.register(script).catch(() => undefined);
    });
  });
}

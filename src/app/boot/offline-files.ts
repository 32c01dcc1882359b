import { ApplicationRef, type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';

/** The longest the worker waits for the first screen's reads before it is registered anyway. */
const SETTLE_LIMIT_MS = 10_000;
/** The longest an idle moment is waited for once the reads are in. */
const IDLE_LIMIT_MS = 2000;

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
        return idle();
      })
      .then(() => navigator.serviceWorker.register(script))
      .then(() => keepFirstReads())
      // A failed registration only means no offline copy this time; the app works on regardless.
      .catch(() => undefined);
  });
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: IDLE_LIMIT_MS });
    else setTimeout(resolve, 0);
  });
}

/**
 * The worker takes over the page it was installed from, but what the page read before that went
 * past it: the settings and the pictures on screen are read again through it, so that it keeps
 * them and the app starts without a connection after this one visit.
 */
async function keepFirstReads(): Promise<void> {
  const worker = navigator.serviceWorker;
  if (!worker.controller) {
    await new Promise((resolve) => worker.addEventListener('controllerchange', resolve, { once: true }));
  }
  const pictures = [...document.images]
    .map((image) => image.currentSrc)
    .filter((src) => src && new URL(src).origin === location.origin);
  await Promise.all(
    ['config.json', ...new Set(pictures)].map((url) =>
      fetch(url, url === 'config.json' ? { cache: 'no-store' } : {}).then(
        (response) => response.body?.cancel(),
        () => undefined,
      ),
    ),
  );
}

/** The longest an idle moment is waited for once the reads are in. */
const IDLE_LIMIT_MS = 2000;

/**
 * Registers the worker once the page is idle, then has it keep what the page read before it took
 * over. Loaded only then, so none of it weighs on the first script.
 */
export async function installOfflineWorker(script: string): Promise<void> {
  await new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: IDLE_LIMIT_MS });
    else setTimeout(resolve, 0);
  });
  await navigator.serviceWorker.register(script);
  await keepFirstReads();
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
